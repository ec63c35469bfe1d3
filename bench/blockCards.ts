// Panning over 200 Gerar blocks that show results, against the same board with 200 plain
// rectangles in their places, in one run, at 1280 × 720 in headless Chromium: the median frame
// time of a 2 s pan, and how many times a block card was drawn during it (none is the target).
// Both boards are opened as the app opens them (`#open:<id>` in the core's window); every block
// is seen once before measuring, as the canvas keeps a card once it has shown it.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, startCore, type Core } from '../e2e/harness';

export const CARDS = 200;
/** The blocks' median frame at most this many times the rectangles'. */
export const CARDS_TARGET = 1.5;
const PAN_MS = 2000;
const VIEW = { width: 1280, height: 720 };
const COLUMNS = 20;
const CELL = { w: 460, h: 360 };
const SIZE = { w: 400, h: 300 };
/** Above the far mark, so every block shows its whole face. */
const ZOOM = 0.65;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
}

/** Polls a page expression until it is true (the page's policy refuses functions made from text). */
async function until(page: Page, expr: string, ms = 60000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await page.evaluate(expr))) {
    if (Date.now() > end) throw new Error(`a página não chegou a: ${expr}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

const at = (i: number) => ({ x: (i % COLUMNS) * CELL.w, y: Math.floor(i / COLUMNS) * CELL.h });

/** A project whose board holds either the blocks (each with a result file) or the rectangles; answers its address. */
async function boardOf(core: Core, page: Page, kind: 'blocks' | 'rects'): Promise<string> {
  const project = (await page.evaluate(`window.morvane.projects.create(${JSON.stringify(`Bench ${kind}`)}, ${JSON.stringify(core.projectsRoot)})`)) as {
    id: string;
    dir: string;
  };
  const url = new URL(await core.windowUrl(0));
  url.hash = `open:${project.id}`;
  await page.goto('about:blank');
  await page.goto(url.href);
  await until(page, `!!(window.morvaneBoard && window.morvaneBoard.controller && window.morvaneBoard.controller.api)`);
  const folder = (await page.evaluate(`window.morvaneBoard.controller.pageFolder`)) as string;
  const files: string[] = [];
  if (kind === 'blocks') {
    fs.mkdirSync(path.join(project.dir, folder), { recursive: true });
    for (let i = 0; i < CARDS; i++) {
      const rel = `${folder}/resultado ${i + 1}.png`;
      const hue = Math.round((i * 137) % 360);
      await sharp({ create: { width: 640, height: 360, channels: 3, background: `hsl(${hue}, 60%, 55%)` } }).png().toFile(path.join(project.dir, rel));
      files.push(rel);
    }
  }
  const places = Array.from({ length: CARDS }, (_, i) => at(i));
  await page.evaluate(
    `(() => {
      const c = window.morvaneBoard.controller;
      const places = ${JSON.stringify(places)};
      const files = ${JSON.stringify(files)};
      if (files.length) {
        places.forEach((p, i) => c.addCard({
          type: 'node', mode: 'image', prompt: 'um gato laranja ' + i, model: 'nano_banana_pro', aspect: '4:3', count: 1, status: 'done',
          inputs: [], results: [{ file: files[i], model: 'nano_banana_pro', n: 1, createdAt: 1 }], active: [0],
        }, { x: p.x, y: p.y, w: ${SIZE.w}, h: ${SIZE.h} }));
      } else {
        c.addElements(places.map((p) => ({ type: 'rectangle', x: p.x, y: p.y, width: ${SIZE.w}, height: ${SIZE.h}, roundness: { type: 3 }, backgroundColor: '#ffffff', fillStyle: 'solid' })));
      }
      return c.flush();
    })()`,
  );
  return url.href;
}

/** Scrolls the view by wheel events, one a frame, for the time given; answers the frame gaps. */
const PAN = (ms: number) => `(async () => {
  const api = window.morvaneBoard.controller.api;
  const target = document.querySelector('.excalidraw canvas.interactive') || document.querySelector('.excalidraw canvas');
  const r = target.getBoundingClientRect();
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  const gaps = [];
  let last = await frame();
  const t0 = last;
  let i = 0;
  while (last - t0 < ${ms}) {
    const dir = Math.floor(i / 40) % 2 ? -1 : 1;
    target.dispatchEvent(new WheelEvent('wheel', { deltaX: 30 * dir, deltaY: 12 * dir, deltaMode: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true }));
    const t = await frame();
    gaps.push(t - last);
    last = t;
    i++;
  }
  return gaps;
})()`;

/** The view at the zoom over the grid's top left, then quiet frames. */
const PLACE = `(async () => {
  const api = window.morvaneBoard.controller.api;
  api.updateScene({ appState: { zoom: { value: ${ZOOM} }, scrollX: 40, scrollY: 40 }, captureUpdate: 'NEVER' });
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  while (performance.now() - t0 < 800) await frame();
  let quiet = 0, last = await frame();
  while (quiet < 10) { const t = await frame(); quiet = t - last < 50 ? quiet + 1 : 0; last = t; }
})()`;

/** Every block passes through the view once: the canvas keeps a card it has shown. */
const VISIT = `(async () => {
  const api = window.morvaneBoard.controller.api;
  const st = api.getAppState();
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const cols = ${COLUMNS}, rows = Math.ceil(${CARDS} / ${COLUMNS});
  for (let y = 0; y < rows * ${CELL.h}; y += st.height / ${ZOOM} / 2) {
    for (let x = 0; x < cols * ${CELL.w}; x += st.width / ${ZOOM} / 2) {
      api.updateScene({ appState: { scrollX: -x, scrollY: -y }, captureUpdate: 'NEVER' });
      await frame(); await frame();
    }
  }
})()`;

interface PanRun {
  medianMs: number;
  frames: number;
  draws: number;
  /** Main-thread script and style work per frame, ms: where the time goes. */
  scriptMs: number;
  styleMs: number;
}

async function measure(url: string, kind: 'blocks' | 'rects'): Promise<PanRun> {
  const browser = await launch();
  try {
    const ctx = await browser.newContext({ viewport: VIEW });
    await ctx.addInitScript({ content: `try { localStorage.setItem('welcome.done', '1'); } catch {}` });
    const page = await ctx.newPage();
    page.on('pageerror', (e) => console.error('[bench]', e.message));
    await page.goto(url);
    await until(page, `!!(window.morvaneBoard && window.morvaneBoard.controller && window.morvaneBoard.controller.api)`);
    if (kind === 'blocks') {
      await until(page, `document.querySelectorAll('.mv-node').length > 0`);
      await page.evaluate(VISIT);
    }
    await page.evaluate(PLACE);
    const drawsBefore = (await page.evaluate(`window.morvaneBoard.nodeCardDraws ? window.morvaneBoard.nodeCardDraws() : 0`)) as number;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const metrics = async () => Object.fromEntries(((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.map((m) => [m.name, m.value]));
    const m0 = await metrics();
    const gaps = (await page.evaluate(PAN(PAN_MS))) as number[];
    const m1 = await metrics();
    await cdp.detach();
    const perFrame = (k: string) => ((m1[k] - m0[k]) * 1000) / gaps.length;
    const drawsAfter = (await page.evaluate(`window.morvaneBoard.nodeCardDraws ? window.morvaneBoard.nodeCardDraws() : 0`)) as number;
    return { medianMs: median(gaps), frames: gaps.length, draws: drawsAfter - drawsBefore, scriptMs: perFrame('ScriptDuration'), styleMs: perFrame('RecalcStyleDuration') };
  } finally {
    await browser.close();
  }
}

export interface CardsBenchResult {
  blocks: PanRun;
  rects: PanRun;
  ratio: number;
}

export async function benchBlockCards(): Promise<CardsBenchResult> {
  const core = await startCore();
  const builder = await launch();
  try {
    const page = await (await builder.newContext({ viewport: VIEW })).newPage();
    await page.goto(await core.windowUrl(0));
    await until(page, `typeof window.morvane === 'object'`);
    await page.evaluate(`localStorage.setItem('welcome.done', '1')`);
    const rectsUrl = await boardOf(core, page, 'rects');
    const blocksUrl = await boardOf(core, page, 'blocks');
    await builder.close();
    // In turns, so the machine's other load falls on both alike.
    const runs: { blocks: PanRun[]; rects: PanRun[] } = { blocks: [], rects: [] };
    for (let i = 0; i < 3; i++) {
      runs.rects.push(await measure(rectsUrl, 'rects'));
      runs.blocks.push(await measure(blocksUrl, 'blocks'));
    }
    const pick = (list: PanRun[]): PanRun => {
      const m = median(list.map((r) => r.medianMs));
      const r = list.find((x) => x.medianMs === m)!;
      return { ...r, draws: Math.max(...list.map((x) => x.draws)) };
    };
    const blocks = pick(runs.blocks);
    const rects = pick(runs.rects);
    return { blocks, rects, ratio: blocks.medianMs / rects.medianMs };
  } finally {
    await builder.close().catch(() => {});
    await core.stop();
  }
}

export function printBlockCards(r: CardsBenchResult): boolean {
  const okRatio = r.ratio <= CARDS_TARGET;
  const okDraws = r.blocks.draws === 0;
  console.log(`pan sobre ${CARDS} blocos Gerar com resultado (2 s, 1280 × 720, zoom ${ZOOM}):`);
  console.log(
    `  quadro mediano: blocos ${r.blocks.medianMs.toFixed(2)} ms (${r.blocks.frames} quadros) · retângulos ${r.rects.medianMs.toFixed(2)} ms (${r.rects.frames} quadros) · ${r.ratio.toFixed(2)}× (meta ≤ ${CARDS_TARGET}×) ${okRatio ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(`  por quadro: blocos script ${r.blocks.scriptMs.toFixed(1)} ms, estilo ${r.blocks.styleMs.toFixed(1)} ms · retângulos script ${r.rects.scriptMs.toFixed(1)} ms, estilo ${r.rects.styleMs.toFixed(1)} ms`);
  console.log(`  cartões de bloco desenhados durante o pan: ${r.blocks.draws} (meta 0) ${okDraws ? 'ok' : 'ACIMA DA META'}`);
  return okRatio && okDraws;
}

