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

/** `n` ids of 8 random base-36 characters, from one draw of the random source. */
export function newClipIds(n: number): string[] {
  const bytes = new Uint8Array(8 * n);
  globalThis.crypto.getRandomValues(bytes);
  const ids: string[] = [];
  for (let k = 0; k < n; k++) {
    let id = '';
    for (let j = 0; j < 8; j++) id += ID_ALPHABET[bytes[8 * k + j]! % 36];
    ids.push(id);
  }
  return ids;
}

/** 8 random base-36 characters. */
export const newClipId = (): string => newClipIds(1)[0]!;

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

const byPlace = (a: TimelineClip, b: TimelineClip): number => trackOf(a) - trackOf(b) || startOf(a) - startOf(b);

function isSorted(clips: readonly TimelineClip[]): boolean {
  for (let i = 1; i < clips.length; i++) if (byPlace(clips[i - 1]!, clips[i]!) > 0) return false;
  return true;
}

/** Stable: clips with equal track and start keep their order in the list. */
export function sortClips(clips: readonly TimelineClip[]): TimelineClip[] {
  // Most edits leave the list in order: one pass tells.
  return isSorted(clips) ? clips.slice() : clips.slice().sort(byPlace);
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
  const k = keysOf(tl.clips);
  const hit: number[] = [];
  for (let i = 0; i < tl.clips.length; i++) if (k.s[i]! - EPS <= time && time < (k.s[i]! + k.d[i]!) - EPS) hit.push(i);
  return hit.sort((a, b) => k.t[a]! - k.t[b]! || a - b).map((i) => tl.clips[i]!);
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
 * start) end to end on V1 from 0, otherwise every clip where it stands. A clip already placed is
 * kept as it is (records are never changed in place).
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
  return clips.map((c) => (typeof c.track === 'number' ? c : { ...c, track: 0 }));
}

/** The latest end of the placed clips. */
export function totalOf(clips: readonly TimelineClip[]): number {
  return total({ clips: placed(clips) } as Timeline);
}

// ---------------------------------------------------------------------------------------------
// Editing
//
// The operations run on every pointer move of a drag over long timelines. Each reads the track
// and start of every clip once, works on those numbers, makes a new record only for a clip that
// changes, and sorts only when the result is out of order.

type Switch = 'fresh' | 'off' | 'mute';

/** The clip without a switch (switches are stored true or not at all). */
function clear<T extends TimelineClip>(c: T, key: Switch): T {
  if (!(key in c)) return c;
  const { [key]: _gone, ...rest } = c;
  return rest as T;
}

/** A length set by hand: the clip no longer takes its file's length when that is learned. */
const byHand = (c: TimelineClip, patch: Partial<TimelineClip>): TimelineClip => clear({ ...c, ...patch }, 'fresh');

const moveTo = (c: TimelineClip, start: number): TimelineClip => ({ ...c, start });

/** The track, start and duration of every clip, read once. */
interface Keys {
  t: Float64Array;
  s: Float64Array;
  /** Durations: an end is always start + dur, computed as the queries compute it. */
  d: Float64Array;
}

// Reading a field of records of many shapes is the costly part of a pass, so the keys of a list
// an operation answers are kept with it: lists are never changed in place.
const KEYS = new WeakMap<readonly TimelineClip[], Keys>();

function keysOf(clips: readonly TimelineClip[]): Keys {
  const n = clips.length;
  const known = KEYS.get(clips);
  if (known && known.t.length === n) return known;
  const k: Keys = { t: new Float64Array(n), s: new Float64Array(n), d: new Float64Array(n) };
  for (let i = 0; i < n; i++) {
    const c = clips[i]!;
    const st = c.start ?? 0;
    k.t[i] = c.track ?? 0;
    k.s[i] = st;
    k.d[i] = c.dur;
  }
  KEYS.set(clips, k);
  return k;
}

/**
 * A result list that notes, as clips enter with their track and start, whether it is still in
 * order; it holds at most `room` clips.
 */
class Ordered {
  readonly list: TimelineClip[] = [];
  private readonly ts: Float64Array;
  private readonly ss: Float64Array;
  private readonly ds: Float64Array;
  private n = 0;
  private inOrder = true;

