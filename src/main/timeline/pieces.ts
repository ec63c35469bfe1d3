import type { Timeline, TimelineClip } from '../../shared/timeline';
import { EPS } from '../../shared/timeline';
import type { MediaRecord } from './probe';

// A long preview in stretches of time: one graph holds every input it names open from its
// start, so a cut of hundreds of clips in one graph grows without bound. Each stretch is a
// timeline of its own holding the parts of the clips inside it, moved to start at 0, and the
// stretches laid end to end give the whole cut again.

/**
 * A media record as a stretch reads it. `hold`: the part lies wholly past its video's end, where
 * the whole cut holds the last frame; it reads the file's last `hold` seconds and shows only
 * the held frame after them.
 */
export interface StretchMedia extends MediaRecord {
  hold?: number;
}

export interface Entering {
  clip: TimelineClip;
  media: StretchMedia;
}

export interface Stretch {
  from: number;
  to: number;
  timeline: Timeline;
  media: StretchMedia[];
}

/** The length of one frame: 1/25 s at 25 fps, 1001/30000 s at 29.97. */
export function frameLength(fps: number): number {
  return Number.isInteger(fps) ? 1 / fps : 1001 / (Math.round(fps) * 1000);
}

const overlaps = (e: Entering, a: number, b: number): boolean => (e.clip.start ?? 0) < b - EPS && (e.clip.start ?? 0) + e.clip.dur > a + EPS;

/**
 * Where the stretches end: on frames, at clip edges where possible, each holding at most
 * `limit` clips (more only when that many start within one step from one edge to the next).
 */
export function cuts(entries: readonly Entering[], total: number, fps: number, limit: number): number[] {
  const f = frameLength(fps);
  const onFrame = (t: number) => Math.round(t / f) * f;
  const edges = [...new Set(entries.flatMap((e) => [e.clip.start ?? 0, (e.clip.start ?? 0) + e.clip.dur].map(onFrame)))]
    .filter((t) => t > EPS && t < total - EPS)
    .sort((x, y) => x - y);
  const held = (a: number, b: number) => entries.filter((e) => overlaps(e, a, b)).length;
  const ends: number[] = [];
  let a = 0;
  let i = 0;
  while (held(a, total) > limit) {
    while (i < edges.length && edges[i]! <= a + EPS) i++;
    if (i >= edges.length) break;
    // The next edge always, even past the limit: clips that start together can't be parted.
    let b = edges[i++]!;
    while (i < edges.length && held(a, edges[i]!) <= limit) b = edges[i++]!;
    ends.push(b);
    a = b;
  }
  ends.push(total);
  return ends;
}

/** Seconds read before a video's end to find its last frame, whatever the file's own rate. */
const HOLD = 1;

/** The part of each clip inside [a, b), moved to start at 0; a video's entry point moves with it. */
function pieceOf(e: Entering, a: number, b: number): { clip: TimelineClip; media: StretchMedia } | null {
  const s = e.clip.start ?? 0;
  const from = Math.max(s, a);
  const to = Math.min(s + e.clip.dur, b);
  if (to - from < EPS) return null;
  const clip: TimelineClip = { ...e.clip, start: from - a, dur: to - from };
  if (e.clip.kind !== 'video') return { clip, media: e.media };
  const entry = (e.clip.in ?? 0) + (from - s);
  clip.in = entry;
  // Past the file's end the whole cut holds the last frame, in silence.
  if (e.media.dur > 0 && entry >= e.media.dur - EPS) {
    const hold = Math.min(HOLD, e.media.dur);
    clip.in = e.media.dur - hold;
    clip.mute = true;
    return { clip, media: { ...e.media, hold } };
  }
  return { clip, media: e.media };
}

/** The stretches of a cut, each with its clips and their media records in the same order. */
export function stretches(timeline: Timeline, entries: readonly Entering[], total: number, limit: number): Stretch[] {
  const out: Stretch[] = [];
  let a = 0;
  for (const b of cuts(entries, total, timeline.fps, limit)) {
    const clips: TimelineClip[] = [];
    const media: StretchMedia[] = [];
    for (const e of entries) {
      if (!overlaps(e, a, b)) continue;
      const piece = pieceOf(e, a, b);
      if (!piece) continue;
      clips.push(piece.clip);
      media.push(piece.media);
    }
    out.push({ from: a, to: b, timeline: { ...timeline, clips }, media });
    a = b;
  }
  return out;
}
