import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebSocket } from 'ws';
import { ShellWindow, watchFirstConnection } from './window';

const socket = () => ({ OPEN: 1, readyState: 1, send: () => {}, close: () => {} }) as unknown as WebSocket;

afterEach(() => vi.useRealTimers());

describe('a window asked for whose page never comes', () => {
  it.each([
    ['never connects', false, true],
    ['connects in time', true, false],
  ])('%s → destroyed: %s', (_name, connects, destroyed) => {
    vi.useFakeTimers();
    const win = new ShellWindow();
    watchFirstConnection(win, 1000);
    vi.advanceTimersByTime(500);
    if (connects) win.connect(socket());
    vi.advanceTimersByTime(1000);
    expect(win.isDestroyed()).toBe(destroyed);
  });
});
