import type { ShellWindow } from '../shell';

let fallback: ShellWindow | null = null;
let inFlight = 0;

/** Keeps the window that receives the direct actions' notices when no main window shows their project. */
export function initActions(win: ShellWindow): void {
  fallback = win;
}

export function actionsFallbackWindow(): ShellWindow | null {
  return fallback && !fallback.isDestroyed() ? fallback : null;
}

/** Direct actions in flight now. */
export function runningDirect(): number {
  return inFlight;
}
