import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { allowLinked } from '../projects/assets';
import { copyIntoFolder, DEST_NOT_FOLDER, NOT_A_FOLDER, sameFileIn, writeItems } from './copies';

let env: TestEnv;
let p: ProjectInfo;
let outside: string;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Cópias', env.root);
  outside = path.join(env.base, 'fora');
  fs.mkdirSync(outside);
});
afterEach(() => env.done());

function put(abs: string, text: string): string {
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, text);
  return abs;
}
const inProject = (rel: string): string => path.join(p.dir, rel);
const names = (rel: string): string[] => fs.readdirSync(inProject(rel)).sort();

describe('copyIntoFolder', () => {
  beforeEach(() => put(inProject('Referências/Cartaz/solto.png'), 'antigo'));

  it('takes the next bare number for a taken name and skips content already there', async () => {
    const other = put(path.join(outside, 'solto.png'), 'novo');
    const same = put(path.join(outside, 'igual.png'), 'antigo');
    const r = await copyIntoFolder(p.id, 'Referências/Cartaz', [other, same]);
    expect(r).toEqual({ copied: ['solto 2.png'], failed: [], skipped: ['solto.png'] });
    expect(fs.readFileSync(inProject('Referências/Cartaz/solto.png'), 'utf8')).toBe('antigo');
    expect(fs.readFileSync(inProject('Referências/Cartaz/solto 2.png'), 'utf8')).toBe('novo');
    // The sources are never moved.
    expect(fs.existsSync(other)).toBe(true);
  });

  it('copies folders whole, numbered without an extension', async () => {
    fs.mkdirSync(inProject('Referências/Cartaz/fotos'));
    const src = path.join(outside, 'fotos.v2');
    put(path.join(src, 'a.txt'), 'a');
    put(path.join(src, 'sub', 'b.txt'), 'b');
    const r = await copyIntoFolder(p.id, 'Referências/Cartaz', [src]);
    expect(r.copied).toEqual(['fotos.v2']);
    const again = await copyIntoFolder(p.id, 'Referências/Cartaz', [path.join(outside, 'fotos.v2')]);
    // A folder of the same name counts as present.
    expect(again.skipped).toEqual(['fotos.v2']);
    expect(fs.readFileSync(inProject('Referências/Cartaz/fotos.v2/sub/b.txt'), 'utf8')).toBe('b');
  });

  it('lists as failed what is missing, relative, or the folder itself and its parents', async () => {
    const r = await copyIntoFolder(p.id, 'Referências/Cartaz', [
      path.join(outside, 'sumiu.png'),
      'relativo.png',
      inProject('Referências/Cartaz'),
      inProject('Referências'),
    ]);
    expect(r.copied).toEqual([]);
    expect(r.failed).toEqual(['sumiu.png', 'relativo.png', 'Cartaz', 'Referências']);
    expect(names('Referências/Cartaz')).toEqual(['solto.png']);
  });

  it('fails as a whole for a file, a missing folder or a folder outside the project', async () => {
    await expect(copyIntoFolder(p.id, 'Referências/Cartaz/solto.png', [])).rejects.toThrow(NOT_A_FOLDER);
    await expect(copyIntoFolder(p.id, 'Referências/Nada', [])).rejects.toThrow('Pasta não encontrada: Referências/Nada');
    await expect(copyIntoFolder(p.id, outside, [])).rejects.toThrow('Caminho fora do projeto');
    await expect(copyIntoFolder(p.id, '../fora', [])).rejects.toThrow('Caminho fora do projeto');
  });

  it('copies into a linked folder the project may reach', async () => {
    allowLinked(p.id, outside, true);
    const src = put(path.join(env.base, 'x.png'), 'x');
    expect((await copyIntoFolder(p.id, outside, [src])).copied).toEqual(['x.png']);
  });
});

describe('sameFileIn', () => {
  it('finds an entry of the same content, hashing only files of the same size', async () => {
    const dir = path.join(outside, 'd');
    put(path.join(dir, 'curto.bin'), 'abc');
    put(path.join(dir, 'mesmo.bin'), 'conteúdo');
    put(path.join(dir, 'outro.bin'), 'conteúdO');
    const src = put(path.join(env.base, 'src.bin'), 'conteúdo');
    expect(await sameFileIn(dir, src)).toBe('mesmo.bin');
    expect(await sameFileIn(dir, put(path.join(env.base, 'n.bin'), 'nada igual'))).toBeUndefined();
  });
});

describe('writeItems', () => {
  it('writes each kind under unique names and finds an image exported again', async () => {
    put(inProject('Board/Principal/img-1.png'), 'pixels');
    const items = [
      { kind: 'file' as const, rel: 'Board/Principal/img-1.png', name: 'IMG-1 v2.jpg' },
      { kind: 'text' as const, name: 'Roteiro', ext: 'md', content: '# Cena 1' },
      { kind: 'text' as const, name: 'Roteiro', ext: 'md', content: '# Cena 2' },
      { kind: 'text' as const, name: 'Nota', ext: 'a.b', content: 'ponto' },
      { kind: 'text' as const, name: 'Longa', ext: 'abcdefghi', content: 'longa' },
      { kind: 'text' as const, name: 'a/b:c', ext: 'csv', content: 'x,y' },
      { kind: 'file' as const, rel: 'Board/Principal/sumiu.png', name: 'Sumiu' },
    ];
    const r = await writeItems(p.id, 'Exportações/Seleção', items);
    expect(r.written).toEqual([
      'Exportações/Seleção/IMG-1 v2.png',
      'Exportações/Seleção/Roteiro.md',
      'Exportações/Seleção/Roteiro 2.md',
      'Exportações/Seleção/Nota.txt',
      'Exportações/Seleção/Longa.txt',
      'Exportações/Seleção/a-b-c.csv',
    ]);
    expect(r.skipped).toEqual([]);
    expect(fs.readFileSync(inProject('Exportações/Seleção/Roteiro 2.md'), 'utf8')).toBe('# Cena 2');
    const again = await writeItems(p.id, 'Exportações/Seleção', [items[0]]);
    expect(again).toEqual({ written: [], skipped: ['IMG-1 v2.png'] });
  });

  it('copies folders, passing over one that holds the destination', async () => {
    put(inProject('Referências/Pasta/a.txt'), 'a');
    const r = await writeItems(p.id, 'Referências/Pasta/Saída', [
      { kind: 'file', rel: 'Referências/Pasta', name: 'Pasta' },
      { kind: 'file', rel: 'Referências/Pasta/a.txt', name: 'Texto' },
    ]);
    expect(r.written).toEqual(['Referências/Pasta/Saída/Texto.txt']);
  });

  it('fails as a whole, writing nothing, for a file destination or a path outside', async () => {
    put(inProject('Exportações/arquivo.txt'), 'x');
    const text = { kind: 'text' as const, name: 'T', ext: 'txt', content: 't' };
    await expect(writeItems(p.id, 'Exportações/arquivo.txt', [text])).rejects.toThrow(DEST_NOT_FOLDER);
    const secret = put(path.join(outside, 'segredo.txt'), 's');
    await expect(writeItems(p.id, 'Exportações/Nova', [text, { kind: 'file', rel: secret, name: 'S' }])).rejects.toThrow(
      'Caminho fora do projeto',
    );
    expect(fs.existsSync(inProject('Exportações/Nova'))).toBe(false);
    await expect(writeItems(p.id, '../../fora', [text])).rejects.toThrow('Caminho fora do projeto');
  });
});
