import { describe, expect, it } from 'vitest';
import {
  addColumn, addRow, asSheet, barFor, barPos, chooserStart, commitNumber, docClip, dropLastRow, isHex6, matchFonts, pickRecent,
  readRecent, readTyped, usableFonts,
} from './barModel';

describe('which bar and where', () => {
  it.each([
    [[{ card: 'type' }], 'type'],
    [[{ card: 'doc' }], 'doc'],
    [[{ card: 'grid' }], 'grid'],
    [[{ card: 'todo' }], null],
    [[{ card: null }], null],
    [[{ card: 'type' }, { card: 'doc' }], null],
    [[], null],
  ])('%j gets %s', (sel, want) => {
    expect(barFor(sel)).toBe(want);
  });

  it.each([
    [{ x: 100, y: 300 }, { left: 100, top: 246 }],
    [{ x: 40, y: 30 }, { left: 40, top: 8 }],
    [{ x: -20, y: -500 }, { left: -20, top: 8 }],
    [null, null],
    [{ x: NaN, y: 10 }, null],
  ])('a card at %j puts its bar at %j', (rect, want) => {
    expect(barPos(rect)).toEqual(want);
  });
});

describe('number fields', () => {
  it.each([
    [900, 6, 600, 1, 600],
    [3, 6, 600, 1, 6],
    [24.6, 6, 600, 1, 25],
    [25, -200, 800, 10, 30],
    [117, 60, 300, 5, 115],
    [-205, -200, 800, 10, -200],
    [0.3, 0, 1, 0.1, 0.3],
  ])('%d in [%d, %d] step %d commits %d', (v, min, max, step, want) => {
    expect(commitNumber(v, min, max, step)).toBe(want);
  });

  it.each([
    ['42', 42],
    [' 7 ', 7],
    ['', 0],
    ['1,5', 1.5],
    ['abc', null],
    ['12px', null],
    ['Infinity', null],
  ])('reads %j as %j', (text, want) => {
    expect(readTyped(text)).toBe(want);
  });
});

describe('colours', () => {
  it.each([
    ['#aabbcc', true],
    ['#AABBCC', true],
    ['#12', false],
    ['aabbcc', false],
    ['#aabbccd', false],
    ['#gggggg', false],
  ])('%s is a full code: %s', (s, want) => {
    expect(isHex6(s)).toBe(want);
  });

  it('starts the system chooser at a full code, else black', () => {
    expect(chooserStart('#AbCdEf')).toBe('#abcdef');
    expect(chooserStart('red')).toBe('#000000');
  });
});

describe('fonts', () => {
  it('keeps at most six recent fonts, the picked one first and once', () => {
    const six = ['A', 'B', 'C', 'D', 'E', 'F'];
    expect(pickRecent(six, 'Didot')).toEqual(['Didot', 'A', 'B', 'C', 'D', 'E']);
    expect(pickRecent(six, 'D')).toEqual(['D', 'A', 'B', 'C', 'E', 'F']);
  });

  it.each([
    [null, []],
    ['not json', []],
    ['{"a":1}', []],
    ['["Didot", 3, "Futura"]', ['Didot', 'Futura']],
  ])('reads the stored recent list %j as %j', (raw, want) => {
    expect(readRecent(raw)).toEqual(want);
  });

  it('lists usable families and finds them ignoring case', () => {
    const list = usableFonts(['.SF NS', '#Hidden', ' ', 'Didot', 'Futura', 'Helvetica Neue']);
    expect(list).toEqual(['Didot', 'Futura', 'Helvetica Neue']);
    expect(matchFonts(list, '  neue ')).toEqual(['Helvetica Neue']);
    expect(matchFonts(list, '')).toEqual(list);
  });
});

describe('grid and doc commands', () => {
  it('adds a row of the column count, a cell to every row as it stands, and drops the last row', () => {
    expect(addRow([['a', 'b', 'c'], ['d']])).toEqual([['a', 'b', 'c'], ['d'], ['', '', '']]);
    expect(addColumn([['a', 'b', 'c'], ['d']])).toEqual([['a', 'b', 'c', ''], ['d', '']]);
    expect(dropLastRow([['a']])).toBeNull();
    expect(dropLastRow([['a'], ['b']])).toEqual([['a']]);
  });

  it('copies a sheet and a doc as plain text', () => {
    expect(asSheet([['a', 'b'], ['c', 'd']])).toBe('a\tb\nc\td');
    expect(docClip('Título', 'Corpo')).toBe('Título\n\nCorpo');
    expect(docClip('', 'Corpo')).toBe('Corpo');
  });
});
