// A 1 GiB video dropped into a window: brought in by reference (the core reads the dropped file's
// disk path over the DevTools protocol and points at it) against copied into the project, in the
// same run. The page's socket counts what each road sends through the channel.
import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ShellServer } from '../src/main/shell/server';
import { ShellWindow, type WindowHost } from '../src/main/shell/window';
import { filePathIn } from '../src/main/shell/devtools';
import { ipc } from '../src/main/shell/ipc';
import { createProject } from '../src/main/projects/registry';
import { freshEnv } from '../src/main/projects/testenv';
import { filesHandlers } from '../src/main/handlers/files';
import { chromiumPath } from '../e2e/harness';

const SIZE = 1024 * 1024 * 1024;
const TARGET = 0.01;

export interface ByRefResult {
  refMs: number;
  copyMs: number;
  ratio: number;
  /** Bytes the page sent through its socket on each road. */
  refSent: number;
  copySent: number;
  /** The file was out of the system's cache when copied (Linux). */
  cold: boolean;
}

export async function benchByRef(): Promise<ByRefResult> {
  const env = freshEnv();
  const p = createProject('Bench', env.root);
  const outside = path.join(env.base, 'Fora', 'longo.mp4');
  fs.mkdirSync(path.dirname(outside), { recursive: true });
  const fd = fs.openSync(outside, 'w');
  const block = crypto.randomBytes(8 * 1024 * 1024);
  for (let at = 0; at < SIZE; at += block.length) fs.writeSync(fd, block, 0, Math.min(block.length, SIZE - at));
  // On the disk and out of the cache, as a video that was already on the user's disk: the copy
  // neither races the file's own write-back nor reads it from memory.
  fs.fsyncSync(fd);
  fs.closeSync(fd);
  const cold = spawnSync('dd', [`if=${outside}`, 'iflag=nocache', 'count=0', 'status=none']).status === 0;

  const server = new ShellServer();
  await server.listen(0);
  // The application's own handlers: the path granted to the window, and checked when it comes back.
  ipc.handle('files.droppedPath', filesHandlers['files.droppedPath']);
  ipc.handle('files.importPath', filesHandlers['files.importPath']);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext()).newPage();
    // The host a window of the core's own browser has: the page's file paths over DevTools.
    const host: WindowHost = {
      name: 'bench', open: async () => {}, close: async () => {}, focus: async () => {}, applyBounds: async () => {},
      filePath: (_w, token) => filePathIn(page, token),
    };
    const win = new ShellWindow({ role: 'main' });
    win.attachHost(host);
    server.register(win);
    await page.addInitScript(() => {
      const send = WebSocket.prototype.send;
      (globalThis as any).__sent = 0;
      WebSocket.prototype.send = function (d: any) {
        (globalThis as any).__sent += d?.byteLength ?? d?.size ?? String(d).length;
        return send.call(this, d);
      };
    });
    await page.goto(win.url);
    await page.waitForFunction(() => typeof (window as any).morvane === 'object');
    await page.evaluate(() => {
      const i = document.createElement('input');
      i.type = 'file';
      i.id = 'f';
      document.body.appendChild(i);
    });
    await page.setInputFiles('#f', outside);
    // Sent as source text: the test runner's transform would add helpers the page lacks.
    const out = (await page.evaluate(`(async () => {
      const m = window.morvane;
      const f = document.getElementById('f').files[0];
      const road = async (copy) => {
        const sent = globalThis.__sent;
        const t = performance.now();
        const abs = await m.files.diskPath(f);
        if (!abs) throw new Error('sem caminho');
        await m.files.importPath(${JSON.stringify(p.id)}, abs, copy);
        return { ms: performance.now() - t, sent: globalThis.__sent - sent };
      };
      // The by-reference road is short and its timing noisy: the median of several.
      const refs = [];
      for (let i = 0; i < 9; i++) refs.push(await road(false));
      refs.sort((a, b) => a.ms - b.ms);
      const ref = refs[4];
      const copy = await road(true);
      return { ref, copy };
    })()`)) as { ref: { ms: number; sent: number }; copy: { ms: number; sent: number } };
    return { refMs: out.ref.ms, copyMs: out.copy.ms, ratio: out.ref.ms / out.copy.ms, refSent: out.ref.sent, copySent: out.copy.sent, cold };
  } finally {
    await browser.close();
    await server.close();
    env.done();
  }
}

export function printByRef(r: ByRefResult): boolean {
  const ok = r.ratio < TARGET && r.refSent < 4096;
  console.log(`vídeo de 1 GiB solto na janela${r.cold ? ' (lido do disco, fora do cache)' : ''}:`);
  console.log(`  por referência ${r.refMs.toFixed(1)} ms (${r.refSent} bytes pelo canal) · cópia ${r.copyMs.toFixed(0)} ms · ${(r.ratio * 100).toFixed(2)}% (meta < ${TARGET * 100}%, nenhum byte do arquivo pelo canal) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}
