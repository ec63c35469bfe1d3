/*
 * Checks when a window refuses a board request, with the real presence record wired to the
 * fallback and a list collecting the answers. Presence is asked when a request arrives; the
 * refusal follows on a timer, which fake time makes exact to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardPresence, createBoardFallback, NO_BOARD } from './boardFallback';

describe('the board-request fallback of a main window', () => {
  let presence: BoardPresence;
  let answers: [string, boolean, unknown, string | undefined][];
  let fallback: ReturnType<typeof createBoardFallback>;
  beforeEach(() => {
    vi.useFakeTimers();
    presence = new BoardPresence();
    answers = [];
    fallback = createBoardFallback((p) => presence.holds(p), (id, ok, value, error) => answers.push([id, ok, value, error]));
  });
  afterEach(() => {
    // Pending timers are cleared while the fake clock is still installed, since they belong to it.
    fallback.dispose();
    vi.useRealTimers();
  });

  it('refuses a request for a project it does not show after 50 ms', () => {
    fallback.onRequest({ id: 'r1', projectId: 'p1' });
    vi.advanceTimersByTime(49);
    expect(answers).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(answers).toEqual([['r1', false, undefined, NO_BOARD]]);
  });

  // A loading board already holds its project's requests; a failed one, or a board of another
  // project, does not.
  it.each([
    ['loading', 'p1', false],
    ['ready', 'p1', false],
    ['failed', 'p1', true],
    ['ready', 'p2', true],
  ] as const)('with a board of p1 %s, a request for %s is refused: %s', (state, projectId, refused) => {
    presence.report({}, 'p1', state);
    fallback.onRequest({ id: 'r', projectId });
    vi.advanceTimersByTime(50);
    expect(answers.length > 0).toBe(refused);
  });

  it('refuses again once the board screen has closed, but not for an older screen closing late', () => {
    const first = {};
    const second = {};
    presence.report(first, 'p1', 'ready');
    presence.report(second, 'p1', 'loading');
    // The second report replaced the first, so this late close matches no token and "a" is still
    // held.
    presence.gone(first);
    fallback.onRequest({ id: 'a', projectId: 'p1' });
    presence.gone(second);
    fallback.onRequest({ id: 'b', projectId: 'p1' });
    vi.advanceTimersByTime(50);
    expect(answers.map((a) => a[0])).toEqual(['b']);
  });
});
