/*
 * Checks the viewers' pure rules with tables of inputs and expected results, with no DOM or
 * controller involved. Each row becomes a test of its own, its values filled into the title. Most
 * rows sit on a limit or a fallback, so changing a constant such as the zoom range means changing
 * rows here too.
 */
import { describe, expect, it } from 'vitest';
import { clampIndex, curtainPercent, fileKind, fileName, metaLine, requestFiles, stepZoom, toggleZoom, wheelZoom } from './viewerLogic';

// The extension counts only in the last path segment, so `pasta.png/arquivo` is no image, and
// `ogv` and `ogg` fall into different kinds.
describe('fileKind', () => {
  it.each([
    ['Board/Moodboard/IMG-3 v2.png', 'image'],
    ['a/B.JPEG', 'image'],
    ['icon.ico', 'image'],
    ['clip.MOV', 'video'],
    ['x.ogv', 'video'],
    ['song.ogg', 'audio'],
    ['voz.M4A', 'audio'],
    ['Referências/brief.PDF', 'document'],
    ['planilha.xlsx', 'other'],
    ['LEIA-ME', 'other'],
    ['pasta.png/arquivo', 'other'],
    ['a\\b\\c.webp', 'image'],
  ])('%s is %s', (path, kind) => expect(fileKind(path)).toBe(kind));
});

describe('fileName', () => {
  it.each([
    ['Board/Moodboard/IMG-1.png', 'IMG-1.png'],
    ['solto.pdf', 'solto.pdf'],
    ['a\\b\\c.txt', 'c.txt'],
    ['pasta/', 'pasta'],
  ])('%s → %s', (path, name) => expect(fileName(path)).toBe(name));
});

// Steps are clamped after scaling: 15 × 1.25 = 18.75 becomes 16, and 0.22 / 1.25 = 0.176 becomes
// 0.2.
describe('zoom', () => {
  it.each([
    [1, 1, 1.25],
    [1, -1, 0.8],
    [15, 1, 16],
    [16, 1, 16],
    [0.22, -1, 0.2],
    [0.2, -1, 0.2],
  ] as const)('step from %s by %s → %s', (z, dir, want) => expect(stepZoom(z, dir)).toBeCloseTo(want, 10));

  // A delta of -400 gives exp(-0.0025 × -400) = e, so a negative delta zooms in; the huge deltas
  // end at the limits.
  it.each([
    [1, 0, 1],
    [1, -400, Math.exp(1)],
    [1, 400, Math.exp(-1)],
    [8, -1e5, 16],
    [1, 1e5, 0.2],
  ])('wheel from %s with delta %s → %s', (z, dy, want) => expect(wheelZoom(z, dy)).toBeCloseTo(want, 10));

  it.each([
    [1, 2],
    [2, 1],
    [1.25, 1],
    [0.8, 1],
  ])('double click / key 1 from %s → %s', (z, want) => expect(toggleZoom(z)).toBe(want));
});

// (150 - 100) / 200 is 25 %. A stage without width gives the middle, 50, instead of dividing by
// zero.
describe('curtainPercent', () => {
  it.each([
    [150, 100, 200, 25],
    [100, 100, 200, 0],
    [50, 100, 200, 0],
    [400, 100, 200, 100],
    [200, 100, 0, 50],
  ])('pointer %s on a stage at %s, %s wide → %s', (x, left, w, want) => expect(curtainPercent(x, left, w)).toBe(want));
});

describe('where a list starts', () => {
  it.each([
    [5, 3, 2],
    [-1, 3, 0],
    [1.7, 3, 1],
    [0, 0, 0],
    [Number.NaN, 4, 0],
  ])('start %s in %s files → %s', (i, n, want) => expect(clampIndex(i, n)).toBe(want));

  // A file missing from a non-empty list is not added to it: the viewer opens at the first entry.
  it.each([
    ['b.png', ['a.png', 'b.png', 'c.png'], ['a.png', 'b.png', 'c.png'], 1],
    ['z.png', ['a.png', 'b.png'], ['a.png', 'b.png'], 0],
    ['z.png', [], ['z.png'], 0],
    ['z.png', undefined, ['z.png'], 0],
  ] as const)('request for %s with %j', (file, files, list, index) =>
    expect(requestFiles(file, files as readonly string[] | undefined)).toEqual({ files: list, index }));
});

// A width without a height is left out, and the separator appears only between two known parts.
describe('metaLine', () => {
  it.each([
    [{ model: 'nano-banana', width: 1024, height: 768 }, 'nano-banana · 1024 × 768'],
    [{ model: 'flux' }, 'flux'],
    [{ width: 1024 }, ''],
    [{ width: 640, height: 480 }, '640 × 480'],
    [{}, ''],
  ])('%j → %j', (m, want) => expect(metaLine(m)).toBe(want));
});
