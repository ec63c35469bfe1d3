import { afterEach, describe, expect, it, vi } from 'vitest';
import { nodeReq, onQueueChange, queueInfo, requestId, setQueue } from './registry';

afterEach(() => {
  nodeReq.clear();
  setQueue({ active: null, waiting: [] });
});

describe('the queue as a block sees it', () => {
  it.each([
    ['no step out', null, { active: 'x', waiting: ['y'] }, { position: 0, retrying: false }],
    ['generating now', 'r1', { active: 'r1', waiting: ['r2'] }, { position: 0, retrying: false }],
    ['second in line, behind a run without id', 'r3', { active: 'r1', waiting: [null, 'r3'] }, { position: 2, retrying: false }],
    ['being retried', 'r1', { active: 'r1', waiting: [], retrying: 'r1' }, { position: 0, retrying: true }],
  ])('%s', (_n, req, state, want) => {
    if (req) nodeReq.set('B', req);
    setQueue(state);
    expect(queueInfo('B')).toEqual(want);
  });

  it('tells listeners of each push until they stop listening', () => {
    const fn = vi.fn();
    const off = onQueueChange(fn);
    setQueue({ active: 'a', waiting: [] });
    off();
    setQueue({ active: null, waiting: [] });
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('makes request ids of the block, the time and four random characters', () => {
    expect(requestId('B', 1700)).toMatch(/^B:1700:[0-9a-z]{4}$/);
  });
});
