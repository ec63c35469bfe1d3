// Keeps what the board shows in step with files edited outside it while the page is open:
// linked originals changed on disk, previews the core made again, saves in Photoshop. The
// originals stay where the user keeps them; this only reads them. Reloads are like file moves
// and level-of-detail swaps, never recorded: undoing one would show pixels the file no longer has.
import type { BinaryFileData } from '@excalidraw/excalidraw/types';
import type { ProxyCheck } from '../../../../shared/fileRecords';
import type { MorvaneImageMeta } from '../../../../shared/records';
import { kbd } from '../../ui/platform';
import { errorText, toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { isAbsolutePath } from './folderRules';
import { newId } from './images';
import { lightFiles, loadShown, type BoardImage } from '../media/lod';
import { metaOf, type El, type ElementPatch, type Meta } from '../model/model';
import { installBoardParts, parts } from '../parts';
import { getImage } from '../review/review';

export const LINKED_EVERY = 45_000;
export const LINKED_FIRST = 3_000;

export const REFRESHED_TEXT = 'Imagem atualizada com o que foi salvo no Photoshop';
export const PHOTOSHOP_FAILED_TEXT = 'Não consegui abrir no Photoshop.';
export const PHOTOSHOP_PSD_TEXT = 'Abrindo o PSD no Photoshop · salve lá (⌘S) e a prévia atualiza aqui';
export const PHOTOSHOP_TEXT = 'Abrindo no Photoshop · salve lá (⌘S) e a imagem atualiza aqui';
export const IMAGE_NOT_FOUND_TEXT = 'Imagem não encontrada: ';

// -------------------------------------------------------------------------------------------------
// Pure decisions

/** An image (videos are not checked) whose file is kept outside the project or shown through a preview. */
export function isLinked(el: El): boolean {
  if (el.type !== 'image') return false;
  const m = metaOf(el);
  return !!m.linked || !!m.sourceFile || (!!m.file && isAbsolutePath(m.file));
}

/** The file the user edits: the layered original behind a preview, else the shown file. */
export const originalOf = (m: Pick<MorvaneImageMeta, 'file' | 'sourceFile'>): string => m.sourceFile || m.file;

/** The linked images by original, each original once, in scene order. */
export function linkedOriginals(images: readonly El[]): Map<string, El[]> {
  const out = new Map<string, El[]>();
  for (const el of images) {
    if (!isLinked(el)) continue;
    const original = originalOf(metaOf(el));
    if (!original) continue;
    const list = out.get(original);
    if (list) list.push(el);
    else out.set(original, [el]);
  }
  return out;
}

export type LinkedAction =
  | { kind: 'none' }
  /** The core made a new preview: every image of the original points at it, then it reloads. */
  | { kind: 'preview'; file: string }
  /** The original itself changed on disk: the first image's file reloads. */
  | { kind: 'changed'; file: string };

/**
 * What one answer of the core means for the images of its original. The first change time seen
 * is only recorded: what the page opened with is already current.
 */
export function linkedAction(
  metas: readonly Pick<MorvaneImageMeta, 'file' | 'sourceFile'>[],
  answer: Pick<ProxyCheck, 'file' | 'mtime'>,
  previous: number | undefined,
): LinkedAction {
  if (!metas.length) return { kind: 'none' };
  if (answer.file && metas.some((m) => m.sourceFile && m.file !== answer.file)) return { kind: 'preview', file: answer.file };
  if (previous === undefined || previous === answer.mtime) return { kind: 'none' };
  return { kind: 'changed', file: metas[0].file };
}

/**
 * The new record of an image whose file was read again. With a natural size it keeps its width
 * and top-left corner and follows the new proportion; a crop made on the old pixels goes once
 * the size changed, since it no longer names the same part of the picture.
 */
export function refreshPatch(el: El, fileId: string, natural: { width: number; height: number } | null): ElementPatch {
  if (!natural || !(natural.width > 0) || !(natural.height > 0)) return { fileId };
  const m = metaOf(el);
  const crop = (el as { crop?: unknown }).crop;
  const sameSize = m.width === natural.width && m.height === natural.height;
  if (crop && sameSize) return { fileId };
  return {
    fileId,
    height: (el.width * natural.height) / natural.width,
    ...(crop ? { crop: null } : {}),
    customData: { ...(el.customData ?? {}), morvane: { ...m, width: natural.width, height: natural.height } },
  };
}

/** The new record of an image given another file: same corner and width, no crop, no Higgsfield id. */
export function replacePatch(el: El, fileId: string, file: string, natural: { width: number; height: number }): ElementPatch {
  const m: Meta = { ...metaOf(el), file, width: natural.width, height: natural.height };
  delete m.providerMediaId;
  return {
    fileId,
    height: (el.width * natural.height) / natural.width,
    crop: null,
    customData: { ...(el.customData ?? {}), morvane: m },
  };
}

// -------------------------------------------------------------------------------------------------
// Services

export interface LinkedServices {
  checkProxies(projectId: string, sources: string[]): Promise<ProxyCheck[]>;
  photoshop(projectId: string, shown: string, source?: string): Promise<{ ok: boolean; error?: string }>;
  /** Whether the window's document is shown (a minimised window is not). */
  visible(): boolean;
  /** Calls `fn` on every focus of the window; answers the way to stop. */
  onFocus(fn: () => void): () => void;
  /** Natural size of image data that only decodes as a picture (an SVG). */
  pictureSize(dataURL: string): Promise<{ width: number; height: number }>;
}

const windowServices: LinkedServices = {
  checkProxies: (id, sources) => window.morvane.files.checkProxies(id, sources),
  photoshop: (id, shown, source) => window.morvane.files.photoshop(id, shown, source),
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onFocus: (fn) => {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('focus', fn);
    return () => window.removeEventListener('focus', fn);
  },
  pictureSize: (dataURL) =>
    new Promise((resolve) => {
      if (typeof Image === 'undefined') return resolve({ width: 0, height: 0 });
      const img = new Image();
      img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
      img.onerror = () => resolve({ width: 0, height: 0 });
      img.src = dataURL;
    }),
};

let services: LinkedServices = windowServices;

export function setLinkedServices(s: Partial<LinkedServices> | null): void {
  services = s ? { ...windowServices, ...s } : windowServices;
}

// -------------------------------------------------------------------------------------------------
// Per-page state

interface LinkedState {
  /** Original path → change time seen at the last check. */
  linkedSeen: Map<string, number>;
  linkedTimer: ReturnType<typeof setInterval> | undefined;
  first: ReturnType<typeof setTimeout> | undefined;
  offFocus: (() => void) | null;
  /** The page closed: it never watches again. */
  stopped: boolean;
}

const states = new WeakMap<BoardController, LinkedState>();

function stateOf(c: BoardController): LinkedState {
  let s = states.get(c);
  if (!s) {
    s = { linkedSeen: new Map(), linkedTimer: undefined, first: undefined, offFocus: null, stopped: false };
    states.set(c, s);
  }
  return s;
}

/** The change times seen so far (tests and diagnostics). */
export const linkedSeen = (c: BoardController): ReadonlyMap<string, number> => stateOf(c).linkedSeen;

const gone = (c: BoardController): boolean => !c.api || c.isDisposed();

// -------------------------------------------------------------------------------------------------
// Watching and checking

export function watchLinked(c: BoardController): void {
  const s = stateOf(c);
  if (s.linkedTimer !== undefined || s.stopped || gone(c)) return;
  const run = (onTimer: boolean) => {
    // Also ends the watch of a page closed without its stop reaching here.
    if (gone(c)) return stopLinked(c);
    if (onTimer && !services.visible()) return;
    void checkLinked(c).catch((err) => console.warn('[originais]', err));
  };
  s.linkedTimer = setInterval(() => run(true), LINKED_EVERY);
  s.first = setTimeout(() => run(false), LINKED_FIRST);
  s.offFocus = services.onFocus(() => run(false));
}

export function stopLinked(c: BoardController): void {
  const s = stateOf(c);
  s.stopped = true;
  clearInterval(s.linkedTimer);
  clearTimeout(s.first);
  s.offFocus?.();
  s.offFocus = null;
  s.first = undefined;
  s.linkedTimer = undefined;
}

/** One check of every linked original; completes when what it found has been reloaded. */
export async function checkLinked(c: BoardController): Promise<void> {
  if (gone(c) || stateOf(c).stopped) return;
  const asked = linkedOriginals(c.images());
  if (!asked.size) return;
  const answers = await services.checkProxies(c.projectId, [...asked.keys()]);
  const s = stateOf(c);
  for (const answer of Array.isArray(answers) ? answers : []) {
    if (gone(c)) return;
    const previous = s.linkedSeen.get(answer.source);
    s.linkedSeen.set(answer.source, answer.mtime);
    // The scene may have moved on while the core answered.
    const group = linkedOriginals(c.images()).get(answer.source) ?? [];
    const action = linkedAction(group.map(metaOf), answer, previous);
    if (action.kind === 'none') continue;
    if (action.kind === 'preview') {
      const ids = new Set(group.map((el) => el.id));
      c.updateElements(
        (el) => (ids.has(el.id) ? { customData: { ...(el.customData ?? {}), morvane: { ...metaOf(el), file: action.file } } } : null),
        true,
      );
    }
    await refreshFile(c, action.file);
  }
}

const record = (id: string, img: BoardImage): BinaryFileData =>
  ({ id, dataURL: img.dataURL, mimeType: img.mimeType, created: Date.now() }) as BinaryFileData;

const showing = (c: BoardController, file: string): El[] =>
  c.images().filter((el) => el.type === 'image' && metaOf(el).file === file);

/** Reads a shown file again, past any cached copy, and gives it to every image showing it. */
export async function refreshFile(c: BoardController, file: string): Promise<void> {
  if (gone(c) || !file || !showing(c, file).length) return;
  let img: BoardImage;
  try {
    img = await loadShown(c, file, true);
  } catch {
    // The board keeps what it shows.
    return;
  }
  if (gone(c)) return;
  const fileId = newId();
  if (img.light) lightFiles.add(fileId);
  c.addFiles([record(fileId, img)]);
  const natural = img.original ?? (img.width > 0 && img.height > 0 ? { width: img.width, height: img.height } : null);
  if (natural) c.natural.set(fileId, natural.width / natural.height);
  const ids = new Set(showing(c, file).map((el) => el.id));
  if (!ids.size) return;
  c.updateElements((el) => (ids.has(el.id) ? refreshPatch(el, fileId, natural) : null), true);
  toast(REFRESHED_TEXT, 'ok');
}

// -------------------------------------------------------------------------------------------------
// Photoshop and replacing the file

const imageById = (c: BoardController, id: string): El | undefined => c.images().find((el) => el.id === id && el.type === 'image');

export async function editInPhotoshop(c: BoardController, id: string): Promise<void> {
  if (gone(c) || !imageById(c, id)) return;
  // Photoshop must save where the file will stay, not where the file keeping is about to move it from.
  await c.settleFiles();
  const el = imageById(c, id);
  if (!el || gone(c)) return;
  const m = metaOf(el);
  c.photoshopOpen = true;
  let answer: { ok: boolean; error?: string };
  try {
    answer = await services.photoshop(c.projectId, m.file, m.sourceFile || undefined);
  } catch (err) {
    answer = { ok: false, error: errorText(err) };
  }
  if (!answer?.ok) {
    toast(answer?.error || PHOTOSHOP_FAILED_TEXT, 'error');
    return;
  }
  toast(kbd(m.sourceFile ? PHOTOSHOP_PSD_TEXT : PHOTOSHOP_TEXT), 'ok');
}

/** Points an image at another project file; the caller then runs the file keeping. */
export async function replaceFile(c: BoardController, id: string, file: string): Promise<void> {
  // Without an id the lookup would take the selection instead.
  if (!id) throw new Error(IMAGE_NOT_FOUND_TEXT);
  getImage(c, id);
  const img = await loadShown(c, file);
  let natural = img.original ?? { width: img.width, height: img.height };
  if (!(natural.width > 0)) natural = await services.pictureSize(img.dataURL);
  if (!(natural.width > 0) || !(natural.height > 0)) throw new Error('Não consegui ler o tamanho da nova imagem.');
  if (gone(c)) return;
  const fileId = newId();
  if (img.light) lightFiles.add(fileId);
  c.addFiles([record(fileId, img)]);
  c.natural.set(fileId, natural.width / natural.height);
  getImage(c, id);
  c.updateElements((el) => (el.id === id ? replacePatch(el, fileId, file, natural) : null));
}

// -------------------------------------------------------------------------------------------------

export function installLinked(): void {
  // Other modules may stop things of their own when the page closes.
  const before = parts.stop;
  installBoardParts({
    watchLinked,
    refreshFile,
    stop: (c) => {
      before(c);
      stopLinked(c);
    },
  });
}

installLinked();
