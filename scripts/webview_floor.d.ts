/** The station's browserslist, from package.json. */
export declare const browsers: readonly string[]
/** The oldest Chrome / Android System WebView major version the station runs on. */
export declare const chrome_floor: number
/** The newest ECMAScript edition that floor has whole. */
export declare const es_edition: number
export declare function chrome_floor_of(queries: readonly string[]): number
export declare function es_edition_of(chrome: number): number
