import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { writeAtomic } from '../shell/atomic';
import { findTool } from '../tools';
import { isLayered } from './kinds';
import { psdHeaderSize, readLayered } from './psd';

// Sizes, conversions and full renders of images. macOS uses its own image tool; elsewhere the
// image library (and the layered-file decoder) does the work, with ffmpeg for what they can't
// read. Every program runs with an argument list, never through a shell.

export type ImageFormat = 'png' | 'jpeg';

export interface Size {
  w: number;
  h: number;
}

export const RENDER_MAX = 4096;
export const DEFAULT_QUALITY = 88;
export const FFMPEG_MISSING = 'ffmpeg ausente';

const SIPS = '/usr/bin/sips';
const PROBE_TIMEOUT_MS = 20_000;
const CONVERT_TIMEOUT_MS = 60_000;

const onMac = (): boolean => process.platform === 'darwin';

// Files change on disk while the application runs: a cached decode would show the old pixels.
sharp.cache(false);

/** Runs a program and answers its standard output; a time-out of 0 waits as long as it takes. */
export function runTool(cmd: string, args: string[], timeoutMs = 0): Promise<string> {
  return new Promise((resolve, reject) => {
    execFile(
      cmd,
      args,
      { encoding: 'utf8', timeout: timeoutMs, killSignal: 'SIGKILL', maxBuffer: 16 << 20, windowsHide: true },
      (err, stdout, stderr) => {
        if (err) {
          const detail = String(stderr || '').trim().split('\n').slice(-3).join(' ');
          reject(new Error(`${path.basename(cmd)} falhou${detail ? `: ${detail}` : ''}`, { cause: err }));
        } else resolve(stdout);
      },
    );
  });
}

// ---------------------------------------------------------------------------------------------
// Argument lists and readings

/** ffmpeg's JPEG scale from a 0–100 quality: (100 − q) / 4 rounded half up, held to 2…10. */
export function jpegQ(quality: number): number {
  return Math.min(10, Math.max(2, Math.floor((100 - quality) / 4 + 0.5)));
}

export function ffmpegConvertArgs(src: string, dst: string, format: ImageFormat, side: number, quality: number): string[] {
  const jpeg = format === 'jpeg';
  const scale = `scale=w=${side}:h=${side}:force_original_aspect_ratio=decrease${jpeg ? ':force_divisible_by=2' : ''}`;
  return [
    '-y', '-loglevel', 'error', '-i', src, '-frames:v', '1', '-update', '1', '-vf', scale,
    ...(jpeg ? ['-q:v', String(jpegQ(quality)), '-pix_fmt', 'yuvj420p'] : ['-pix_fmt', 'rgba']),
    dst,
  ];
}

export const ffprobeSizeArgs = (file: string): string[] => [
  '-v', 'error', '-select_streams', 'v:0', '-show_entries', 'stream=width,height', '-of', 'json', file,
];

export function parseProbeSize(out: string): Size {
  try {
    const s = (JSON.parse(out) as { streams?: { width?: unknown; height?: unknown }[] }).streams?.[0];
    const w = Number(s?.width);
    const h = Number(s?.height);
    return Number.isFinite(w) && Number.isFinite(h) && w > 0 && h > 0 ? { w, h } : { w: 0, h: 0 };
  } catch {
    return { w: 0, h: 0 };
  }
}

export const sipsSizeArgs = (file: string): string[] => ['-g', 'pixelWidth', '-g', 'pixelHeight', file];

/** The numbers after "pixelWidth: " and "pixelHeight: "; 0 for one that is absent. */
export function parseSipsSize(out: string): Size {
  const num = (label: string) => Number(new RegExp(`${label}: (\\d+)`).exec(out)?.[1] ?? 0);
  return { w: num('pixelWidth'), h: num('pixelHeight') };
}

export function sipsConvertArgs(src: string, dst: string, format: ImageFormat, side: number, quality: number): string[] {
  return [
    '-s', 'format', format,
    ...(format === 'jpeg' ? ['-s', 'formatOptions', String(quality)] : []),
    '-Z', String(side), src, '--out', dst,
  ];
}

// ---------------------------------------------------------------------------------------------
// Size

async function librarySize(file: string): Promise<Size> {
  if (isLayered(file)) {
    const s = await psdHeaderSize(file);
    if (s && s.w > 0 && s.h > 0) return s;
  } else {
    const m = await sharp(file).metadata().catch(() => undefined);
    if (m?.width && m.height) return { w: m.width, h: m.height };
  }
  const probe = findTool('ffprobe');
  if (!probe) return { w: 0, h: 0 };
  return parseProbeSize(await runTool(probe, ffprobeSizeArgs(file), PROBE_TIMEOUT_MS));
}

