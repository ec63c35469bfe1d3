/*
 * Checks three pure functions of the card data with plain inputs and expected results, without a
 * board or a DOM. File names are mapped to card kinds, pasted text is turned into rows or refused
 * with null, and a type card's record becomes a style object. The first two are tables of cases,
 * each reported as a test of its own; the style tests share one minimal record and override single
 * fields.
 */
import { describe, expect, it } from 'vitest';
import { cardTypeFor, parseTable, typeStyle } from './cardData';

// Only what follows the last dot counts, in either case: "trilha.final.flac" is audio and
// "csv.zip" a plain file. An unknown extension also ends as a file.
describe('which card a loose file becomes', () => {
  it.each([
    ['dados.csv', 'table'],
    ['planilha.TSV', 'table'],
    ['pacote.zip', 'file'],
    ['coisa.xyz', 'file'],
    ['mix.AIFF', 'audio'],
    ['voz.m4a', 'audio'],
    ['trilha.final.flac', 'audio'],
    ['README', 'file'],
    // A name without a dot is taken whole as its extension.
    ['mp3', 'audio'],
    ['csv.zip', 'file'],
  ])('%s → %s', (name, kind) => expect(cardTypeFor(name)).toBe(kind));
});

// Trailing blank lines are dropped first; then at least two lines must remain, each with a tab. So
// "a\tb\n" leaves one line and gives null. Cells are neither trimmed nor unquoted, and rows are
// not padded to equal length.
describe('pasted spreadsheet text', () => {
  it.each([
    ['two tab-separated lines', 'a\tb\nc\td', [['a', 'b'], ['c', 'd']]],
    ['one line with a trailing line break', 'a\tb\n', null],
    ['comma-separated lines', 'a,b\nc,d', null],
    ['semicolon-separated lines', 'a;b\nc;d', null],
    ['a blank line between two tab lines', 'a\tb\n\nc\td', null],
    ['carriage returns and one trailing blank line', 'a\tb\r\nc\td\r\n', [['a', 'b'], ['c', 'd']]],
    ['a trailing line of spaces', 'a\tb\nc\td\n   ', [['a', 'b'], ['c', 'd']]],
    ['cells kept as they are, rows of different lengths', ' x \t"y"\n1\t2\t3', [[' x ', '"y"'], ['1', '2', '3']]],
    ['a last line of a tab alone counts as blank', '\t\n\t', null],
    ['empty cells between tabs', '\t\nx\t', [['', ''], ['x', '']]],
    ['one line only', 'a\tb', null],
    ['empty text', '', null],
  ])('%s', (_, text, rows) => expect(parseTable(text)).toEqual(rows));
});

describe('the style of a type card', () => {
  // Holds none of the optional fields, so the first test sees the defaults alone.
  const base = { font: 'DM Sans', size: 48, weight: 700, color: '#1a1a1a', align: 'left' as const };

  it('fills letter spacing and line height when the record has none', () => {
    expect(typeStyle(base)).toMatchObject({
      fontSize: '48px',
      fontWeight: 700,
      color: '#1a1a1a',
      textAlign: 'left',
      fontStyle: 'normal',
      textTransform: 'none',
      letterSpacing: '0em',
      lineHeight: 1.15,
    });
    expect(typeStyle(base).fontFamily).toMatch(/^"DM Sans", -apple-system/);
  });

  it('takes italic, capitals, tracking and leading from the record', () => {
    expect(typeStyle({ ...base, align: 'center', italic: true, upper: true, tracking: 0.12, leading: 0.9 })).toMatchObject({
      textAlign: 'center',
      fontStyle: 'italic',
      textTransform: 'uppercase',
      letterSpacing: '0.12em',
      lineHeight: 0.9,
    });
  });

  // A quote left inside the name would end the quoted family name early and spoil the whole list,
  // so it is taken out.
  it('keeps a font name with quotes from breaking the family list', () => {
    expect(typeStyle({ ...base, font: 'Bad"Font' }).fontFamily).toMatch(/^"BadFont", /);
  });
});
