import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { Readable } from 'node:stream';
import zlib from 'node:zlib';

// Downloads for link cards and video references: http and https only, never the local
// network, every redirect checked like the first address, a deadline over the whole exchange
// and a bound on the bytes read.

export const USER_AGENT = 'Mozilla/5.0 (Macintosh) Morvane/2.0';

export interface LinkEndpoints {
  /** Origin of YouTube's oEmbed endpoint ("/oembed" follows). */
  youtubeOembed: string;
  /** Origin of Vimeo's oEmbed endpoint ("/api/oembed.json" follows). */
  vimeoOembed: string;
  /** Origin of YouTube's thumbnail image service ("/vi/…" follows). */
  youtubeThumbs: string;
  /** Name resolution for every download; the default refuses names that lead to the local network. */
  lookup: net.LookupFunction;
}

// ---------------------------------------------------------------------------------------------
// Private hosts

function v4Private(ip: string): boolean {
  const o = ip.split('.').map(Number);
  if (o.length !== 4 || o.some((n) => !Number.isInteger(n) || n < 0 || n > 255)) return false;
  return (
    o[0] === 0 ||
    o[0] === 10 ||
    o[0] === 127 ||
    (o[0] === 169 && o[1] === 254) ||
    (o[0] === 172 && o[1] >= 16 && o[1] <= 31) ||
    (o[0] === 192 && o[1] === 168) ||
    // Shared address space (carrier NAT), benchmarking, the IETF and documentation blocks.
    (o[0] === 100 && o[1] >= 64 && o[1] <= 127) ||
    (o[0] === 198 && (o[1] === 18 || o[1] === 19)) ||
    (o[0] === 192 && o[1] === 0 && (o[2] === 0 || o[2] === 2)) ||
    (o[0] === 198 && o[1] === 51 && o[2] === 100) ||
    (o[0] === 203 && o[1] === 0 && o[2] === 113) ||
    // Multicast, reserved and broadcast.
    o[0] >= 224
  );
}

function v6Groups(ip: string): number[] | undefined {
  let s = ip.replace(/%.*$/, '');
  const dotted = /^(.*:)(\d+\.\d+\.\d+\.\d+)$/.exec(s);
  if (dotted) {
    const o = dotted[2].split('.').map(Number);
    s = `${dotted[1]}${((o[0] << 8) | o[1]).toString(16)}:${((o[2] << 8) | o[3]).toString(16)}`;
  }
  const halves = s.split('::');
  if (halves.length > 2) return undefined;
  const part = (t: string): number[] => (t ? t.split(':').map((g) => parseInt(g, 16)) : []);
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = halves.length === 2 ? 8 - head.length - tail.length : 0;
  const groups = [...head, ...new Array<number>(Math.max(fill, 0)).fill(0), ...tail];
  return groups.length === 8 && groups.every((g) => Number.isInteger(g) && g >= 0 && g <= 0xffff) ? groups : undefined;
}

