/*
 * Runs fileInfo against real files in a fresh project and checks the returned details together
 * with the PNGs left on disk. Tests build a file or folder, call fileInfo, and where a thumbnail
 * is expected open the returned project-relative path to measure it. Expected cache names are
 * computed here from path and change time, not taken from the result, so a change in how names are
 * made fails the tests.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { allowLinked } from '../projects/assets';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { THUMBS_DIR } from './cache';
import { fileInfo } from './info';
import { resetProxyMemory } from './proxies';
import { pixelAt, sizeOf, writeImage, writePsd } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  resetProxyMemory();
  p = createProject('Cartões', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
/**
 * Rebuilds a cache name: the first 16 hex digits of a SHA-1 over the shown path, the change time
 * and, for a rendered preview, its side, as in ":384". System thumbnails carry no side.
 */
const key = (text: string) => crypto.createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 16);
const mtime = (abs: string) => String(fs.statSync(abs).mtimeMs);
/**
 * An absent folder counts as empty, so a check that nothing was written holds whether or not the
 * cache folder exists.
 */
const thumbs = () => (fs.existsSync(at(THUMBS_DIR)) ? fs.readdirSync(at(THUMBS_DIR)) : []);

describe('fileInfo of a folder', () => {
  it('counts a PSD and a PNG and renders both, the PSD with all its layers', async () => {
    const psd = writePsd(at('Board', 'Capa', 'capa.psd'), { w: 40, h: 30 });
    await writeImage(at('Board', 'Capa', 'foto.png'), 800, 400, '#00ff00');
    fs.writeFileSync(at('Board', 'Capa', 'notas.txt'), 'texto');

    const info = await fileInfo(p.id, 'Board/Capa');
    expect(info).toMatchObject({ name: 'Capa', ext: '', isDir: true, mediaCount: 2 });
    // A folder's size is that of its own directory entry, not the sum of its contents.
    expect(info.size).toBe(fs.statSync(at('Board', 'Capa')).size);
    // Order matters here: Promise.all keeps the order of the media list, whichever render ends
    // first.
    expect(info.previews).toEqual([
      `${THUMBS_DIR}/${key(`Board/Capa/capa.psd${mtime(psd)}:384`)}.png`,
      `${THUMBS_DIR}/${key(`Board/Capa/foto.png${mtime(at('Board', 'Capa', 'foto.png'))}:384`)}.png`,
    ]);
    const [layered, photo] = info.previews!;
    // The blue square of the top layer over the red background.
    expect(await pixelAt(at(layered), 12, 7)).toEqual([0, 0, 255, 255]);
    expect(await pixelAt(at(layered), 2, 2)).toEqual([255, 0, 0, 255]);
    // The longer side becomes 384 and the proportions stay: 800 x 400 times 0.48 is 384 x 192.
    expect(await sizeOf(at(photo))).toEqual({ w: 384, h: 192, format: 'png' });
  });

  it('shows at most four previews but counts every image', async () => {
    for (const n of [1, 2, 3, 4, 5, 6]) await writeImage(at('Board', 'Muitas', `${n}.jpg`), 20, 20);
    const info = await fileInfo(p.id, 'Board/Muitas');
    expect(info.mediaCount).toBe(6);
    expect(info.previews).toHaveLength(4);
  });

  it('keeps out the images that give no preview', async () => {
    fs.mkdirSync(at('Board', 'Estragada'), { recursive: true });
    // The extension alone makes this file count as media. Its render yields undefined, which is
    // filtered from the previews but not from mediaCount, hence 2 and 1.
    fs.writeFileSync(at('Board', 'Estragada', 'a.png'), 'não é png');
    await writeImage(at('Board', 'Estragada', 'b.png'), 10, 10);
    const info = await fileInfo(p.id, 'Board/Estragada');
    expect(info.mediaCount).toBe(2);
    expect(info.previews).toHaveLength(1);
  });

  it('reads a linked folder outside the project and writes only into the project', async () => {
    const outside = path.join(env.base, 'Fora');
    await writeImage(path.join(outside, 'x.png'), 10, 10);
    // Must come before fileInfo: an absolute path that was not linked is rejected as outside the
    // project.
    allowLinked(p.id, outside, true);
    const info = await fileInfo(p.id, outside);
    expect(info).toMatchObject({ name: 'Fora', isDir: true, mediaCount: 1 });
    expect(info.previews).toHaveLength(1);
    expect(fs.readdirSync(outside)).toEqual(['x.png']);
  });
});

describe('fileInfo of a file', () => {
  it('gives an image its thumbnail of at most 512 px, cached under its path and change time', async () => {
    const f = await writeImage(at('Board', 'Foto.JPG'), 1200, 600);
    const info = await fileInfo(p.id, 'Board/Foto.JPG');
    expect(info).toEqual({
      name: 'Foto.JPG', size: fs.statSync(f).size, ext: 'jpg', isDir: false,
      thumb: `${THUMBS_DIR}/${key(`Board/Foto.JPG${mtime(f)}`)}.png`,
    });
    expect(await sizeOf(at(info.thumb!))).toEqual({ w: 512, h: 256, format: 'png' });
  });

  it('renders a layered file at 1024 px', async () => {
    const f = writePsd(at('Board', 'grande.psd'), { w: 2000, h: 500 });
    const info = await fileInfo(p.id, 'Board/grande.psd');
    // The ":1024" suffix shows that the extension sent this file to renderPreview instead of
    // systemThumb.
    expect(info.thumb).toBe(`${THUMBS_DIR}/${key(`Board/grande.psd${mtime(f)}:1024`)}.png`);
    expect(await sizeOf(at(info.thumb!))).toEqual({ w: 1024, h: 256, format: 'png' });
  });

  it('gives a file without a thumbnail none, and writes nothing', async () => {
    fs.writeFileSync(at('Board', 'roteiro.pdf'), '%PDF-1.4 nao e um pdf de verdade');
    // The text is 32 ASCII characters, hence the size.
    expect(await fileInfo(p.id, 'Board/roteiro.pdf')).toEqual({ name: 'roteiro.pdf', size: 32, ext: 'pdf', isDir: false });
    expect(thumbs()).toEqual([]);
  });

  it.each([
    ['a missing file', 'Board/sumiu.png', 'Arquivo não encontrado: Board/sumiu.png'],
    ['a path above the project', '../fora.png', 'Caminho fora do projeto'],
    ['an absolute path never linked', '/etc/hostname', 'Caminho fora do projeto'],
  ])('fails for %s', async (_what, rel, message) => {
    await expect(fileInfo(p.id, rel)).rejects.toThrow(message);
  });
});
