import type { Linter } from 'eslint'

/** The floor's lint of the station's browser code (for eslint.config.js). */
export declare const source_floor: Linter.Config[]
/** The floor's lint of the built bundle. */
export declare const bundle_floor: Linter.Config[]
