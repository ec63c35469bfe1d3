/*
 * Exercises the timeline's editing rules on small hand-built documents: the builders make clips,
 * `tl` wraps them in a timeline, one operation runs, and the outcome is mostly compared as the
 * short strings of `layout`. Fixtures are shared by the cases of a `describe` block, which works
 * only while operations leave their input untouched; one that edited in place would make later
 * cases depend on earlier ones. Refusals are checked with `toBe`, because object identity is how a
 * caller learns that nothing changed. Positions that come out of floating-point sums are compared
 * with `toBeCloseTo` in several places.
 */
import { describe, expect, it } from 'vitest';
import {
  activeAt, cuts, EMPTY_TIMELINE, insertClips, insertPoint, insertTimeline, moveClip, normalize, placed, removeClips,
  resize, resizeStart, shiftClips, shows, sortClips, sounds, splitAt, splitClip, timecode, toggleTrack, total, totalOf,
  trimTo, type Timeline, type TimelineClip,
} from './timeline';

/**
 * An undefined `start` leaves the key out, and one such clip is enough for `placed` to treat the
 * whole list as legacy. `extra` is spread last, so it can override any default, which `vid` relies
 * on for `kind` and `file`.
 */
const clip = (id: string, start: number | undefined, dur: number, extra: Partial<TimelineClip> = {}): TimelineClip => ({
  id, src: 'el-' + id, file: `Board/${id}.png`, kind: 'image', label: id, dur,
  ...(start === undefined ? {} : { start }),
  ...extra,
});
/**
 * No `natural` is set by default, so `resize` caps such a clip at `MAX_DUR` unless a test supplies
 * the file's length.
 */
const vid = (id: string, start: number, dur: number, extra: Partial<TimelineClip> = {}) =>
  clip(id, start, dur, { kind: 'video', file: `Board/${id}.mp4`, in: 0, ...extra });
/**
 * Keeps the clips in the order given, without sorting, so a test can hand over an unsorted list.
 * The frozen empty timeline is copied, not changed.
 */
const tl = (...clips: TimelineClip[]): Timeline => ({ ...EMPTY_TIMELINE, clips });
/** "id@track:start+dur" for every clip, in list order. */
const layout = (t: Timeline) => t.clips.map((c) => `${c.id}@${c.track ?? 0}:${+(c.start ?? 0).toFixed(4)}+${+c.dur.toFixed(4)}`);

describe('queries', () => {
  // On the time line: a 0–2 and c 3–4 on V1, b 1–3 on the hidden V2, d 2–3 on V3.
  const t: Timeline = {
    ...tl(clip('a', 0, 2), vid('b', 1, 2, { track: 1 }), vid('c', 3, 1, { mute: true }), vid('d', 2, 1, { track: 2, audio: false })),
    tracks: [{}, { hidden: true }, {}],
  };
  // A clip covers its start but not its end, both shifted early by EPS. So 0.99995 already counts
  // as b's start (1 − 0.0001 = 0.9999), while at 2 a is out and d is in. Hits come from V1 up, and
  // b is listed although its track is hidden.
  it.each([
    ['inside the first clip', 0.5, ['a']],
    ['at a start (within EPS)', 0.99995, ['a', 'b']],
    ['at an end', 2, ['b', 'd']],
    ['past the end', 4, []],
  ])('activeAt %s', (_n, time, ids) => {
    expect(activeAt(t, time).map((c) => c.id)).toEqual(ids);
  });
  it('total, cuts, shows and sounds', () => {
    expect(total(t)).toBe(4);
    expect(total(tl())).toBe(0);
    // The end is rounded from the unrounded sum, 1.123456 to 1.1235, and 0 is present even though
    // no clip starts there.
    expect(cuts(tl(clip('x', 0.123456, 1)))).toEqual([0, 0.1235, 1.1235]);
    expect(t.clips.map((c) => shows(t, c))).toEqual([true, false, true, true]);
    // A hidden track still sounds; a muted clip, a silent file and an image do not.
    expect(t.clips.map((c) => sounds(t, c))).toEqual([false, true, false, false]);
  });
  it('sorts stably by track, then start', () => {
    // x and y tie on track and start, so only a stable sort keeps them in this order.
    const list = [clip('b', 1, 1, { track: 1 }), clip('x', 2, 1), clip('y', 2, 1), clip('a', 0, 1)];
    expect(sortClips(list).map((c) => c.id)).toEqual(['a', 'x', 'y', 'b']);
  });
});

