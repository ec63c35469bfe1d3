// Gerar blocks in a real board window, in the simulated mode with 200 ms steps: a chain of an
// image block and 19 upscales run from its end against the same 20 steps sent straight through
// `flow.run` one after the other in the same run; and the inputs and signature of a block with
// 50 wired inputs, as every redraw of its card reads them.
import { chromium } from 'playwright-core';
import { chromiumPath, startCore } from '../e2e/harness';
import { median } from './float';

export const CHAIN_RATIO = 1.25;
export const INPUTS_LIMIT_MS = 1;
const CHAIN = 20;
const ROUNDS = 3;

export interface BlocksBench {
  chainMs: number;
  straightMs: number;
  ratio: number;
  inputsMs: number;
}

// Texts, not functions: the test runner's transform would name inner functions with a helper the page lacks.
const CHAIN_RUN = `(async (n) => {
  const m = window.morvaneBoard;
  const c = m.controller;
  const st = c.api.getAppState();
  const ids = [];
  for (let i = 0; i < n; i++) {
    const card = i === 0
      ? { type: 'node', kind: 'image', mode: 'image', model: 'nano_banana_pro', prompt: 'um farol na neblina', count: 1, status: 'idle', inputs: [] }
      : { type: 'node', kind: 'upscale', mode: 'upscale', prompt: '', status: 'idle', inputs: [ids[i - 1]] };
    ids.push(c.addCard(card, { x: -st.scrollX + 40 + (i % 5) * 460, y: -st.scrollY + 40 + Math.floor(i / 5) * 360, w: 400, h: 300 }).shapeId);
  }
  const t0 = performance.now();
  await m.runBoardNode(c, ids[n - 1]);
  const ms = performance.now() - t0;
  const done = ids.every((id) => c.get(id).customData.card.status === 'done');
  c.removeElements(ids);
  return { ms, done };
})`;

const STRAIGHT_RUN = `(async ([projectId, pageId, n]) => {
  const t0 = performance.now();
  let r = await window.morvane.flow.run(projectId, pageId, { kind: 'generate', model: 'nano_banana_pro', prompt: 'um farol na neblina', count: 1, refs: [] }, 'bench:g');
  for (let i = 1; i < n; i++) {
    r = await window.morvane.flow.run(projectId, pageId, { kind: 'upscale', input: r.media[0], resolution: '4k' }, 'bench:' + i);
  }
  return performance.now() - t0;
})`;

const INPUTS_READ = `((k) => {
  const m = window.morvaneBoard;
  const c = m.controller;
  const st = c.api.getAppState();
  const inputs = [];
  for (let i = 0; i < 50; i++) {
    const x = -st.scrollX + (i % 10) * 120;
    const y = -st.scrollY + 2000 + Math.floor(i / 10) * 120;
    inputs.push(i % 2 ? c.addNoteAt('briefing ' + i + ' com luz natural e muito calor', x, y) : c.addCard({ type: 'doc', title: 'Texto ' + i, text: 'cena ' + i }, { x, y, w: 100, h: 100 }).shapeId);
  }
  return Promise.all(inputs).then((ids) => {
    const flat = ids.map((v) => (typeof v === 'string' ? v : v.shapeId));
    const block = c.addCard({ type: 'node', kind: 'text', mode: 'text', prompt: '', status: 'idle', inputs: flat }, { x: -st.scrollX + 1400, y: -st.scrollY + 2000, w: 400, h: 300 }).shapeId;
    for (let i = 0; i < 50; i++) m.inputSig(c, block);
    const t0 = performance.now();
    let got = 0;
    for (let i = 0; i < k; i++) got += m.collectInputs(c, block).texts.length + m.inputSig(c, block).length * 0;
    return { ms: (performance.now() - t0) / k, texts: got / k };
  });
})`;

export async function benchBlocks(): Promise<BlocksBench> {
  const core = await startCore({ env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_DELAY: '200' } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const page = await (await browser.newContext({ viewport: { width: 1280, height: 820 } })).newPage();
    await page.goto(await core.windowUrl(0));
    await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
    const project = await page.evaluate((root) => window.morvane.projects.create('Bancada blocos', root), core.projectsRoot);
    const u = new URL(await core.windowUrl(0));
    u.hash = `open:${project.id}`;
    await page.goto('about:blank');
    await page.goto(u.href);
    await page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 30000 });
    await page.waitForFunction(() => !!(window as unknown as { morvaneBoard?: { controller?: { loaded?: boolean } } }).morvaneBoard?.controller?.loaded);

    const chain: number[] = [];
    const straight: number[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      const got = (await page.evaluate(`${CHAIN_RUN}(${CHAIN})`)) as { ms: number; done: boolean };
      if (!got.done) throw new Error('a cadeia de blocos não terminou toda em "done"');
      chain.push(got.ms);
      straight.push((await page.evaluate(`${STRAIGHT_RUN}(${JSON.stringify([project.id, project.pages[0].id, CHAIN])})`)) as number);
    }
    const inputs = (await page.evaluate(`${INPUTS_READ}(200)`)) as { ms: number; texts: number };
    if (inputs.texts !== 50) throw new Error(`o bloco leu ${inputs.texts} textos, não 50`);
    const chainMs = median(chain);
    const straightMs = median(straight);
    return { chainMs, straightMs, ratio: chainMs / straightMs, inputsMs: inputs.ms };
  } finally {
    await browser.close();
    await core.stop();
  }
}

export function printBlocks(r: BlocksBench): boolean {
  const chainOk = r.ratio <= CHAIN_RATIO;
  const inputsOk = r.inputsMs < INPUTS_LIMIT_MS;
  console.log('blocos Gerar (simulado, passos de 200 ms):');
  console.log(
    `  cadeia de ${CHAIN} blocos ${(r.chainMs / 1000).toFixed(2)} s · ${CHAIN} passos direto ${(r.straightMs / 1000).toFixed(2)} s · ${r.ratio.toFixed(3)}× (meta ≤ ${CHAIN_RATIO}×) ${chainOk ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(`  entradas + assinatura de um bloco com 50 entradas ${r.inputsMs.toFixed(3)} ms (meta < ${INPUTS_LIMIT_MS} ms) ${inputsOk ? 'ok' : 'ACIMA DA META'}`);
  return chainOk && inputsOk;
}
