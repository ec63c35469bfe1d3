import { describe, expect, it } from 'vitest';
import { countChange, freshCounters, Notifier } from './signals';

const els = (...versions: number[]) => versions.map((version) => ({ version }));

describe('change counters', () => {
  const start = countChange(freshCounters(), els(1, 2), {}, null);
  it.each([
    ['a scroll or zoom alone', els(1, 2), {}, null, 0, 0],
    ['an element replaced', els(1, 3), {}, null, 1, 1],
    ['an element added', els(1, 2, 0), {}, null, 1, 1],
    ['a selection', els(1, 2), { a: true }, null, 0, 1],
    ['a deselected id left in the record', els(1, 2), { a: false }, null, 0, 0],
    ['a text being edited', els(1, 2), {}, 't', 0, 1],
  ])('%s', (_n, list, sel, editing, elem, scene) => {
    const next = countChange(start, list, sel, editing);
    expect(next.elemVer - start.elemVer).toBe(elem);
    expect(next.sceneVer - start.sceneVer).toBe(scene);
  });

  it('a selection in another order is another scene', () => {
    const a = countChange(start, els(1, 2), { a: true, b: true }, null);
    expect(countChange(a, els(1, 2), { b: true, a: true }, null).sceneVer).toBe(a.sceneVer + 1);
  });
});

describe('notifications', () => {
  it('run each listener once per frame, in subscription order, however many changes', () => {
    const frames: (() => void)[] = [];
    const n = new Notifier((fn) => frames.push(fn));
    const calls: string[] = [];
    n.subscribe(() => calls.push('a'));
    const off = n.subscribe(() => calls.push('b'));
    for (let i = 0; i < 50; i++) n.notify();
    expect(frames).toHaveLength(1);
    frames.shift()!();
    expect(calls).toEqual(['a', 'b']);
    off();
    n.notify();
    frames.shift()!();
    expect(calls).toEqual(['a', 'b', 'a']);
  });

  it('a failing listener does not stop the others', () => {
    const frames: (() => void)[] = [];
    const n = new Notifier((fn) => frames.push(fn));
    let ran = false;
    n.subscribe(() => {
      throw new Error('x');
    });
    n.subscribe(() => (ran = true));
    n.notify();
    const err = console.error;
    console.error = () => {};
    frames.shift()!();
    console.error = err;
    expect(ran).toBe(true);
  });
});
