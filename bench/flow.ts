// The flow page in a real window: opening a page of 100 nodes and 150 wires against opening the
// 4-node starter graph in the same run, from the switch of page until every card is drawn; and its
// save (document built and sent through `pages.save`) against a bare `pages.save` of the same
// document from the same page.
import { pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath, startCore } from '../e2e/harness';
import { median } from './float';

export const OPEN_LIMIT_MS = 500;
export const OPEN_RATIO = 3;
export const SAVE_RATIO = 1.5;
export const SAVE_LIMIT_MS = 50;
const ROUNDS = 7;
const SAVES = 25;

export interface FlowBenchResult {
  bigMs: number;
  starterMs: number;
  openRatio: number;
  saveMs: number;
  bareMs: number;
  saveRatio: number;
}


/** 25 prompt → generate → upscale → board rows, cross-wired into 150 wires, no cycle. */
function bigGraph() {
  const nodes: unknown[] = [];
  const edges: unknown[] = [];
  const id = (k: string, i: number) => `${k}${i}`;
  const add = (k: string, kind: string, i: number, data: Record<string, unknown> = {}) =>
    nodes.push({ id: id(k, i), type: 'flow', position: { x: ['p', 'g', 'u', 'b'].indexOf(k) * 340, y: i * 260 }, data: { kind, ...data } });
  const wire = (s: string, t: string, h: string) => edges.push({ id: `${s}-${t}-${h}`, source: s, target: t, targetHandle: h, sourceHandle: null });
  for (let i = 0; i < 25; i++) {
    add('p', 'prompt', i, { text: `prompt ${i}` });
    add('g', 'generate', i, { model: 'nano_banana_pro', aspect: '16:9', count: 1 });
    add('u', 'upscale', i, { resolution: '4k' });
    add('b', 'board', i);
  }
  for (let i = 0; i < 25; i++) {
    wire(id('p', i), id('g', i), 'prompt');
    wire(id('g', i), id('u', i), 'image');
    wire(id('u', i), id('b', i), 'image');
    wire(id('g', i), id('b', i), 'image');
    wire(id('g', i), id('b', (i + 1) % 25), 'image');
    if (i < 24) wire(id('u', i), id('g', i + 1), 'refs');
  }
  wire(id('g', 0), id('b', 2), 'image');
  return { kind: 'flow', nodes, edges, viewport: { x: 0, y: 0, zoom: 0.5 } };
}

/** Switches the window to the page and answers the milliseconds until all its cards are drawn. */
function timeOpen(page: Page, projectId: string, pageId: string, count: number): Promise<number> {
  // A text, not a function: the test runner's transform would name inner functions with a helper the page lacks.
  return page.evaluate(`new Promise((resolve) => {
    const t0 = performance.now();
    window.dispatchEvent(new CustomEvent('morvane:open-page', { detail: { projectId: ${JSON.stringify(projectId)}, pageId: ${JSON.stringify(pageId)} } }));
    const check = () => {
      const root = document.querySelector('[data-testid=flow-page][data-phase=loaded]');
      const cards = root ? Array.from(root.querySelectorAll('.react-flow__node')) : [];
      const drawn = cards.length === ${count} && cards.every((c) => c.style.visibility !== 'hidden' && c.offsetWidth > 0);
      const f = window.morvaneFlow;
      if (drawn && f && f.loaded() && f.nodes().length === ${count}) resolve(performance.now() - t0);
      else requestAnimationFrame(check);
    };
    check();
  })`) as Promise<number>;
}

export async function benchFlow(): Promise<FlowBenchResult> {
  const core = await startCore();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 820 } })).newPage();
    await page.goto(await core.windowUrl(0));
    await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
    const project = await page.evaluate((root) => window.morvane.projects.create('Bancada fluxo', root), core.projectsRoot);
    const doc = bigGraph();
    const { big, starter } = await page.evaluate(
      async ([id, doc]) => {
        await window.morvane.pages.add(id, 'Grande', 'flow');
        const p = await window.morvane.pages.add(id, 'Inicial', 'flow');
        const [big, starter] = p.pages.slice(-2).map((x) => x.id);
        await window.morvane.pages.save(id, big, doc);
        return { big, starter };
      },
      [project.id, doc] as const,
    );
    const u = new URL(await core.windowUrl(0));
    u.hash = `open:${project.id}`;
    await page.goto('about:blank');
    await page.goto(u.href);
    await page.locator('[data-testid=board]').waitFor({ timeout: 30000 });

    const bigMs: number[] = [];
    const starterMs: number[] = [];
    for (let r = 0; r <= ROUNDS; r++) {
      const b = await timeOpen(page, project.id, big, 100);
      const s = await timeOpen(page, project.id, starter, 4);
      // The first round warms the page's code and the core's caches alike.
      if (r === 0) continue;
      bigMs.push(b);
      starterMs.push(s);
    }

    await timeOpen(page, project.id, big, 100);
    const saves = await page.evaluate(
      async ([id, pageId, n]) => {
        const w = window as unknown as { morvaneFlow: { save(): Promise<void>; nodes(): unknown[]; edges(): unknown[] } };
        const same = { kind: 'flow', nodes: w.morvaneFlow.nodes(), edges: w.morvaneFlow.edges(), viewport: { x: 0, y: 0, zoom: 0.5 } };
        const flow: number[] = [];
        const bare: number[] = [];
        for (let i = 0; i < n; i++) {
          let t0 = performance.now();
          await w.morvaneFlow.save();
          flow.push(performance.now() - t0);
          t0 = performance.now();
          await window.morvane.pages.save(id, pageId, same);
          bare.push(performance.now() - t0);
        }
        return { flow, bare };
      },
      [project.id, big, SAVES] as const,
    );
    const bigMedian = median(bigMs);
    const starterMedian = median(starterMs);
    const saveMs = median(saves.flow.slice(3));
    const bareMs = median(saves.bare.slice(3));
    return { bigMs: bigMedian, starterMs: starterMedian, openRatio: bigMedian / starterMedian, saveMs, bareMs, saveRatio: saveMs / bareMs };
  } finally {
    await browser.close();
    await core.stop();
  }
}

export function printFlow(r: FlowBenchResult): boolean {
  const openOk = r.bigMs < OPEN_LIMIT_MS && r.openRatio <= OPEN_RATIO;
  const saveOk = r.saveRatio <= SAVE_RATIO && r.saveMs < SAVE_LIMIT_MS;
  console.log(`página de fluxo (mediana de ${ROUNDS} aberturas, ${SAVES - 3} gravações):`);
  console.log(`  abrir 100 nodes e 150 fios ${r.bigMs.toFixed(0)} ms · grafo inicial de 4 nodes ${r.starterMs.toFixed(0)} ms · ${r.openRatio.toFixed(2)}× (meta < ${OPEN_LIMIT_MS} ms e ≤ ${OPEN_RATIO}×) ${openOk ? 'ok' : 'ACIMA DA META'}`);
  console.log(`  gravar ${r.saveMs.toFixed(1)} ms · pages.save puro ${r.bareMs.toFixed(1)} ms · ${r.saveRatio.toFixed(2)}× (meta ≤ ${SAVE_RATIO}× e < ${SAVE_LIMIT_MS} ms) ${saveOk ? 'ok' : 'ACIMA DA META'}`);
  return openOk && saveOk;
}

// Run alone: node --import tsx bench/flow.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(printFlow(await benchFlow()) ? 0 : 1);
}
