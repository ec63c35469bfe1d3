import { describe, expect, it } from 'vitest';
import { activeResults, hasResults, withNumbers, type NodeResultItem } from './generationRecords';

const r = (n?: number): NodeResultItem => ({ file: `f${n ?? 'x'}.png`, ...(n ? { n } : {}) });

describe('reading a gallery', () => {
  it.each([
    ['nothing', {}, false],
    ['results', { results: [r()] }, true],
    ['outputs of the older design', { outputs: ['el1'] }, true],
    ['empty lists', { results: [], outputs: [] }, false],
  ])('%s → hasResults %s', (_name, rec, want) => {
    expect(hasResults(rec)).toBe(want);
  });

  it.each([
    ['no gallery', {}, []],
    ['the last one without active', { results: [r(1), r(2), r(3)] }, [2]],
    ['the active ones', { results: [r(1), r(2), r(3)], active: [0, 2] }, [0, 2]],
    ['only indices past the end give nothing', { results: [r(1)], active: [4, 7] }, []],
    ['past-the-end ones dropped', { results: [r(1), r(2)], active: [1, 5] }, [1]],
  ])('%s', (_name, rec, want) => {
    expect(activeResults(rec).map(([i]) => i)).toEqual(want);
  });
});

describe('numbering new versions', () => {
  it.each([
    ['an empty gallery starts at 1', [], 2, [1, 2]],
    ['after 1, 3 (2 removed) comes 4', [r(1), r(3)], 1, [4]],
    ['versions without n count as their position', [r(), r(), r()], 1, [4]],
    ['mixed: the largest wins', [r(7), r()], 2, [8, 9]],
  ])('%s', (_name, gallery, count, want) => {
    const fresh = Array.from({ length: count }, () => r());
    expect(withNumbers(gallery, fresh).map((x) => x.n)).toEqual(want);
  });
});
