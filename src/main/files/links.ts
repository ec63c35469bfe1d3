import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { parse, type HTMLElement } from 'node-html-parser';
import type { LinkPreview } from '../../shared/fileRecords';
import { writeAtomic } from '../shell/atomic';
import { resolveInProject } from '../projects/assets';
import { getProject } from '../projects/registry';
import { decodeText, fetchBounded, isWebTarget, jsonObject, jsonText, linkEndpoints, queryValue } from './linksNet';

// The preview of a link card: title, description, site and an image kept in the project, so
// the card draws offline. It degrades to the bare site rather than fail.

/** Project folder of the link images. */
export const LINK_CACHE = '.morvane/cache/links';

const LINK_TIMEOUT = 8000;
const PAGE_CHARS = 400_000;
// Enough bytes for the characters read even when every one takes four.
const PAGE_BYTES = PAGE_CHARS * 4;
const OEMBED_BYTES = 1024 * 1024;
/** A preview image larger than this is left out. */
export const LINK_IMAGE_BYTES = 10 * 1024 * 1024;
const DESCRIPTION_CHARS = 240;

/** The address as a URL; one that doesn't parse fails the call. */
export function parseAddress(address: unknown): URL {
  if (typeof address === 'string') {
    try {
      return new URL(address);
    } catch {
      /* falls through to the error below */
    }
  }
  const shown = Array.from(String(address)).slice(0, 200).join('');
  throw new Error(`Endereço inválido: ${shown}`);
}

export const siteOf = (url: URL): string => url.hostname.replace(/^www\./i, '');

const under = (host: string, domain: string): boolean => host === domain || host.endsWith(`.${domain}`);
export const isYouTubeHost = (host: string): boolean => under(host, 'youtube.com') || under(host, 'youtu.be');
export const isVimeoHost = (host: string): boolean => under(host, 'vimeo.com');

const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('');

// ---------------------------------------------------------------------------------------------
// Page tags

function charRef(n: number, raw: string): string {
  if (!Number.isFinite(n)) return raw;
  // What a browser shows for a reference to no character.
  if (n === 0 || n > 0x10ffff || (n >= 0xd800 && n <= 0xdfff)) return '\ufffd';
  return String.fromCodePoint(n);
}

