// The format bars' rules as plain functions: which bar a selection gets, where it stands, how a
// number field commits, which colour codes count, the recent fonts and the grid bar's edits.
import { gridWidth } from '../cardKinds/gridOps';

export const WEIGHTS: readonly { value: number; name: string }[] = [
  { value: 100, name: 'Thin' },
  { value: 200, name: 'Extra Light' },
  { value: 300, name: 'Light' },
  { value: 400, name: 'Regular' },
  { value: 500, name: 'Medium' },
  { value: 600, name: 'Semibold' },
  { value: 700, name: 'Bold' },
  { value: 800, name: 'Extra Bold' },
  { value: 900, name: 'Black' },
];

export const SWATCHES = [
  '#1a1a1a', '#ffffff', '#6b7280', '#dc2626', '#ea580c', '#ca8a04', '#16a34a', '#0891b2', '#2563eb', '#7c3aed', '#db2777',
] as const;

export const BAR_ABOVE = 54;
export const BAR_MIN_TOP = 8;
export const FONT_PAGE = 120;
export const FONT_MORE_PX = 200;
export const RECENT_MAX = 6;
export const RECENT_KEY = 'type.recentFonts';

export type BarKind = 'type' | 'doc' | 'grid' | null;

/** Exactly one selected card of a formatted kind gets its bar; anything else gets none. */
export function barFor(selected: readonly { card?: string | null }[]): BarKind {
  if (selected.length !== 1) return null;
  const t = selected[0].card;
  return t === 'type' || t === 'doc' || t === 'grid' ? t : null;
}

/** The bar's left edge at the card's, its top 54 px above the card, never closer than 8 px to the board's top. */
export function barPos(rect: { x: number; y: number } | null | undefined): { left: number; top: number } | null {
  if (!rect || !Number.isFinite(rect.x) || !Number.isFinite(rect.y)) return null;
  return { left: rect.x, top: Math.max(BAR_MIN_TOP, rect.y - BAR_ABOVE) };
}

/** A committed number: a multiple of the step, inside the range. */
export function commitNumber(v: number, min: number, max: number, step = 1): number {
  const s = step > 0 ? step : 1;
  const rounded = Math.round(v / s) * s;
  // Float steps leave dust (0.30000000000000004); the step's own decimals are enough.
  const decimals = (String(s).split('.')[1] ?? '').length;
  const clean = Number(rounded.toFixed(decimals));
  return Math.min(max, Math.max(min, clean));
}

/** What a typed text commits: a finite number (an empty text reads as 0), else nothing. */
export function readTyped(text: string): number | null {
  const t = text.trim().replace(',', '.');
  if (t === '') return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** "#" and exactly six hexadecimal digits, either case. */
export const isHex6 = (s: string): boolean => /^#[0-9a-f]{6}$/i.test(s);

/** The system colour chooser starts at the current colour when it is a full code, else black. */
export const chooserStart = (color: string): string => (isHex6(color) ? color.toLowerCase() : '#000000');

export function readRecent(raw: string | null): string[] {
  if (!raw) return [];
  try {
    const v: unknown = JSON.parse(raw);
    return Array.isArray(v) ? v.filter((s): s is string => typeof s === 'string').slice(0, RECENT_MAX) : [];
  } catch {
    return [];
  }
}

/** The picked font first, then the former recent ones without it, at most six. */
export const pickRecent = (recent: readonly string[], name: string): string[] => [name, ...recent.filter((f) => f !== name)].slice(0, RECENT_MAX);

/** The installed families worth listing: hidden system faces begin with "." or "#". */
export const usableFonts = (names: readonly string[]): string[] =>
  names.filter((n) => typeof n === 'string' && n.trim() !== '' && !/^[.#]/.test(n.trim()));

/** The names containing the query, ignoring case. */
export function matchFonts(names: readonly string[], query: string): string[] {
  const q = query.trim().toLowerCase();
  return q ? names.filter((n) => n.toLowerCase().includes(q)) : [...names];
}

// The grid bar works on the grid as the card displays it.

export const addRow = (rows: string[][]): string[][] => [...rows.map((r) => r.slice()), Array<string>(gridWidth(rows)).fill('')];

/** One more cell on every row as it stands: rows of different lengths keep their difference. */
export const addColumn = (rows: string[][]): string[][] => rows.map((r) => [...r, '']);

export const dropLastRow = (rows: string[][]): string[][] | null => (rows.length < 2 ? null : rows.slice(0, -1).map((r) => r.slice()));

/** Cells joined by tabs, rows by line feeds: what a spreadsheet takes from the clipboard. */
export const asSheet = (rows: readonly string[][]): string => rows.map((r) => r.join('\t')).join('\n');

/** The doc card's text for the clipboard: title and text, an empty one left out, joined by an empty line. */
export const docClip = (title: unknown, text: unknown): string =>
  [title, text].filter((s): s is string => typeof s === 'string' && s !== '').join('\n\n');
