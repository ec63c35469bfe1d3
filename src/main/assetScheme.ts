// The core's side of asset addresses: resolution in the project, confinement to the project and
// its linked roots, and byte ranges so that audio and video play and seek without whole reads.
// The server has already set nosniff and the sandboxing policy on every answer.
import fs from 'node:fs';
import path from 'node:path';
import type http from 'node:http';
import { setAssetHandler } from './shell';
import { resolveInProject } from './projects/assets';
import { getProject } from './projects/registry';

export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  wav: 'audio/wav',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
};

/** Content types of whole-file answers. */
const FILE_TYPES: Readonly<Record<string, string>> = {
  ...MEDIA_TYPES,
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
  svg: 'image/svg+xml',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  heic: 'image/heic',
  heif: 'image/heif',
  ogv: 'video/ogg',
  flac: 'audio/flac',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  pdf: 'application/pdf',
  json: 'application/json',
  txt: 'text/plain; charset=utf-8',
  md: 'text/markdown; charset=utf-8',
  csv: 'text/csv; charset=utf-8',
  tsv: 'text/tab-separated-values; charset=utf-8',
  html: 'text/html; charset=utf-8',
  htm: 'text/html; charset=utf-8',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  otf: 'font/otf',
};

const extOf = (file: string): string => path.extname(file).slice(1).toLowerCase();

export type ByteRange = { start: number; end: number };

/**
 * The first range of a Range header against a file of `size` bytes: a range, `'none'` when it
 * selects no byte, or null when the header is not a byte range (the whole file is answered).
 */
export function parseRange(header: string, size: number): ByteRange | 'none' | null {
  const first = /^\s*bytes\s*=\s*([^,]*)/i.exec(header);
  if (!first) return null;
  const m = /^\s*(\d*)\s*-\s*(\d*)\s*$/.exec(first[1]);
  if (!m) return null;
  const [, a, b] = m;
  let start: number;
  let end: number;
  if (a !== '') {
    start = Number(a);
    end = b !== '' ? Math.min(Number(b), size - 1) : size - 1;
  } else if (b !== '') {
    const n = Number(b);
    if (n === 0) return 'none';
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = 0;
    end = size - 1;
  }
  if (!Number.isSafeInteger(start) || start >= size || end < start) return 'none';
  return { start, end };
}

/** The decoded file path of an asset path ("<project id>/<encoded path>"), with its project. */
export function splitAssetPath(assetPath: string): { projectId: string; file: string } | undefined {
  const cut = assetPath.indexOf('/');
  if (cut <= 0) return undefined;
  const projectId = assetPath.slice(0, cut);
  const rest = assetPath.slice(cut + 1);
  if (!rest) return undefined;
  try {
    return { projectId, file: decodeURIComponent(rest) };
  } catch {
    return undefined;
  }
}

/**
 * The disk file an asset path names, confined to the project and its linked roots; undefined
 * when it names none. A name stored in the other Unicode form than the disk's (macOS hands out
 * decomposed names) is tried in both forms, each confined again.
 */
export function resolveAsset(assetPath: string): { abs: string; stat: fs.Stats } | undefined {
  const parts = splitAssetPath(assetPath);
  if (!parts) return undefined;
  try {
    getProject(parts.projectId);
  } catch {
    return undefined;
  }
  const forms = [...new Set([parts.file, parts.file.normalize('NFC'), parts.file.normalize('NFD')])];
  for (const form of forms) {
    try {
      const abs = resolveInProject(parts.projectId, form);
      const stat = fs.statSync(abs);
      if (stat.isFile()) return { abs, stat };
    } catch {
      /* outside the project, or no such file: try the next form */
    }
  }
  return undefined;
}

function notFound(res: http.ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end('not found');
}

/** Larger than the default 64 KiB: a quarter as many writes per MiB, still a small fixed buffer. */
const STREAM_CHUNK = 256 * 1024;

function stream(req: http.IncomingMessage, res: http.ServerResponse, abs: string, range?: ByteRange): void {
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const body = fs.createReadStream(abs, { highWaterMark: STREAM_CHUNK, ...(range ? { start: range.start, end: range.end } : {}) });
  // A file that disappears or fails while streaming ends the answer early.
  body.on('error', () => res.destroy());
  res.on('close', () => body.destroy());
  body.pipe(res);
}

/** Answers one request for an asset path (what follows "/morvane/asset/"). */
export function serveAsset(req: http.IncomingMessage, res: http.ServerResponse, assetPath: string): void {
  const found = resolveAsset(assetPath);
  if (!found) return notFound(res);
  const { abs, stat } = found;
  const size = stat.size;
  const ext = extOf(abs);
  const media = MEDIA_TYPES[ext];
  const rangeHeader = req.headers.range;

  if (rangeHeader && media) {
    const range = parseRange(rangeHeader, size);
    if (range === 'none') {
      res.writeHead(416, { 'Content-Range': `bytes */${size}`, 'Accept-Ranges': 'bytes', 'Content-Length': 0 });
      res.end();
      return;
    }
    if (range) {
      res.writeHead(206, {
        'Content-Type': media,
        'Content-Range': `bytes ${range.start}-${range.end}/${size}`,
        'Content-Length': range.end - range.start + 1,
        'Accept-Ranges': 'bytes',
        'Cache-Control': 'no-cache',
      });
      return stream(req, res, abs, range);
    }
  }

  const etag = `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': FILE_TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': size,
    'Cache-Control': 'no-cache',
    ETag: etag,
  };
  if (media) headers['Accept-Ranges'] = 'bytes';
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, { ETag: etag, 'Cache-Control': 'no-cache' });
    res.end();
    return;
  }
  res.writeHead(200, headers);
  stream(req, res, abs);
}

/** Installed once at start-up, before the first window. */
export function installAssetScheme(): void {
  setAssetHandler(serveAsset);
}
