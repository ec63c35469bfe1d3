import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { bridgeInfo, rotateBridgeToken, setBridgeEnabled, startBridge } from '../bridge/bridge';
import { connectDesktop, desktopStatus, disconnectDesktop } from '../bridge/connector';

export const bridgeHandlers = {
  'bridge.info': () => bridgeInfo(),
  'bridge.enable': (_ctx, on) => setBridgeEnabled(!!on),
  // Restarted at once, so that only the new token is accepted; the answer is taken before.
  'bridge.rotate': async () => {
    const info = rotateBridgeToken();
    await startBridge();
    return info;
  },
  'bridge.desktopStatus': () => desktopStatus(),
  'bridge.desktopConnect': () => connectDesktop(),
  'bridge.desktopDisconnect': () => disconnectDesktop(),
} satisfies Partial<CallHandlers<IpcContext>>;
