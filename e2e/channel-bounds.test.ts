// What a page can make the core hold: a frame over the bound is refused from its header, before
// its bytes are buffered, so a few such frames at once leave the core's memory where it was.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { connectDriver, httpGet, startCore, type Core, type Driver } from './harness';

let core: Core;
let driver: Driver;
let sockets: WebSocket[] = [];

beforeAll(async () => {
  core = await startCore();
  driver = await connectDriver(core, await core.windowUrl(0));
  // A page may have one asked-for window opening at a time: each connects before the next.
  for (let i = 1; i <= 4; i++) {
    await driver.call('windows.open', []);
    sockets.push(await socketOf(i));
  }
}, 60000);

afterAll(async () => {
  driver?.close();
  await core?.stop();
});

/** The window's socket, opened as its page would. */
async function socketOf(n: number): Promise<WebSocket> {
  const key = new URL(await core.windowUrl(n)).searchParams.get('key')!;
  const host = `127.0.0.1:${core.port}`;
  const index = await httpGet(core.port, `/?key=${key}`, { Host: host });
  const cookie = String(index.headers['set-cookie']).split(';')[0];
  const ws = new WebSocket(`ws://${host}/morvane/ws?key=${key}`, { headers: { Origin: `http://${host}`, Cookie: cookie } });
  await new Promise<void>((resolve, reject) => {
    ws.once('open', () => resolve());
    ws.once('error', reject);
  });
  return ws;
}

/** The header of a masked binary frame that says it carries `size` bytes, and its first bytes. */
function bigFrameStart(size: number): Buffer {
  const head = Buffer.alloc(14);
  head[0] = 0x82;
  head[1] = 0x80 | 127;
  head.writeBigUInt64BE(BigInt(size), 2);
  return Buffer.concat([head, Buffer.alloc(1024 * 1024, 1)]);
}

const rssMiB = () => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${core.proc.pid}/status`, 'utf8'))![1]) / 1024;

describe('frames from a window', () => {
  it('four frames of 480 MiB sent together are each refused, and the core stays below 1 GiB', async () => {
    const closed = sockets.map((ws) => new Promise<number>((r) => ws.once('close', (code) => r(code))));
    for (const ws of sockets) (ws as unknown as { _socket: import('node:net').Socket })._socket.write(bigFrameStart(480 * 1024 * 1024));
    expect(await Promise.all(closed)).toEqual([1009, 1009, 1009, 1009]);
    expect(rssMiB()).toBeLessThan(1024);
    // The core goes on answering.
    expect(await driver.call('projects.defaultParent', [])).toBe(core.projectsRoot);
  });
});

describe('windows asked for by a page', () => {
  it('one at a time: a second waits until the first has connected', async () => {
    const n = core.windows.length;
    await driver.call('windows.open', []);
    let second = false;
    const asked = driver.call('windows.open', []).then(() => (second = true));
    // A call sent after the second is answered first: the second is held, not lost.
    await driver.call('projects.defaultParent', []);
    expect(second).toBe(false);
    expect(core.windows.length).toBeLessThanOrEqual(n + 1);
    const ws = await socketOf(n);
    await asked;
    await core.windowUrl(n + 1);
    ws.close();
  });

  it('answers a burst of calls, some waiting while the socket is paused', async () => {
    const answers = await Promise.all(Array.from({ length: 1200 }, () => driver.call('projects.defaultParent', [])));
    expect(new Set(answers)).toEqual(new Set([core.projectsRoot]));
  });
});
