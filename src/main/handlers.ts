// The core's table of request handlers: one per request call of the catalogue, each knowing the
// window that sent it. The table's type comes from the catalogue, so a member cannot exist on
// one side only.
import type { CallHandlers } from '../shared/api';
import { ipc, type IpcContext } from './shell';
import { getStored, publicSettings, setSecret, updateStored, type StoredSettings } from './settings';

/** Keys the interface may change; secrets and paths go through their own members. */
const INTERFACE_SETTINGS = new Set(['model', 'effort', 'apiFallback']);

export const handlers: CallHandlers<IpcContext> = {
  'settings.get': () => publicSettings(),
  'settings.update': (_ctx, patch) => {
    const clean: Partial<StoredSettings> = {};
    for (const [k, v] of Object.entries(patch ?? {})) {
      if (INTERFACE_SETTINGS.has(k)) (clean as Record<string, unknown>)[k] = v;
    }
    updateStored(clean);
    return publicSettings();
  },
  'settings.setAnthropicKey': (_ctx, key) => {
    const trimmed = typeof key === 'string' ? key.trim() : '';
    setSecret('anthropicKey', trimmed || null);
    return publicSettings();
  },
};

export function registerIpc(): void {
  getStored();
  for (const [channel, fn] of Object.entries(handlers)) ipc.handleAny(channel, fn as (ctx: IpcContext, ...a: unknown[]) => unknown);
}
