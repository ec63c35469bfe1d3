// A floating board window's first ready board against a main window opening the same page, in
// the same run: from the navigation until the board has taken its saved scene. Openings of the
// two alternate, each in a fresh browser context, and the medians are compared.
import { pathToFileURL } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath, startCore, type Core } from '../e2e/harness';

/** The floating window may take at most this much longer than the main window. */
export const FLOAT_TARGET = 1.1;
const ROUNDS = 5;
const NOTES = 40;
const VIEW = { width: 1280, height: 820 };

export interface FloatBenchResult {
  mainMs: number[];
  floatMs: number[];
  mainMedian: number;
  floatMedian: number;
  ratio: number;
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** Milliseconds since this page's navigation began until its board is ready. */
const READY = `new Promise((resolve) => {
  const check = () => {
    const c = window.morvaneBoard && window.morvaneBoard.controller;
    if (document.querySelector('[data-testid=board][data-ready]') && c && c.loaded) resolve(performance.now());
    else requestAnimationFrame(check);
  };
  check();
})`;

async function fresh(browser: Browser): Promise<Page> {
  return (await browser.newContext({ viewport: VIEW })).newPage();
}

async function timeOpen(browser: Browser, url: string): Promise<{ ms: number; page: Page }> {
  const page = await fresh(browser);
  await page.goto(url);
  const ms = (await page.evaluate(READY)) as number;
  return { ms, page };
}

export async function benchFloat(): Promise<FloatBenchResult> {
  const core: Core = await startCore();
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    // The first window makes the page and its notes, then leaves the project for the others.
    const setup = await fresh(browser);
    await setup.goto(await core.windowUrl(0));
    await setup.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    const project = await setup.evaluate((root) => window.morvane.projects.create('Bancada flutuante', root), core.projectsRoot);
    const pageId = project.pages[0].id;
    const items = Array.from({ length: NOTES }, (_, i) => ({ type: 'text' as const, text: `Nota ${i + 1}` }));
    await setup.evaluate(([id, pg, list]) => window.morvane.inbox.queue(id, pg, list), [project.id, pageId, items] as const);
    const u = new URL(await core.windowUrl(0));
    u.hash = `open:${project.id}`;
    await setup.goto('about:blank');
    await setup.goto(u.href);
    await setup.evaluate(READY);
    await setup.waitForFunction((n) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      return (c.elements() as any[]).filter((e) => e.type === 'rectangle').length >= n;
    }, NOTES);
    await setup.evaluate(() => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.flush());
    await setup.evaluate(() => window.morvane.windows.setProject(null));

    const mainMs: number[] = [];
    const floatMs: number[] = [];
    for (let r = 0; r <= ROUNDS; r++) {
      // A new main window on the project: the core prints its line, the page claims the project.
      const n = core.windows.length;
      await setup.evaluate(() => window.morvane.windows.open());
      const main = new URL(await core.windowUrl(n));
      main.hash = `open:${project.id}`;
      const m = await timeOpen(browser, main.href);
      await m.page.evaluate(() => window.morvane.windows.setProject(null));
      await m.page.context().close();

      const f0 = core.windows.length;
      await setup.evaluate(([id, pg]) => window.morvane.float.open(id, pg), [project.id, pageId] as const);
      const f = await timeOpen(browser, await core.windowUrl(f0));
      await setup.evaluate(([id, pg]) => window.morvane.float.close(id, pg), [project.id, pageId] as const);
      await f.page.context().close();
      // The first round warms the core's and the browser's caches alike.
      if (r === 0) continue;
      mainMs.push(m.ms);
      floatMs.push(f.ms);
    }
    const mainMedian = median(mainMs);
    const floatMedian = median(floatMs);
    return { mainMs, floatMs, mainMedian, floatMedian, ratio: floatMedian / mainMedian };
  } finally {
    await browser.close();
    await core.stop();
  }
}

export function printFloat(r: FloatBenchResult): boolean {
  const ok = r.ratio <= FLOAT_TARGET;
  const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');
  console.log(`janela flutuante até o board pronto, contra a janela principal na mesma página (${NOTES} notas, mediana de ${r.mainMs.length}):`);
  console.log(`  janela principal ${r.mainMedian.toFixed(0)} ms (${list(r.mainMs)})`);
  console.log(`  janela flutuante ${r.floatMedian.toFixed(0)} ms (${list(r.floatMs)})`);
  console.log(`  ${r.ratio.toFixed(2)}× (meta ≤ ${FLOAT_TARGET}×) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}

// Run alone: node --import tsx bench/float.ts
if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(printFloat(await benchFloat()) ? 0 : 1);
}
