import { describe, expect, it } from 'vitest';
import { followMoves, movedTimeline, type FileMove } from './movedClips';

const clip = (id: string, file: unknown, o: Record<string, unknown> = {}) => ({ id, kind: 'image', file, dur: 5, track: 0, start: 0, ...o });

const MOVES: FileMove[] = [
  ['.morvane/inbox/a.png', 'Referências/Fachada.png'],
  ['Board/P/b.mp4', 'Deletados/b.mp4'],
  ['Deletados/b.mp4', 'Board/P/b.mp4 (2)'],
];

describe('clips after the folder sync moved files', () => {
  it.each([
    ['a moved path', '.morvane/inbox/a.png', 'Referências/Fachada.png'],
    ['a path moved twice in the run', 'Board/P/b.mp4', 'Board/P/b.mp4 (2)'],
    ['a path only a later move starts from', 'Deletados/b.mp4', 'Board/P/b.mp4 (2)'],
    ['an unmoved path', 'Board/P/c.png', 'Board/P/c.png'],
    ['the new path itself', 'Referências/Fachada.png', 'Referências/Fachada.png'],
    ['a path differing only in case', '.morvane/inbox/A.png', '.morvane/inbox/A.png'],
    ['an absolute original outside the project', '/home/u/a.png', '/home/u/a.png'],
  ])('%s', (_what, file, want) => {
    expect(followMoves(file, MOVES)).toBe(want);
    const t = { fps: 25, width: 1920, height: 1080, loop: true, clips: [clip('k', file, { in: 1.5, off: true })] };
    const out = movedTimeline(t, MOVES);
    if (want === file) expect(out).toBe(t);
    else expect(out).toEqual({ ...t, clips: [{ ...t.clips[0], file: want }] });
  });

  it('rewrites only the clips naming a moved path, keeping the others and every other field as they were', () => {
    const keep = clip('k2', 'Board/P/c.png');
    const odd = clip('k3', 42);
    const t = { fps: 24, width: 1280, height: 720, extra: { x: 1 }, clips: [clip('k1', '.morvane/inbox/a.png', { muted: true }), keep, odd, null] };
    const out = movedTimeline(t, MOVES);
    expect(out.clips[0]).toEqual({ ...t.clips[0], file: 'Referências/Fachada.png' });
    expect(out.clips.slice(1)).toEqual([keep, odd, null]);
    expect(out.clips[1]).toBe(keep);
    expect(out.extra).toBe(t.extra);
    expect(t.clips[0]!.file).toBe('.morvane/inbox/a.png');
  });

  it.each([
    ['no record', null],
    ['a record without clips', { fps: 25 }],
    ['clips that are not a list', { clips: 'x' }],
    ['a text', 'tl'],
  ])('leaves %s as it is', (_what, v) => {
    expect(movedTimeline(v, MOVES)).toBe(v);
  });

  it('answers the record itself when nothing moved', () => {
    const t = { clips: [clip('k', '.morvane/inbox/a.png')] };
    expect(movedTimeline(t, [])).toBe(t);
  });
});
