// Blocks on a board, opened as the app opens them:
// - panning 30 blocks of 12 versions each (strips shown) against the same 30 blocks with one
//   version each (no strip), same run, same view: main-thread work per frame, at most 1.3×;
// - the price estimate of the last block of a 20-block chain (an image block and 19 upscales)
//   against the input signatures of the same 20 blocks: at most 3×, and under 2 ms.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { startCore, type Core } from '../e2e/harness';
import { launch, PAN, panWork } from './view';

export const STRIP_TARGET = 1.3;
export const ESTIMATE_RATIO = 3;
export const ESTIMATE_MS = 2;
const BLOCKS = 30;
const VERSIONS = 12;
const CHAIN = 20;
const RUNS = 5;
const VIEW = { width: 1440, height: 900 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** A page document of blocks in a grid of 6 columns, each with `versions` versions of the files given. */
function blocksDoc(files: string[], versions: number) {
  const elements = Array.from({ length: BLOCKS }, (_, i) => {
    const id = `bloco-${i}`;
    const results = Array.from({ length: versions }, (_, k) => ({ file: files[(i * VERSIONS + k) % files.length], model: 'nano_banana_pro', prompt: `p${k}`, n: k + 1 }));
    return {
      type: 'embeddable', id, x: (i % 6) * 520, y: Math.floor(i / 6) * 520, width: 400, height: 300, angle: 0, strokeColor: '#1e1e1e',
      backgroundColor: 'transparent', fillStyle: 'solid', strokeWidth: 1, strokeStyle: 'solid', roughness: 0, opacity: 100, groupIds: [],
      frameId: null, roundness: null, seed: i + 1, version: 1, versionNonce: i + 1, isDeleted: false, boundElements: null, updated: 1,
      link: `morvane://card/node/${id}`, locked: false,
      customData: { card: { type: 'node', mode: 'image', prompt: 'um gato', model: 'nano_banana_pro', status: 'done', results, active: [versions - 1] } },
    };
  });
  return { type: 'excalidraw', version: 2, elements, appState: { scrollX: 0, scrollY: 0, zoom: { value: 0.6 } } };
}

async function project(core: Core, page: Page, name: string, versions: number, window: number): Promise<string> {
  const p = (await page.evaluate(`window.morvane.projects.create(${JSON.stringify(name)}, ${JSON.stringify(core.projectsRoot)})`)) as {
    id: string;
    dir: string;
    pages: { id: string }[];
  };
  const dir = path.join(p.dir, 'Board');
  fs.mkdirSync(dir, { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < BLOCKS * VERSIONS; i++) {
    const f = `v${i}.png`;
    fs.writeFileSync(path.join(dir, f), await sharp({ create: { width: 320, height: 240, channels: 3, background: { r: (i * 37) % 255, g: (i * 91) % 255, b: 120 } } }).png().toBuffer());
    files.push(`Board/${f}`);
  }
  await page.evaluate(`window.morvane.pages.save(${JSON.stringify(p.id)}, ${JSON.stringify(p.pages[0].id)}, ${JSON.stringify(blocksDoc(files, versions))})`);
  const url = new URL(await core.windowUrl(window));
  url.hash = `open:${p.id}`;
  return url.href;
}

/** A window's page in a browser of its own; once its board is ready when `board`. */
async function open(url: string, board: boolean, strips = false) {
  const browser = await launch();
  const ctx = await browser.newContext({ viewport: VIEW });
  await ctx.addInitScript({ content: `try { localStorage.setItem('welcome.done', '1'); } catch {}` });
  const page = await ctx.newPage();
  page.on('pageerror', (e) => console.error('[bench]', e.message));
  await page.goto(url);
  if (board) await ready(page, strips);
  else await page.waitForFunction(() => typeof (window as { morvane?: unknown }).morvane === 'object');
  return { page, close: () => browser.close() };
}

/** The board is in, placed at zoom 0.6, and its strips (when any) have their thumbnails. */
async function ready(page: Page, strips: boolean): Promise<void> {
  await page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 60000 }).catch(async (err) => {
    console.error('[bench]', (await page.locator('body').innerText()).slice(0, 400));
    throw err;
  });
  await page.evaluate(`(async () => {
    const api = window.morvaneBoard.controller.api;
    api.updateScene({ appState: { zoom: { value: 0.6 }, scrollX: 40, scrollY: 40 }, captureUpdate: 'NEVER' });
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    while (performance.now() - t0 < 1500) await frame();
  })()`);
  if (strips) await page.waitForFunction(() => document.querySelectorAll('.mv-gallery img').length >= 12, undefined, { timeout: 60000 });
}

/**
 * The estimate of the chain's end against the signatures of its 20 blocks, ms per call, with the
 * price table held as when Higgsfield is connected (the simulated service's fixed prices).
 */
