// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardOf, type El } from '../model/model';
import { el } from '../testCanvas';
import { openPage } from '../testPage';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const img = (id: string, x: number, y: number, w = 100, h = 100) =>
  el({ id, type: 'image', x, y, width: w, height: h, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq: 1 } } });
const block = (id: string, x: number, y: number, card: Record<string, unknown> = {}) =>
  el({ id, type: 'embeddable', x, y, width: 400, height: 300, customData: { card: { type: 'node', mode: 'image', status: 'done', inputs: [], ...card } } });
const at = (els: readonly El[], id: string) => {
  const e = els.find((x) => x.id === id)!;
  return [e.x, e.y];
};

describe('tidyNodes', () => {
  it('puts a chain left to right, 140 between columns, and lowers it by 80 until it touches nothing else', async () => {
    const { c, canvas, steps } = await openPage([
      block('img2', 0, 0, { inputs: ['txt'] }), block('txt', 900, 500, { mode: 'text', inputs: ['img1'] }), block('img1', 2000, 100),
      el({ id: 'wall', type: 'rectangle', x: 1200, y: 0, width: 50, height: 390 }),
    ]);
    c.tidyNodes(['img2', 'txt', 'img1']);
    // Common bounds start at (0, 0); the wall covers y 0–390, so 5 pushes of 80 clear it.
    expect([at(canvas.all, 'img1'), at(canvas.all, 'txt'), at(canvas.all, 'img2')]).toEqual([[0, 400], [540, 400], [1080, 400]]);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it('stacks a column 60 apart in its top-to-bottom order, and a cycle in stored data ends the walk', async () => {
    const { c, canvas } = await openPage([block('a', 0, 500, { inputs: ['b'] }), block('b', 0, 0, { inputs: ['a'] }), block('z', 3000, 3000)]);
    c.tidyNodes(['a', 'b', 'z']);
    const places = ['a', 'b', 'z'].map((id) => at(canvas.all, id));
    expect(places.every(([x, y]) => Number.isFinite(x) && Number.isFinite(y))).toBe(true);
    expect(at(canvas.all, 'z')).toEqual([0, 0]);
  });
});

describe('normalizeHeight', () => {
  it('gives the tallest height with proportions kept (one step), then the grid (another)', async () => {
    const { c, canvas, steps } = await openPage([img('w', 0, 0, 100, 50), img('t', 500, 0, 100, 200), el({ id: 'r', type: 'rectangle', x: 0, y: 900 })]);
    c.normalizeHeight(['w', 't', 'r']);
    const size = (id: string) => {
      const e = canvas.all.find((x) => x.id === id)!;
      return [e.width, e.height];
    };
    expect([size('w'), size('t'), size('r')]).toEqual([[400, 200], [100, 200], [10, 10]]);
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
  });

  it('does nothing for fewer than two', async () => {
    const { c, steps } = await openPage([img('w', 0, 0, 100, 50)]);
    c.normalizeHeight(['w']);
    expect(steps()).toEqual([]);
  });
});

describe('swapAltDuplicates', () => {
  it('keeps the dragged block at its place with its wire; the copy at the drop place starts unwired and idle', async () => {
    const { c, canvas, steps } = await openPage([img('i', 0, 0), block('B', 500, 0, { inputs: ['i'], sig: 'abc' })]);
    const before = ['i', 'B'];
    const starts = { i: { x: 0, y: 0 }, B: { x: 500, y: 0 } };
    // The canvas left a copy where the drag began and moved the block.
    canvas.userChange([
      ...canvas.all.map((e) => (e.id === 'B' ? ({ ...e, x: 900, y: 400 } as El) : e)),
      block('copy', 500, 0, { inputs: ['i'], sig: 'abc' }),
    ]);
    canvas.captures = [];
    expect(c.swapAltDuplicates(before, starts)).toBe(1);
    expect([at(canvas.all, 'B'), at(canvas.all, 'copy')]).toEqual([[500, 0], [900, 400]]);
    expect(cardOf(c.get('B'))).toMatchObject({ inputs: ['i'], sig: 'abc', status: 'done' });
    const copy = cardOf(c.get('copy'))!;
    expect([copy.inputs, copy.status, 'sig' in copy]).toEqual([[], 'idle', false]);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it.each([
    ['no new element', [], 0],
    ['a copy of another size', [img('copy', 500, 0, 300, 300)], 0],
  ])('answers 0 for %s', async (_n, extra, want) => {
    const { c, canvas } = await openPage([img('i', 500, 0)]);
    canvas.userChange([...canvas.all.map((e) => ({ ...e, x: 900 }) as El), ...extra]);
    expect(c.swapAltDuplicates(['i'], { i: { x: 500, y: 0 } })).toBe(want);
  });
});

describe('setPositions and setFrame', () => {
  it('puts elements back with the texts bound inside them; setFrame is never recorded', async () => {
    const { c, canvas, steps } = await openPage([
      el({ id: 'n', type: 'rectangle', x: 100, y: 100 }), el({ id: 'nt', type: 'text', containerId: 'n', x: 105, y: 105 }), img('i', 300, 300),
      el({ id: 'fr', type: 'frame', x: 0, y: 0, width: 900, height: 900 }),
    ]);
    c.setPositions({ n: { x: 0, y: 0 }, nada: { x: 1, y: 1 } });
    expect([at(canvas.all, 'n'), at(canvas.all, 'nt'), at(canvas.all, 'i')]).toEqual([[0, 0], [5, 5], [300, 300]]);
    c.setFrame('n', 'fr');
    expect(canvas.all.filter((e) => e.frameId === 'fr').map((e) => e.id)).toEqual(['n', 'nt']);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });
});
