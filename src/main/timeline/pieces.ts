import type { Timeline, TimelineClip } from '../../shared/timeline';
import { EPS } from '../../shared/timeline';
import type { MediaRecord } from './probe';

// A long preview in stretches of time: one graph holds every input it names open from its
// start, so a cut of hundreds of clips in one graph grows without bound. Each stretch is a
// timeline of its own holding the parts of the clips inside it, moved to start at 0, and the
// stretches laid end to end give the whole cut again.

export interface Entering {
  clip: TimelineClip;
  media: MediaRecord;
}

export interface Stretch {
  from: number;
  to: number;
  timeline: Timeline;
  media: MediaRecord[];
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

/** The part of each clip inside [a, b), moved to start at 0; a video's entry point moves with it. */
function pieceOf(e: Entering, a: number, b: number, frame: number): TimelineClip | null {
  const s = e.clip.start ?? 0;
  const from = Math.max(s, a);
  const to = Math.min(s + e.clip.dur, b);
  if (to - from < EPS) return null;
  const piece: TimelineClip = { ...e.clip, start: from - a, dur: to - from };
  if (e.clip.kind !== 'video') return piece;
  const entry = (e.clip.in ?? 0) + (from - s);
  piece.in = entry;
  // Past the file's end the whole cut holds the last frame, in silence: read that frame here.
  if (e.media.dur > 0 && entry >= e.media.dur - EPS) {
    piece.in = Math.max(0, e.media.dur - frame);
    piece.mute = true;
  }
  return piece;
}

/** The stretches of a cut, each with its clips and their media records in the same order. */
export function stretches(timeline: Timeline, entries: readonly Entering[], total: number, limit: number): Stretch[] {
  const frame = frameLength(timeline.fps);
  const out: Stretch[] = [];
  let a = 0;
  for (const b of cuts(entries, total, timeline.fps, limit)) {
    const clips: TimelineClip[] = [];
    const media: MediaRecord[] = [];
    for (const e of entries) {
      if (!overlaps(e, a, b)) continue;
      const piece = pieceOf(e, a, b, frame);
      if (!piece) continue;
      clips.push(piece);
      media.push(e.media);
    }
    out.push({ from: a, to: b, timeline: { ...timeline, clips }, media });
    a = b;
  }
  return out;
}
