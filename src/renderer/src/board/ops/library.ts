// The board side of the library of saved selections, and the cloning of elements into a board
// that the library shares with paste and duplicate: new ids, structures kept together, blocks
// rewired among the copies, media with files of their own, never dropped on what is there.
import { errorText, toast } from '../../ui/toast';
import { filesOfAll } from '../model/clipboard';
import { commandServices } from './commandServices';
import type { BoardController } from '../controller';
import { CAPTURE, canvasKit } from '../kit';
import { assetUrl, toLoadable } from '../model/media';
import { cardOf, dataOf, randomNonce, type CardData, type El } from '../model/model';
import { inOrder, isBoundText, withChildren } from '../requests/requestScene';

export const NOTHING_TO_SAVE = 'Selecione o que quer guardar na biblioteca.';
export const SAVED_TEXT = 'Guardado na biblioteca (vale para todos os projetos).';
export const INSERTED_TEXT = ' inserido.';
export const THUMB_SIDE = 240;
/** A picture that never answers gives no thumbnail rather than holding the save. */
export const THUMB_TIMEOUT = 5000;
/** Room kept around pasted elements, the gap below what is in the way, and the tries. */
export const CLEAR_PAD = 40;
export const CLEAR_GAP = 60;
export const CLEAR_TRIES = 80;

type Rec = El & Record<string, unknown> & {
  containerId?: string | null;
  frameId?: string | null;
  groupIds?: readonly string[];
  boundElements?: readonly { id: string; type: string }[] | null;
  startBinding?: { elementId: string } | null;
  endBinding?: { elementId: string } | null;
};
const rec = (el: El): Rec => el as Rec;

/** The selected elements with the elements of selected frames, their bound texts and captions, in board order. */
export function selectionWithChildren(c: BoardController): El[] {
  const live = c.elements();
  return inOrder(live, withChildren(live, c.selectedIds()));
}

/** "<n> bloco(s) Gerar · <n> imagem(ns) · <n> cartão(ões) · <n> outro(s)", the parts that are not zero. */
export function librarySummary(elements: readonly El[]): string {
  let blocks = 0;
  let images = 0;
  let cards = 0;
  let others = 0;
  for (const el of elements) {
    const card = cardOf(el);
    if (card?.type === 'node') blocks++;
    else if (el.type === 'image') images++;
    else if (card) cards++;
    else others++;
  }
  return [
    blocks && `${blocks} bloco(s) Gerar`,
    images && `${images} imagem(ns)`,
    cards && `${cards} cartão(ões)`,
    others && `${others} outro(s)`,
  ].filter(Boolean).join(' · ');
}

/** The given name; else the first card title or free text; else "Cadeia de blocos" for blocks; else "Item". */
export function libraryName(elements: readonly El[], given?: string): string {
  if (given && given.trim()) return given.trim();
  for (const el of elements) {
    const card = cardOf(el);
    const text = typeof card?.title === 'string' ? card.title : el.type === 'text' && !isBoundText(el) ? String(rec(el).text ?? '') : '';
    if (text.trim()) return text.trim().slice(0, 40);
  }
  return elements.some((el) => cardOf(el)?.type === 'node') ? 'Cadeia de blocos' : 'Item';
}

/** Each path used mapped to an absolute one: the project folder, "/", the path; originals stay. */
export function libraryFileMap(elements: readonly El[], projectDir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of filesOfAll(elements)) out[p] = p.startsWith('/') ? p : `${projectDir.replace(/[\\/]+$/, '')}/${p}`;
  return out;
}

/** The picture the thumbnail comes from: the first image, else the first block result that is not a video. */
export function thumbSource(elements: readonly El[]): string | null {
  const img = elements.find((el) => el.type === 'image' && dataOf(el).morvane?.file);
  if (img) return String(dataOf(img).morvane!.file);
  for (const el of elements) {
    const results = cardOf(el)?.results;
    if (!Array.isArray(results)) continue;
    const r = results.find((x) => x && typeof x.file === 'string' && x.file && !x.video && !/\.(mp4|mov|webm)$/i.test(x.file));
    if (r) return r.file as string;
  }
  return null;
}

