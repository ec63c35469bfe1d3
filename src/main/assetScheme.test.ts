import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createProject, updateProject } from './projects/registry';
import { freshEnv, type TestEnv } from './projects/testenv';
import { parseRange, serveAsset } from './assetScheme';

// The handler behind a real HTTP server, reached the way the loopback server reaches it: the
// address's path after "/morvane/asset/", as the URL parser leaves it.

const NFC = 'Referências'.normalize('NFC');
const NFD = 'Referências'.normalize('NFD');
const VIDEO_SIZE = 10000;
const video = Buffer.from(Array.from({ length: VIDEO_SIZE }, (_, i) => i % 251));

let env: TestEnv;
let server: http.Server;
let port = 0;
let P = '';
let linked = '';

function put(file: string, content: string | Buffer): void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, content);
}

beforeAll(async () => {
  env = freshEnv();
  const p = createProject('Campanha', env.root);
  P = p.id;
  put(path.join(p.dir, NFC, 'Foto 1.png'), 'foto-nfc');
  put(path.join(p.dir, 'Board', 'a#b?c.png'), 'cerquilha');
  put(path.join(p.dir, 'Board', 'Ação ç.mp4'), video);
  put(path.join(p.dir, 'Board', 'CLIPE.MP4'), video);
  put(path.join(p.dir, 'Board', 'vazio.mp4'), '');
  put(path.join(env.base, 'segredo.txt'), 'segredo');
  // A linked root named in composed form, and a different folder beside it whose name differs
  // only in its Unicode form: the second is not linked.
  linked = path.join(env.base, 'fora', NFC);
  put(path.join(linked, 'x.png'), 'ligado');
  put(path.join(env.base, 'fora', NFD, 'so-aqui.png'), 'nao-ligado');
  updateProject(P, { linkedRoots: [linked] }, { keepTime: true });

  server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    if (!pathname.startsWith('/morvane/asset/')) return void res.writeHead(404).end();
    serveAsset(req, res, pathname.slice('/morvane/asset/'.length));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});

afterAll(async () => {
  await new Promise<void>((r) => server.close(() => r()));
  env.done();
});

interface Got {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

function get(rawPath: string, headers: Record<string, string> = {}, method = 'GET'): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    req.on('error', reject);
    req.end();
  });
}

const enc = (s: string): string => encodeURIComponent(s);
/** The loadable form of a project file's asset address: each segment encoded, "/" kept. */
const at = (file: string): string => `/morvane/asset/${P}/${file.split('/').map(enc).join('/')}`;

describe('resolution and confinement', () => {
  it.each([
    ['composed "Referências"', () => at(`${NFC}/Foto 1.png`), 'foto-nfc'],
    ['decomposed "Referências"', () => at(`${NFD}/Foto 1.png`), 'foto-nfc'],
    ['"#" and "?" in the name', () => at('Board/a#b?c.png'), 'cerquilha'],
    ['a query to reload', () => `${at('Board/a#b?c.png')}?v=1712345678`, 'cerquilha'],
    ['a media fragment', () => `${at(`${NFC}/Foto 1.png`)}#t=3`, 'foto-nfc'],
    ['a linked original', () => at(`${linked}/x.png`), 'ligado'],
    ['a linked original named in the other form', () => at(`${linked.normalize('NFD')}/x.png`), 'ligado'],
    ['an encoded slash inside the project', () => `/morvane/asset/${P}/Board${enc('/a#b?c.png')}`, 'cerquilha'],
  ])('serves %s', async (_name, address, body) => {
    const r = await get(address());
    expect(r.status).toBe(200);
    expect(r.body.toString()).toBe(body);
  });

  it.each([
    ['".." climbing out of the project', () => `/morvane/asset/${P}/..${enc('/')}..${enc('/')}segredo.txt`],
    ['encoded slashes and dots climbing out', () => `/morvane/asset/${P}/Board${enc('/../../../segredo.txt')}`],
    ['an absolute path outside the linked roots', () => at(`${env.base}/segredo.txt`)],
    ['the unlinked folder that differs only in Unicode form', () => at(`${env.base}/fora/${NFD}/so-aqui.png`)],
    ['a card link', () => '/morvane/asset/card/file/e1'],
    ['an unknown project id', () => `/morvane/asset/0000/Board/a.png`],
    ['an undecodable path', () => `/morvane/asset/${P}/Board/%E0%A4%A`],
    ['no path after the project', () => `/morvane/asset/${P}/`],
    ['a folder', () => at('Board')],
    ['a missing file', () => at('Board/nada.png')],
    ['a NUL character', () => `/morvane/asset/${P}/Board/a%00.png`],
  ])('answers 404 "not found" for %s', async (_name, address) => {
    const r = await get(address());
    expect(r.status).toBe(404);
    expect(r.body.toString()).toBe('not found');
  });
});