  constructor(room: number) {
    this.ts = new Float64Array(room);
    this.ss = new Float64Array(room);
    this.ds = new Float64Array(room);
  }

  /** A clip with its track, start and duration. */
  push(c: TimelineClip, t: number, s: number, d: number): void {
    const n = this.n;
    if (n && (t < this.ts[n - 1]! || (t === this.ts[n - 1]! && s < this.ss[n - 1]!))) this.inOrder = false;
    this.list.push(c);
    this.ts[n] = t;
    this.ss[n] = s;
    this.ds[n] = d;
    this.n = n + 1;
  }

  /** The list sorted stably by track, then start. */
  sorted(): TimelineClip[] {
    if (!this.inOrder) return this.list.sort(byPlace);
    KEYS.set(this.list, { t: this.ts.subarray(0, this.n), s: this.ss.subarray(0, this.n), d: this.ds.subarray(0, this.n) });
    return this.list;
  }

  /** The stable sort of this list followed by `more`: a merge when both are in order, this list first on ties. */
  mergedWith(more: Ordered): TimelineClip[] {
    if (!this.inOrder || !more.inOrder) return [...this.list, ...more.list].sort(byPlace);
    const out = new Ordered(this.n + more.n);
    const m = more.n;
    let j = 0;
    const take = () => {
      out.push(more.list[j]!, more.ts[j]!, more.ss[j]!, more.ds[j]!);
      j++;
    };
    for (let i = 0; i < this.n; i++) {
      const t = this.ts[i]!;
      const s = this.ss[i]!;
      while (j < m && (more.ts[j]! < t || (more.ts[j]! === t && more.ss[j]! < s))) take();
      out.push(this.list[i]!, t, s, this.ds[i]!);
    }
    while (j < m) take();
    return out.sorted();
  }
}

/** Moves the clips of `track` that start at or after `from` by `delta`; none goes below 0. */
export function rippleTrack(
  clips: readonly TimelineClip[],
  track: number,
  from: number,
  delta: number,
  except?: string,
): TimelineClip[] {
  return rippled(clips, keysOf(clips), track, from, delta, clips.findIndex((c) => c.id === except)).list;
}

/** `rippleTrack` over known keys; the clip at `at` is left where it is, or replaced by `swap`. */
function rippled(clips: readonly TimelineClip[], k: Keys, track: number, from: number, delta: number, at: number, swap?: TimelineClip): Ordered {
  const out = new Ordered(clips.length);
  const moves = Math.abs(delta) >= EPS;
  for (let i = 0; i < clips.length; i++) {
    const t = k.t[i]!;
    const s = k.s[i]!;
    if (i === at) {
      const c = swap ?? clips[i]!;
      out.push(c, t, startOf(c), c.dur);
    } else if (moves && t === track && s >= from - EPS) {
      const s2 = Math.max(0, s + delta);
      out.push(moveTo(clips[i]!, s2), t, s2, k.d[i]!);
    } else out.push(clips[i]!, t, s, k.d[i]!);
  }
  return out;
}

function indexOfId(clips: readonly TimelineClip[], id: string): number {
  for (let i = 0; i < clips.length; i++) if (clips[i]!.id === id) return i;
  return -1;
}

export function toggleTrack(tl: Timeline, track: number, key: keyof TrackState): Timeline {
  const tracks: TrackState[] = Array.from({ length: TRACKS }, (_, i) => ({ ...(tl.tracks?.[i] ?? {}) }));
  const t = tracks[track];
  if (t) {
    if (t[key] === true) delete t[key];
    else t[key] = true;
  }
  return { ...tl, tracks };
}

/** `insertPoint` over known keys, the clip at `skip` left out. */
function entryPoint(clips: readonly TimelineClip[], k: Keys, track: number, at: number | undefined, skip = -1): number {
  const n = clips.length;
  let s = 0;
  if (at === undefined) {
    for (let i = 0; i < n; i++) if (i !== skip && k.t[i] === track) s = Math.max(s, (k.s[i]! + k.d[i]!));
  } else s = Math.max(0, at);
  // The first clip by start that holds s.
  let inside = -1;
  for (let i = 0; i < n; i++) {
    if (i === skip || k.t[i] !== track) continue;
    if (k.s[i]! + EPS < s && s < (k.s[i]! + k.d[i]!) - EPS && (inside < 0 || k.s[i]! < k.s[inside]!)) inside = i;
  }
  if (inside < 0) return s;
  const st = k.s[inside]!;
  return s - st < k.d[inside]! / 2 - EPS ? st : st + k.d[inside]!;
}

