import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeImage } from '../files/testfiles';
import { freshEnv, readJsonFile, type TestEnv } from '../projects/testenv';
import {
  getLibraryItem, LIBRARY_FILE, LIBRARY_FOLDER, listLibrary, removeLibraryItem, renameLibraryItem, saveLibraryItem,
} from './library';

let env: TestEnv;
let src: string;
beforeEach(() => {
  env = freshEnv();
  src = path.join(env.base, 'origem');
});
afterEach(() => env.done());

const libDir = (): string => path.join(env.data, LIBRARY_FOLDER);

describe('library of saved selections', () => {
  it('copies the files numbered in map order, keeps same base names apart, and thumbnails the first image', async () => {
    const a = await writeImage(path.join(src, 'A', 'foto.png'), 480, 240);
    const b = await writeImage(path.join(src, 'B', 'foto.png'), 100, 100, '#cc3333');
    const id = await saveLibraryItem({
      name: 'Dupla',
      elements: [{ id: 'e1' }, { id: 'e2' }],
      files: { 'Board/a.png': a, 'Board/sumiu.png': path.join(src, 'nada.png'), 'Board/b.png': b },
    });
    expect(fs.readdirSync(path.join(libDir(), id)).sort()).toEqual(['0-foto.png', '1-foto.png']);
    // The sources' project deletes its files: the item keeps working from its own copies.
    fs.rmSync(src, { recursive: true });
    const item = getLibraryItem(id)!;
    expect(Object.keys(item.files)).toEqual(['Board/a.png', 'Board/b.png']);
    for (const copy of Object.values(item.files)) expect(fs.existsSync(copy)).toBe(true);
    const thumb = Buffer.from(item.thumb!.replace(/^data:image\/png;base64,/, ''), 'base64');
    const meta = await sharp(thumb).metadata();
    expect([meta.width, meta.height]).toEqual([240, 120]);
  });

  it('keeps a given thumbnail, copies folders whole, and lists the newest first without elements', async () => {
    await writeImage(path.join(src, 'pasta', 'x.png'), 10, 10);
    const first = await saveLibraryItem({ name: 'Primeiro', elements: [], files: {} });
    const second = await saveLibraryItem({
      name: 'Segundo',
      thumb: 'data:image/png;base64,AAAA',
      summary: '1 pasta',
      elements: [{ id: 'e' }],
      files: { 'Referências/pasta': path.join(src, 'pasta') },
    });
    expect(fs.existsSync(path.join(libDir(), second, '0-pasta', 'x.png'))).toBe(true);
    expect(listLibrary()).toEqual([
      { id: second, name: 'Segundo', createdAt: expect.any(Number), thumb: 'data:image/png;base64,AAAA', summary: '1 pasta', count: 1, fileCount: 1 },
      { id: first, name: 'Primeiro', createdAt: expect.any(Number), count: 0, fileCount: 0 },
    ]);
  });

  it('renames and removes only items of the list, never a folder outside its own', async () => {
    const id = await saveLibraryItem({ name: 'Velho', elements: [], files: {} });
    renameLibraryItem(id, 'Novo');
    renameLibraryItem('desconhecido', 'X');
    expect(listLibrary().map((e) => e.name)).toEqual(['Novo']);

    // An id that names something else than an item folder removes nothing from the disk.
    const victim = path.join(env.data, 'importante');
    fs.mkdirSync(victim);
    const list = readJsonFile(path.join(env.data, LIBRARY_FILE)) as object[];
    fs.writeFileSync(path.join(env.data, LIBRARY_FILE), JSON.stringify([...list, { id: '../importante', name: 'x' }]));
    removeLibraryItem('../importante');
    expect(fs.existsSync(victim)).toBe(true);
    removeLibraryItem('não-existe');

    removeLibraryItem(id);
    expect(fs.existsSync(path.join(libDir(), id))).toBe(false);
    expect(listLibrary()).toEqual([]);
  });

  it('reads an unreadable list as empty and writes a new one on the next save', async () => {
    fs.mkdirSync(env.data, { recursive: true });
    fs.writeFileSync(path.join(env.data, LIBRARY_FILE), '[{"id": "quebrado"');
    expect(listLibrary()).toEqual([]);
    const id = await saveLibraryItem({ name: 'Depois', elements: [], files: {} });
    expect(listLibrary().map((e) => e.id)).toEqual([id]);
    // Written whole through a temporary file: nothing else is left in the data folder.
    expect(fs.readdirSync(env.data).filter((n) => n.includes('.tmp'))).toEqual([]);
  });
});
