import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { onToast, type Toast } from '../ui/toast';
import { BoardController, closing, SAVE_FAILED_TEXT } from './controller';
import { installCanvasKit } from './kit';
import type { El } from './model/model';
import { installBoardParts, resetBoardParts } from './parts';
import { NO_CANVAS_TEXT, registerBoardRequest, relayRequest } from './requests/requests';
import { el, FakeCanvas, fakeKit, MemoryStore } from './testCanvas';

installCanvasKit(fakeKit);

interface Doc {
  type: string;
  version: number;
  elements: El[];
  appState: Record<string, unknown>;
}

let store: MemoryStore;
let canvas: FakeCanvas;
let frames: (() => void)[];
let c: BoardController;

const page = (elements: unknown[], appState: Record<string, unknown> = {}) => ({ type: 'excalidraw', version: 2, elements, appState });
const lastSave = () => store.saves[store.saves.length - 1] as Doc;
const runFrames = () => {
  for (const f of frames.splice(0)) f();
};

/** Opens a page the way the board screen does: load, the canvas takes the scene, attach, finish. */
async function open(doc: unknown, ctl = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => frames.push(fn) })) {
  if (doc !== undefined) store.docs.set('P:G', doc);
  const initial = ctl.loadInitial();
  const scene = await initial;
  canvas.setElements(scene.elements);
  ctl.attach(canvas.api);
  const done = ctl.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  return ctl;
}

beforeEach(() => {
  vi.useFakeTimers();
  store = new MemoryStore();
  canvas = new FakeCanvas();
  frames = [];
  resetBoardParts();
  closing.clear();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('ignores the canvas before the page is loaded and saves nothing then', async () => {
    store.docs.set('P:G', page([el({ id: 'a' })]));
    c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => frames.push(fn) });
    const initial = c.loadInitial();
    c.attach(canvas.api);
    canvas.userChange([]);
    await c.save();
    expect(c.getSceneVersion()).toBe(0);
    expect(store.saves).toHaveLength(0);
    // The canvas takes the scene late: loading waits for it.
    const done = c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(90);
    expect(c.loaded).toBe(false);
    canvas.setElements((await initial).elements);
    await vi.advanceTimersByTimeAsync(30);
    await done;
    expect(c.loaded).toBe(true);
    await expect(c.whenLoaded()).resolves.toBeUndefined();
  });

  it('hands the scene over again when the canvas never took it, so nothing erases the page', async () => {
    store.docs.set('P:G', page([el({ id: 'a' }), el({ id: 'b' })]));
    c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => frames.push(fn) });
    const initial = c.loadInitial();
    c.attach(canvas.api);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const done = c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(3100);
    await done;
    expect(canvas.all.map((e) => e.id)).toEqual(['a', 'b']);
    expect(canvas.captures).toEqual(['NEVER']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[abrir]'));
    warn.mockRestore();
  });

  it('never becomes loaded when the document cannot be read', async () => {
    store.load = () => Promise.reject(new Error('A página está danificada e não há backup.'));
    c = new BoardController('P', 'G', 'Board/G', { store });
    const initial = c.loadInitial();
    c.attach(canvas.api);
    await expect(c.finishLoading(initial)).rejects.toThrow('A página está danificada e não há backup.');
    expect(c.loaded).toBe(false);
    await c.save();
    expect(store.saves).toHaveLength(0);
  });

  it('reads a page closed just before only after its final save', async () => {
    const first = await open(page([el({ id: 'a' })]));
    canvas.userChange([el({ id: 'a' }), el({ id: 'b' })]);
    let release!: () => void;
    store.gate = new Promise((r) => (release = r));
    const disposing = first.dispose();
    const next = new BoardController('P', 'G', 'Board/G', { store });
    const loading = next.loadInitial();
    await vi.advanceTimersByTimeAsync(0);
    release();
    store.gate = null;
    await disposing;
    expect((await loading).elements.map((e) => e.id)).toEqual(['a', 'b']);
    expect(closing.size).toBe(0);
  });
});

