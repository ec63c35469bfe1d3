import type { ShellWindow } from '../shell';

let fallback: ShellWindow | null = null;

/** Keeps the window that receives chat events when no main window is registered. */
export function initAgent(win: ShellWindow): void {
  fallback = win;
}

export function agentFallbackWindow(): ShellWindow | null {
  return fallback && !fallback.isDestroyed() ? fallback : null;
}
