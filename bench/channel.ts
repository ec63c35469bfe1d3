// The window channel against a bare WebSocket echo on the same machine: the round trip of a
// small request call and of a 1 MiB byte array through `window.morvane`.
import http from 'node:http';
import { WebSocketServer } from 'ws';
import { chromium } from 'playwright-core';
import { ShellServer } from '../src/main/shell/server';
import { ShellWindow } from '../src/main/shell/window';
import { ipc } from '../src/main/shell/ipc';
import { chromiumPath } from '../e2e/harness';

export interface ChannelResult {
  name: string;
  morvaneMs: number;
  bareMs: number;
  ratio: number;
}

export async function benchChannel(): Promise<ChannelResult[]> {
  const server = new ShellServer();
  await server.listen(0);
  // Real catalogue members, answered by echo handlers so that only the channel is measured.
  ipc.handleAny('settings.get', () => ({ ok: true }));
  ipc.handleAny('settings.setAnthropicKey', (_ctx, bytes) => bytes);
  const win = new ShellWindow({ role: 'main' });
  server.register(win);

  // The bare echo: same loopback, same binary frames, no catalogue, no msgpack.
  const bare = http.createServer();
  const wss = new WebSocketServer({ server: bare });
  wss.on('connection', (ws) => ws.on('message', (d, isBinary) => ws.send(d, { binary: isBinary })));
  await new Promise<void>((r) => bare.listen(0, '127.0.0.1', () => r()));
  const barePort = (bare.address() as import('node:net').AddressInfo).port;

  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    // The bare echo lives on another port, which the interface's policy rightly refuses.
    const page = await (await browser.newContext({ bypassCSP: true })).newPage();
    page.on('crash', () => console.error('[bench] a página caiu'));
    page.on('console', (m) => { if (m.type() === 'error') console.error('[bench]', m.text()); });
    await page.goto(win.url);
    await page.waitForFunction(() => typeof (window as any).morvane === 'object');
    // Sent as source text: the test runner's transform would add helpers the page lacks.
    const out = (await page.evaluate(`(async () => {
      const m = window.morvane;
      const ws = new WebSocket('ws://127.0.0.1:${barePort}');
      ws.binaryType = 'arraybuffer';
      await new Promise((r) => (ws.onopen = r));
      const echo = (data) => new Promise((r) => { ws.onmessage = (e) => r(e.data); ws.send(data); });
      const mib = new Uint8Array(1 << 20).map((_, i) => i & 255);
      const time = async (n, fn) => {
        for (let i = 0; i < Math.min(20, n); i++) await fn();
        const t = performance.now();
        for (let i = 0; i < n; i++) await fn();
        return (performance.now() - t) / n;
      };
      const small = new Uint8Array(64);
      return {
        smallMorvane: await time(2000, () => m.settings.get()),
        smallBare: await time(2000, () => echo(small)),
        bigMorvane: await time(60, () => m.settings.setAnthropicKey(mib)),
        bigBare: await time(60, () => echo(mib)),
      };
    })()`)) as { smallMorvane: number; smallBare: number; bigMorvane: number; bigBare: number };
    return [
      { name: 'chamada pequena', morvaneMs: out.smallMorvane, bareMs: out.smallBare, ratio: out.smallMorvane / out.smallBare },
      { name: '1 MiB de bytes', morvaneMs: out.bigMorvane, bareMs: out.bigBare, ratio: out.bigMorvane / out.bigBare },
    ];
  } finally {
    await browser.close();
    wss.close();
    bare.close();
    await server.close();
  }
}
