// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { onEvent, sendEvent } from './events';

describe('window events', () => {
  it('reach every listener before the send returns, and each filters by its detail', () => {
    const seen: string[] = [];
    const offA = onEvent('morvane:folder-changed', (id) => id === 'a' && seen.push('a'));
    const offB = onEvent('morvane:folder-changed', (id) => id === 'b' && seen.push('b'));
    sendEvent('morvane:folder-changed', 'b');
    expect(seen).toEqual(['b']);
    offA();
    offB();
  });

  it('are never seen by a listener attached later, nor after it detached', () => {
    const seen: unknown[] = [];
    sendEvent('morvane:timeline-add', { ids: ['x'] });
    const off = onEvent('morvane:timeline-add', (d) => seen.push(d));
    sendEvent('morvane:timeline-add', { ids: ['y'], target: 'footer' });
    off();
    sendEvent('morvane:timeline-add', { ids: ['z'] });
    sendEvent('morvane:help');
    expect(seen).toEqual([{ ids: ['y'], target: 'footer' }]);
  });
});