describe('byte ranges', () => {
  const clip = () => at('Board/Ação ç.mp4');
  const last = VIDEO_SIZE - 1;

  it.each([
    ['from 0 with no end', 'bytes=0-', 0, last],
    ['100 to 199', 'bytes=100-199', 100, 199],
    ['an end past the file', 'bytes=9000-20000', 9000, last],
    ['a suffix of 500', 'bytes=-500', VIDEO_SIZE - 500, last],
    ['a suffix longer than the file', 'bytes=-20000', 0, last],
    ['neither number', 'bytes=-', 0, last],
    ['several ranges: the first', 'bytes=0-99, 200-299', 0, 99],
  ])('%s', async (_name, range, start, end) => {
    const r = await get(clip(), { Range: range });
    expect(r.status).toBe(206);
    expect(r.headers['content-type']).toBe('video/mp4');
    expect(r.headers['content-range']).toBe(`bytes ${start}-${end}/${VIDEO_SIZE}`);
    expect(r.headers['content-length']).toBe(String(end - start + 1));
    expect(r.headers['accept-ranges']).toBe('bytes');
    expect(r.body.equals(video.subarray(start, end + 1))).toBe(true);
  });

  it.each([
    ['a start at the end', 'bytes=10000-', VIDEO_SIZE],
    ['a start past the end', 'bytes=99999-100000', VIDEO_SIZE],
    ['an end before the start', 'bytes=500-100', VIDEO_SIZE],
    ['a suffix of zero bytes', 'bytes=-0', VIDEO_SIZE],
  ])('answers 416 for %s', async (_name, range, size) => {
    const r = await get(clip(), { Range: range });
    expect(r.status).toBe(416);
    expect(r.headers['content-range']).toBe(`bytes */${size}`);
    expect(r.body.length).toBe(0);
  });

  it('answers 416 for any range of an empty video', async () => {
    const r = await get(at('Board/vazio.mp4'), { Range: 'bytes=0-' });
    expect([r.status, r.headers['content-range']]).toEqual([416, 'bytes */0']);
  });

  it('knows the media extension in any case', async () => {
    const r = await get(at('Board/CLIPE.MP4'), { Range: 'bytes=1-2' });
    expect([r.status, r.headers['content-type'], r.body.length]).toEqual([206, 'video/mp4', 2]);
  });

  it.each([
    ['a PNG with a Range header', () => at(`${NFC}/Foto 1.png`), 'bytes=0-1', 'image/png', 'foto-nfc'.length],
    ['a range in another unit', () => clip(), 'items=0-1', 'video/mp4', VIDEO_SIZE],
    ['a malformed range', () => clip(), 'bytes=a-b', 'video/mp4', VIDEO_SIZE],
  ])('answers the whole file for %s', async (_name, address, range, type, length) => {
    const r = await get(address(), { Range: range });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe(type);
    expect(r.body.length).toBe(length);
  });

  it('answers the headers alone to HEAD', async () => {
    const r = await get(clip(), { Range: 'bytes=0-9' }, 'HEAD');
    expect([r.status, r.headers['content-length'], r.body.length]).toEqual([206, '10', 0]);
  });

  it('parses the first range the same way it serves it', () => {
    expect(parseRange('bytes=5-', 10)).toEqual({ start: 5, end: 9 });
    expect(parseRange('bytes=0-0', 1)).toEqual({ start: 0, end: 0 });
    expect(parseRange('bytes=0-', 0)).toBe('none');
    expect(parseRange('chunks=1-2', 10)).toBeNull();
  });
});
