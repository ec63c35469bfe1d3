import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';

export const bridgeHandlers = {
  // Not built yet: the bridge for outside Claude sessions and the Claude Desktop connector.
  'bridge.info': unavailable,
  'bridge.enable': unavailable,
  'bridge.rotate': unavailable,
  'bridge.desktopStatus': unavailable,
  'bridge.desktopConnect': unavailable,
  'bridge.desktopDisconnect': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
