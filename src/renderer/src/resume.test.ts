// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { applyUpdate, RESUME_KEY, takeResumeProject } from './resume';

function fakeApply(answer: () => Promise<{ ok: boolean; error?: string }>) {
  let seen: string | null = 'never';
  (window as unknown as { morvane: unknown }).morvane = {
    update: { apply: () => ((seen = localStorage.getItem(RESUME_KEY)), answer()) },
  };
  return () => seen;
}

describe('the project reopened after an update', () => {
  beforeEach(() => localStorage.clear());

  it('is stored while the update applies and read once', async () => {
    const seen = fakeApply(async () => ({ ok: true }));
    await applyUpdate('p1');
    expect(seen()).toBe('p1');
    expect(takeResumeProject()).toBe('p1');
    expect(takeResumeProject()).toBe('');
  });

  it.each([
    ['an answer of failure', () => Promise.resolve({ ok: false, error: 'Assinatura inválida.' })],
    ['a failed call', () => Promise.reject(new Error('A conexão com o Morvane caiu.'))],
  ])('is removed again after %s', async (_, answer) => {
    const seen = fakeApply(answer);
    await applyUpdate('p1').catch(() => {});
    expect(seen()).toBe('p1');
    expect(localStorage.getItem(RESUME_KEY)).toBeNull();
  });
});
