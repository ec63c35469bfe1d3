import { describe, expect, it } from 'vitest';
import { coverFractions } from './pinStart';

describe('coverFractions', () => {
  // A 400 × 300 block showing a 200 × 200 picture: scaled to cover, 400 × 400, its top and bottom 50 cut.
  const box = { x: 100, y: 100, width: 400, height: 300 };
  it.each([
    ['the middle', { x: 300, y: 250 }, { x: 0.5, y: 0.5 }],
    ['the top-left corner of what shows', { x: 100, y: 100 }, { x: 0, y: 0.125 }],
    ['the bottom-right corner of what shows', { x: 500, y: 400 }, { x: 1, y: 0.875 }],
    ['outside the block', { x: 90, y: 250 }, null],
  ])('%s', (_n, p, want) => {
    expect(coverFractions(box, 200, 200, p)).toEqual(want);
  });

  it('a picture without size gives none', () => {
    expect(coverFractions(box, 0, 200, { x: 300, y: 250 })).toBeNull();
  });
});
