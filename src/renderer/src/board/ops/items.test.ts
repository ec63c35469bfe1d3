// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardController, closing } from '../controller';
import { installCanvasKit } from '../kit';
import {
  addCard, addNote, addNoteAt, addPlaceholder, addSticker, editNote, failPlaceholder, fitCardHeight, fittedHeight, mediaHeight, resizeCard,
  updateCard, EDIT_TRIES,
} from './items';
import { cardOf, dataOf, type El } from '../model/model';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

describe('fittedHeight', () => {
  it.each([
    ['within 2: stays', 100, 102, 'exact', null],
    ['exact follows the text down', 100, 60, 'exact', 60],
    ['never below 24', 100, 10, 'exact', 24],
    ['min never shrinks', 200, 120, 'min', null],
    ['min grows', 100, 180, 'min', 180],
  ] as const)('%s', (_name, current, wanted, mode, want) => {
    expect(fittedHeight(current, wanted, mode)).toBe(want);
  });
});

describe('mediaHeight', () => {
  it.each([
    ['under 40 is refused', 100, 39, null],
    ['a change under 2 is none', 100, 101.5, null],
    ['otherwise taken', 100, 240, 240],
  ])('%s', (_name, current, wanted, want) => {
    expect(mediaHeight(current, wanted)).toBe(want);
  });
});

let canvas: FakeCanvas;
let store: MemoryStore;

beforeEach(() => {
  vi.useFakeTimers();
  canvas = new FakeCanvas();
  store = new MemoryStore();
  closing.clear();
});

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function open(elements: El[]): Promise<BoardController> {
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  canvas.captures = [];
  return c;
}

describe('cards', () => {
  it('get their kind’s size and link, and land where asked', async () => {
    const c = await open([]);
    const { shapeId } = addCard(c, { type: 'todo', title: 'Fazer', items: [] }, { x: 5, y: 6 });
    expect(c.get(shapeId)).toMatchObject({ type: 'embeddable', x: 5, y: 6, width: 280, height: 260, link: `morvane://card/todo/${shapeId}` });
    expect(cardOf(c.get(shapeId))).toEqual({ type: 'todo', title: 'Fazer', items: [] });
  });

  it('are replaced whole; a silent change stays out of undo', async () => {
    const c = await open([el({ id: 'k', type: 'embeddable', customData: { card: { type: 'doc', title: 'a', text: '' } } })]);
    updateCard(c, 'k', { type: 'doc', title: 'b' });
    updateCard(c, 'k', { type: 'doc', title: 'c' }, true);
    updateCard(c, 'nobody', { type: 'doc' });
    expect(cardOf(c.get('k'))).toEqual({ type: 'doc', title: 'c' });
    expect(canvas.captures).toEqual(['IMMEDIATELY', 'NEVER']);
  });

  it('fit their content outside undo and their media as a step; a block remembers it', async () => {
    const c = await open([
      el({ id: 't', type: 'embeddable', height: 70, customData: { card: { type: 'type', text: 'x' } } }),
      el({ id: 'n', type: 'embeddable', height: 300, customData: { card: { type: 'node' } } }),
    ]);
    fitCardHeight(c, 't', 120);
    resizeCard(c, 'n', 225);
    expect(c.get('t')!.height).toBe(120);
    expect(c.get('n')!.height).toBe(225);
    expect(cardOf(c.get('n'))).toMatchObject({ fitted: true });
    expect(canvas.captures).toEqual(['NEVER', 'IMMEDIATELY']);
  });
});

describe('placeholders', () => {
  it('take a spot beside the reference and fail red with the message', async () => {
    const c = await open([el({ id: 'src', type: 'image', x: 0, y: 0, width: 100, height: 100 })]);
    const { shapeId } = addPlaceholder(c, 'IMG-1 v2', 'src');
    const ph = c.get(shapeId)!;
    expect(ph).toMatchObject({ x: 140, y: 0, width: 360, height: 360, strokeColor: '#227d9b', strokeStyle: 'dashed' });
    expect(dataOf(ph).placeholder).toBe(true);
    // The canvas binds the label; here it is put there by hand.
    canvas.setElements([...canvas.all, el({ id: 'lbl', type: 'text', containerId: shapeId, text: 'Gerando… IMG-1 v2' })]);
    failPlaceholder(c, shapeId, 'Sem créditos');
    expect(c.get(shapeId)).toMatchObject({ strokeColor: '#dc2626', backgroundColor: '#fef2f2' });
    expect(dataOf(c.get(shapeId)).failed).toBe(true);
    expect(c.get('lbl')).toMatchObject({ text: '✕ Sem créditos', strokeColor: '#dc2626' });
    failPlaceholder(c, 'nobody', 'x');
  });
});

describe('notes and stickers', () => {
  it('a note with a reference lands 70 below it, left-aligned', async () => {
    const c = await open([el({ id: 'ref', x: 30, y: 40, width: 200, height: 100 })]);
    const { shapeId } = await addNote(c, 'Olá', 'ref');
    expect(c.get(shapeId)).toMatchObject({ x: 30, y: 210, width: 260, height: 140, backgroundColor: '#ffec99', strokeColor: '#e8b10066', strokeWidth: 1 });
  });

  it('a note at a point is selected', async () => {
    const c = await open([]);
    const { shapeId } = await addNoteAt(c, 'Olá', 1, 2);
    expect(c.selectedIds()).toEqual([shapeId]);
  });

  it('a sticker sits 24 left of and above the point', async () => {
    const c = await open([]);
    const { shapeId } = addSticker(c, '🔥', 100, 100);
    expect(c.get(shapeId)).toMatchObject({ type: 'text', x: 76, y: 76, text: '🔥', fontSize: 44 });
    expect(dataOf(c.get(shapeId)).sticker).toBe(true);
  });
});

describe('editNote', () => {
  it('presses Enter until the editor opens, then selects its whole text', async () => {
    const c = await open([el({ id: 'note' })]);
    const board = document.createElement('div');
    board.className = 'excalidraw';
    document.body.append(board);
    let presses = 0;
    board.addEventListener('keydown', (e) => {
      if ((e as KeyboardEvent).key !== 'Enter' || ++presses < 3) return;
      const t = document.createElement('textarea');
      t.className = 'excalidraw-wysiwyg';
      t.value = 'Nota';
      board.append(t);
    });
    editNote(c, 'note');
    await vi.advanceTimersByTimeAsync(2000);
    expect(presses).toBe(3);
    expect(c.selectedIds()).toEqual(['note']);
    const t = document.querySelector('textarea')!;
    expect([t.selectionStart, t.selectionEnd]).toEqual([0, 4]);
  });

  it('gives up after fifteen presses', async () => {
    const c = await open([el({ id: 'note' })]);
    let presses = 0;
    const count = () => presses++;
    document.addEventListener('keydown', count);
    editNote(c, 'note');
    await vi.advanceTimersByTimeAsync(5000);
    document.removeEventListener('keydown', count);
    expect(presses).toBe(EDIT_TRIES);
  });
});
