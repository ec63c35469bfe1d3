// The pointer tools' rules as plain arithmetic: the magnet, the offsets of clip and forward
// drags, the selection box, cutting, edges, the navigator and the wheel. The gestures only feed
// them pointer travel and apply their answers.
import { endOf, resize, resizeStart, startOf, trackOf, type Timeline } from '../../../../shared/timeline';
import { MAX_PPS, MIN_PPS, ROW_H, rowTop, snapFrame, SNAP_PX, xOf } from './geometry';

/** Travel before a clip drag, a forward drag or a selection box starts. */
export const DRAG_START_PX = 4;

export interface Snapped {
  time: number;
  /** The point snapped to, when one won and it lies above 0. */
  line: number | null;
}

/** The meeting points: 0, the playhead, then every clip's start and end not left out, in the record's order. */
export function snapPoints(tl: Timeline, playhead: number, leaveOut: ReadonlySet<string>): number[] {
  const out = [0, playhead];
  for (const c of tl.clips) if (!leaveOut.has(c.id)) out.push(startOf(c), endOf(c));
  return out;
}

/** The magnet: each point draws the dragged start onto it, or the dragged end; ties keep the earlier candidate. */
export function snap(time: number, len: number, points: readonly number[], pps: number): Snapped {
  const tol = SNAP_PX / pps;
  let best = tol;
  let won: { at: number; point: number } | null = null;
  for (const p of points) {
    for (const at of [p, p - len]) {
      const d = Math.abs(at - time);
      if (d < best) {
        best = d;
        won = { at, point: p };
      }
    }
  }
  if (!won) return { time: Math.max(0, time), line: null };
  return { time: Math.max(0, won.at), line: won.point > 0 ? won.point : null };
}

/** A clip drag's offset: only the pressed clip's own start and end snap; no moved clip goes before 0. */
export function clipDragOffset(tl: Timeline, pressedId: string, moved: readonly string[], travel: number, playhead: number, pps: number): { offset: number; line: number | null } {
  const pressed = tl.clips.find((c) => c.id === pressedId);
  if (!pressed) return { offset: 0, line: null };
  const set = new Set(moved);
  const s = snap(startOf(pressed) + travel, pressed.dur, snapPoints(tl, playhead, set), pps);
  const earliest = Math.min(...tl.clips.filter((c) => set.has(c.id)).map(startOf));
  return { offset: Math.max(s.time - startOf(pressed), -earliest), line: s.line };
}

/** Every clip, on all tracks, ending more than 0.001 s after the time. */
export const forwardSet = (tl: Timeline, time: number): string[] => tl.clips.filter((c) => endOf(c) > time + 0.001).map((c) => c.id);

/** A forward drag's offset: the earliest selected start snaps with length 0. */
export function forwardOffset(tl: Timeline, ids: readonly string[], travel: number, playhead: number, pps: number): { offset: number; line: number | null } {
  const set = new Set(ids);
  const picked = tl.clips.filter((c) => set.has(c.id));
  if (!picked.length) return { offset: 0, line: null };
  const earliest = Math.min(...picked.map(startOf));
  const s = snap(earliest + travel, 0, snapPoints(tl, playhead, set), pps);
  return { offset: s.time - earliest, line: s.line };
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const boxFrom = (a: { x: number; y: number }, b: { x: number; y: number }): Box => ({
  left: Math.min(a.x, b.x),
  top: Math.min(a.y, b.y),
  right: Math.max(a.x, b.x),
  bottom: Math.max(a.y, b.y),
});

/** The kept clips, then every clip whose rectangle overlaps the box (touching edges don't count), no repeats. */
export function boxSelection(tl: Timeline, box: Box, kept: readonly string[], scroll: number, pps: number): string[] {
  const out = [...kept];
  for (const c of tl.clips) {
    const left = xOf(startOf(c), scroll, pps);
    const right = left + c.dur * pps;
    const top = rowTop(trackOf(c));
    const bottom = top + ROW_H;
    if (left < box.right && right > box.left && top < box.bottom && bottom > box.top && !out.includes(c.id)) out.push(c.id);
  }
  return out;
}

/** The cut tool's time: the playhead when pressed within 8 px of it, else the nearest frame. */
export function cutTime(pressTime: number, playhead: number, pps: number, fps: number): number {
  return Math.abs(pressTime - playhead) * pps <= SNAP_PX ? playhead : snapFrame(pressTime, fps);
}

/** A clip's values when its edge was pressed. */
export interface EdgePress {
  id: string;
  start: number;
  dur: number;
  end: number;
  in: number;
}

export const edgePress = (tl: Timeline, id: string): EdgePress | undefined => {
  const c = tl.clips.find((x) => x.id === id);
  return c && { id, start: startOf(c), dur: c.dur, end: endOf(c), in: c.in ?? 0 };
};

/** An edge drag from the press values and the whole travel, on the latest record. */
export function edgeDrag(tl: Timeline, side: 'start' | 'end', p: EdgePress, travel: number, playhead: number, pps: number): { record: Timeline; line: number | null } {
  const out = new Set([p.id]);
  if (side === 'end') {
    // The later clips of its track move with the edge: snapping to them would hold the edge
    // where the previous move left it.
    const own = tl.clips.find((x) => x.id === p.id);
    for (const c of tl.clips) if (own && trackOf(c) === trackOf(own) && startOf(c) >= p.end - 0.0001) out.add(c.id);
  }
  const points = snapPoints(tl, playhead, out);
  if (side === 'end') {
    const s = snap(p.end + travel, 0, points, pps);
    const c = tl.clips.find((x) => x.id === p.id);
    return { record: resize(tl, p.id, s.time - (c ? startOf(c) : p.start)), line: s.line };
  }
  const s = snap(p.start + travel, 0, points, pps);
  return { record: resizeStart(tl, p.id, p.end - s.time, p.in, p.dur, p.start), line: s.line };
}

const clampPps = (pps: number): number => Math.min(MAX_PPS, Math.max(MIN_PPS, pps));

/** The navigator's span: the greatest of 1.1 × the total, the visible seconds and 1. */
export const navSpan = (total: number, visible: number): number => Math.max(1.1 * total, visible, 1);

export interface NavPress {
  scroll: number;
  pps: number;
  /** Visible seconds at the press. */
  visible: number;
  span: number;
}

/** A navigator drag from the press: the bar or window slides, a handle zooms from its end. */
export function navDrag(part: 'window' | 'left' | 'right', p: NavPress, travelSecs: number, laneW: number): { scroll: number; pps: number } {
  if (part === 'window') {
    return { scroll: Math.min(Math.max(0, p.span - p.visible), Math.max(0, p.scroll + travelSecs)), pps: p.pps };
  }
  const right = p.scroll + p.visible;
  if (part === 'left') {
    const scroll = Math.min(right - 0.5, Math.max(0, p.scroll + travelSecs));
    return { scroll, pps: clampPps(laneW / (right - scroll)) };
  }
  return { scroll: p.scroll, pps: clampPps(laneW / Math.max(0.5, p.visible + travelSecs)) };
}

/** The ruler's wheel: up zooms in by 1.15. */
export const wheelZoom = (deltaY: number): number => (deltaY < 0 ? 1.15 : 1 / 1.15);

/** The tracks' wheel: one wheel pixel moves the time by one lane pixel. */
export const wheelScroll = (scroll: number, dx: number, dy: number, pps: number): number => Math.max(0, scroll + (dx || dy) / pps);

/** A middle-button pan: the time axis follows the hand. */
export const panScroll = (scroll0: number, travelPx: number, pps: number): number => Math.max(0, scroll0 - travelPx / pps);
