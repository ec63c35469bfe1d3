/*
 * Hands a node's run to the generation queue and returns the queue's own answer.
 */
import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { runNode } from '../generation/queue';

export const flowHandlers = {
  'flow.run': (_ctx, id, pageId, run, reqId) => runNode(id, pageId, run, reqId),
} satisfies Partial<CallHandlers<IpcContext>>;
