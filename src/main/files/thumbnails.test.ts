/*
 * Checks renderPreview by the files it produces: each test writes a source into a new project's
 * "Board" folder, asks for a preview by relative path, and measures the result or lists the
 * thumbnail folder. A source that cannot be used must give undefined and leave that folder empty.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { THUMBS_DIR } from './cache';
import { renderPreview } from './thumbnails';
import { sizeOf, writeImage, writeJunk, writePsd } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Miniaturas', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
/**
 * A thumbnail folder that does not exist yet counts as empty, so tests may call this before a
 * preview has been made.
 */
const cached = () => (fs.existsSync(at(THUMBS_DIR)) ? fs.readdirSync(at(THUMBS_DIR)).sort() : []);

describe('renderPreview', () => {
  // The longer side meets the limit and the other is rounded: 333 × 384 / 1000 = 127.87 gives 128,
  // and 300 × 512 / 900 = 170.67 gives 171.
  it.each([
    ['a wide photo, sides rounded', 'a.jpg', 1000, 333, 384, { w: 384, h: 128 }],
    ['a tall PNG', 'b.png', 300, 900, 512, { w: 171, h: 512 }],
    ['a small image, never enlarged', 'c.webp', 100, 50, 512, { w: 100, h: 50 }],
  ])('scales %s', async (_what, name, w, h, limit, size) => {
    await writeImage(at('Board', name), w, h);
    const rel = await renderPreview(p.id, `Board/${name}`, limit);
    expect(await sizeOf(at(rel!))).toEqual({ ...size, format: 'png' });
  });

  it('scales a rendered layered file down to the limit, and leaves no temporary file', async () => {
    // No merged colour is passed, so the file is saved without a merged image and its picture has
    // to come from the layers.
    writePsd(at('Board', 'largo.psd'), { w: 600, h: 300 });
    const rel = await renderPreview(p.id, 'Board/largo.psd', 100);
    expect(await sizeOf(at(rel!))).toEqual({ w: 100, h: 50, format: 'png' });
    expect(cached()).toEqual([path.basename(rel!)]);
  });

  it('answers nothing for what no decoder reads, and for a path it may not read', async () => {
    writeJunk(at('Board', 'falso.png'));
    writeJunk(at('Board', 'falso.psd'));
    expect(await renderPreview(p.id, 'Board/falso.png')).toBeUndefined();
    expect(await renderPreview(p.id, 'Board/falso.psd')).toBeUndefined();
    // A path leading out of the project gives undefined here, where tablePreview rejects.
    expect(await renderPreview(p.id, '../../segredo.png')).toBeUndefined();
    expect(cached()).toEqual([]);
  });

  it('gives callers at the same moment one preview, and a new one once the file changed', async () => {
    const f = await writeImage(at('Board', 'x.png'), 700, 700);
    // Both calls start before either is awaited, so the second cannot simply find a finished
    // preview.
    const [a, b] = await Promise.all([renderPreview(p.id, 'Board/x.png'), renderPreview(p.id, 'Board/x.png')]);
    expect(a).toBe(b);
    const later = new Date(Date.now() + 5000);
    // Only the modification time moves, the bytes stay the same, and that alone must lead to a new
    // preview path.
    fs.utimesSync(f, later, later);
    const c = await renderPreview(p.id, 'Board/x.png');
    expect(c).not.toBe(a);
    // Nothing deletes the earlier one.
    expect(cached()).toEqual([path.basename(a!), path.basename(c!)].sort());
  });
});
