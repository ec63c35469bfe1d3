// The editing operations, written for speed, against a plain reading of their rules: random
// timelines (unsorted lists, overlaps, every kind of clip) through long chains of random edits
// must give the same clips, in the same order, and the same refusals.
import { describe, expect, it } from 'vitest';
import * as fast from './timeline';
import { EPS, MAX_DUR, MIN_DUR, MIN_TRIM, newClipId, normalize, sortClips, TRACKS, type Timeline, type TimelineClip, type TrackState } from './timeline';

const startOf = (c: TimelineClip): number => c.start ?? 0;
const endOf = (c: TimelineClip): number => startOf(c) + c.dur;
const trackOf = (c: TimelineClip): number => c.track ?? 0;
const total = (tl: Timeline): number => tl.clips.reduce((t, c) => Math.max(t, endOf(c)), 0);
const onTrack = (tl: Timeline, track: number) => tl.clips.filter((c) => trackOf(c) === track).sort((a, b) => startOf(a) - startOf(b));
const trackEnd = (tl: Timeline, track: number) => onTrack(tl, track).reduce((t, c) => Math.max(t, endOf(c)), 0);
const activeAt = (tl: Timeline, time: number) =>
  tl.clips.filter((c) => startOf(c) - EPS <= time && time < endOf(c) - EPS).sort((a, b) => trackOf(a) - trackOf(b));

// The plain reading.
type Switch = 'fresh' | 'off' | 'mute';

/** The clip without a switch (switches are stored true or not at all). */
function clear<T extends TimelineClip>(c: T, key: Switch): T {
  if (!(key in c)) return c;
  const { [key]: _gone, ...rest } = c;
  return rest as T;
}

/** A length set by hand: the clip no longer takes its file's length when that is learned. */
const byHand = (c: TimelineClip, patch: Partial<TimelineClip>): TimelineClip => clear({ ...c, ...patch }, 'fresh');

/** Moves the clips of `track` that start at or after `from` by `delta`; none goes below 0. */
function rippleTrack(
  clips: readonly TimelineClip[],
  track: number,
  from: number,
  delta: number,
  except?: string,
): TimelineClip[] {
  if (Math.abs(delta) < EPS) return [...clips];
  return clips.map((c) =>
    trackOf(c) === track && c.id !== except && startOf(c) >= from - EPS ? { ...c, start: Math.max(0, startOf(c) + delta) } : c,
  );
}

const withClips = (tl: Timeline, clips: TimelineClip[]): Timeline => ({ ...tl, clips: sortClips(clips) });

function toggleTrack(tl: Timeline, track: number, key: keyof TrackState): Timeline {
  const tracks: TrackState[] = Array.from({ length: TRACKS }, (_, i) => ({ ...(tl.tracks?.[i] ?? {}) }));
  const t = tracks[track];
  if (t) {
    if (t[key] === true) delete t[key];
    else t[key] = true;
  }
  return { ...tl, tracks };
}

/** Where clips dropped on `track` at `at` enter: inside a clip, its start or (from the middle on) its end. */
function insertPoint(tl: Timeline, track: number, at?: number): number {
  const s = at === undefined ? trackEnd(tl, track) : Math.max(0, at);
  const inside = onTrack(tl, track).find((c) => startOf(c) + EPS < s && s < endOf(c) - EPS);
  if (!inside) return s;
  return s - startOf(inside) < inside.dur / 2 - EPS ? startOf(inside) : endOf(inside);
}

function insertClips(tl: Timeline, clips: readonly TimelineClip[], track = 0, at?: number): Timeline {
  const s = insertPoint(tl, track, at);
  const len = clips.reduce((sum, c) => sum + c.dur, 0);
  const next = onTrack(tl, track).find((c) => startOf(c) >= s - EPS);
  // Only the overlap pushes: a gap before the next clip takes up part or all of the new length.
  const push = next ? Math.max(0, s + len - startOf(next)) : 0;
  const moved = rippleTrack(tl.clips, track, s, push);
  let at2 = s;
  const added = clips.map((c) => {
    const out = { ...c, track, start: at2 };
    at2 += c.dur;
    return out;
  });
  return withClips(tl, [...moved, ...added]);
}

