import type { CallHandlers } from '../../shared/api';
import { appVersion } from '../paths';
import type { IpcContext } from '../shell';
import { applyUpdate, checkUpdate } from '../updater';

export const updateHandlers = {
  'update.check': () => checkUpdate(),
  'update.apply': () => applyUpdate(),
  'update.version': () => appVersion(),
} satisfies Partial<CallHandlers<IpcContext>>;
