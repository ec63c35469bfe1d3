/*
 * Checks the path of a pasted image, from clipboard data to a numbered element on the board. The
 * first half feeds plain objects to the pure helpers that pick the files, choose an extension,
 * decide whether the board takes the paste and convert the pointer position. The second half runs
 * pasteImageFiles on a real BoardController over an in-memory store and a fake canvas. There the
 * fake media services record each write and can be told to fail, either when saving or when
 * showing. The services, the toast listener and the timers are global, so they are set up before
 * each test and undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast, type Toast } from '../../ui/toast';
import { BoardController, closing } from '../controller';
import { installCanvasKit } from '../kit';
import { lightFiles, PASTE_FAILED_TEXT, setLodServices, type BoardImage } from '../media/lod';
import { metaOf, type El } from '../model/model';
import { boardTakesPaste, imageExt, isWritable, PASTE_SHOW_FAILED_TEXT, pastedImageFiles, pasteImageFiles, sceneFromClient, type PastedData } from './paste';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

/**
 * The content is not a complete picture. That is enough here, because the extension comes from the
 * type and name, and the tests below pass their own measure function.
 */
const png = (name = 'colada.png', bytes = [137, 80, 78, 71, 1, 2, 3]) => new File([new Uint8Array(bytes)], name, { type: 'image/png' });
const item = (f: File) => ({ kind: 'file', type: f.type, getAsFile: () => f });

describe('pastedImageFiles', () => {
  const a = png('a.png');
  const b = new File([new Uint8Array([1])], 'b.jpg', { type: 'image/jpeg' });
  const doc = new File([new Uint8Array([1])], 'n.pdf', { type: 'application/pdf' });
  // Items are a fallback, read when the file list holds no image. The spreadsheet case has a
  // usable picture in files and still gives nothing, because the tab in its plain text marks a
  // table.
  it.each<[string, PastedData | null, File[]]>([
    ['nothing', null, []],
    ['files, in order, images only', { files: [a, doc, b] }, [a, b]],
    ['items when no file is listed', { files: [], items: [item(a), { kind: 'string', type: 'text/plain', getAsFile: () => null }] }, [a]],
    ['text only', { files: [], items: [], getData: () => 'olá' }, []],
    ['spreadsheet cells with their picture', { files: [a], getData: (t) => (t === 'text/plain' ? 'a\tb\n1\t2' : '') }, []],
  ])('%s', (_name, data, want) => {
    expect(pastedImageFiles(data)).toEqual(want);
  });
});

describe('imageExt', () => {
  // A known type wins over the name, so x.jpeg becomes jpg. For the unknown type the name decides,
  // in lower case; with no extension there either, the subtype is tried, but its "-" and "+" do
  // not fit the pattern, which leaves png.
  it.each([
    ['image/png', '', 'png'],
    ['image/jpeg', 'x.jpeg', 'jpg'],
    ['image/svg+xml', '', 'svg'],
    ['image/tiff', '', 'tif'],
    ['image/heic', '', 'heic'],
    ['image/vnd.adobe.photoshop', 'capa.psd', 'psd'],
    ['image/x-weird+thing', 'foto.JXL', 'jxl'],
    ['image/x-weird+thing', 'sem extensão', 'png'],
  ])('%s (%s) → %s', (type, name, want) => {
    expect(imageExt(type, name)).toBe(want);
  });
});

