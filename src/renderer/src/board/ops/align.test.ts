import { describe, expect, it } from 'vitest';
import { alignPatches, distributePatches, flipPatches, reorderScene, styleClipOf, stylePatch, unitsOf, type AlignTo } from './align';
import type { El } from '../model/model';
import { el } from '../testCanvas';

const box = (id: string, x: number, y: number, w = 100, h = 100, more: Record<string, unknown> = {}) => el({ id, x, y, width: w, height: h, ...more });
const ids = (list: readonly El[]) => list.map((e) => e.id);

describe('unitsOf', () => {
  const frame = box('f', 0, 0, 500, 500, { type: 'frame' });
  const inFrame = box('a', 10, 10, 50, 50, { frameId: 'f' });
  const label = box('t', 10, 10, 50, 20, { type: 'text', containerId: 'r' });
  const rect = box('r', 100, 100);
  const caption = box('c', 0, 120, 50, 20, { type: 'text', customData: { captionFor: 'r' } });
  it.each([
    ['a frame with its child selected counts once', ['f', 'a'], ['f']],
    ['bound texts and captions are not units', ['r', 't', 'c'], ['r']],
    ['a child alone is a unit', ['a'], ['a']],
  ])('%s', (_n, sel, want) => expect(ids(unitsOf([frame, inFrame, label, rect, caption], sel))).toEqual(want));
});

describe('alignPatches', () => {
  const a = box('a', 0, 0, 100, 50);
  const b = box('b', 200, 100, 50, 100);
  it.each<[AlignTo, Record<string, unknown>]>([
    ['left', { b: { x: 0, y: 100 } }],
    ['right', { a: { x: 150, y: 0 } }],
    ['hcenter', { a: { x: 75, y: 0 }, b: { x: 100, y: 100 } }],
    ['top', { b: { x: 200, y: 0 } }],
    ['bottom', { a: { x: 0, y: 150 } }],
    ['vcenter', { a: { x: 0, y: 75 }, b: { x: 200, y: 50 } }],
  ])('%s', (to, want) => expect(Object.fromEntries(alignPatches([a, b], ['a', 'b'], to)!)).toEqual(want));

  it('answers null for a single unit and an empty map when already aligned', () => {
    expect(alignPatches([a, b], ['a'], 'left')).toBeNull();
    expect(alignPatches([a, box('c', 0, 300)], ['a', 'c'], 'left')!.size).toBe(0);
  });

  it('moves a canvas group as one piece, with bound texts and frame children', () => {
    const g1 = box('g1', 300, 0, 50, 50, { groupIds: ['inner', 'G'] });
    const g2 = box('g2', 400, 0, 50, 50, { groupIds: ['G'] });
    const label = box('t', 310, 10, 30, 20, { type: 'text', containerId: 'g1' });
    const frame = box('f', 100, 200, 200, 200, { type: 'frame' });
    const child = box('k', 150, 250, 20, 20, { frameId: 'f' });
    const p = alignPatches([a, g1, g2, label, frame, child], ['a', 'g1', 'g2', 'f'], 'left')!;
    expect(Object.fromEntries(p)).toEqual({
      g1: { x: 0, y: 0 }, g2: { x: 100, y: 0 }, t: { x: 10, y: 10 }, f: { x: 0, y: 200 }, k: { x: 50, y: 250 },
    });
  });

  it('reads lines by their points', () => {
    const line = box('l', 50, 0, 0, 0, { type: 'line', points: [[-40, 0], [10, 30]] });
    expect(Object.fromEntries(alignPatches([a, line], ['a', 'l'], 'left')!)).toEqual({ l: { x: 40, y: 0 } });
  });
});

describe('distributePatches', () => {
  it('three units 100 wide at 0, 150 and 600: the middle one goes to 300', () => {
    const list = [box('a', 0, 0), box('b', 150, 40), box('c', 600, 0)];
    expect(Object.fromEntries(distributePatches(list, ['c', 'b', 'a'], 'h')!)).toEqual({ b: { x: 300, y: 40 } });
  });
  it('vertically, sizes counted', () => {
    const list = [box('a', 0, 0, 10, 10), box('b', 0, 11, 10, 50), box('c', 0, 100, 10, 20)];
    expect(Object.fromEntries(distributePatches(list, ['a', 'b', 'c'], 'v')!)).toEqual({ b: { x: 0, y: 30 } });
  });
  it('answers null with two units', () => expect(distributePatches([box('a', 0, 0), box('b', 300, 0)], ['a', 'b'], 'h')).toBeNull());
});

