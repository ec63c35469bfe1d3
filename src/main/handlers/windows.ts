import type { CallHandlers } from '../../shared/api';
import { watchFirstConnection, type IpcContext, type ShellWindow } from '../shell';
import { newWindow } from '../startup';
import { claim } from '../windows';
import { getProject } from '../projects/registry';
import { sweepOnOpen } from '../projects/sweep';

// windows.setProject is one-way: installed by initWindowIpc.

// The window each page asked for and whose page has not connected yet: one at a time, so a
// page can't make the core hold windows without end. A further ask waits for it.
const opening = new WeakMap<ShellWindow, ShellWindow>();

const stillOpening = (win: ShellWindow | undefined): win is ShellWindow => !!win && !win.isDestroyed() && !win.hasConnected();

function opened(win: ShellWindow): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      win.off('ready-to-show', done);
      win.off('closed', done);
      resolve();
    };
    win.once('ready-to-show', done);
    win.once('closed', done);
  });
}

export const windowsHandlers = {
  'windows.open': async (ctx, projectId) => {
    for (let asked = opening.get(ctx.sender); stillOpening(asked); asked = opening.get(ctx.sender)) await opened(asked);
    if (ctx.sender.isDestroyed()) return true as const;
    const win = newWindow(typeof projectId === 'string' && projectId ? projectId : undefined);
    opening.set(ctx.sender, win);
    watchFirstConnection(win);
    return true as const;
  },
  'windows.claim': (ctx, projectId) => {
    const got = claim(ctx.sender, projectId);
    if (got.ok) {
      try {
        const p = getProject(String(projectId));
        sweepOnOpen(p.id, p.dir);
      } catch {
        /* not a project the core knows: nothing to sweep */
      }
    }
    return got;
  },
} satisfies Partial<CallHandlers<IpcContext>>;
