/** Stops every Photoshop file watch (on quit). */
export function stopPhotoshopWatches(): void {}
