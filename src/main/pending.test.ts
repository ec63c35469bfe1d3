/*
 * Checks that a request ends once, by an answer, its deadline or disposal, and that whatever comes
 * later has no effect. Fake timers replace the real ones, so deadlines pass only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PendingRequests } from './pending';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Passed as a function, so the error is built only if a deadline really passes.
 */
const late = () => new Error('tarde demais');

describe('PendingRequests', () => {
  it('gives each request its own id and ends each with its own answer, in any order', async () => {
    const p = new PendingRequests<string, string>();
    const a = p.open({ timeoutMs: 1000, timeoutError: late, meta: 'A' });
    const b = p.open({ timeoutMs: 1000, timeoutError: late, meta: 'B' });
    expect(a.id).not.toBe(b.id);
    expect(p.meta(b.id)).toBe('B');
    // Answered in the reverse of the opening order, so each result must be matched by id and not
    // by position.
    expect(p.reject(b.id, new Error('falhou'))).toBe(true);
    expect(p.resolve(a.id, 'valor')).toBe(true);
    await expect(a.result).resolves.toBe('valor');
    await expect(b.result).rejects.toThrow('falhou');
    expect(p.size).toBe(0);
  });

  it('fails at the deadline, tells the owner, and ignores a later answer', async () => {
    const p = new PendingRequests<string, string>();
    const onTimeout = vi.fn();
    const r = p.open({ timeoutMs: 500, timeoutError: late, meta: 'janela', onTimeout });
    // The handler is attached before the clock moves, because the rejection happens while the
    // timers are being advanced and would otherwise have nobody to catch it.
    const outcome = r.result.catch((e: Error) => e.message);
    // One millisecond short of the 500 ms deadline the request must still be open; the next step
    // reaches it exactly.
    vi.advanceTimersByTime(499);
    expect(p.has(r.id)).toBe(true);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe('tarde demais');
    expect(onTimeout).toHaveBeenCalledWith(r.id, 'janela');
    // The deadline has already removed the entry, so resolve finds nothing to take and reports
    // false.
    expect(p.resolve(r.id, 'depois')).toBe(false);
    expect(p.has(r.id)).toBe(false);
  });

  it('answers once: a second answer and the deadline after an answer change nothing', async () => {
    const p = new PendingRequests<number>();
    const onTimeout = vi.fn();
    const r = p.open({ timeoutMs: 100, timeoutError: late, meta: undefined, onTimeout });
    expect(p.resolve(r.id, 1)).toBe(true);
    expect(p.resolve(r.id, 2)).toBe(false);
    expect(p.reject(r.id, new Error('x'))).toBe(false);
    // Goes well past the 100 ms deadline; the first answer cleared the timer, so onTimeout stays
    // silent.
    vi.advanceTimersByTime(1000);
    await expect(r.result).resolves.toBe(1);
    expect(onTimeout).not.toHaveBeenCalled();
  });

  it('disposing fails what is pending and every later request', async () => {
    const p = new PendingRequests<number>();
    const a = p.open({ timeoutMs: 100, timeoutError: late, meta: undefined });
    const b = p.open({ timeoutMs: 100, timeoutError: late, meta: undefined });
    p.dispose(new Error('encerrado'));
    await expect(a.result).rejects.toThrow('encerrado');
    await expect(b.result).rejects.toThrow('encerrado');
    // Opening after disposal still hands back an id and a promise, but the promise is already
    // rejected and no entry or timer is made.
    await expect(p.open({ timeoutMs: 100, timeoutError: late, meta: undefined }).result).rejects.toThrow('encerrado');
    expect(p.size).toBe(0);
    // No timer is left to fire after disposal.
    expect(vi.getTimerCount()).toBe(0);
  });
});
