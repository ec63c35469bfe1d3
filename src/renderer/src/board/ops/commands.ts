// The commands the user gives to the selection on a board page, done by the application itself
// so that they work the same on images, cards, blocks, frames, drawings and texts. Free
// functions taking the page's controller; each change is one recorded step.
import { ui } from '../../ui/platform';
import { toast } from '../../ui/toast';
import {
  alignPatches, distributePatches, flipPatches, reorderScene, styleClipOf, stylePatch, unitsOf,
  type AlignTo, type Axis, type Order, type StyleClip,
} from './align';
import { asPasteRecord, clipboardRecord, filesOfAll, isInsideRelative, isUnderRoots, parseClipboard } from '../model/clipboard';
import { commandServices } from './commandServices';
import type { BoardController } from '../controller';
import { CAPTURE } from '../kit';
import { exportPng } from './exportPng';
import { cloneInto, selectionWithChildren } from './library';
import type { El } from '../model/model';
import { installBoardParts } from '../parts';
import type { Point } from './placement';
import { containerOf, isBoundText } from '../requests/requestScene';

export type { AlignTo, Axis, Order } from './align';

export const COPIED_TEXT = ' elemento(s) copiado(s)';
export const NOT_A_RECORD = 'Isto não é uma cópia de elementos do board.';
export const PASTE_OUTSIDE_TEXT = 'Alguns arquivos da cópia ficaram de fora: só vêm arquivos de dentro do projeto de onde ela saiu.';
export const PASTE_HINT = 'Use ⌘V para colar imagens e textos de outros apps.';
export const STYLE_COPIED = 'Estilo copiado';
export const STYLE_FIRST = 'Copie um estilo primeiro (⌥⌘C).';
export const LOCKED_TEXT = 'Travado: não move nem seleciona por engano';
export const UNLOCKED_TEXT = 'Destravado';
/** Where a paste without a point, and a duplicate, land: this far right and down. */
export const PASTE_OFFSET = 30;

/** One for the whole window: every board of the window shares it; never stored. */
let styleClip: StyleClip | undefined;

const selectOnly = (c: BoardController, ids: readonly string[]) =>
  c.api?.updateScene({ appState: { selectedElementIds: Object.fromEntries(ids.map((id) => [id, true])) } as never, captureUpdate: CAPTURE.never });

// -------------------------------------------------------------------------------------------------
// Clipboard, duplicate, delete, select all

export async function copySelection(c: BoardController): Promise<void> {
  const els = selectionWithChildren(c);
  if (!els.length || !c.api) return;
  const record = clipboardRecord(els, c.api.getFiles(), c.projectId);
  await commandServices().writeText(JSON.stringify(record));
  toast(`${els.length}${COPIED_TEXT}`, 'ok');
}

export async function cutSelection(c: BoardController): Promise<void> {
  if (!selectionWithChildren(c).length) return;
  await copySelection(c);
  deleteSelection(c);
}

export async function pasteAt(c: BoardController, point?: Point): Promise<void> {
  let text = '';
  try {
    text = await commandServices().readText();
  } catch {
    // A clipboard that cannot be read holds nothing of ours.
  }
  const record = parseClipboard(text);
  if (!record) {
    toast(ui(PASTE_HINT), 'info');
    return;
  }
  await pasteData(c, record, point);
}

/**
 * Pastes a board record (or the inbox's variant); files of another project are brought first.
 * The record is outside input (any program can put it on the clipboard): a file comes only from
 * inside the registered project it names, or from where this project may already read, and a
 * paste never links anything new.
 */
export async function pasteData(c: BoardController, data: unknown, point?: Point): Promise<string[]> {
  const record = asPasteRecord(data);
  if (!record) throw new Error(NOT_A_RECORD);
  if (!record.elements.length) return [];
  const s = commandServices();
  const source = record.morvane?.projectId ?? c.projectId;
  const all = await s.projects().catch(() => []);
  const roots = all.find((p) => p.id === c.projectId)?.linkedRoots ?? [];
  const readable = (p: string) => isUnderRoots(p, roots);
  let dropped = 0;
  let fileMap: Record<string, string> | undefined;
  let keep: ((p: string) => boolean) | undefined;
  if (source !== c.projectId) {
    fileMap = {};
    const from = all.find((p) => p.id === source);
    const dir = from?.dir.replace(/[\\/]+$/, '');
    // One after another, each waiting for the core; a file gone at the source stays out.
    for (const p of filesOfAll(record.elements)) {
      if (readable(p)) {
        fileMap[p] = p;
        continue;
      }
      if (!dir || !isInsideRelative(p)) {
        dropped++;
        continue;
      }
      try {
        fileMap[p] = (await s.importCopy(c.projectId, `${dir}/${p}`)).file;
      } catch (err) {
        console.warn('[colar] arquivo não veio:', p, err);
      }
    }
  } else {
    keep = (p) => isInsideRelative(p) || readable(p);
    dropped = filesOfAll(record.elements).filter((p) => !keep!(p)).length;
  }
  if (dropped) toast(PASTE_OUTSIDE_TEXT, 'error');
  return cloneInto(c, record.elements, point ? { at: point, fileMap, keep } : { offset: PASTE_OFFSET, fileMap, keep });
}

