// Starts the core as a user would, in headless mode with its data in a fresh temporary folder,
// and opens its windows in headless Chromium.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findBrowser } from '../src/main/shell/hosts';
import http from 'node:http';
import net from 'node:net';
import WebSocket from 'ws';
import { startFakeChild, type FakeChild } from '../test/fakes/higgsfieldChild';
import { decodeFrame, encodeFrame, FrameType } from '../src/shared/frames';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function chromiumPath(): string {
  const exe = findBrowser();
  if (!exe) throw new Error('Chromium não encontrado no PATH');
  return exe;
}

export interface Core {
  proc: ChildProcess;
  tmp: string;
  userData: string;
  projectsRoot: string;
  saveDir: string;
  /** Every `window: ` address printed so far, in order. */
  windows: string[];
  port: number;
  /** The bridge port this core was given (MORVANE_BRIDGE_PORT). */
  bridgePort: number;
  output(): string;
  /** Waits for the nth window line (0-based). */
  windowUrl(n?: number): Promise<string>;
  /** The DevTools endpoint the core prints when it drives its own browser (`MORVANE_BROWSER_HEADLESS`). */
  devtools(): Promise<string>;
  stop(): Promise<number | null>;
}

export interface CoreOptions {
  env?: Record<string, string>;
  args?: string[];
  /** Reuse folders of an earlier run (restart on the same data). */
  tmp?: string;
}

const made: string[] = [];
// Temporary folders go when the test worker ends (MORVANE_E2E_KEEP=1 keeps them for a look).
process.once('exit', () => {
  if (process.env.MORVANE_E2E_KEEP === '1') return;
  for (const d of made) fs.rmSync(d, { recursive: true, force: true });
});

/** A port nobody listens on now: each core gets its own bridge port, so cores run side by side. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

export async function startCore(opts: CoreOptions = {}): Promise<Core> {
  const tmp = opts.tmp ?? fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-e2e-'));
  if (!opts.tmp) made.push(tmp);
  const userData = path.join(tmp, 'userdata');
  const projectsRoot = path.join(tmp, 'projects');
  const saveDir = path.join(tmp, 'saved');
  const env = {
    ...process.env,
    MORVANE_HEADLESS: '1',
    MORVANE_SHELL_PORT: '0',
    MORVANE_USER_DATA: userData,
    MORVANE_PROJECTS_ROOT: projectsRoot,
    XDG_DATA_HOME: path.join(tmp, 'xdg'),
    MORVANE_BRIDGE_PORT: String(await freePort()),
    ...opts.env,
  };
  const bridgePort = Number(env.MORVANE_BRIDGE_PORT) || 47830;
  const proc = spawn(process.execPath, [path.join(root, 'dist/main/index.js'), ...(opts.args ?? [])], { env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let devtools = '';
  const windows: string[] = [];
  const waiters: (() => void)[] = [];
  const onData = (d: Buffer) => {
    out += d.toString('utf8');
    for (const m of d.toString('utf8').matchAll(/^window: (\S+)$/gm)) windows.push(m[1]);
    const dev = /^devtools: (\S+)$/m.exec(d.toString('utf8'));
    if (dev) devtools = dev[1];
    for (const w of waiters.splice(0)) w();
  };
  proc.stdout!.on('data', onData);
  proc.stderr!.on('data', (d: Buffer) => { out += d.toString('utf8'); });
  let stopping = false;
  const exited = new Promise<number | null>((r) =>
    proc.once('exit', (code, signal) => {
      // A core that ends on its own takes every later test of the file with it: say why, once.
      if (!stopping) console.error(`[núcleo] terminou sem ser parado (${code ?? signal}):\n${out.slice(-6000)}`);
      r(code);
    }),
  );

  const windowUrl = async (n = 0): Promise<string> => {
    // A busy machine can take a while to start Node and the core.
    const deadline = Date.now() + 45000;
    while (windows.length <= n) {
      if (Date.now() > deadline || proc.exitCode !== null) throw new Error(`O núcleo não abriu a janela ${n}:\n${out}`);
      await new Promise<void>((r) => { waiters.push(r); setTimeout(r, 200); });
    }
    return windows[n];
  };
  const devtoolsUrl = async (): Promise<string> => {
    const deadline = Date.now() + 20000;
    while (!devtools) {
      if (Date.now() > deadline || proc.exitCode !== null) throw new Error(`O núcleo não deu o endereço do DevTools:\n${out}`);
      await new Promise<void>((r) => { waiters.push(r); setTimeout(r, 200); });
    }
    return devtools;
  };
  const first = await windowUrl(0);
  return {
    proc, tmp, userData, projectsRoot, saveDir, windows,
    port: Number(new URL(first).port),
    bridgePort,
    output: () => out,
    windowUrl,
    devtools: devtoolsUrl,
    async stop() {
      stopping = true;
      if (proc.exitCode === null) proc.kill('SIGTERM');
      const t = setTimeout(() => proc.kill('SIGKILL'), 10000);
      const code = await exited;
      clearTimeout(t);
      return code;
    },
  };
}

let browser: Promise<Browser> | null = null;

export function sharedBrowser(): Promise<Browser> {
  if (!browser) {
    browser = chromium.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--autoplay-policy=no-user-gesture-required'],
    });
  }
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (browser) await (await browser).close();
  browser = null;
}

/** Opens a window's address in a fresh browser context and waits for `window.morvane`. */
export async function openWindow(url: string): Promise<Page> {
  const b = await sharedBrowser();
  const ctx = await b.newContext();
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('[página]', e.message));
  await page.goto(url);
  await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
  return page;
}

