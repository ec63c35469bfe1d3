import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

export const updateHandlers = {
  // Not built yet: the local updater.
  'update.check': unavailable,
  'update.apply': unavailable,
  'update.version': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
