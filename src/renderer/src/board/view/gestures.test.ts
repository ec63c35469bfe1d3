import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardController, closing } from '../controller';
import {
  alignKey, blockVersionForSpace, DragState, dropLabel, fitHeight, ghostBox, glowGeometry, isClick, moveRecord, onTitle, restoreMove, timelineUnderIn,
  wiredToBlockText, type DropTarget,
} from './gestures';
import { installCanvasKit } from '../kit';
import { canFeed, elementAtPoint } from '../model/wiring';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

describe('elementAtPoint', () => {
  const frame = el({ id: 'fr', type: 'frame', x: 0, y: 0, width: 500, height: 500 });
  const img = el({ id: 'img', type: 'image', x: 10, y: 10, width: 100, height: 100 });
  const shape = el({ id: 'box', type: 'rectangle', x: 50, y: 50, width: 100, height: 100 });
  const label = el({ id: 'txt', type: 'text', containerId: 'box', x: 60, y: 60, width: 50, height: 20 });
  const arrow = el({ id: 'arr', type: 'arrow', x: 0, y: 0, width: 300, height: 300 });
  const live = [frame, img, shape, label, arrow];
  it.each([
    ['the topmost, texts in containers and arrows ignored', { x: 70, y: 65 }, 'box'],
    ['below the top one', { x: 20, y: 20 }, 'img'],
    ['a group only where nothing else is', { x: 400, y: 400 }, 'fr'],
    ['nothing', { x: 900, y: 900 }, undefined],
  ])('%s', (_n, p, want) => {
    expect(elementAtPoint(live, p)?.id).toBe(want);
  });
});

describe('keys and labels', () => {
  const k = (code: string, o: Partial<{ altKey: boolean; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean }> = {}) =>
    ({ code, altKey: true, shiftKey: false, metaKey: false, ctrlKey: false, ...o });
  it.each([
    [k('KeyA'), { op: 'align', how: 'left' }],
    [k('KeyD'), { op: 'align', how: 'right' }],
    [k('KeyW'), { op: 'align', how: 'top' }],
    [k('KeyS'), { op: 'align', how: 'bottom' }],
    [k('KeyH', { shiftKey: true }), { op: 'align', how: 'hcenter' }],
    [k('KeyV', { shiftKey: true }), { op: 'align', how: 'vcenter' }],
    [k('KeyH'), { op: 'distribute', how: 'h' }],
    [k('KeyV'), { op: 'distribute', how: 'v' }],
    [k('KeyA', { metaKey: true }), null],
    [k('KeyA', { ctrlKey: true }), null],
    [k('KeyA', { altKey: false }), null],
    [k('KeyA', { shiftKey: true }), null],
  ])('%j', (e, want) => {
    expect(alignKey(e)).toEqual(want);
  });

  it.each<[DropTarget, string]>([
    [{ id: 'a', kind: 'folder', name: 'Refs' }, 'Copiar para a pasta “Refs”'],
    [{ id: 'a', kind: 'frame', name: 'Conjunto' }, 'Soltar em “Conjunto”'],
    [{ id: 'a', kind: 'node', name: '' }, 'Soltar e ligar a este bloco'],
  ])('label %#', (t, want) => {
    expect(dropLabel(t)).toBe(want);
  });

  it('the glow is centred on the rectangle, its label never above the board', () => {
    expect(glowGeometry({ x: 100, y: 20, w: 200, h: 100 })).toEqual({ cx: 200, cy: 70, d: 350, ring: 294, labelTop: 8 });
    expect(glowGeometry({ x: 0, y: 300, w: 40, h: 40 }).labelTop).toBe(260);
  });

  it.each([
    [{ x: 3, y: 0, t: 499 }, true],
    [{ x: 4, y: 0, t: 10 }, false],
    [{ x: 0, y: 0, t: 500 }, false],
  ])('click %j', (to, want) => {
    expect(isClick({ x: 0, y: 0, t: 0 }, to)).toBe(want);
  });

  it.each([
    [98, true],
    [121, true],
    [123, false],
  ])('title at y %d', (y, want) => {
    expect(onTitle(y, 50, { left: 0, right: 100, top: 100, bottom: 120 })).toBe(want);
  });
});

describe('DragState', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('replaces the target only when its id changes, and a burst goes after 900 ms', () => {
    const s = new DragState();
    const seen: number[] = [];
    s.subscribe(() => seen.push(s.getVersion()));
    const t: DropTarget = { id: 'a', kind: 'folder', name: 'x' };
    s.setTarget(t);
    s.setTarget({ ...t, name: 'y' });
    expect(s.target?.name).toBe('x');
    s.setTarget(null);
    expect(seen).toHaveLength(2);
    s.burst(t);
    expect(s.bursts).toHaveLength(1);
    vi.advanceTimersByTime(899);
    expect(s.bursts).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(s.bursts).toHaveLength(0);
  });
});