/** Where clips dropped on `track` at `at` enter: inside a clip, its start or (from the middle on) its end. */
export function insertPoint(tl: Timeline, track: number, at?: number): number {
  return entryPoint(tl.clips, keysOf(tl.clips), track, at);
}

/** `insertClips` over the list without the clip at `skip` (a clip being moved). */
function insertInto(tl: Timeline, clips: readonly TimelineClip[], track: number, at: number | undefined, skip = -1): Timeline {
  const list = tl.clips;
  const k = keysOf(list);
  const s = entryPoint(list, k, track, at, skip);
  let len = 0;
  for (const c of clips) len += c.dur;
  // The first clip of the track, by start, at or after s.
  let next = Number.POSITIVE_INFINITY;
  for (let i = 0; i < list.length; i++) {
    if (i !== skip && k.t[i] === track && k.s[i]! >= s - EPS && k.s[i]! < next) next = k.s[i]!;
  }
  // Only the overlap pushes: a gap before the next clip takes up part or all of the new length.
  const push = Number.isFinite(next) ? Math.max(0, s + len - next) : 0;
  const ripple = Math.abs(push) >= EPS;
  const kept = new Ordered(list.length);
  for (let i = 0; i < list.length; i++) {
    if (i === skip) continue;
    const t = k.t[i]!;
    const st = k.s[i]!;
    if (ripple && t === track && st >= s - EPS) {
      const s2 = Math.max(0, st + push);
      kept.push(moveTo(list[i]!, s2), t, s2, k.d[i]!);
    } else kept.push(list[i]!, t, st, k.d[i]!);
  }
  const added = new Ordered(clips.length);
  let at2 = s;
  for (const c of clips) {
    added.push({ ...c, track, start: at2 }, track, at2, c.dur);
    at2 += c.dur;
  }
  return { ...tl, clips: kept.mergedWith(added) };
}

export function insertClips(tl: Timeline, clips: readonly TimelineClip[], track = 0, at?: number): Timeline {
  return insertInto(tl, clips, track, at);
}

/** Another timeline's clips dropped in whole; answers the ids of the clips added, in its order. */
export function insertTimeline(tl: Timeline, other: Timeline, at?: number): { timeline: Timeline; ids: string[] } {
  const src = normalize(other).clips;
  if (!src.length) return { timeline: tl, ids: [] };
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  const lanes = [false, false, false];
  for (const c of src) {
    first = Math.min(first, startOf(c));
    last = Math.max(last, endOf(c));
    lanes[trackOf(c)] = true;
  }
  const span = last - first;
  const list = tl.clips;
  const n = list.length;
  const k = keysOf(list);
  let s = 0;
  if (at === undefined) for (let i = 0; i < n; i++) s = Math.max(s, (k.s[i]! + k.d[i]!));
  else s = Math.max(0, at);
  // A clip of a receiving track is never cut: the drop moves past every clip it lands in.
  for (let changed = true; changed; ) {
    changed = false;
    for (let i = 0; i < n; i++) {
      if (lanes[k.t[i]!] && k.s[i]! + EPS < s && s < (k.s[i]! + k.d[i]!) - EPS) {
        s = (k.s[i]! + k.d[i]!);
        changed = true;
      }
    }
  }
  const kept = new Ordered(n);
  for (let i = 0; i < n; i++) {
    const st = k.s[i]!;
    if (st >= s - EPS) kept.push(moveTo(list[i]!, st + span), k.t[i]!, st + span, k.d[i]!);
    else kept.push(list[i]!, k.t[i]!, st, k.d[i]!);
  }
  const ids = newClipIds(src.length);
  const added = new Ordered(src.length);
  src.forEach((c, i) => {
    const st = s + (startOf(c) - first);
    added.push({ ...c, id: ids[i]!, start: st }, trackOf(c), st, c.dur);
  });
  return { timeline: { ...tl, clips: kept.mergedWith(added) }, ids };
}

