// The page document (the canvas's own scene format) and its repair for opening: what a page
// saved mid-generation or by an older version needs before the canvas shows it.
import type { El } from './model';
import { cardOf, dataOf } from './model';
import { BOARD_DEFAULTS, ROUND, ROUND_IMG } from './media';

/** The canvas format's kind tag; a document with any other (a flow page's) is not a board. */
export const PAGE_KIND = 'excalidraw';
export const PAGE_VERSION = 2;

export const INTERRUPTED_TEXT = 'A geração anterior foi interrompida (app fechado ou bloco apagado no meio).';
/** The red of a failed placeholder. */
export const FAILED_RED = '#dc2626';

export interface View {
  scrollX: number;
  scrollY: number;
  zoom: number;
}

export interface PageDocument {
  type: typeof PAGE_KIND;
  version: typeof PAGE_VERSION;
  elements: El[];
  appState: { scrollX: number; scrollY: number; zoom: { value: number } } | Record<string, never>;
}

/** An image whose picture loads after the scene shows, nearest to the view first. */
export interface DeferredImage {
  fileId: string;
  file: string;
  cx: number;
  cy: number;
}

/** What the canvas opens with. */
export interface InitialScene {
  elements: El[];
  appState: Record<string, unknown>;
  files: Record<string, never>;
}

type Rec = Record<string, unknown>;
const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Whether a stored document is a board page; older pages named the tag `kind`. */
export function isBoardDocument(doc: unknown): doc is { elements?: unknown; appState?: unknown } {
  return isRec(doc) && (doc.type === PAGE_KIND || doc.kind === PAGE_KIND);
}

/** The stored view when its three numbers are finite, else none. */
export function storedView(appState: unknown): View | null {
  if (!isRec(appState)) return null;
  const zoom = isRec(appState.zoom) ? appState.zoom.value : appState.zoom;
  const { scrollX, scrollY } = appState;
  if (![zoom, scrollX, scrollY].every((n) => typeof n === 'number' && Number.isFinite(n))) return null;
  return { scrollX: scrollX as number, scrollY: scrollY as number, zoom: zoom as number };
}

const emptyScene = (): InitialScene => ({ elements: [], appState: { ...BOARD_DEFAULTS }, files: {} });

/**
 * Repairs a stored document for opening, without moving any record's version: thumbnails
 * instead of sharp copies, interrupted block runs, the shape of cards and images, orphan
 * "Gerando…" placeholders, and the view.
 */
export function repairForOpening(doc: unknown): { scene: InitialScene; deferred: DeferredImage[] } {
  if (!isBoardDocument(doc)) return { scene: emptyScene(), deferred: [] };
  const stored = Array.isArray(doc.elements) ? (doc.elements.filter(isRec) as unknown as El[]) : [];
  const deferred: DeferredImage[] = [];

  let elements = stored.map((orig) => {
    let el = orig as El & Rec;
    const d = dataOf(el);
    // A page saved while showing a sharp copy (full or middle) opens on its thumbnail.
    if (el.type === 'image' && typeof el.fileId === 'string' && el.fileId && d.morvane?.file) {
      const fileId = el.fileId.replace(/~(hd|md)$/, '');
      if (fileId !== el.fileId) el = { ...el, fileId } as El & Rec;
      if (!el.isDeleted) deferred.push({ fileId, file: d.morvane.file, cx: el.x + el.width / 2, cy: el.y + el.height / 2 });
    }
    const card = cardOf(el);
    if (card?.type === 'node' && card.status === 'running') {
      const results = Array.isArray(card.results) ? card.results : [];
      const pending = Array.isArray(card.pending) ? card.pending : [];
      const next: Rec = { ...card, status: results.length ? 'done' : 'idle' };
      // Jobs still pending can be fetched again: no warning for those.
      if (!pending.length) next.warning = INTERRUPTED_TEXT;
      el = { ...el, customData: { ...d, card: next } } as El & Rec;
    }
    if (el.type === 'embeddable' && (el.strokeColor !== 'transparent' || !el.roundness)) {
      el = { ...el, strokeColor: 'transparent', roundness: { ...ROUND } } as El & Rec;
    } else if (el.type === 'image' && el.roundness?.value !== ROUND_IMG.value) {
      el = { ...el, roundness: { ...ROUND_IMG } } as El & Rec;
    }
    return el as El;
  });

  const orphans = new Set(
    elements
      .filter((el) => {
        const d = dataOf(el);
        return !el.isDeleted && d.placeholder && !d.failed && el.strokeColor !== FAILED_RED;
      })
      .map((el) => el.id),
  );
  if (orphans.size) {
    elements = elements.map((el) =>
      orphans.has(el.id) || (el.type === 'text' && el.containerId && orphans.has(el.containerId)) ? ({ ...el, isDeleted: true } as El) : el,
    );
  }

  const view = storedView(doc.appState);
  const appState: Record<string, unknown> = { ...BOARD_DEFAULTS };
  if (view) Object.assign(appState, { scrollX: view.scrollX, scrollY: view.scrollY, zoom: { value: view.zoom } });
  appState.viewBackgroundColor = 'transparent';
  return { scene: { elements, appState, files: {} }, deferred };
}

/** Deleted placeholders and deleted empty texts are never kept. */
export function keptInDocument(el: El): boolean {
  if (!el.isDeleted) return true;
  if (dataOf(el).placeholder) return false;
  if (el.type === 'text' && !(el as { text?: string }).text) return false;
  return true;
}

/** The document a save writes. */
export function pageDocument(elements: readonly El[], view: View | null): PageDocument {
  const ok = view && [view.scrollX, view.scrollY, view.zoom].every((n) => Number.isFinite(n));
  return {
    type: PAGE_KIND,
    version: PAGE_VERSION,
    elements: elements.filter(keptInDocument),
    appState: ok ? { scrollX: view!.scrollX, scrollY: view!.scrollY, zoom: { value: view!.zoom } } : {},
  };
}

/**
 * The elements a save may write. A canvas being taken down, or one that never took the
 * scene, reports an empty list: the last known scene is written instead, never an empty
 * page over one that had elements.
 */
export function sceneToSave(
  canvas: readonly El[],
  lastScene: readonly El[],
  loaded: readonly El[],
): { elements: readonly El[]; fallback: 'none' | 'last' | 'loaded' } {
  if (canvas.length) return { elements: canvas, fallback: 'none' };
  if (lastScene.length) return { elements: lastScene, fallback: 'last' };
  if (loaded.length) return { elements: loaded, fallback: 'loaded' };
  return { elements: canvas, fallback: 'none' };
}
