// Image data of the board by level of detail. The canvas holds what it shows in memory, so it
// never holds an original: at most a 2560 px copy, and a page opens on 384 px thumbnails that
// are swapped for the sharp copy only where an image is shown large. Swaps change `fileId`
// alone, never in undo, never while the view moves and never for images out of view. Images
// that reach the canvas's own file store without a file (what the board's paste leaves to the
// canvas) become project files here.
import type { BinaryFileData, BinaryFiles } from '@excalidraw/excalidraw/types';
import { errorText, toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { assetUrl, dataURLToBytes, toLoadable } from '../model/media';
import type { El } from '../model/model';
import { metaOf } from '../model/model';
import { reserveNumber } from '../model/numbers';
import { installBoardParts, parts } from '../parts';

export const BOARD_MAX = 2560;
export const LOD_MINI = 384;
/** A thumbnail wider than this on screen (device pixels) wants its sharp copy. */
export const LOD_SHARP_PX = LOD_MINI * 1.25;
export const LOD_DELAY = 140;
/** A pass runs only once the view has been still this long. */
export const LOD_SETTLE = 400;
export const DEFERRED_WORKERS = 4;
export const DEFERRED_BATCH = 4;
export const HD_IN_FLIGHT = 3;
export const HD_PER_PASS = 12;
/**
 * Sharp copies swapped in per frame: the canvas draws each one again from its full picture, so
 * a whole pass at once would freeze the page on the first zoom into a full board.
 */
export const HD_SWAPS_PER_FRAME = 1;
export const WEBP_QUALITY = 0.92;
/**
 * Longest side of the middle sharp copy: enough for an image up to this size on screen (device
 * pixels). The canvas decodes a copy on the page's thread the first time it draws it, in time
 * with its pixels, so an image shown at 800 px is never drawn from its 3000 px file.
 */
export const LOD_MEDIUM = 1280;

const HD = '~hd';
const MD = '~md';

/** The sharp copy at the file's own size (up to 2560 px). */
export const hdFileId = (id: string): string => `${baseFileId(id)}${HD}`;
/** The sharp copy of at most `LOD_MEDIUM` px. */
export const mdFileId = (id: string): string => `${baseFileId(id)}${MD}`;
export const isSharpId = (id: string): boolean => id.endsWith(HD) || id.endsWith(MD);
export const baseFileId = (id: string): string => (isSharpId(id) ? id.slice(0, -HD.length) : id);

/** File ids whose record is a reduced copy or a proxy: never written back as if it were the file. */
export const lightFiles = new Set<string>();

export const PASTE_FAILED_TEXT = 'Não consegui guardar a imagem colada no projeto: ';

/** An image as the board holds it. */
export interface BoardImage {
  dataURL: string;
  mimeType: string;
  /** Of the fetched image before any reduction; 0 when it does not decode as a bitmap. */
  width: number;
  height: number;
  light: boolean;
  /** The file's own size, when what is shown is a smaller copy of it (the size the user reads). */
  original?: { width: number; height: number };
}

// -------------------------------------------------------------------------------------------------
// Pure decisions

/** The size a bitmap is reduced to, or null when it is held as it is (small enough, SVG, GIF). */
export function reducedSize(width: number, height: number, type: string): { width: number; height: number } | null {
  const longer = Math.max(width, height);
  if (!longer || longer <= BOARD_MAX || /svg|gif/i.test(type)) return null;
  const k = BOARD_MAX / longer;
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

export interface LodView {
  scrollX: number;
  scrollY: number;
  zoom: number;
  /** The drawing area in screen pixels. */
  width: number;
  height: number;
}

/** The visible rectangle in scene units grown by a quarter of it on each side. */
export function widenedView(v: LodView): { left: number; top: number; width: number; height: number } {
  const z = v.zoom || 1;
  return {
    left: -v.scrollX - (0.25 * v.width) / z,
    top: -v.scrollY - (0.25 * v.height) / z,
    width: (1.5 * v.width) / z,
    height: (1.5 * v.height) / z,
  };
}

export interface LodImage {
  id: string;
  fileId: string;
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface LodPlan {
  /** Element id to the file id it should show now: back to thumbnails first, then sharp copies nearest the view first. */
  swaps: Map<string, string>;
  /** Sharp copies to load, widest first; `medium` for one of at most `LOD_MEDIUM` px. */
  wanted: { id: string; baseId: string; medium: boolean }[];
}

/**
 * Which thumbnails swap to their sharp copy and back. Only images in the widened view are
 * touched: one out of view keeps whatever it shows, so panning never rewrites far-away records.
 */
export function lodPlan(
  images: readonly LodImage[],
  miniIds: ReadonlySet<string>,
  hasFile: (fileId: string) => boolean,
  v: LodView,
  pixelRatio = 1,
): LodPlan {
  const w = widenedView(v);
  const z = v.zoom || 1;
  const cx = -v.scrollX + v.width / 2 / z;
  const cy = -v.scrollY + v.height / 2 / z;
  const toBase = new Map<string, string>();
  const toSharp: { id: string; hd: string; far: number }[] = [];
  const wanted: { id: string; baseId: string; medium: boolean; width: number; inView: boolean }[] = [];
  for (const el of images) {
    const baseId = baseFileId(el.fileId);
    if (!miniIds.has(baseId)) continue;
    const visible = el.x < w.left + w.width && el.x + el.width > w.left && el.y < w.top + w.height && el.y + el.height > w.top;
    if (!visible) continue;
    const ratio = v.zoom * (pixelRatio || 1);
    const sharp = el.width * ratio > LOD_SHARP_PX;
    // The smallest copy that holds the image's pixels on screen; a larger one shown stays.
    const medium = Math.max(el.width, el.height) * ratio <= LOD_MEDIUM;
    const hd = medium ? mdFileId(baseId) : hdFileId(baseId);
    if (sharp && el.fileId !== hd && el.fileId !== hdFileId(baseId)) {
      const far = Math.hypot(el.x + el.width / 2 - cx, el.y + el.height / 2 - cy);
      if (hasFile(hd)) toSharp.push({ id: el.id, hd, far });
      else {
        // Inside the view itself (not only its margin): loaded before the margin's.
        const inView = el.x < -v.scrollX + v.width / z && el.x + el.width > -v.scrollX && el.y < -v.scrollY + v.height / z && el.y + el.height > -v.scrollY;
        wanted.push({ id: el.id, baseId, medium, width: el.width, inView });
      }
    } else if (!sharp && el.fileId !== baseId) {
      toBase.set(el.id, baseId);
    }
  }
  toSharp.sort((a, b) => a.far - b.far);
  const swaps = new Map(toBase);
  for (const t of toSharp) swaps.set(t.id, t.hd);
  wanted.sort((a, b) => Number(b.inView) - Number(a.inView) || b.width - a.width);
  return { swaps, wanted: wanted.slice(0, HD_PER_PASS).map(({ id, baseId, medium }) => ({ id, baseId, medium })) };
}

/** The swaps of one frame: every return to a thumbnail, and at most a few sharp copies. */
export function swapsThisFrame(swaps: ReadonlyMap<string, string>, perFrame = HD_SWAPS_PER_FRAME): { now: Map<string, string>; later: boolean } {
  const now = new Map<string, string>();
  let sharp = 0;
  let later = false;
  for (const [id, fileId] of swaps) {
    if (isSharpId(fileId)) {
      if (sharp >= perFrame) {
        later = true;
        continue;
      }
      sharp++;
    }
    now.set(id, fileId);
  }
  return { now, later };
}

/** The deferred images nearest to the point first. */
export function nearestFirst<T extends { cx: number; cy: number }>(list: readonly T[], c: { x: number; y: number }): T[] {
  return [...list].sort((a, b) => Math.hypot(a.cx - c.x, a.cy - c.y) - Math.hypot(b.cx - c.x, b.cy - c.y));
}

/** Milliseconds the view must still stay put before a pass; 0 when it has settled. */
export function settleLeft(movedAt: number, now: number, settle = LOD_SETTLE): number {
  return Math.max(0, movedAt + settle - now);
}

// -------------------------------------------------------------------------------------------------
// Services (the window's by default; tests give their own)

export interface LodServices {
  /** The path of what to show for a project file at that size (its light proxy, or the file itself). */
  proxy(projectId: string, file: string, max?: number): Promise<string>;
  /** Fetches and reduces an image. */
  image(url: string, signal?: AbortSignal): Promise<BoardImage>;
  saveAsset(projectId: string, bytes: Uint8Array, ext: string): Promise<string>;
  pixelRatio(): number;
  /** The pixel size of the project file itself. */
  size(projectId: string, file: string): Promise<{ width: number; height: number }>;
  /** Runs `fn` at the next frame. */
  frame(fn: () => void): void;
  /** Decodes image data ahead of its first drawing, off the page's thread where the browser can. */
  decode(dataURL: string): Promise<void>;
}

const windowServices: LodServices = {
  proxy: (id, file, max) => window.morvane.files.proxy(id, file, max),
  image: (url, signal) => boardImage(url, signal),
  saveAsset: (id, bytes, ext) => window.morvane.board.saveAsset(id, bytes, ext),
  pixelRatio: () => (typeof window !== 'undefined' && window.devicePixelRatio) || 1,
  size: (id, file) => window.morvane.files.imageSize(id, file),
  frame: (fn) => (typeof requestAnimationFrame === 'function' ? void requestAnimationFrame(() => fn()) : void setTimeout(fn, 16)),
  decode: async (dataURL) => {
    if (typeof Image === 'undefined') return;
    const img = new Image();
    img.src = dataURL;
    await img.decode().catch(() => {});
  },
};

let services: LodServices = windowServices;

/** The services in use (the window's, or a test's). */
export const lodServices = (): LodServices => services;

export function setLodServices(s: Partial<LodServices> | null): void {
  services = s ? { ...windowServices, ...s } : windowServices;
}

// -------------------------------------------------------------------------------------------------
// Reduction

function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('Não consegui ler a imagem.'));
    r.readAsDataURL(blob);
  });
}

