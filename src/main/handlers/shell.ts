import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { boardRequest } from '../windows';

export const shellHandlers = {
  // Registered only in headless mode: end-to-end tests drive the relay as the core's modules do.
  'shell.testBoardRequest': (_ctx, projectId, req, timeoutMs) => boardRequest(projectId, req, timeoutMs),
} satisfies Partial<CallHandlers<IpcContext>>;
