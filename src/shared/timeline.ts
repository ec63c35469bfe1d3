// The timeline document and its editing rules: pure functions over plain records, shared by the
// editor in the window and the export in the core. Every operation answers a new timeline; a
// refusal or a missing clip answers the very input object, which is how the editor tells that
// nothing changed (and records no undo step).

/** One clip. Switches (`fresh`, `off`, `mute`) are true or absent, never false. */
export interface TimelineClip {
  id: string;
  /** The board element the clip came from. */
  src: string;
  /** Stored path: project-relative with "/", or absolute for a kept original. */
  file: string;
  kind: 'image' | 'video';
  label: string;
  dur: number;
  start?: number;
  /** 0 = V1 (bottom), 1 = V2, 2 = V3 (top). */
  track?: number;
  /** Videos: offset into the file. */
  in?: number;
  /** Videos: the file's length, once learned. */
  natural?: number;
  /** Videos: takes the rest of the file from `in` when its length is learned. */
  fresh?: true;
  fit?: 'fit' | 'fill';
  off?: true;
  mute?: true;
  /** Videos: whether the file has sound, once learned. */
  audio?: boolean;
}

export interface TrackState {
  hidden?: true;
  muted?: true;
}

export interface Timeline {
  fps: number;
  width: number;
  height: number;
  clips: TimelineClip[];
  tracks?: TrackState[];
  loop?: true;
}

/** The card record of a timeline card. */
export interface TimelineCardData {
  type: 'timeline';
  title: string;
  tl: Timeline;
  [field: string]: unknown;
}

export const TRACKS = 3;
export const EMPTY_TIMELINE: Readonly<Timeline> = Object.freeze({ fps: 25, width: 1920, height: 1080, clips: [] });
export const IMAGE_DUR = 3;
/** A video's length until its file's length is learned. */
export const VIDEO_DUR = 5;
export const MIN_DUR = 0.2;
export const EPS = 0.0001;
/** Longest clip when no file length caps it. */
export const MAX_DUR = 600;
/** A trim shorter than this is refused. */
export const MIN_TRIM = 0.01;

export const FPS: readonly number[] = [23.976, 24, 25, 29.97, 30, 50, 60];

export interface TimelineFormat {
  id: string;
  label: string;
  width: number;
  height: number;
}

export const FORMATS: readonly TimelineFormat[] = [
  { id: '1080p', label: '16:9 · 1920×1080', width: 1920, height: 1080 },
  { id: '4k', label: '16:9 · 4K 3840×2160', width: 3840, height: 2160 },
  { id: '720p', label: '16:9 · 1280×720', width: 1280, height: 720 },
  { id: 'v916', label: '9:16 · 1080×1920 (Reels, Stories)', width: 1080, height: 1920 },
  { id: 'q11', label: '1:1 · 1080×1080', width: 1080, height: 1080 },
  { id: 'p45', label: '4:5 · 1080×1350', width: 1080, height: 1350 },
  { id: 'cine', label: '2.39:1 · 2048×858 (cinema)', width: 2048, height: 858 },
];

/** Whole frames per second of the timecode: 24 for 23.976, 30 for 29.97. */
export const tcBase = (fps: number): number => Math.round(fps);

const ID_ALPHABET = '0123456789abcdefghijklmnopqrstuvwxyz';

/** 8 random base-36 characters. */
export function newClipId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  let id = '';
  for (const b of bytes) id += ID_ALPHABET[b % 36];
  return id;
}

// ---------------------------------------------------------------------------------------------
// Queries

export const startOf = (c: TimelineClip): number => c.start ?? 0;
export const endOf = (c: TimelineClip): number => startOf(c) + c.dur;
export const trackOf = (c: TimelineClip): number => c.track ?? 0;

export function total(tl: Timeline): number {
  let t = 0;
  for (const c of tl.clips) t = Math.max(t, endOf(c));
  return t;
}

/** Stable: clips with equal track and start keep their order in the list. */
export function sortClips(clips: readonly TimelineClip[]): TimelineClip[] {
  return [...clips].sort((a, b) => trackOf(a) - trackOf(b) || startOf(a) - startOf(b));
}

export function onTrack(tl: Timeline, track: number): TimelineClip[] {
  return tl.clips.filter((c) => trackOf(c) === track).sort((a, b) => startOf(a) - startOf(b));
}

export function trackEnd(tl: Timeline, track: number): number {
  let t = 0;
  for (const c of tl.clips) if (trackOf(c) === track) t = Math.max(t, endOf(c));
  return t;
}

export function trackState(tl: Timeline, track: number): TrackState {
  return tl.tracks?.[track] ?? {};
}

export const shows = (tl: Timeline, c: TimelineClip): boolean => !c.off && !trackState(tl, trackOf(c)).hidden;

/** A hidden track still sounds. */
export const sounds = (tl: Timeline, c: TimelineClip): boolean =>
  c.kind === 'video' && c.audio !== false && !c.off && !c.mute && !trackState(tl, trackOf(c)).muted;