export async function duplicateSelection(c: BoardController): Promise<string[]> {
  const els = selectionWithChildren(c);
  return els.length ? cloneInto(c, els, { offset: PASTE_OFFSET }) : [];
}

/** Hides the selection with children in the page's trash; the folders then move its files to "Deletados". */
export function deleteSelection(c: BoardController): void {
  const set = new Set(selectionWithChildren(c).map((el) => el.id));
  if (!set.size || !c.api) return;
  c.updateElements((el) => (!el.isDeleted && set.has(el.id) ? { isDeleted: true } : null));
  void c.syncFiles().catch((err: unknown) => console.error('[apagar]', err));
}

export function selectAll(c: BoardController): void {
  selectOnly(c, c.elements().filter((el) => !isBoundText(el)).map((el) => el.id));
}

// -------------------------------------------------------------------------------------------------
// Styles

export function copyStyles(c: BoardController): void {
  const first = c.selectedIds().map((id) => c.get(id)).find((el): el is El => !!el);
  if (!first) return;
  styleClip = styleClipOf(first);
  toast(STYLE_COPIED, 'ok');
}

export function pasteStyles(c: BoardController): void {
  const clip = styleClip;
  if (!clip) {
    toast(ui(STYLE_FIRST), 'info');
    return;
  }
  const sel = new Set(c.selectedIds());
  if (!sel.size || !c.api) return;
  c.updateElements((el) => {
    const k = containerOf(el);
    if (el.isDeleted || !(sel.has(el.id) || (k && sel.has(k)))) return null;
    return stylePatch(el, clip);
  });
}

export const hasStyleClip = (_c?: BoardController): boolean => styleClip !== undefined;

/** Forgets the style clip (tests). */
export function clearStyleClip(): void {
  styleClip = undefined;
}

// -------------------------------------------------------------------------------------------------
// Order, mirroring, locking

export function reorder(c: BoardController, dir: Order): void {
  const api = c.api;
  const block = new Set(selectionWithChildren(c).map((el) => el.id));
  if (!api || !block.size) return;
  // Stacking alone keeps the element records.
  const next = reorderScene(api.getSceneElementsIncludingDeleted(), block, dir, new Set(c.selectedIds()));
  if (next) api.updateScene({ elements: next, captureUpdate: CAPTURE.now });
}

export function flip(c: BoardController, axis: Axis): void {
  const set = selectionWithChildren(c);
  if (!set.length || !c.api) return;
  const patches = flipPatches(set, axis);
  if (patches.size) c.updateElements((el) => patches.get(el.id));
}

export function toggleLock(c: BoardController): void {
  const set = selectionWithChildren(c);
  if (!set.length || !c.api) return;
  const locked = !set[0].locked;
  const ids = new Set(set.map((el) => el.id));
  c.updateElements((el) => (ids.has(el.id) && el.locked !== locked ? { locked } : null));
  if (locked) selectOnly(c, []);
  toast(locked ? LOCKED_TEXT : UNLOCKED_TEXT, 'ok');
}

export function unlockAll(c: BoardController): void {
  if (!c.api) return;
  c.updateElements((el) => (el.locked && !el.isDeleted ? { locked: false } : null));
}

// -------------------------------------------------------------------------------------------------
// Units, alignment, spacing

export function topUnits(c: BoardController): El[] {
  return unitsOf(c.elements(), c.selectedIds());
}

/** False when fewer than two units (nothing done), so the key can go on to others. */
export function align(c: BoardController, to: AlignTo): boolean {
  const patches = alignPatches(c.elements(), c.selectedIds(), to);
  if (!patches) return false;
  if (patches.size) c.updateElements((el) => patches.get(el.id));
  return true;
}

/** False when fewer than three units (nothing done). */
export function distribute(c: BoardController, axis: Axis): boolean {
  const patches = distributePatches(c.elements(), c.selectedIds(), axis);
  if (!patches) return false;
  if (patches.size) c.updateElements((el) => patches.get(el.id));
  return true;
}

// -------------------------------------------------------------------------------------------------
// Exports, and the seam the top bar's "Exportar imagem" calls

export { boardPng, copyIntoFolder, exportPng } from './exportPng';
export { itemsFromElements, stampNow } from './exportItems';
export { cloneInto, insertFromLibrary, saveSelectionToLibrary, selectionWithChildren } from './library';

installBoardParts({ exportPng });
