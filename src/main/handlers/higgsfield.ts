import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

export const higgsfieldHandlers = {
  // Not built yet: the Higgsfield client.
  'higgsfield.connect': unavailable,
  'higgsfield.disconnect': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
