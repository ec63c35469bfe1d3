// Moving the view over a full board, against the canvas component alone holding 384 px
// thumbnails of the same photographs, in the same run, page size and headless Chromium:
// - panning: main-thread work per frame (the DevTools task duration over the frames of the
//   pan, divided by them), at zoom 0.11 and 0.5, for 100 and for 500 photos;
// - the first zoom from 10% to 200% over 300 photos: the longest frame from its start until the
//   sharp copies are in and the page is still again.
// The board is opened as the app opens it (`#open:<id>` in the core's window) and nothing of it
// is hidden.
import fs from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import sharp from 'sharp';
import { build } from 'vite';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, startCore, type Core } from '../e2e/harness';
import { linkInto, photoGrid, photos } from '../e2e/photos';
import { ROUND_IMG } from '../src/renderer/src/board/model/media';

export const PAN_COUNTS = [100, 500] as const;
export const PAN_ZOOMS = [0.11, 0.5] as const;
export const PAN_FRAMES = 150;
/** Morvane's pan work per frame, at most this many times the bare canvas's. */
export const PAN_TARGET = 1.25;
export const ZOOM_PHOTOS = 300;
/** No frame of the first zoom longer than this. */
export const ZOOM_FRAME_LIMIT = 100;
/** Each pan is measured this many times; the median counts. */
const RUNS = 5;

const VIEW = { width: 1440, height: 900 };
const COLUMNS = 25;
const THUMB = 384;
const here = path.dirname(fileURLToPath(import.meta.url));
const require = createRequire(import.meta.url);

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

// -------------------------------------------------------------------------------------------------
// The bare canvas page

interface Bare {
  url: string;
  /** The scene the page opens with next. */
  setScene(json: string): void;
  close(): Promise<void>;
}

