import { describe, expect, it, vi } from 'vitest';
import type { DirectAction, DirectActionResult } from '../../../../shared/generationRecords';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('../../ui/toast', () => ({ toast: (t: string) => toasts.push(t) }));

const { actionKey, anyBusy, isBusy, onBusyChange, runOnce, ALREADY_SENT } = await import('./runOnce');

const up = (res: string, extra: Record<string, unknown> = {}) => ({ kind: 'upscale', imageId: 'img1', res, ...extra }) as unknown as DirectAction;

function deferred() {
  let resolve!: (r: DirectActionResult) => void;
  let reject!: (e: Error) => void;
  const p = new Promise<DirectActionResult>((a, b) => ((resolve = a), (reject = b)));
  return { p, resolve, reject };
}

describe('direct actions go out once', () => {
  it('holds back the same action while it is out, lets another through, and sends it again once answered', async () => {
    const calls: DirectAction[] = [];
    const d = deferred();
    const run = (a: DirectAction) => (calls.push(a), d.p);
    const changes = vi.fn();
    const off = onBusyChange(changes);
    const first = runOnce(up('4k'), run);
    expect(await runOnce(up('4k'), run)).toBeUndefined();
    expect(toasts).toEqual([ALREADY_SENT]);
    const other = runOnce(up('2k'), () => Promise.resolve({ ok: true }));
    expect(await other).toEqual({ ok: true });
    expect(isBusy(up('4k'))).toBe(true);
    d.resolve({ ok: true, imported: 1 });
    expect(await first).toEqual({ ok: true, imported: 1 });
    expect(anyBusy()).toBe(false);
    expect(calls).toHaveLength(1);
    expect(await runOnce(up('4k'), () => Promise.resolve({ ok: true }))).toEqual({ ok: true });
    expect(changes.mock.calls.length).toBe(6);
    off();
  });

  it('frees the action when the call fails, passing the failure on', async () => {
    await expect(runOnce(up('8k'), () => Promise.reject(new Error('sem conexão')))).rejects.toThrow('sem conexão');
    expect(isBusy(up('8k'))).toBe(false);
  });

  it('keys the same fields alike whatever their order', () => {
    expect(actionKey(up('4k', { opts: { a: 1, b: 2 } }))).toBe(actionKey({ res: '4k', opts: { b: 2, a: 1 }, imageId: 'img1', kind: 'upscale' } as unknown as DirectAction));
    expect(actionKey(up('4k'))).not.toBe(actionKey(up('2k')));
  });
});
