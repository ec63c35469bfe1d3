// Dragging in a 500-clip footer timeline, in headless Chromium as the app opens the page: the
// pointer moves every frame for 2 s dragging a clip, then 2 s dragging an edge. The frame
// intervals of each drag are compared with idle frames of the same page, in the same run.
import fs from 'node:fs';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import sharp from 'sharp';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startCore } from '../e2e/harness';
import type { Timeline, TimelineClip } from '../src/shared/timeline';

export const DRAG_CLIPS = 500;
/** The p95 frame interval of each drag, at most this many times the idle p95. */
export const DRAG_TARGET = 1.5;
const MEASURE_MS = 2000;

export interface DragBenchResult {
  idleP95: number;
  clipP95: number;
  edgeP95: number;
  frames: { idle: number; clip: number; edge: number };
  clipRatio: number;
  edgeRatio: number;
}

const p95 = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)] ?? 0;

// Page code as source text: the bench's transform would add helpers the page lacks.
const FRAMES = (ms: number) => `new Promise((resolve) => {
  const out = [];
  let last = 0;
  const start = performance.now();
  const f = (t) => {
    if (last) out.push(t - last);
    last = t;
    if (t - start < ${ms}) requestAnimationFrame(f);
    else resolve(out);
  };
  requestAnimationFrame(f);
})`;

function record(files: string[]): Timeline {
  const clips: TimelineClip[] = [];
  for (let i = 0; i < DRAG_CLIPS; i++) {
    clips.push({ id: `c${i}`, src: 'bench', file: files[i % files.length]!, kind: 'image', label: `IMG-${i}`, dur: 2, start: Math.floor(i / 3) * 2, track: i % 3 });
  }
  return { fps: 25, width: 1920, height: 1080, clips };
}

/** Presses at a point, moves right by a pixel at a time for the measuring time, releases; answers the frame intervals. */
async function dragFor(page: Page, at: { x: number; y: number }): Promise<number[]> {
  await page.mouse.move(at.x, at.y);
  await page.mouse.down();
  const frames = page.evaluate(FRAMES(MEASURE_MS)) as Promise<number[]>;
  const end = Date.now() + MEASURE_MS;
  let dx = 0;
  while (Date.now() < end) {
    dx += 1;
    await page.mouse.move(at.x + dx, at.y);
  }
  const out = await frames;
  await page.mouse.up();
  return out;
}

export async function benchTimelineDrag(): Promise<DragBenchResult> {
  const core = await startCore();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1600, height: 900 } })).newPage();
    await page.goto(await core.windowUrl(0));
    await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    await page.evaluate(() => {
      localStorage.setItem('welcome.done', '1');
      localStorage.setItem('timeline.open', '1');
    });
    const project = await page.evaluate((root) => window.morvane.projects.create('Bancada da timeline', root), core.projectsRoot);
    const dir = path.join(project.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    const files: string[] = [];
    for (let i = 0; i < 12; i++) {
      const name = `foto-${i}.png`;
      await sharp({ create: { width: 640, height: 360, channels: 3, background: { r: 20 * i, g: 120, b: 200 - 10 * i } } }).png().toFile(path.join(dir, name));
      files.push(`Referências/${name}`);
    }
    // The record goes in through the core's own road, as the editor writes it.
    await page.evaluate(([id, pg, tl]) => window.morvane.timeline.save(id, pg, tl), [project.id, project.pages[0]!.id, record(files)] as const);
    const u = new URL(await core.windowUrl(0));
    u.hash = `open:${project.id}`;
    await page.goto('about:blank');
    await page.goto(u.href);
    const editor = page.locator('.mv-tl[data-tl="footer"]');
    // The editor draws the clips within its window only; the head counts them all.
    await editor.locator('.mv-tl-muted', { hasText: `${DRAG_CLIPS} clipes` }).waitFor({ timeout: 60000 });
    await editor.locator('[data-clip="c3"]').waitFor();
    // Zoomed in from the fit until a clip is wide enough to hold both grips and a body.
    const head = (await editor.locator('.mv-tl-head').boundingBox())!;
    await page.mouse.move(head.x + head.width / 2, head.y + head.height / 2);
    for (let i = 0; i < 12 && ((await editor.locator('[data-clip="c3"]').boundingBox())?.width ?? 0) < 80; i++) await page.keyboard.press('=');
    await page.evaluate(FRAMES(500));

    const idle = (await page.evaluate(FRAMES(MEASURE_MS))) as number[];
    const body = (await editor.locator('[data-clip="c3"]').boundingBox())!;
    const clip = await dragFor(page, { x: body.x + body.width / 2, y: body.y + body.height / 2 });
    await page.evaluate(FRAMES(500));
    const e = (await editor.locator('[data-clip="c6"]').boundingBox())!;
    const edge = await dragFor(page, { x: e.x + e.width - 3, y: e.y + e.height / 2 });
    const idleP95 = p95(idle);
    const clipP95 = p95(clip);
    const edgeP95 = p95(edge);
    return {
      idleP95, clipP95, edgeP95,
      frames: { idle: idle.length, clip: clip.length, edge: edge.length },
      clipRatio: clipP95 / idleP95,
      edgeRatio: edgeP95 / idleP95,
    };
  } finally {
    await browser.close();
    await core.stop();
  }
}

export function printTimelineDrag(r: DragBenchResult): boolean {
  const ok = r.clipRatio <= DRAG_TARGET && r.edgeRatio <= DRAG_TARGET;
  console.log(`arrastos numa timeline de ${DRAG_CLIPS} clipes (p95 do intervalo entre quadros, contra quadros parados da mesma página):`);
  console.log(`  parado ${r.idleP95.toFixed(1)} ms (${r.frames.idle} quadros)`);
  console.log(`  clipe  ${r.clipP95.toFixed(1)} ms (${r.frames.clip} quadros) · ${r.clipRatio.toFixed(2)}× (meta ≤ ${DRAG_TARGET}×) ${r.clipRatio <= DRAG_TARGET ? 'ok' : 'ACIMA DA META'}`);
  console.log(`  borda  ${r.edgeP95.toFixed(1)} ms (${r.frames.edge} quadros) · ${r.edgeRatio.toFixed(2)}× (meta ≤ ${DRAG_TARGET}×) ${r.edgeRatio <= DRAG_TARGET ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}

// Run alone: node --import tsx bench/timelineDrag.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(printTimelineDrag(await benchTimelineDrag()) ? 0 : 1);
}