// Seconds become a rounded frame count first, which is then split by the whole-number base. 3.5 s
// at 25 fps is 87.5, so frame 88, or 3 × 25 + 13. 60 s at 29.97 fps is frame 1798, or 59 × 30 +
// 28, so the reading falls behind the clock because no numbers are dropped.
describe('timecode', () => {
  it.each([
    [0, 25, '00:00:00:00'],
    [3.5, 25, '00:00:03:13'],
    [60, 29.97, '00:00:59:28'],
    [1 / 48, 24, '00:00:00:01'],
    [3600 * 123 + 61, 25, '123:01:01:00'],
  ])('%s s at %s fps reads %s', (s, fps, text) => {
    expect(timecode(s, fps)).toBe(text);
  });
});

describe('normalize and placed', () => {
  it('lays a legacy document end to end on V1, whatever starts or tracks some clips had', () => {
    // Only b lacks a start, yet a's 5 and track 2 and c's 9 are discarded too. The total is
    // therefore 2 + 1 + 3 = 6 and not c's stored end of 12.
    const legacy = tl(clip('a', 5, 2, { track: 2 }), clip('b', undefined, 1), clip('c', 9, 3));
    expect(layout(normalize(legacy))).toEqual(['a@0:0+2', 'b@0:2+1', 'c@0:3+3']);
    expect(totalOf(legacy.clips)).toBe(6);
  });
  it('keeps every position when each clip has a start, and sorts', () => {
    const t = tl(clip('b', 4, 1, { track: 1 }), clip('a', 1, 1));
    const n = normalize(t);
    expect(layout(n)).toEqual(['a@0:1+1', 'b@1:4+1']);
    expect(n).not.toBe(t);
    // The export reads positions in list order.
    expect(placed(t.clips).map((c) => c.id)).toEqual(['b', 'a']);
  });
});

describe('insertPoint and insertClips', () => {
  const base = tl(clip('a', 0, 2), clip('b', 4, 2), clip('v2', 0, 10, { track: 1 }));
  // b spans 4–6, so its middle is 5: 4.9 goes back to 4, while 5 itself already goes on to 6. The
  // V2 clip reaching 10 has no say, since only the asked track is read.
  it.each([
    ['no position: the track end', undefined, 6],
    ['in a first half: its start', 4.9, 4],
    ['exactly at the middle: its end', 5, 6],
    ['in a second half: its end', 5.5, 6],
    ['in a gap: the point', 3, 3],
    ['before 0: 0', -2, 0],
  ])('%s', (_n, at, want) => {
    expect(insertPoint(base, 0, at)).toBe(want);
  });
  // Rounding can leave the distance into the clip a hair under half its length. The comparison
  // gives way by EPS, so a drop on the middle still takes the end, 1.1 + 2.2 = 3.3.
  it('takes the middle through EPS', () => {
    const t = tl(clip('a', 1.1, 2.2));
    expect(insertPoint(t, 0, 1.1 + 1.1)).toBeCloseTo(3.3, 10);
  });
  it('pushes the following clips only by the overlap', () => {
    // 3 s into a 2 s gap: b and everything after it moves by 1 s.
    const out = insertClips(tl(clip('a', 0, 2), clip('b', 4, 2), clip('c', 7, 1)), [clip('n', undefined, 3)], 0, 2);
    expect(layout(out)).toEqual(['a@0:0+2', 'n@0:2+3', 'b@0:5+2', 'c@0:8+1']);
  });
  // The new clips are laid end to end from 2.2 to 3.7, short of b at 4, so the overlap is negative
  // and the push is held at 0.
  it('moves nothing when the gap holds the new clips; other tracks never move', () => {
    const out = insertClips(base, [clip('n', undefined, 1), clip('m', undefined, 0.5)], 0, 2.2);
    expect(layout(out)).toEqual(['a@0:0+2', 'n@0:2.2+1', 'm@0:3.2+0.5', 'b@0:4+2', 'v2@1:0+10']);
  });
  it('appends at the end of the track without a position', () => {
    expect(layout(insertClips(base, [clip('n', undefined, 1)], 1))).toContain('n@1:10+1');
  });
});

