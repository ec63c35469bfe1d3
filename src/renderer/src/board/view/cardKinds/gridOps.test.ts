import { describe, expect, it } from 'vitest';
import {
  addColumn, addRow, columnLetter, deleteColumn, deleteRow, gridMenu, insertColumn, insertRow, menuSpot, shownRows, stepFrom, writeCell,
} from './gridOps';

describe('grid changes', () => {
  it('a record without rows shows two rows of two empty cells, and a write keeps that shape', () => {
    const rows = shownRows(undefined);
    expect(rows).toEqual([['', ''], ['', '']]);
    expect(shownRows([])).toEqual(rows);
    expect(writeCell(rows, 1, 0, 'Ana')).toEqual([['', ''], ['Ana', '']]);
  });

  it.each([
    ['same text', [['a', 'b']], 0, 1, 'b', null],
    ['missing cell counts as empty', [['a', 'b'], ['c']], 1, 1, '', null],
    ['a short row is rebuilt to the width', [['a', 'b', 'c'], ['d']], 1, 2, 'x', [['a', 'b', 'c'], ['d', '', 'x']]],
    ['other rows stay as they are', [['a'], ['b', 'c']], 1, 0, 'z', [['a'], ['z', 'c']]],
  ])('writeCell: %s', (_, rows, r, k, text, expected) => {
    expect(writeCell(rows, r, k, text)).toEqual(expected);
  });

  it.each([
    ['insert row in the middle', insertRow([['a', 'b'], ['c']], 1), [['a', 'b'], ['', ''], ['c']]],
    ['insert column pads every row', insertColumn([['a', 'b'], ['c']], 1), [['a', '', 'b'], ['c', '', '']]],
    ['delete row', deleteRow([['a'], ['b']], 0), [['b']]],
    ['delete the only row', deleteRow([['a', 'b']], 0), null],
    ['delete column pads first', deleteColumn([['a', 'b', 'c'], ['d']], 1), [['a', 'c'], ['d', '']]],
    ['delete the only column', deleteColumn([['a'], ['b']], 0), null],
    ['"+" at the right edge', addColumn([['a', 'b'], ['c']]), [['a', 'b', ''], ['c', '', '']]],
    ['"+" below', addRow([['a'], ['b', 'c']]), [['a'], ['b', 'c'], ['', '']]],
  ])('%s', (_, got, expected) => expect(got).toEqual(expected));

  it('a 3 by 3 grid with a row and a column added holds 4 rows of 4 cells', () => {
    const three = [['1', '2', '3'], ['4', '5', '6'], ['7', '8', '9']];
    const four = addColumn(addRow(three));
    expect(four).toEqual([['1', '2', '3', ''], ['4', '5', '6', ''], ['7', '8', '9', ''], ['', '', '', '']]);
  });

  it.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'A'],
    [27, 'B'],
  ])('column %d is %s', (j, letter) => expect(columnLetter(j)).toBe(letter));

  it.each([
    ['tab to the next cell', 2, 2, 0, 1, 'tab', { r: 1, k: 0 }],
    ['tab from the last cell appends', 2, 2, 1, 1, 'tab', 'append'],
    ['shift+tab to the previous row', 2, 3, 1, 0, 'back', { r: 0, k: 2 }],
    ['shift+tab from the first cell leaves', 2, 2, 0, 0, 'back', 'leave'],
    ['enter goes down', 3, 2, 0, 1, 'enter', { r: 1, k: 1 }],
    ['enter in the last row stays', 3, 2, 2, 0, 'enter', 'stay'],
  ] as const)('%s', (_, n, w, r, k, key, expected) => expect(stepFrom(n, w, r, k, key)).toEqual(expected));

  it.each([
    [100, 100, { x: 100, y: 100 }],
    [1900, 1000, { x: 1600 - 230, y: 900 - 290 }],
    [1500, 50, { x: 1370, y: 50 }],
  ])('the cell menu at %d,%d stays inside a 1600 × 900 window', (x, y, spot) => expect(menuSpot(x, y, 1600, 900)).toEqual(spot));

  it.each([
    ['one row', [['a', 'b']], 0, 1, 'Apagar linha 1', true],
    ['one column', [['a'], ['b']], 1, 0, 'Apagar coluna A', true],
    ['deletes allowed', [['a', 'b'], ['c', 'd']], 1, 1, 'Apagar coluna B', false],
  ])('cell menu with %s', (_, rows, r, k, label, disabled) => {
    const item = gridMenu(rows, r, k).find((i) => i?.label === label);
    expect(item?.disabled).toBe(disabled);
    expect(item?.danger).toBe(true);
  });

  it('cell menu items act on the pressed cell', () => {
    const rows = [['a', 'b'], ['c', 'd']];
    const run = (label: string) => gridMenu(rows, 0, 1).find((i) => i?.label === label)!.run();
    expect(run('Inserir linha abaixo')).toEqual([['a', 'b'], ['', ''], ['c', 'd']]);
    expect(run('Inserir coluna à esquerda')).toEqual([['a', '', 'b'], ['c', '', 'd']]);
    expect(run('Apagar linha 1')).toEqual([['c', 'd']]);
    expect(run('Opções da tabela…')).toBe('options');
  });
});
