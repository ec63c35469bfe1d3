// Change signals of an open page: the counters behind `getVersion` and `getSceneVersion`, and
// notifications coalesced to one per animation frame (the canvas reports every pointer move).

/** Sum of versions and the count: moves whenever any element record is replaced, added or removed. */
export function elementSignature(elements: readonly { version: number }[]): string {
  let sum = 0;
  for (const el of elements) sum += el.version;
  return `${sum}:${elements.length}`;
}

/** The element signature, the selection in the canvas's own order and the text being edited. */
export function sceneSignature(elemSig: string, selectedIds: Readonly<Record<string, unknown>>, editingTextId: string | null | undefined): string {
  const sel = Object.keys(selectedIds).filter((k) => selectedIds[k]);
  return `${elemSig}|${sel.join(',')}|${editingTextId ?? ''}`;
}

export interface Counters {
  version: number;
  sceneVer: number;
  elemVer: number;
  bumpVer: number;
  sceneSig: string;
  elemSig: string;
}

export const freshCounters = (): Counters => ({ version: 0, sceneVer: 0, elemVer: 0, bumpVer: 0, sceneSig: '', elemSig: '' });

/** Moves the element and scene counters from one report of the canvas; a scroll or zoom alone moves neither. */
export function countChange(
  c: Counters,
  elements: readonly { version: number }[],
  selectedIds: Readonly<Record<string, unknown>>,
  editingTextId: string | null | undefined,
): Counters {
  const elemSig = elementSignature(elements);
  const sceneSig = sceneSignature(elemSig, selectedIds, editingTextId);
  return {
    ...c,
    elemSig,
    sceneSig,
    elemVer: elemSig !== c.elemSig ? c.elemVer + 1 : c.elemVer,
    sceneVer: sceneSig !== c.sceneSig ? c.sceneVer + 1 : c.sceneVer,
  };
}

export type FrameScheduler = (fn: () => void) => unknown;

const defaultFrame: FrameScheduler = (fn) =>
  typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => fn()) : setTimeout(fn, 16);

/** Runs every listener once per frame in which at least one notification happened, in subscription order. */
export class Notifier {
  private listeners = new Set<() => void>();
  private pending = false;

  constructor(private readonly frame: FrameScheduler = defaultFrame) {}

  subscribe(fn: () => void): () => void {
    // A wrapper per subscription, so the same function subscribed twice is removed once per call.
    const own = () => fn();
    this.listeners.add(own);
    return () => {
      this.listeners.delete(own);
    };
  }

  notify(): void {
    if (this.pending) return;
    this.pending = true;
    this.frame(() => {
      this.pending = false;
      for (const l of [...this.listeners]) {
        try {
          l();
        } catch (err) {
          console.error('[board]', err);
        }
      }
    });
  }

  clear(): void {
    this.listeners.clear();
  }
}
