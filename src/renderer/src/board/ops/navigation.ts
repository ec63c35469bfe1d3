// The view and the screen of a board page: the selection, framing one element, the screen boxes
// bars are drawn at, what a drop at a point lands on (a block, a folder card or a group), and
// the copy of dropped files into a folder card. The minimap's picture and centring are the
// minimap module's.
import type { CopyIntoResult } from '../../../../shared/fileRecords';
import { ui } from '../../ui/platform';
import { errorText, toast, type ToastKind } from '../../ui/toast';
import type { BoardController } from '../controller';
import { sendEvent } from '../events';
import { CAPTURE } from '../kit';
import { bounds } from '../model/media';
import { cardOf, isCard, isNode, type El } from '../model/model';
import { sceneOf, viewAreaOf, type Point, type ViewArea } from './placement';

export const ZOOM_TO_COVER = 0.6;
export const NO_DROP_PATH = 'Não deu para copiar: arraste os arquivos direto do Finder.';

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface DropTarget {
  id: string;
  kind: 'node' | 'folder' | 'frame';
  name: string;
}

/** A scene box in canvas-area pixels. */
export function screenBox(v: Pick<ViewArea, 'scrollX' | 'scrollY' | 'zoom'>, b: Rect): Rect {
  return { x: (b.x + v.scrollX) * v.zoom, y: (b.y + v.scrollY) * v.zoom, w: b.w * v.zoom, h: b.h * v.zoom };
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const baseName = (file: string): string => file.split(/[/\\]/).filter(Boolean).pop() ?? file;

/** The name a folder card goes by: its own, else its folder's. */
export function folderCardName(el: El | undefined): string {
  const card = cardOf(el);
  return str(card?.name) || baseName(str(card?.file));
}

/** A block first, then a folder card, then the innermost group holding the scene point. */
export function dropTargetIn(
  live: readonly El[],
  p: Point,
  folderCards: ReadonlySet<string>,
  skip?: ReadonlySet<string> | null,
): DropTarget | null {
  const holds = (el: El) =>
    !el.isDeleted && !skip?.has(el.id) && p.x >= el.x && p.x <= el.x + el.width && p.y >= el.y && p.y <= el.y + el.height;
  const node = live.find((el) => isNode(el) && holds(el));
  if (node) return { id: node.id, kind: 'node', name: '' };
  const folder = live.find((el) => isCard(el) && folderCards.has(el.id) && holds(el));
  if (folder) return { id: folder.id, kind: 'folder', name: folderCardName(folder) };
  let best: El | null = null;
  for (const el of live) {
    if (el.type !== 'frame' || !holds(el)) continue;
    if (!best || el.width * el.height < best.width * best.height) best = el;
  }
  return best ? { id: best.id, kind: 'frame', name: str((best as { name?: unknown }).name) || 'Conjunto' } : null;
}

const quoted = (s: string) => `“${s}”`;

/** The notices of a copy into a folder card, each only when its list is not empty. */
export function copyNotices(r: CopyIntoResult, folder: string): { text: string; kind: ToastKind }[] {
  const out: { text: string; kind: ToastKind }[] = [];
  if (r.copied.length) {
    const what = r.copied.length === 1 ? `${quoted(r.copied[0])} copiado` : `${r.copied.length} itens copiados`;
    out.push({ text: `${what} para a pasta ${quoted(folder)}`, kind: 'ok' });
  }
  if (r.skipped.length) {
    const what = r.skipped.length === 1 ? `${quoted(r.skipped[0])} já está` : `${r.skipped.length} já estão`;
    out.push({ text: `${what} na pasta ${quoted(folder)} (não copiei de novo)`, kind: 'info' });
  }
  if (r.failed.length) out.push({ text: `Não copiou: ${r.failed.join(', ')}`, kind: 'error' });
  return out;
}

// -------------------------------------------------------------------------------------------------
// Bound to a controller

/** Replaces the selection; never recorded. */
export function selectIds(c: BoardController, ids: readonly string[]): void {
  const selectedElementIds = Object.fromEntries(ids.map((id) => [id, true as const]));
  c.api?.updateScene({ appState: { selectedElementIds, selectedGroupIds: {} } as never, captureUpdate: CAPTURE.never });
}

export function select(c: BoardController, id: string): void {
  selectIds(c, [id]);
}

export function zoomTo(c: BoardController, id: string): void {
  const el = c.get(id);
  if (el) c.fit([el], ZOOM_TO_COVER);
}

export function screenRect(c: BoardController, ids: readonly string[]): Rect | null {
  const v = viewAreaOf(c.api);
  if (!v) return null;
  const els = ids.map((id) => c.get(id)).filter((el): el is El => !!el);
  if (!els.length) return null;
  const b = bounds(els);
  return screenBox(v, b);
}

export function dropTargetAt(c: BoardController, x: number, y: number, skip?: ReadonlySet<string> | null): DropTarget | null {
  const v = viewAreaOf(c.api);
  return v ? dropTargetIn(c.elements(), sceneOf(v, x, y), c.folderCards, skip) : null;
}

/** What the copy needs of the core; the window's API object unless a test gives its own. */
export interface FolderCopyServices {
  diskPath(file: File): Promise<string>;
  copyInto(projectId: string, folder: string, sources: string[]): Promise<CopyIntoResult>;
}

const windowServices = (): FolderCopyServices => ({
  diskPath: (f) => window.morvane.files.diskPath(f).catch(() => ''),
  copyInto: (id, folder, sources) => window.morvane.files.copyInto(id, folder, sources),
});

/** Copies dropped files into a folder card's folder and says what happened; the board stays usable meanwhile. */
export async function copyIntoFolderCard(
  c: BoardController,
  cardId: string,
  files: readonly File[],
  services: FolderCopyServices = windowServices(),
): Promise<void> {
  const card = c.get(cardId);
  const folder = str(cardOf(card)?.file);
  const found = await Promise.all(files.map((f) => services.diskPath(f).catch(() => '')));
  const paths = found.filter((p) => !!p);
  if (!folder || !paths.length) {
    toast(ui(NO_DROP_PATH), 'error');
    return;
  }
  let result: CopyIntoResult;
  try {
    result = await services.copyInto(c.projectId, folder, paths);
  } catch (err) {
    toast(errorText(err) || 'Não deu para copiar.', 'error');
    return;
  }
  for (const n of copyNotices(result, folderCardName(card))) toast(n.text, n.kind);
  sendEvent('morvane:folder-changed', cardId);
}