async function encodeReduced(bitmap: ImageBitmap, size: { width: number; height: number }): Promise<Blob> {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d')!;
    ctx.imageSmoothingEnabled = true;
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    return canvas.convertToBlob({ type: 'image/webp', quality: WEBP_QUALITY });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const ctx = canvas.getContext('2d')!;
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, size.width, size.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('Não consegui reduzir a imagem.'))), 'image/webp', WEBP_QUALITY),
  );
}

/** The image at a loadable address as a data address, reduced to 2560 px when larger. */
export async function boardImage(url: string, signal?: AbortSignal): Promise<BoardImage> {
  const res = await fetch(url, { signal });
  if (!res.ok) throw new Error(`Não consegui abrir a imagem (${res.status}).`);
  let blob = await res.blob();
  const type = blob.type || res.headers.get('content-type')?.split(';')[0] || 'image/png';
  if (blob.type !== type) blob = new Blob([blob], { type });
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(blob);
  } catch {
    // SVG and the like decode only as a picture element: held as they are, size unknown here.
    if (!/svg/i.test(type)) throw new Error('Não consegui decodificar a imagem.');
  }
  try {
    const width = bitmap?.width ?? 0;
    const height = bitmap?.height ?? 0;
    const size = bitmap ? reducedSize(width, height, type) : null;
    if (bitmap && size) {
      const reduced = await encodeReduced(bitmap, size);
      return { dataURL: await readAsDataURL(reduced), mimeType: reduced.type || 'image/webp', width, height, light: true };
    }
    return { dataURL: await readAsDataURL(blob), mimeType: type, width, height, light: false };
  } finally {
    bitmap?.close();
  }
}

