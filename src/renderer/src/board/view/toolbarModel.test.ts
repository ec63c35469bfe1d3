/*
 * Checks the rules of the selection bar as tables of input and expected result: which kind of bar
 * shows, where it sits, and the small text, name and size helpers around it. Each placement row
 * patches one shared base input, so it shows just what differs from a plain selection in the
 * middle of the board. The tested functions are pure, so the cases share fixtures without
 * affecting one another.
 */
import { describe, expect, it } from 'vitest';
import { barKind, infoLine, placeBar, sameHeightPatches, uploadExt, rerunEnabled, rerunHint, saveAsName, sheetPages, widthChanged, type PlaceInput, type SelFacts } from './toolbarModel';

/**
 * A note sets none of the three facts, which is how it reaches 'essentials': no rule for
 * timelines, blocks or media claims it.
 */
const img: SelFacts = { timeline: false, node: false, media: true };
const node: SelFacts = { timeline: false, node: true, media: false };
const note: SelFacts = { timeline: false, node: false, media: false };
const tl: SelFacts = { timeline: true, node: false, media: false };

describe('barKind', () => {
  // The third column counts as a box on screen unless it is exactly false, so 'x' works like true.
  // The mixed rows guard the rules that need every element to match: a timeline beside a note no
  // longer hides the bar.
  it.each([
    ['nothing selected', [], true, 'none'],
    ['no rectangle on screen', [img], false, 'none'],
    ['a timeline card alone', [tl], 'x', 'none'],
    ['one block', [node], true, 'none'],
    ['two blocks', [node, node], true, 'chain'],
    ['a note', [note], true, 'essentials'],
    ['a note and a timeline', [note, tl], true, 'essentials'],
    ['two images', [img, img], true, 'multi'],
    ['one image and a block', [img, node], true, 'image'],
    ['one image', [img], true, 'image'],
  ] as const)('%s', (_n, sel, rect, want) => {
    expect(barKind(sel as readonly SelFacts[], rect !== false)).toBe(want);
  });
});

/**
 * Unpatched, the bar goes below at 200 + 100 + 14 = 314, as 314 + 48 stays within 800 − 64. Its
 * centre, 500, lies inside the 220 to 1042 that the rail and the right edge leave a 300 px bar.
 */
const base: PlaceInput = {
  rect: { x: 400, y: 200, w: 200, h: 100 },
  boardW: 1200,
  boardH: 800,
  barW: 300,
  railHorizontal: false,
  railEdge: 60,
  timelineH: 0,
  blockWithResults: false,
  avoid: [],
};

describe('placeBar', () => {
  // The lying rail row sits between the two reserves: below would be 674, and 674 + 48 = 722 fits
  // a reserve of 64 (736) but not 120 (680), so the bar moves to 560 − 62 = 498.
  it.each<[string, Partial<PlaceInput>, { left: number; top: number }]>([
    ['below the selection, centred', {}, { left: 500, top: 314 }],
    ['above when resting at the foot', { rect: { x: 400, y: 650, w: 200, h: 100 } }, { left: 500, top: 588 }],
    ['above when a selected block has results', { blockWithResults: true }, { left: 500, top: 138 }],
    ['kept clear of the upright rail', { rect: { x: 0, y: 200, w: 100, h: 100 } }, { left: 220, top: 314 }],
    ['kept inside the right edge', { rect: { x: 1150, y: 200, w: 100, h: 100 } }, { left: 1042, top: 314 }],
    ['the lying rail reserves more at the foot', { railHorizontal: true, railEdge: 0, rect: { x: 400, y: 560, w: 200, h: 100 } }, { left: 500, top: 498 }],
    ['the open footer timeline reserves its height', { timelineH: 200, rect: { x: 400, y: 480, w: 200, h: 100 } }, { left: 500, top: 418 }],
    ['changes side when covering a gallery', { avoid: [{ x: 450, y: 320, w: 50, h: 50 }] }, { left: 500, top: 138 }],
    ['never above 56', { rect: { x: 400, y: 20, w: 200, h: 700 } }, { left: 500, top: 56 }],
    ['chain bar above at 8 at least', { chain: true, rect: { x: 400, y: 30, w: 200, h: 100 } }, { left: 500, top: 8 }],
    ['unknown board size counts as 4000 × 2000', { boardW: 0, boardH: 0, rect: { x: 3900, y: 1900, w: 100, h: 50 } }, { left: 3842, top: 1838 }],
  ])('%s', (_n, patch, want) => {
    expect(placeBar({ ...base, ...patch })).toEqual(want);
  });
});