/** Another timeline's clips dropped in whole; answers the ids of the clips added, in its order. */
function insertTimeline(tl: Timeline, other: Timeline, at?: number): { timeline: Timeline; ids: string[] } {
  const src = normalize(other).clips;
  if (!src.length) return { timeline: tl, ids: [] };
  const first = Math.min(...src.map(startOf));
  const span = Math.max(...src.map(endOf)) - first;
  const lanes = new Set(src.map(trackOf));
  let s = at === undefined ? total(tl) : Math.max(0, at);
  // A clip of a receiving track is never cut: the drop moves past every clip it lands in.
  for (let changed = true; changed; ) {
    changed = false;
    for (const c of tl.clips) {
      if (lanes.has(trackOf(c)) && startOf(c) + EPS < s && s < endOf(c) - EPS) {
        s = endOf(c);
        changed = true;
      }
    }
  }
  const moved = tl.clips.map((c) => (startOf(c) >= s - EPS ? { ...c, start: startOf(c) + span } : c));
  const added = src.map((c) => ({ ...c, id: newClipId(), start: s + (startOf(c) - first) }));
  return { timeline: withClips(tl, [...moved, ...added]), ids: added.map((c) => c.id) };
}

function removeClips(tl: Timeline, ids: readonly string[], ripple = false): Timeline {
  let clips = [...tl.clips];
  for (const id of ids) {
    const i = clips.findIndex((c) => c.id === id);
    if (i < 0) continue;
    const [gone] = clips.splice(i, 1);
    if (ripple && gone) clips = rippleTrack(clips, trackOf(gone), endOf(gone), -gone.dur);
  }
  return withClips(tl, clips);
}

function moveClip(tl: Timeline, id: string, track: number, at: number): Timeline {
  const clip = tl.clips.find((c) => c.id === id);
  if (!clip) return tl;
  const { start: _s, track: _t, ...loose } = clip;
  return insertClips({ ...tl, clips: tl.clips.filter((c) => c !== clip) }, [loose], track, at);
}

/** Moves clips together; held at 0 and at the nearest unmoved clip on the left. A move right is not limited. */
function shiftClips(tl: Timeline, ids: readonly string[], delta: number): Timeline {
  const set = new Set(ids);
  let d = delta;
  for (const c of tl.clips) {
    if (!set.has(c.id)) continue;
    const st = startOf(c);
    d = Math.max(d, -st);
    let prevEnd = 0;
    for (const o of tl.clips) {
      if (!set.has(o.id) && trackOf(o) === trackOf(c) && endOf(o) <= st + EPS) prevEnd = Math.max(prevEnd, endOf(o));
    }
    d = Math.max(d, prevEnd - st);
  }
  return withClips(
    tl,
    tl.clips.map((c) => (set.has(c.id) ? { ...c, start: Math.max(0, startOf(c) + d) } : c)),
  );
}

function splitClip(tl: Timeline, id: string, time: number): Timeline {
  const clip = tl.clips.find((c) => c.id === id);
  if (!clip) return tl;
  const local = time - startOf(clip);
  if (local < MIN_DUR - EPS || local > clip.dur - MIN_DUR + EPS) return tl;
  const first = byHand(clip, { dur: local });
  const second = byHand(clip, { id: newClipId(), start: time, dur: clip.dur - local });
  if (clip.kind === 'video') second.in = (clip.in ?? 0) + local;
  return withClips(tl, tl.clips.flatMap((c) => (c === clip ? [first, second] : [c])));
}

/** Splits every clip under `time`; the input itself when none was split. */
function splitAt(tl: Timeline, time: number): Timeline {
  let out = tl;
  for (const c of activeAt(tl, time)) out = splitClip(out, c.id, time);
  return out;
}

/** Trims the clip under the playhead up to it ("start") or from it ("end") and closes the gap. */
function trimTo(tl: Timeline, time: number, side: 'start' | 'end', id?: string): Timeline {
  const given = id === undefined ? undefined : tl.clips.find((c) => c.id === id && startOf(c) < time && time < endOf(c));
  const clip = given ?? activeAt(tl, time)[0];
  if (!clip) return tl;
  const local = time - startOf(clip);
  const cut = side === 'start' ? local : clip.dur - local;
  if (cut < MIN_TRIM - EPS || clip.dur - cut < MIN_DUR - EPS) return tl;
  const patch: Partial<TimelineClip> = { dur: clip.dur - cut };
  if (side === 'start' && clip.kind === 'video') patch.in = (clip.in ?? 0) + cut;
  const trimmed = byHand(clip, patch);
  const clips = rippleTrack(tl.clips, trackOf(clip), endOf(clip), -cut, clip.id);
  return withClips(tl, clips.map((c) => (c === clip ? trimmed : c)));
}

