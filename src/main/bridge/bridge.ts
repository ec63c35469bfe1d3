// The local tool server for outside Claude sessions. Until its server is in place, starting it
// is a no-op that never fails, and its state says plainly that it is not running.
import type { BridgeInfo } from '../../shared/records';
import { getStored } from '../settings';
import { startFlushTimer } from './delivery';

export async function startBridge(): Promise<void> {
  // Queued board messages reach linked conversations whether or not the server runs.
  startFlushTimer();
}

/** The bridge's state as the settings show it. */
export function bridgeInfo(): BridgeInfo {
  const s = getStored();
  const port = s.bridgePort;
  // No token is made before the bridge itself exists: there is nothing to reach with one.
  return { enabled: !!s.bridgeEnabled, port, token: '', url: `http://127.0.0.1:${port}/mcp`, running: false, recent: [] };
}