export function removeClips(tl: Timeline, ids: readonly string[], ripple = false): Timeline {
  const list = tl.clips;
  const n = list.length;
  const k = keysOf(list);
  // Where each id stands, in list order (a repeated id takes the next clip that has it).
  const want = new Set(ids);
  const where = new Map<string, number[]>();
  for (let i = 0; i < n; i++) {
    const id = list[i]!.id;
    if (!want.has(id)) continue;
    const at = where.get(id);
    if (at) at.push(i);
    else where.set(id, [i]);
  }
  // Positions are worked out as numbers, in the order the ids come, so that each removal
  // ripples from where the earlier ones left the clips; records are made once at the end.
  const starts = k.s.slice();
  const gone = new Uint8Array(n);
  for (const id of ids) {
    const i = where.get(id)?.shift();
    if (i === undefined) continue;
    gone[i] = 1;
    const dur = list[i]!.dur;
    if (!ripple || Math.abs(dur) < EPS) continue;
    const track = k.t[i]!;
    const from = starts[i]! + dur - EPS;
    for (let j = 0; j < n; j++) {
      if (!gone[j] && k.t[j] === track && starts[j]! >= from) starts[j] = Math.max(0, starts[j]! - dur);
    }
  }
  const out = new Ordered(n);
  for (let i = 0; i < n; i++) {
    if (gone[i]) continue;
    const s = starts[i]!;
    out.push(s === k.s[i] ? list[i]! : moveTo(list[i]!, s), k.t[i]!, s, k.d[i]!);
  }
  return { ...tl, clips: out.sorted() };
}

export function moveClip(tl: Timeline, id: string, track: number, at: number): Timeline {
  const i = indexOfId(tl.clips, id);
  if (i < 0) return tl;
  // The clip leaves its place (nothing ripples) and enters alone, like a new one.
  const { start: _s, track: _t, ...loose } = tl.clips[i]!;
  return insertInto(tl, [loose], track, at, i);
}

/** Moves clips together; held at 0 and at the nearest unmoved clip on the left. A move right is not limited. */
export function shiftClips(tl: Timeline, ids: readonly string[], delta: number): Timeline {
  const set = new Set(ids);
  const list = tl.clips;
  const n = list.length;
  const k = keysOf(list);
  const moved = new Uint8Array(n);
  const picked: number[] = [];
  for (let i = 0; i < n; i++) {
    if (set.has(list[i]!.id)) {
      moved[i] = 1;
      picked.push(i);
    }
  }
  let d = delta;
  for (const i of picked) {
    const st = k.s[i]!;
    const track = k.t[i]!;
    d = Math.max(d, -st);
    let prevEnd = 0;
    for (let j = 0; j < n; j++) {
      if (!moved[j] && k.t[j] === track && (k.s[j]! + k.d[j]!) <= st + EPS && (k.s[j]! + k.d[j]!) > prevEnd) prevEnd = (k.s[j]! + k.d[j]!);
    }
    d = Math.max(d, prevEnd - st);
  }
  const out = new Ordered(n);
  for (let i = 0; i < n; i++) {
    if (!moved[i]) out.push(list[i]!, k.t[i]!, k.s[i]!, k.d[i]!);
    else {
      const s2 = Math.max(0, k.s[i]! + d);
      out.push(moveTo(list[i]!, s2), k.t[i]!, s2, k.d[i]!);
    }
  }
  return { ...tl, clips: out.sorted() };
}

export function splitClip(tl: Timeline, id: string, time: number): Timeline {
  const i = indexOfId(tl.clips, id);
  if (i < 0) return tl;
  const clip = tl.clips[i]!;
  const local = time - startOf(clip);
  if (local < MIN_DUR - EPS || local > clip.dur - MIN_DUR + EPS) return tl;
  const first = byHand(clip, { dur: local });
  const second = byHand(clip, { id: newClipId(), start: time, dur: clip.dur - local });
  if (clip.kind === 'video') second.in = (clip.in ?? 0) + local;
  const k = keysOf(tl.clips);
  const out = new Ordered(tl.clips.length + 1);
  for (let j = 0; j < tl.clips.length; j++) {
    if (j !== i) out.push(tl.clips[j]!, k.t[j]!, k.s[j]!, k.d[j]!);
    else {
      out.push(first, k.t[j]!, k.s[j]!, first.dur);
      out.push(second, k.t[j]!, time, second.dur);
    }
  }
  return { ...tl, clips: out.sorted() };
}

