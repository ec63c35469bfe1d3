// The doc card's record and its editing keys as pure text edits: each answers the range to
// replace, the text put there and the selection afterwards, so the card can apply it through the
// field's own text insertion and the field's undo takes it back.
import type { CardData } from '../../model/model';

export interface DocData extends CardData {
  type: 'doc';
  title: string;
  text: string;
  tone?: DocTone;
  size?: 's' | 'm' | 'l';
  serif?: boolean;
}

export type DocTone = 'paper' | 'white' | 'yellow' | 'blue' | 'green' | 'dark';

/** The doc card's background tones: value, shown name, colour in the light theme. */
export const TONES: readonly { tone: DocTone; name: string; color: string }[] = [
  { tone: 'paper', name: 'Papel', color: '#f7f5ef' },
  { tone: 'white', name: 'Branco', color: '#ffffff' },
  { tone: 'yellow', name: 'Amarelo', color: '#fff6cc' },
  { tone: 'blue', name: 'Azul', color: '#e6f1fb' },
  { tone: 'green', name: 'Verde', color: '#e5f5e9' },
  { tone: 'dark', name: 'Escuro', color: '#1d1d1f' },
];

const DARK_SHADES: Record<DocTone, string> = {
  paper: '#23221e',
  white: '#1f1f23',
  yellow: '#3a3417',
  blue: '#172a3a',
  green: '#17331f',
  dark: '#1d1d1f',
};

export const DOC_SIZES = { s: 12, m: 13.5, l: 16 } as const;
export const SERIF = "'New York', 'Iowan Old Style', Georgia, serif";

/** The card's background and whether its text is light, by tone and board theme. */
export function docLook(tone: unknown, dark: boolean): { background: string; light: boolean } {
  const t = TONES.find((x) => x.tone === tone) ?? TONES[0];
  if (t.tone === 'dark') return { background: t.color, light: true };
  return { background: dark ? DARK_SHADES[t.tone] : t.color, light: dark };
}

export const docFontSize = (size: unknown): number => DOC_SIZES[size === 's' || size === 'l' ? size : 'm'];

export interface TextEdit {
  from: number;
  to: number;
  insert: string;
  selStart: number;
  selEnd: number;
}

/** `mod`+B / `mod`+I: jump over a closing mark right after the caret, else wrap the selection. */
export function markEdit(value: string, start: number, end: number, mark: string): TextEdit {
  if (start === end && value.startsWith(mark, start)) {
    const at = start + mark.length;
    return { from: start, to: start, insert: '', selStart: at, selEnd: at };
  }
  const sel = value.slice(start, end);
  const at = start + mark.length;
  return { from: start, to: end, insert: mark + sel + mark, selStart: at, selEnd: at + sel.length };
}

const LIST_MARK = /^([ \t]*)(- \[[ x]\] |[-*•] |(\d+)\. )(.*)$/;

const lineStart = (value: string, at: number): number => value.lastIndexOf('\n', at - 1) + 1;

/** Enter without a selection: continue or end a list; null lets the field break the line itself. */
export function enterEdit(value: string, start: number, end: number): TextEdit | null {
  if (start !== end) return null;
  const from = lineStart(value, start);
  const m = LIST_MARK.exec(value.slice(from, start));
  if (!m) return null;
  const [, indent, marker, num, rest] = m;
  if (rest.trim() === '') return { from, to: start, insert: '', selStart: from, selEnd: from };
  const next = num !== undefined ? `${Number(num) + 1}. ` : marker.startsWith('- [') ? '- [ ] ' : marker;
  const insert = `\n${indent}${next}`;
  return { from: start, to: start, insert, selStart: start + insert.length, selEnd: start + insert.length };
}

/** Tab indents the caret's line by two spaces; Shift+Tab takes two back when the line begins with them. */
export function tabEdit(value: string, start: number, end: number, shift: boolean): TextEdit | null {
  if (start !== end) return null;
  const from = lineStart(value, start);
  if (!shift) return { from, to: from, insert: '  ', selStart: start + 2, selEnd: start + 2 };
  if (!value.startsWith('  ', from)) return null;
  const at = Math.max(from, start - 2);
  return { from, to: from + 2, insert: '', selStart: at, selEnd: at };
}