/** The clips under `time`, from V1 up, switched-off clips and hidden tracks included. */
export function activeAt(tl: Timeline, time: number): TimelineClip[] {
  const hit = tl.clips.filter((c) => startOf(c) - EPS <= time && time < endOf(c) - EPS);
  return hit.sort((a, b) => trackOf(a) - trackOf(b));
}

const round4 = (x: number): number => Math.round(x * 10000) / 10000;

/** 0 and every clip's start and end, four decimals, ascending, without repeats. */
export function cuts(tl: Timeline): number[] {
  const set = new Set<number>([0]);
  for (const c of tl.clips) {
    set.add(round4(startOf(c)));
    set.add(round4(endOf(c)));
  }
  return [...set].sort((a, b) => a - b);
}

const two = (n: number): string => String(n).padStart(2, '0');

/** hh:mm:ss:ff, non-drop-frame; hours never wrap. */
export function timecode(seconds: number, fps: number): string {
  const base = tcBase(fps);
  const f = Math.floor(Math.max(0, seconds) * fps + 0.5);
  const s = Math.floor(f / base);
  return [two(Math.floor(s / 3600)), two(Math.floor(s / 60) % 60), two(s % 60), two(f % base)].join(':');
}

// ---------------------------------------------------------------------------------------------
// Builders

/** Every clip placed on a track with a start, sorted. A document where any clip lacks a start is laid end to end on V1. */
export function normalize(tl: Timeline): Timeline {
  return { ...tl, clips: sortClips(placed(tl.clips)) };
}

/**
 * The placement the export reads, in list order (not sorted): a legacy list (any clip without a
 * start) end to end on V1 from 0, otherwise every clip where it stands.
 */
export function placed(clips: readonly TimelineClip[]): TimelineClip[] {
  if (clips.some((c) => typeof c.start !== 'number')) {
    let at = 0;
    return clips.map((c) => {
      const out = { ...c, start: at, track: 0 };
      at += c.dur;
      return out;
    });
  }
  return clips.map((c) => ({ ...c, track: trackOf(c) }));
}

/** The latest end of the placed clips. */
export function totalOf(clips: readonly TimelineClip[]): number {
  return total({ clips: placed(clips) } as Timeline);
}

// ---------------------------------------------------------------------------------------------
// Editing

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
export function rippleTrack(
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

export function toggleTrack(tl: Timeline, track: number, key: keyof TrackState): Timeline {
  const tracks: TrackState[] = Array.from({ length: TRACKS }, (_, i) => ({ ...(tl.tracks?.[i] ?? {}) }));
  const t = tracks[track];
  if (t) {
    if (t[key] === true) delete t[key];
    else t[key] = true;
  }
  return { ...tl, tracks };
}

/** Where clips dropped on `track` at `at` enter: inside a clip, its start or (from the middle on) its end. */
export function insertPoint(tl: Timeline, track: number, at?: number): number {
  const s = at === undefined ? trackEnd(tl, track) : Math.max(0, at);
  const inside = onTrack(tl, track).find((c) => startOf(c) + EPS < s && s < endOf(c) - EPS);
  if (!inside) return s;
  return s - startOf(inside) < inside.dur / 2 - EPS ? startOf(inside) : endOf(inside);
}

export function insertClips(tl: Timeline, clips: readonly TimelineClip[], track = 0, at?: number): Timeline {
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
export function insertTimeline(tl: Timeline, other: Timeline, at?: number): { timeline: Timeline; ids: string[] } {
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

export function removeClips(tl: Timeline, ids: readonly string[], ripple = false): Timeline {
  let clips = [...tl.clips];
  for (const id of ids) {
    const i = clips.findIndex((c) => c.id === id);
    if (i < 0) continue;
    const [gone] = clips.splice(i, 1);
    if (ripple && gone) clips = rippleTrack(clips, trackOf(gone), endOf(gone), -gone.dur);
  }
  return withClips(tl, clips);
}

export function moveClip(tl: Timeline, id: string, track: number, at: number): Timeline {
  const clip = tl.clips.find((c) => c.id === id);
  if (!clip) return tl;
  const { start: _s, track: _t, ...loose } = clip;
  return insertClips({ ...tl, clips: tl.clips.filter((c) => c !== clip) }, [loose], track, at);
}

/** Moves clips together; held at 0 and at the nearest unmoved clip on the left. A move right is not limited. */
export function shiftClips(tl: Timeline, ids: readonly string[], delta: number): Timeline {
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

export function splitClip(tl: Timeline, id: string, time: number): Timeline {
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
export function splitAt(tl: Timeline, time: number): Timeline {
  let out = tl;
  for (const c of activeAt(tl, time)) out = splitClip(out, c.id, time);
  return out;
}

/** Trims the clip under the playhead up to it ("start") or from it ("end") and closes the gap. */
export function trimTo(tl: Timeline, time: number, side: 'start' | 'end', id?: string): Timeline {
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
export function resize(tl: Timeline, id: string, dur: number): Timeline {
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
export function resizeStart(tl: Timeline, id: string, dur: number, in0: number, dur0: number, start0: number): Timeline {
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
