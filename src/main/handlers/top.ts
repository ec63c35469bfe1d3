import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { quickCapture } from '../capture';
import { getLastFakeRun } from '../generation/queue';

// Members of the API object outside any namespace.

export const topHandlers = {
  capture: (_ctx, target) => quickCapture(target),
  // Registered only in the simulated mode, by registerIpc.
  testLastRun: () => getLastFakeRun(),
} satisfies Partial<CallHandlers<IpcContext>>;
