// A 200 MiB video streamed through ranged asset requests at random offsets, against reading the
// same ranges straight from the file in the same run; the core's memory must stay flat.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import { spawn } from 'node:child_process';
import { createProject } from '../src/main/projects/registry';
import { freshEnv } from '../src/main/projects/testenv';
import { serveAsset } from '../src/main/assetScheme';

const SIZE = 200 * 1024 * 1024;
const RANGE = 1024 * 1024;
const REQUESTS = 300;

export interface AssetResult {
  morvaneMs: number;
  directMs: number;
  /** A bare HTTP server streaming the same ranges from the file: the floor of any HTTP answer. */
  bareMs: number;
  ratio: number;
  bareRatio: number;
  /** Growth of the resident memory from before the first request to its peak, in MiB. */
  rssGrowthMiB: number;
}

function drain(stream: NodeJS.ReadableStream): Promise<number> {
  return new Promise((resolve, reject) => {
    let n = 0;
    stream.on('data', (c: Buffer) => { n += c.length; });
    stream.on('end', () => resolve(n));
    stream.on('error', reject);
  });
}

const CLIENT = `
const http = require('node:http');
const { port, address, starts, range } = JSON.parse(process.argv[1]);
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
const get = (start) => new Promise((resolve, reject) => {
  const req = http.get({ host: '127.0.0.1', port, path: address, agent, headers: { Range: 'bytes=' + start + '-' + (start + range - 1) } }, (res) => {
    if (res.statusCode !== 206) return reject(new Error('status ' + res.statusCode));
    let n = 0;
    res.on('data', (c) => { n += c.length; });
    res.on('end', () => resolve(n));
    res.on('error', reject);
  });
  req.on('error', reject);
});
(async () => {
  for (const s of starts.slice(0, 20)) await get(s);
  const t = performance.now();
  for (const s of starts) if ((await get(s)) !== range) throw new Error('resposta curta');
  process.stdout.write(String(performance.now() - t));
  agent.destroy();
})().catch((e) => { throw e; });
`;

function clientRun(port: number, address: string, starts: number[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['-e', CLIENT, JSON.stringify({ port, address, starts, range: RANGE })], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (d: Buffer) => { out += d.toString(); });
    child.once('exit', (code) => (code === 0 ? resolve(Number(out)) : reject(new Error(`cliente saiu com ${code}`))));
  });
}

export async function benchAssets(): Promise<AssetResult> {
  const env = freshEnv();
  const p = createProject('Bench', env.root);
  const file = path.join(p.dir, 'Board', 'longo.mp4');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const fd = fs.openSync(file, 'w');
  const block = crypto.randomBytes(8 * 1024 * 1024);
  for (let at = 0; at < SIZE; at += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, SIZE - at));
  fs.closeSync(fd);

  const server = http.createServer((req, res) => {
    const pathname = new URL(req.url ?? '/', 'http://127.0.0.1').pathname;
    serveAsset(req, res, pathname.slice('/morvane/asset/'.length));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const bare = http.createServer((req, res) => {
    const [, a, b] = /bytes=(\d+)-(\d+)/.exec(String(req.headers.range))!;
    res.writeHead(206, { 'Content-Length': Number(b) - Number(a) + 1 });
    fs.createReadStream(file, { start: Number(a), end: Number(b) }).pipe(res);
  });
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', r));
  const port = (server.address() as AddressInfo).port;
  const barePort = (bare.address() as AddressInfo).port;
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const address = `/morvane/asset/${p.id}/Board/longo.mp4`;

  const starts = Array.from({ length: REQUESTS }, () => Math.floor(Math.random() * (SIZE - RANGE)));
  const viaHttp = (start: number, to = port) =>
    new Promise<number>((resolve, reject) => {
      const req = http.get({ host: '127.0.0.1', port: to, path: address, agent, headers: { Range: `bytes=${start}-${start + RANGE - 1}` } }, (res) => {
        if (res.statusCode !== 206) reject(new Error(`status ${res.statusCode}`));
        drain(res).then(resolve, reject);
      });
      req.on('error', reject);
    });
  const direct = (start: number) => drain(fs.createReadStream(file, { start, end: start + RANGE - 1 }));

  // Warm the page cache and the connection so that both sides read from memory.
  for (const s of starts.slice(0, 20)) { await direct(s); await viaHttp(s); await viaHttp(s, barePort); }

  global.gc?.();
  const rss0 = process.memoryUsage().rss;
  let peak = rss0;
  const sampler = setInterval(() => { peak = Math.max(peak, process.memoryUsage().rss); }, 5);

  let t = performance.now();
  for (const s of starts) if ((await direct(s)) !== RANGE) throw new Error('leitura curta');
  const directMs = performance.now() - t;
  // The reader of an asset is the browser, another process: so is the client here, which keeps
  // its cost and its memory out of the core's figures.
  const morvaneMs = await clientRun(port, address, starts);
  const bareMs = await clientRun(barePort, address, starts);

  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  agent.destroy();
  await new Promise<void>((r) => server.close(() => r()));
  await new Promise<void>((r) => bare.close(() => r()));
  env.done();
  return {
    morvaneMs, directMs, bareMs,
    ratio: morvaneMs / directMs,
    bareRatio: morvaneMs / bareMs,
    rssGrowthMiB: (peak - rss0) / (1024 * 1024),
  };
}

export function printAssets(r: AssetResult): boolean {
  const ok = r.ratio <= 1.5 && r.rssGrowthMiB < 64;
  console.log(
    `vídeo de 200 MiB em ${REQUESTS} trechos de 1 MiB: endereço de asset ${r.morvaneMs.toFixed(0)} ms · arquivo direto ${r.directMs.toFixed(0)} ms · ` +
      `${r.ratio.toFixed(2)}× (meta ≤ 1.5×) · servidor HTTP puro ${r.bareMs.toFixed(0)} ms (${r.bareRatio.toFixed(2)}×) · ` +
      `memória +${r.rssGrowthMiB.toFixed(1)} MiB ${ok ? 'ok' : 'ACIMA DA META'}`,
  );
  return ok;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(printAssets(await benchAssets()) ? 0 : 1);
}
