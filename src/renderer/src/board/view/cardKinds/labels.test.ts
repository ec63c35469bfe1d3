import { describe, expect, it } from 'vitest';
import {
  countLine, elementKindLine, extTile, faviconUrl, fileDetail, fmtSize, fpsOptions, frameStep, placeLine, safeHref, siteOf, tableView, todoCounter,
} from './labels';
import { typedText } from './TypeCard';

describe('sizes', () => {
  it.each([
    [0, '1 KB'],
    [1, '1 KB'],
    [499, '1 KB'],
    [1500, '2 KB'],
    [999_999, '1000 KB'],
    [1_000_000, '1000 KB'],
    [1_000_001, '1.0 MB'],
    [1_500_000, '1.5 MB'],
    [23_456_789, '23.5 MB'],
    [Number.NaN, '1 KB'],
  ])('%d bytes → %s', (bytes, text) => expect(fmtSize(bytes)).toBe(text));

  it('writes the foot detail only once the file is known', () => {
    expect(fileDetail({ ext: 'csv', size: 2048 })).toBe('CSV · 2 KB');
    expect(fileDetail(null)).toBe('');
  });

  it.each([
    ['zip', 'ZIP'],
    ['', 'ARQ'],
    [undefined, 'ARQ'],
  ])('the tile of extension %j reads %s', (ext, tile) => expect(extTile(ext)).toBe(tile));
});

describe('the folder look', () => {
  it.each([
    [undefined, 'Pasta vazia'],
    [0, 'Pasta vazia'],
    [1, '1 item (imagens, vídeos, PSDs)'],
    [12, '12 itens (imagens, vídeos, PSDs)'],
  ])('count %j → %s', (n, text) => expect(countLine(n)).toBe(text));

  it.each([
    ['Referências/Fotos', 'no projeto'],
    ['/Users/ana/Trabalho/Fotos', 'em ana / Trabalho'],
    ['/Volumes/HD/Fotos/', 'em Volumes / HD'],
    ['/Fotos/Viagem', 'em Fotos'],
    ['/Viagem', 'em /'],
  ])('%s → %s', (file, text) => expect(placeLine(file)).toBe(text));
});

describe('links', () => {
  it.each([
    ['https://www.example.com/a?b=1', 'example.com'],
    ['http://blog.exemplo.com.br', 'blog.exemplo.com.br'],
    ['não é endereço', ''],
  ])('site of %s → %j', (url, site) => expect(siteOf(url)).toBe(site));

  it.each([
    ['https://example.com/x', 'https://example.com/x'],
    ['http://example.com', 'http://example.com'],
    ['mailto:ana@example.com', 'mailto:ana@example.com'],
    ['javascript:alert(1)', undefined],
    ['file:///etc/passwd', undefined],
    ['morvane://asset/p/a.png', undefined],
    ['example.com', undefined],
    [42, undefined],
  ])('opens %j as %j', (url, href) => expect(safeHref(url)).toBe(href));

  it.each([
    ['example.com', 'https://www.google.com/s2/favicons?domain=example.com&sz=32'],
    ['Exemplo.COM.br', 'https://www.google.com/s2/favicons?domain=exemplo.com.br&sz=32'],
    ['', undefined],
    ['localhost', undefined],
    ['evil.com/&x=<y>', undefined],
  ])('icon of site %j', (site, url) => expect(faviconUrl(site)).toBe(url));
});

describe('Element kinds', () => {
  it.each([
    ['character', 'Personagem · Higgsfield'],
    ['environment', 'Ambiente · Higgsfield'],
    ['prop', 'Objeto · Higgsfield'],
    ['auto', 'Element · Higgsfield'],
    ['vehicle', 'Element · Higgsfield'],
    ['toString', 'Element · Higgsfield'],
    [undefined, 'Element · Higgsfield'],
  ])('%j → %s', (category, line) => expect(elementKindLine(category)).toBe(line));
});

describe('the table preview', () => {
  it('takes the first row as header and evens out the rows', () => {
    expect(tableView([['Nome', 'Cor'], ['Ana'], ['Bia', 'azul', 'extra']])).toEqual({
      head: ['Nome', 'Cor', ''],
      body: [['Ana', '', ''], ['Bia', 'azul', 'extra']],
    });
  });

  it('keeps at most 12 rows of 8 cells', () => {
    const rows = Array.from({ length: 20 }, (_, r) => Array.from({ length: 11 }, (_, c) => `${r}:${c}`));
    const view = tableView(rows)!;
    expect(view.head).toEqual(['0:0', '0:1', '0:2', '0:3', '0:4', '0:5', '0:6', '0:7']);
    expect(view.body.map((r) => r[0])).toEqual(['1:0', '2:0', '3:0', '4:0', '5:0', '6:0', '7:0', '8:0', '9:0', '10:0', '11:0']);
  });

  it.each([[null], [[]], [[[]]]])('shows no table for %j', (rows) => expect(tableView(rows as never)).toBeNull());
});

describe('to-do counter', () => {
  it.each([
    [[], '0/0 feitas'],
    [[{ done: true }, { done: false }, { done: true }], '2/3 feitas'],
  ])('%j → %s', (items, text) => expect(todoCounter(items)).toBe(text));
});

describe('sequence playback', () => {
  it('offers the seven rates, and a stored rate that is none of them', () => {
    expect(fpsOptions(12)).toEqual([6, 12, 15, 24, 25, 30, 60]);
    expect(fpsOptions(8)).toEqual([6, 8, 12, 15, 24, 25, 30, 60]);
  });

  it.each([
    // now, last step, fps, index, count → next
    [1000, 1000, 12, 0, 5, null],
    [1083, 1000, 12, 0, 5, null],
    [1084, 1000, 12, 3, 5, 4],
    [1100, 1000, 12, 4, 5, 0],
    // A long pause moves one frame, not several.
    [9000, 1000, 24, 1, 5, 2],
    [1016, 1000, 60, 2, 3, null],
    [1017, 1000, 60, 2, 3, 0],
    [2000, 1000, 12, 0, 0, null],
  ])('at %d after %d at %d fps, frame %d of %d → %j', (now, last, fps, index, count, next) => {
    expect(frameStep(now, last, fps, index, count)).toBe(next);
  });
});

describe('type card text', () => {
  it.each([
    ['Título', 'Título'],
    ['Duas\nlinhas\n', 'Duas\nlinhas'],
    ['Fim\n\n', 'Fim\n'],
    ['', ' '],
    ['\n', ' '],
    ['a\r\nb', 'a\nb'],
  ])('%j is stored as %j', (raw, stored) => expect(typedText(raw)).toBe(stored));
});