/** An IP address of this machine or the local network (v4, v6, and v4 inside v6). */
export function isPrivateAddress(ip: string): boolean {
  const kind = net.isIP(ip);
  if (kind === 4) return v4Private(ip);
  if (kind !== 6) return false;
  const g = v6Groups(ip);
  if (!g) return true;
  if (g.slice(0, 5).every((x) => x === 0) && (g[5] === 0xffff || g[5] === 0)) {
    const v4 = `${g[6] >> 8}.${g[6] & 255}.${g[7] >> 8}.${g[7] & 255}`;
    // "::" and "::1" land here too: 0.0.0.0 and 0.0.0.1 are private.
    return v4Private(v4);
  }
  const v4At = (hi: number, lo: number) => `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  // NAT64 (64:ff9b::/96) and 6to4 (2002::/16) carry an IPv4 address inside.
  if (g[0] === 0x64 && g[1] === 0xff9b && g.slice(2, 6).every((x) => x === 0)) return v4Private(v4At(g[6], g[7]));
  if (g[0] === 0x2002) return v4Private(v4At(g[1], g[2]));
  return (g[0] & 0xfe00) === 0xfc00 || (g[0] & 0xffc0) === 0xfe80 || (g[0] & 0xff00) === 0xff00;
}

/** Host names never fetched: this machine, the local network, and names of the local network. */
export function isPrivateHost(hostname: string): boolean {
  let h = hostname.toLowerCase().replace(/\.+$/, '');
  if (h.startsWith('[') && h.endsWith(']')) h = h.slice(1, -1);
  if (h === '') return true;
  if (/^(localhost|127\.|10\.|192\.168\.|169\.254\.|0\.)/.test(h)) return true;
  if (/^172\.(1[6-9]|2\d|3[01])\./.test(h)) return true;
  if (h.endsWith('.local')) return true;
  // IP literals in forms the prefixes above miss (v4 inside v6, unique-local, link-local).
  return net.isIP(h) !== 0 && isPrivateAddress(h);
}

/** An address the core may download from on behalf of a page or a user. */
export function isWebTarget(url: URL): boolean {
  return (url.protocol === 'http:' || url.protocol === 'https:') && !isPrivateHost(url.hostname);
}

// ---------------------------------------------------------------------------------------------
// Endpoints

/** A refusal or bound of these downloads, worded for the user. */
export class LinkNetError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
  }
}

const netError = (message: string, code: string): LinkNetError => new LinkNetError(message, code);

/** The system's resolver, refusing a public-looking name that resolves into the local network. */
export const publicLookup: net.LookupFunction = (hostname, options, callback) => {
  dns.lookup(hostname, { ...options, all: true }, (err, addresses) => {
    if (err) return callback(err, '');
    if (addresses.length === 0) return callback(netError(`Endereço não encontrado: ${hostname}`, 'ENOTFOUND'), '');
    if (addresses.some((a) => isPrivateAddress(a.address))) {
      return callback(netError(`${hostname} leva à rede local`, 'EPRIVATE'), '');
    }
    if (options.all) return callback(null, addresses);
    callback(null, addresses[0].address, addresses[0].family);
  });
};

const DEFAULTS: LinkEndpoints = {
  youtubeOembed: 'https://www.youtube.com',
  vimeoOembed: 'https://vimeo.com',
  youtubeThumbs: 'https://i.ytimg.com',
  lookup: publicLookup,
};

let endpoints: LinkEndpoints = { ...DEFAULTS };

/** Points the downloads elsewhere (stand-in services); without an argument, back to the real ones. */
export function setLinkEndpoints(next?: Partial<LinkEndpoints>): void {
  endpoints = next ? { ...endpoints, ...next } : { ...DEFAULTS };
}

export function linkEndpoints(): Readonly<LinkEndpoints> {
  return endpoints;
}

/** Every character but letters, digits and - _ . ! ~ * ' ( ) percent-encoded. */
export const queryValue = (s: string): string => encodeURIComponent(s);

// ---------------------------------------------------------------------------------------------
// Downloads

export interface Fetched {
  status: number;
  ok: boolean;
  /** The content type as sent, "" when none. */
  type: string;
  body: Buffer;
  /** Where the answer really came from, after redirects. */
  url: URL;
}

export interface FetchOptions {
  timeoutMs: number;
  maxBytes: number;
  /** Keep the first `maxBytes` and stop reading, instead of failing. */
  truncate?: boolean;
}

const MAX_REDIRECTS = 5;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

const secs = (ms: number): string => `${Math.round(ms / 100) / 10} s`.replace('.', ',');

function decoded(res: http.IncomingMessage): Readable {
  const enc = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
  if (enc === '' || enc === 'identity') return res;
  const decoder =
    enc === 'gzip' || enc === 'x-gzip'
      ? zlib.createGunzip()
      : enc === 'deflate'
        ? zlib.createInflate()
        : enc === 'br'
          ? zlib.createBrotliDecompress()
          : undefined;
  if (!decoder) throw netError(`codificação de resposta desconhecida: ${enc}`, 'EENCODING');
  res.on('error', (err) => decoder.destroy(err));
  return res.pipe(decoder);
}

function readBody(res: http.IncomingMessage, opts: FetchOptions): Promise<Buffer> {
  const declared = Number(res.headers['content-length']);
  const plain = !res.headers['content-encoding'];
  if (!opts.truncate && plain && Number.isFinite(declared) && declared > opts.maxBytes) {
    res.destroy();
    return Promise.reject(netError('resposta grande demais', 'ETOOBIG'));
  }
  return new Promise((resolve, reject) => {
    let stream: Readable;
    try {
      stream = decoded(res);
    } catch (err) {
      res.destroy();
      return reject(err);
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (err?: unknown): void => {
      if (settled) return;
      settled = true;
      if (err) reject(err);
      else resolve(Buffer.concat(chunks, size));
    };
    stream.on('data', (chunk: Buffer) => {
      if (settled) return;
      const room = opts.maxBytes - size;
      if (chunk.length > room) {
        if (opts.truncate) {
          chunks.push(chunk.subarray(0, room));
          size += room;
          finish();
        } else {
          finish(netError('resposta grande demais', 'ETOOBIG'));
        }
        // The rest is never read.
        res.destroy();
        stream.destroy();
        return;
      }
      chunks.push(chunk);
      size += chunk.length;
    });
    stream.on('end', () => finish());
    stream.on('error', (err) => finish(err));
    res.on('aborted', () => finish(netError('a conexão caiu no meio da resposta', 'ECONNRESET')));
  });
}

function requestOnce(url: URL, signal: AbortSignal): Promise<http.IncomingMessage> {
  const client = url.protocol === 'https:' ? https : http;
  return new Promise((resolve, reject) => {
    const req = client.request(
      {
        protocol: url.protocol,
        hostname: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || undefined,
        path: `${url.pathname}${url.search}`,
        method: 'GET',
        headers: { 'User-Agent': USER_AGENT, Accept: '*/*', 'Accept-Encoding': 'gzip, deflate, br' },
        lookup: endpoints.lookup,
        agent: false,
        signal,
      },
      resolve,
    );
    req.on('error', reject);
    req.end();
  });
}

/**
 * GET with redirects followed by hand, each one checked as a web target. The deadline covers
 * every hop and the body. Fails on a refused redirect, the deadline, or too many bytes.
 */
export async function fetchBounded(url: URL, opts: FetchOptions): Promise<Fetched> {
  const signal = AbortSignal.timeout(opts.timeoutMs);
  let current = url;
  try {
    for (let hop = 0; ; hop++) {
      const res = await requestOnce(current, signal);
      const status = res.statusCode ?? 0;
      const location = res.headers.location;
      if (REDIRECTS.has(status) && location) {
        res.destroy();
        if (hop >= MAX_REDIRECTS) throw netError('redirecionamentos demais', 'EREDIRECT');
        let next: URL;
        try {
          next = new URL(location, current);
        } catch {
          throw netError('redirecionamento para um endereço inválido', 'EREDIRECT');
        }
        if (!isWebTarget(next)) throw netError(`redirecionamento recusado para ${next.protocol}//${next.host}`, 'EREDIRECT');
        current = next;
        continue;
      }
      const body = await readBody(res, opts);
      return {
        status,
        ok: status >= 200 && status < 300,
        type: String(res.headers['content-type'] ?? ''),
        body,
        url: current,
      };
    }
  } catch (err) {
    if (signal.aborted) throw netError(`sem resposta em ${secs(opts.timeoutMs)}`, 'ETIMEDOUT');
    throw err;
  }
}

