import { describe, expect, it } from 'vitest';
import { docFontSize, docLook, enterEdit, markEdit, tabEdit, type TextEdit } from './docEdits';

/** The text and selection after an edit; `|` marks a caret, `[…]` a selection. */
function after(value: string, e: TextEdit | null, start: number, end: number): string {
  const text = e ? value.slice(0, e.from) + e.insert + value.slice(e.to) : value;
  const [s, t] = e ? [e.selStart, e.selEnd] : [start, end];
  return s === t ? `${text.slice(0, s)}|${text.slice(s)}` : `${text.slice(0, s)}[${text.slice(s, t)}]${text.slice(t)}`;
}

/** Splits a marked text into its value and selection. */
function parse(marked: string): [string, number, number] {
  const caret = marked.indexOf('|');
  if (caret >= 0) return [marked.replace('|', ''), caret, caret];
  const s = marked.indexOf('[');
  const t = marked.indexOf(']') - 1;
  return [marked.replace('[', '').replace(']', ''), s, t];
}

describe('doc card editing keys', () => {
  it.each([
    ['bold, empty selection', '**', 'ab|', 'ab**|**'],
    ['bold around a selection', '**', 'a [forte] b', 'a **[forte]** b'],
    ['bold jumps over the closing mark', '**', '**forte|**', '**forte**|'],
    ['italic with underscores', '_', '[leve]', '_[leve]_'],
    ['italic jumps', '_', '_leve|_ x', '_leve_| x'],
  ])('%s', (_, mark, before, expected) => {
    const [v, s, t] = parse(before);
    expect(after(v, markEdit(v, s, t, mark), s, t)).toBe(expected);
  });

  it.each([
    ['continues a dash list', '- um|', '- um\n- |'],
    ['keeps the indentation and marker', 'x\n  * dois|', 'x\n  * dois\n  * |'],
    ['numbers the next item', '3. três|', '3. três\n4. |'],
    ['a checked item continues unchecked', '- [x] feito|', '- [x] feito\n- [ ] |'],
    ['an open item continues', '- [ ] aberto|', '- [ ] aberto\n- [ ] |'],
    ['bullet dot', '• ponto|', '• ponto\n• |'],
    ['a bare marker ends the list', 'a\n  - |', 'a\n|'],
    ['a bare number ends the list', '2. |', '|'],
  ])('Enter %s', (_, before, expected) => {
    const [v, s, t] = parse(before);
    expect(after(v, enterEdit(v, s, t), s, t)).toBe(expected);
  });

  it.each([
    ['plain line', 'texto|'],
    ['with a selection', '- [um]'],
    ['a dash without space', '-x|'],
  ])('Enter leaves the field its own line break: %s', (_, before) => {
    const [v, s, t] = parse(before);
    expect(enterEdit(v, s, t)).toBeNull();
  });

  it.each([
    ['Tab indents wherever the caret is', false, 'a\nlin|ha', 'a\n  lin|ha'],
    ['Shift+Tab takes two spaces back', true, 'a\n    li|nha', 'a\n  li|nha'],
    ['Shift+Tab keeps the caret on its line', true, '  |x', '|x'],
  ])('%s', (_, shift, before, expected) => {
    const [v, s, t] = parse(before);
    expect(after(v, tabEdit(v, s, t, shift), s, t)).toBe(expected);
  });

  it('Shift+Tab on a line without leading spaces changes nothing', () => {
    expect(tabEdit(' x', 2, 2, true)).toBeNull();
  });
});

describe('doc card look', () => {
  it.each([
    [undefined, false, '#f7f5ef', false],
    ['yellow', false, '#fff6cc', false],
    ['yellow', true, '#3a3417', true],
    ['paper', true, '#23221e', true],
    ['dark', false, '#1d1d1f', true],
    ['dark', true, '#1d1d1f', true],
    ['nonsense', false, '#f7f5ef', false],
  ])('tone %s, dark theme %s', (tone, dark, background, light) => {
    expect(docLook(tone, dark)).toEqual({ background, light });
  });

  it.each([
    ['s', 12],
    ['m', 13.5],
    [undefined, 13.5],
    ['l', 16],
  ])('size %s is %d px', (size, px) => expect(docFontSize(size)).toBe(px));
});
