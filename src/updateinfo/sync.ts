// Placeholder until the reference-data sync lands.
export function sync_all(): void {}