/** The proxy path the core answers for a project file at that size (the file itself when none is needed); null when it fails. */
export async function proxyPath(c: Pick<BoardController, 'projectId'>, file: string, largest?: number): Promise<string | null> {
  try {
    return (await services.proxy(c.projectId, file, largest)) || file;
  } catch {
    return null;
  }
}

/** The path the core shows for a project file at that size: its proxy, or the file itself. */
export async function shownPath(c: Pick<BoardController, 'projectId'>, file: string, largest?: number): Promise<string> {
  // No proxy: the file itself.
  return (await proxyPath(c, file, largest)) ?? file;
}

/** What the board shows for a project file: its proxy at that size when the core makes one, reduced. */
export async function loadShown(
  c: Pick<BoardController, 'projectId'>,
  file: string,
  fresh = false,
  largest?: number,
  signal?: AbortSignal,
  shown?: Promise<string>,
): Promise<BoardImage> {
  const path = await (shown ?? shownPath(c, file, largest));
  signal?.throwIfAborted();
  const url = toLoadable(assetUrl(c.projectId, path)) + (fresh ? `?v=${Date.now()}` : '');
  const img = await services.image(url, signal);
  // A light proxy is smaller than its file: the sizes the user reads are the file's own.
  const original = path !== file && largest === undefined ? await originalSize(c.projectId, file, img) : undefined;
  return { ...img, light: img.light || path !== file, ...(original ? { original } : {}) };
}

