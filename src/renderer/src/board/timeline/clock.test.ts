import { describe, expect, it } from 'vitest';
import { advance, faster, playToggle, slower } from './clock';

describe('the playback clock', () => {
  it.each([
    ['runs on', 1, 1, 0.5, 10, false, { time: 1.5, speed: 1 }],
    ['stops at the end without the loop', 9.8, 1, 0.5, 10, false, { time: 10, speed: 0 }],
    ['stops at 0 backward', 0.2, -2, 0.5, 10, false, { time: 0, speed: 0 }],
    ['an empty timeline stops at once', 0, 1, 0.016, 0, true, { time: 0, speed: 0 }],
    ['wraps to the start with the loop', 9.8, 1, 0.5, 10, true, { time: 0.3, speed: 1 }],
    ['wraps exactly onto 0 and goes on', 9.5, 1, 0.5, 10, true, { time: 0, speed: 1 }],
    ['wraps to the end backward', 0.2, -1, 0.5, 10, true, { time: 9.7, speed: -1 }],
    ['wraps many times at speed', 1, 8, 3, 10, true, { time: 5, speed: 8 }],
  ])('%s', (_n, time, speed, dt, total, loop, want) => {
    const s = advance(time, speed, dt, total, loop);
    expect(s.speed).toBe(want.speed);
    expect(s.time).toBeCloseTo(want.time, 9);
  });

  it('plays from 0 when stopped at the end, and stops when playing', () => {
    expect(playToggle(10, 0, 10)).toEqual({ time: 0, speed: 1 });
    expect(playToggle(4, 0, 10)).toEqual({ time: 4, speed: 1 });
    expect(playToggle(4, -4, 10)).toEqual({ time: 4, speed: 0 });
  });

  it('J three times plays backward at 4×, then L plays forward at 1×', () => {
    expect(slower(slower(slower(0)))).toBe(-4);
    expect(faster(-4)).toBe(1);
    expect(faster(faster(faster(faster(1))))).toBe(8);
    expect(slower(2)).toBe(-1);
  });
});