describe('rerun', () => {
  // Rows follow the order of the checks: connection, prompt, then whitespace in the model name.
  // Without a model the hint is still the ordinary one, while the button stays off.
  it.each([
    [false, 'a cat', 'flux', 'conecte o Higgsfield em Ajustes', false],
    [true, undefined, 'flux', 'sem prompt registrado', false],
    [true, 'a cat', 'upscale 4k', 'veio de uma edição: refaça pelo bloco ou pela imagem original', false],
    [true, 'a cat', 'flux', 'mesmo prompt, nova tentativa', true],
    [true, 'a cat', undefined, 'mesmo prompt, nova tentativa', false],
  ])('hf %s prompt %s model %s', (hf, prompt, model, hint, on) => {
    expect(rerunHint(hf, prompt, model)).toBe(hint);
    expect(rerunEnabled(hf, prompt, model)).toBe(on);
  });
});

describe('saveAsName', () => {
  // The extension comes from the last dot of the last path segment and keeps its case, so the dot
  // in the folder "a.b" plays no part.
  it.each([
    ['IMG-3 v2', 'Assets/img-3.png', 'IMG-3_v2.png'],
    ['IMG-1  v10', 'a.b/c.final.JPG', 'IMG-1_v10.JPG'],
    ['IMG-4', 'Assets/semext', 'IMG-4'],
  ])('%s from %s', (label, file, want) => expect(saveAsName(label, file)).toBe(want));
});

it('sheet pages keep the order and leave out empty notes', () => {
  expect(sheetPages([{ id: 'a', label: 'IMG-1', file: 'x.png', prompt: 'p' }, { id: 'b', label: 'IMG-2', file: 'y.png', prompt: '' }])).toEqual([
    { file: 'x.png', title: 'IMG-1', note: 'p' },
    { file: 'y.png', title: 'IMG-2' },
  ]);
});

// Exactly 1 px is still no change, and shrinking counts like growing.
it.each([[100, 101, false], [100, 101.5, true], [100, 98.9, true]])('width %s → %s changed: %s', (a, b, want) => {
  expect(widthChanged(a, b)).toBe(want);
});

describe('details', () => {
  it.each([
    ['Foto.JPG', 'jpg'],
    ['sem-ponto', 'png'],
    ['fim.', 'png'],
    ['a.b.WebP', 'webp'],
  ])('upload extension of %s', (name, want) => expect(uploadExt(name)).toBe(want));
  it.each([
    [{ model: 'flux', provider: 'higgsfield', width: 1024, height: 768, originalName: 'x.png' }, 'flux · higgsfield · 1024 × 768 · x.png'],
    [{ width: 1024 }, ''],
    [{ model: 'flux', height: 5 }, 'flux'],
  ])('facts line %#', (m, want) => expect(infoLine(m)).toBe(want));
});

// The tallest height is 200, so "a" widens to 100 × 200 / 50 = 400, and "b", already there, gets
// no patch. A zero height is skipped because it would be the divisor.
it.each([
  ['three heights', [{ id: 'a', width: 100, height: 50 }, { id: 'b', width: 200, height: 200 }, { id: 'c', width: 30, height: 100 }], { a: { width: 400, height: 200 }, c: { width: 60, height: 200 } }],
  ['already equal', [{ id: 'a', width: 10, height: 20 }, { id: 'b', width: 30, height: 20 }], {}],
  ['a zero height is left alone', [{ id: 'a', width: 10, height: 0 }, { id: 'b', width: 30, height: 20 }], {}],
])('same height: %s', (_n, media, want) => {
  expect(Object.fromEntries(sameHeightPatches(media))).toEqual(want);
});
