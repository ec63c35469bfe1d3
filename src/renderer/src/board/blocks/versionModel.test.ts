import { describe, expect, it } from 'vitest';
import { lostVersions, numberAt, withoutVersion, withVersionBack, withVersionsKept, type Gallery, type Version } from './versionModel';

const v = (n: number | undefined, extra: Partial<Version> = {}): Version => ({ file: `f${n ?? 'x'}.png`, ...(n !== undefined ? { n } : {}), ...extra });
const nums = (g: Gallery) => (g.results ?? []).map((_, i, all) => numberAt(all, i));

describe('withoutVersion', () => {
  it.each<[string, Gallery, number, number[], number[], string, string[]]>([
    ['the second of three, numbers fixed', { results: [v(undefined), v(undefined), v(undefined)].map((r, i) => ({ ...r, file: `f${i + 1}.png` })), active: [2] }, 1, [1, 3], [1], 'v2', ['f2.png']],
    ['the active one', { results: [v(1), v(2), v(3)], active: [1] }, 1, [1, 3], [], 'v2', ['f2.png']],
    ['later indices move down', { results: [v(1), v(2), v(3), v(4)], active: [0, 2, 3] }, 1, [1, 3, 4], [0, 1, 2], 'v2', ['f2.png']],
    ['a text version lists no file', { results: [v(1), { text: 'x', n: 2 }], active: [] }, 1, [1], [], 'v2', []],
    ['no repeat in removed', { results: [v(1), v(2)], removed: ['f2.png'] }, 1, [1], [], 'v2', ['f2.png']],
  ])('%s', (_, g, index, numbers, active, label, removed) => {
    const r = withoutVersion(g, index)!;
    expect(nums(r.next)).toEqual(numbers);
    expect(r.next.active).toEqual(active);
    expect(r.label).toBe(label);
    expect(r.next.removed).toEqual(removed);
  });

  it('nothing at the index', () => {
    expect(withoutVersion({ results: [v(1)] }, 3)).toBeNull();
    expect(withoutVersion({}, 0)).toBeNull();
  });
});

describe('withVersionBack', () => {
  it('puts back only that version, on the current record, with versions that came meanwhile', () => {
    const start: Gallery = { results: [v(1), v(2), v(3)], active: [2] };
    const { next, item } = withoutVersion(start, 1)!;
    const meanwhile: Gallery = { ...next, results: [...next.results!, v(4)], active: [2] };
    const back = withVersionBack(meanwhile, item);
    expect(nums(back)).toEqual([1, 2, 3, 4]);
    expect(back.active).toEqual([1, 3]);
    expect(back.removed).toEqual([]);
  });

  it('a version already there is left alone', () => {
    const g: Gallery = { results: [v(1), v(2)], active: [0] };
    expect(withVersionBack(g, v(2))).toBe(g);
  });
});

describe('lostVersions and withVersionsKept', () => {
  it.each<[string, Gallery, Gallery, number[], number[]]>([
    ['an older record restored loses the newer paid versions: they come back', { results: [v(1), v(2), v(3), v(4)], active: [3] }, { results: [v(1), v(2), v(3)], active: [0] }, [1, 2, 3, 4], [0]],
    ['a removal in effect stays', { results: [v(1), v(2), v(3)] }, { results: [v(1), v(3)], removed: ['f2.png'] }, [1, 3], []],
    ['a version in the middle shifts the choice', { results: [v(1), v(2), v(3)] }, { results: [v(1), v(3)], active: [1] }, [1, 2, 3], [2]],
    ['text versions follow the record', { results: [v(1), { text: 'a', n: 2 }] }, { results: [v(1)] }, [1], []],
    ['unnumbered older records count by position', { results: [v(1), v(2), v(3)] }, { results: [v(undefined), v(undefined)] }, [1, 2, 3], []],
  ])('%s', (_, before, after, numbers, active) => {
    const kept = withVersionsKept(after, lostVersions(before, after));
    expect(nums(kept)).toEqual(numbers);
    expect(kept.active ?? []).toEqual(active);
  });

  it('nothing lost answers the record itself', () => {
    const g: Gallery = { results: [v(1)] };
    expect(withVersionsKept(g, lostVersions(g, g))).toBe(g);
  });
});