async function thumbnail(projectId: string, file: string): Promise<string | undefined> {
  try {
    const img = new Image();
    img.crossOrigin = 'anonymous';
    await new Promise<void>((resolve, reject) => {
      setTimeout(() => reject(new Error('imagem demorou')), THUMB_TIMEOUT);
      img.onload = () => resolve();
      img.onerror = () => reject(new Error('imagem ilegível'));
      img.src = toLoadable(assetUrl(projectId, file));
    });
    const k = THUMB_SIDE / Math.max(img.naturalWidth, img.naturalHeight, 1);
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(img.naturalWidth * k));
    canvas.height = Math.max(1, Math.round(img.naturalHeight * k));
    canvas.getContext('2d')!.drawImage(img, 0, 0, canvas.width, canvas.height);
    return canvas.toDataURL('image/jpeg', 0.8);
  } catch {
    // The store makes its own.
    return undefined;
  }
}

export async function saveSelectionToLibrary(c: BoardController, name?: string): Promise<void> {
  if (!c.selectedIds().length) {
    toast(NOTHING_TO_SAVE, 'info');
    return;
  }
  const elements = selectionWithChildren(c);
  if (!elements.length) {
    toast(NOTHING_TO_SAVE, 'info');
    return;
  }
  const s = commandServices();
  const project = (await s.projects()).find((p) => p.id === c.projectId);
  if (!project) return;
  const src = thumbSource(elements);
  const thumb = src ? await thumbnail(c.projectId, src) : undefined;
  await s.librarySave({
    name: libraryName(elements, name),
    ...(thumb ? { thumb } : {}),
    summary: librarySummary(elements),
    elements: elements.map((el) => structuredClone(el)),
    files: libraryFileMap(elements, project.dir),
  });
  toast(SAVED_TEXT, 'ok');
}

export async function insertFromLibrary(c: BoardController, itemId: string): Promise<void> {
  const s = commandServices();
  const item = await s.libraryGet(itemId);
  if (!item || !c.api) return;
  const fileMap: Record<string, string> = {};
  for (const [used, abs] of Object.entries(item.files ?? {})) {
    try {
      fileMap[used] = (await s.importCopy(c.projectId, abs)).file;
    } catch (err) {
      console.warn('[biblioteca] arquivo não veio:', used, errorText(err));
    }
  }
  await cloneInto(c, item.elements as El[], { center: true, fileMap });
  toast(`"${item.name}"${INSERTED_TEXT}`, 'ok');
}

// -------------------------------------------------------------------------------------------------
// Cloning

export interface CloneOptions {
  center?: boolean;
  at?: { x: number; y: number };
  offset?: number;
  fileMap?: Record<string, string>;
  /** Without a map: the paths that may come along (the others stay out). */
  keep?: (path: string) => boolean;
}

interface Box {
  x: number;
  y: number;
  maxX: number;
  maxY: number;
}

const plainBox = (els: readonly El[]): Box => ({
  x: Math.min(...els.map((e) => e.x)),
  y: Math.min(...els.map((e) => e.y)),
  maxX: Math.max(...els.map((e) => e.x + e.width)),
  maxY: Math.max(...els.map((e) => e.y + e.height)),
});

const overlaps = (a: Box, b: Box): boolean => a.x < b.maxX && b.x < a.maxX && a.y < b.maxY && b.y < a.maxY;

/** The shift that puts the elements where asked and then below whatever is in the way (80 tries at most). */
export function cloneShift(els: readonly El[], others: readonly Box[], opts: { point?: { x: number; y: number }; offset?: number }): { dx: number; dy: number } {
  const b = plainBox(els);
  let dx = opts.offset ?? 0;
  let dy = opts.offset ?? 0;
  if (opts.point) {
    dx = opts.point.x - (b.x + b.maxX) / 2;
    dy = opts.point.y - (b.y + b.maxY) / 2;
  }
  for (let i = 0; i < CLEAR_TRIES; i++) {
    const grown = { x: b.x + dx - CLEAR_PAD, y: b.y + dy - CLEAR_PAD, maxX: b.maxX + dx + CLEAR_PAD, maxY: b.maxY + dy + CLEAR_PAD };
    const hit = others.find((o) => overlaps(grown, o));
    if (!hit) break;
    dy = hit.maxY + CLEAR_GAP - b.y;
  }
  return { dx, dy };
}

/** A random base-36 id of up to 16 characters. */
export const shortId = (): string => Math.random().toString(36).slice(2, 12) + Math.random().toString(36).slice(2, 8);

