import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { newWindow } from '../startup';
import { claim } from '../windows';

// windows.setProject is one-way: installed by initWindowIpc.

export const windowsHandlers = {
  'windows.open': (_ctx, projectId) => {
    newWindow(typeof projectId === 'string' && projectId ? projectId : undefined);
    return true as const;
  },
  'windows.claim': (ctx, projectId) => claim(ctx.sender, projectId),
} satisfies Partial<CallHandlers<IpcContext>>;