describe('saving', () => {
  it('saves once, 700 ms after the last of many changes', async () => {
    c = await open(page([el({ id: 'a' })]));
    for (let i = 2; i <= 51; i++) {
      canvas.userChange([el({ id: 'a', version: i })]);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(store.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(599);
    expect(store.saves).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.saves).toHaveLength(1);
    expect(lastSave()).toMatchObject({ type: 'excalidraw', version: 2, appState: { scrollX: 0, scrollY: 0, zoom: { value: 1 } } });
    expect(lastSave().elements[0].version).toBe(51);
  });

  it.each([
    ['a change waiting for its save', 'pending', 1],
    ['a save not yet written', 'writing', 1],
    ['nothing changed since the last save', 'saved', 0],
  ] as const)('sends at once, as the page goes away, %s', async (_name, state, expected) => {
    c = await open(page([el({ id: 'a' })]));
    canvas.userChange([el({ id: 'a', version: 2 })]);
    if (state === 'writing') {
      let open!: () => void;
      store.gate = new Promise((r) => (open = r));
      await vi.advanceTimersByTimeAsync(700);
      c.saveAtOnce();
      open();
    } else if (state === 'saved') {
      await vi.advanceTimersByTimeAsync(700);
      c.saveAtOnce();
    } else {
      c.saveAtOnce();
    }
    expect(store.atOnce).toHaveLength(expected);
    if (expected) expect((store.atOnce[0] as Doc).elements[0].version).toBe(2);
    // The pending timer is gone: no second save of the same scene follows.
    const before = store.saves.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(store.saves.length).toBe(state === 'pending' ? before : store.saves.length);
    if (state === 'pending') expect(store.saves).toHaveLength(0);
  });

  it('saves the last known scene when the canvas reports an empty one', async () => {
    c = await open(page([el({ id: 'a' })]));
    canvas.userChange([el({ id: 'a' }), el({ id: 'b' })], { scrollX: 40 });
    canvas.userChange([], { scrollX: 0 });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await c.save();
    expect(lastSave().elements.map((e) => e.id)).toEqual(['a', 'b']);
    expect(lastSave().appState).toMatchObject({ scrollX: 40 });
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('[salvar]'));
    warn.mockRestore();
  });

  it('shows one error notice per streak of failed saves, with the core sentence', async () => {
    c = await open(page([el({ id: 'a' })]));
    const seen: Toast[] = [];
    const off = onToast((t) => seen.push(t));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    store.failWith = new Error("Error invoking remote method 'pages.save': Error: Caminho fora do projeto");
    for (let i = 0; i < 3; i++) {
      canvas.userChange([el({ id: 'a', version: 10 + i })]);
      await vi.advanceTimersByTimeAsync(700);
    }
    await expect(c.flush()).rejects.toThrow('Caminho fora do projeto');
    expect(seen.map((t) => [t.text, t.kind])).toEqual([[`${SAVE_FAILED_TEXT}Caminho fora do projeto`, 'error']]);
    store.failWith = null;
    await c.save();
    store.failWith = new Error('Disco cheio');
    await expect(c.save()).rejects.toThrow();
    expect(seen.map((t) => t.text)).toEqual([`${SAVE_FAILED_TEXT}Caminho fora do projeto`, `${SAVE_FAILED_TEXT}Disco cheio`]);
    off();
    err.mockRestore();
  });

  it('flushes and closes with a save on each side of a running folder sync', async () => {
    let syncRuns = 0;
    installBoardParts({
      syncDone: async () => {
        syncRuns++;
        canvas.setElements([el({ id: 'a', version: 9, customData: { moved: true } })]);
      },
    });
    c = await open(page([el({ id: 'a' })]));
    await c.flush();
    expect(store.saves).toHaveLength(2);
    expect(lastSave().elements[0].version).toBe(9);
    await c.dispose();
    expect(store.saves).toHaveLength(4);
    expect(syncRuns).toBe(2);
    expect(c.isDisposed()).toBe(true);
    await c.save();
    expect(store.saves).toHaveLength(4);
  });

  it('stops the Photoshop watches when closing a page that opened a file there', async () => {
    c = await open(page([]));
    c.photoshopOpen = true;
    await c.dispose();
    expect(store.photoshopStops).toBe(1);
  });
});

