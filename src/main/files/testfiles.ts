import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { initializeCanvas, writePsdBuffer, type Psd } from 'ag-psd';

// Real image, layered and video files for the tests, made on the spot.

type Rgba = [number, number, number, number];

function put(file: string, data: Uint8Array | Buffer): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
  return file;
}

/** A plain image in the format its extension names (png, jpg, webp, tif). */
export async function writeImage(file: string, w: number, h: number, color = '#3366cc', alpha = false): Promise<string> {
  const img = sharp({ create: { width: w, height: h, channels: alpha ? 4 : 3, background: color } });
  const ext = path.extname(file).slice(1).toLowerCase();
  const out = ext === 'png' ? img.png() : ext === 'webp' ? img.webp() : ext === 'tif' || ext === 'tiff' ? img.tiff() : img.jpeg();
  return put(file, await out.toBuffer());
}

const pixels = (w: number, h: number, rgba: Rgba) => {
  const data = new Uint8ClampedArray(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set(rgba, i * 4);
  return { width: w, height: h, data };
};

let canvasReady = false;
function psdCanvas(): void {
  if (canvasReady) return;
  initializeCanvas(() => {
    throw new Error('canvas indisponível');
  }, (w, h) => pixels(w, h, [0, 0, 0, 0]) as unknown as ImageData);
  canvasReady = true;
}

export interface PsdOptions {
  /** Colour of the merged image; none writes a file saved without one. */
  merged?: Rgba;
  w?: number;
  h?: number;
}

/** A two-layer file: an opaque red background and a blue square at (10, 5), 10 × 10. */
export function writePsd(file: string, opts: PsdOptions = {}): string {
  psdCanvas();
  const w = opts.w ?? 40;
  const h = opts.h ?? 30;
  const psd: Psd = {
    width: w,
    height: h,
    children: [
      { name: 'fundo', left: 0, top: 0, imageData: pixels(w, h, [255, 0, 0, 255]) as unknown as ImageData },
      { name: 'quadrado', left: 10, top: 5, imageData: pixels(10, 10, [0, 0, 255, 255]) as unknown as ImageData },
    ],
  };
  if (opts.merged) psd.imageData = pixels(w, h, opts.merged) as unknown as ImageData;
  else psd.imageResources = { versionInfo: { hasRealMergedData: false, writerName: 'teste', readerName: 'teste', fileVersion: 1 } };
  return put(file, writePsdBuffer(psd));
}

/** Runs ffmpeg to make a small file from a generated source. */
function ffmpeg(args: string[]): void {
  execFileSync('/usr/bin/ffmpeg', ['-y', '-loglevel', 'error', ...args], { stdio: 'ignore' });
}

/** One second of a 64 × 64 test pattern. */
export function writeVideo(file: string): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg(['-f', 'lavfi', '-i', 'testsrc=size=64x64:rate=5', '-t', '1', '-pix_fmt', 'yuv420p', file]);
  return file;
}

export interface AvOptions {
  w?: number;
  h?: number;
  seconds?: number;
  rate?: number;
  /** A 440 Hz tone beside the picture. */
  audio?: boolean;
}

/** A short H.264 test pattern, with a tone when asked. */
export function writeAv(file: string, o: AvOptions = {}): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const t = String(o.seconds ?? 1);
  const video = ['-f', 'lavfi', '-i', `testsrc=size=${o.w ?? 64}x${o.h ?? 64}:rate=${o.rate ?? 25}`];
  const audio = o.audio ? ['-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100'] : [];
  ffmpeg([...video, ...audio, '-t', t, '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', ...(o.audio ? ['-c:a', 'aac'] : []), file]);
  return file;
}

/** A TGA image: a format the image library can't read and ffmpeg can. */
export function writeTga(file: string, w = 80, h = 60): string {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  ffmpeg(['-f', 'lavfi', '-i', `color=c=red:size=${w}x${h}`, '-frames:v', '1', file]);
  return file;
}

/** Bytes that no decoder takes, under any name. */
export const writeJunk = (file: string): string => put(file, Buffer.from('isto não é uma imagem\n'.repeat(20)));

export const sizeOf = async (file: string): Promise<{ w: number; h: number; format?: string }> => {
  const m = await sharp(file).metadata();
  return { w: m.width ?? 0, h: m.height ?? 0, format: m.format };
};

/** RGBA of one pixel. */
export async function pixelAt(file: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(file).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 4;
  return Array.from(data.subarray(i, i + 4));
}
