/*
 * Checks where new items land on the board and how the view moves to show them. The first groups
 * pass boxes and view areas as plain values, so each expected position can be worked out by hand.
 * Scene and view positions are related by (scene + scroll) × zoom, which the rail and framing
 * cases rely on. The last group runs the view-keeping functions against a fake canvas, reading its
 * state again after each call and checking which captures were recorded.
 */
import { describe, expect, it } from 'vitest';
import type { El } from '../model/model';
import { collides, type Box } from '../model/media';
import {
  findSpotIn, fitView, freeSpotNearIn, occupiedBoxesOf, safeLeftXIn, viewSpotIn, whollyVisible, ensureAllVisible, ensureVisible,
  SPOT_MARGIN, type ViewArea,
} from './placement';
import { el as rec, FakeCanvas } from '../testCanvas';

/**
 * Derives the far edges from position and size, so that a box in these tests cannot contradict
 * itself.
 */
const b = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h, maxX: x + w, maxY: y + h });
const el = (over: Record<string, unknown>): El => ({ id: 'x', type: 'rectangle', x: 0, y: 0, width: 100, height: 100, angle: 0, isDeleted: false, ...over }) as unknown as El;

describe('viewSpotIn', () => {
  const c = { x: 0, y: 0 };
  // The view centre is the origin, so a centred 100 × 100 item has its corner at -50, -50. In the
  // second case three steps of 60 move it right by 180, to 130. When nothing is free, the centre
  // is answered even though it overlaps.
  it.each([
    ['an empty page takes the centred spot', [], 100, 100, { x: -50, y: -50 }],
    // Ring 3 (step 60) is the first whose grown box clears the centred box; it starts straight right.
    ['an occupied centre sends the item right first', [b(-50, -50, 100, 100)], 100, 100, { x: 130, y: -50 }],
    ['a full view falls back to the centre', [b(-1e5, -1e5, 2e5, 2e5)], 100, 100, { x: -50, y: -50 }],
  ])('%s', (_name, boxes, w, h, want) => {
    const got = viewSpotIn(c, w, h, boxes);
    expect(got.x).toBeCloseTo(want.x, 6);
    expect(got.y).toBeCloseTo(want.y, 6);
  });

  it('never lands within the margin of another item', () => {
    const boxes = [b(-50, -50, 100, 100), b(100, -200, 300, 400), b(-400, 100, 300, 300)];
    const got = viewSpotIn(c, 200, 120, boxes);
    // The margin is added on all four sides, hence twice to each dimension. Testing the grown box
    // proves the distance, not just the lack of overlap.
    const grown = b(got.x - SPOT_MARGIN, got.y - SPOT_MARGIN, 200 + 2 * SPOT_MARGIN, 120 + 2 * SPOT_MARGIN);
    expect(boxes.some((o) => collides(grown, o))).toBe(false);
  });
});

describe('findSpotIn', () => {
  const c = { x: 500, y: 500 };
  // A gap of 40 applies in both directions: 100 + 40 = 140 to the right, then 50 + 40 = 90 below
  // the small item, or 240 + 40 = 280 below the second version. On the empty page, half the item's
  // size comes off the centre: 500 - 50 = 450.
  it.each([
    ['right of the reference, top-aligned', b(0, 0, 100, 100), [b(0, 0, 100, 100)], { x: 140, y: 0 }],
    ['down past one item in the way', b(0, 0, 100, 100), [b(0, 0, 100, 100), b(140, 0, 50, 50)], { x: 140, y: 90 }],
    [
      'down past a column of versions',
      b(0, 0, 100, 100),
      [b(0, 0, 100, 100), b(140, 0, 100, 100), b(140, 140, 100, 100)],
      { x: 140, y: 280 },
    ],
    ['an empty page without reference: the view centre', null, [], { x: 450, y: 450 }],
  ])('%s', (_name, ref, boxes, want) => {
    expect(findSpotIn(ref, boxes.length > 0, c, 100, 100, boxes)).toEqual(want);
  });

  it('without a reference on a page with items, a free spot of the view', () => {
    const boxes = [b(450, 450, 100, 100)];
    expect(findSpotIn(null, true, c, 100, 100, boxes)).toEqual(viewSpotIn(c, 100, 100, boxes));
  });
});

describe('freeSpotNearIn', () => {
  const p = { x: 0, y: 0 };
  // A blocked item moves 80, which leaves 60 between it and the 20-wide box. In the last case the
  // small box starts 30 beyond the right-hand candidate's edge and still blocks it, so clearance
  // counts as well as overlap.
  it.each([
    ['a free point is kept', [], { x: 0, y: 0 }],
    ['blocked: the right side wins among equally near spots', [b(0, 0, 20, 20)], { x: 80, y: 0 }],
    ['right blocked too: below', [b(0, 0, 20, 20), b(130, -10, 10, 10)], { x: 0, y: 80 }],
  ])('%s', (_name, boxes, want) => {
    expect(freeSpotNearIn(p, 20, 20, boxes)).toEqual(want);
  });

  it('never moves left', () => {
    // The box covers the point and reaches 2160 to the right but only 40 to the left, so the
    // shortest way out is leftward. A 20-wide item would need an x of -60 or less to clear it
    // there, which the check rejects.
    const boxes = [b(-40, -2000, 2200, 4000)];
    const got = freeSpotNearIn(p, 20, 20, boxes);
    expect(got.x).toBeGreaterThanOrEqual(p.x - 40);
  });
});

