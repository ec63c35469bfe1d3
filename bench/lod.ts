// Opening a board of 500 photographs of about 2000 × 1500 on light thumbnails, against opening
// the same board holding the full-size files, in the same run: the time until every image is
// shown and the page's peak memory. The page is opened as the app opens it and nothing of it is
// hidden; any request of the page for an original file is counted. Then the light proxies of 200
// of them made by several workers, against the same work on one.
//
// Memory is the peak resident set (VmHWM) of the page's renderer process, read from /proc once
// the page has settled: it counts the image data the canvas keeps as data addresses and the
// decoded pictures alike (the script heap's own figure leaves out the large strings, which
// Chromium keeps outside it).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath, startCore, type Core } from '../e2e/harness';
import { linkInto, PHOTO_H, PHOTO_W, photoGrid, photos } from '../e2e/photos';
import { ensureProxy, PROXY_DIR, PROXY_MINI, resetProxyMemory, setProxyWorkers } from '../src/main/files/proxies';
import { createProject } from '../src/main/projects/registry';
import { freshEnv } from '../src/main/projects/testenv';

export const LOD_IMAGES = 500;
export const PROXY_IMAGES = 200;
export const PROXY_WORKERS = 4;
/** Light copies must show the whole board at least this many times sooner… */
export const SPEED_TARGET = 3;
/** …in at most this share of the memory. */
export const MEMORY_TARGET = 1 / 3;

const VIEW = { width: 1440, height: 900 };
const COLUMNS = 25;
/** The whole grid in view: every image small on screen, so only thumbnails are wanted. */
const OPEN_ZOOM = 0.11;

export interface OpenRun {
  /** From navigation until every image of the board has its picture in the canvas and it has drawn. */
  ms: number;
  /** Peak resident set of the page's renderer, MiB (NaN where /proc is not there). */
  rssMiB: number;
  /** Images shown through their sharp copy at the end (none expected at this zoom). */
  sharp: number;
  /** Requests of the page for an original file (not a light proxy), with the full-size opening's own left out. */
  originals: number;
}