/** The right edge: capped by the file's rest (`natural` − `in`), else 600 s; never below `MIN_DUR`. */
function resize(tl: Timeline, id: string, dur: number): Timeline {
  const clip = tl.clips.find((c) => c.id === id);
  if (!clip) return tl;
  const cap = clip.kind === 'video' && clip.natural ? clip.natural - (clip.in ?? 0) : MAX_DUR;
  const d = Math.max(MIN_DUR, Math.min(cap, dur));
  const clips = rippleTrack(tl.clips, trackOf(clip), endOf(clip), d - clip.dur, clip.id);
  return withClips(tl, clips.map((c) => (c === clip ? byHand(clip, { dur: d }) : c)));
}

/**
 * The left edge, computed from the values at the press (`in0`, `dur0`, `start0`): the end stays,
 * held at the previous clip's end and, for a video, at the start of its file. Nothing else moves
 * and the list keeps its order.
 */
function resizeStart(tl: Timeline, id: string, dur: number, in0: number, dur0: number, start0: number): Timeline {
  const clip = tl.clips.find((c) => c.id === id);
  if (!clip) return tl;
  const end = start0 + dur0;
  let prevEnd = 0;
  for (const o of tl.clips) {
    if (o !== clip && trackOf(o) === trackOf(clip) && endOf(o) <= start0 + EPS) prevEnd = Math.max(prevEnd, endOf(o));
  }
  let d = Math.max(MIN_DUR, Math.min(dur, end - prevEnd));
  if (clip.kind === 'video') d = Math.min(d, in0 + dur0);
  const patch: Partial<TimelineClip> = { dur: d, start: end - d };
  if (clip.kind === 'video') patch.in = in0 + dur0 - d;
  const next = byHand(clip, patch);
  return { ...tl, clips: tl.clips.map((c) => (c === clip ? next : c)) };
}

const reference = { insertClips, insertTimeline, removeClips, moveClip, shiftClips, splitClip, splitAt, trimTo, resize, resizeStart, toggleTrack, insertPoint };

/** A small seeded random source, so that a failure repeats. */
function rng(seed: number): () => number {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 4294967296;
  };
}

function randomTimeline(r: () => number, n: number): Timeline {
  const q = (x: number) => Math.round(x * 10) / 10;
  const clips: TimelineClip[] = [];
  for (let i = 0; i < n; i++) {
    const video = r() < 0.5;
    const c: TimelineClip = { id: `c${i}`, src: 's', file: `f${i % 4}`, kind: video ? 'video' : 'image', label: `L${i}`, dur: q(0.2 + r() * 3), start: q(r() * 12), track: Math.floor(r() * TRACKS) };
    if (video) {
      c.in = q(r() * 2);
      if (r() < 0.6) c.natural = q(c.in + c.dur + r() * 3);
      if (r() < 0.3) c.fresh = true;
    }
    if (r() < 0.2) c.off = true;
    clips.push(c);
  }
  // Half the lists come unsorted, as a hand-edited document may.
  return { fps: 25, width: 1920, height: 1080, clips: r() < 0.5 ? clips : sortClips(clips) };
}

type Step = (ops: typeof reference, tl: Timeline) => Timeline;

