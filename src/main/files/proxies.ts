import crypto from 'node:crypto';
import type { Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { ProxyCheck } from '../../shared/fileRecords';
import { resolveInProject } from '../projects/assets';
import { getProject } from '../projects/registry';
import { convertImage, hasTransparency, imageSize, type ImageFormat } from './imaging';
import { CONVERT, extOf, needsRender, VIDEO } from './kinds';

// Light proxies: PNG or JPEG copies of heavy or non-web images in the project's hidden proxy
// folder, named after the source's path, change time and size, so a changed source gets a
// new proxy and an unchanged one is never converted twice.

/** Longest side of the sharp proxy, and the default limit. */
export const PROXY_MAX = 2560;
/** Side of the minis a board opens with. */
export const PROXY_MINI = 384;
/** Project-relative folder of every proxy, for sources inside and outside the project alike. */
export const PROXY_DIR = '.morvane/proxy';

const MINI_QUALITY = 80;
const SHARP_QUALITY = 88;

// For the life of the process. The keys hold the change time and size, so a changed source
// is looked at again on its next request.
const proxyMemo = new Map<string, string>();
const proxyRunning = new Map<string, Promise<string>>();

/** Forgets what this run remembered (tests: a new run of the application). */
export function resetProxyMemory(): void {
  proxyMemo.clear();
  proxyRunning.clear();
}

/** First 16 hexadecimal digits of the SHA-1 of the source's absolute system path. */
export const proxyKey = (abs: string): string => crypto.createHash('sha1').update(abs, 'utf8').digest('hex').slice(0, 16);

/** The source's change time in whole milliseconds, "-", its size in bytes. */
export const proxyStamp = (st: Pick<Stats, 'mtimeMs' | 'size'>): string => `${Math.round(st.mtimeMs)}-${st.size}`;

export function proxyName(key: string, stamp: string, limit: number, format: ImageFormat): string {
  return `${key}-${stamp}${limit < PROXY_MAX ? `-m${limit}` : ''}.${format === 'jpeg' ? 'jpg' : 'png'}`;
}

/**
 * The limit asked for: none or 0 means the sharp proxy. Display copies never exceed 2560 px,
 * and a larger limit would share the sharp proxy's name with different pixels.
 */
export function proxyLimit(limit?: number | null): number {
  if (limit === undefined || limit === null || limit === 0) return PROXY_MAX;
  if (typeof limit !== 'number' || !Number.isFinite(limit) || limit < 0) throw new Error(`Tamanho de prévia inválido: ${String(limit)}`);
  return Math.min(PROXY_MAX, Math.max(1, Math.round(limit)));
}

// ---------------------------------------------------------------------------------------------
// Conversions run a few at a time, so that a folder of hundreds of images doesn't start
// hundreds of decodes at once.

let workers = Math.max(1, Math.min(4, os.availableParallelism()));
let active = 0;
const waiting: (() => void)[] = [];

/** How many conversions may run side by side (at least 1). */
export function setProxyWorkers(n: number): void {
  workers = Math.max(1, Math.floor(n) || 1);
  for (let free = workers - active; free > 0 && waiting.length; free--) waiting.shift()!();
}

async function inPool<T>(fn: () => Promise<T>): Promise<T> {
  while (active >= workers) await new Promise<void>((r) => waiting.push(r));
  active++;
  try {
    return await fn();
  } finally {
    active--;
    waiting.shift()?.();
  }
}

// ---------------------------------------------------------------------------------------------

const isFile = (p: string): Promise<boolean> => fsp.stat(p).then((s) => s.isFile(), () => false);

/** Deletes proxies of older versions of the source, of every size; keeps the current version's. */
async function dropOlder(dir: string, key: string, stamp: string): Promise<void> {
  const current = new RegExp(`^${key}-${stamp}(\\.|-m)`);
  for (const name of await fsp.readdir(dir)) {
    if (name.startsWith(`${key}-`) && !current.test(name)) await fsp.rm(path.join(dir, name), { force: true }).catch(() => {});
  }
}

async function proxyJob(id: string, shown: string, abs: string, st: Stats, limit: number): Promise<string> {
  const ext = extOf(abs);
  const render = needsRender(abs) || CONVERT.has(ext);
  const { w, h } = await imageSize(abs);
  const longer = Math.max(w, h);
  if (!render && (!longer || longer <= limit)) return shown;

  const key = proxyKey(abs);
  const mini = limit < PROXY_MAX;
  // A layered file is rendered once: its minis are made from the sharp proxy.
  let input = abs;
  if (mini && render) {
    const sharp = await ensureProxy(id, shown, PROXY_MAX);
    if (sharp !== shown) input = path.join(getProject(id).dir, sharp);
  }
  // PNG keeps transparency: layered files and PNG sources always, any image that shows through
  // at every size (a JPEG would put it on a white box); opaque photos and minis go as JPEG.
  const alwaysPng = !mini && (render || ext === 'png');
  const clear = !alwaysPng && !(mini && render && input === abs) && (await hasTransparency(input));
  const format: ImageFormat = alwaysPng || clear ? 'png' : 'jpeg';
  const stamp = proxyStamp(st);
  const name = proxyName(key, stamp, limit, format);
  const dir = path.join(getProject(id).dir, PROXY_DIR);
  const target = path.join(dir, name);
  const rel = `${PROXY_DIR}/${name}`;
  // Proxies are written whole under their name, so one that exists is complete.
  if (await isFile(target)) return rel;

  await fsp.mkdir(dir, { recursive: true });
  await dropOlder(dir, key, stamp);

  const side = longer ? Math.min(limit, longer) : limit;
  try {
    await inPool(() => convertImage(input, target, format, side, mini ? MINI_QUALITY : SHARP_QUALITY));
  } catch {
    // An image that can't be converted here is shown from its own file.
  }
  return (await isFile(target)) ? rel : shown;
}

/**
 * The path to show for `shown` (a stored path: project-relative or an absolute original):
 * a light proxy when the image needs one, else `shown` itself.
 */
export async function ensureProxy(id: string, shown: string, limit: number = PROXY_MAX): Promise<string> {
  const lim = proxyLimit(limit);
  const abs = resolveInProject(id, shown);
  const st = await fsp.stat(abs);
  if (!st.isFile()) return shown;
  const ext = extOf(abs);
  if (VIDEO.has(ext) || ext === 'svg' || ext === 'gif') return shown;

  const memoKey = [id, shown, st.mtimeMs, st.size, lim].join('|');
  const done = proxyMemo.get(memoKey);
  if (done !== undefined) return done;
  const running = proxyRunning.get(memoKey);
  if (running) return running;

  const job = proxyJob(id, shown, abs, st, lim);
  proxyRunning.set(memoKey, job);
  try {
    const answer = await job;
    proxyMemo.set(memoKey, answer);
    return answer;
  } finally {
    // A failed job is not remembered: the next call tries again.
    proxyRunning.delete(memoKey);
  }
}

/**
 * For each linked original still reachable, in the order given: the path to show now and its
 * change time. One that is gone, offline or out of the project's reach is left out.
 */
export async function checkProxies(id: string, sources: string[]): Promise<ProxyCheck[]> {
  getProject(id);
  const out: ProxyCheck[] = [];
  for (const source of Array.isArray(sources) ? sources : []) {
    if (typeof source !== 'string') continue;
    try {
      const st = await fsp.stat(resolveInProject(id, source));
      out.push({ source, file: await ensureProxy(id, source), mtime: st.mtimeMs });
    } catch {
      /* the board keeps what it shows */
    }
  }
  return out;
}
