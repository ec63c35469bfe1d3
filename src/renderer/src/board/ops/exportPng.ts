// Exports of a board page: the selection as files of what it is, beside a composed picture
// when it holds several items; the whole board as one picture; items copied into a folder card.
import { errorText, toast } from '../../ui/toast';
import { commandServices } from './commandServices';
import type { BoardController } from '../controller';
import { itemsFromElements, stampNow } from './exportItems';
import { selectionWithChildren } from './library';
import { bounds } from '../model/media';
import type { El } from '../model/model';

export const EXPORT_FOLDER = 'Exportações';
export const EMPTY_BOARD = 'Board vazio.';
export const NOTHING_SELECTED = 'Nada selecionado: selecione o que quer exportar, ou exporte o board inteiro.';
export const WHOLE_BOARD = 'Board inteiro';
export const WHOLE_DONE = 'Board inteiro exportado como imagem: ';
export const EXPORTED = 'Exportado: ';
export const ALREADY = 'Já estava exportado: ';
export const NO_FILE = 'Não achei o arquivo deste item.';
/**
 * Goes between the count of written files and the folder path in the final message.
 */
export const ITEMS_AND_SHEET = ' item(ns) + prancha.png em ';
export const NOTHING_TO_COPY = 'Nada com arquivo para copiar (desenhos e setas não viram arquivo).';
/** The composed picture's longer side at most, and its largest scale. */
export const PNG_MAX = 4096;
/**
 * Twice the board size holds until the longer side, padding included, passes 2048; beyond that
 * PNG_MAX lowers the scale.
 */
export const PNG_SCALE = 2;
const PAD = 24;

/** The elements as one PNG: sharp copies of the images, white, light, padding 24, at most 4096 px. */
export async function boardPng(c: BoardController, elements: readonly El[]): Promise<Uint8Array> {
  if (!c.api) throw new Error('O board ainda não está pronto.');
  // Loaded on demand, when a picture is actually composed, instead of along with this module.
  const { exportToBlob } = await import('@excalidraw/excalidraw');
  const files = await c.sharpFiles(elements);
  const b = bounds(elements);
  const longer = Math.max(b.w, b.h) + 2 * PAD;
  // A board 1000 wide gives 1048 with padding and stays at 2; one 8144 wide gives 8192 and is
  // halved to 0.5.
  const scale = Math.min(PNG_SCALE, PNG_MAX / Math.max(longer, 1));
  const blob = await exportToBlob({
    elements: elements as never,
    files,
    mimeType: 'image/png',
    exportPadding: PAD,
    appState: { exportBackground: true, viewBackgroundColor: '#ffffff', exportWithDarkMode: false, theme: 'light' } as never,
    // The scale is returned along with the multiplied sizes, so that the drawing grows or shrinks
    // with its canvas.
    getDimensions: (width: number, height: number) => ({ width: width * scale, height: height * scale, scale }),
  });
  return new Uint8Array(await blob.arrayBuffer());
}

const nameOf = (p: string): string => p.split('/').pop() ?? p;

/**
 * Takes one of three paths: the whole board as a picture, a single item as its own file, or
 * several items in a stamped folder with a picture beside them. `whole` is read only when the
 * selection is empty.
 */
export async function exportPng(c: BoardController, whole = false): Promise<void> {
  const s = commandServices();
  const selection = selectionWithChildren(c);
  if (!selection.length) {
    const live = c.elements();
    if (!live.length) {
      toast(EMPTY_BOARD, 'info');
      return;
    }
    if (!whole) {
      // The action calls this function again with `whole` set. Nobody awaits that second run, so
      // it catches and shows its own errors.
      toast(NOTHING_SELECTED, 'info', { label: WHOLE_BOARD, run: () => void exportPng(c, true).catch((err) => toast(errorText(err), 'error')) });
      return;
    }
    const file = await s.saveAsset(c.projectId, await boardPng(c, live), 'png', `Board ${stampNow()}`, EXPORT_FOLDER);
    await s.reveal(c.projectId, file);
    toast(WHOLE_DONE + file, 'ok');
    return;
  }
  // The board's elements go along as well, so that an element's text can be looked up beyond the
  // selection.
  const items = itemsFromElements(selection, c.elements());
  if (items.length === 1) {
    const res = await s.writeItems(c.projectId, EXPORT_FOLDER, items);
    const written = res.written[0];
    // A skipped file counts as already exported: its name is joined to the folder so that it can
    // still be revealed. With neither a written nor a skipped entry there is nothing to show.
    const shown = written ?? (res.skipped[0] ? `${EXPORT_FOLDER}/${res.skipped[0]}` : undefined);
    if (!shown) {
      toast(NO_FILE, 'error');
      return;
    }
    await s.reveal(c.projectId, shown);
    toast((written ? EXPORTED : ALREADY) + shown, 'ok');
    return;
  }
  // Stamped once, so files and picture share a folder even if the minute changes between the two
  // writes.
  const folder = `${EXPORT_FOLDER}/Seleção ${stampNow()}`;
  // A selection of arrows alone yields no items but still gets its picture, reported with a count
  // of 0.
  const res = items.length ? await s.writeItems(c.projectId, folder, items) : { written: [], skipped: [] };
  await s.saveAsset(c.projectId, await boardPng(c, selection), 'png', 'prancha', folder);
  await s.reveal(c.projectId, folder);
  toast(`${res.written.length}${ITEMS_AND_SHEET}${folder}`, 'ok');
}

/** Copies the elements' files into a folder card's folder; what is already there is not copied again. */
export async function copyIntoFolder(c: BoardController, folder: string, folderName: string, elements: readonly El[]): Promise<void> {
  const items = itemsFromElements(elements, c.elements());
  if (!items.length) {
    toast(NOTHING_TO_COPY, 'info');
    return;
  }
  const res = await commandServices().writeItems(c.projectId, folder, items);
  // Both messages can appear for one copy, for instance when two files are new and one is already
  // there.
  if (res.written.length) toast(`${res.written.length} copiado(s) para a pasta ${folderName}`, 'ok');
  if (res.skipped.length) {
    const which = res.skipped.length === 1 ? `“${nameOf(res.skipped[0])}” já está` : `${res.skipped.length} já estão`;
    toast(`${which} na pasta ${folderName} (não copiei de novo)`, 'info');
  }
}
