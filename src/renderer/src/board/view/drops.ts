// What comes onto the board from other applications: files and links dragged in, and what is
// pasted with ⌘V (files, board items, spreadsheet cells, long texts, web addresses). The board
// takes these before the canvas, which would keep one shrunken image and treat the rest as loose
// shapes; short texts and the players the canvas embeds itself stay the canvas's.
import { errorText, toast, toastError } from '../../ui/toast';
import { parseTable } from './cardKinds/cardData';
import type { BoardController } from '../controller';
import { importAnyFiles, uploadMeta } from '../ops/imports';
import { addLink } from '../ops/links';
import { pasteRecord } from '../ops/neighbours';
import { isWritable, pastedImageFiles, pasteImageFiles, sceneFromClient } from '../ops/paste';
import { sceneOf, viewAreaOf, type Point } from '../ops/placement';
import { dragStateOf } from './gestures';
import { dropTargetAt, type DropTarget } from '../ops/navigation';

export const DROP_HINT_TEXT = 'Solte para importar';
export const WEB_IMPORT_FAILED_TEXT = 'Não consegui importar da web: ';
/** The canvas component's own clipboard kind. */
export const CANVAS_CLIPBOARD_KIND = 'excalidraw/clipboard';
export const URL_MAX_SIDE = 420;
export const LONG_TEXT_CHARS = 280;
export const LONG_TEXT_LINES = 6;
export const TITLE_MAX = 80;

// -------------------------------------------------------------------------------------------------
// Pure parts

/** A web address of an image or a video file, with an optional query. */
export const MEDIA_URL = /^https?:\/\/[^\s?#]+\.(?:png|jpe?g|webp|gif|mp4|mov|webm)(?:\?[^\s#]*)?$/i;
/** The sites whose players the canvas embeds itself. */
export const EMBED_URL = /^https?:\/\/(?:www\.)?(?:youtube\.com|youtu\.be|vimeo\.com|player\.vimeo\.com|loom\.com|figma\.com)\/\S*$/i;

const SINGLE_URL = /^https?:\/\/\S+$/i;

/** The data of a drop as read here. */
export interface DropData {
  html?: string;
  uriList?: string;
  text?: string;
}

const IMG_SRC = /<img\b[^>]*?\bsrc\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>]+))/i;

/** The first image of the drop's HTML, else its first address, else its text; web addresses only. */
export function droppedUrl(d: DropData): string | null {
  const m = IMG_SRC.exec(d.html ?? '');
  const fromHtml = m ? (m[1] ?? m[2] ?? m[3] ?? '') : '';
  const fromList = (d.uriList ?? '').split(/\r?\n/).map((l) => l.trim()).find((l) => l && !l.startsWith('#')) ?? '';
  const url = (fromHtml || fromList || (d.text ?? '')).trim();
  return /^https?:\/\//i.test(url) ? url.replace(/&amp;/g, '&') : null;
}

/** Whether the drop's HTML holds an image tag. */
export const htmlHasImage = (html: string | undefined): boolean => IMG_SRC.test(html ?? '');

/** Only drags of files or addresses count; the canvas's own and the layers panel's are left alone. */
export const isOutsideDrag = (types: readonly string[] | null | undefined): boolean =>
  !!types && (types.includes('Files') || types.includes('text/uri-list'));

export type DropRoute =
  | { kind: 'folder'; target: DropTarget }
  | { kind: 'files' }
  | { kind: 'media'; url: string }
  | { kind: 'link'; url: string }
  | { kind: 'canvas' };

/** What a drop becomes. */
export function dropRoute(d: DropData & { files: number; target: DropTarget | null }): DropRoute {
  if (d.files > 0) return d.target?.kind === 'folder' ? { kind: 'folder', target: d.target } : { kind: 'files' };
  const url = droppedUrl(d);
  if (!url) return { kind: 'canvas' };
  return MEDIA_URL.test(url) || htmlHasImage(d.html) ? { kind: 'media', url } : { kind: 'link', url };
}