/**
 * The core's own page of its nth window, in the headless Chromium the core drives itself
 * (`MORVANE_BROWSER_HEADLESS`), reached over the DevTools endpoint it printed.
 */
export async function coreOwnPage(core: Core, n = 0): Promise<{ browser: Browser; page: Page }> {
  const b = await chromium.connectOverCDP(await core.devtools());
  const key = new URL(await core.windowUrl(n)).searchParams.get('key')!;
  const deadline = Date.now() + 20000;
  let page: Page | undefined;
  while (!(page = b.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(key)))) {
    if (Date.now() > deadline) throw new Error(`A janela do núcleo não apareceu no navegador dele:\n${core.output()}`);
    await new Promise((r) => setTimeout(r, 100)); // polls what the browser holds, as expect.poll does
  }
  page.on('pageerror', (e) => console.error('[página]', e.message));
  await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
  return { browser: b, page };
}

/** Every file under a folder, recursively. */
export function allFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (p: string) => {
    for (const e of fs.readdirSync(p, { withFileTypes: true })) {
      const f = path.join(p, e.name);
      if (e.isDirectory()) walk(f);
      else out.push(f);
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return out;
}

/** A GET on the core's loopback server, answered with its status and headers. */
export function httpGet(port: number, p: string, headers: Record<string, string>): Promise<{ status: number; headers: http.IncomingHttpHeaders }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: p, headers }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers }));
    });
    req.on('error', reject);
    req.end();
  });
}

export interface Driver {
  call(channel: string, args: unknown[]): Promise<unknown>;
  close(): void;
}

/**
 * A window of the core driven over its channel without a page: it sends what only core
 * modules send (board requests) and, having no board, never answers one.
 */
export async function connectDriver(core: Core, url: string): Promise<Driver> {
  const key = new URL(url).searchParams.get('key')!;
  const host = `127.0.0.1:${core.port}`;
  const index = await httpGet(core.port, `/?key=${key}`, { Host: host });
  const cookie = String(index.headers['set-cookie']).split(';')[0];
  const ws = new WebSocket(`ws://${host}/morvane/ws?key=${key}`, { headers: { Origin: `http://${host}`, Cookie: cookie } });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  let next = 1;
  const waiting = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  ws.on('message', (data: Buffer) => {
    const frame = decodeFrame(new Uint8Array(data));
    if (frame[0] !== FrameType.Reply) return;
    const w = waiting.get(frame[1]);
    waiting.delete(frame[1]);
    if (frame[2]) w?.resolve(frame[3]);
    else w?.reject(new Error(String(frame[3])));
  });
  return {
    call: (channel, args) =>
      new Promise((resolve, reject) => {
        const id = next++;
        waiting.set(id, { resolve, reject });
        ws.send(encodeFrame([FrameType.Call, id, channel, args]));
      }),
    close: () => ws.close(),
  };
}

/**
 * The Higgsfield fake as a process of its own, and the two settings a core needs to reach it
 * (its endpoint, and a free port for the login's redirect) written into `env`.
 */
export async function startHiggsfieldFake(env: Record<string, string>): Promise<FakeChild> {
  const fake = await startFakeChild();
  env.MORVANE_HIGGSFIELD_URL = fake.url;
  env.MORVANE_OAUTH_PORT = String(await freePort());
  return fake;
}