/** Splits every clip under `time`; the input itself when none was split. */
export function splitAt(tl: Timeline, time: number): Timeline {
  let out = tl;
  for (const c of activeAt(tl, time)) out = splitClip(out, c.id, time);
  return out;
}

/** Trims the clip under the playhead up to it ("start") or from it ("end") and closes the gap. */
export function trimTo(tl: Timeline, time: number, side: 'start' | 'end', id?: string): Timeline {
  const list = tl.clips;
  const k = keysOf(list);
  let i = -1;
  if (id !== undefined) {
    const g = indexOfId(list, id);
    if (g >= 0 && k.s[g]! < time && time < (k.s[g]! + k.d[g]!)) i = g;
  }
  // Else the first clip under the time: the lowest track, then the list order.
  if (i < 0) {
    for (let j = 0; j < list.length; j++) {
      if (k.s[j]! - EPS <= time && time < (k.s[j]! + k.d[j]!) - EPS && (i < 0 || k.t[j]! < k.t[i]!)) i = j;
    }
  }
  if (i < 0) return tl;
  const clip = list[i]!;
  const local = time - k.s[i]!;
  const cut = side === 'start' ? local : clip.dur - local;
  if (cut < MIN_TRIM - EPS || clip.dur - cut < MIN_DUR - EPS) return tl;
  const patch: Partial<TimelineClip> = { dur: clip.dur - cut };
  if (side === 'start' && clip.kind === 'video') patch.in = (clip.in ?? 0) + cut;
  return { ...tl, clips: rippled(list, k, k.t[i]!, (k.s[i]! + k.d[i]!), -cut, i, byHand(clip, patch)).sorted() };
}

/** The right edge: capped by the file's rest (`natural` − `in`), else 600 s; never below `MIN_DUR`. */
export function resize(tl: Timeline, id: string, dur: number): Timeline {
  const i = indexOfId(tl.clips, id);
  if (i < 0) return tl;
  const clip = tl.clips[i]!;
  const cap = clip.kind === 'video' && clip.natural ? clip.natural - (clip.in ?? 0) : MAX_DUR;
  const d = Math.max(MIN_DUR, Math.min(cap, dur));
  const k = keysOf(tl.clips);
  return { ...tl, clips: rippled(tl.clips, k, k.t[i]!, (k.s[i]! + k.d[i]!), d - clip.dur, i, byHand(clip, { dur: d })).sorted() };
}

/**
 * The left edge, computed from the values at the press (`in0`, `dur0`, `start0`): the end stays,
 * held at the previous clip's end and, for a video, at the start of its file. Nothing else moves
 * and the list keeps its order.
 */
export function resizeStart(tl: Timeline, id: string, dur: number, in0: number, dur0: number, start0: number): Timeline {
  const i = indexOfId(tl.clips, id);
  if (i < 0) return tl;
  const clip = tl.clips[i]!;
  const k = keysOf(tl.clips);
  const track = k.t[i]!;
  const end = start0 + dur0;
  let prevEnd = 0;
  for (let j = 0; j < tl.clips.length; j++) {
    if (j !== i && k.t[j] === track && (k.s[j]! + k.d[j]!) <= start0 + EPS && (k.s[j]! + k.d[j]!) > prevEnd) prevEnd = (k.s[j]! + k.d[j]!);
  }
  let d = Math.max(MIN_DUR, Math.min(dur, end - prevEnd));
  if (clip.kind === 'video') d = Math.min(d, in0 + dur0);
  const patch: Partial<TimelineClip> = { dur: d, start: end - d };
  if (clip.kind === 'video') patch.in = in0 + dur0 - d;
  const out = tl.clips.slice();
  out[i] = byHand(clip, patch);
  const starts = k.s.slice();
  const durs = k.d.slice();
  starts[i] = end - d;
  durs[i] = d;
  KEYS.set(out, { t: k.t, s: starts, d: durs });
  return { ...tl, clips: out };
}
