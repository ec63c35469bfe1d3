// What the editor's parts share: one handle whose references always hold the latest record,
// view, playhead and selection, so that pointer gestures and the clock never act on a copy taken
// when they started; and the conversions from pointer positions, through the board's zoom.
import type { Timeline } from '../../../../shared/timeline';
import type { BoardController } from '../controller';
import { LANE_X, rowAt, type View } from './geometry';
import type { Box } from './tools';

export type Tool = 'move' | 'cut' | 'forward';

export interface Drag {
  ids: string[];
  offset: number;
  /** The track under the pointer, for a single clip. */
  track?: number;
}

export interface Transient {
  drag: Drag | null;
  box: Box | null;
  snapLine: number | null;
  cutAt: number | null;
}

export const NO_TRANSIENT: Transient = { drag: null, box: null, snapLine: null, cutAt: null };

interface Ref<T> {
  current: T;
}

export interface Ed {
  c: BoardController;
  footer: boolean;
  rec: Ref<Timeline>;
  view: Ref<View>;
  time: Ref<number>;
  speed: Ref<number>;
  sel: Ref<string[]>;
  tool: Ref<Tool>;
  trackW: Ref<number>;
  tracks: Ref<HTMLDivElement | null>;
  rows: Ref<HTMLDivElement | null>;
  edit(change: (t: Timeline) => Timeline): boolean;
  live(change: (t: Timeline) => Timeline): void;
  seek(t: number): void;
  setSpeed(s: number): void;
  setSel(ids: string[]): void;
  setView(v: View): void;
  /** Changes the gesture state the surface draws. */
  show(patch: Partial<Transient>): void;
  activate(): void;
  leaveFull(): void;
}

/** The board's zoom around the editor: on-screen width of the track area over its layout width. */
export function scaleK(el: HTMLElement | null): number {
  if (!el || !el.offsetWidth) return 1;
  const w = el.getBoundingClientRect().width;
  return w > 0 ? w / el.offsetWidth : 1;
}

/** The time under a pointer x. */
export function secOf(ed: Ed, clientX: number): number {
  const el = ed.tracks.current;
  if (!el) return 0;
  const v = ed.view.current;
  return v.scroll + ((clientX - el.getBoundingClientRect().left) / scaleK(el) - LANE_X) / v.pps;
}

/** A pointer point in layout pixels of the rows area. */
export function localOf(ed: Ed, clientX: number, clientY: number): { x: number; y: number } {
  const el = ed.rows.current;
  if (!el) return { x: 0, y: 0 };
  const box = el.getBoundingClientRect();
  const k = scaleK(ed.tracks.current);
  return { x: (clientX - box.left) / k, y: (clientY - box.top) / k };
}

/** The track under a pointer y; V1 while no rows are drawn. */
export function rowOf(ed: Ed, clientY: number): number {
  if (!ed.rows.current) return 0;
  return rowAt(localOf(ed, 0, clientY).y);
}
