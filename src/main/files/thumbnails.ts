import type { Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import { writeAtomic } from '../shell/atomic';
import { renderFull, runTool } from './imaging';
import { needsRender } from './kinds';
import {
  cacheFile, cacheKey, changeTime, decodedSize, isFile, scaledSize, statIn, tempIn, THUMBS_DIR, writeScaled,
} from './cache';

// Thumbnails of cards: rendered previews of images and layered files, and the system's own
// thumbnail of any other file. Neither ever fails its caller: no thumbnail is an answer.

/** Default side of a rendered preview. */
export const RENDER_PREVIEW = 512;
/** The largest system thumbnail, in both directions. */
export const SYSTEM_THUMB = 512;

const QLMANAGE = '/usr/bin/qlmanage';
const QL_TIMEOUT_MS = 20_000;

// Several cards may ask for the same file at once: one render each.
const rendering = new Map<string, Promise<string | undefined>>();

function once(key: string, job: () => Promise<string | undefined>): Promise<string | undefined> {
  const running = rendering.get(key);
  if (running) return running;
  const p = job()
    .catch(() => undefined)
    .finally(() => rendering.delete(key));
  rendering.set(key, p);
  return p;
}

/** Renders a layered, TIFF or HEIC file whole, then scales it down when it exceeds the limit. */
async function renderLayered(abs: string, target: string, limit: number): Promise<void> {
  const tmp = tempIn(path.dirname(target), 'png');
  try {
    await renderFull(abs, tmp);
    const size = await decodedSize(tmp);
    if (!size) return;
    if (Math.max(size.w, size.h) > limit) await writeScaled(tmp, target, scaledSize(size, limit), 'png');
    else await fsp.rename(tmp, target);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

/** A PNG of the image at most `limit` px on its longer side, cached; undefined when none comes out. */
export async function renderPreview(id: string, shown: string, limit = RENDER_PREVIEW): Promise<string | undefined> {
  try {
    const { abs, st } = await statIn(id, shown);
    if (!st.isFile()) return undefined;
    const out = cacheFile(id, THUMBS_DIR, `${cacheKey(`${shown}${changeTime(st)}:${limit}`)}.png`);
    if (await isFile(out.abs)) return out.rel;
    return await once(out.abs, async () => {
      await fsp.mkdir(path.dirname(out.abs), { recursive: true });
      if (needsRender(abs)) {
        await renderLayered(abs, out.abs, limit);
      } else {
        const size = await decodedSize(abs);
        if (!size) return undefined;
        await writeScaled(abs, out.abs, scaledSize(size, limit), 'png');
      }
      return (await isFile(out.abs)) ? out.rel : undefined;
    });
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// The system's thumbnails

/** Re-encodes what a thumbnailer gave as a PNG within the largest size; undefined when empty. */
async function asThumbPng(src: string | Buffer): Promise<Buffer | undefined> {
  const img = sharp(src, { failOn: 'error', animated: false });
  const m = await img.metadata();
  if (!m.width || !m.height) return undefined;
  const png = await img
    .rotate()
    .resize({ width: SYSTEM_THUMB, height: SYSTEM_THUMB, fit: 'inside', withoutEnlargement: true })
    .png()
    .toBuffer();
  return png.length ? png : undefined;
}

/** Quick Look's thumbnail (PDFs, spreadsheets, documents…), written by it into a folder of ours. */
async function quickLookThumb(abs: string, workDir: string): Promise<Buffer | undefined> {
  const dir = await fsp.mkdtemp(path.join(workDir, '.ql-'));
  try {
    await runTool(QLMANAGE, ['-t', '-s', String(SYSTEM_THUMB), '-o', dir, abs], QL_TIMEOUT_MS);
    const made = (await fsp.readdir(dir)).find((n) => n.toLowerCase().endsWith('.png'));
    return made ? await asThumbPng(path.join(dir, made)) : undefined;
  } finally {
    await fsp.rm(dir, { recursive: true, force: true });
  }
}

/**
 * The platform's thumbnail of a file, at most 512 × 512 px. On macOS Quick Look's; elsewhere
 * what the image decoder reads (other types have none here).
 */
export async function platformThumbnail(
  abs: string,
  workDir: string,
  platform: NodeJS.Platform = process.platform,
): Promise<Buffer | undefined> {
  if (platform === 'darwin') return quickLookThumb(abs, workDir);
  return (await decodedSize(abs)) ? asThumbPng(abs) : undefined;
}

/**
 * The system thumbnail of a file card, cached as PNG. A type without one gives none and is
 * asked again on the next call.
 */
export async function systemThumb(id: string, shown: string, abs: string, st: Stats): Promise<string | undefined> {
  if (!st.isFile()) return undefined;
  try {
    const out = cacheFile(id, THUMBS_DIR, `${cacheKey(`${shown}${changeTime(st)}`)}.png`);
    if (await isFile(out.abs)) return out.rel;
    return await once(out.abs, async () => {
      const dir = path.dirname(out.abs);
      await fsp.mkdir(dir, { recursive: true });
      const png = await platformThumbnail(abs, dir);
      if (!png) return undefined;
      await writeAtomic(out.abs, png);
      return out.rel;
    });
  } catch {
    return undefined;
  }
}