describe('change signals', () => {
  it('notify at most once per frame; the scene counter ignores view moves', async () => {
    c = await open(page([el({ id: 'a' })]));
    runFrames();
    let runs = 0;
    c.subscribe(() => runs++);
    const v0 = c.getVersion();
    const s0 = c.getSceneVersion();
    for (let i = 0; i < 20; i++) canvas.userChange(canvas.all, { scrollX: i });
    runFrames();
    expect(runs).toBe(1);
    expect(c.getVersion()).toBe(v0 + 20);
    expect(c.getSceneVersion()).toBe(s0);
    const e0 = c.getElementsVersion();
    canvas.userChange(canvas.all, { selectedElementIds: { a: true } });
    expect(c.getSceneVersion()).toBe(s0 + 1);
    expect(c.getElementsVersion()).toBe(e0);
  });

  it('card keys move with selection and bump, never with scrolling', async () => {
    installBoardParts({ inputsOf: () => [el({ id: 'f', type: 'frame', version: 4 }), el({ id: 'i', version: 2 })] });
    c = await open(page([el({ id: 'n', type: 'embeddable', customData: { card: { type: 'node' } } }), el({ id: 'k', frameId: 'f' }), el({ id: 'f', type: 'frame', version: 4 })]));
    const node = c.get('n')!;
    expect(c.cardKey(node)).toBe('0|0|7');
    canvas.userChange(canvas.all, { scrollX: 500 });
    expect(c.cardKey(node)).toBe('0|0|7');
    canvas.userChange(canvas.all, { selectedElementIds: { n: true } });
    c.bump();
    expect(c.cardKey(node)).toBe('1|1|7');
    expect(c.cardKey(c.get('k')!)).toBe('0|1');
  });

  it('looks ids up in a map rebuilt only for a new element list', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => el({ id: `e${i}` }));
    c = await open(page(many));
    c.get('e0');
    const spy = vi.spyOn(Map.prototype, 'set');
    for (let i = 0; i < 10000; i++) c.get(`e${i % 2000}`);
    expect(spy).not.toHaveBeenCalled();
    canvas.userChange([...canvas.all.slice(1)]);
    expect(c.get('e0')).toBeUndefined();
    expect(c.get('e1')?.id).toBe('e1');
    spy.mockRestore();
  });
});

describe('writes', () => {
  beforeEach(async () => {
    c = await open(page([
      el({ id: 'img', type: 'image', fileId: 'f', customData: { morvane: { file: 'a.png', seq: 1, prompt: 'mar', status: 'draft' } } }),
      el({ id: 'box' }),
      el({ id: 'lbl', type: 'text', text: 'rótulo', containerId: 'box' }),
    ]));
    canvas.captures = [];
  });

  it.each([
    [undefined, 'IMMEDIATELY'],
    ['eventually' as const, 'EVENTUALLY'],
    [true as const, 'NEVER'],
  ])('replaces patched records whole, undo mode %s', (mode, capture) => {
    const before = c.get('box')!;
    c.updateElements((e) => (e.id === 'box' ? { x: 50 } : null), mode);
    const after = c.get('box')!;
    expect(after).not.toBe(before);
    expect(after).toMatchObject({ x: 50, version: before.version + 1 });
    expect(after.updated).toBeGreaterThan(0);
    expect(c.get('img')).toBe(canvas.all[0]);
    expect(canvas.captures).toEqual([capture]);
  });

  it('leaves the canvas untouched when nothing was patched', () => {
    c.updateElements(() => null);
    expect(canvas.captures).toEqual([]);
  });

  it('removes elements with their bound texts as one step', () => {
    c.removeElements(['box']);
    expect(canvas.all.filter((e) => e.isDeleted).map((e) => e.id)).toEqual(['box', 'lbl']);
    expect(canvas.captures).toEqual(['IMMEDIATELY']);
  });

  it('merges metadata and refuses what is not a board image', () => {
    c.setMeta('img', { status: 'approved' });
    expect(c.meta(c.get('img')!)).toMatchObject({ status: 'approved', prompt: 'mar', file: 'a.png', seq: 1, kind: 'upload' });
    expect(() => c.setMeta('box', { favorite: true })).toThrow('Imagem não encontrada: box');
    expect(() => c.setMeta('nada', {})).toThrow('Imagem não encontrada: nada');
    expect(canvas.captures).toEqual(['IMMEDIATELY']);
  });

  it('adds converted elements first, then embeddables with their fixed look', () => {
    const made = c.addElements(
      [
        { type: 'embeddable', id: 'card', strokeColor: '#ff0000', roundness: { type: 2 }, opacity: 50, customData: { card: { type: 'doc' } } },
        { type: 'image', id: 'pic' },
        { type: 'rectangle', id: 'r', roundness: { type: 3, value: 5 } },
      ],
      'eventually',
    );
    expect(made.map((e) => e.id)).toEqual(['pic', 'r', 'card']);
    expect(made[0].roundness).toEqual({ type: 3, value: 24 });
    expect(made[1].roundness).toEqual({ type: 3, value: 5 });
    expect(made[2]).toMatchObject({ strokeColor: 'transparent', roundness: { type: 3, value: 14 }, opacity: 50, strokeWidth: 1, roughness: 0 });
    expect(canvas.all.slice(-3).map((e) => e.id)).toEqual(['pic', 'r', 'card']);
    expect(canvas.captures).toEqual(['EVENTUALLY']);
  });
});