/** A board copy record: the canvas's clipboard kind with a list of elements. */
export function boardRecord(text: string): Record<string, unknown> | null {
  if (!text.startsWith('{')) return null;
  try {
    const v = JSON.parse(text) as unknown;
    if (v && typeof v === 'object' && (v as { type?: unknown }).type === CANVAS_CLIPBOARD_KIND && Array.isArray((v as { elements?: unknown }).elements)) {
      return v as Record<string, unknown>;
    }
  } catch {
    // Not JSON: the next steps decide.
  }
  return null;
}

/** A long pasted text as a document: a short first line of several is its title. */
export function docFromText(text: string): { title: string; text: string } {
  const lines = text.split(/\r?\n/);
  if (lines.length > 1 && lines[0].length < TITLE_MAX) {
    return { title: lines[0].replace(/^#+\s*/, ''), text: lines.slice(1).join('\n').trim() };
  }
  return { title: '', text };
}

/** A grid card's width for rows of that many columns at most. */
export const gridWidth = (rows: readonly (readonly string[])[]): number => Math.min(900, 140 * Math.max(...rows.map((r) => r.length)));

/** Where the paste happens: a field outside the canvas, the canvas's own text editor, or the board. */
export type PastePlace = 'field' | 'canvas-field' | 'board';

export type PasteRoute =
  | { kind: 'field' }
  | { kind: 'files' }
  | { kind: 'board'; record: Record<string, unknown> }
  | { kind: 'table'; rows: string[][] }
  | { kind: 'doc'; title: string; text: string }
  | { kind: 'media'; url: string }
  | { kind: 'link'; url: string }
  | { kind: 'canvas' };

/** What a paste becomes, from where it happens, whether files come with it and its plain text. */
export function pasteRoute(place: PastePlace, files: number, raw: string): PasteRoute {
  if (place === 'field') return { kind: 'field' };
  // Spreadsheet cells come with a picture of themselves: the cells are what was copied.
  if (files > 0 && !parseTable(raw)) return { kind: 'files' };
  if (place === 'canvas-field') return { kind: 'canvas' };
  const text = raw.trim();
  const record = boardRecord(text);
  if (record) return { kind: 'board', record };
  const rows = parseTable(raw);
  if (rows) return { kind: 'table', rows };
  const single = SINGLE_URL.test(text);
  if (!single && (text.length > LONG_TEXT_CHARS || text.split(/\r?\n/).length > LONG_TEXT_LINES)) return { kind: 'doc', ...docFromText(text) };
  if (MEDIA_URL.test(text)) return { kind: 'media', url: text };
  if (single && !EMBED_URL.test(text)) return { kind: 'link', url: text };
  return { kind: 'canvas' };
}

/** Where a paste happens, by the focused element. */
export function pastePlace(active: Element | null | undefined): PastePlace {
  if (!isWritable(active)) return 'board';
  return active?.closest?.('.excalidraw-wysiwyg') || active?.classList?.contains('excalidraw-wysiwyg') ? 'canvas-field' : 'field';
}

/** The top-left corner of a downloaded image for a point of the scene. */
export const urlImageCorner = (p: Point): Point => ({ x: p.x - 210, y: p.y - 150 });

// -------------------------------------------------------------------------------------------------
// Doing it

const toScene = (c: BoardController, screen?: Point | null): Point | undefined => {
  const v = viewAreaOf(c.api);
  return screen && v ? sceneOf(v, screen.x, screen.y) : undefined;
};

/** Downloads a web address into the project and places it as an image or a video. */
export async function importUrl(c: BoardController, url: string, screen?: Point | null): Promise<string | null> {
  try {
    const got = await window.morvane.media.importUrl(c.projectId, url);
    const at = toScene(c, screen);
    const corner = at ? urlImageCorner(at) : undefined;
    const r = await c.addImage(
      { file: got.file, width: 0, height: 0, media: got.isVideo ? 'video' : 'image', meta: uploadMeta(got.file, got.file.split('/').pop() ?? got.file) },
      corner ? { x: corner.x, y: corner.y, maxSide: URL_MAX_SIDE, zoom: false } : { maxSide: URL_MAX_SIDE },
    );
    return r.shapeId;
  } catch (err) {
    toast(WEB_IMPORT_FAILED_TEXT + errorText(err), 'error');
    return null;
  }
}

const readDrop = (dt: DataTransfer): DropData => ({
  html: dt.getData('text/html'),
  uriList: dt.getData('text/uri-list'),
  text: dt.getData('text/plain'),
});

/** The drop and paste listeners of one ready board; answers the function that removes them. */
export function installDrops(c: BoardController, root: HTMLElement): () => void {
  const dragState = dragStateOf(c);
  const onOver = (e: DragEvent) => {
    if (!isOutsideDrag(Array.from(e.dataTransfer?.types ?? []))) return;
    e.preventDefault();
    e.stopPropagation();
    if (e.dataTransfer) e.dataTransfer.dropEffect = 'copy';
    dragState.setOutside(true);
    dragState.setTarget(dropTargetAt(c, e.clientX, e.clientY));
  };
  const onLeave = (e: DragEvent) => {
    const to = e.relatedTarget as Node | null;
    if (to && root.contains(to)) return;
    dragState.setOutside(false);
    dragState.setTarget(null);
  };
  const onDrop = (e: DragEvent) => {
    const dt = e.dataTransfer;
    dragState.setOutside(false);
    dragState.setTarget(null);
    // The canvas's own drags and the layers panel's are theirs.
    if (!dt || !c.api || !isOutsideDrag(Array.from(dt.types ?? []))) return;
    const files = Array.from(dt.files ?? []);
    const point = { x: e.clientX, y: e.clientY };
    const target = files.length ? dropTargetAt(c, point.x, point.y) : null;
    const route = dropRoute({ ...readDrop(dt), files: files.length, target });
    if (route.kind === 'canvas') return;
    e.preventDefault();
    e.stopPropagation();
    if (target) dragState.burst(target);
    if (route.kind === 'folder') void c.copyIntoFolderCard(route.target.id, files).catch((err: unknown) => toastError(err));
    else if (route.kind === 'files') void importAnyFiles(c, files, point).catch((err: unknown) => toastError(err));
    else if (route.kind === 'media') void importUrl(c, route.url, point);
    else void addLink(c, route.url, point).catch((err: unknown) => toastError(err));
  };
  const onPaste = (e: ClipboardEvent) => {
    if (e.defaultPrevented || !c.api || c.isDisposed()) return;
    const data = e.clipboardData;
    const files = Array.from(data?.files ?? []);
    const route = pasteRoute(pastePlace(document.activeElement), files.length, data?.getData('text/plain') ?? '');
    if (route.kind === 'field' || route.kind === 'canvas') return;
    e.preventDefault();
    e.stopImmediatePropagation();
    const pointer = dragState.pointer;
    const under = pointer ? document.elementFromPoint(pointer.x, pointer.y) : null;
    const overCanvas = under instanceof HTMLCanvasElement && root.contains(under);
    const at = pointer && overCanvas ? sceneFromClient(pointer, c.api.getAppState()) : null;
    const fail = (err: unknown) => toastError(err);
    switch (route.kind) {
      case 'files': {
        // Pictures alone keep their original bytes at the pointer; anything else imports whole.
        const images = pastedImageFiles(data);
        if (images.length === files.length) void pasteImageFiles(c, images, at).catch(fail);
        else void importAnyFiles(c, files, undefined, { bytesOnly: true }).catch(fail);
        return;
      }
      case 'board':
        void pasteRecord(c, route.record, at ?? undefined).catch(fail);
        return;
      case 'table':
        c.addCard({ type: 'grid', rows: route.rows, header: true }, { w: gridWidth(route.rows) });
        return;
      case 'doc':
        c.addCard({ type: 'doc', title: route.title, text: route.text, tone: 'paper' });
        return;
      case 'media':
        void importUrl(c, route.url);
        return;
      case 'link':
        void addLink(c, route.url).catch(fail);
    }
  };
  root.addEventListener('dragover', onOver, true);
  root.addEventListener('dragenter', onOver, true);
  root.addEventListener('dragleave', onLeave, true);
  root.addEventListener('drop', onDrop, true);
  // On the window in the capture phase: ahead of the canvas's listener on the document.
  window.addEventListener('paste', onPaste, true);
  return () => {
    root.removeEventListener('dragover', onOver, true);
    root.removeEventListener('dragenter', onOver, true);
    root.removeEventListener('dragleave', onLeave, true);
    root.removeEventListener('drop', onDrop, true);
    window.removeEventListener('paste', onPaste, true);
  };
}
