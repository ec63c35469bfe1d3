// One-click paid actions on a board image go out once: while a request is out, the same request
// is not sent again, so a second click never pays twice.
import type { DirectAction, DirectActionResult } from '../../../../shared/generationRecords';
import { toast } from '../../ui/toast';

export const ALREADY_SENT = 'Esse pedido já foi enviado: o resultado chega no board.';

const busy = new Set<string>();
const listeners = new Set<() => void>();
const tell = () => {
  for (const l of listeners) l();
};

/** The same fields and values give the same key, whatever order the caller built them in. */
function sorted(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(sorted);
  if (v && typeof v === 'object') {
    return Object.fromEntries(Object.keys(v).sort().map((k) => [k, sorted((v as Record<string, unknown>)[k])]));
  }
  return v;
}

export function actionKey(a: DirectAction): string {
  return JSON.stringify(sorted(a));
}

export function isBusy(a: DirectAction | string): boolean {
  return busy.has(typeof a === 'string' ? a : actionKey(a));
}

export const anyBusy = (): boolean => busy.size > 0;

export function onBusyChange(fn: () => void): () => void {
  listeners.add(fn);
  return () => listeners.delete(fn);
}

/** Sends the action unless the same one is out; nothing when it is. */
export async function runOnce(a: DirectAction, run = (x: DirectAction) => window.morvane.actions.run(x)): Promise<DirectActionResult | undefined> {
  const key = actionKey(a);
  if (busy.has(key)) {
    toast(ALREADY_SENT, 'info');
    return undefined;
  }
  busy.add(key);
  tell();
  try {
    return await run(a);
  } finally {
    busy.delete(key);
    tell();
  }
}