describe('where a paste goes', () => {
  const node = (tagName: string, more: Record<string, unknown> = {}) => ({ tagName, ...more }) as unknown as Element;
  const inside = node('DIV');
  // Stands in for the board's root element: a node counts as inside unless it carries the out
  // flag.
  const root = { contains: (n: Node | null) => n !== null && (n as unknown as { out?: boolean }).out !== true };
  // Two conditions must hold together: focus inside the root, and not in a typing field. A
  // checkbox is an INPUT too, but its type takes no text, so the board still gets the paste.
  it.each([
    ['focus on the board', inside, true],
    ['the canvas’s text editor', node('TEXTAREA'), false],
    ['a text input in a card', node('INPUT', { type: 'text' }), false],
    ['a checkbox in a card', node('INPUT', { type: 'checkbox' }), true],
    ['editable text', node('DIV', { isContentEditable: true }), false],
    ['focus outside the board', node('DIV', { out: true }), false],
    ['no focus', null, false],
  ])('%s', (_name, active, want) => {
    expect(boardTakesPaste(active, root)).toBe(want);
  });
  it('knows typing fields', () => {
    expect([node('INPUT', { type: 'search' }), node('BUTTON')].map(isWritable)).toEqual([true, false]);
  });
  it('turns a window point into a scene point', () => {
    // x is (300 - 100) / 2 - 100 = 0 and y is (250 - 50) / 2 + 50 = 150. The canvas offset comes
    // off before dividing by the zoom, and the scroll, already in scene units, after it.
    expect(sceneFromClient({ x: 300, y: 250 }, { scrollX: 100, scrollY: -50, zoom: { value: 2 }, offsetLeft: 100, offsetTop: 50 })).toEqual({ x: 0, y: 150 });
  });
});

// -------------------------------------------------------------------------------------------------
// On a controller

let store: MemoryStore;
let canvas: FakeCanvas;
let writes: { bytes: Uint8Array; ext: string }[];
/**
 * Receives the number of the write, counted from 1, and answers whether that write fails.
 */
let failWrite: (n: number) => boolean;
let toasts: Toast[];
let offToast: () => void;
/**
 * Names of written files, without their folder, that the image service refuses to decode.
 */
let unreadable: Set<string>;

beforeEach(() => {
  // Fake timers come first, so that whatever a controller schedules later runs on the clock the
  // tests advance.
  vi.useFakeTimers();
  store = new MemoryStore();
  canvas = new FakeCanvas();
  closing.clear();
  writes = [];
  failWrite = () => false;
  unreadable = new Set();
  toasts = [];
  offToast = onToast((t) => toasts.push(t));
  lightFiles.clear();
  setLodServices({
    // The core's proxy of a large file: a 2560 px copy.
    proxy: async (_id, file) => `.morvane/proxy/${file.split('/').pop()}`,
    // The size answered here differs on purpose from the 3000 × 2000 that the tests measure, so an
    // element that stored the display copy's size would be noticed.
    image: async (url): Promise<BoardImage> => {
      const name = decodeURIComponent(url.split('/').pop()!);
      if (unreadable.has(name)) throw new Error('Não consegui decodificar a imagem.');
      return { dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', width: 2560, height: 1707, light: false };
    },
    saveAsset: async (_id, bytes, ext) => {
      // push returns the new length, which serves as the write's number and as part of the file
      // name. A failing write is recorded before it throws, so the next one gets number 2.
      const n = writes.push({ bytes, ext });
      if (failWrite(n)) throw new Error('Disco cheio');
      return `.morvane/inbox/upload-${n}.${ext}`;
    },
    pixelRatio: () => 1,
  });
});

afterEach(() => {
  offToast();
  setLodServices(null);
  vi.useRealTimers();
});

/**
 * Opens a board the way the page does: one load promise both fills the canvas and is handed to
 * finishLoading after the attach. The clock is advanced before awaiting done, because a wait on a
 * faked timer would otherwise not end.
 */
async function open(elements: El[]): Promise<BoardController> {
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  return c;
}

/**
 * An image that already holds a sequence number, placed far to the left so that it stays clear of
 * the paste positions.
 */
const numbered = (id: string, seq: number, isDeleted = false) =>
  el({ id, type: 'image', fileId: `f-${id}`, x: -3000, isDeleted, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq } } });
const original = async () => ({ width: 3000, height: 2000 });

