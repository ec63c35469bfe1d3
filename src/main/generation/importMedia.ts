// Results from Higgsfield into a project: download, save as an asset, place on the open board
// (or queue in the page inbox when no board answers: nothing paid for is lost), and a board
// image made into an input Higgsfield accepts.
import sharp from 'sharp';
import type { MorvaneImageMeta } from '../../shared/records';
import { announceInbox } from '../events';
import { downloadToMemory, type DownloadOptions } from '../ops/download';
import { plainPrefix, resolveInProject, saveAsset } from '../projects/assets';
import { queueInbox } from '../projects/inbox';
import { getProject } from '../projects/registry';
import { boardRequest } from '../windows';
import { uploadLocalImage } from './uploads';

export const QUEUED_LABEL = '(na fila do board — aparece ao abrir a página)';
export const PLACE_LIMIT_MS = 8000;
export const IMAGE_NOT_FOUND = 'Imagem não encontrada: ';

const EXT: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);

/** Extension of a download: by its content type, else the one the address ends with, else PNG. */
export function extensionFor(contentType: string, url: string): { ext: string; isVideo: boolean } {
  const type = contentType.split(';')[0].trim().toLowerCase();
  const named = /\.(png|jpg|jpeg|webp|mp4|mov|webm)(?:\?|$)/i.exec(url)?.[1].toLowerCase();
  const ext = EXT[type] ?? (named === 'jpeg' ? 'jpg' : named) ?? 'png';
  return { ext, isVideo: type.startsWith('video/') || VIDEO_EXT.has(ext) };
}

export interface Media {
  bytes: Buffer;
  ext: string;
  isVideo: boolean;
}

/**
 * Downloads a result through the bounded downloader: a stall or an oversized body fails it.
 * The body stays in memory, where the caller reads it whole anyway: no file to write and read back.
 */
export async function downloadMedia(url: string, opts: DownloadOptions = {}): Promise<Media> {
  const got = await downloadToMemory(url, opts);
  return { bytes: got.body, ...extensionFor(got.type, url) };
}

export interface ImportOptions {
  near?: string | null;
  caption?: string;
  placeholderId?: string;
}

export interface Imported {
  /** Empty when the file went to the page inbox. */
  shapeId: string;
  label: string;
  file: string;
}

/** An image's pixel size as displayed, 0 × 0 when it can't be read. */
async function pixelSize(bytes: Buffer): Promise<{ width: number; height: number }> {
  try {
    const m = await sharp(bytes).metadata();
    const turned = (m.orientation ?? 1) >= 5;
    const w = m.width ?? 0;
    const h = m.height ?? 0;
    return turned ? { width: h, height: w } : { width: w, height: h };
  } catch {
    return { width: 0, height: 0 };
  }
}

/** No board of the project answered: its window is closed or shows something else. */
const noBoard = (msg: string): boolean => /NO_BOARD|não respondeu|indisponível/.test(msg);

/**
 * Saves the bytes in the project and puts them on its board, in a placeholder's place when one
 * is named. When no board answers within 8 s the file goes to the first board page's inbox.
 */
export async function importBytes(
  projectId: string,
  bytes: Uint8Array,
  ext: string,
  isVideo: boolean,
  meta: Omit<MorvaneImageMeta, 'kind' | 'file' | 'createdAt'>,
  opts: ImportOptions = {},
): Promise<Imported> {
  const file = await saveAsset(projectId, bytes, ext, plainPrefix(meta.provider ?? '', 'img'));
  const size = isVideo ? { width: 0, height: 0 } : await pixelSize(Buffer.from(bytes));
  const full: MorvaneImageMeta = { ...meta, kind: 'generation', file, createdAt: Date.now() } as MorvaneImageMeta;
  try {
    const got = await boardRequest<{ shapeId: string; label: string; file?: string }>(
      projectId,
      {
        op: 'add-image',
        file,
        ...size,
        near: opts.near ?? meta.parentId ?? null,
        caption: opts.caption,
        placeholderId: opts.placeholderId,
        media: isVideo ? 'video' : 'image',
        meta: full,
      },
      PLACE_LIMIT_MS,
    );
    return { shapeId: got.shapeId, label: got.label, file: got.file ?? file };
  } catch (err) {
    if (!noBoard((err as Error).message)) throw err;
    const page = getProject(projectId).pages.find((p) => p.kind === 'board');
    if (!page) throw err;
    queueInbox(projectId, page.id, [{ type: isVideo ? 'video' : 'image', file, ...(meta.providerJobId ? { jobId: meta.providerJobId } : {}) }]);
    announceInbox(projectId, page.id);
    return { shapeId: '', label: QUEUED_LABEL, file };
  }
}

interface ListedImage {
  shapeId: string;
  file: string;
  provider?: string;
  providerJobId?: string;
  providerMediaId?: string;
}

/** An id Higgsfield accepts for a board image: its media id, its job id, else a new upload. */
export async function boardImageToHiggsfield(projectId: string, shapeId: string): Promise<string> {
  const images = await boardRequest<ListedImage[]>(projectId, { op: 'list-images' });
  const img = (Array.isArray(images) ? images : []).find((i) => i && i.shapeId === shapeId);
  if (!img) throw new Error(IMAGE_NOT_FOUND + shapeId);
  if (img.providerMediaId) return img.providerMediaId;
  // A result the application made is an input already: it is never sent again.
  if (img.providerJobId && (!img.provider || img.provider === 'higgsfield')) return img.providerJobId;
  const mediaId = await uploadLocalImage(resolveInProject(projectId, img.file));
  try {
    await boardRequest(projectId, { op: 'set-meta', shapeId, patch: { providerMediaId: mediaId } });
  } catch (err) {
    // The upload stands: the id is still good for this request.
    console.warn('[higgsfield] não consegui guardar o id do upload na imagem:', (err as Error).message);
  }
  return mediaId;
}
