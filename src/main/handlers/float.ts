import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

export const floatHandlers = {
  // Not built yet: floating board windows. None can be open, so the list is empty and closing
  // or changing one finds nothing to act on.
  'float.open': unavailable,
  'float.close': () => undefined,
  'float.set': () => undefined,
  'float.list': () => [],
} satisfies Partial<CallHandlers<IpcContext>>;