export interface LodBenchResult {
  images: number;
  /** First opening: the thumbnails are made while the page opens. */
  cold: OpenRun;
  /** Opening again: the thumbnails are on disk. */
  warm: OpenRun;
  full: OpenRun;
  proxy: { images: number; workers: number; oneMs: number; manyMs: number; ratio: number; cores: number };
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

// -------------------------------------------------------------------------------------------------
// Opening the board

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Peak resident set of each renderer process of the browser, MiB. */
async function rendererPeaks(browser: Browser): Promise<number[]> {
  const cdp = await browser.newBrowserCDPSession();
  try {
    const { processInfo } = (await cdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; id: number }[] };
    return processInfo
      .filter((p) => p.type === 'renderer')
      .map((p) => {
        try {
          const kb = /VmHWM:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${p.id}/status`, 'utf8'))?.[1];
          return kb ? Number(kb) / 1024 : NaN;
        } catch {
          return NaN;
        }
      });
  } finally {
    await cdp.detach();
  }
}

// Page code is sent as source text: the bench's transform would add helpers the page lacks.

/** Makes the board ask for no light copy: every image is shown from its own file. */
const FULL_SIZE_INIT = `(() => {
  let api;
  Object.defineProperty(window, 'morvane', {
    configurable: true,
    get: () => api,
    set: (v) => {
      if (v && v.files) v.files.proxy = async (_id, file) => file;
      api = v;
    },
  });
})()`;

/**
 * Resolves once every image of the board has its picture in the canvas (checked every 50 ms) and
 * the canvas has done its drawing (the first of ten frames in a row that come on time), with the
 * time of that moment since the navigation began.
 */
const ALL_SHOWN = (n: number) => `new Promise((resolve) => {
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const settle = async () => {
    let quietFrom = 0, quiet = 0, last = await frame();
    while (quiet < 10) {
      const t = await frame();
      if (t - last < 50) { if (!quiet) quietFrom = last; quiet++; } else quiet = 0;
      last = t;
    }
    resolve(quietFrom);
  };
  const check = () => {
    const c = window.morvaneBoard && window.morvaneBoard.controller;
    if (c && c.api) {
      const files = c.api.getFiles();
      let shown = 0;
      for (const el of c.images()) if (el.fileId && files[el.fileId] && files[el.fileId].dataURL) shown++;
      if (shown >= ${n}) return void settle();
    }
    setTimeout(check, 50);
  };
  check();
})`;

/** Pixel width of the picture the canvas holds for the board's first image. */
const FIRST_WIDTH = `(async () => {
  const c = window.morvaneBoard.controller;
  const el = c.images()[0];
  const img = new Image();
  img.src = c.api.getFiles()[el.fileId].dataURL;
  await img.decode();
  return img.naturalWidth;
})()`;

const SHARP_COUNT = `(() => window.morvaneBoard.controller.images().filter((e) => /~(hd|md)$/.test(String(e.fileId))).length)()`;

async function openBoard(url: string, fullSize: boolean): Promise<OpenRun> {
  const browser = await launch();
  try {
    const ctx = await browser.newContext({ viewport: VIEW });
    if (fullSize) await ctx.addInitScript({ content: FULL_SIZE_INIT });
    // The welcome sheet was seen once already.
    await ctx.addInitScript({ content: `try { localStorage.setItem('welcome.done', '1'); } catch {}` });
    const page = await ctx.newPage();
    // Anything of the page that fetches an original defeats the light copies: counted.
    let originals = 0;
    page.on('request', (r) => {
      const url = decodeURIComponent(r.url());
      if (url.includes('/morvane/asset/') && !url.includes('/.morvane/proxy/')) originals++;
    });
    page.on('crash', () => console.error('[bench] a página caiu'));
    page.on('pageerror', (e) => console.error('[bench]', e.message));
    await page.goto(url);
    // The page's own clock starts with the navigation.
    const ms = (await page.evaluate(ALL_SHOWN(LOD_IMAGES))) as number;
    // Decoding and collection settle a moment after the last image arrives.
    await sleep(1500);
    // The two ways of opening really differ in what the canvas holds.
    const width = (await page.evaluate(FIRST_WIDTH)) as number;
    if (fullSize ? width !== PHOTO_W : width > PROXY_MINI + 2) throw new Error(`o board abriu com imagens de ${width} px`);
    const sharpCount = (await page.evaluate(SHARP_COUNT)) as number;
    const peaks = await rendererPeaks(browser);
    return { ms, rssMiB: peaks.length ? Math.max(...peaks) : NaN, sharp: sharpCount, originals: fullSize ? 0 : originals };
  } finally {
    await browser.close();
  }
}

/** A project holding one page with the photos in a grid, shown whole. */
async function boardProject(core: Core, sources: string[]): Promise<string> {
  const browser = await launch();
  try {
    const page = await (await browser.newContext({ viewport: VIEW })).newPage();
    await page.goto(await core.windowUrl(0));
    await page.waitForFunction(() => typeof (window as { morvane?: unknown }).morvane === 'object');
    const project = (await page.evaluate(`window.morvane.projects.create('Fotos da campanha', ${JSON.stringify(core.projectsRoot)})`)) as {
      id: string;
      dir: string;
      pages: { id: string }[];
    };
    const files = linkInto(sources, path.join(project.dir, 'Referências')).map((f) => `Referências/${path.basename(f)}`);
    const elements = photoGrid(files, COLUMNS);
    const doc = { type: 'excalidraw', version: 2, elements, appState: { scrollX: 40, scrollY: 40, zoom: { value: OPEN_ZOOM } } };
    await page.evaluate(`window.morvane.pages.save(${JSON.stringify(project.id)}, ${JSON.stringify(project.pages[0].id)}, ${JSON.stringify(doc)})`);
    const url = new URL(await core.windowUrl(0));
    url.hash = `open:${project.id}`;
    return url.href;
  } finally {
    await browser.close();
  }
}

// -------------------------------------------------------------------------------------------------
// Proxy workers

async function proxyWorkers(sources: string[]): Promise<LodBenchResult['proxy']> {
  const env = freshEnv();
  try {
    const p = createProject('Prévias', env.root);
    const files = linkInto(sources, path.join(p.dir, 'Referências')).map((f) => `Referências/${path.basename(f)}`);
    const run = async (workers: number) => {
      setProxyWorkers(workers);
      resetProxyMemory();
      fs.rmSync(path.join(p.dir, ...PROXY_DIR.split('/')), { recursive: true, force: true });
      const t0 = performance.now();
      const shown = await Promise.all(files.map((f) => ensureProxy(p.id, f, PROXY_MINI)));
      const ms = performance.now() - t0;
      if (shown.some((s, i) => s === files[i])) throw new Error('uma prévia não foi feita');
      return ms;
    };
    // A first pass warms the image library and the disk cache; then the same work on one worker and on several.
    await run(PROXY_WORKERS);
    const oneMs = await run(1);
    const manyMs = await run(PROXY_WORKERS);
    return { images: files.length, workers: PROXY_WORKERS, oneMs, manyMs, ratio: manyMs / oneMs, cores: os.availableParallelism() };
  } finally {
    setProxyWorkers(Math.max(1, Math.min(4, os.availableParallelism())));
    resetProxyMemory();
    env.done();
  }
}

// -------------------------------------------------------------------------------------------------

export async function benchLod(): Promise<LodBenchResult> {
  const sources = await photos(LOD_IMAGES);
  const core = await startCore();
  let cold: OpenRun;
  let warm: OpenRun;
  let full: OpenRun;
  try {
    const url = await boardProject(core, sources);
    // The full-size opening first, so that the first opening on thumbnails meets a core that
    // has already served a page, as it would in use.
    full = await openBoard(url, true);
    cold = await openBoard(url, false);
    warm = await openBoard(url, false);
  } finally {
    await core.stop();
    fs.rmSync(core.tmp, { recursive: true, force: true });
  }
  const proxy = await proxyWorkers(sources.slice(0, PROXY_IMAGES));
  return { images: LOD_IMAGES, cold, warm, full, proxy };
}

const mib = (n: number) => (Number.isFinite(n) ? `${n.toFixed(0)} MiB` : '—');

export function printLod(r: LodBenchResult): boolean {
  // Judged on the first opening, which also makes the thumbnails, and on the renderer's memory.
  const speed = r.full.ms / r.cold.ms;
  const memory = r.cold.rssMiB / r.full.rssMiB;
  const speedOk = speed >= SPEED_TARGET;
  const memoryOk = Number.isFinite(memory) ? memory <= MEMORY_TARGET : true;
  const originals = r.cold.originals + r.warm.originals;
  const originalsOk = originals === 0;
  // No target of its own: several workers must at least beat one where there are cores for them.
  const judged = r.proxy.cores >= 2;
  const proxyOk = !judged || r.proxy.ratio < 1;
  const line = (name: string, o: OpenRun) =>
    `  ${name.padEnd(30)} ${(o.ms / 1000).toFixed(2)} s · pico do renderer ${mib(o.rssMiB)}${o.sharp ? ` · ${o.sharp} nítidas` : ''}`;
  console.log(`board de ${r.images} fotos de ${PHOTO_W} × ${PHOTO_H} (até todas aparecerem desenhadas · pico de memória da página):`);
  console.log(line('miniaturas, primeira abertura', r.cold));
  console.log(line('miniaturas, já feitas', r.warm));
  console.log(line('arquivos inteiros', r.full));
  console.log(`  tempo: ${speed.toFixed(1)}× mais rápido (meta ≥ ${SPEED_TARGET}×; já feitas ${(r.full.ms / r.warm.ms).toFixed(1)}×) ${speedOk ? 'ok' : 'ABAIXO DA META'}`);
  console.log(
    `  memória: ${Number.isFinite(memory) ? `${(memory * 100).toFixed(0)}%` : 'não medida (sem /proc)'} (meta ≤ ${(MEMORY_TARGET * 100).toFixed(0)}%) ${memoryOk ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(`  pedidos de originais da página ao abrir em miniaturas: ${originals} (esperado 0) ${originalsOk ? 'ok' : 'ERRADO'}`);
  console.log(
    `  prévias de ${r.proxy.images} fotos: 1 worker ${(r.proxy.oneMs / 1000).toFixed(2)} s · ${r.proxy.workers} workers ${(r.proxy.manyMs / 1000).toFixed(2)} s · ` +
      `${(r.proxy.ratio * 100).toFixed(0)}% do tempo (${r.proxy.cores} núcleos) ${judged ? (proxyOk ? 'ok' : 'MAIS LENTO') : 'não avaliado'}`,
  );
  return speedOk && memoryOk && originalsOk && proxyOk;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printLod(await benchLod()) ? 0 : 1);
}