/** Width and height from the file's header, never a full decode; 0 × 0 when unreadable. */
export async function imageSize(file: string): Promise<Size> {
  try {
    if (onMac()) return parseSipsSize(await runTool(SIPS, sipsSizeArgs(file)));
    return await librarySize(file);
  } catch {
    return { w: 0, h: 0 };
  }
}

// ---------------------------------------------------------------------------------------------
// Conversion

/** A temporary name beside the target that keeps the format's extension (the tools pick by it). */
function tempFor(target: string, format: ImageFormat): string {
  const ext = format === 'jpeg' ? 'jpg' : 'png';
  // Short on purpose: the target's own name may already be near the file system's limit.
  return path.join(path.dirname(target), `.render-${crypto.randomBytes(6).toString('hex')}.tmp.${ext}`);
}

/** Lets a program write a temporary file, then puts it over the target in one rename. */
async function throughTemp(target: string, format: ImageFormat, write: (tmp: string) => Promise<unknown>): Promise<void> {
  const tmp = tempFor(target, format);
  try {
    await write(tmp);
    const st = await fsp.stat(tmp);
    if (st.size === 0) throw new Error('A conversão não gerou nada.');
    await fsp.rename(tmp, target);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

async function withLibrary(src: string, dst: string, format: ImageFormat, side: number, quality: number): Promise<void> {
  let img: ReturnType<typeof sharp>;
  if (isLayered(src)) {
    const px = await readLayered(src);
    img = sharp(px.data, { raw: { width: px.width, height: px.height, channels: 4 } });
  } else {
    img = sharp(src, { failOn: 'error', animated: false }).rotate();
  }
  // Never enlarged: only a failed size reading makes a caller ask for more than the image has.
  img = img.resize({ width: side, height: side, fit: 'inside', withoutEnlargement: true });
  // A JPEG has no transparency: transparent parts turn white, as on paper, not black.
  img = format === 'jpeg' ? img.flatten({ background: '#ffffff' }).jpeg({ quality }) : img.png();
  await writeAtomic(dst, await img.toBuffer());
}

async function withFfmpeg(src: string, dst: string, format: ImageFormat, side: number, quality: number): Promise<void> {
  const ffmpeg = findTool('ffmpeg');
  if (!ffmpeg) throw new Error(FFMPEG_MISSING);
  await throughTemp(dst, format, (tmp) => runTool(ffmpeg, ffmpegConvertArgs(src, tmp, format, side, quality), CONVERT_TIMEOUT_MS));
}

function checkSide(side: number): number {
  if (!Number.isFinite(side) || side < 1) throw new Error(`Tamanho de imagem inválido: ${side}`);
  return Math.round(side);
}

/**
 * Whether an image shows anything through: an alpha channel that is not opaque everywhere.
 * A JPEG never does; an image the library can't read counts as opaque.
 */
export async function hasTransparency(file: string): Promise<boolean> {
  if (/\.(jpe?g)$/i.test(file)) return false;
  try {
    const img = sharp(file, { animated: false });
    if (!(await img.metadata()).hasAlpha) return false;
    return !(await img.stats()).isOpaque;
  } catch {
    return false;
  }
}

/** Writes a PNG or JPEG whose longer side is `side`; the target appears whole or not at all. */
export async function convertImage(
  src: string,
  dst: string,
  format: ImageFormat,
  side: number,
  quality = DEFAULT_QUALITY,
): Promise<void> {
  const s = checkSide(side);
  if (onMac()) {
    await throughTemp(dst, format, (tmp) => runTool(SIPS, sipsConvertArgs(src, tmp, format, s, quality)));
    return;
  }
  try {
    await withLibrary(src, dst, format, s, quality);
  } catch (libErr) {
    // Formats the library can't read (camera raw, EXR, TGA…) may still be read by ffmpeg.
    try {
      await withFfmpeg(src, dst, format, s, quality);
    } catch (err) {
      throw (err as Error).message === FFMPEG_MISSING ? libErr : err;
    }
  }
}

/** A PNG of a layered, TIFF, HEIC or other image at its own size, at most 4096 px, never enlarged. */
export async function renderFull(src: string, dst: string): Promise<void> {
  if (onMac()) {
    const { w, h } = await runTool(SIPS, sipsSizeArgs(src)).then(parseSipsSize, () => ({ w: 0, h: 0 }));
    const side = w && h ? Math.min(RENDER_MAX, Math.max(w, h)) : RENDER_MAX;
    await throughTemp(dst, 'png', (tmp) =>
      runTool(SIPS, ['-s', 'format', 'png', '--resampleHeightWidthMax', String(side), src, '--out', tmp]),
    );
    return;
  }
  const { w, h } = await imageSize(src);
  await convertImage(src, dst, 'png', w && h ? Math.min(RENDER_MAX, Math.max(w, h)) : RENDER_MAX);
}
