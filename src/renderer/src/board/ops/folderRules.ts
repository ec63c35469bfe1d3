// Where each media file of a board belongs, as pure rules over element records: generated
// media in the page's folder (a subfolder per named frame) under their labels, what the user
// brought in in "Referências", deleted items in "Deletados". Originals kept outside the
// project, proxies and caches stay where they are. The folder sync plans its moves with these.
import { FOLDERS } from '../../../../shared/records';
import { imageLabel } from '../model/media';
import { cardOf, dataOf, metaOf, type CardData, type El } from '../model/model';

export const DELETED_DIR = `${FOLDERS.deleted}/`;
export const REFS_DIR = `${FOLDERS.refs}/`;
const HIDDEN_DIR = '.morvane/';
const KEPT_DIRS = ['.morvane/cache/', '.morvane/proxy/'];
export const PROXY_DIR = '.morvane/proxy/';

/** A board-form absolute path: an original kept outside the project. */
export const isAbsolutePath = (p: string): boolean => p.startsWith('/') || p.startsWith('\\') || /^[A-Za-z]:[\\/]/.test(p);

/** Paths compared as the file system of a Mac sees them: both Unicode forms of "Referências" are one folder. */
export const samePath = (a: string, b: string): boolean => a.normalize('NFC') === b.normalize('NFC');

const startsWithDir = (p: string, dir: string): boolean => p.normalize('NFC').startsWith(dir.normalize('NFC'));

/** Under the hidden cache or proxy folder: a light copy that stays where it is. */
export const isKeptHidden = (p: string): boolean => KEPT_DIRS.some((d) => p.startsWith(d));

/** The last segment of a path. */
export const fileName = (p: string): string => p.slice(p.lastIndexOf('/') + 1);

/** The file's extension from the last "." of its own name, dot included; empty when it has none. */
export function extOf(p: string): string {
  const name = fileName(p);
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot) : '';
}

