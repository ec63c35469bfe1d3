// Update checks run only when an update folder is configured; none is configured here yet.
export function watchUpdates(): void {}
