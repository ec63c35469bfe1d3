import { describe, expect, it } from 'vitest';
import { aspectBox, listPlace, withTitles } from './chipModel';

describe('where the list opens', () => {
  it.each([
    ['below a chip with room under it', { left: 100, top: 100, bottom: 124 }, 1000, 800, { left: 100, top: 130, maxHeight: 664 }],
    ['above a chip near the bottom', { left: 100, top: 700, bottom: 724 }, 1000, 800, { left: 100, bottom: 106, maxHeight: 688 }],
    ['below when 220 px are left, whatever is above', { left: 100, top: 540, bottom: 568 }, 1000, 800, { left: 100, top: 574, maxHeight: 220 }],
    ['inside the window for a chip half off it', { left: -50, top: -30, bottom: -6 }, 1000, 800, { left: 8, top: 46, maxHeight: 748 }],
    ['never past the right edge', { left: 900, top: 100, bottom: 124 }, 1000, 800, { left: 740, top: 130, maxHeight: 664 }],
    ['at least 140 high', { left: 10, top: 60, bottom: 84 }, 1000, 200, { left: 10, top: 90, maxHeight: 140 }],
  ])('%s', (_, b, W, H, want) => expect(listPlace(b, W, H)).toEqual(want));
});

describe('section titles', () => {
  const o = (group?: string) => ({ value: Math.random(), label: 'x', group });
  const titles = (groups: (string | undefined)[]) =>
    withTitles(groups.map(o)).flatMap((r) => ('title' in r ? [r.title] : []));
  it.each([
    [['A', 'A', 'B'], ['A', 'B']],
    [['A', 'B', 'A'], ['A', 'B', 'A']],
    [[undefined, 'A', undefined, 'A'], ['A', 'A']],
    [[], []],
  ])('groups %j give titles %j', (groups, want) => expect(titles(groups)).toEqual(want));
});

describe('aspect glyphs', () => {
  it.each([
    ['16:9', 14, { width: 14, height: 8 }],
    ['9:16', 14, { width: 8, height: 14 }],
    ['1:1', 16, { width: 16, height: 16 }],
    ['21:9', 16, { width: 16, height: 7 }],
    ['auto', 14, { width: 14, height: 14 }],
    ['4:', 14, { width: 14, height: 4 }],
  ])('%s at %i px is %j', (ratio, size, want) => expect(aspectBox(ratio, size)).toEqual(want));
});
