// The main windows and which project each shows.
import type { ShellWindow } from './shell';
import type { EventName, EventPayload } from '../shared/api';

const mains: ShellWindow[] = [];
let lastFocused: ShellWindow | null = null;

/** Registers a main window; it becomes the last focused one. */
export function registerMain(win: ShellWindow): void {
  mains.push(win);
  lastFocused = win;
  win.on('focus', () => { lastFocused = win; });
  win.once('closed', () => {
    const i = mains.indexOf(win);
    if (i >= 0) mains.splice(i, 1);
    if (lastFocused === win) lastFocused = mains[mains.length - 1] ?? null;
  });
}

export function mainWindows(): ShellWindow[] {
  return mains.filter((w) => !w.isDestroyed());
}

/** The window showing the project, else the last focused main window. */
export function windowFor(projectId?: string | null): ShellWindow | undefined {
  const live = mainWindows();
  if (projectId) {
    const showing = live.find((w) => w.project === projectId);
    if (showing) return showing;
  }
  if (lastFocused && !lastFocused.isDestroyed()) return lastFocused;
  return live[live.length - 1];
}

export function sendMain<N extends EventName>(channel: N, payload: EventPayload<N>): void {
  for (const w of mainWindows()) w.send(channel, payload);
}