/** Builds the bare page with Vite and serves it with the canvas's own fonts. */
async function barePage(): Promise<Bare> {
  const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-bare-'));
  await build({
    root: path.join(here, 'bare'),
    configFile: false,
    base: '/',
    plugins: [react()],
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, chunkSizeWarningLimit: 8000, target: 'es2022' },
  });
  const fontsDir = path.join(path.dirname(require.resolve('@excalidraw/excalidraw')), 'fonts');
  let scene = '{}';
  const types: Record<string, string> = { '.js': 'text/javascript', '.css': 'text/css', '.html': 'text/html', '.woff2': 'font/woff2' };
  const server = http.createServer((req, res) => {
    const rel = decodeURIComponent((req.url ?? '/').split('?')[0]);
    if (rel === '/scene.json') {
      res.setHeader('Content-Type', 'application/json');
      return void res.end(scene);
    }
    if (rel === '/canvas-assets.js') {
      res.setHeader('Content-Type', 'text/javascript');
      return void res.end("window.EXCALIDRAW_ASSET_PATH = '/';\n");
    }
    const base = rel.startsWith('/fonts/') ? fontsDir : outDir;
    const file = path.resolve(base, '.' + (rel.startsWith('/fonts/') ? rel.slice('/fonts'.length) : rel === '/' ? '/index.html' : rel));
    if (!file.startsWith(base + path.sep) || !fs.existsSync(file) || !fs.statSync(file).isFile()) {
      res.statusCode = 404;
      return void res.end();
    }
    res.setHeader('Content-Type', types[path.extname(file)] ?? 'application/octet-stream');
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const port = (server.address() as { port: number }).port;
  return {
    url: `http://127.0.0.1:${port}/`,
    setScene: (json) => (scene = json),
    close: async () => {
      await new Promise<void>((r) => server.close(() => r()));
      fs.rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The bare scene: the same grid, each image holding its 384 px thumbnail as a data address. */
async function bareScene(sources: string[]): Promise<string> {
  // The same elements as the board's, rounded corners included.
  const elements = photoGrid(sources.map((s) => path.basename(s)), COLUMNS).map((el) => ({ ...el, roundness: { ...ROUND_IMG } }));
  const thumbs = await Promise.all(
    sources.map((s) => sharp(s).resize(THUMB, THUMB, { fit: 'inside' }).jpeg({ quality: 80 }).toBuffer()),
  );
  const files = Object.fromEntries(
    thumbs.map((b, i) => [`arquivo-${i}`, { id: `arquivo-${i}`, mimeType: 'image/jpeg', created: 1, dataURL: `data:image/jpeg;base64,${b.toString('base64')}` }]),
  );
  return JSON.stringify({ elements, files, appState: { scrollX: 40, scrollY: 40, zoom: { value: 0.11 } } });
}

// -------------------------------------------------------------------------------------------------
// Pages

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

// Page code is sent as source text: the bench's transform would add helpers the page lacks.

/** The canvas's imperative API on either page. */
const API = `(window.canvasApi || (window.morvaneBoard && window.morvaneBoard.controller && window.morvaneBoard.controller.api))`;

/** Every image of the scene has its picture, then ten frames in a row came on time. */
const ALL_SHOWN = (n: number) => `new Promise((resolve) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const settle = async () => {
    let quiet = 0, last = await frame();
    while (quiet < 10) { const t = await frame(); quiet = t - last < 50 ? quiet + 1 : 0; last = t; }
    resolve(true);
  };
  const check = () => {
    const api = ${API};
    if (api) {
      const files = api.getFiles();
      let shown = 0;
      for (const el of api.getSceneElements()) if (el.type === 'image' && el.fileId && files[el.fileId] && files[el.fileId].dataURL) shown++;
      if (shown >= ${n}) return void settle();
    }
    setTimeout(check, 50);
  };
  check();
})`;

/** Puts the view at a zoom with the grid's centre in the middle, then waits for still frames. */
export const PLACE = (zoom: number, n: number) => `(async () => {
  const api = ${API};
  // The board's first folder keeping (files renamed after their labels) ends before measuring.
  const board = window.morvaneBoard && window.morvaneBoard.controller;
  if (board) await board.settleFiles();
  const st = api.getAppState();
  const cols = Math.min(${n}, ${COLUMNS}), rows = Math.ceil(${n} / ${COLUMNS});
  const cx = (cols * 440) / 2, cy = (rows * 340) / 2;
  api.updateScene({ appState: { zoom: { value: ${zoom} }, scrollX: st.width / 2 / ${zoom} - cx, scrollY: st.height / 2 / ${zoom} - cy }, captureUpdate: 'NEVER' });
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  // Long enough for the board's level-of-detail pass after a move, then quiet frames.
  const t0 = performance.now();
  while (performance.now() - t0 < 1500) await frame();
  let quiet = 0, last = await frame();
  while (quiet < 10) { const t = await frame(); quiet = t - last < 50 ? quiet + 1 : 0; last = t; }
  return api.getAppState().zoom.value;
})()`;

/** Wheel events on the canvas, one per frame, as a trackpad pans: to and fro so the grid stays in view. */
export const PAN = (frames: number) => `(async () => {
  const api = ${API};
  const target = document.querySelector('.excalidraw canvas.interactive') || document.querySelector('.excalidraw canvas');
  const r = target.getBoundingClientRect();
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const before = api.getAppState().scrollX;
  let moved = 0;
  await frame();
  for (let i = 0; i < ${frames}; i++) {
    const dir = Math.floor(i / 25) % 2 ? -1 : 1;
    target.dispatchEvent(new WheelEvent('wheel', { deltaX: 14 * dir, deltaY: 9 * dir, deltaMode: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true }));
    await frame();
    const now = api.getAppState().scrollX;
    if (now !== before) moved++;
  }
  return moved;
})()`;

/** Main-thread work per frame of a pan, ms. */
export async function panWork(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => {
    const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
    return metrics.find((m) => m.name === 'TaskDuration')!.value;
  };
  const t0 = await task();
  const moved = (await page.evaluate(PAN(PAN_FRAMES))) as number;
  const t1 = await task();
  await cdp.detach();
  if (moved < PAN_FRAMES / 2) throw new Error(`a vista não se moveu (${moved} quadros)`);
  return ((t1 - t0) * 1000) / PAN_FRAMES;
}

/**
 * Ctrl + wheel, one event per frame, from the current zoom to 200%; then frames until the page
 * has been still for a second (the sharp copies swapped in). Answers frame intervals, ms.
 */
export const ZOOM_IN = `(async () => {
  const api = ${API};
  const target = document.querySelector('.excalidraw canvas.interactive') || document.querySelector('.excalidraw canvas');
  const r = target.getBoundingClientRect();
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const gaps = [];
  let last = await frame();
  const step = async () => { const t = await frame(); gaps.push(t - last); last = t; };
  for (let i = 0; i < 600 && api.getAppState().zoom.value < 2; i++) {
    target.dispatchEvent(new WheelEvent('wheel', { deltaY: -6, ctrlKey: true, deltaMode: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true }));
    await step();
  }
  const zoom = api.getAppState().zoom.value;
  // Until nothing changes in the scene for a second: the level of detail has done its work.
  const sig = () => api.getSceneElements().map((e) => e.fileId || '').join('|') + Object.keys(api.getFiles()).length;
  let seen = sig(), stillSince = performance.now();
  const t0 = performance.now();
  // The board sharpens what is shown large once the view has settled: its copies are awaited.
  const board = !!window.morvaneBoard;
  const sharpNow = () => api.getSceneElements().filter((e) => /~(hd|md)$/.test(String(e.fileId))).length;
  while ((performance.now() - stillSince < 1000 || (board && !sharpNow())) && performance.now() - t0 < 20000) {
    await step();
    const s = sig();
    if (s !== seen) { seen = s; stillSince = performance.now(); }
  }
  const sharp = api.getSceneElements().filter((e) => /~(hd|md)$/.test(String(e.fileId))).length;
  return { gaps, zoom, sharp };
})()`;

interface ZoomRun {
  longestMs: number;
  p95Ms: number;
  frames: number;
  sharp: number;
}

async function zoomRun(page: Page): Promise<ZoomRun> {
  const r = (await page.evaluate(ZOOM_IN)) as { gaps: number[]; zoom: number; sharp: number };
  if (r.zoom < 2) throw new Error(`o zoom parou em ${r.zoom}`);
  const sorted = [...r.gaps].sort((a, b) => a - b);
  return { longestMs: sorted[sorted.length - 1], p95Ms: sorted[Math.floor(sorted.length * 0.95)], frames: r.gaps.length, sharp: r.sharp };
}

// -------------------------------------------------------------------------------------------------
// The board in Morvane

/** A project whose first page holds the photos in a grid; answers the address that opens it. */
async function boardOf(core: Core, sources: string[], name: string): Promise<string> {
  const browser = await launch();
  try {
    const page = await (await browser.newContext({ viewport: VIEW })).newPage();
    await page.goto(await core.windowUrl(0));
    await page.waitForFunction(() => typeof (window as { morvane?: unknown }).morvane === 'object');
    const project = (await page.evaluate(`window.morvane.projects.create(${JSON.stringify(name)}, ${JSON.stringify(core.projectsRoot)})`)) as {
      id: string;
      dir: string;
      pages: { id: string }[];
    };
    const files = linkInto(sources, path.join(project.dir, 'Referências')).map((f) => `Referências/${path.basename(f)}`);
    const doc = { type: 'excalidraw', version: 2, elements: photoGrid(files, COLUMNS), appState: { scrollX: 40, scrollY: 40, zoom: { value: 0.11 } } };
    await page.evaluate(`window.morvane.pages.save(${JSON.stringify(project.id)}, ${JSON.stringify(project.pages[0].id)}, ${JSON.stringify(doc)})`);
    // The welcome sheet was seen once already.
    await page.evaluate(`localStorage.setItem('welcome.done', '1')`);
    const url = new URL(await core.windowUrl(0));
    url.hash = `open:${project.id}`;
    return url.href;
  } finally {
    await browser.close();
  }
}

/** A page in a browser of its own, opened once every image has its picture. */
async function openPage(url: string, n: number): Promise<{ page: Page; close: () => Promise<void> }> {
  const browser = await launch();
  try {
    const ctx = await browser.newContext({ viewport: VIEW });
    // The welcome sheet was seen once already (the preference lives in the page's origin).
    await ctx.addInitScript({ content: `try { localStorage.setItem('welcome.done', '1'); } catch {}` });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('[bench]', e.message));
    await page.goto(url);
    await page.evaluate(ALL_SHOWN(n));
    return { page, close: () => browser.close() };
  } catch (err) {
    await browser.close();
    throw err;
  }
}

/** Opens a page in a fresh browser, waits for every image, runs `fn` on it. */
export async function onPage<T>(url: string, n: number, fn: (page: Page) => Promise<T>): Promise<T> {
  const { page, close } = await openPage(url, n);
  try {
    return await fn(page);
  } finally {
    await close();
  }
}

// -------------------------------------------------------------------------------------------------

export interface PanCase {
  photos: number;
  zoom: number;
  morvaneMs: number;
  bareMs: number;
  ratio: number;
}

export interface ViewBenchResult {
  pan: PanCase[];
  zoom: { photos: number; morvane: ZoomRun; bare: ZoomRun };
}

/**
 * Both pages open side by side, their pans taken in turns: the machine's other load falls on
 * both alike.
 */
async function panCases(bareUrl: string, boardUrl: string, n: number): Promise<{ bare: Record<number, number>; board: Record<number, number> }> {
  // The board first: the core closes a window whose page stays away for a few seconds.
  const board = await openPage(boardUrl, n);
  try {
    const bare = await openPage(bareUrl, n);
    try {
      const out = { bare: {} as Record<number, number>, board: {} as Record<number, number> };
      for (const zoom of PAN_ZOOMS) {
        await bare.page.evaluate(PLACE(zoom, n));
        await board.page.evaluate(PLACE(zoom, n));
        const runs = { bare: [] as number[], board: [] as number[] };
        for (let i = 0; i < RUNS; i++) {
          runs.bare.push(await panWork(bare.page));
          runs.board.push(await panWork(board.page));
        }
        out.bare[zoom] = median(runs.bare);
        out.board[zoom] = median(runs.board);
      }
      return out;
    } finally {
      await bare.close();
    }
  } finally {
    await board.close();
  }
}

/**
 * A core of its own for one board: a window is closed a few seconds after its page goes away
 * and the core quits with its last window, so nothing else runs between opening and measuring.
 */
export async function withBoard<T>(sources: string[], name: string, fn: (url: string) => Promise<T>): Promise<T> {
  const core = await startCore();
  try {
    return await fn(await boardOf(core, sources, name));
  } catch (err) {
    console.error(core.output().slice(-3000));
    throw err;
  } finally {
    await core.stop();
    fs.rmSync(core.tmp, { recursive: true, force: true });
  }
}

export async function benchView(): Promise<ViewBenchResult> {
  const all = await photos(Math.max(...PAN_COUNTS, ZOOM_PHOTOS));
  const bare = await barePage();
  const pan: PanCase[] = [];
  let zoom: ViewBenchResult['zoom'];
  try {
    for (const n of PAN_COUNTS) {
      const sources = all.slice(0, n);
      bare.setScene(await bareScene(sources));
      const r = await withBoard(sources, `Panorâmica ${n}`, (url) => panCases(bare.url, url, n));
      for (const z of PAN_ZOOMS) pan.push({ photos: n, zoom: z, morvaneMs: r.board[z], bareMs: r.bare[z], ratio: r.board[z] / r.bare[z] });
    }
    const sources = all.slice(0, ZOOM_PHOTOS);
    bare.setScene(await bareScene(sources));
    const first = (page: Page) => page.evaluate(PLACE(0.1, ZOOM_PHOTOS)).then(() => zoomRun(page));
    const bareZoom = await onPage(bare.url, ZOOM_PHOTOS, first);
    zoom = { photos: ZOOM_PHOTOS, bare: bareZoom, morvane: await withBoard(sources, 'Zoom', (url) => onPage(url, ZOOM_PHOTOS, first)) };
  } finally {
    await bare.close();
  }
  return { pan, zoom };
}

export function printView(r: ViewBenchResult): boolean {
  let ok = true;
  console.log(`mover a vista (trabalho da thread principal por quadro, mediana de ${RUNS} · canvas puro com miniaturas de ${THUMB} px):`);
  for (const c of r.pan) {
    const good = c.ratio <= PAN_TARGET;
    ok &&= good;
    console.log(
      `  ${String(c.photos).padStart(3)} fotos, zoom ${c.zoom.toFixed(2)}: morvane ${c.morvaneMs.toFixed(2)} ms · canvas puro ${c.bareMs.toFixed(2)} ms · ` +
        `${c.ratio.toFixed(2)}× (meta ≤ ${PAN_TARGET}×) ${good ? 'ok' : 'ACIMA DA META'}`,
    );
  }
  const z = r.zoom;
  const good = z.morvane.longestMs <= ZOOM_FRAME_LIMIT;
  ok &&= good;
  const line = (o: ZoomRun) => `quadro mais longo ${o.longestMs.toFixed(0)} ms · p95 ${o.p95Ms.toFixed(0)} ms · ${o.frames} quadros`;
  console.log(`primeiro zoom de 10% a 200% sobre ${z.photos} fotos:`);
  console.log(`  morvane      ${line(z.morvane)} · ${z.morvane.sharp} nítidas (meta ≤ ${ZOOM_FRAME_LIMIT} ms) ${good ? 'ok' : 'ACIMA DA META'}`);
  console.log(`  canvas puro  ${line(z.bare)}`);
  return ok;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printView(await benchView()) ? 0 : 1);
}
