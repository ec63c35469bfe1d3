import { describe, expect, it } from 'vitest';
import type { El } from './model';
import {
  overlayWindow, panOffset,
  chipShown, cornerHeartShown, curvePoint, gridStyle, hotCurve, isPinch, lineageCurve, lodMarks, overlayItemsOf, panelPlacement, wheelZoom,
  type OverlayItem,
} from './view';

describe('level-of-detail marks', () => {
  it.each([
    [1, { far: false, lowzoom: false, tiny: false }],
    [0.59, { far: true, lowzoom: false, tiny: false }],
    [0.35, { far: true, lowzoom: true, tiny: false }],
    [0.3, { far: true, lowzoom: true, tiny: true }],
  ])('zoom %s', (z, marks) => expect(lodMarks(z)).toEqual(marks));

  it('grid: one dot per 24 × zoom, offset by the scroll modulo the cell', () => {
    expect(gridStyle({ scrollX: 30, scrollY: -5, zoom: 2 })).toEqual({ cell: 48, offsetX: 12, offsetY: 38, inverse: 0.5 });
    expect(gridStyle({ scrollX: 0, scrollY: 0, zoom: 0.05 }).inverse).toBe(10);
  });
});

describe('wheel and pinch zoom', () => {
  const v = { scrollX: 100, scrollY: 50, zoom: 1 };
  const base = { ctrlKey: false, metaKey: true, px: 400, py: 300, isWin: false };
  it('leaves plain wheel scrolling to the canvas', () => {
    expect(wheelZoom(v, { ...base, metaKey: false, deltaY: 100 })).toBeNull();
  });
  it('keeps the scene point under the pointer', () => {
    const next = wheelZoom(v, { ...base, deltaY: -100 })!;
    expect(next.zoom).toBeCloseTo(Math.exp(0.25));
    const before = { x: base.px / v.zoom - v.scrollX, y: base.py / v.zoom - v.scrollY };
    expect(base.px / next.zoom - next.scrollX).toBeCloseTo(before.x);
    expect(base.py / next.zoom - next.scrollY).toBeCloseTo(before.y);
  });
  it.each([
    [{ ...v, zoom: 29 }, -10000, 30],
    [{ ...v, zoom: 0.11 }, 10000, 0.1],
  ])('clamps to 0.1 … 30', (view, deltaY, z) => expect(wheelZoom(view, { ...base, deltaY })!.zoom).toBe(z));
  it('does nothing at the limit', () => expect(wheelZoom({ ...v, zoom: 30 }, { ...base, deltaY: -100 })).toBeNull());
  it.each([
    [{ deltaY: 12, ctrlKey: true, metaKey: false, isWin: false }, true],
    [{ deltaY: 12, ctrlKey: true, metaKey: true, isWin: false }, false],
    [{ deltaY: 30, ctrlKey: true, metaKey: false, isWin: true }, true],
    [{ deltaY: 100, ctrlKey: true, metaKey: false, isWin: true }, false],
  ])('pinch %j: %s', (e, pinch) => expect(isPinch(e)).toBe(pinch));
});

