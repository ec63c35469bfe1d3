import { describe, expect, it } from 'vitest';
import { centerOnPoint, centredScroll, fromMap, mapScale, minimapOf, overviewOf, toMap, viewRect, type Rect } from './minimap';
import { el, FakeCanvas } from '../testCanvas';

const view = { scrollX: 0, scrollY: 0, zoom: 1, width: 1000, height: 800 };

describe('overviewOf', () => {
  it('is absent without elements', () => {
    expect(overviewOf([], view)).toBeNull();
    expect(overviewOf([el({ id: 'gone', isDeleted: true })], view)).toBeNull();
  });

  it('holds every live element and the view, without bound texts', () => {
    const ov = overviewOf(
      [
        el({ id: 'img', type: 'image', x: 2000, y: 100, width: 400, height: 300 }),
        el({ id: 'note', type: 'rectangle', x: -500, y: -200, width: 100, height: 100 }),
        el({ id: 'label', type: 'text', x: 5000, y: 5000, containerId: 'note' }),
      ],
      { ...view, scrollX: -100, scrollY: -50, zoom: 2 },
    )!;
    expect(ov.world).toEqual({ x: -500, y: -200, w: 2900, h: 650 });
    expect(ov.view).toEqual({ x: 100, y: 50, w: 500, h: 400 });
    expect(ov.boxes.map((b) => b.media)).toEqual([true, false]);
  });
});

describe('map and scene', () => {
  it.each<[Rect, { k: number; ox: number; oy: number }]>([
    [{ x: 0, y: 0, w: 1800, h: 600 }, { k: 0.1, ox: 0, oy: 30 }],
    [{ x: 0, y: 0, w: 600, h: 1200 }, { k: 0.1, ox: 60, oy: 0 }],
    [{ x: -90, y: -60, w: 180, h: 120 }, { k: 1, ox: 0, oy: 0 }],
  ])('world %j scales as %j', (world, want) => {
    const s = mapScale(world);
    expect(s.k).toBeCloseTo(want.k, 10);
    expect(s.ox).toBeCloseTo(want.ox, 10);
    expect(s.oy).toBeCloseTo(want.oy, 10);
  });

  it('a press on the map names the scene point drawn there', () => {
    const world = { x: -500, y: -200, w: 2900, h: 1000 };
    const s = mapScale(world);
    for (const p of [{ x: -500, y: -200 }, { x: 2400, y: 800 }, { x: 700, y: 300 }]) {
      const m = toMap({ ...p, w: 0, h: 0 }, world, s);
      const back = fromMap(m.x, m.y, world, s);
      expect(back.x).toBeCloseTo(p.x, 6);
      expect(back.y).toBeCloseTo(p.y, 6);
    }
  });

  it('boxes keep at least one pixel', () => {
    const s = mapScale({ x: 0, y: 0, w: 100000, h: 1000 });
    expect(toMap({ x: 0, y: 0, w: 10, h: 10 }, { x: 0, y: 0, w: 100000, h: 1000 }, s, 1)).toMatchObject({ w: 1, h: 1 });
  });

  it.each([
    [{ x: 500, y: 400 }, { ...view }, { scrollX: 0, scrollY: 0 }],
    [{ x: 0, y: 0 }, { ...view, zoom: 2 }, { scrollX: 250, scrollY: 200 }],
    [{ x: 3000, y: -100 }, { ...view, scrollX: 77 }, { scrollX: -2500, scrollY: 500 }],
  ])('centring on %j with %j', (p, v, want) => {
    expect(centredScroll(p, v)).toEqual(want);
    const after = viewRect({ ...v, ...want });
    expect(after.x + after.w / 2).toBeCloseTo(p.x, 6);
    expect(after.y + after.h / 2).toBeCloseTo(p.y, 6);
  });
});

describe('on the canvas', () => {
  it('centres the view on a point without recording it, zoom kept', () => {
    const canvas = new FakeCanvas();
    canvas.setElements([el({ id: 'a', x: 0, y: 0, width: 100, height: 100 })]);
    canvas.appState.zoom = { value: 0.5 };
    centerOnPoint(canvas.api, { x: 1000, y: 1000 });
    expect(canvas.captures).toEqual(['NEVER']);
    expect(canvas.appState.zoom.value).toBe(0.5);
    const ov = minimapOf(canvas.api)!;
    expect(ov.view.x + ov.view.w / 2).toBeCloseTo(1000, 6);
    expect(ov.view.y + ov.view.h / 2).toBeCloseTo(1000, 6);
    expect(minimapOf(null)).toBeNull();
  });
});