describe('insertTimeline', () => {
  it('answers the input itself and no ids when the other has no clips', () => {
    const t = tl(clip('a', 0, 1));
    const r = insertTimeline(t, tl());
    expect(r.timeline).toBe(t);
    expect(r.ids).toEqual([]);
  });
  it('moves past receiving clips until a whole pass changes nothing, then moves all three tracks by the span', () => {
    // s = 3 lies in V2's clip (2.5–5); its end 5 lies in V1's clip (4.8–7), found only on a second pass.
    const t = tl(clip('a', 4.8, 2.2), clip('b', 2.5, 2.5, { track: 1 }), clip('c', 6, 1, { track: 2 }), clip('d', 8, 1, { track: 2 }));
    // x and y span 1–3, so 2 s in all. Their earliest start is taken off before they are placed: x
    // enters at 7 and y keeps its 0.5 s lag at 7.5.
    const other = tl(clip('x', 1, 2), clip('y', 1.5, 1, { track: 1 }));
    const r = insertTimeline(t, other, 3);
    expect(r.ids).toHaveLength(2);
    // Added clips get new random ids, so they are found through `ids` and told apart by their
    // labels, which are copied unchanged.
    const added = r.timeline.clips.filter((c) => r.ids.includes(c.id));
    expect(added.map((c) => [c.label, c.track, c.start])).toEqual([['x', 0, 7], ['y', 1, 7.5]]);
    // Span 2: V3's clip d (8 ≥ 7) moves; c (6) stays; nothing on a receiving track was cut.
    expect(r.timeline.clips.find((c) => c.id === 'd')?.start).toBe(10);
    expect(r.timeline.clips.find((c) => c.id === 'c')?.start).toBe(6);
    expect(r.timeline.clips.find((c) => c.id === 'a')?.start).toBe(4.8);
    expect(r.ids.every((id) => /^[0-9a-z]{8}$/.test(id) && id !== 'x' && id !== 'y')).toBe(true);
  });
  // Without a position the drop goes to the latest end over the whole timeline, unlike
  // `insertClips`, which looks at one track.
  it('enters a legacy other end to end on V1, at the end without a position', () => {
    const r = insertTimeline(tl(clip('a', 0, 2)), tl(clip('x', undefined, 1), clip('y', undefined, 1)));
    expect(r.timeline.clips.filter((c) => r.ids.includes(c.id)).map((c) => c.start)).toEqual([2, 3]);
  });
});

describe('removeClips and moveClip', () => {
  const t = tl(clip('a', 0, 1), clip('b', 1, 2), clip('c', 3, 1), clip('d', 4, 1), clip('w', 2, 1, { track: 1 }));
  // Each removal ripples from where the earlier ones left the clips. Taking out b (2 s) brings c
  // to 1 and d to 2; taking out c (1 s) then brings d to 1. Measuring the second step from c's
  // original place would miss d.
  it.each([
    ['leaves the gap', ['b'], false, ['a@0:0+1', 'c@0:3+1', 'd@0:4+1', 'w@1:2+1']],
    ['with ripple closes it on its track only', ['b'], true, ['a@0:0+1', 'c@0:1+1', 'd@0:2+1', 'w@1:2+1']],
    ['with ripple closes two gaps', ['b', 'c'], true, ['a@0:0+1', 'd@0:1+1', 'w@1:2+1']],
    ['skips a missing id', ['zz'], true, layout(t)],
  ])('removing %s', (_n, ids, ripple, want) => {
    const out = removeClips(t, ids, ripple);
    expect(layout(out)).toEqual(want);
    expect(out).not.toBe(t);
  });
  it('moveClip answers the input itself for a missing clip', () => {
    expect(moveClip(t, 'zz', 0, 1)).toBe(t);
  });
  // w is left out while the entry point is found. 1.4 is 0.4 s into b, under half of its 2 s, so w
  // enters at 1 and pushes b, c and d by its own 1 s.
  it('moveClip into the first half of a clip lands at its start, leaving its old place empty', () => {
    const out = moveClip(t, 'w', 0, 1.4);
    expect(layout(out)).toEqual(['a@0:0+1', 'w@0:1+1', 'b@0:2+2', 'c@0:4+1', 'd@0:5+1']);
  });
});

