// The editor's own changes of the record, beside the operations of the timeline document:
// flags of clips, the frame and its rate, and the facts learned about video files. Each answers
// the record itself when nothing changes, so that no undo step is made.
import { resize, type Timeline, type TimelineClip } from '../../../../shared/timeline';

export type ClipFlag = 'off' | 'mute';

const without = (c: TimelineClip, key: ClipFlag): TimelineClip => {
  const { [key]: _gone, ...rest } = c;
  return rest as TimelineClip;
};

/** Sets the flag on every qualifying clip, or removes it when all have it; for `mute` only videos not found silent qualify. */
export function toggleClips(tl: Timeline, ids: readonly string[], flag: ClipFlag): Timeline {
  const set = new Set(ids);
  const hit = tl.clips.filter((c) => set.has(c.id) && (flag === 'off' || (c.kind === 'video' && c.audio !== false)));
  if (!hit.length) return tl;
  const all = hit.every((c) => c[flag] === true);
  const chosen = new Set(hit);
  return { ...tl, clips: tl.clips.map((c) => (chosen.has(c) ? (all ? without(c, flag) : { ...c, [flag]: true }) : c)) };
}

/** The fit of the clips: "fill" covers the frame, "fit" shows the whole picture. */
export function setFit(tl: Timeline, ids: readonly string[], fit: 'fit' | 'fill'): Timeline {
  const set = new Set(ids);
  if (!tl.clips.some((c) => set.has(c.id))) return tl;
  return { ...tl, clips: tl.clips.map((c) => (set.has(c.id) ? { ...c, fit } : c)) };
}

/** A frame side: the nearest even whole number (an odd one goes up), at least 16. */
export const evenSide = (n: number): number => Math.max(16, Math.round(n) % 2 ? Math.round(n) + 1 : Math.round(n));

export function setSize(tl: Timeline, width: number, height: number): Timeline {
  const w = evenSide(width);
  const h = evenSide(height);
  return w === tl.width && h === tl.height ? tl : { ...tl, width: w, height: h };
}

export function setFps(tl: Timeline, fps: number): Timeline {
  return fps === tl.fps ? tl : { ...tl, fps };
}

/**
 * A video file's length became known: every clip of it still without one takes it, loses
 * `fresh`, and is resized (rippling its track): a fresh clip to the rest of the file from its in
 * point, another to the smaller of its length and that rest.
 */
export function learnLength(tl: Timeline, file: string, length: number): Timeline {
  let out = tl;
  for (const c of tl.clips) {
    if (c.kind !== 'video' || c.file !== file || typeof c.natural === 'number') continue;
    const rest = length - (c.in ?? 0);
    const { fresh: _f, ...kept } = c;
    const learned: TimelineClip = { ...kept, natural: length };
    out = { ...out, clips: out.clips.map((x) => (x.id === c.id ? learned : x)) };
    out = resize(out, c.id, c.fresh ? rest : Math.min(c.dur, rest));
  }
  return out;
}

/** Whether a video file has sound became known: every clip of it still without the fact takes it. */
export function learnSound(tl: Timeline, file: string, audio: boolean): Timeline {
  if (!tl.clips.some((c) => c.kind === 'video' && c.file === file && c.audio === undefined)) return tl;
  return { ...tl, clips: tl.clips.map((c) => (c.kind === 'video' && c.file === file && c.audio === undefined ? { ...c, audio } : c)) };
}

/** The loop flag, set or removed; the record itself when it already stands so. */
export function setLoop(tl: Timeline, on: boolean): Timeline {
  if (!!tl.loop === on) return tl;
  if (on) return { ...tl, loop: true };
  const { loop: _l, ...rest } = tl;
  return rest;
}
