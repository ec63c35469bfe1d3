/*
 * Pins down the exact items, names and file contents that board elements turn into on export. Most
 * cases are table rows of a title, an input and the full expected value, so a changed line break
 * or fallback name fails a row. The helpers behind those items (CSV quoting, naming by first line,
 * web-location XML, UTC stamp) are then checked alone on their edge cases.
 */
import { describe, expect, it } from 'vitest';
import { csvCell, firstLine, itemsFromElements, stampNow, webloc } from './exportItems';
import type { El } from '../model/model';
import { el } from '../testCanvas';

/**
 * The card data sits under customData.card. Fields in `more` are spread last, so a customData
 * given there would replace the card as a whole.
 */
const card = (id: string, c: Record<string, unknown>, more: Record<string, unknown> = {}) => el({ id, type: 'embeddable', customData: { card: c }, ...more });

describe('itemsFromElements', () => {
  // An input may be one element or a list, since the runner wraps and flattens it. In the table
  // row, 2,5 is quoted for its comma, a"b gets its quote doubled, and null becomes an empty cell,
  // leaving a trailing comma. `active` holds zero-based positions: [1, 2] skips the result
  // captioned Primeira.
  it.each([
    ['a numbered image by its label and original name', el({ id: 'i', type: 'image', customData: { morvane: { file: 'Imagens/a.png', seq: 3, version: 2, originalName: 'foto.png' } } }),
      [{ kind: 'file', rel: 'Imagens/a.png', name: 'IMG-3 v2 · foto.png' }]],
    ['an unnumbered image by its last path segment', el({ id: 'i', type: 'image', customData: { morvane: { file: '/fora/b.jpg' } } }),
      [{ kind: 'file', rel: '/fora/b.jpg', name: 'b.jpg' }]],
    ['a text card with a title', card('d', { type: 'doc', title: 'Ideia', text: 'corpo' }), [{ kind: 'text', name: 'Ideia', ext: 'md', content: '# Ideia\n\ncorpo\n' }]],
    ['a text card named by its first line', card('d', { type: 'doc', text: '\n## Um título longo\nresto' }), [{ kind: 'text', name: 'Um título longo', ext: 'md', content: '\n## Um título longo\nresto\n' }]],
    ['a table as CSV, quoting where needed', card('g', { type: 'grid', rows: [['2,5', '25'], ['a"b', null]] }), [{ kind: 'text', name: 'Tabela', ext: 'csv', content: '"2,5",25\n"a""b",\n' }]],
    ['a to-do list with a done item', card('t', { type: 'todo', items: [{ text: 'feito', done: true }, { text: 'aberto' }] }),
      [{ kind: 'text', name: 'Tarefas', ext: 'md', content: '# Tarefas\n\n- [x] feito\n- [ ] aberto\n' }]],
    ['a typographic text', card('y', { type: 'type', text: 'Manchete' }), [{ kind: 'text', name: 'Manchete', ext: 'txt', content: 'Manchete\n' }]],
    ['a file card by its name', card('f', { type: 'file', file: 'Referências/x.pdf', name: 'Contrato' }), [{ kind: 'file', rel: 'Referências/x.pdf', name: 'Contrato' }]],
    ['a block by its chosen results', card('n', { type: 'node', results: [{ file: 'a.png', caption: 'Primeira' }, { file: 'b.png', prompt: 'um gato' }, { text: '# Resposta\nok' }], active: [1, 2] }),
      [{ kind: 'file', rel: 'b.png', name: 'um gato' }, { kind: 'text', name: 'Resposta', ext: 'md', content: '# Resposta\nok\n' }]],
    ['a block without chosen results gives its last', card('n', { type: 'node', results: [{ file: 'a.png' }, { file: 'b.png' }] }), [{ kind: 'file', rel: 'b.png', name: 'Resultado' }]],
    ['an online video', el({ id: 'v', type: 'embeddable', link: 'https://e.com/v?a=1&b=2' }), [{ kind: 'text', name: 'Vídeo online', ext: 'webloc', content: webloc('https://e.com/v?a=1&b=2') }]],
    ['a free text as plain text', el({ id: 't', type: 'text', text: 'Oi\nmundo' }), [{ kind: 'text', name: 'Oi', ext: 'txt', content: 'Oi\nmundo\n' }]],
    ['frames, arrows, sequences and wires give nothing', [el({ id: 'f', type: 'frame' }), el({ id: 'a', type: 'arrow' }), card('s', { type: 'sequence', frames: ['a.png'] }), el({ id: 'w', customData: { wire: true } })], []],
    ['deleted elements give nothing', el({ id: 't', type: 'text', text: 'x', isDeleted: true }), []],
  ])('%s', (_n, input, want) => expect(itemsFromElements([input].flat() as El[])).toEqual(want));

  // The label is in the same list as its rectangle. It must surface through the rectangle and be
  // skipped as an element, or Lembrete would come out twice.
  it('a note gives its label once: the bound text gives no item of its own', () => {
    const note = el({ id: 'r', type: 'rectangle' });
    const label = el({ id: 't', type: 'text', text: 'Lembrete', containerId: 'r' });
    expect(itemsFromElements([note, label])).toEqual([{ kind: 'text', name: 'Lembrete', ext: 'txt', content: 'Lembrete\n' }]);
  });
});

describe('helpers', () => {
  it.each([
    ['2,5', '"2,5"'], ['25', '25'], ['a;b', '"a;b"'], ['l1\nl2', '"l1\nl2"'], ['diz "oi"', '"diz ""oi"""'], [undefined, ''],
  ])('csvCell %j', (v, want) => expect(csvCell(v)).toBe(want));

  it('firstLine falls back on blank text and cuts at 60', () => {
    // Both lines trim to nothing, so the fallback is used.
    expect(firstLine('  \n ', 'Nota')).toBe('Nota');
    expect(firstLine('x'.repeat(80), 'Nota')).toHaveLength(60);
  });

  // The ampersand has to be escaped before the less-than sign, or &lt; would turn into &amp;lt;.
  // The greater-than sign may stand as it is in XML text.
  it('webloc escapes the address', () => {
    expect(webloc('https://e.com/?a=1&b=<2>')).toContain('<string>https://e.com/?a=1&amp;b=&lt;2></string>');
    expect(webloc('x')).toMatch(/^<\?xml version="1.0" encoding="UTF-8"\?>\n<!DOCTYPE plist PUBLIC/);
  });

  // At offset -03:00, 23:59 on the 6th is 02:59 UTC on the 7th, so the result does not depend on
  // the machine's time zone.
  it('stampNow is UTC: just after midnight UTC it is already the next day', () => {
    expect(stampNow(new Date('2026-03-07T00:05:00Z'))).toBe('2026-03-07 00h05');
    expect(stampNow(new Date('2026-03-06T23:59:00-03:00'))).toBe('2026-03-07 02h59');
  });
});
