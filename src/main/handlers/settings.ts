import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { publicSettings, setSecret, updateStored, type StoredSettings } from '../settings';

/** Keys the interface may change; secrets and paths go through their own members. */
const INTERFACE_SETTINGS = new Set(['model', 'effort', 'apiFallback']);

export const settingsHandlers = {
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
} satisfies Partial<CallHandlers<IpcContext>>;
