// Image files pasted onto the board. The canvas's own paste shrinks an image before keeping
// it, so it never sees pasted files: their original bytes become the project file, and the
// board shows its display copy of that file like any other image.
import { errorText, toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { displaySize, type AddedImage } from './images';
import { lodServices, PASTE_FAILED_TEXT } from '../media/lod';
import { CAPTURE } from '../kit';
import { MIME } from '../model/media';

export const PASTE_SHOW_FAILED_TEXT = 'A imagem colada foi guardada no projeto, mas não consegui mostrá-la no board: ';
/** Space between images pasted side by side. */
export const PASTE_GAP = 20;

/** The parts of a clipboard's data read here (a `DataTransfer` in the window). */
export interface PastedData {
  files?: ArrayLike<File> | null;
  items?: ArrayLike<{ kind: string; type: string; getAsFile(): File | null }> | null;
  getData?(type: string): string;
}

const isImage = (f: { type: string } | null | undefined): f is File => !!f && /^image\//i.test(f.type);

/**
 * The image files of a paste, in clipboard order; none when the text beside them is a table
 * (spreadsheet cells come with a picture of themselves, and the canvas turns the text into a chart).
 */
export function pastedImageFiles(data: PastedData | null | undefined): File[] {
  if (!data) return [];
  const text = data.getData?.('text/plain') ?? '';
  if (text.includes('\t')) return [];
  const files = Array.from(data.files ?? []).filter(isImage);
  if (files.length) return files;
  return Array.from(data.items ?? [])
    .filter((it) => it.kind === 'file' && /^image\//i.test(it.type))
    .map((it) => it.getAsFile())
    .filter(isImage);
}

const REVERSE_MIME: Readonly<Record<string, string>> = { 'image/jpeg': 'jpg', 'image/jpg': 'jpg', 'image/tiff': 'tif', 'image/x-ms-bmp': 'bmp', 'image/vnd.adobe.photoshop': 'psd' };

/** The extension of a new file of that image type; the file's own name decides an unknown type. */
export function imageExt(type: string, name = ''): string {
  const t = type.toLowerCase().split(';')[0].trim();
  const known = REVERSE_MIME[t] ?? Object.entries(MIME).find(([, m]) => m === t)?.[0];
  if (known) return known;
  const own = /\.([a-z0-9]{1,10})$/i.exec(name)?.[1]?.toLowerCase();
  if (own) return own;
  const sub = /^image\/([a-z0-9]{1,10})$/.exec(t)?.[1];
  return sub ?? 'png';
}

const TEXT_INPUTS = new Set(['', 'text', 'search', 'url', 'tel', 'email', 'password', 'number']);

/** A field the user types in: text inputs, text areas, editable text. */
export function isWritable(el: Element | null | undefined): boolean {
  if (!el) return false;
  if ((el as HTMLElement).isContentEditable) return true;
  const tag = el.tagName?.toUpperCase();
  if (tag === 'TEXTAREA') return true;
  return tag === 'INPUT' && TEXT_INPUTS.has(((el as HTMLInputElement).type ?? '').toLowerCase());
}

/** Whether the board takes a paste: focus is on the board, and not in a field (the canvas's text editor included). */
export function boardTakesPaste(active: Element | null | undefined, root: { contains(n: Node | null): boolean } | null): boolean {
  return !!root && !!active && root.contains(active as Node) && !isWritable(active);
}

/** A point in the window as a scene point. */
export function sceneFromClient(
  p: { x: number; y: number },
  st: { scrollX: number; scrollY: number; zoom: { value: number }; offsetLeft: number; offsetTop: number },
): { x: number; y: number } {
  const z = st.zoom.value || 1;
  return { x: (p.x - st.offsetLeft) / z - st.scrollX, y: (p.y - st.offsetTop) / z - st.scrollY };
}

/** The pixel size of image bytes; 0 × 0 when they do not decode as a bitmap here (an SVG). */
export async function pixelSize(file: Blob): Promise<{ width: number; height: number }> {
  if (typeof createImageBitmap === 'undefined') return { width: 0, height: 0 };
  try {
    const bmp = await createImageBitmap(file);
    const size = { width: bmp.width, height: bmp.height };
    bmp.close();
    return size;
  } catch {
    return { width: 0, height: 0 };
  }
}

export interface PasteOptions {
  /** Measures the original (the window decodes it; tests give their own). */
  measure?: (file: Blob) => Promise<{ width: number; height: number }>;
}

/**
 * Writes each pasted image from its own bytes as a new project file and places it: the first
 * centred on `at` (a scene point) and the next ones in a row to its right, or in free spots of
 * the view when there is no point. A failed write is told to the user and adds nothing, so no
 * element ever points at a file that is not there.
 */
export async function pasteImageFiles(
  c: BoardController,
  files: readonly File[],
  at?: { x: number; y: number } | null,
  opts: PasteOptions = {},
): Promise<AddedImage[]> {
  const measure = opts.measure ?? pixelSize;
  const added: AddedImage[] = [];
  const writeFailed: unknown[] = [];
  const showFailed: unknown[] = [];
  let next: { x: number; y: number } | null = null;
  for (const f of files) {
    if (c.isDisposed()) break;
    let file: string;
    let size: { width: number; height: number };
    try {
      const bytes = new Uint8Array(await f.arrayBuffer());
      size = await measure(f);
      file = await lodServices().saveAsset(c.projectId, bytes, imageExt(f.type, f.name));
    } catch (err) {
      writeFailed.push(err);
      continue;
    }
    let place: { x: number; y: number } | undefined;
    if (at) {
      const shown = size.width && size.height ? displaySize(size.width, size.height) : { width: 0, height: 0 };
      place = next ?? { x: at.x - shown.width / 2, y: at.y - shown.height / 2 };
    }
    try {
      const r = await c.addImage(
        { file, width: size.width, height: size.height, meta: { kind: 'upload', file, createdAt: Date.now(), version: 1 } },
        // Put where the user pointed: the view stays as it is.
        place ? { x: place.x, y: place.y, zoom: false } : {},
      );
      added.push(r);
      const el = c.get(r.shapeId);
      if (el && place) next = { x: el.x + el.width + PASTE_GAP, y: el.y };
    } catch (err) {
      showFailed.push(err);
    }
  }
  const count = (list: unknown[]) => (list.length > 1 ? ` (${list.length} imagens)` : '');
  if (writeFailed.length) toast(`${PASTE_FAILED_TEXT}${errorText(writeFailed[0])}${count(writeFailed)}`, 'error');
  if (showFailed.length) toast(`${PASTE_SHOW_FAILED_TEXT}${errorText(showFailed[0])}${count(showFailed)}`, 'error');
  if (added.length && c.api && !c.isDisposed()) {
    // Selected, as the canvas leaves what it pastes.
    const ids = Object.fromEntries(added.map((a) => [a.shapeId, true as const]));
    c.api.updateScene({ appState: { selectedElementIds: ids } as never, captureUpdate: CAPTURE.never });
  }
  return added;
}