const ESTIMATE = (n: number) => `(async () => {
  const b = window.morvaneBoard, c = b.controller;
  const ids = [];
  for (let i = 0; i < ${n}; i++) {
    const card = i === 0 ? { type: 'node', mode: 'image', prompt: 'um gato', model: 'nano_banana_pro', count: 2 } : { type: 'node', mode: 'upscale', prompt: '', resolution: '4k', inputs: [ids[i - 1]] };
    ids.push(c.addCard(card, { x: 4000 + i * 500, y: 4000, w: 400, h: 300 }).shapeId);
  }
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  c.testHf = true;
  const t0 = performance.now();
  while (!b.priceData(c).table && performance.now() - t0 < 20000) await frame();
  if (!b.priceData(c).table) throw new Error('sem tabela de preços');
  const last = ids[ids.length - 1];
  const est = () => b.estimate(c, last);
  const sigs = () => { for (const id of ids) b.inputSig(c, id); };
  // Each sample repeats the call until it lasts 20 ms, so the timer's coarse step is under 1 % of it;
  // the same count, method and order on both sides, samples taken in turn; the median counts.
  const elapsed = (fn, k) => { const t = performance.now(); for (let i = 0; i < k; i++) fn(); return performance.now() - t; };
  const count = (fn) => { let k = 16; while (elapsed(fn, k) < 20) k *= 2; return k; };
  const ke = count(est), ks = count(sigs);
  const runs = { estimate: [], sig: [] };
  for (let r = 0; r < 15; r++) {
    runs.estimate.push(elapsed(est, ke) / ke);
    runs.sig.push(elapsed(sigs, ks) / ks);
  }
  const median = (xs) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
  const e = b.estimate(c, last);
  return { estimate: median(runs.estimate), sig: median(runs.sig), runs: e.runs, credits: e.credits };
})()`;

export interface GalleryBenchResult {
  stripsMs: number;
  plainMs: number;
  ratio: number;
  estimateMs: number;
  sigMs: number;
  estimateRatio: number;
  runs: number;
  credits?: number;
}

export async function benchGallery(): Promise<GalleryBenchResult> {
  // The simulated service's fixed price table, held as a connected window holds its prices.
  const core = await startCore({ env: { MORVANE_FAKE_FLOW: '1' } });
  try {
    // Two windows, one per board: a window's key serves one page at a time.
    const a = await open(await core.windowUrl(0), false);
    await a.page.evaluate(`window.morvane.windows.open()`);
    const withStrips = await project(core, a.page, 'Faixas', VERSIONS, 0);
    const plain = await project(core, a.page, 'Sem faixas', 1, 1);
    // A new address only in its fragment would not load the page again.
    await a.page.goto('about:blank');
    await a.page.goto(withStrips);
    await ready(a.page, true);
    try {
      const b = await open(plain, true);
      try {
        const runs = { a: [] as number[], b: [] as number[] };
        for (let i = 0; i < RUNS; i++) {
          runs.a.push(await panWork(a.page));
          runs.b.push(await panWork(b.page));
        }
        const e = (await b.page.evaluate(ESTIMATE(CHAIN))) as { estimate: number; sig: number; runs: number; credits?: number };
        const stripsMs = median(runs.a);
        const plainMs = median(runs.b);
        return { stripsMs, plainMs, ratio: stripsMs / plainMs, estimateMs: e.estimate, sigMs: e.sig, estimateRatio: e.estimate / e.sig, runs: e.runs, credits: e.credits };
      } finally {
        await b.close();
      }
    } finally {
      await a.close();
    }
  } finally {
    await core.stop();
  }
}

export function printGallery(r: GalleryBenchResult): boolean {
  const panOk = r.ratio <= STRIP_TARGET;
  const estOk = r.estimateRatio <= ESTIMATE_RATIO && r.estimateMs < ESTIMATE_MS;
  console.log(`blocos: arrastar a vista sobre ${BLOCKS} blocos de ${VERSIONS} versões (faixas) contra 1 versão (sem faixa):`);
  console.log(`  com faixas ${r.stripsMs.toFixed(2)} ms/quadro · sem faixas ${r.plainMs.toFixed(2)} ms/quadro · ${r.ratio.toFixed(2)}× (meta ≤ ${STRIP_TARGET}×) ${panOk ? 'ok' : 'ACIMA DA META'}`);
  console.log(`blocos: preço de uma cadeia de ${CHAIN} blocos (${r.runs} gerações, ${r.credits ?? '?'} créd.) contra as assinaturas dos ${CHAIN}:`);
  console.log(`  estimativa ${r.estimateMs.toFixed(3)} ms · assinaturas ${r.sigMs.toFixed(3)} ms · ${r.estimateRatio.toFixed(2)}× (meta ≤ ${ESTIMATE_RATIO}×, < ${ESTIMATE_MS} ms) ${estOk ? 'ok' : 'ACIMA DA META'}`);
  return panOk && estOk;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printGallery(await benchGallery()) ? 0 : 1);
}