/** The file's size, turned like the copy shown (a photo's orientation flag turns its proxy). */
async function originalSize(projectId: string, file: string, shown: BoardImage): Promise<{ width: number; height: number } | undefined> {
  let s: { width: number; height: number };
  try {
    s = await services.size(projectId, file);
  } catch {
    return undefined;
  }
  if (!(s?.width > 0 && s?.height > 0)) return undefined;
  const turned = shown.width > 0 && shown.height > 0 && shown.width > shown.height !== s.width > s.height && s.width !== s.height;
  return turned ? { width: s.height, height: s.width } : { width: s.width, height: s.height };
}

// -------------------------------------------------------------------------------------------------
// Per-controller state

interface LodState {
  miniIds: Set<string>;
  hdLoading: Set<string>;
  persisting: Set<string>;
  timer: ReturnType<typeof setTimeout> | undefined;
  viewKey: string;
  movedAt: number;
  /** Aborts every fetch of the page once it closes. */
  closed: AbortController;
}

const states = new WeakMap<BoardController, LodState>();

export function lodState(c: BoardController): LodState {
  let s = states.get(c);
  if (!s) {
    s = { miniIds: new Set(), hdLoading: new Set(), persisting: new Set(), timer: undefined, viewKey: '', movedAt: 0, closed: new AbortController() };
    states.set(c, s);
  }
  return s;
}

const record = (id: string, img: BoardImage): BinaryFileData =>
  ({ id, dataURL: img.dataURL, mimeType: img.mimeType, created: Date.now() }) as BinaryFileData;

function viewOf(c: BoardController): LodView | null {
  const st = c.api?.getAppState();
  if (!st) return null;
  return { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value || 1, width: st.width, height: st.height };
}

/** Notes a move of the view; a pass waits until it has been still for a while. */
function noteView(c: BoardController, s: LodState): void {
  const v = viewOf(c);
  if (!v) return;
  const key = `${v.scrollX}|${v.scrollY}|${v.zoom}|${v.width}|${v.height}`;
  if (key !== s.viewKey) {
    // The first view seen is where the page opened, not a move.
    if (s.viewKey) s.movedAt = Date.now();
    s.viewKey = key;
  }
}

// -------------------------------------------------------------------------------------------------
// Loading

/**
 * The project file an image shows now. The folder keeping may rename files while the page is
 * still loading, so the path saved in the document can be stale by the time its turn comes.
 */
function currentFile(c: BoardController, fileId: string): string | null {
  for (const el of c.images()) {
    if (el.type === 'image' && el.fileId && baseFileId(el.fileId) === fileId) return metaOf(el).file || null;
  }
  return null;
}

/** Tries again while the file keeps moving under the load. */
const MOVED_RETRIES = 2;
/**
 * Proxies asked of the core ahead of the fetches: the core makes them while the page fetches
 * and decodes the ones before, instead of each fetch waiting for its own. They travel on the
 * window's channel, so they take nothing of the browser's connections.
 */
export const PROXIES_AHEAD = 4;

