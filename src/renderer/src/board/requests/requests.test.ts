import { beforeEach, describe, expect, it, vi } from 'vitest';
import { BoardController, closing } from '../controller';
import { cancelBoardRequest, registerBoardRequest, relayRequest } from './requests';
import { FakeCanvas, MemoryStore } from '../testCanvas';

let canvas: FakeCanvas;
let store: MemoryStore;
let performed: string[];

beforeEach(() => {
  vi.useFakeTimers();
  canvas = new FakeCanvas();
  store = new MemoryStore();
  closing.clear();
  performed = [];
  registerBoardRequest('page-info', (c) => {
    performed.push('page-info');
    return { pageId: c.pageId };
  });
});

describe('cancelling a board request', () => {
  it('drops a request that still waits for the page to load; the others are served', async () => {
    const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
    const initial = c.loadInitial();
    c.attach(canvas.api);
    const got: unknown[][] = [];
    const respond = (...a: unknown[]) => got.push(a);
    relayRequest({ id: 'late', projectId: 'P', req: { op: 'page-info' } }, c, respond);
    relayRequest({ id: 'kept', projectId: 'P', req: { op: 'page-info' } }, c, respond);
    cancelBoardRequest('late');
    cancelBoardRequest('never-sent');
    const done = c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([['kept', true, { pageId: 'G' }]]);
    expect(performed).toEqual(['page-info']);
  });

  it('lets a request that has started finish and answer', async () => {
    const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
    const initial = c.loadInitial();
    c.attach(canvas.api);
    const done = c.finishLoading(initial);
    await vi.advanceTimersByTimeAsync(0);
    await done;
    const got: unknown[][] = [];
    relayRequest({ id: 'r', projectId: 'P', req: { op: 'page-info' } }, c, (...a) => got.push(a));
    cancelBoardRequest('r');
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([['r', true, { pageId: 'G' }]]);
  });
});
