import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

// Members of the API object outside any namespace.

export const topHandlers = {
  // Not built yet: quick capture (app shell, core side) and
  // the simulated generations' last run (registered only in that mode, by registerIpc).
  capture: unavailable,
  testLastRun: unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
