import fsp from 'node:fs/promises';
import path from 'node:path';
import { getProject } from '../projects/registry';
import { cacheFile, cacheKey, changeTime, decodedSize, isFile, PREVIEWS_DIR, scaledSize, statIn, writeScaled } from './cache';

// Light previews of images for the small views of a board (blocks, version strips, timeline):
// a copy at most `limit` px on its longer side, or the image itself when it is light already.
// Never fails over the image: at worst the answer is the image's own path.

export const PREVIEW_LIMIT = 1600;
/** Below this many bytes an image within the limit is shown as it is. */
export const LIGHT_BYTES = 400_000;
const JPEG_QUALITY = 78;

// Project id, path, limit and 1 or 0 (transparency) → the job, whatever it answered, for the run.
const previewJobs = new Map<string, Promise<string>>();

/** Forgets this run's previews (tests: a new run of the application). */
export function resetPreviewMemory(): void {
  previewJobs.clear();
}

/** None or 0 means the default; anything else must be a size in pixels. */
export function previewLimit(limit?: number | null): number {
  if (limit === undefined || limit === null || limit === 0) return PREVIEW_LIMIT;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 1) throw new Error(`Tamanho de prévia inválido: ${String(limit)}`);
  return Math.round(limit);
}

async function previewJob(id: string, shown: string, limit: number, alpha: boolean): Promise<string> {
  const { abs, st } = await statIn(id, shown);
  if (!st.isFile()) return shown;
  const key = cacheKey([shown, changeTime(st), st.size, limit, alpha].join('|'));
  const out = cacheFile(id, PREVIEWS_DIR, `${key}.${alpha ? 'png' : 'jpg'}`);
  if (await isFile(out.abs)) return out.rel;
  const size = await decodedSize(abs);
  if (!size) return shown;
  if (Math.max(size.w, size.h) <= limit && st.size < LIGHT_BYTES) return shown;
  await fsp.mkdir(path.dirname(out.abs), { recursive: true });
  await writeScaled(abs, out.abs, scaledSize(size, limit), alpha ? 'png' : 'jpeg', JPEG_QUALITY);
  return out.rel;
}

/** The project path of a light preview of the image, or the image's own path when it needs none. */
export async function imagePreview(id: string, shown: string, limit: number = PREVIEW_LIMIT, alpha = false): Promise<string> {
  getProject(id);
  if (typeof shown !== 'string' || !shown) throw new Error(`Caminho inválido: ${String(shown)}`);
  const lim = previewLimit(limit);
  const keep = alpha === true;
  const key = [id, shown, lim, keep ? 1 : 0].join(':');
  const known = previewJobs.get(key);
  if (known) return known;
  const job = previewJob(id, shown, lim, keep).catch(() => shown);
  previewJobs.set(key, job);
  return job;
}
