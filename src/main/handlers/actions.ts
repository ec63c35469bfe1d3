import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { runDirectAction } from '../generation/actions';
import { getBalance, listModels } from '../generation/catalogue';
import { unavailable } from './unavailable';

export const actionsHandlers = {
  // The generate bar loads this once per window: a failing catalogue is an empty one.
  'actions.models': () => listModels().catch(() => []),
  'actions.balance': () => getBalance(),
  'actions.run': (_ctx, a) => runDirectAction(a),
  // Not built yet: learned prices and Elements. Until they are, the listing answers empty.
  'actions.elements': () => [],
  'actions.createElement': unavailable,
  'actions.costs': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
