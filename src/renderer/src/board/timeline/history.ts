// The timeline editor's own history of whole records, apart from the canvas's: an edit that
// answers the very record it was given makes no step; a live change makes none either; facts
// learned about the files (a video's length, its sound) are written into every kept record.
import type { Timeline } from '../../../../shared/timeline';

export const HISTORY_MAX = 100;

export interface History {
  /** Older records, the newest last. */
  past: readonly Timeline[];
  /** Undone records, the next to redo last. */
  future: readonly Timeline[];
}

export const EMPTY_HISTORY: History = { past: [], future: [] };

export interface Step {
  record: Timeline;
  history: History;
}

/** One step: the previous record is kept, the oldest beyond 100 dropped, the redo list emptied. Undefined when nothing changed. */
export function edited(record: Timeline, history: History, change: (t: Timeline) => Timeline): Step | undefined {
  const next = change(record);
  if (next === record) return undefined;
  const past = [...history.past, record];
  if (past.length > HISTORY_MAX) past.splice(0, past.length - HISTORY_MAX);
  return { record: next, history: { past, future: [] } };
}

/** Undefined when there is nothing to undo (the key then goes on to the board). */
export function undone(record: Timeline, history: History): Step | undefined {
  const prev = history.past[history.past.length - 1];
  if (!prev) return undefined;
  return { record: prev, history: { past: history.past.slice(0, -1), future: [...history.future, record] } };
}

export function redone(record: Timeline, history: History): Step | undefined {
  const next = history.future[history.future.length - 1];
  if (!next) return undefined;
  return { record: next, history: { past: [...history.past, record], future: history.future.slice(0, -1) } };
}

/** A correction applied to the current record and to every kept one. */
export function corrected(record: Timeline, history: History, fix: (t: Timeline) => Timeline): Step {
  return { record: fix(record), history: { past: history.past.map(fix), future: history.future.map(fix) } };
}