describe('shiftClips', () => {
  const t = tl(clip('a', 0, 1), clip('b', 2, 1), clip('c', 4, 1), clip('v', 0.5, 1, { track: 1 }));
  // One common delta serves the whole selection, so its spacing survives. With b and v moved by
  // −3, b could go 1 s left to a's end but v only 0.5 s to 0; both move 0.5 s. Only clips outside
  // the selection act as obstacles.
  it.each([
    ['left, held at the end of the unmoved clip before', ['c'], -5, { c: 3 }],
    ['left, held at 0 by the earliest moved clip', ['v', 'c'], -3, { v: 0, c: 3.5 }],
    ['left, held by whichever moved clip meets its limit first', ['b', 'v'], -3, { b: 1.5, v: 0 }],
    ['right, not limited (may overlap)', ['a'], 2.5, { a: 2.5, b: 2 }],
  ])('%s', (_n, ids, delta, want) => {
    const out = shiftClips(t, ids, delta);
    for (const [id, start] of Object.entries(want)) expect(out.clips.find((c) => c.id === id)?.start).toBeCloseTo(start, 10);
    expect(out).not.toBe(t);
  });
});

describe('splitClip and splitAt', () => {
  // v covers 1–5, so with 0.2 s required on both sides the allowed cuts run from 1.2 to 4.8.
  const t = tl(vid('v', 1, 4, { in: 2, fresh: true, natural: 20, mute: true }), clip('i', 0, 3, { track: 1 }));
  it.each([
    ['closer than 0.2 s to the start', 'v', 1.1],
    ['closer than 0.2 s to the end', 'v', 4.9],
    ['outside the clip', 'v', 7],
    ['a missing clip', 'zz', 2],
  ])('refuses %s with the input itself', (_n, id, time) => {
    expect(splitClip(t, id, time)).toBe(t);
  });
  it('gives the second piece a new id, the time and a later entry point; both pieces lose fresh', () => {
    const out = splitClip(t, 'v', 2.5);
    const [a, b] = out.clips.filter((c) => c.kind === 'video');
    expect(a).toMatchObject({ id: 'v', start: 1, dur: 1.5, in: 2, mute: true, natural: 20 });
    // The cut lies 1.5 s into the clip, so the entry point goes from 2 to 3.5 and the second piece
    // continues at the frame where the first stops.
    expect(b).toMatchObject({ start: 2.5, dur: 2.5, in: 3.5, mute: true, natural: 20, src: 'el-v' });
    expect(b?.id).not.toBe('v');
    expect('fresh' in a! || 'fresh' in b!).toBe(false);
  });
  // At 2 both v and i are long enough on either side, giving four pieces. At 0.1 only i is under
  // the time, and its first piece would be too short.
  it('splitAt splits every clip under the time, and answers the input when none splits', () => {
    expect(splitAt(t, 2).clips).toHaveLength(4);
    expect(splitAt(t, 0.1)).toBe(t);
    expect(splitAt(t, 10)).toBe(t);
  });
});

describe('trimTo', () => {
  const t = tl(clip('a', 0, 1), vid('v', 1, 4, { in: 1, fresh: true }), clip('c', 5, 1), clip('u', 0, 6, { track: 1 }));
  // At 1.005 the cut would be 0.005 s; at 4.9 only 0.1 s of v would remain.
  it.each([
    ['a cut under 0.01 s', 1.005, 'start'],
    ['what would leave less than 0.2 s', 4.9, 'start'],
    ['nothing under the time', 9, 'end'],
  ] as const)('refuses %s with the input itself', (_n, time, side) => {
    expect(trimTo(t, time, side)).toBe(t);
  });
  it('trims a start: the clip keeps its start, its entry point grows, the following clips close the gap', () => {
    const out = trimTo(t, 2, 'start');
    expect(layout(out)).toEqual(['a@0:0+1', 'v@0:1+3', 'c@0:4+1', 'u@1:0+6']);
    expect(out.clips[1]).toMatchObject({ in: 2 });
    expect('fresh' in out.clips[1]!).toBe(false);
  });
  // Without an id, V1's v is chosen and loses 5 − 4 = 1 s, which pulls c to 4. With u named, 2 s
  // come off V2 and c stays, because the gap is closed on the trimmed track alone.
  it('trims an end; a given id strictly containing the time wins over the lowest track', () => {
    expect(layout(trimTo(t, 4, 'end'))).toEqual(['a@0:0+1', 'v@0:1+3', 'c@0:4+1', 'u@1:0+6']);
    expect(layout(trimTo(t, 4, 'end', 'u'))).toEqual(['a@0:0+1', 'v@0:1+4', 'c@0:5+1', 'u@1:0+4']);
  });
});