/** Character references, then the five named ones, "&amp;" last. */
export function decodeEntities(s: string): string {
  return s
    .replace(/&#(\d+);/g, (m, d: string) => charRef(Number.parseInt(d, 10), m))
    .replace(/&#x([0-9a-f]+);/gi, (m, h: string) => charRef(Number.parseInt(h, 16), m))
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The `content` of the first `meta` tag whose `property` or `name` is `name` (any case),
 * undecoded. Tags that name the property before their content come first.
 */
export function metaTag(metas: HTMLElement[], name: string): string | undefined {
  const wanted = name.toLowerCase();
  let contentFirst: string | undefined;
  for (const meta of metas) {
    const attrs = Object.entries(meta.rawAttributes).map(([k, v]) => [k.toLowerCase(), v] as const);
    const named = attrs.findIndex(([k, v]) => (k === 'property' || k === 'name') && typeof v === 'string' && v.toLowerCase() === wanted);
    const content = attrs.findIndex(([k, v]) => k === 'content' && typeof v === 'string');
    if (named < 0 || content < 0) continue;
    if (content > named) return attrs[content][1];
    contentFirst ??= attrs[content][1];
  }
  return contentFirst;
}

export interface PageTags {
  title?: string;
  description?: string;
  /** Undecoded, unresolved. */
  image?: string;
}

const clean = (raw: string | undefined): string | undefined => {
  if (raw === undefined) return undefined;
  const s = decodeEntities(raw).trim();
  return s || undefined;
};

export function readPageTags(html: string): PageTags {
  let root: HTMLElement;
  try {
    root = parse(html, {
      comment: false,
      // Text of these is never markup: a meta tag written inside a script is not the page's.
      blockTextElements: { script: true, noscript: true, style: true },
    });
  } catch {
    return {};
  }
  const metas = root.querySelectorAll('meta');
  const titleEl = root.querySelector('title');
  // As a browser shows a title: one line.
  const title = clean(metaTag(metas, 'og:title')) ?? clean(titleEl?.rawText)?.replace(/\s+/g, ' ');
  const description = clean(metaTag(metas, 'og:description')) ?? clean(metaTag(metas, 'description'));
  const image = metaTag(metas, 'og:image');
  return {
    ...(title ? { title } : {}),
    ...(description ? { description: cut(description, DESCRIPTION_CHARS) } : {}),
    ...(image !== undefined && image.trim() ? { image } : {}),
  };
}

// ---------------------------------------------------------------------------------------------
// Link images

const NAMED_EXT = new Map([
  ['jpeg', 'jpg'],
  ['svg+xml', 'svg'],
  ['x-icon', 'ico'],
  ['vnd.microsoft.icon', 'ico'],
]);

/** File extension of an image's content type; undefined when none can be made. */
export function imageExt(contentType: string): string | undefined {
  const sub = contentType.split(';')[0].trim().toLowerCase().replace(/^image\//, '');
  const ext = NAMED_EXT.get(sub) ?? sub.replace(/[^a-z0-9]/g, '');
  return ext && ext.length <= 16 ? ext : undefined;
}

export const linkImagePath = (pageAddress: string, ext: string): string =>
  `${LINK_CACHE}/${crypto.createHash('sha1').update(pageAddress, 'utf8').digest('hex').slice(0, 16)}.${ext}`;

/** Downloads a preview image into the project, replacing an earlier one; undefined on any failure. */
export async function saveLinkImage(id: string, pageAddress: string, image: URL): Promise<string | undefined> {
  if (!isWebTarget(image)) return undefined;
  try {
    const got = await fetchBounded(image, { timeoutMs: LINK_TIMEOUT, maxBytes: LINK_IMAGE_BYTES });
    if (!got.ok || !got.type.trim().toLowerCase().startsWith('image/') || got.body.length === 0) return undefined;
    const ext = imageExt(got.type);
    if (!ext) return undefined;
    const rel = linkImagePath(pageAddress, ext);
    const abs = resolveInProject(id, rel);
    await fsp.mkdir(path.dirname(abs), { recursive: true });
    await writeAtomic(abs, got.body);
    return rel;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Previews

async function oembedPreview(id: string, address: string, url: URL, site: string): Promise<LinkPreview> {
  const { youtubeOembed, vimeoOembed } = linkEndpoints();
  const endpoint = isVimeoHost(url.hostname)
    ? new URL(`${vimeoOembed}/api/oembed.json?url=${queryValue(url.href)}`)
    : new URL(`${youtubeOembed}/oembed?format=json&url=${queryValue(url.href)}`);
  const got = await fetchBounded(endpoint, { timeoutMs: LINK_TIMEOUT, maxBytes: OEMBED_BYTES });
  const data = got.ok ? jsonObject(got.body) : undefined;
  if (!data) throw new Error('oEmbed sem resposta');
  const thumb = jsonText(data.thumbnail_url);
  let image: string | undefined;
  if (thumb) {
    let thumbUrl: URL | undefined;
    try {
      thumbUrl = new URL(thumb);
    } catch {
      thumbUrl = undefined;
    }
    if (thumbUrl) image = await saveLinkImage(id, address, thumbUrl);
  }
  const author = jsonText(data.author_name);
  return {
    url: address,
    title: jsonText(data.title) ?? site,
    ...(author ? { description: author } : {}),
    site,
    ...(image ? { image } : {}),
  };
}

/** The preview of a link card (`files.link`). */
export async function linkPreview(id: string, address: string): Promise<LinkPreview> {
  getProject(id);
  const url = parseAddress(address);
  const site = siteOf(url);
  const bare: LinkPreview = { url: address, title: site, site };
  if (!isWebTarget(url)) return bare;

  if (isYouTubeHost(url.hostname) || isVimeoHost(url.hostname)) {
    try {
      return await oembedPreview(id, address, url, site);
    } catch {
      /* the page itself next */
    }
  }

  let html: string;
  let pageUrl: URL;
  try {
    const page = await fetchBounded(url, { timeoutMs: LINK_TIMEOUT, maxBytes: PAGE_BYTES, truncate: true });
    html = decodeText(page.body, page.type).slice(0, PAGE_CHARS);
    pageUrl = page.url;
  } catch {
    return bare;
  }

  const tags = readPageTags(html);
  let image: string | undefined;
  if (tags.image !== undefined) {
    let imageUrl: URL;
    try {
      // Against the address the page really came from, so a redirected page's relative image is found.
      imageUrl = new URL(decodeEntities(tags.image).trim(), pageUrl);
    } catch {
      throw new Error(`A página indica uma imagem de prévia com endereço inválido: ${cut(tags.image, 200)}`);
    }
    image = await saveLinkImage(id, address, imageUrl);
  }
  return {
    url: address,
    title: tags.title ?? site,
    ...(tags.description ? { description: tags.description } : {}),
    site,
    ...(image ? { image } : {}),
  };
}