const isMedia = (el: El): boolean => el.type === 'image' || el.type === 'embeddable';

/**
 * Clones the elements into the board and selects them; answers the new ids, added images and
 * cards first. Files: with a map, only mapped paths come along; without one, media get copies.
 */
export async function cloneInto(c: BoardController, elements: readonly El[], opts: CloneOptions = {}): Promise<string[]> {
  const api = c.api;
  if (!api || !elements.length) return [];
  const s = commandServices();
  const map = opts.fileMap;
  const keep = opts.keep;
  const mapPath = (p: unknown): string | undefined => (typeof p !== 'string' || !p ? undefined : map ? map[p] : keep && !keep(p) ? undefined : p);
  const ownCopy = async (p: string): Promise<string> => {
    // An original outside the project is shared, never copied.
    if (map || p.startsWith('/')) return p;
    try {
      return await s.duplicate(c.projectId, p);
    } catch {
      return p;
    }
  };

  const point = opts.at ?? (opts.center ? c.viewCentre() : undefined);
  const others = c.elements().filter((el) => !isBoundText(el)).map((el) => ({ x: el.x, y: el.y, maxX: el.x + el.width, maxY: el.y + el.height }));
  const { dx, dy } = cloneShift(elements, others, { point, offset: opts.offset });

  const ids = new Map<string, string>();
  for (const el of elements) ids.set(el.id, isMedia(el) ? crypto.randomUUID() : shortId());
  const groups = new Map<string, string>();
  const groupOf = (g: string) => groups.get(g) ?? (groups.set(g, shortId()), groups.get(g)!);
  const copied = (id: string | null | undefined) => (id ? ids.get(id) : undefined);
  const now = Date.now();

  // Drawings, texts, arrows and frames: one recorded step.
  const plain = elements.filter((el) => !isMedia(el)).map((el) => {
    const r = rec(el);
    const out: Record<string, unknown> = {
      ...structuredClone(r),
      id: ids.get(el.id),
      x: el.x + dx,
      y: el.y + dy,
      containerId: copied(r.containerId) ?? null,
      frameId: copied(r.frameId) ?? null,
      groupIds: (r.groupIds ?? []).map(groupOf),
      boundElements: r.boundElements ? r.boundElements.filter((b) => ids.has(b.id)).map((b) => ({ ...b, id: ids.get(b.id)! })) : null,
      locked: false,
      version: 1,
      versionNonce: randomNonce(),
      updated: now,
      isDeleted: false,
    };
    if ('startBinding' in r) out.startBinding = r.startBinding && ids.has(r.startBinding.elementId) ? { ...r.startBinding, elementId: ids.get(r.startBinding.elementId) } : null;
    if ('endBinding' in r) out.endBinding = r.endBinding && ids.has(r.endBinding.elementId) ? { ...r.endBinding, elementId: ids.get(r.endBinding.elementId) } : null;
    const d = dataOf(el);
    if (d.captionFor) {
      const cd = { ...(r.customData as Record<string, unknown>) };
      if (ids.has(d.captionFor)) cd.captionFor = ids.get(d.captionFor);
      else delete cd.captionFor;
      out.customData = cd;
    }
    return out;
  });
  const made = plain.length ? canvasKit().restore(plain) : [];
  if (made.length) api.updateScene({ elements: [...api.getSceneElementsIncludingDeleted(), ...made], captureUpdate: CAPTURE.now });

  // Images and cards through their own writers; the provisional id then points at the real one.
  const real = new Map<string, string>();
  const added: { source: El; id: string }[] = [];
  for (const el of elements.filter(isMedia)) {
    const card = cardOf(el);
    const x = el.x + dx;
    const y = el.y + dy;
    try {
      if (card) {
        const next: CardData = { ...structuredClone(card) };
        delete next.pending;
        for (const k of ['file', 'image'] as const) {
          if (next[k] === undefined) continue;
          const m = mapPath(next[k]);
          if (m === undefined) delete next[k];
          else next[k] = k === 'file' ? await ownCopy(m) : m;
        }
        if (Array.isArray(next.frames)) next.frames = next.frames.map(mapPath).filter((p): p is string => !!p);
        if (Array.isArray(next.results)) {
          const results: unknown[] = [];
          for (const r of next.results as Record<string, unknown>[]) {
            if (typeof r?.file !== 'string' || !r.file) {
              results.push(r);
              continue;
            }
            const m = mapPath(r.file);
            if (m !== undefined) results.push({ ...r, file: await ownCopy(m) });
          }
          next.results = results;
        }
        const { shapeId } = c.addCard(next, { x, y, w: el.width, h: el.height });
        real.set(ids.get(el.id)!, shapeId);
        added.push({ source: el, id: shapeId });
        continue;
      }
      const meta = dataOf(el).morvane;
      if (!meta) continue;
      const m = mapPath(meta.file);
      if (m === undefined) continue;
      const file = await ownCopy(m);
      const { parentId: _parent, ...own } = meta;
      // The original behind a preview comes only where its preview may.
      if (own.sourceFile !== undefined) {
        const src = mapPath(own.sourceFile);
        if (src === undefined) delete own.sourceFile;
        else own.sourceFile = src;
      }
      const longer = Math.max(el.width, el.height);
      const { shapeId } = await c.addImage(
        {
          op: 'add-image', file, media: el.type === 'embeddable' ? 'video' : 'image', meta: { ...own, file } as never,
          width: Number(meta.width) || 0, height: Number(meta.height) || 0,
        },
        { x, y, maxSide: longer, zoom: false },
      );
      real.set(ids.get(el.id)!, shapeId);
      added.push({ source: el, id: shapeId });
    } catch (err) {
      console.warn('[clonar] ficou de fora:', el.id, errorText(err));
    }
  }

  // Links to provisional ids, frames of added items and the clones' sizes: not an undo step of their own.
  const madeIds = new Set(made.map((el) => el.id));
  const byReal = new Map(added.map((a) => [a.id, a.source]));
  const point2 = (b: { elementId: string } | null | undefined) => (b && real.has(b.elementId) ? { ...b, elementId: real.get(b.elementId)! } : undefined);
  const arrowsTo = new Map<string, { id: string; type: string }[]>();
  c.updateElements((el) => {
    const r = rec(el);
    if (madeIds.has(el.id)) {
      const p: Record<string, unknown> = {};
      const cap = dataOf(el).captionFor;
      if (cap && real.has(cap)) p.customData = { ...(r.customData as object), captionFor: real.get(cap) };
      const sb = point2(r.startBinding);
      const eb = point2(r.endBinding);
      if (sb) p.startBinding = sb;
      if (eb) p.endBinding = eb;
      for (const b of [sb, eb]) if (b) arrowsTo.set(b.elementId, [...(arrowsTo.get(b.elementId) ?? []), { id: el.id, type: 'arrow' }]);
      return Object.keys(p).length ? p : null;
    }
    return null;
  }, true);
  c.updateElements((el) => {
    const src = byReal.get(el.id);
    if (!src) return null;
    const p: Record<string, unknown> = {};
    const frame = copied(rec(src).frameId);
    if (frame) p.frameId = frame;
    // Its writer knows no groups: the clone joins the copies' groups here.
    const g = rec(src).groupIds;
    if (g && g.length) p.groupIds = g.map(groupOf);
    const arrows = arrowsTo.get(el.id);
    if (arrows) p.boundElements = [...(rec(el).boundElements ?? []), ...arrows];
    const longer = Math.max(src.width, src.height);
    const k = longer / Math.max(el.width, el.height, 1);
    if (Math.abs(k - 1) > 1e-6) Object.assign(p, { width: el.width * k, height: el.height * k });
    return Object.keys(p).length ? p : null;
  }, true);

  // Blocks follow their wires among the copies only.
  const toNew = (id: unknown) => (typeof id === 'string' ? (real.get(ids.get(id) ?? '') ?? ids.get(id)) : undefined);
  for (const a of added) {
    const card = cardOf(c.get(a.id));
    if (card?.type !== 'node') continue;
    const next: CardData = { ...card };
    for (const k of ['inputs', 'history', 'outputs'] as const) {
      if (Array.isArray(card[k])) next[k] = (card[k] as unknown[]).map(toNew).filter((x): x is string => !!x);
    }
    c.updateCard(a.id, next);
  }

  const all = [...added.map((a) => a.id), ...made.map((el) => el.id)];
  api.updateScene({ appState: { selectedElementIds: Object.fromEntries(all.map((id) => [id, true])) } as never, captureUpdate: CAPTURE.never });
  void c.syncFiles().catch((err: unknown) => console.error('[clonar]', err));
  return all;
}