function randomStep(r: () => number, tl: Timeline): { name: string; run: Step } {
  const pick = () => (tl.clips.length && r() < 0.9 ? tl.clips[Math.floor(r() * tl.clips.length)]!.id : 'nada');
  const time = () => Math.round(r() * 150) / 10;
  const track = () => Math.floor(r() * TRACKS);
  const k = Math.floor(r() * 11);
  const id = pick();
  const t = time();
  const tr = track();
  const other = randomTimeline(r, Math.floor(r() * 4));
  switch (k) {
    case 0: {
      const n = 1 + Math.floor(r() * 3);
      const clips = Array.from({ length: n }, (_, i) => ({ id: `n${t}${i}`, src: 's', file: 'x', kind: 'image' as const, label: 'n', dur: 0.5 + i }));
      const at = r() < 0.3 ? undefined : t;
      return { name: `insertClips ${tr} ${at}`, run: (o, x) => o.insertClips(x, clips, tr, at) };
    }
    case 1: {
      const at = r() < 0.3 ? undefined : t;
      return { name: `insertTimeline ${at}`, run: (o, x) => o.insertTimeline(x, other, at).timeline };
    }
    case 2: {
      const ids = [id, pick(), pick()];
      const ripple = r() < 0.5;
      return { name: `removeClips ${ids} ${ripple}`, run: (o, x) => o.removeClips(x, ids, ripple) };
    }
    case 3:
      return { name: `moveClip ${id} ${tr} ${t}`, run: (o, x) => o.moveClip(x, id, tr, t) };
    case 4: {
      const ids = [id, pick()];
      const d = Math.round((r() - 0.5) * 80) / 10;
      return { name: `shiftClips ${ids} ${d}`, run: (o, x) => o.shiftClips(x, ids, d) };
    }
    case 5:
      return { name: `splitClip ${id} ${t}`, run: (o, x) => o.splitClip(x, id, t) };
    case 6:
      return { name: `splitAt ${t}`, run: (o, x) => o.splitAt(x, t) };
    case 7: {
      const side = r() < 0.5 ? 'start' : 'end';
      const given = r() < 0.5 ? id : undefined;
      return { name: `trimTo ${t} ${side} ${given}`, run: (o, x) => o.trimTo(x, t, side, given) };
    }
    case 8: {
      const d = Math.round(r() * 100) / 10;
      return { name: `resize ${id} ${d}`, run: (o, x) => o.resize(x, id, d) };
    }
    case 9: {
      const c = tl.clips.find((x) => x.id === id);
      const d = Math.round(r() * 60) / 10;
      const press = c ? [c.in ?? 0, c.dur, c.start ?? 0] : [0, 1, 0];
      return { name: `resizeStart ${id} ${d}`, run: (o, x) => o.resizeStart(x, id, d, press[0]!, press[1]!, press[2]!) };
    }
    default: {
      const key = r() < 0.5 ? 'hidden' : 'muted';
      return { name: `toggleTrack ${tr} ${key}`, run: (o, x) => o.toggleTrack(x, tr, key) };
    }
  }
}

/** The clips with the ids an operation made renamed in order of appearance (they are random). */
function comparable(tl: Timeline, known: Set<string>): unknown {
  let n = 0;
  const names = new Map<string, string>();
  return {
    ...tl,
    clips: tl.clips.map((c) => {
      if (known.has(c.id)) return c;
      if (!names.has(c.id)) names.set(c.id, `new${n++}`);
      return { ...c, id: names.get(c.id) };
    }),
  };
}

describe('the operations against their plain reading', () => {
  it.each(Array.from({ length: 40 }, (_, i) => i + 1))('chain %i: same clips, same order, same refusals', (seed) => {
    const r = rng(seed * 7919);
    let a = randomTimeline(r, 4 + Math.floor(r() * 12));
    if (r() < 0.5) a = normalize(a);
    let b = a;
    for (let step = 0; step < 40; step++) {
      const { name, run } = randomStep(r, b);
      const a2 = run(reference, a);
      const b2 = run(fast as unknown as typeof reference, b);
      const known = new Set(b.clips.map((c) => c.id));
      expect(comparable(b2, known), `${step}: ${name}`).toEqual(comparable(a2, known));
      expect(b2 === b, `${step}: ${name} (refusal)`).toBe(a2 === a);
      // Carry on from the same ids on both sides.
      a = b2;
      b = b2;
    }
  });

  it('insertPoint agrees on every track and point', () => {
    const r = rng(5);
    for (let i = 0; i < 50; i++) {
      const tl = randomTimeline(r, 8);
      for (let t = 0; t < 15; t += 0.25) for (let tr = 0; tr < TRACKS; tr++) expect(fast.insertPoint(tl, tr, t)).toBe(reference.insertPoint(tl, tr, t));
    }
  });
});
