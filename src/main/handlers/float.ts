/*
 * Passes requests about floating pages to the float module; only opening looks at the sender, and
 * a host that doesn't qualify becomes undefined while the open request still goes through.
 */
import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { closeFloat, floatList, openFloat, setFloat } from '../float';

export const floatHandlers = {
  // Only a main window may hold a floating window's page.
  'float.open': (ctx, id, pageId, hosted) => openFloat(id, pageId, hosted === true && ctx.sender.role === 'main' ? ctx.sender : undefined),
  'float.close': (_ctx, id, pageId) => closeFloat(id, pageId),
  'float.set': (_ctx, id, pageId, patch) => setFloat(id, pageId, patch),
  'float.list': () => floatList(),
} satisfies Partial<CallHandlers<IpcContext>>;
