import crypto from 'node:crypto';
import type { Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { writeAtomic } from '../shell/atomic';
import { resolveInProject } from '../projects/assets';
import { getProject } from '../projects/registry';

// The card services' caches in the project's hidden folder, and the few image steps they share.
// A cache file is named after what it was made from, so one that exists is current and whole
// (every write goes through a temporary file); nothing deletes them.

export const THUMBS_DIR = '.morvane/cache/thumbs';
export const POSTERS_DIR = '.morvane/cache/posters';
export const PREVIEWS_DIR = '.morvane/cache/previews';

export interface Size {
  w: number;
  h: number;
}

export interface CacheFile {
  abs: string;
  /** Project-relative, with "/". */
  rel: string;
}

/** First 16 lower-case hexadecimal digits of the SHA-1 of the key text. */
export const cacheKey = (text: string): string => crypto.createHash('sha1').update(text, 'utf8').digest('hex').slice(0, 16);

/** The change time in milliseconds as a decimal number, with its fraction when the disk gives one. */
export const changeTime = (st: Pick<Stats, 'mtimeMs'>): string => String(st.mtimeMs);

export function cacheFile(id: string, dir: string, name: string): CacheFile {
  return { abs: path.join(getProject(id).dir, dir, name), rel: `${dir}/${name}` };
}

export const isFile = (p: string): Promise<boolean> => fsp.stat(p).then((s) => s.isFile() && s.size > 0, () => false);

/** The disk error of a stored path, said plainly; the original stays as the cause. */
export function diskError(err: unknown, shown: string): Error {
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const text =
    code === 'ENOENT' || code === 'ENOTDIR'
      ? `Arquivo não encontrado: ${shown}`
      : code === 'EACCES' || code === 'EPERM'
        ? `Sem permissão para ler ${shown}`
        : `Não consegui ler ${shown}: ${(err as Error)?.message ?? String(err)}`;
  return new Error(text, { cause: err });
}

/** Resolves a stored path inside the project (or a linked root) and reads its status. */
export async function statIn(id: string, shown: string): Promise<{ abs: string; st: Stats }> {
  const abs = resolveInProject(id, shown);
  try {
    return { abs, st: await fsp.stat(abs) };
  } catch (err) {
    throw diskError(err, shown);
  }
}

/** A temporary name in `dir` that keeps the format's extension (the programs pick by it). */
export const tempIn = (dir: string, ext: string): string => path.join(dir, `.tmp-${crypto.randomBytes(6).toString('hex')}.${ext}`);

// ---------------------------------------------------------------------------------------------
// The image decoder

/**
 * Width and height as the decoder will draw them (turned by the photo's orientation), read
 * from the header; undefined when it can't read the file. Vector images are left alone: they
 * are light already, and rasterising one would follow what it references.
 */
export async function decodedSize(file: string): Promise<Size | undefined> {
  if (/\.svgz?$/i.test(file)) return undefined;
  const m = await sharp(file, { animated: false }).metadata().catch(() => undefined);
  if (!m || m.format === 'svg' || !m.width || !m.height) return undefined;
  return (m.orientation ?? 1) >= 5 ? { w: m.height, h: m.width } : { w: m.width, h: m.height };
}

/** Scaled by the smaller of 1 and limit ÷ longer side, each side rounded. */
export function scaledSize(size: Size, limit: number): Size {
  const k = Math.min(1, limit / Math.max(size.w, size.h));
  return { w: Math.max(1, Math.round(size.w * k)), h: Math.max(1, Math.round(size.h * k)) };
}

export type CacheFormat = 'png' | 'jpeg';

/** Decodes, resamples to exactly `to` and writes the target whole or not at all. */
export async function writeScaled(src: string, target: string, to: Size, format: CacheFormat, quality = 88): Promise<void> {
  let img = sharp(src, { failOn: 'error', animated: false })
    .rotate()
    .resize(to.w, to.h, { fit: 'fill', kernel: 'lanczos3' });
  // A JPEG has no transparency: transparent parts turn white, as on paper, not black.
  img = format === 'jpeg' ? img.flatten({ background: '#ffffff' }).jpeg({ quality }) : img.png();
  const bytes = await img.toBuffer();
  if (!bytes.length) throw new Error('A imagem não gerou nada.');
  await writeAtomic(target, bytes);
}