/** Loads the opened page's images, nearest to the view centre first, four at a time. */
export async function loadDeferred(c: BoardController): Promise<void> {
  const api = c.api;
  if (!api || !c.deferred.length) return;
  const s = lodState(c);
  const signal = s.closed.signal;
  const queue = nearestFirst(c.deferred, c.viewCentre());
  c.deferred = [];
  const taken = new Set<string>();
  const asked = new Map<string, { file: string; shown: Promise<string | null> }>();
  const askAhead = () => {
    for (let i = 0; i < queue.length && asked.size < PROXIES_AHEAD + DEFERRED_WORKERS; i++) {
      const d = queue[i];
      if (asked.has(d.fileId) || taken.has(d.fileId)) continue;
      const file = currentFile(c, d.fileId) ?? d.file;
      asked.set(d.fileId, { file, shown: proxyPath(c, file, LOD_MINI) });
    }
  };
  let batch: BinaryFileData[] = [];
  const hand = () => {
    if (!batch.length || c.isDisposed()) return;
    const out = batch;
    batch = [];
    c.addFiles(out);
  };
  const worker = async () => {
    let item: (typeof queue)[number] | undefined;
    for (askAhead(), item = queue.shift(); item; askAhead(), item = queue.shift()) {
      const ahead = asked.get(item.fileId);
      asked.delete(item.fileId);
      if (c.isDisposed()) return;
      if (taken.has(item.fileId) || c.api?.getFiles()[item.fileId]) continue;
      taken.add(item.fileId);
      const fileId = item.fileId;
      let file = currentFile(c, fileId) ?? item.file;
      const moved = async (attempt: number): Promise<boolean> => {
        // A file moved on disk is renamed on the board only once the folder keeping ends.
        await parts.syncDone(c);
        const now = currentFile(c, fileId);
        if (!now || now === file || attempt >= MOVED_RETRIES) return false;
        file = now;
        return true;
      };
      for (let attempt = 0; ; attempt++) {
        try {
          let shown = await (ahead && ahead.file === file && attempt === 0 ? ahead.shown : proxyPath(c, file, LOD_MINI));
          if (shown === null) {
            // No proxy: a file that moved meanwhile is read from its new place, never fetched where it was.
            if (c.isDisposed()) return;
            if (await moved(attempt)) continue;
            shown = file;
          }
          const img = await loadShown(c, file, false, LOD_MINI, signal, Promise.resolve(shown));
          if (img.light) {
            lightFiles.add(item.fileId);
            if (img.width <= LOD_MINI + 2) s.miniIds.add(item.fileId);
          }
          batch.push(record(item.fileId, img));
          if (batch.length >= DEFERRED_BATCH) hand();
          break;
        } catch {
          if (c.isDisposed()) return;
          if (await moved(attempt)) continue;
          // The canvas shows its own placeholder for an image without data.
          break;
        }
      }
    }
  };
  await Promise.all(Array.from({ length: DEFERRED_WORKERS }, worker));
  hand();
  if (!c.isDisposed()) lod(c);
}

export function scheduleLod(c: BoardController): void {
  const s = lodState(c);
  noteView(c, s);
  clearTimeout(s.timer);
  s.timer = setTimeout(() => lod(c), LOD_DELAY);
}

/** Swaps thumbnails and sharp copies of what is in view, and starts the sharp loads it lacks. */
export function lod(c: BoardController): void {
  const api = c.api;
  const s = lodState(c);
  if (!api || c.isDisposed() || !s.miniIds.size) return;
  noteView(c, s);
  const wait = settleLeft(s.movedAt, Date.now());
  if (wait > 0) {
    clearTimeout(s.timer);
    s.timer = setTimeout(() => lod(c), wait);
    return;
  }
  const v = viewOf(c)!;
  const files = api.getFiles();
  const images = c
    .images()
    .filter((el): el is El & { fileId: string } => el.type === 'image' && !!(el as { fileId?: string | null }).fileId)
    .map((el) => ({ id: el.id, fileId: el.fileId, x: el.x, y: el.y, width: el.width, height: el.height }));
  const plan = lodPlan(images, s.miniIds, (id) => !!files[id], v, services.pixelRatio());
  const { now, later } = swapsThisFrame(plan.swaps);
  if (now.size) c.updateElements((el) => (now.has(el.id) ? { fileId: now.get(el.id) } : null), true);
  // The rest next frame, unless the view moves meanwhile (the pass then waits for it to settle).
  if (later) services.frame(() => lod(c));
  for (const w of plan.wanted) void loadHd(c, w.id, w.baseId, w.medium);
}

/** Loads one sharp copy (the middle one when `medium`); at most three at once and one per image. */
export async function loadHd(c: BoardController, id: string, baseId: string, medium = false): Promise<void> {
  const s = lodState(c);
  const hd = medium ? mdFileId(baseId) : hdFileId(baseId);
  if (s.hdLoading.has(hd) || s.hdLoading.size >= HD_IN_FLIGHT) return;
  const el = c.get(id);
  const file = el ? metaOf(el).file : '';
  if (!el || !file) return;
  s.hdLoading.add(hd);
  try {
    // The core makes the middle copy, off the page's thread.
    const img = await loadShown(c, file, false, medium ? LOD_MEDIUM : undefined, s.closed.signal);
    await services.decode(img.dataURL);
    if (c.isDisposed() || !c.api) return;
    lightFiles.add(hd);
    c.addFiles([record(hd, img)]);
  } catch {
    // Stays on its thumbnail.
    return;
  } finally {
    s.hdLoading.delete(hd);
  }
  scheduleLod(c);
}

