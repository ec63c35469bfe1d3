import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { quickCapture } from '../capture';
import { unavailable } from './unavailable';

// Members of the API object outside any namespace.

export const topHandlers = {
  capture: (_ctx, target) => quickCapture(target),
  // Not built yet: the simulated generations' last run (registered only in that mode, by registerIpc).
  testLastRun: unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
