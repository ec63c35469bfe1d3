// Local files become Higgsfield media: ask for a pre-signed address, PUT the bytes, confirm.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { callHiggsfield, contentJson, findAll, resultJson } from './higgsfield';
import { TOOL } from './remoteTools';

export const MIME: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.mp4': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
};

export const mimeFor = (file: string): string => MIME[path.extname(file).toLowerCase()] ?? 'image/png';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The first object, depth-first, that carries a non-empty `upload_url`. */
function uploadHolder(v: unknown): Record<string, unknown> | null {
  if (Array.isArray(v)) {
    for (const x of v) {
      const got = uploadHolder(x);
      if (got) return got;
    }
  } else if (isRecord(v)) {
    if (nonEmpty(v.upload_url)) return v;
    for (const x of Object.values(v)) {
      const got = uploadHolder(x);
      if (got) return got;
    }
  }
  return null;
}

/** The upload address and the media id of a "media_upload" answer; another object's `id` is never taken. */
export function readUploadAnswer(data: unknown): { url: string; mediaId: string } | null {
  const url = findAll(data, 'upload_url').find(nonEmpty);
  const holder = uploadHolder(data);
  let mediaId: unknown = holder ? (nonEmpty(holder.media_id) ? holder.media_id : holder.id) : undefined;
  if (!nonEmpty(mediaId) && typeof mediaId !== 'number') mediaId = findAll(data, 'media_id').find((x) => nonEmpty(x) || typeof x === 'number');
  if (!url || (!nonEmpty(mediaId) && typeof mediaId !== 'number')) return null;
  return { url, mediaId: String(mediaId) };
}

interface Sent {
  mediaId: string;
  uploadUrl: string;
}

async function send(file: string, strictMessage: boolean): Promise<Sent> {
  const filename = path.basename(file);
  const contentType = mimeFor(file);
  const up = await callHiggsfield(TOOL.mediaUpload, { filename, content_type: contentType });
  if (up.isError) throw new Error(`media_upload falhou: ${contentJson(up)}`);
  const data = resultJson(up);
  const got = readUploadAnswer(data);
  if (!got) {
    throw new Error(strictMessage ? `Resposta inesperada de media_upload: ${String(JSON.stringify(data) ?? 'null').slice(0, 500)}` : 'Resposta inesperada de media_upload');
  }
  const bytes = await fsp.readFile(file);
  const res = await fetch(got.url, { method: 'PUT', body: bytes, headers: { 'Content-Type': contentType } });
  await res.arrayBuffer().catch(() => undefined);
  if (!res.ok) throw new Error(`Upload falhou: HTTP ${res.status}`);
  return { mediaId: got.mediaId, uploadUrl: got.url };
}

/** Uploads a local image or video and answers its confirmed Higgsfield media id. */
export async function uploadLocalImage(file: string): Promise<string> {
  const { mediaId } = await send(file, true);
  const type = mimeFor(file).startsWith('video/') ? 'video' : 'image';
  const ok = await callHiggsfield(TOOL.mediaConfirm, { type, media_id: mediaId });
  if (ok.isError) throw new Error(`media_confirm falhou: ${contentJson(ok)}`);
  return mediaId;
}

/** A confirmation's public address: not pre-signed, else the upload address without its query. */
export function publicAddress(confirmed: unknown, uploadUrl: string): string {
  const all = [...findAll(confirmed, 'url'), ...findAll(confirmed, 'media_url')];
  const pub = all.find((u): u is string => typeof u === 'string' && u.startsWith('https://') && !u.includes('X-Amz'));
  return pub ?? uploadUrl.split('?')[0];
}

/** Uploads an image for an Element, which needs an address anyone can read. */
export async function uploadLocalImageWithUrl(file: string): Promise<{ mediaId: string; url: string }> {
  const { mediaId, uploadUrl } = await send(file, false);
  const ok = await callHiggsfield(TOOL.mediaConfirm, { type: 'image', media_id: mediaId });
  if (ok.isError) throw new Error(`media_confirm falhou: ${contentJson(ok)}`);
  return { mediaId, url: publicAddress(resultJson(ok), uploadUrl) };
}
