import { describe, expect, it } from 'vitest';
import { CallGate } from './callGate';

const gateWith = (maxCalls: number, maxBytes: number) => {
  const log: string[] = [];
  const gate = new CallGate({ pause: () => log.push('pause'), resume: () => log.push('resume') }, maxCalls, maxBytes);
  return { gate, log };
};

describe('what a window may have in flight', () => {
  it('pauses the socket at the call limit and resumes it once half are answered', () => {
    const { gate, log } = gateWith(4, 1e9);
    for (let i = 0; i < 3; i++) gate.enter(10);
    expect(log).toEqual([]);
    gate.enter(10);
    gate.enter(10); // a frame already read past the pause still counts
    expect(log).toEqual(['pause']);
    gate.leave(10);
    gate.leave(10);
    expect(log).toEqual(['pause']);
    gate.leave(10);
    expect(log).toEqual(['pause', 'resume']);
    expect(gate.size).toBe(2);
  });

  it('pauses on the bytes held, whatever the count', () => {
    const { gate, log } = gateWith(100, 1000);
    gate.enter(400);
    gate.enter(400);
    expect(log).toEqual([]);
    gate.enter(400);
    expect(log).toEqual(['pause']);
    gate.leave(400);
    expect(log).toEqual(['pause']);
    gate.leave(400);
    expect(log).toEqual(['pause', 'resume']);
  });

  it('never goes below zero', () => {
    const { gate } = gateWith(2, 10);
    gate.leave(5);
    expect(gate.size).toBe(0);
  });
});
