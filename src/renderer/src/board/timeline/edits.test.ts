import { describe, expect, it } from 'vitest';
import type { Timeline, TimelineClip } from '../../../../shared/timeline';
import { evenSide, learnLength, learnSound, setFps, setLoop, setSize, toggleClips } from './edits';

const clip = (id: string, extra: Partial<TimelineClip> = {}): TimelineClip => ({ id, src: 's', file: `${id}.mp4`, kind: 'video', label: id, dur: 5, start: 0, track: 0, ...extra });
const tl = (...clips: TimelineClip[]): Timeline => ({ fps: 25, width: 1920, height: 1080, clips });

describe('toggleClips', () => {
  it.each([
    ['sets off on all when some lack it', [clip('a'), clip('b', { off: true })], 'off', [true, true]],
    ['removes off when all have it', [clip('a', { off: true }), clip('b', { off: true })], 'off', [undefined, undefined]],
    ['mutes only videos not found silent', [clip('a'), clip('b', { audio: false })], 'mute', [true, undefined]],
  ] as const)('%s', (_n, clips, flag, want) => {
    const out = toggleClips(tl(...clips), ['a', 'b'], flag);
    expect(out.clips.map((c) => c[flag])).toEqual(want);
    for (const c of out.clips) if (!c[flag]) expect(flag in c).toBe(false);
  });

  it('answers the record itself when nothing qualifies', () => {
    const t = tl(clip('a', { kind: 'image' }), clip('b', { audio: false }));
    expect(toggleClips(t, ['a', 'b'], 'mute')).toBe(t);
    expect(toggleClips(t, ['zz'], 'off')).toBe(t);
  });
});

describe('the frame', () => {
  it.each([[1081, 1082], [721, 722], [1920, 1920], [3, 16], [15.6, 16], [17, 18]])('%s becomes %s', (n, want) => expect(evenSide(n)).toBe(want));
  it('answers the record itself when size or rate stay', () => {
    const t = tl();
    expect(setSize(t, 1920, 1080)).toBe(t);
    expect(setFps(t, 25)).toBe(t);
    expect(setSize(t, 1081, 721)).toMatchObject({ width: 1082, height: 722 });
  });
});

describe('facts learned about a file', () => {
  it('gives a fresh clip the rest of its file and pushes the clips after it', () => {
    const t = tl(clip('a', { fresh: true, in: 0 }), clip('b', { file: 'x.png', kind: 'image', start: 5, dur: 3 }));
    const out = learnLength(t, 'a.mp4', 8);
    expect(out.clips.find((c) => c.id === 'a')).toMatchObject({ dur: 8, natural: 8 });
    expect('fresh' in out.clips.find((c) => c.id === 'a')!).toBe(false);
    expect(out.clips.find((c) => c.id === 'b')!.start).toBe(8);
  });

  it('keeps a clip cut by hand within its file, and leaves known lengths alone', () => {
    const t = tl(clip('a', { in: 6, dur: 3 }), clip('k', { file: 'a.mp4', natural: 4, start: 10, track: 1 }));
    const out = learnLength(t, 'a.mp4', 8);
    expect(out.clips.find((c) => c.id === 'a')).toMatchObject({ dur: 2, natural: 8 });
    expect(out.clips.find((c) => c.id === 'k')).toBe(t.clips[1]);
    expect(learnLength(out, 'a.mp4', 8)).toBe(out);
  });

  it('gives the sound fact to every clip of the file that lacks it', () => {
    const t = tl(clip('a'), clip('b', { file: 'a.mp4', audio: true, start: 5 }), clip('c', { start: 10 }));
    const out = learnSound(t, 'a.mp4', false);
    expect(out.clips.map((c) => c.audio)).toEqual([false, true, undefined]);
    expect(learnSound(out, 'a.mp4', true)).toBe(out);
  });
});

describe('the loop flag', () => {
  it.each([
    [undefined, true, true],
    [true, false, undefined],
  ] as const)('from %s set to %s reads %s, and the same value answers the record itself', (from, on, want) => {
    const t: Timeline = from ? { ...tl(), loop: true } : tl();
    const out = setLoop(t, on);
    expect(out.loop).toBe(want);
    expect('loop' in out).toBe(want !== undefined);
    expect(setLoop(out, on)).toBe(out);
  });
});