/** A folder or file name from any text: path and shell characters become "-", white space collapses, at most 80 characters. */
export function cleanName(text: string): string {
  return text.replace(/[/\\:*?"<>|]/g, '-').replace(/\s+/g, ' ').trim().slice(0, 80).trim();
}

const withoutExt = (name: string): string => {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(0, dot) : name;
};

/** What `desiredPath` needs to know of the page besides the element. */
export interface PlaceContext {
  pageFolder: string;
  /** The name of a live frame by its id; empty or absent for a frame without one. */
  frameName(frameId: string): string | undefined;
}

/** The live frames' names of a scene, for `PlaceContext`. */
export function frameNames(all: readonly El[]): Map<string, string> {
  const out = new Map<string, string>();
  for (const el of all) {
    if (!el.isDeleted && (el.type === 'frame' || el.type === 'magicframe')) out.set(el.id, (el as { name?: string | null }).name ?? '');
  }
  return out;
}

/** Where an image's or video's file belongs; null when its metadata names no file. */
export function desiredPath(el: El, ctx: PlaceContext): string | null {
  const m = metaOf(el);
  const file = m.file;
  if (!file) return null;
  if (m.linked || isAbsolutePath(file) || isKeptHidden(file)) return file;
  if (el.isDeleted) return startsWithDir(file, DELETED_DIR) ? file : DELETED_DIR + fileName(file);
  const ext = extOf(file);
  if (m.kind === 'generation') {
    const frame = el.frameId ? cleanName(ctx.frameName(el.frameId) ?? '') : '';
    const seq = String(Number.isFinite(m.seq) && m.seq > 0 ? m.seq : 0).padStart(3, '0');
    const model = m.model ? cleanName(m.model) : '';
    const name = `IMG-${seq} v${m.version ?? 1}${model ? ` · ${model}` : ''}${ext}`;
    return [ctx.pageFolder, frame, name].filter((part) => part !== '').join('/');
  }
  // An original name that cleans to nothing falls back to the label, never to a bare extension.
  const named = m.originalName ? cleanName(withoutExt(m.originalName)) : '';
  return REFS_DIR + (named || cleanName(imageLabel(m))) + ext;
}

/**
 * True when `current` is the wanted place with a number the core added because the name was
 * taken ("foto (2).jpg" for "foto.jpg"): nothing to move.
 */
export function isNumberedPlace(current: string, wanted: string): boolean {
  const ext = extOf(wanted);
  const stem = ext ? wanted.slice(0, -ext.length) : wanted;
  const cur = current.normalize('NFC');
  return cur.startsWith(`${stem.normalize('NFC')} (`) && cur.endsWith(ext.normalize('NFC'));
}

/** Where a card's own file belongs, or null when it is left alone (linked, outside the project, proxies). */
export function cardTarget(card: CardData, deleted: boolean): string | null {
  const file = typeof card.file === 'string' ? card.file : '';
  if (!file || card.linked === true || isAbsolutePath(file) || isKeptHidden(file)) return null;
  if (deleted) return startsWithDir(file, DELETED_DIR) ? file : DELETED_DIR + fileName(file);
  if (startsWithDir(file, DELETED_DIR) || file.startsWith(HIDDEN_DIR)) return REFS_DIR + fileName(file);
  return file;
}

/** Where a Gerar block's result file belongs, or null when it is left alone. */
export function resultTarget(file: string, blockDeleted: boolean, pageFolder: string): string | null {
  if (!file || isAbsolutePath(file) || isKeptHidden(file)) return null;
  if (blockDeleted) return startsWithDir(file, DELETED_DIR) ? file : DELETED_DIR + fileName(file);
  if (startsWithDir(file, DELETED_DIR)) return [pageFolder, fileName(file)].filter(Boolean).join('/');
  return file;
}

export interface PlannedMove {
  id: string;
  from: string;
  to: string;
}

/** Card files to move (step one of the moves), in scene order. */
export function plannedCardMoves(all: readonly El[]): PlannedMove[] {
  const shared = sharedPaths(all);
  const out: PlannedMove[] = [];
  for (const el of all) {
    const card = cardOf(el);
    if (!card || typeof card.file !== 'string' || shared.has(card.file)) continue;
    const to = cardTarget(card, !!el.isDeleted);
    if (to !== null && !samePath(to, card.file)) out.push({ id: el.id, from: card.file, to });
  }
  return out;
}

export interface ResultEntry {
  file?: string;
  [field: string]: unknown;
}

export const resultsOf = (card: CardData | undefined): ResultEntry[] =>
  Array.isArray(card?.results) ? (card.results as unknown[]).filter((r): r is ResultEntry => !!r && typeof r === 'object') : [];

/** Block result files to move, one per block and path. */
export function plannedResultMoves(all: readonly El[], pageFolder: string): PlannedMove[] {
  const listedBy = new Map<string, Set<string>>();
  for (const el of all) {
    if (cardOf(el)?.type !== 'node') continue;
    for (const r of resultsOf(cardOf(el))) {
      if (typeof r.file === 'string') listedBy.set(r.file, (listedBy.get(r.file) ?? new Set()).add(el.id));
    }
  }
  const out: PlannedMove[] = [];
  for (const el of all) {
    const card = cardOf(el);
    if (card?.type !== 'node') continue;
    const seen = new Set<string>();
    for (const r of resultsOf(card)) {
      // Shared with a block that came in during the run: the next run gives it a copy first.
      if (typeof r.file !== 'string' || seen.has(r.file) || (listedBy.get(r.file)?.size ?? 0) > 1) continue;
      seen.add(r.file);
      const to = resultTarget(r.file, !!el.isDeleted, pageFolder);
      if (to !== null && !samePath(to, r.file)) out.push({ id: el.id, from: r.file, to });
    }
  }
  return out;
}

export const isMedia = (el: El): boolean => (el.type === 'image' || el.type === 'embeddable') && !!dataOf(el).morvane;

/** Media files to move, in scene order: everything whose file is not where it belongs. */
export function plannedMediaMoves(all: readonly El[], pageFolder: string): PlannedMove[] {
  const frames = frameNames(all);
  const ctx: PlaceContext = { pageFolder, frameName: (id) => frames.get(id) };
  const shared = sharedPaths(all);
  const out: PlannedMove[] = [];
  for (const el of all) {
    if (!isMedia(el) || cardOf(el)) continue;
    const from = metaOf(el).file;
    const to = desiredPath(el, ctx);
    if (!from || to === null || shared.has(from) || samePath(to, from) || isNumberedPlace(from, to)) continue;
    out.push({ id: el.id, from, to });
  }
  return out;
}

/** The file an image or embeddable names: its card's when it has card data, else its metadata's. */
export function namedFile(el: El): string {
  if (el.type !== 'image' && el.type !== 'embeddable') return '';
  const card = cardOf(el);
  if (card) return typeof card.file === 'string' ? card.file : '';
  return dataOf(el).morvane ? metaOf(el).file : '';
}

/** Elements grouped by the file they name, groups in order of first appearance. */
export function fileGroups(all: readonly El[]): Map<string, El[]> {
  const groups = new Map<string, El[]>();
  for (const el of all) {
    const file = namedFile(el);
    if (!file) continue;
    const g = groups.get(file);
    if (g) g.push(el);
    else groups.set(file, [el]);
  }
  return groups;
}

/**
 * Paths more than one element names at planning time: an element duplicated while a run was
 * under way. Moving such a file would leave the other element without it; the next run gives
 * each its own file first.
 */
export function sharedPaths(all: readonly El[]): Set<string> {
  const out = new Set<string>();
  for (const [file, members] of fileGroups(all)) if (members.length > 1) out.add(file);
  return out;
}

/** Live first, then oldest by creation (0 for cards), then by change time: the first owns the file. */
export function ownerOrder(members: readonly El[]): El[] {
  const created = (el: El) => (cardOf(el) ? 0 : metaOf(el).createdAt || 0);
  return [...members].sort(
    (a, b) => Number(!!a.isDeleted) - Number(!!b.isDeleted) || created(a) - created(b) || (a.updated ?? 0) - (b.updated ?? 0),
  );
}

export const groupKey = (file: string, ordered: readonly El[]): string => `${file}|${ordered.map((el) => el.id).join(',')}`;

const pendingText = (card: CardData): string => {
  const p = card.pending;
  if (p === undefined || p === null) return '';
  const text = JSON.stringify(p);
  return text === '[]' || text === '{}' ? '' : text;
};

/** Gerar blocks with results, deleted ones too: live first, then least recently changed. */
export function blockOrder(all: readonly El[]): El[] {
  return all
    .filter((el) => cardOf(el)?.type === 'node' && resultsOf(cardOf(el)).length > 0)
    .sort((a, b) => Number(!!a.isDeleted) - Number(!!b.isDeleted) || (a.updated ?? 0) - (b.updated ?? 0));
}

/** Blocks whose pending jobs an earlier block already holds: only one block fetches paid jobs. */
export function duplicatePending(blocks: readonly El[]): Set<string> {
  const seen = new Set<string>();
  const out = new Set<string>();
  for (const el of blocks) {
    const text = pendingText(cardOf(el)!);
    if (!text) continue;
    if (seen.has(text)) out.add(el.id);
    else seen.add(text);
  }
  return out;
}

/** Per block, the result files an earlier block already owns: each needs a copy of its own. */
export function sharedResults(blocks: readonly El[]): Map<string, string[]> {
  const owner = new Map<string, string>();
  const out = new Map<string, string[]>();
  for (const el of blocks) {
    for (const r of resultsOf(cardOf(el))) {
      const f = r.file;
      if (typeof f !== 'string' || !f || isAbsolutePath(f) || f.startsWith(PROXY_DIR)) continue;
      const first = owner.get(f);
      if (first === undefined) owner.set(f, el.id);
      else if (first !== el.id) {
        const list = out.get(el.id) ?? [];
        if (!list.includes(f)) list.push(f);
        out.set(el.id, list);
      }
    }
  }
  return out;
}

/** The page's deleted items, newest first; placeholders and texts bound to a container come back with it. */
export function trashOf(all: readonly El[]): { media: El[]; others: El[] } {
  const gone = all.filter(
    (el) => el.isDeleted && !dataOf(el).placeholder && !(el.type === 'text' && (el as { containerId?: string | null }).containerId),
  );
  const newest = (a: El, b: El) => (b.updated ?? 0) - (a.updated ?? 0);
  return {
    media: gone.filter(isMedia).sort(newest),
    others: gone.filter((el) => !isMedia(el)).sort(newest),
  };
}

/** Deleted elements a restore of `ids` brings back: the listed ones, their bound texts and their captions. */
export function restoredBy(all: readonly El[], ids: readonly string[]): Set<string> {
  const listed = new Set(ids);
  const out = new Set<string>();
  for (const el of all) {
    if (!el.isDeleted) continue;
    const container = (el as { containerId?: string | null }).containerId;
    const caption = dataOf(el).captionFor;
    if (listed.has(el.id) || (container && listed.has(container)) || (caption && listed.has(caption))) out.add(el.id);
  }
  return out;
}

/** The metadata of an element that got a copy of its own: the copy is the application's, no longer the user's. */
export function copiedMeta(meta: Record<string, unknown>, file: string): Record<string, unknown> {
  const { providerMediaId: _p, linked: _l, sourceFile: _s, ...rest } = meta;
  return { ...rest, file };
}
