import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { isPrivateHost, linkEndpoints } from '../files/linksNet';

// Media downloaded from a web address into a file: only web addresses, a bounded size and
// time, and a failed download leaves nothing behind.

export const DOWNLOAD_LIMIT = 1024 * 1024 * 1024;
const MAX_REDIRECTS = 5;
const IDLE_MS = 60_000;
/** The whole exchange, a slow drip included. */
const DEADLINE_MS = 120_000;
/** Downloads at once of addresses a page gave; more wait their turn. */
const AT_ONCE = 3;
/**
 * Downloads at once of a service's own results: they come in bursts (a batch of direct actions),
 * from the service that made them, and each one waits on the next step of its generation.
 */
const RESULTS_AT_ONCE = 8;
const resultsHttps = new https.Agent({ keepAlive: true, maxSockets: RESULTS_AT_ONCE });
const resultsHttp = new http.Agent({ keepAlive: true, maxSockets: RESULTS_AT_ONCE });

export interface DownloadOptions {
  /** Largest body accepted, in bytes. */
  limit?: number;
  /** Longest silence of the server, in milliseconds. */
  idleMs?: number;
  /** Longest whole download, in milliseconds. */
  deadlineMs?: number;
  /**
   * Only public addresses, on every hop (an address a page sent). Results of the generation
   * service come from its own answers and keep the plain web rules.
   */
  publicOnly?: boolean;
}

export interface Downloaded {
  /** The downloaded body, in a hidden file of the folder asked for. */
  tmp: string;
  ext: string;
  isVideo: boolean;
  bytes: number;
  /** The answer's content type before any ";", lower-cased; empty when none came. */
  type: string;
}

const BY_TYPE: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/pjpeg': 'jpg',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
};
const BY_EXT: Record<string, string> = { png: 'png', jpg: 'jpg', jpeg: 'jpg', webp: 'webp', gif: 'gif', mp4: 'mp4', mov: 'mov', webm: 'webm' };
const VIDEO_EXT = new Set(['mp4', 'mov', 'webm']);
/** Bodies that say nothing of what they are. */
const NEUTRAL_TYPES = new Set(['application/octet-stream', 'binary/octet-stream']);

const failedText = (what: string | number, url: string): string => `Download falhou (${what}): ${url}`;

/** Only http and https addresses; anything else (file, data, ftp…) is refused. */
export function webAddress(url: unknown): URL {
  let u: URL;
  try {
    u = new URL(String(url ?? ''));
  } catch {
    throw new Error(`Endereço inválido: ${String(url ?? '')}`);
  }
  if (u.protocol !== 'http:' && u.protocol !== 'https:') {
    throw new Error(`Só dá para baixar endereços http ou https: ${u.href}`);
  }
  return u;
}

/** Extension and video flag from the content type, else the address, else PNG. */
export function mediaKind(contentType: string | undefined, url: URL): { ext: string; isVideo: boolean } {
  const type = (contentType ?? '').split(';')[0].trim().toLowerCase();
  const fromName = BY_EXT[path.posix.extname(url.pathname).slice(1).toLowerCase()];
  const ext = BY_TYPE[type] ?? fromName ?? 'png';
  return { ext, isVideo: type.startsWith('video/') || VIDEO_EXT.has(ext) };
}

export const NOT_PUBLIC = 'O endereço leva a esta máquina ou à rede local';
/** One sentence for every failure to reach the server: the system's own says nothing to the user. */
export const NO_CONNECTION = 'não consegui falar com o servidor';

/**
 * One hop, only to public addresses: a literal host is checked here, a name at connect time
 * by the link previews' resolver (so a name can't turn local between check and use).
 */
function request(u: URL, idleMs: number, signal: AbortSignal, publicOnly: boolean): Promise<http.IncomingMessage> {
  if (publicOnly && isPrivateHost(u.hostname)) return Promise.reject(new Error(NOT_PUBLIC));
  return new Promise((resolve, reject) => {
    const secure = u.protocol === 'https:';
    const get = secure ? https.get : http.get;
    // An address a page gave gets a fresh connection, checked as it connects; a service's results
    // reuse theirs (a burst of results would otherwise pay a handshake each).
    const agent = publicOnly ? false : secure ? resultsHttps : resultsHttp;
    const req = get(u, { headers: { 'User-Agent': 'Morvane', Accept: 'image/*,video/*;q=0.9,*/*;q=0.5' }, ...(publicOnly ? { lookup: linkEndpoints().lookup } : {}), agent, signal }, resolve);
    req.setTimeout(idleMs, () => req.destroy(new Error('tempo esgotado')));
    req.on('error', (err: NodeJS.ErrnoException) => {
      if (signal.aborted) reject(new Error('tempo esgotado'));
      else if (err.message === 'tempo esgotado' || err.code === 'EPRIVATE') reject(new Error(err.code === 'EPRIVATE' ? NOT_PUBLIC : err.message));
      else reject(new Error(NO_CONNECTION));
    });
  });
}

/** Follows redirects, each to a web address only, and answers the final response. */
async function finalResponse(start: URL, idleMs: number, signal: AbortSignal, publicOnly: boolean): Promise<{ res: http.IncomingMessage; url: URL }> {
  let u = start;
  for (let hop = 0; ; hop++) {
    let res: http.IncomingMessage;
    try {
      res = await request(u, idleMs, signal, publicOnly);
    } catch (err) {
      throw new Error(failedText((err as Error).message, start.href), { cause: err });
    }
    const status = res.statusCode ?? 0;
    if (status >= 300 && status < 400 && res.headers.location) {
      res.resume();
      if (hop >= MAX_REDIRECTS) throw new Error(failedText('redirecionamentos demais', start.href));
      u = webAddress(new URL(res.headers.location, u).href);
      continue;
    }
    if (status < 200 || status >= 300) {
      res.resume();
      throw new Error(failedText(status, start.href));
    }
    return { res, url: u };
  }
}