describe('pasting image files', () => {
  it('writes the original bytes and places each image at the pointer, then in a row, numbered after every medium', async () => {
    // The deleted image counts as well: the highest number is its 7, not the live 3, so the pasted
    // images start at 8.
    const c = await open([numbered('a', 3), numbered('gone', 7, true)]);
    const first = png('a.png', [137, 80, 78, 71, 9, 9, 9, 9]);
    const second = new File([new Uint8Array([255, 216, 255, 1])], 'b.jpg', { type: 'image/jpeg' });
    const added = await pasteImageFiles(c, [first, second], { x: 1000, y: 500 }, { measure: original });

    expect(writes.map((w) => [Array.from(w.bytes), w.ext])).toEqual([
      [[137, 80, 78, 71, 9, 9, 9, 9], 'png'],
      [[255, 216, 255, 1], 'jpg'],
    ]);
    expect(added.map((a) => [a.label, a.file])).toEqual([
      ['IMG-8 v1', '.morvane/inbox/upload-1.png'],
      ['IMG-9 v1', '.morvane/inbox/upload-2.jpg'],
    ]);
    const [one, two] = added.map((a) => c.get(a.shapeId)!);
    // Centred on the pointer at 560 × 373; the next one 20 to its right, top-aligned.
    expect(one).toMatchObject({ x: 720, y: 313.5, width: 560, height: 373 });
    // Follows from the element as placed: 720 + 560 + 20 = 1300.
    expect(two).toMatchObject({ x: 1300, y: 313.5 });
    // The natural size is the original's, not the display copy's.
    expect(metaOf(one)).toMatchObject({ kind: 'upload', file: '.morvane/inbox/upload-1.png', version: 1, width: 3000, height: 2000 });
    expect(Object.keys(canvas.appState.selectedElementIds).sort()).toEqual(added.map((a) => a.shapeId).sort());
    // Already filed: the fallback for the canvas's own file store leaves them alone.
    canvas.userChange([...canvas.all]);
    // Lets any work scheduled by the canvas change run, so that a second write of the same images
    // would show up in the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toHaveLength(2);
    expect(toasts).toEqual([]);
  });

  // With no point, addImage gets no position and picks one itself. The visible scene starts at
  // -scrollX, and the bounds below take the view's width as scene units, which fits a zoom of 1.
  it('without a pointer over the canvas, lands in a free spot of the view', async () => {
    const c = await open([]);
    const [r] = await pasteImageFiles(c, [png()], null, { measure: original });
    const e = c.get(r.shapeId)!;
    const st = canvas.appState;
    expect(e.x).toBeGreaterThanOrEqual(-st.scrollX);
    expect(e.x + e.width).toBeLessThanOrEqual(-st.scrollX + st.width);
    expect(r.label).toBe('IMG-1 v1');
  });

  // The loop goes on after a failed write, and that file uses up no number: y.png is the second
  // write, yet it is labelled IMG-1. A single failure is told without an image count.
  it('tells the user about a failed write and adds nothing for it', async () => {
    const c = await open([]);
    failWrite = (n) => n === 1;
    const added = await pasteImageFiles(c, [png('x.png'), png('y.png')], { x: 0, y: 0 }, { measure: original });
    expect(added.map((a) => a.label)).toEqual(['IMG-1 v1']);
    expect(c.images()).toHaveLength(1);
    expect(c.images().every((e) => metaOf(e).file)).toBe(true);
    expect(toasts).toEqual([expect.objectContaining({ kind: 'error', text: `${PASTE_FAILED_TEXT}Disco cheio` })]);
  });

  // Here the save succeeds and the later step fails, so the message differs from that of a failed
  // write. A measured 0 × 0 is what pixelSize answers for bytes it cannot decode.
  it('says so when a written image cannot be shown, adding no element', async () => {
    const c = await open([]);
    unreadable.add('upload-1.png');
    const added = await pasteImageFiles(c, [png()], { x: 0, y: 0 }, { measure: async () => ({ width: 0, height: 0 }) });
    expect(added).toEqual([]);
    expect(c.images()).toHaveLength(0);
    expect(toasts).toEqual([expect.objectContaining({ kind: 'error', text: `${PASTE_SHOW_FAILED_TEXT}Não consegui decodificar a imagem.` })]);
  });
});
