// Files brought onto the board in batches: dropped, pasted or chosen files of any kind (by
// reference when they have a disk path), image files alone, and the images of a folder card.
// A batch never stops on one bad file: what fails is named in one notice at the end.
import type { ImportedPath } from '../../../../shared/fileRecords';
import { FOLDERS, type MorvaneImageMeta } from '../../../../shared/records';
import { loadShown, type BoardImage } from '../media/lod';
import { errorText, progressToast, toast, toastError } from '../../ui/toast';
import { cardTypeFor } from '../view/cardKinds/cardData';
import type { BoardController } from '../controller';
import { displaySize, UNKNOWN_SIZE, type AddedImage } from './images';
import { importServices } from './importServices';
import { CAPTURE } from '../kit';
import { collides, type Box } from '../model/media';
import { cardOf, isNode, metaOf, type El } from '../model/model';
import { group, intoFrame } from './neighbours';
import { imageExt, pixelSize } from './paste';
import { sceneOf, viewAreaOf, type Point } from './placement';

export const IMPORT_FAILED_TEXT = 'Não consegui importar: ';
export const CELL = 420;
export const GAP = 56;
export const MAX_COLUMNS = 4;
export const PUSH_TRIES = 80;
export const UNKNOWN_ROW = 300;
export const IMAGES_GAP = 64;
export const PASTED_NAME = 'colado';
/** What one frame of the window's channel carries at most; a larger file comes by reference. */
export const MAX_SENT_BYTES = 64 * 1024 * 1024;
export const TOO_BIG_TO_SEND = 'Arquivo grande demais para colar (mais de 64 MB): traga-o por "Importar…".';

export const NO_FOLDER_MEDIA_TEXT = 'Nenhuma imagem ou PSD nesta pasta.';
export const FOLDER_ON_BOARD_TEXT = 'Tudo desta pasta já está no board.';
export const FOLDER_DONE_TEXT = ' item(ns) da pasta no board';
export const FOLDER_PSD_TEXT = ' · PSDs abrem no Photoshop pelo botão Ps';
export const FOLDER_GROUP = 'Pasta';

const IMAGE_EXTS = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg', 'avif', 'bmp', 'ico']);
const VIDEO_EXTS = new Set(['mp4', 'm4v', 'mov', 'webm']);

// -------------------------------------------------------------------------------------------------
// Pure parts

/** The extension of clipboard data: after the last dot of its name, else from its type, else "bin". */
export function dataExt(name: string, type = ''): string {
  const dot = name.lastIndexOf('.');
  if (dot >= 0 && dot < name.length - 1) return name.slice(dot + 1).toLowerCase();
  // A nameless picture still says what it is.
  return /^image\//i.test(type) ? imageExt(type) : 'bin';
}

/** What clipboard data becomes, by its extension. */
export function dataKind(ext: string): 'image' | 'video' | 'other' {
  if (IMAGE_EXTS.has(ext)) return 'image';
  if (VIDEO_EXTS.has(ext)) return 'video';
  return 'other';
}

export interface ImportGrid {
  columns: number;
  rows: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Where a batch of n items goes around the origin, clear of the insert rail. */
export function importGrid(n: number, origin: Point, safeLeft: number): ImportGrid {
  const columns = Math.min(MAX_COLUMNS, Math.ceil(Math.sqrt(n)));
  const rows = Math.ceil(n / columns);
  const width = columns * CELL + (columns - 1) * GAP;
  const height = rows * CELL + (rows - 1) * GAP;
  const several = n > 1;
  const left = Math.max(safeLeft, several ? origin.x - width / 2 : origin.x - CELL / 2);
  const top = origin.y - (several ? 160 : 150);
  return { columns, rows, left, top, width, height };
}

/** The area's top moved down past whatever it lands on, box by box in scene order. */
export function pushBelow(area: { x: number; y: number; w: number; h: number }, boxes: readonly Box[], gap = GAP, tries = PUSH_TRIES): number {
  let y = area.y;
  for (let i = 0; i < tries; i++) {
    const hit = boxes.find((b) => collides({ ...area, y }, b));
    if (!hit) break;
    y = hit.maxY + gap;
  }
  return y;
}

/** Items laid out row by row: each step advances by what was really placed. */
export class RowFlow {
  x: number;
  y: number;
  private inRow = 0;
  private rowH = 0;

  constructor(
    readonly left: number,
    top: number,
    readonly perRow: number,
    readonly gapX: number,
    readonly gapY: number,
    readonly unknown: { w: number; h: number },
  ) {
    this.x = left;
    this.y = top;
  }