function limitTo(limit: number, url: string): Transform {
  let seen = 0;
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      seen += chunk.length;
      if (seen > limit) done(new Error(tooLarge(limit, url)));
      else done(null, chunk);
    },
  });
}

const tooLarge = (limit: number, url: string): string =>
  `Download grande demais (mais de ${Math.round(limit / (1024 * 1024))} MB): ${url}`;

/** Where a download's body goes: a hidden file of a folder, or memory. */
interface Sink<T> {
  /** Takes the whole body, at most `limit` bytes; answers how many came. */
  take(body: Readable, limit: number, url: string): Promise<number>;
  value(): T;
  drop(): Promise<void>;
}

function fileSink(dir: string): Sink<string> {
  const tmp = path.join(dir, `.download-${crypto.randomBytes(6).toString('hex')}.part`);
  return {
    take: async (body, limit, url) => {
      await fsp.mkdir(dir, { recursive: true });
      await pipeline(body, limitTo(limit, url), fs.createWriteStream(tmp, { flags: 'wx' }));
      return (await fsp.stat(tmp)).size;
    },
    value: () => tmp,
    drop: () => fsp.rm(tmp, { force: true }),
  };
}

function memorySink(): Sink<Buffer> {
  const chunks: Buffer[] = [];
  let total = 0;
  return {
    // Read straight off the response: no streams in between for what ends in one buffer.
    take: async (body, limit, url) => {
      for await (const chunk of body as AsyncIterable<Buffer>) {
        total += chunk.length;
        if (total > limit) throw new Error(tooLarge(limit, url));
        chunks.push(chunk);
      }
      return total;
    },
    value: () => Buffer.concat(chunks, total),
    drop: async () => void (chunks.length = 0),
  };
}

/**
 * Downloads the address into a hidden temporary file of `dir`; the caller puts it in place.
 * A refused address, a failed status, a body over the limit or a broken transfer fails with
 * its sentence and leaves no file.
 */
export async function downloadToFolder(url: string, dir: string, opts: DownloadOptions = {}): Promise<Downloaded> {
  const { value, ...got } = await bounded(url, opts, fileSink(dir));
  return { tmp: value, ...got };
}

/** The same download with its body kept in memory, for a caller that reads it whole anyway. */
export async function downloadToMemory(url: string, opts: DownloadOptions = {}): Promise<Omit<Downloaded, 'tmp'> & { body: Buffer }> {
  const { value, ...got } = await bounded(url, opts, memorySink());
  return { body: value, ...got };
}

type Got<T> = Omit<Downloaded, 'tmp'> & { value: T };

async function bounded<T>(url: string, opts: DownloadOptions, sink: Sink<T>): Promise<Got<T>> {
  const start = webAddress(url);
  const pool = opts.publicOnly ? pages : results;
  await turn(pool);
  const deadline = new AbortController();
  const timer = setTimeout(() => deadline.abort(), opts.deadlineMs ?? DEADLINE_MS);
  try {
    return await downloadOnce(start, opts, deadline.signal, sink);
  } catch (err) {
    if (deadline.signal.aborted) throw new Error(failedText('tempo esgotado', start.href), { cause: err });
    throw err;
  } finally {
    clearTimeout(timer);
    done(pool);
  }
}

interface Pool {
  max: number;
  running: number;
  waiting: (() => void)[];
}
const pages: Pool = { max: AT_ONCE, running: 0, waiting: [] };
const results: Pool = { max: RESULTS_AT_ONCE, running: 0, waiting: [] };
const turn = (p: Pool): Promise<void> => {
  if (p.running < p.max) {
    p.running++;
    return Promise.resolve();
  }
  return new Promise((r) => p.waiting.push(() => { p.running++; r(); }));
};
const done = (p: Pool): void => {
  p.running--;
  p.waiting.shift()?.();
};

async function downloadOnce<T>(start: URL, opts: DownloadOptions, signal: AbortSignal, sink: Sink<T>): Promise<Got<T>> {
  const limit = opts.limit ?? DOWNLOAD_LIMIT;
  const idleMs = opts.idleMs ?? IDLE_MS;
  const { res, url: final } = await finalResponse(start, idleMs, signal, !!opts.publicOnly);
  signal.addEventListener('abort', () => res.destroy(new Error('tempo esgotado')), { once: true });
  const type = res.headers['content-type'];
  const bare = (type ?? '').split(';')[0].trim().toLowerCase();
  if (bare && !bare.startsWith('image/') && !bare.startsWith('video/') && !NEUTRAL_TYPES.has(bare)) {
    res.resume();
    throw new Error(`O endereço não traz uma imagem nem um vídeo (${bare}): ${start.href}`);
  }
  const declared = Number(res.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    res.destroy();
    throw new Error(tooLarge(limit, start.href));
  }
  try {
    const got = await sink.take(res, limit, start.href);
    // A server that closes early without an error still sent less than it announced.
    if (Number.isFinite(declared) && got !== declared) throw new Error(failedText('transferência incompleta', start.href));
    if (got === 0) throw new Error(failedText('resposta vazia', start.href));
    return { value: sink.value(), bytes: got, type: bare, ...mediaKind(type, final) };
  } catch (err) {
    res.destroy();
    await sink.drop();
    const msg = (err as Error).message;
    if (msg.startsWith('Download ')) throw err;
    throw new Error(failedText(msg, start.href), { cause: err });
  }
}
