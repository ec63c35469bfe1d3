import { describe, expect, it } from 'vitest';
import { curve, galleryAnchor, inputPort, mid, onScreen, portFor, portRows, stripShown, stripWidth, toBoard, type Box } from './wireGeometry';

const v1 = { scrollX: 0, scrollY: 0, zoom: 1 };

describe('wire geometry', () => {
  it('scene to board', () => {
    expect(toBoard({ scrollX: 10, scrollY: -20, zoom: 0.5 }, 90, 100)).toEqual({ x: 50, y: 40 });
  });

  it.each<[number, number, { top: number; step: number }]>([
    [300, 1, { top: 46, step: 34 }],
    [100, 1, { top: 28, step: 30 }],
    [600, 2, { top: 88, step: 68 }],
    [40, 0.2, { top: 11.2, step: 14 }],
  ])('port rows of a block %s high at zoom %s', (h, z, want) => {
    const r = portRows(h, z);
    expect(r.top).toBeCloseTo(want.top);
    expect(r.step).toBeCloseTo(want.step);
  });

  it('input ports sit 2 left of the block, one row apart', () => {
    const b: Box = { x: 100, y: 0, width: 400, height: 300 };
    expect(inputPort(v1, b, 0)).toEqual({ x: 98, y: 46 });
    expect(inputPort(v1, b, 2)).toEqual({ x: 98, y: 114 });
  });

  it.each<[Parameters<typeof portFor>[0], string, number]>([
    ['set', 'image', 1],
    ['set', 'text', 0],
    ['text', 'video', 0],
    ['video', 'video', 2],
    ['image', 'upscale', 0],
    ['text', 'upscale', 0],
    ['table', 'image', 0],
  ])('%s enters port %#', (kind, mode, i) => {
    expect(portFor(kind, mode)).toBe(i);
  });

  it('the middle of a level wire is halfway, pointing right; of a rising one, turned', () => {
    expect(mid({ x: 0, y: 0 }, { x: 200, y: 0 })).toEqual({ x: 100, y: 0, angle: 0 });
    const m = mid({ x: 0, y: 100 }, { x: 200, y: 0 });
    expect(m.x).toBeCloseTo(100);
    expect(m.y).toBeCloseTo(50);
    expect(m.angle).toBeLessThan(0);
    expect(curve({ x: 0, y: 0 }, { x: 40, y: 0 })[1]).toEqual({ x: 50, y: 0 });
  });

  it('the strip hangs 12 under the block and its panel, at least 260 wide', () => {
    const b: Box = { x: 0, y: 0, width: 400, height: 300 };
    expect(galleryAnchor(v1, b, 0)).toEqual({ x: 200, y: 312 });
    expect(galleryAnchor({ scrollX: 0, scrollY: 0, zoom: 0.5 }, b, 110)).toEqual({ x: 100, y: 211 });
    expect(stripWidth(b, 0.5)).toBe(260);
    expect(stripWidth(b, 1)).toBe(400);
  });

  const b: Box = { x: 0, y: 0, width: 400, height: 300 };
  const under: Box = { x: 100, y: 350, width: 100, height: 100 };
  it.each<[string, number, number, boolean, Box[], boolean]>([
    ['one version', 1, 1, true, [], false],
    ['two versions', 2, 1, false, [under], true],
    ['low zoom, not selected', 3, 0.35, false, [], false],
    ['low zoom, selected', 3, 0.35, true, [], true],
    ['middle zoom, something just under', 3, 0.5, false, [under], false],
    ['middle zoom, something far under', 3, 0.5, false, [{ ...under, y: 600 }], true],
    ['middle zoom, something beside', 3, 0.5, false, [{ ...under, x: 500 }], true],
    ['middle zoom, starting at the block bottom − 2 is excluded', 3, 0.5, false, [{ ...under, y: 298 }], true],
  ])('strip: %s', (_, n, z, sel, others, want) => {
    expect(stripShown(b, n, z, sel, others)).toBe(want);
  });
});

describe('onScreen', () => {
  const b: Box = { x: 0, y: 0, width: 400, height: 300 };
  it.each<[string, { scrollX: number; scrollY: number; zoom: number }, boolean]>([
    ['in view', { scrollX: 0, scrollY: 0, zoom: 1 }, true],
    ['far right of the view', { scrollX: -3000, scrollY: 0, zoom: 1 }, false],
    ['just past the left edge, within the margin', { scrollX: -500, scrollY: 0, zoom: 1 }, true],
    ['far below', { scrollX: 0, scrollY: -2000, zoom: 1 }, false],
  ])('%s', (_, v, want) => {
    expect(onScreen(v, b, 1000, 800)).toBe(want);
  });
});
