// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixture, openPage, settle, type Fixture } from './importFakes';
import { dataOf } from '../model/model';
import {
  colourCode, kmeans, labelColour, opaquePixels, palette, paletteCodes, swatchSpots, type Rgb,
  LOADING_TEXT, NOT_FOUND_TEXT, TRANSPARENT_TEXT, VIDEO_TEXT,
} from './palette';
import { el } from '../testCanvas';

/**
 * Flattens pixel tuples into one run of R, G, B, A numbers, the layout opaquePixels steps through
 * four at a time.
 */
const rgba = (...px: [number, number, number, number][]): number[] => px.flat();
const fill = (n: number, c: Rgb): Rgb[] => Array.from({ length: n }, () => c);

describe('opaquePixels', () => {
  it('keeps the pixels whose alpha is above 200, in scan order', () => {
    expect(opaquePixels(rgba([1, 2, 3, 255], [9, 9, 9, 200], [4, 5, 6, 201]))).toEqual([[1, 2, 3], [4, 5, 6]]);
  });
});

describe('kmeans', () => {
  // Eight pixels and k = 2 seed at floor(0.5 × 8 / 2) = 2 and floor(1.5 × 8 / 2) = 6, a black and
  // a red one. The [10, 10, 10] pixel is nearer black, so that mean is 10 / 4 = 2.5 a channel.
  it('seeds centres evenly through the pixels and moves each to the mean of its own', () => {
    const px: Rgb[] = [...fill(3, [0, 0, 0]), [10, 10, 10], ...fill(4, [250, 0, 0])];
    expect(kmeans(px, 2)).toEqual([[2.5, 2.5, 2.5], [250, 0, 0]]);
  });
  // Both seeds are the same colour, so each pixel ties and goes to index 0. Centre 1 then has a
  // count of 0 and must keep its value, since 0 / 0 would give NaN.
  it('leaves a centre without pixels where it is, and a tie goes to the lower centre', () => {
    expect(kmeans(fill(4, [7, 7, 7]), 2)).toEqual([[7, 7, 7], [7, 7, 7]]);
  });
});

describe('paletteCodes', () => {
  // Six equal centres become six equal codes, which the Set folds into one. In the second case
  // 170.6 rounds to 171 (ab) and 187.2 to 187 (bb).
  it.each([
    ['one flat colour gives one code, not six', fill(64, [255, 128, 0]), 6, ['#ff8000']],
    ['two colours, rounded, lower-case', [...fill(10, [0, 0, 0]), ...fill(10, [170.6, 187.2, 204])], 2, ['#000000', '#abbbcc']],
  ])('%s', (_name, px, k, want) => expect(paletteCodes(px, k)).toEqual(want));
  it('refuses fewer opaque pixels than colours', () => {
    expect(() => paletteCodes(fill(5, [0, 0, 0]), 6)).toThrow(TRANSPARENT_TEXT);
  });
});

describe('swatchSpots and labels', () => {
  // The wide row could give (1000 - 16) / 3 = 328 a side, so the cap of 80 applies and x advances
  // by 88. The narrow one has 200 - 5 × 8 = 160 left for six squares.
  it.each([
    ['wide image: 80 a side, 8 apart, 44 below', { x: 10, w: 1000, maxY: 300 }, 3, 80, [10, 98, 186]],
    ['narrow image: the row fits its width', { x: 0, w: 200, maxY: 0 }, 6, (200 - 40) / 6, [0, 160 / 6 + 8]],
  ])('%s', (_name, box, m, side, xs) => {
    const got = swatchSpots(box, m);
    expect(got.side).toBeCloseTo(side);
    xs.forEach((x, i) => expect(got.spots[i].x).toBeCloseTo(x));
    expect(got.spots[0].y).toBe(box.maxY + 44);
  });
  it.each([
    ['#ffffff', '#1a1a1a'],
    ['#000000', '#ffffff'],
    ['#808080', '#ffffff'],
  ])('label on %s is %s', (code, want) => expect(labelColour(code)).toBe(want));
  it('writes codes with two digits a channel', () => expect(colourCode([0, 15.6, 255])).toBe('#0010ff'));
});

let f: Fixture;
beforeEach(() => {
  f = fixture();
});
afterEach(() => f.stop());

describe('palette', () => {
  const image = el({ id: 'img', type: 'image', fileId: 'fid', x: 0, y: 0, width: 400, height: 300, customData: { morvane: { kind: 'upload', file: 'a.png' } } });

  it('adds a labelled swatch per colour under the image in one step, copies and answers the codes', async () => {
    const c = await openPage(f, [image]);
    // Without this entry in the canvas's files, palette stops with LOADING_TEXT before it reads a
    // pixel.
    f.canvas.files.fid = { id: 'fid', dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', created: 1 };
    const px = [...Array(40).fill([255, 255, 255, 255]), ...Array(24).fill([20, 40, 60, 255])].flat();
    const codes = await settle(palette(c, 'img', 2, { pixels: async () => px }));
    expect(codes).toEqual(['#ffffff', '#14283c']);
    const swatches = c.elements().filter((e) => dataOf(e).swatch);
    // Two swatches in a width of 400 hit the 80 cap, and y is the image's bottom edge plus the
    // gap: 300 + 44 = 344.
    expect(swatches.map((s) => [s.x, s.y, s.width, s.backgroundColor, s.strokeColor, dataOf(s).of])).toEqual([
      [0, 344, 80, '#ffffff', '#d4d4cd', 'img'],
      [88, 344, 80, '#14283c', '#d4d4cd', 'img'],
    ]);
    expect(f.canvas.captures).toEqual(['IMMEDIATELY']);
    expect(f.calls).toContainEqual({ op: 'copyText', args: ['#ffffff #14283c'] });
  });

  // Each case stops at a later check: the id lookup, the element type, then the file data. The
  // last image has a fileId, but this test puts no file under it.
  it.each([
    ['a missing image', [], 'nada', `${NOT_FOUND_TEXT}nada`],
    ['a video', [el({ id: 'v', type: 'embeddable', customData: { morvane: { kind: 'upload', file: 'v.mp4' } } })], 'v', VIDEO_TEXT],
    ['an image still loading', [image], 'img', LOADING_TEXT],
  ])('fails for %s', async (_name, els, id, text) => {
    const c = await openPage(f, els);
    await expect(palette(c, id)).rejects.toThrow(text);
  });
});
