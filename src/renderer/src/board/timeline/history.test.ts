import { describe, expect, it } from 'vitest';
import { EMPTY_TIMELINE, type Timeline } from '../../../../shared/timeline';
import { corrected, edited, EMPTY_HISTORY, HISTORY_MAX, redone, undone } from './history';

const tl = (fps: number): Timeline => ({ ...EMPTY_TIMELINE, fps });

describe('the editor history', () => {
  it('makes no step when the change answers the same record', () => {
    const r = tl(25);
    expect(edited(r, EMPTY_HISTORY, (x) => x)).toBeUndefined();
  });

  it('keeps the previous record, empties the redo list, and holds at most 100 steps', () => {
    let s = { record: tl(0), history: EMPTY_HISTORY };
    for (let i = 1; i <= HISTORY_MAX + 5; i++) s = edited(s.record, s.history, () => tl(i))!;
    expect(s.history.past).toHaveLength(HISTORY_MAX);
    expect(s.history.past[0]!.fps).toBe(5);
    const back = undone(s.record, s.history)!;
    expect(back.record.fps).toBe(HISTORY_MAX + 4);
    expect(back.history.future.map((t) => t.fps)).toEqual([HISTORY_MAX + 5]);
    const again = edited(back.record, back.history, () => tl(999))!;
    expect(again.history.future).toEqual([]);
  });

  it('undoes and redoes, and answers nothing when the list to pop is empty', () => {
    const a = tl(1);
    const b = edited(a, EMPTY_HISTORY, () => tl(2))!;
    expect(undone(a, EMPTY_HISTORY)).toBeUndefined();
    expect(redone(b.record, b.history)).toBeUndefined();
    const u = undone(b.record, b.history)!;
    expect(u.record).toBe(a);
    expect(redone(u.record, u.history)!.record).toBe(b.record);
  });

  it('writes a correction into the record and every kept one', () => {
    const h = { past: [tl(1), tl(2)], future: [tl(3)] };
    const s = corrected(tl(4), h, (t) => ({ ...t, loop: true }));
    expect([s.record, ...s.history.past, ...s.history.future].every((t) => t.loop)).toBe(true);
  });
});
