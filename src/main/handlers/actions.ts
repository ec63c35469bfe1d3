import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { fake } from '../shell';
import { unavailable } from './unavailable';

export const actionsHandlers = {
  // Not built yet: the Higgsfield client. Until it is, Higgsfield counts as not connected,
  // which the listings answer without failing.
  'actions.models': () => [],
  'actions.elements': () => [],
  'actions.balance': () => (fake('flow') ? { credits: 50 } : null),
  'actions.run': unavailable,
  'actions.createElement': unavailable,
  'actions.costs': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
