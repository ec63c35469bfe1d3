// The save-before-close exchange: the core asks a window's page to run its save steps and waits
// for its answer, for the window to close, or for the limit, whichever comes first.
import { ipc, type ShellWindow } from './shell';

export const FLUSH_LIMIT_MS = 6000;

export function flushWindow(win: ShellWindow, limitMs: number = FLUSH_LIMIT_MS): Promise<void> {
  // A window whose page is not connected has nothing unsaved to hand over.
  if (win.isDestroyed() || !win.isConnected()) return Promise.resolve();
  return new Promise<void>((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      off();
      clearTimeout(timer);
      win.off('closed', finish);
      resolve();
    };
    const off = ipc.on('shell.flushed', (ctx) => {
      if (ctx.sender === win) finish();
    });
    const timer = setTimeout(finish, limitMs);
    win.once('closed', finish);
    win.send('shell.flush', null);
  });
}
