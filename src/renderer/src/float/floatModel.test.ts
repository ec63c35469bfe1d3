import { describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../../shared/records';
import { floatIds, floatKey, floatTitle, freshState, pickedHex, sliderValue, stateFrom, stepOpacity } from './floatModel';

const key = (k: string, mods: Partial<{ meta: boolean; ctrl: boolean; shift: boolean }> = {}) => ({
  key: k, metaKey: !!mods.meta, ctrlKey: !!mods.ctrl, shiftKey: !!mods.shift,
});

describe('the floating window model', () => {
  it('reads the ids of the fragment, empty when absent', () => {
    expect(floatIds('#float?project=a%20b&page=p%3A1')).toEqual({ projectId: 'a b', pageId: 'p:1' });
    expect(floatIds('#float')).toEqual({ projectId: '', pageId: '' });
  });

  it('follows only its own entry of a list', () => {
    const s = freshState('P', 'G');
    expect(stateFrom([{ ...s, pageId: 'H', opacity: 0.3 }], s)).toBe(s);
    expect(stateFrom([{ ...s, opacity: 0.5 }], s)).toEqual({ ...s, opacity: 0.5 });
    expect(stateFrom(undefined, s)).toBe(s);
  });

  it.each([
    [{ id: 'P', name: 'Café', dir: '/p', temp: false, pages: [{ id: 'G', name: 'Moodboard' }] }, 'G', { temp: false, text: 'Café / Moodboard', tip: '/p' }],
    [{ id: 'P', name: 'Café', dir: '/p', pages: [] }, 'G', { temp: false, text: 'Café / ', tip: '/p' }],
    [{ id: 'T', name: 'Temp', dir: '/t', temp: true, pages: [] }, 'G', { temp: true, text: 'Temporário', tip: '/t' }],
    [null, 'G', { temp: false, text: ' / ', tip: '' }],
  ])('titles %j', (project, pageId, want) => {
    expect(floatTitle(project as unknown as ProjectInfo, pageId)).toEqual(want);
  });

  it.each([
    // key, mods, mac, typing, result
    ['=', { meta: true, shift: true }, true, false, { kind: 'opacity', delta: 0.1 }],
    ['+', { ctrl: true, shift: true }, false, false, { kind: 'opacity', delta: 0.1 }],
    ['_', { ctrl: true, shift: true }, false, false, { kind: 'opacity', delta: -0.1 }],
    ['-', { meta: true, shift: true }, true, false, { kind: 'opacity', delta: -0.1 }],
    // The other system's modifier does nothing.
    ['=', { ctrl: true, shift: true }, true, false, null],
    ['=', { meta: true, shift: true }, false, false, null],
    ['=', { ctrl: true }, false, false, null],
    ['Tab', {}, false, false, { kind: 'bars' }],
    ['Tab', { ctrl: true }, false, false, null],
    ['Tab', {}, false, true, null],
    ['=', { ctrl: true, shift: true }, false, true, null],
  ] as const)('%s %j (mac %s, typing %s)', (k, mods, mac, typing, want) => {
    expect(floatKey(key(k, mods), mac, typing)).toEqual(want);
  });

  it('steps the opacity between 15 and 100', () => {
    expect(stepOpacity(0.9, 0.1)).toBe(1);
    expect(stepOpacity(1, 0.1)).toBe(1);
    expect(stepOpacity(0.2, -0.1)).toBe(0.15);
    expect(stepOpacity(0.15, -0.1)).toBe(0.15);
    expect(stepOpacity(0.7, -0.1)).toBe(0.6);
    expect(sliderValue(0.5)).toBe(50);
    expect(sliderValue(0.15)).toBe(15);
  });

  it.each([
    ['#AABBCC', '#aabbcc'],
    ['#abc', '#aabbcc'],
    ['rgb(170, 187, 204)', '#aabbcc'],
    ['rgb(300, 0, 0)', null],
    ['vermelho', null],
    [undefined, null],
  ])('reads the picked colour %s', (v, want) => {
    expect(pickedHex(v)).toBe(want);
  });
});
