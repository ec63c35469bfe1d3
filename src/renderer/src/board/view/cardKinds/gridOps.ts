// The grid card's record and the changes made from the card, each starting from the displayed
// grid and answering the new rows (or null when nothing changes).
import type { CardData } from '../../model/model';

export interface GridData extends CardData {
  type: 'grid';
  title?: string;
  rows: string[][];
  header?: boolean;
}

/** The grid shown: the record's rows, or two rows of two empty cells. */
export function shownRows(rows: unknown): string[][] {
  if (!Array.isArray(rows) || rows.length === 0) return [['', ''], ['', '']];
  return rows.map((r) => (Array.isArray(r) ? r.map((s) => (typeof s === 'string' ? s : String(s ?? ''))) : []));
}

/** The column count: the longest row, at least 1. */
export const gridWidth = (rows: string[][]): number => Math.max(1, ...rows.map((r) => r.length));

const pad = (row: string[], w: number): string[] => [...row, ...Array<string>(Math.max(0, w - row.length)).fill('')];

export function writeCell(rows: string[][], r: number, k: number, text: string): string[][] | null {
  if ((rows[r]?.[k] ?? '') === text) return null;
  const w = Math.max(gridWidth(rows), k + 1);
  const next = rows.map((row) => row.slice());
  while (next.length <= r) next.push([]);
  next[r] = pad(next[r], w);
  next[r][k] = text;
  return next;
}

export function insertRow(rows: string[][], i: number): string[][] {
  const next = rows.map((r) => r.slice());
  next.splice(i, 0, Array<string>(gridWidth(rows)).fill(''));
  return next;
}

export function insertColumn(rows: string[][], j: number): string[][] {
  const w = gridWidth(rows);
  return rows.map((r) => {
    const row = pad(r, w);
    row.splice(j, 0, '');
    return row;
  });
}

export function deleteRow(rows: string[][], i: number): string[][] | null {
  if (rows.length < 2) return null;
  return rows.filter((_, n) => n !== i);
}

export function deleteColumn(rows: string[][], j: number): string[][] | null {
  const w = gridWidth(rows);
  if (w < 2) return null;
  return rows.map((r) => {
    const row = pad(r, w);
    row.splice(j, 1);
    return row;
  });
}

export const addColumn = (rows: string[][]): string[][] => insertColumn(rows, gridWidth(rows));
export const addRow = (rows: string[][]): string[][] => insertRow(rows, rows.length);

/** A column's letter by position: A to Z, then A again. */
export const columnLetter = (j: number): string => String.fromCharCode(65 + (((j % 26) + 26) % 26));

/** Where the cell menu opens: at the pointer, kept 230 px from the right edge and 290 px from the bottom. */
export function menuSpot(x: number, y: number, winW: number, winH: number): { x: number; y: number } {
  return { x: Math.max(0, Math.min(x, winW - 230)), y: Math.max(0, Math.min(y, winH - 290)) };
}

export type Step = { r: number; k: number } | 'append' | 'leave' | 'stay';

/** Where Tab, Shift+Tab and Enter go from a cell of a grid of that many rows and columns. */
export function stepFrom(rowCount: number, width: number, r: number, k: number, key: 'tab' | 'back' | 'enter'): Step {
  if (key === 'enter') return r + 1 < rowCount ? { r: r + 1, k } : 'stay';
  const at = r * width + k + (key === 'tab' ? 1 : -1);
  if (at < 0) return 'leave';
  if (at >= rowCount * width) return 'append';
  return { r: Math.floor(at / width), k: at % width };
}

export interface GridMenuItem {
  label: string;
  danger?: boolean;
  disabled?: boolean;
  /** The new rows, or 'options' for the board's own menu. */
  run: () => string[][] | null | 'options';
}

/** The cell menu at row r, column k; null entries are separators. */
export function gridMenu(rows: string[][], r: number, k: number): (GridMenuItem | null)[] {
  return [
    { label: 'Inserir linha acima', run: () => insertRow(rows, r) },
    { label: 'Inserir linha abaixo', run: () => insertRow(rows, r + 1) },
    { label: 'Inserir coluna à esquerda', run: () => insertColumn(rows, k) },
    { label: 'Inserir coluna à direita', run: () => insertColumn(rows, k + 1) },
    null,
    { label: `Apagar linha ${r + 1}`, danger: true, disabled: rows.length < 2, run: () => deleteRow(rows, r) },
    { label: `Apagar coluna ${columnLetter(k)}`, danger: true, disabled: gridWidth(rows) < 2, run: () => deleteColumn(rows, k) },
    null,
    { label: 'Opções da tabela…', run: () => 'options' },
  ];
}