describe('label overlay', () => {
  const item = (o: Partial<OverlayItem>): OverlayItem => ({ id: 'i', x: 0, y: 0, w: 300, h: 200, label: 'IMG-1 v1', favorite: false, video: false, parent: null, ...o });
  it.each([
    ['auto, large', item({}), false, 'auto', true],
    ['auto, 200 px wide', item({ w: 200 }), false, 'auto', false],
    ['auto, 200 px wide, selected', item({ w: 200 }), true, 'auto', true],
    ['always, tiny', item({ w: 10, h: 10 }), false, 'always', true],
    ['never, large', item({}), false, 'never', false],
    ['never, selected', item({}), true, 'never', true],
  ] as const)('chip: %s', (_n, it_, sel, labels, shown) => expect(chipShown(it_, sel, labels)).toBe(shown));

  it.each([
    [true, false, 'auto', true],
    [true, true, 'auto', false],
    [true, false, 'never', false],
    [false, false, 'auto', false],
  ] as const)('corner heart: favourite %s, chip %s, %s', (fav, chip, labels, shown) =>
    expect(cornerHeartShown({ favorite: fav }, chip, labels)).toBe(shown));

  it('places items on screen and links versions, not block results', () => {
    const el = (id: string, x: number, parentId?: string) =>
      ({ id, type: 'image', x, y: 10, width: 100, height: 50, customData: { morvane: { file: id, seq: 1, version: parentId ? 2 : 1, parentId } } }) as unknown as El;
    const items = overlayItemsOf([el('a', 0), el('b', 300, 'a'), el('c', 600, 'a')], { scrollX: 10, scrollY: 0, zoom: 2 }, (id) => (id === 'c' ? 'block' : null));
    expect(items[1]).toMatchObject({ x: 620, y: 20, w: 200, h: 100, label: 'IMG-1 v2', parent: { x: 220, y: 70 } });
    expect(items[0].parent).toBeNull();
    expect(items[2].parent).toBeNull();
  });

  it('curves leave the anchor horizontally and the hot one is the nearest within 8 px', () => {
    const a = lineageCurve(item({ x: 300, y: 0, h: 100, parent: { x: 100, y: 50 } }))!;
    expect(a.c1).toEqual({ x: 200, y: 50 });
    expect(a.c2).toEqual({ x: 200, y: 50 });
    const b = lineageCurve(item({ x: 100, y: 0, h: 100, parent: { x: 90, y: 50 } }))!;
    expect(b.c1.x).toBe(130);
    const mid = curvePoint(a, 0.5);
    expect(hotCurve([null, a], mid.x, mid.y + 3)).toBe(1);
    expect(hotCurve([a], mid.x, mid.y + 30)).toBe(-1);
    expect(hotCurve([a, a], mid.x, mid.y)).toBe(0);
  });
});

describe('overlay following the view', () => {
  const anchor = { scrollX: 0, scrollY: 0, zoom: 0.5, width: 1000, height: 800 };
  it.each([
    ['a pan at the same zoom moves it by the scroll on screen', { scrollX: -100, scrollY: 40 }, { x: -50, y: 20 }],
    ['still there: no move', {}, { x: 0, y: 0 }],
    ['another zoom draws it again', { zoom: 0.6 }, null],
    ['another size draws it again', { width: 900 }, null],
    ['past three quarters of the view draws it again', { scrollX: -1600 }, null],
    ['within three quarters it only moves', { scrollX: -1400 }, { x: -700, y: 0 }],
  ])('%s', (_name, change, want) => {
    expect(panOffset(anchor, { ...anchor, ...change })).toEqual(want);
  });

  const item = (id: string, x: number, y: number, parent: { x: number; y: number } | null = null): OverlayItem => ({
    id, x, y, w: 200, h: 150, label: id, favorite: false, video: false, parent,
  });
  it('keeps the items within a view of the edges, and lines that cross it', () => {
    const items = [
      item('in', 100, 100),
      item('margin', 1700, 100),
      item('far', 5000, 100),
      // Far itself, but its line comes from an image in view.
      item('child', 5000, 300, { x: 300, y: 175 }),
      item('farline', 9000, 9000, { x: 8000, y: 8000 }),
    ];
    const w = overlayWindow(items, anchor, true);
    expect(w.items.map((i) => i.id)).toEqual(['in', 'margin', 'child']);
    expect(w.curves.map((c) => !!c)).toEqual([false, false, true]);
    expect(overlayWindow(items, anchor, false).items.map((i) => i.id)).toEqual(['in', 'margin']);
  });
});

describe('style panel placement', () => {
  it.each([
    [{ left: 0, top: 0, width: 1000 }, 240, 48, { left: 748, top: 58, width: 240 }],
    [{ left: 100, top: 40, width: 1000 }, 0, null, { left: 868, top: 96, width: 220 }],
  ])('%j', (board, w, bottom, pos) => expect(panelPlacement(board, w, bottom)).toEqual(pos));
});
