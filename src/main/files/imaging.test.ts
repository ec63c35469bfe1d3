/*
 * Checks the image helpers at two levels: argument builders and output parsers against literal
 * values, then size reading, conversion and full render against real files. The test file helpers
 * write the sources into a temporary folder that is made before each test and removed after it, so
 * tests share no files. Results are judged by reading the output back, and after a failed render
 * by what the folder still holds.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { convertImage, ffmpegConvertArgs, imageSize, jpegQ, parseProbeSize, parseSipsSize, renderFull } from './imaging';
import { pixelAt, sizeOf, writeImage, writeJunk, writePsd, writeTga } from './testfiles';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-img-'));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));
const at = (name: string) => path.join(dir, name);

describe('argument lists and readings', () => {
  // For 80 the sum is 20 / 4 + 0.5 = 5.5, floored to 5. The last two rows hit the limits: 100
  // gives 0 and is raised to 2, 0 gives 25 and is lowered to 10.
  it.each([
    [88, 3],
    [80, 5],
    [90, 3], // 2.5 rounds up
    [100, 2],
    [0, 10],
  ])('quality %i gives ffmpeg q %i', (quality, q) => expect(jpegQ(quality)).toBe(q));

  it('builds the ffmpeg conversion for each format', () => {
    expect(ffmpegConvertArgs('/a/in.tga', '/b/out.jpg', 'jpeg', 384, 80)).toEqual([
      '-y', '-loglevel', 'error', '-i', '/a/in.tga', '-frames:v', '1', '-update', '1',
      '-vf', 'scale=w=384:h=384:force_original_aspect_ratio=decrease:force_divisible_by=2',
      '-q:v', '5', '-pix_fmt', 'yuvj420p', '/b/out.jpg',
    ]);
    // The last four arguments are enough to show the difference: a PNG scale has no divisible-by-2
    // rule, and the quality passed in leaves no trace.
    expect(ffmpegConvertArgs('/a/in.tga', '/b/out.png', 'png', 2560, 88).slice(-4)).toEqual([
      'scale=w=2560:h=2560:force_original_aspect_ratio=decrease', '-pix_fmt', 'rgba', '/b/out.png',
    ]);
  });

  // An absent label zeroes only its own side here, while the probe parser below answers 0 × 0
  // unless both sides are positive.
  it.each([
    ['/x/a.psd\n  pixelWidth: 4000\n  pixelHeight: 3000\n', { w: 4000, h: 3000 }],
    ['/x/a.psd\n  pixelWidth: 4000\n', { w: 4000, h: 0 }],
    ['Error: unsupported', { w: 0, h: 0 }],
  ])('reads the size tool output %#', (out, size) => expect(parseSipsSize(out)).toEqual(size));

  it.each([
    ['{"programs":[],"streams":[{"width":640,"height":480}]}', { w: 640, h: 480 }],
    ['{"streams":[]}', { w: 0, h: 0 }],
    ['not json', { w: 0, h: 0 }],
  ])('reads the probe output %#', (out, size) => expect(parseProbeSize(out)).toEqual(size));
});

describe('imageSize', () => {
  it('reads sizes from headers of every kind, 0 × 0 when unreadable', async () => {
    await writeImage(at('a.png'), 120, 80);
    await writeImage(at('b.jpg'), 64, 200);
    await writeImage(at('c.tif'), 30, 20);
    writePsd(at('d.psd'), { w: 50, h: 70, merged: [0, 0, 0, 255] });
    writeTga(at('e.tga'), 80, 60);
    writeJunk(at('f.tif'));
    // `none.png` is never written, so a missing file must answer like a junk one, without
    // rejecting. Promise.all keeps the order of the names.
    const sizes = await Promise.all(['a.png', 'b.jpg', 'c.tif', 'd.psd', 'e.tga', 'f.tif', 'none.png'].map((n) => imageSize(at(n))));
    expect(sizes).toEqual([
      { w: 120, h: 80 },
      { w: 64, h: 200 },
      { w: 30, h: 20 },
      { w: 50, h: 70 },
      { w: 80, h: 60 },
      { w: 0, h: 0 },
      { w: 0, h: 0 },
    ]);
  });
});

describe('convertImage and renderFull', () => {
  it('writes the format and longer side asked for, with white where the source was transparent', async () => {
    await writeImage(at('t.png'), 400, 200, '#00000000', true);
    await convertImage(at('t.png'), at('t.jpg'), 'jpeg', 100, 80);
    expect(await sizeOf(at('t.jpg'))).toEqual({ w: 100, h: 50, format: 'jpeg' });
    // JPEG is lossy, so white is accepted as anything above 245 in each colour channel.
    expect((await pixelAt(at('t.jpg'), 10, 10)).slice(0, 3).every((c) => c > 245)).toBe(true);
    await convertImage(at('t.png'), at('t-small.png'), 'png', 40);
    expect(await sizeOf(at('t-small.png'))).toEqual({ w: 40, h: 20, format: 'png' });
  });

  it('renders the merged image of a layered file', async () => {
    writePsd(at('m.psd'), { merged: [0, 255, 0, 255] });
    await renderFull(at('m.psd'), at('m.png'));
    expect(await sizeOf(at('m.png'))).toEqual({ w: 40, h: 30, format: 'png' });
    expect(await pixelAt(at('m.png'), 0, 0)).toEqual([0, 255, 0, 255]);
  });

  it('renders the layers of a file saved without a merged image', async () => {
    writePsd(at('l.psd'));
    await renderFull(at('l.psd'), at('l.png'));
    // Two points are sampled because the expected picture differs between them; a render of one
    // flat colour would pass only one check.
    expect(await pixelAt(at('l.png'), 0, 0)).toEqual([255, 0, 0, 255]);
    expect(await pixelAt(at('l.png'), 12, 8)).toEqual([0, 0, 255, 255]);
  });

  it('reads through ffmpeg what the image library cannot', async () => {
    writeTga(at('r.tga'), 80, 60);
    // Off macOS the library attempt fails first and convertImage then turns to ffmpeg, so this
    // needs ffmpeg to be found.
    await renderFull(at('r.tga'), at('r.png'));
    expect(await sizeOf(at('r.png'))).toEqual({ w: 80, h: 60, format: 'png' });
  });

  it('fails on an unreadable file and leaves nothing behind', async () => {
    writeJunk(at('x.tif'));
    await expect(renderFull(at('x.tif'), at('x.png'))).rejects.toThrow();
    // The listing includes dot files, so a leftover `.render-…` temporary would show up as well as
    // a partial target.
    expect(fs.readdirSync(dir)).toEqual(['x.tif']);
  });

  it('keeps the previous file whole when a new render fails', async () => {
    await writeImage(at('keep.png'), 10, 10);
    const before = fs.readFileSync(at('keep.png'));
    writeJunk(at('bad.psd'));
    // The target is replaced only once a complete result exists, so a failure before that must
    // leave its bytes untouched.
    await expect(renderFull(at('bad.psd'), at('keep.png'))).rejects.toThrow();
    expect(fs.readFileSync(at('keep.png'))).toEqual(before);
  });
});
