/*
 * Checks imagePreview against real files in a fresh project: which images are answered with their
 * own path, which get a copy in the cache folder, and how that copy is named. Pixel size and byte
 * size both decide, so a helper pads a PNG to an exact weight without touching its pixels. The job
 * memory is emptied before each test, and once within a test to stand for a new run.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { PREVIEWS_DIR } from './cache';
import { imagePreview, resetPreviewMemory } from './previews';
import { pixelAt, sizeOf, writeImage, writeJunk, writePsd } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  resetPreviewMemory();
  p = createProject('Prévias leves', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
const previews = () => (fs.existsSync(at(PREVIEWS_DIR)) ? fs.readdirSync(at(PREVIEWS_DIR)).sort() : []);

/** A PNG of the given size padded to exactly `bytes` with a text chunk, as a camera's notes would. */
async function pngOfBytes(rel: string, w: number, h: number, bytes: number, alpha = false): Promise<string> {
  const file = await writeImage(at(rel), w, h, '#884422', alpha);
  const png = fs.readFileSync(file);
  // A PNG ends with an empty IEND chunk of 12 bytes: length, type and checksum. The padding goes
  // in front of it, as IEND must stay last.
  const iend = png.length - 12;
  // Length of the new chunk's data, after its own 12 bytes of framing. For a 5,000-byte PNG and a
  // target of 200,000 it is 194,988: 8 for the keyword and its terminator, the rest filler. A
  // target less than 20 bytes above the PNG's size makes the filler length negative, and the
  // allocation throws.
  const pad = bytes - png.length - 12;
  const body = Buffer.concat([Buffer.from('tEXt'), Buffer.from('Comment\0'), Buffer.alloc(pad - 8, 0x61)]);
  const chunk = Buffer.alloc(body.length + 8);
  chunk.writeUInt32BE(body.length - 4, 0);
  body.copy(chunk, 4);
  // The checksum covers the type and data, not the length field.
  chunk.writeUInt32BE(zlib.crc32(body), body.length + 4);
  fs.writeFileSync(file, Buffer.concat([png.subarray(0, iend), chunk, png.subarray(iend)]));
  expect(fs.statSync(file).size).toBe(bytes);
  return file;
}

describe('imagePreview', () => {
  it('answers a light image within the limit as itself', async () => {
    await pngOfBytes('Board/leve.png', 1000, 800, 200_000);
    expect(await imagePreview(p.id, 'Board/leve.png')).toBe('Board/leve.png');
    expect(previews()).toEqual([]);
  });

  it('writes a heavy image within the limit again at its own size, as a JPEG', async () => {
    // 1000 px is within the limit of 1600, but 500,000 bytes is past the 400,000 that count as
    // light.
    const f = await pngOfBytes('Board/pesada.png', 1000, 800, 500_000);
    const st = fs.statSync(f);
    const key = crypto.createHash('sha1').update(`Board/pesada.png|${st.mtimeMs}|${st.size}|1600|false`).digest('hex').slice(0, 16);
    const rel = await imagePreview(p.id, 'Board/pesada.png');
    expect(rel).toBe(`${PREVIEWS_DIR}/${key}.jpg`);
    expect(await sizeOf(at(rel))).toEqual({ w: 1000, h: 800, format: 'jpeg' });
  });

  // The longer side is brought to the limit and the other follows: 900x3000 at 720 is a factor of
  // 0.24, so 216x720.
  it.each([
    ['a large photo as JPEG', 'Board/grande.jpg', 4000, 3000, 1600, false, { w: 1600, h: 1200, format: 'jpeg' }],
    ['a small size asked for', 'Board/grande.jpg', 4000, 3000, 240, false, { w: 240, h: 180, format: 'jpeg' }],
    ['transparency kept as PNG', 'Board/recorte.png', 900, 3000, 720, true, { w: 216, h: 720, format: 'png' }],
  ])('makes %s', async (_what, rel, w, h, limit, alpha, size) => {
    await writeImage(at(rel), w, h, '#336699', alpha);
    const out = await imagePreview(p.id, rel, limit, alpha);
    expect(out.startsWith(`${PREVIEWS_DIR}/`)).toBe(true);
    expect(await sizeOf(at(out))).toEqual(size);
  });

  it('turns transparency white in a JPEG preview and keeps it in a PNG one', async () => {
    // The hidden colour is black, so a white pixel proves the transparency was filled, not just
    // dropped.
    const clear = { width: 2000, height: 2000, channels: 4 as const, background: { r: 0, g: 0, b: 0, alpha: 0 } };
    fs.writeFileSync(at('Board', 'vidro.png'), await sharp({ create: clear }).png().toBuffer());
    expect(await pixelAt(at(await imagePreview(p.id, 'Board/vidro.png', 100)), 5, 5)).toEqual([255, 255, 255, 255]);
    expect((await pixelAt(at(await imagePreview(p.id, 'Board/vidro.png', 100, true)), 5, 5))[3]).toBe(0);
  });

  it('answers the path itself for what the decoder cannot read, a missing file or a path out of reach', async () => {
    writeJunk(at('Board', 'falsa.jpg'));
    // 3000 px is over the limit, so the path comes back because the file can't be decoded, not
    // because it is light.
    writePsd(at('Board', 'camadas.psd'), { w: 3000, h: 2000 });
    for (const rel of ['Board/falsa.jpg', 'Board/camadas.psd', 'Board/sumiu.png', '../fora.png']) {
      expect(await imagePreview(p.id, rel)).toBe(rel);
    }
    expect(previews()).toEqual([]);
  });

  it('answers a vector image as itself, whatever its size', async () => {
    fs.writeFileSync(at('Board', 'logo.svg'), `<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><!--${'x'.repeat(500_000)}--></svg>`);
    expect(await imagePreview(p.id, 'Board/logo.svg')).toBe('Board/logo.svg');
  });

  it('keeps each answer for the run, fallbacks included, and shares a job between callers', async () => {
    await writeImage(at('Board', 'a.jpg'), 3000, 1000);
    const [one, two] = await Promise.all([imagePreview(p.id, 'Board/a.jpg'), imagePreview(p.id, 'Board/a.jpg')]);
    expect(one).toBe(two);
    expect(previews()).toHaveLength(1);
    expect(await imagePreview(p.id, 'Board/sumiu.jpg')).toBe('Board/sumiu.jpg');
    await writeImage(at('Board', 'sumiu.jpg'), 3000, 1000);
    // Unlike a null poster, a fallback stays in the memory, so the file that now exists is ignored
    // until the reset.
    expect(await imagePreview(p.id, 'Board/sumiu.jpg')).toBe('Board/sumiu.jpg');
    resetPreviewMemory();
    expect(await imagePreview(p.id, 'Board/sumiu.jpg')).not.toBe('Board/sumiu.jpg');
  });

  it.each([[-1], [Number.NaN], ['grande' as unknown as number]])('refuses the size %s', async (limit) => {
    // The size is checked outside the job's catch, so this rejects instead of answering the path.
    await expect(imagePreview(p.id, 'Board/a.jpg', limit)).rejects.toThrow('Tamanho de prévia inválido');
  });
});