describe('resize and resizeStart', () => {
  const t = tl(clip('a', 0, 1), vid('v', 1, 2, { in: 1, natural: 4, fresh: true }), clip('c', 3, 1), vid('n', 0, 2, { track: 1 }));
  // v may use 4 − 1 = 3 s of its file, so it grows by 1 s and pushes c from 3 to 4. Shrinking it
  // to 0.2 s pulls c back by 1.8 s to 1.2.
  it.each([
    ['a video stops at its file end (natural − in)', 'v', 10, 3, 4],
    ['a video without a known length stops at 600 s', 'n', 1000, 600, undefined],
    ['an image stops at 600 s', 'a', 1000, 600, undefined],
    ['no edge goes below 0.2 s', 'v', 0.01, 0.2, 1.2],
  ])('%s', (_n, id, dur, want, cStart) => {
    const out = resize(t, id, dur);
    expect(out.clips.find((c) => c.id === id)?.dur).toBe(want);
    if (cStart !== undefined) expect(out.clips.find((c) => c.id === 'c')?.start).toBeCloseTo(cStart, 10);
  });
  it('clears fresh; a missing clip answers the input', () => {
    expect('fresh' in resize(t, 'v', 2.5).clips.find((c) => c.id === 'v')!).toBe(false);
    expect(resize(t, 'zz', 3)).toBe(t);
  });
  const r = tl(clip('a', 0, 1), vid('v', 2, 2, { in: 1 }), clip('c', 5, 1));
  // The end stays at `start0 + dur0`. For c that is 6, and v's end at 4 allows 2 s. The second
  // case passes an entry point of 0.5 although the clip holds 1, so v can reach back only to 0.5 +
  // 2 = 2.5 s of length, which shows that the passed value decides.
  it.each([
    ['stops at the previous clip', 'c', 10, 0, 1, 5, { start: 4, dur: 2 }],
    ['a video stops at the start of its file', 'v', 5, 0.5, 2, 2, { start: 1.5, dur: 2.5, in: 0 }],
    ['a video shrinks and its entry point moves on', 'v', 1.5, 1, 2, 2, { start: 2.5, dur: 1.5, in: 1.5 }],
    ['never below 0.2 s', 'c', 0, 0, 1, 5, { start: 5.8, dur: 0.2 }],
  ])('resizeStart %s', (_n, id, dur, in0, dur0, start0, want) => {
    const out = resizeStart(r, id, dur, in0, dur0, start0);
    const got = out.clips.find((c) => c.id === id)!;
    for (const [k, v] of Object.entries(want)) expect(got[k as keyof TimelineClip]).toBeCloseTo(v, 10);
    // No other clip moves and the list keeps its order.
    expect(out.clips.map((c) => c.id)).toEqual(r.clips.map((c) => c.id));
    // Untouched clips must be the same records, not equal copies.
    for (const c of out.clips) if (c.id !== id) expect(c).toBe(r.clips.find((o) => o.id === c.id));
  });
  // A drag calls this repeatedly with the same press values and a new length. Both calls keep the
  // end at 5 + 1 = 6, so 1.2 s gives a start of 4.8 whatever the first call left behind.
  it('resizeStart computes from the press values, not the clip as it is now', () => {
    const once = resizeStart(r, 'c', 1.5, 0, 1, 5);
    const twice = resizeStart(once, 'c', 1.2, 0, 1, 5);
    expect(twice.clips.find((c) => c.id === 'c')).toMatchObject({ start: 4.8, dur: 1.2 });
    expect(resizeStart(r, 'zz', 1, 0, 1, 0)).toBe(r);
  });
});

describe('toggleTrack', () => {
  it('fills three track states and leaves no field after two toggles', () => {
    // The timeline starts without `tracks`, so the first toggle has to create all three states.
    // The second deletes the key; storing false instead would break the rule that switches are
    // true or absent.
    const once = toggleTrack(tl(), 1, 'hidden');
    expect(once.tracks).toEqual([{}, { hidden: true }, {}]);
    const twice = toggleTrack(once, 1, 'hidden');
    expect(twice.tracks).toEqual([{}, {}, {}]);
    expect(JSON.stringify(twice.tracks)).toBe('[{},{},{}]');
  });
});
