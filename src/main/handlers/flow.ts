import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

export const flowHandlers = {
  // Not built yet: the run queue of generations.
  'flow.run': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
