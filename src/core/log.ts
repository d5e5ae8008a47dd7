/** Diagnostics go to the console log. Never hand it the token or a staff record. */
export type Log = (...parts: unknown[]) => void

export const log: Log = (...parts) => console.log(...parts)
