import type { VideoRefs } from '../../shared/fileRecords';
import { FOLDERS } from '../../shared/records';
import { saveAsset } from '../projects/assets';
import { getProject, safeName } from '../projects/registry';
import { parseAddress } from './links';
import { describeNetError, fetchBounded, isWebTarget, jsonObject, jsonText, linkEndpoints, queryValue } from './linksNet';

// References of an online video: the cover and sample frames its service publishes, saved as
// images under "Referências" with the video's title and channel. The video itself is never
// downloaded.

export const NOT_A_VIDEO = 'Só dá para extrair referências de vídeos do YouTube ou do Vimeo.';
export const NO_IMAGES = 'O serviço não entregou imagens deste vídeo.';

const VIDEO_TIMEOUT = 10_000;
const OEMBED_BYTES = 1024 * 1024;
const IMAGE_BYTES = 10 * 1024 * 1024;
/** Below this the service sent its grey picture for a missing thumbnail. */
const MISSING_THUMB_BYTES = 2000;
const TITLE_CHARS = 80;
const FOLDER_CHARS = 70;

const VIDEO_ID = /^[A-Za-z0-9_-]{6,}$/;
const ID_AFTER = new Set(['shorts', 'embed', 'live']);

const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('');

/**
 * The YouTube video id of an address, or undefined. The id goes into a path of the thumbnail
 * service, so only the characters ids are made of are accepted wherever it comes from.
 */
export function youtubeId(url: URL): string | undefined {
  const host = url.hostname.toLowerCase().replace(/^(www\.|m\.)/, '');
  const valid = (s: string | null | undefined): string | undefined => (s && VIDEO_ID.test(s) ? s : undefined);
  if (host === 'youtu.be') return valid(url.pathname.split('/')[1]);
  if (host !== 'youtube.com' && !host.endsWith('.youtube.com')) return undefined;
  const v = url.searchParams.get('v');
  if (v !== null) return valid(v);
  const segs = url.pathname.split('/');
  for (let i = 0; i < segs.length - 1; i++) {
    if (ID_AFTER.has(segs[i].toLowerCase()) && valid(segs[i + 1])) return segs[i + 1];
  }
  return undefined;
}

const isVimeo = (url: URL): boolean => {
  const host = url.hostname.toLowerCase().replace(/^(www\.|m\.)/, '');
  return host === 'vimeo.com' || host.endsWith('.vimeo.com');
};

/** "Vídeo · " and the title, made file-safe, at most 70 characters. */
export function videoFolderName(title: string): string {
  // A cut may end on a blank or a dot, which some file systems drop from a folder's name.
  return cut(safeName(`Vídeo · ${title}`), FOLDER_CHARS).replace(/[. ]+$/, '');
}

interface Candidate {
  name: string;
  url: string;
  /** Asked for when the first address is refused. */
  fallback?: string;
}

async function fetchImage(address: string): Promise<{ ok: boolean; body?: Buffer }> {
  const url = new URL(address);
  if (!isWebTarget(url)) return { ok: false };
  const got = await fetchBounded(url, { timeoutMs: VIDEO_TIMEOUT, maxBytes: IMAGE_BYTES });
  if (!got.ok) return { ok: false };
  if (!got.type.trim().toLowerCase().startsWith('image/') || got.body.length < MISSING_THUMB_BYTES) return { ok: true };
  return { ok: true, body: got.body };
}

/** Cover and sample frames of a YouTube or Vimeo video, saved in "Referências" (`files.videoRefs`). */
export async function videoRefs(id: string, address: string): Promise<VideoRefs> {
  getProject(id);
  const url = parseAddress(address);
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(NOT_A_VIDEO);
  const { youtubeOembed, vimeoOembed, youtubeThumbs } = linkEndpoints();
  const ytId = youtubeId(url);
  let endpoint: URL;
  let service: string;
  if (ytId) {
    endpoint = new URL(`${youtubeOembed}/oembed?format=json&url=${queryValue(url.href)}`);
    service = 'YouTube';
  } else if (isVimeo(url)) {
    endpoint = new URL(`${vimeoOembed}/api/oembed.json?width=1920&url=${queryValue(url.href)}`);
    service = 'Vimeo';
  } else {
    throw new Error(NOT_A_VIDEO);
  }

  let data: Record<string, unknown>;
  try {
    const got = await fetchBounded(endpoint, { timeoutMs: VIDEO_TIMEOUT, maxBytes: OEMBED_BYTES });
    // A refusal or a page that isn't JSON tells nothing about the video: the thumbnails may still be there.
    data = (got.ok ? jsonObject(got.body) : undefined) ?? {};
  } catch (err) {
    throw new Error(`Não consegui consultar o ${service}: ${describeNetError(err)}`);
  }

  const title = cut(jsonText(data.title) ?? 'Vídeo', TITLE_CHARS);
  const author = jsonText(data.author_name);
  const folder = `${FOLDERS.refs}/${videoFolderName(title)}`;

  const candidates: Candidate[] = [];
  if (ytId) {
    const thumb = (file: string): string => `${youtubeThumbs}/vi/${ytId}/${file}`;
    candidates.push({ name: 'capa', url: thumb('maxresdefault.jpg'), fallback: thumb('hqdefault.jpg') });
    for (const n of [1, 2, 3]) candidates.push({ name: `quadro ${n}`, url: thumb(`hq${n}.jpg`) });
  } else {
    const cover = jsonText(data.thumbnail_url);
    if (cover) candidates.push({ name: 'capa', url: cover });
  }

  const files: VideoRefs['files'] = [];
  let saveError: unknown;
  for (const c of candidates) {
    let body: Buffer | undefined;
    try {
      let got = await fetchImage(c.url);
      if (!got.ok && c.fallback) got = await fetchImage(c.fallback);
      body = got.body;
    } catch {
      body = undefined;
    }
    if (!body) continue;
    try {
      files.push({ file: await saveAsset(id, body, 'jpg', c.name, folder, true), name: c.name });
    } catch (err) {
      saveError = err;
    }
  }
  if (files.length === 0) {
    // A disk that refused the files is not the service's fault.
    if (saveError) throw saveError;
    throw new Error(NO_IMAGES);
  }
  return { files, title, ...(author ? { author } : {}), url: address };
}