/** A network failure in a few words of Portuguese, with the system's code when there is one. */
export function describeNetError(err: unknown): string {
  if (err instanceof LinkNetError) return err.message;
  const code = (err as NodeJS.ErrnoException | undefined)?.code;
  const known: Record<string, string> = {
    ENOTFOUND: 'endereço não encontrado',
    EAI_AGAIN: 'endereço não encontrado',
    ECONNREFUSED: 'conexão recusada',
    ECONNRESET: 'a conexão caiu',
    EHOSTUNREACH: 'servidor inalcançável',
    ENETUNREACH: 'sem rede',
  };
  if (typeof code !== 'string') return 'falha de rede';
  return Object.hasOwn(known, code) ? `${known[code]} (${code})` : `falha de rede (${code})`;
}

// ---------------------------------------------------------------------------------------------
// Text

const CHARSET_SNIFF = 1024;

function charsetOf(contentType: string, head: Buffer): string | undefined {
  const fromHeader = /charset\s*=\s*["']?([^"';\s]+)/i.exec(contentType)?.[1];
  if (fromHeader) return fromHeader;
  const start = head.subarray(0, CHARSET_SNIFF).toString('latin1');
  return /<meta[^>]+charset\s*=\s*["']?([^"'>;\s/]+)/i.exec(start)?.[1];
}

// 0x80–0x9F of windows-1252, the charset every "latin1" page is read in. This runtime's
// decoder gives control characters there, losing curly quotes and dashes.
const CP1252_HIGH =
  '\u20ac\u0081\u201a\u0192\u201e\u2026\u2020\u2021\u02c6\u2030\u0160\u2039\u0152\u008d\u017d\u008f' +
  '\u0090\u2018\u2019\u201c\u201d\u2022\u2013\u2014\u02dc\u2122\u0161\u203a\u0153\u009d\u017e\u0178';

/** Bytes of a page as text: the charset of its header or its first bytes, else UTF-8. */
export function decodeText(body: Buffer, contentType: string): string {
  const label = charsetOf(contentType, body);
  let decoder: TextDecoder | undefined;
  try {
    decoder = label ? new TextDecoder(label) : undefined;
  } catch {
    decoder = undefined; // a charset this runtime doesn't know
  }
  if (decoder?.encoding === 'windows-1252') {
    return body.toString('latin1').replace(/[\u0080-\u009f]/g, (c) => CP1252_HIGH[c.charCodeAt(0) - 0x80]);
  }
  return (decoder ?? new TextDecoder('utf-8')).decode(body);
}

/** A JSON object answer; anything else counts as none. */
export function jsonObject(body: Buffer): Record<string, unknown> | undefined {
  try {
    const v: unknown = JSON.parse(body.toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** A non-blank text field of a JSON answer, trimmed. */
export const jsonText = (v: unknown): string | undefined => (typeof v === 'string' && v.trim() ? v.trim() : undefined);
