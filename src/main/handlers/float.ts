import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { closeFloat, floatList, openFloat, setFloat } from '../float';

export const floatHandlers = {
  'float.open': (_ctx, id, pageId) => openFloat(id, pageId),
  'float.close': (_ctx, id, pageId) => closeFloat(id, pageId),
  'float.set': (_ctx, id, pageId, patch) => setFloat(id, pageId, patch),
  'float.list': () => floatList(),
} satisfies Partial<CallHandlers<IpcContext>>;