  /** After placing an item of that size (undefined when nothing tells). */
  advance(w?: number, h?: number): void {
    this.x += (w ?? this.unknown.w) + this.gapX;
    this.rowH = Math.max(this.rowH, h ?? this.unknown.h);
    if (++this.inRow >= this.perRow) {
      this.x = this.left;
      this.y += this.rowH + this.gapY;
      this.inRow = 0;
      this.rowH = 0;
    }
  }
}

/** The first frame, then the first Gerar block, in scene order whose rectangle holds the point. */
export function dropTargets(live: readonly El[], p: Point): { frame?: El; block?: El } {
  const holds = (el: El) => p.x >= el.x && p.x <= el.x + el.width && p.y >= el.y && p.y <= el.y + el.height;
  return { frame: live.find((el) => el.type === 'frame' && holds(el)), block: live.find((el) => isNode(el) && holds(el)) };
}

/** "2 itens ligados ao bloco". */
export const wiredText = (n: number): string => `${n} ${n === 1 ? 'item ligado' : 'itens ligados'} ao bloco`;

/** Spots of image-only imports: rows as tall as their tallest image, columns 420 + 64 apart. */
export function imageGridSpots(sizes: readonly { width: number; height: number }[], origin: Point, safeLeft: number): Point[] {
  const columns = Math.min(MAX_COLUMNS, Math.ceil(Math.sqrt(sizes.length)));
  const width = columns * CELL + (columns - 1) * IMAGES_GAP;
  const left = Math.max(safeLeft, origin.x - width / 2);
  const spots: Point[] = [];
  let y = origin.y;
  for (let r = 0; r * columns < sizes.length; r++) {
    const row = sizes.slice(r * columns, (r + 1) * columns);
    row.forEach((_s, col) => spots.push({ x: left + col * (CELL + IMAGES_GAP), y }));
    y += Math.max(...row.map((s) => s.height)) + IMAGES_GAP;
  }
  return spots;
}

// -------------------------------------------------------------------------------------------------
// Placing one imported item

/** The metadata of media brought in by the user. */
export function uploadMeta(file: string, name: string, original?: string, linked?: boolean): MorvaneImageMeta {
  return {
    kind: 'upload',
    file,
    createdAt: Date.now(),
    originalName: name,
    ...(original ? { sourceFile: original } : {}),
    ...(linked ? { linked: true } : {}),
  };
}

/** A card for a file shown as no media: a folder is a file card, the rest by extension. */
export function fileCard(item: Pick<ImportedPath, 'file' | 'kind' | 'name' | 'linked'>): { type: string; file: string; name: string; linked?: boolean } {
  return {
    type: item.kind === 'folder' ? 'file' : cardTypeFor(item.name),
    file: item.file,
    name: item.name,
    ...(item.linked ? { linked: true } : {}),
  };
}

/** Media as media (a card when it cannot be shown), anything else as a card, top-left at the point. */
export async function placeImported(c: BoardController, item: ImportedPath, at: Point, maxSide: number, picture?: Promise<BoardImage>): Promise<string> {
  if (item.kind === 'image' || item.kind === 'video') {
    try {
      const r = await c.addImage(
        { file: item.file, width: 0, height: 0, media: item.kind, meta: uploadMeta(item.file, item.name, item.original, item.linked) },
        { x: at.x, y: at.y, maxSide, zoom: false, ...(picture ? { picture } : {}) },
      );
      return r.shapeId;
    } catch (err) {
      // A format or codec the window cannot show: the file still comes, as a card.
      console.warn('[importar]', item.name, errorText(err));
    }
  }
  return c.addCard(fileCard(item), { x: at.x, y: at.y }).shapeId;
}

function select(c: BoardController, ids: readonly string[]): void {
  c.api?.updateScene({
    appState: { selectedElementIds: Object.fromEntries(ids.map((id) => [id, true as const])) } as never,
    captureUpdate: CAPTURE.never,
  });
}

const liveEls = (c: BoardController, ids: readonly string[]): El[] => ids.map((id) => c.get(id)).filter((el): el is El => !!el);

// -------------------------------------------------------------------------------------------------
// Any files

/** A file of the window, or a disk path the core handed it (its open dialog's answer). */
export type ImportSource = File | { path: string };

const sourceName = (f: ImportSource): string => (f instanceof File ? f.name : f.path.split(/[\\/]/).filter(Boolean).pop() ?? f.path);

export interface ImportOptions {
  /** Clipboard data is kept by its bytes even where a disk path stands behind it. */
  bytesOnly?: boolean;
}

/** Brings one file into the project: by reference from the disk, else its bytes into "Referências". */
async function bringIn(c: BoardController, f: ImportSource, opts: ImportOptions): Promise<ImportedPath> {
  const s = importServices();
  if (!(f instanceof File)) return s.importPath(c.projectId, f.path);
  // Only the core can tell a dropped file's disk path (and only where it controls the browser).
  const abs = opts.bytesOnly ? '' : await s.diskPath(f).catch(() => '');
  if (abs) return s.importPath(c.projectId, abs);
  const name = f.name || PASTED_NAME;
  const ext = dataExt(f.name, f.type);
  if (f.size > MAX_SENT_BYTES) throw new Error(TOO_BIG_TO_SEND);
  const file = await s.saveAsset(c.projectId, new Uint8Array(await f.arrayBuffer()), ext, name, FOLDERS.refs);
  return { file, kind: dataKind(ext), name: f.name ? f.name : `${PASTED_NAME}.${ext}` };
}

/**
 * Dropped, pasted or chosen files at a window point (or in view). Answers the ids of the
 * elements made. A frame under the point takes them in; a Gerar block under it is fed by them.
 */
export function importAnyFiles(c: BoardController, files: readonly File[], screen?: Point, opts: ImportOptions = {}): Promise<string[]> {
  const v = viewAreaOf(c.api);
  return importAnyFilesAt(c, files, screen && v ? sceneOf(v, screen.x, screen.y) : undefined, opts);
}

/** Files brought in at once: enough to keep the core busy, few enough to place in order soon. */
const BRING_AT_ONCE = 4;
/** From this many files an import shows its progress. */
export const PROGRESS_FROM = 10;
export const importingText = (done: number, total: number): string => `Importando ${done} de ${total} arquivos…`;

/** The same, with the point already in the scene. Each item is placed as soon as it is in. */
export async function importAnyFilesAt(c: BoardController, files: readonly ImportSource[], point?: Point, opts: ImportOptions = {}): Promise<string[]> {
  if (!c.api || !files.length) return [];
  const failed: string[] = [];
  let active = 0;
  const waiting: (() => void)[] = [];
  // Each slot brings a file in and, for an image, loads the picture the board will show (the core
  // makes its light copy then): placing in order only waits for what is already under way.
  const outcomes = files.map(async (f): Promise<{ item: ImportedPath; picture?: Promise<BoardImage> }> => {
    if (active >= BRING_AT_ONCE) await new Promise<void>((r) => waiting.push(r));
    active++;
    try {
      const item = await bringIn(c, f, opts);
      if (item.kind !== 'image' || c.isDisposed()) return { item };
      const picture = loadShown(c, item.file);
      await picture.catch(() => {});
      return { item, picture };
    } finally {
      active--;
      waiting.shift()?.();
    }
  });
  // A page closed mid-import leaves the rest unread: their failures are nobody's to report.
  for (const o of outcomes) o.catch(() => {});
  const progress = files.length >= PROGRESS_FROM ? progressToast(importingText(0, files.length)) : undefined;

  const created: string[] = [];
  const origin = point ?? c.viewCentre();
  const grid = importGrid(files.length, origin, c.safeLeftX());
  const top = pushBelow({ x: grid.left, y: grid.top, w: grid.width, h: grid.height }, c.occupiedBoxes());
  const flow = new RowFlow(grid.left, top, grid.columns, GAP, GAP, { w: CELL, h: UNKNOWN_ROW });
  try {
    for (const [i, outcome] of outcomes.entries()) {
      let item: ImportedPath;
      let picture: Promise<BoardImage> | undefined;
      try {
        ({ item, picture } = await outcome);
      } catch (err) {
        console.warn('[importar]', sourceName(files[i]), errorText(err));
        failed.push(sourceName(files[i]) || PASTED_NAME);
        progress?.update(importingText(i + 1, files.length));
        continue;
      }
      if (!c.api || c.isDisposed()) break;
      try {
        const id = await placeImported(c, item, { x: flow.x, y: flow.y }, CELL, picture);
        created.push(id);
        const el = c.get(id);
        flow.advance(el?.width, el?.height);
      } catch (err) {
        console.warn('[importar]', item.name, errorText(err));
        failed.push(item.name);
      }
      progress?.update(importingText(i + 1, files.length));
    }
  } finally {
    progress?.end();
  }

  if (point && created.length) {
    const { frame, block } = dropTargets(c.elements(), point);
    if (frame) intoFrame(c, created, frame.id);
    if (block) {
      const wired = created.filter((id) => c.addInput(block.id, id)).length;
      if (wired) toast(wiredText(wired), 'ok');
    }
  }
  if (c.api && !c.isDisposed()) {
    select(c, created);
    if (!point && created.length) c.fit(liveEls(c, created), 0.8);
  }
  if (failed.length) toast(IMPORT_FAILED_TEXT + failed.join(', '), 'error');
  return created;
}

// -------------------------------------------------------------------------------------------------
// Image files only

export interface MeasureOption {
  measure?: (file: Blob) => Promise<{ width: number; height: number }>;
}


const isImageFile = (f: File): boolean => /^image\//i.test(f.type);

/** Image files as new project files, in a grid around the point (or the view centre). */
export async function importFiles(c: BoardController, files: readonly File[], screen?: Point, opts: MeasureOption = {}): Promise<AddedImage[]> {
  const images = files.filter(isImageFile);
  if (!c.api || !images.length) return [];
  const measure = opts.measure ?? pixelSize;
  const natural = await Promise.all(images.map((f) => measure(f).catch(() => ({ width: 0, height: 0 }))));
  const known = natural.map((n) => (n.width && n.height ? n : UNKNOWN_SIZE));
  const v = viewAreaOf(c.api);
  const origin = screen && v ? sceneOf(v, screen.x, screen.y) : c.viewCentre();
  const spots = imageGridSpots(known.map((n) => displaySize(n.width, n.height, CELL)), origin, c.safeLeftX());
  const added: AddedImage[] = [];
  const failed: string[] = [];
  for (const [i, f] of images.entries()) {
    if (c.isDisposed()) break;
    try {
      const dot = f.name.lastIndexOf('.');
      const ext = dot >= 0 && dot < f.name.length - 1 ? f.name.slice(dot + 1).toLowerCase() : 'png';
      if (f.size > MAX_SENT_BYTES) throw new Error(TOO_BIG_TO_SEND);
      const file = await importServices().saveAsset(c.projectId, new Uint8Array(await f.arrayBuffer()), ext, f.name || undefined);
      const n = natural[i];
      added.push(
        await c.addImage(
          { file, width: n.width, height: n.height, meta: uploadMeta(file, f.name || `${PASTED_NAME}.${ext}`) },
          { x: spots[i].x, y: spots[i].y, maxSide: CELL, zoom: false },
        ),
      );
    } catch (err) {
      console.warn('[importar]', f.name, errorText(err));
      failed.push(f.name || PASTED_NAME);
    }
  }
  if (c.api && !c.isDisposed() && added.length) {
    select(c, added.map((a) => a.shapeId));
    c.fit(liveEls(c, added.map((a) => a.shapeId)), 0.8);
  }
  if (failed.length) toast(IMPORT_FAILED_TEXT + failed.join(', '), 'error');
  return added;
}

/**
 * Asks the core for its open dialog, which answers real disk paths, so the chosen files come by
 * reference; they land at the scene point, or in view.
 */
export function openImport(c: BoardController, point?: Point): void {
  importServices()
    .choose()
    .then((paths) => (paths.length ? importAnyFilesAt(c, paths.map((p) => ({ path: p })), point) : undefined))
    .catch((err: unknown) => toastError(err));
}

// -------------------------------------------------------------------------------------------------
// The images of a folder card

export const FOLDER_MAX_SIDE = 300;
export const FOLDER_PER_ROW = 4;

/** Paths of live images already on the page: their files and the originals behind them. */
export function filesOnPage(images: readonly El[]): Set<string> {
  const on = new Set<string>();
  for (const el of images) {
    const m = metaOf(el);
    if (m.file) on.add(m.file);
    if (m.sourceFile) on.add(m.sourceFile);
  }
  return on;
}

/** The folder card's images and PSDs beside it, grouped under its name; the files stay where they are. */
export async function folderToBoard(c: BoardController, cardId: string): Promise<void> {
  const card = c.get(cardId);
  const data = cardOf(card);
  const folder = typeof data?.file === 'string' ? data.file : '';
  if (!card || !folder) return;
  const list = await importServices().folderToBoard(c.projectId, folder);
  if (!list.length) {
    toast(NO_FOLDER_MEDIA_TEXT, 'info');
    return;
  }
  const on = filesOnPage(c.images());
  const rest = list.filter((it) => !on.has(it.file) && !(it.source && on.has(it.source)));
  if (!rest.length) {
    toast(FOLDER_ON_BOARD_TEXT, 'info');
    return;
  }
  const flow = new RowFlow(card.x + card.width + 80, card.y, FOLDER_PER_ROW, 30, 40, { w: FOLDER_MAX_SIDE, h: FOLDER_MAX_SIDE });
  const ids: string[] = [];
  for (const it of rest) {
    // Linked: the folder keeps its files; the project's file keeping never moves them.
    const r = await c.addImage(
      { file: it.file, width: 0, height: 0, meta: uploadMeta(it.file, it.name, it.source, true) },
      { x: flow.x, y: flow.y, maxSide: FOLDER_MAX_SIDE, zoom: false },
    );
    ids.push(r.shapeId);
    const el = c.get(r.shapeId);
    flow.advance(el?.width, el?.height);
  }
  const name = typeof data?.name === 'string' && data.name.trim() ? data.name : FOLDER_GROUP;
  const { frameId } = group(c, ids, name);
  c.ensureAllVisible([cardId, frameId]);
  toast(`${ids.length}${FOLDER_DONE_TEXT}${rest.some((it) => it.source) ? FOLDER_PSD_TEXT : ''}`, 'ok');
}