describe('moveRecord', () => {
  const all = [
    el({ id: 'fr', type: 'frame', x: 0, y: 0, width: 500, height: 500 }),
    el({ id: 'in', type: 'image', frameId: 'fr', x: 10, y: 10 }),
    el({ id: 'box', type: 'rectangle', x: 600, y: 0 }),
    el({ id: 'lbl', type: 'text', containerId: 'box', x: 610, y: 5 }),
    el({ id: 'arr', type: 'arrow', points: [[0, 0], [50, 20]], startBinding: { elementId: 'zz' }, endBinding: { elementId: 'box' } }),
    el({ id: 'free', type: 'arrow', points: [[0, 0], [1, 1]], startBinding: null, endBinding: null }),
    el({ id: 'other', type: 'ellipse' }),
  ];
  it.each([
    ['a frame carries its contents', ['fr'], ['fr', 'in']],
    ['a shape its text and the arrows bound to it', ['box'], ['box', 'lbl', 'arr']],
    ['an element alone', ['other'], ['other']],
  ])('%s', (_n, ids, want) => {
    expect([...moveRecord(all, ids).keys()]).toEqual(want);
  });

  it('keeps points as copies', () => {
    const r = moveRecord(all, ['box']).get('arr');
    expect(r).toEqual({ x: 0, y: 0, width: 10, height: 10, frameId: null, points: [[0, 0], [50, 20]] });
  });
});

describe('canFeed', () => {
  const c = (type: string) => el({ type: 'embeddable', customData: { card: { type } } });
  it.each([
    ['an image', el({ type: 'image' }), true],
    ['a doc card', c('doc'), true],
    ['a frame', el({ type: 'frame' }), true],
    ['a sticker', el({ type: 'text', customData: { sticker: true } }), false],
    ...(['file', 'audio', 'table', 'sequence', 'timeline'].map((t) => [`a ${t} card`, c(t), false]) as [string, ReturnType<typeof el>, boolean][]),
  ])('%s', (_n, e, want) => {
    expect(canFeed(e)).toBe(want);
  });

  it('wired text', () => {
    expect([wiredToBlockText(1), wiredToBlockText(3)]).toEqual(['1 item ligado ao bloco', '3 itens ligados ao bloco']);
  });
});

describe('restoreMove', () => {
  it('puts every recorded element back with a new version, outside the undo history', async () => {
    const canvas = new FakeCanvas();
    closing.clear();
    const store = new MemoryStore();
    const moved = [el({ id: 'a', type: 'image', x: 300, y: 300, version: 5 }), el({ id: 'b', type: 'rectangle', x: 1, y: 1, version: 2 })];
    store.docs.set('P:G', { type: 'excalidraw', version: 2, elements: moved, appState: {} });
    const ctl = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
    const initial = ctl.loadInitial();
    canvas.setElements((await initial).elements);
    ctl.attach(canvas.api as never);
    await ctl.finishLoading(initial);
    const before = canvas.captures.length;
    restoreMove(ctl, new Map([['a', { x: 10, y: 20, width: 10, height: 10, frameId: null }]]));
    const a = ctl.get('a')!;
    expect([a.x, a.y, a.version > 5]).toEqual([10, 20, true]);
    expect(ctl.get('b')!.version).toBe(2);
    expect(canvas.captures.slice(before)).toEqual(['NEVER']);
  });
});

describe('timelines and media', () => {
  const area = (target: string | null, left: number, top: number, w: number, h: number) => ({ target, rect: { left, top, right: left + w, bottom: top + h, width: w } });
  const areas = [area('card1', 0, 500, 800, 300), area('footer', 0, 600, 1200, 200), area('card2', 900, 0, 300, 200), area(null, 0, 0, 300, 300), area('hidden', 0, 0, 0, 0)];
  it.each<[string, { x: number; y: number }, string[], string | null]>([
    ['the footer wins over a card at the same point', { x: 100, y: 700 }, [], 'footer'],
    ['a card alone', { x: 100, y: 550 }, [], 'card1'],
    ['a dragged card\'s own editor never counts', { x: 1000, y: 100 }, ['card2'], null],
    ['a stand-in without a target gives none', { x: 100, y: 100 }, [], null],
    ['nothing', { x: 1250, y: 400 }, [], null],
  ])('%s', (_n, p, dragged, want) => {
    expect(timelineUnderIn(areas, p, new Set(dragged))).toBe(want);
  });

  it.each([
    [{ x: 10, y: 100 }, 50, { left: 10, top: 75, width: 95, height: 50 }],
    [{ x: 10, y: 100 }, null, { left: 10, top: 80, width: 76, height: 40 }],
  ])('ghost %#', (p, row, want) => {
    expect(ghostBox(p, row)).toEqual(want);
  });

  it.each([
    ['a wide video in a square card grows shorter', 300, { w: 300, h: 300 }, { w: 1920, h: 1080 }, 1, 169],
    ['at zoom 0.5 the change doubles in scene units', 300, { w: 150, h: 150 }, { w: 1000, h: 2000 }, 0.5, 600],
    ['no natural size yet', 300, { w: 300, h: 300 }, { w: 0, h: 0 }, 1, null],
  ])('fitHeight: %s', (_n, h, box, nat, z, want) => {
    expect(fitHeight(h, box, nat, z)).toBe(want);
  });
});

describe('blockVersionForSpace', () => {
  const r = (file?: string) => (file ? { file } : { text: 'só texto' });
  it.each<[string, Record<string, unknown> | undefined, number | null]>([
    ['the first active version with a file', { type: 'node', results: [r('a.png'), r(), r('c.png')], active: [1, 2, 0] }, 2],
    ['without a choice, the last one', { type: 'node', results: [r('a.png'), r('b.png')] }, 1],
    ['the last one has no file', { type: 'node', results: [r('a.png'), r()] }, null],
    ['no results', { type: 'node', results: [] }, null],
    ['not a block', { type: 'doc' }, null],
    ['nothing', undefined, null],
  ])('%s', (_n, card, want) => {
    expect(blockVersionForSpace(card)).toBe(want);
  });
});
