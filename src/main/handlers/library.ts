import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

export const libraryHandlers = {
  // Not built yet: the library of saved selections.
  'library.list': unavailable,
  'library.get': unavailable,
  'library.save': unavailable,
  'library.rename': unavailable,
  'library.remove': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