describe('correctors', () => {
  it('springs a one-sided resize back 120 ms after it ends, never recorded', async () => {
    c = await open(page([el({ id: 'i', type: 'image', fileId: 'f', x: 5, y: 6, width: 200, height: 100 })]));
    c.natural.set('f', 2);
    canvas.captures = [];
    canvas.userChange([el({ id: 'i', type: 'image', fileId: 'f', x: 5, y: 6, width: 300, height: 100, version: 2 })], { isResizing: true });
    await vi.advanceTimersByTimeAsync(200);
    expect(c.get('i')!.height).toBe(100);
    canvas.userChange(canvas.all, { isResizing: false });
    await vi.advanceTimersByTimeAsync(119);
    expect(c.get('i')!.height).toBe(100);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.get('i')).toMatchObject({ x: 5, y: 6, width: 300, height: 150 });
    expect(canvas.captures).toEqual(['NEVER']);
  });

  it('right-aligns a Hebrew text 500 ms after typing ends, once', async () => {
    c = await open(page([]));
    canvas.userChange([el({ id: 't', type: 'text', text: 'שלום', textAlign: 'left' })], { editingTextElement: { id: 't' } });
    await vi.advanceTimersByTimeAsync(600);
    expect(c.get('t')).toMatchObject({ textAlign: 'left' });
    canvas.userChange(canvas.all, { editingTextElement: null });
    await vi.advanceTimersByTimeAsync(500);
    expect(c.get('t')).toMatchObject({ textAlign: 'right', customData: { rtlDone: true } });
    canvas.userChange([{ ...c.get('t')!, textAlign: 'left', version: 9 } as El]);
    await vi.advanceTimersByTimeAsync(600);
    expect(c.get('t')).toMatchObject({ textAlign: 'left' });
  });
});

describe('board request relay', () => {
  it.each([
    ['another project', { id: 'r1', projectId: 'Q', req: { op: 'list-images' } }, false, []],
  ])('leaves %s to other listeners', async (_n, ev, taken, answers) => {
    c = new BoardController('P', 'G', 'Board/G', { store });
    const got: unknown[] = [];
    expect(relayRequest(ev as never, c, (...a) => got.push(a))).toBe(taken);
    expect(got).toEqual(answers);
  });

  it('refuses at once without a canvas, waits for loading otherwise, and reports failures', async () => {
    registerBoardRequest('page-info', (ctl) => ({ pageId: ctl.pageId }));
    registerBoardRequest('delete', () => {
      throw new Error('Nada para apagar');
    });
    registerBoardRequest('move', () => {
      throw 'texto cru';
    });
    c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => frames.push(fn) });
    const got: unknown[][] = [];
    const respond = (...a: unknown[]) => got.push(a);
    relayRequest({ id: 'r0', projectId: 'P', req: { op: 'page-info' } }, c, respond);
    expect(got).toEqual([['r0', false, undefined, NO_CANVAS_TEXT]]);

    const initial = c.loadInitial();
    c.attach(canvas.api);
    relayRequest({ id: 'r1', projectId: 'P', req: { op: 'page-info' } }, c, respond);
    relayRequest({ id: 'r2', projectId: 'P', req: { op: 'delete', shapeIds: [] } }, c, respond);
    relayRequest({ id: 'r3', projectId: 'P', req: { op: 'move', shapeId: 'a', x: 0, y: 0 } }, c, respond);
    relayRequest({ id: 'r4', projectId: 'P', req: { op: 'list-texts' } }, c, respond);
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toHaveLength(1);
    await c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(0);
    expect(got.slice(1)).toEqual([
      ['r1', true, { pageId: 'G' }],
      ['r2', false, undefined, 'Nada para apagar'],
      ['r3', false, undefined, 'texto cru'],
      // No handler for it here: a sentence, never an empty answer.
      ['r4', false, undefined, 'Operação do board desconhecida: list-texts'],
    ]);
  });
});