describe('occupiedBoxesOf', () => {
  // From two results on, the block occupies 90 more than its own height of 300, so other items
  // keep off the strip below it.
  it.each([
    ['a block with two results keeps its gallery strip', [1, 2], 390],
    ['a block with one result has none', [1], 300],
  ])('%s', (_name, results, h) => {
    const node = el({ type: 'embeddable', height: 300, customData: { card: { type: 'node', results } } });
    expect(occupiedBoxesOf([node])[0].h).toBe(h);
  });

  it('leaves deleted elements out', () => {
    expect(occupiedBoxesOf([el({ isDeleted: true }), el({ id: 'y' })])).toHaveLength(1);
  });
});

describe('safeLeftXIn', () => {
  const v: ViewArea = { scrollX: 10, scrollY: 0, zoom: 2, width: 1000, height: 800, offsetLeft: 0, offsetTop: 0 };
  // The 24 px are screen pixels, so they are divided by the zoom before the scroll comes off: (60
  // + 24) / 2 - 10 = 32 beside the rail and (0 + 24) / 2 - 10 = 2 at the canvas edge.
  it.each([
    ['an upright rail pushes imports 24 px right of it', { left: 0, right: 60, top: 100, bottom: 700 }, 32],
    ['a rail lying along the bottom does not', { left: 100, right: 900, top: 740, bottom: 800 }, 2],
    ['no rail: the canvas edge', null, 2],
  ])('%s', (_name, rail, want) => {
    expect(safeLeftXIn(v, rail)).toBeCloseTo(want, 6);
  });
});

describe('whollyVisible', () => {
  // With no scroll and a zoom of 1, scene and view coordinates are the same, so the cases can be
  // read directly against 1000 × 800.
  const v: ViewArea = { scrollX: 0, scrollY: 0, zoom: 1, width: 1000, height: 800, offsetLeft: 0, offsetTop: 0 };
  it.each([
    ['inside', { x: 10, y: 10, width: 100, height: 100 }, true],
    ['edges touching the area count', { x: 0, y: 0, width: 1000, height: 800 }, true],
    ['partly off to the right', { x: 950, y: 10, width: 100, height: 100 }, false],
    ['above the view', { x: 10, y: -5, width: 100, height: 100 }, false],
  ])('%s', (_name, box, want) => {
    expect(whollyVisible(box, v)).toBe(want);
  });
});

describe('fitView', () => {
  // Filling the area exactly would take a zoom of 80, 0.001 and 8 in turn, so each case runs into
  // a limit: the greatest zoom given, or the floor of 0.1.
  it.each([
    ['a small element is zoomed in to at most 2', b(0, 0, 10, 10), 0.6, 2, 2],
    ['a huge batch is zoomed out to at least 0.1', b(0, 0, 1e6, 10), 0.8, 2, 0.1],
    ['the greatest zoom given caps it', b(0, 0, 100, 100), 0.8, 1, 1],
  ])('%s', (_name, box, cover, greatest, zoom) => {
    const got = fitView(box, { width: 1000, height: 800 }, cover, greatest)!;
    expect(got.zoom).toBeCloseTo(zoom, 6);
    // The box's centre sits at the area's centre.
    expect((box.x + box.w / 2 + got.scrollX) * got.zoom).toBeCloseTo(500, 6);
    expect((box.y + box.h / 2 + got.scrollY) * got.zoom).toBeCloseTo(400, 6);
  });

  // Null tells the caller to leave the view alone, where a computed zoom or scroll would be NaN or
  // zero.
  it('cannot frame a non-finite box or an area without size', () => {
    expect(fitView(b(NaN, 0, 1, 1), { width: 1000, height: 800 })).toBeNull();
    expect(fitView(b(0, 0, 1, 1), { width: 0, height: 800 })).toBeNull();
  });
});

describe('keeping in view', () => {
  // Builds the few members the functions need from a controller. The canvas keeps its zoom as an
  // object with a value while ViewArea has a plain number, so both directions convert; area is a
  // function because the view changes during a test.
  function host(view: Partial<{ scrollX: number; scrollY: number; zoom: number }> = {}) {
    const f = new FakeCanvas();
    const { zoom, ...rest } = view;
    Object.assign(f.appState, rest, zoom ? { zoom: { value: zoom } } : {});
    const c = { api: f.api, elements: () => f.api.getSceneElements(), get: (id: string) => f.api.getSceneElements().find((e) => e.id === id) };
    const area = (): ViewArea => ({ ...f.appState, zoom: f.appState.zoom.value });
    return { f, c, area };
  }

  it('leaves the view alone for a wholly visible element, frames one partly off screen', () => {
    const { f, c, area } = host();
    // The second element ends at 950 + 100 = 1050, beyond the right edge of the view.
    f.setElements([rec({ id: 'in', x: 10, y: 10, width: 100, height: 100 }), rec({ id: 'out', x: 950, y: 10, width: 100, height: 100 })]);
    ensureVisible(c, 'in');
    expect(f.captures).toHaveLength(0);
    ensureVisible(c, 'out');
    // NEVER keeps the move out of the undo history: changing the view is not an edit.
    expect(f.captures).toEqual(['NEVER']);
    expect(whollyVisible(c.get('out')!, area())).toBe(true);
  });

  it('frames a batch together without zooming in beyond the current zoom', () => {
    const { f, c, area } = host({ zoom: 0.5 });
    f.setElements([rec({ id: 'a', x: 10, y: 10 }), rec({ id: 'b', x: 2500, y: 10 })]);
    // The id gone matches no element and must not stop the other two from being framed.
    ensureAllVisible(c, ['a', 'b', 'gone']);
    // An upper bound, not an exact value: zooming out further to fit both is allowed, zooming in
    // is not.
    expect(f.appState.zoom.value).toBeLessThanOrEqual(0.5);
    expect(whollyVisible(c.get('a')!, area())).toBe(true);
    expect(whollyVisible(c.get('b')!, area())).toBe(true);
  });
});