/** The file store with the sharp copy under every thumbnail image's id: for exports and Claude. */
export async function sharpFiles(c: BoardController, elements: readonly El[]): Promise<BinaryFiles> {
  const api = c.api;
  const out: BinaryFiles = { ...(api?.getFiles() ?? {}) };
  const s = lodState(c);
  for (const el of elements) {
    const fileId = el.type === 'image' ? el.fileId : null;
    if (!fileId || !s.miniIds.has(baseFileId(fileId))) continue;
    const hd = hdFileId(fileId);
    let sharp = api?.getFiles()[hd];
    if (!sharp) {
      const file = metaOf(el).file;
      if (!file) continue;
      const img = await loadShown(c, file);
      sharp = record(hd, img);
      lightFiles.add(hd);
      c.addFiles([sharp]);
    }
    out[fileId] = { ...sharp, id: fileId } as BinaryFileData;
  }
  return out;
}

// -------------------------------------------------------------------------------------------------
// Pasted and dropped images

/** Images with data in the reported store but no project file yet, not already being written. */
export function newPastedImages(images: readonly El[], files: BinaryFiles, persisting: ReadonlySet<string>): El[] {
  return images.filter((el) => {
    if (el.type !== 'image' || !el.fileId || persisting.has(el.id)) return false;
    return !metaOf(el).file && !!files[el.fileId];
  });
}

/**
 * Writes images the canvas took in by itself as project files and gives them their metadata.
 * Pasted image files never come here: the board writes their own bytes first. A write
 * that fails is told to the user and its image leaves the page: its data lives only in memory
 * and would be an empty picture once the page reopens.
 */
export async function persistNewFiles(c: BoardController, files: BinaryFiles): Promise<void> {
  const api = c.api;
  if (!api) return;
  const s = lodState(c);
  const fresh = newPastedImages(c.images(), files, s.persisting);
  if (!fresh.length) return;
  for (const el of fresh) s.persisting.add(el.id);
  const written = new Map<string, { file: string; seq: number }>();
  const failed: string[] = [];
  let firstError: unknown = null;
  for (const el of fresh) {
    const data = files[(el as { fileId: string }).fileId];
    // Numbers are promised before the write, so nothing added meanwhile takes the same one.
    const seq = reserveNumber(c, api.getSceneElementsIncludingDeleted());
    try {
      if (lightFiles.has(data.id)) throw new Error('só há uma prévia reduzida desta imagem.');
      const { bytes, ext } = dataURLToBytes(data.dataURL);
      const file = await services.saveAsset(c.projectId, bytes, ext);
      written.set(el.id, { file, seq });
    } catch (err) {
      failed.push(el.id);
      firstError ??= err;
    }
  }
  if (!c.api || c.isDisposed()) return;
  const now = Date.now();
  if (written.size) {
    // Never recorded: undoing the paste takes the image and its file reference off together,
    // instead of leaving an image whose file nobody knows.
    c.updateElements((el) => {
      const w = written.get(el.id);
      if (!w) return null;
      const meta = { kind: 'upload' as const, file: w.file, createdAt: now, version: 1, seq: w.seq };
      return { customData: { ...(el.customData ?? {}), morvane: meta } };
    }, true);
  }
  for (const id of written.keys()) s.persisting.delete(id);
  if (failed.length) {
    const gone = new Set(failed);
    c.updateElements((el) => (gone.has(el.id) && !el.isDeleted ? { isDeleted: true } : null), true);
    for (const id of failed) s.persisting.delete(id);
    const count = failed.length > 1 ? ` (${failed.length} imagens)` : '';
    toast(`${PASTE_FAILED_TEXT}${errorText(firstError)}${count}`, 'error');
  }
}

// -------------------------------------------------------------------------------------------------
// Into the controller's lifecycle

/** Loads the picture of a project file into the canvas under `fileId`, at the default size. */
async function loadInto(c: BoardController, fileId: string, file: string): Promise<boolean> {
  if (!c.api || c.isDisposed()) return false;
  try {
    const img = await loadShown(c, file);
    if (c.isDisposed()) return false;
    if (img.light) lightFiles.add(fileId);
    c.addFiles([record(fileId, img)]);
    return true;
  } catch {
    return false;
  }
}

export function installLod(): void {
  // Other modules may stop things of their own when the page closes.
  const before = parts.stop;
  installBoardParts({
    startImages: (c) => void loadDeferred(c).catch((err) => console.error('[imagens]', err)),
    stop: (c) => {
      before(c);
      const s = lodState(c);
      clearTimeout(s.timer);
      s.closed.abort();
    },
    loadShown: loadInto,
    scheduleLod,
    persistNewFiles,
  });
}

installLod();