describe('flipPatches', () => {
  it.each([
    ['one image stays in place with its picture mirrored', [box('i', 10, 20, 100, 50, { type: 'image', scale: [1, 1] })], 'h', { i: { x: 10, y: 20, scale: [-1, 1] } }],
    ['a mirrored image comes back', [box('i', 10, 20, 100, 50, { type: 'image', scale: [-1, 1] })], 'h', { i: { x: 10, y: 20, scale: [1, 1] } }],
    ['vertically, the other member of the scale', [box('i', 0, 0, 10, 10, { type: 'image', scale: [1, 1] })], 'v', { i: { x: 0, y: 0, scale: [1, -1] } }],
    ['a rotated element takes the opposite angle', [box('a', 0, 0, 100, 100, { angle: 0.5 }), box('b', 200, 0)], 'h', { a: { x: 200, y: 0, angle: -0.5 }, b: { x: 0, y: 0 } }],
    ['a text card moves, its content untouched', [box('d', 0, 0, 100, 100, { type: 'embeddable', customData: { card: { type: 'doc' } } }), box('b', 300, 0)], 'h', { d: { x: 300, y: 0 }, b: { x: 0, y: 0 } }],
    ['points mirror about the middle, the position stays', [box('l', 0, 0, 0, 0, { type: 'arrow', points: [[0, 0], [100, 20]] })], 'h', { l: { points: [[100, 0], [0, 20]] } }],
  ])('%s', (_n, set, axis, want) => expect(Object.fromEntries(flipPatches(set as El[], axis as 'h' | 'v'))).toEqual(want));

  it('a bound text follows its container', () => {
    const set = [box('r', 0, 0), box('t', 10, 40, 80, 20, { type: 'text', containerId: 'r' }), box('b', 300, 0)];
    expect(flipPatches(set, 'h').get('t')).toEqual({ x: 310, y: 40 });
  });
});

describe('reorderScene', () => {
  const a = box('a', 0, 0);
  const b = box('b', 0, 0);
  const gone = box('d', 0, 0, 10, 10, { isDeleted: true });
  const c = box('c', 0, 0);
  const all = [a, b, gone, c];
  it.each([
    ['back past one live element, skipping deleted ones', ['c'], 'back', ['a', 'c', 'b', 'd']],
    ['forward past one live element', ['a'], 'forward', ['b', 'a', 'd', 'c']],
    ['to the bottom in its own order', ['b', 'c'], 'bottom', ['b', 'c', 'a', 'd']],
    ['to the top', ['a'], 'top', ['b', 'd', 'c', 'a']],
    ['already at the bottom: nothing', ['a'], 'back', null],
    ['already on top: nothing', ['c'], 'forward', null],
  ])('%s', (_n, block, dir, want) => {
    const next = reorderScene(all, new Set(block), dir as 'back');
    expect(next && ids(next)).toEqual(want);
  });
  it('keeps the records themselves', () => expect(reorderScene(all, new Set(['c']), 'bottom')![0]).toBe(c));
});

describe('styles', () => {
  const shape = box('s', 0, 0, 10, 10, { strokeColor: '#f00', backgroundColor: '#0f0', opacity: 50, fontSize: 20 });
  it('copies only the style keys the element has', () => {
    expect(styleClipOf(box('s', 0, 0, 10, 10, { strokeColor: '#f00', opacity: 50 }))).toEqual({ strokeColor: '#f00', opacity: 50 });
  });
  it.each([
    ['a text never takes the background', box('t', 0, 0, 1, 1, { type: 'text', strokeColor: '#000', backgroundColor: 'x', fontSize: 1 }), { strokeColor: '#f00', fontSize: 20 }],
    ['a key the element lacks is not added', box('r', 0, 0, 1, 1, { strokeColor: '#000' }), { strokeColor: '#f00' }],
  ])('%s', (_n, target, want) => expect(stylePatch(target, styleClipOf(shape))).toEqual(want));
});
