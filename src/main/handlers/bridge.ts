import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';
import { bridgeInfo } from '../bridge/bridge';

export const bridgeHandlers = {
  'bridge.info': () => bridgeInfo(),
  // Not built yet: the bridge's server, its token and the Claude Desktop connector.
  'bridge.enable': unavailable,
  'bridge.rotate': unavailable,
  'bridge.desktopStatus': unavailable,
  'bridge.desktopConnect': unavailable,
  'bridge.desktopDisconnect': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
