import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { unavailable } from './unavailable';
import { bridgeInfo, rotateBridgeToken, setBridgeEnabled, startBridge } from '../bridge/bridge';

export const bridgeHandlers = {
  'bridge.info': () => bridgeInfo(),
  'bridge.enable': (_ctx, on) => setBridgeEnabled(!!on),
  // Restarted at once, so that only the new token is accepted; the answer is taken before.
  'bridge.rotate': async () => {
    const info = rotateBridgeToken();
    await startBridge();
    return info;
  },
  // Not built yet: the Claude Desktop connector.
  'bridge.desktopStatus': unavailable,
  'bridge.desktopConnect': unavailable,
  'bridge.desktopDisconnect': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
