/*
 * Tests the table preview from its parts up to the whole. The separator choice and the line parser
 * are pure functions fed with strings, while tablePreview reads files that put writes into the
 * "Board" folder of a project created for each test. Those last cases cover what the parts cannot
 * show: the row, cell and character limits, the decoding of bytes, and the errors for unusable
 * paths.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { parseLine, separatorOf, tablePreview } from './tables';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Tabelas', env.root);
});
afterEach(() => env.done());

/**
 * Returns the project-relative path with a forward slash, the form tablePreview takes.
 */
const put = (name: string, data: string | Buffer) => {
  fs.writeFileSync(path.join(p.dir, 'Board', name), data);
  return `Board/${name}`;
};

describe('the separator', () => {
  // Only the first line is counted: "nome;preço;cor,tom" makes three pieces by ";" and two by ",",
  // whatever follows. On a tie, as in "a;b,c" with two each, the comma wins, and a .tsv name
  // decides without looking at the text.
  it.each([
    ['dados.tsv', 'a;b;c\n', '\t'],
    ['DADOS.TSV', 'a,b\n', '\t'],
    ['lista.csv', 'nome;preço;cor,tom\n1,2,3,4,5', ';'],
    ['lista.csv', 'a;b,c,d\n', ','],
    ['lista.csv', 'a;b,c\n', ','],
    ['sem-linhas.csv', 'um só campo', ','],
  ])('of %s starting %j is %j', (name, text, sep) => expect(separatorOf(name, text)).toBe(sep));
});

describe('a line', () => {
  // Quotes toggle a state and are dropped, wherever they stand in the cell. In '"",b' the second
  // quote is followed by a comma, so it closes the stretch and leaves an empty cell.
  it.each([
    ['plain cells', 'a,b,c', ',', ['a', 'b', 'c']],
    ['a quoted separator', '"São Paulo, SP",2', ',', ['São Paulo, SP', '2']],
    ['two quotes inside a quoted stretch', '"diz ""oi""",x', ',', ['diz "oi"', 'x']],
    ['an empty quoted cell', '"",b', ',', ['', 'b']],
    ['quotes in the middle of a cell', 'ab"c,d"e', ',', ['abc,de']],
    ['empty cells kept', ';;x;', ';', ['', '', 'x', '']],
    ['tabs', 'a\t"b\tc"', '\t', ['a', 'b\tc']],
    ['an unclosed quote running to the end', '"aberto,b', ',', ['aberto,b']],
  ])('%s', (_what, line, sep, cells) => expect(parseLine(line, sep)).toEqual(cells));
});

describe('tablePreview', () => {
  it('answers 12 rows of 8 cells from a larger table, blank lines not counted', async () => {
    // 30 rows of 20 cells exceed both limits, so each cut is exercised.
    const lines = Array.from({ length: 30 }, (_, r) => Array.from({ length: 20 }, (_, c) => `r${r}c${c}`).join(','));
    // Blank lines go in right after the header; if they took up rows, rows[1] would not be r1 and
    // the last row would not be r11.
    lines.splice(1, 0, '', '   ', '\t');
    const rows = await tablePreview(p.id, put('grande.csv', lines.join('\r\n')));
    expect(rows).toHaveLength(12);
    expect(rows.every((r) => r.length === 8)).toBe(true);
    expect(rows[1][0]).toBe('r1c0');
    expect(rows[11][7]).toBe('r11c7');
  });

  it('drops the byte-order mark of a spreadsheet export and splits on ";"', async () => {
    // With the mark kept, the first header would not equal "Nome". The ";" and the "," inside
    // quotes must both survive as cell text.
    const rows = await tablePreview(p.id, put('excel.csv', '\uFEFFNome;Preço\n"Café; coado";"R$ 5,00"\n'));
    expect(rows).toEqual([['Nome', 'Preço'], ['Café; coado', 'R$ 5,00']]);
  });

  it('reads a Windows-1252 export and a UTF-16 text export', async () => {
    // 0xe7 opens a multi-byte character in UTF-8 but 0xe3 cannot continue it, so the strict
    // decoder throws and the Windows-1252 fallback takes over.
    const latin = Buffer.from([...Buffer.from('Descri'), 0xe7, 0xe3, 0x6f, 0x3b, 0x4f, 0x4b, 0x0a]);
    expect(await tablePreview(p.id, put('antigo.csv', latin))).toEqual([['Descrição', 'OK']]);
    const utf16 = Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from('Ação\tCor\r\nAzul\tsim\r\n', 'utf16le')]);
    expect(await tablePreview(p.id, put('unicode.tsv', utf16))).toEqual([['Ação', 'Cor'], ['Azul', 'sim']]);
  });

  it('reads only the start of a very large file', async () => {
    const head = 'a,b\n1,2\n';
    // The file is smaller than the byte limit, so the cut comes from the character limit: the
    // first two lines take 8 characters, leaving 63,992 for the third, which ends before its
    // comma.
    const rows = await tablePreview(p.id, put('imensa.csv', head + `${'x'.repeat(70_000)},y\n3,4\n`));
    // The third line is cut at 64,000 characters and the fourth is never reached.
    expect(rows).toEqual([['a', 'b'], ['1', '2'], ['x'.repeat(64_000 - head.length)]]);
  });

  it('answers no rows for an empty file', async () => {
    expect(await tablePreview(p.id, put('vazia.csv', ''))).toEqual([]);
  });

  // The folder exists and is turned down by the isFile check; the other two fail earlier, in
  // statIn.
  it.each([
    ['a missing file', 'Board/nao-existe.csv', 'Arquivo não encontrado: Board/nao-existe.csv'],
    ['a folder', 'Board', 'Não é um arquivo de tabela: Board'],
    ['a path outside the project', '../../../etc/passwd', 'Caminho fora do projeto'],
  ])('fails for %s', async (_what, rel, message) => {
    await expect(tablePreview(p.id, rel)).rejects.toThrow(message);
  });
});
