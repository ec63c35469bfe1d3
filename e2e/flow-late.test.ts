// Runs that outlive their flow page: the page is left or renamed while a slow simulated step is
// out, and its result still reaches the stored document (or the page opened again) whole.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite } from './boardPage';
import { edge, FlowScreen, flowDoc, node, waitStored } from './flowPage';

const s = boardSuite({ name: 'Fluxo lento', core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_DELAY: '3000' } } });
const flow = () => new FlowScreen(s.page);
const graph = () => flowDoc([node('p', 'prompt', 0, 0, { text: 'um gato' }), node('g', 'generate', 320, 0, { model: 'nano_banana_pro', count: 2 })], [edge('p', 'g', 'prompt')]);
const doneWithTwo = (d: any) => {
  const g = d.nodes?.find((n: any) => n.id === 'g');
  return g?.data.status === 'done' && g.data.outputs?.length === 2;
};

/** Starts running the generate node and waits until its step is out. */
async function startRun(f: FlowScreen): Promise<void> {
  await f.testHf();
  await s.page.evaluate(() => void (window as any).morvaneFlow.run('g'));
  await f.card('g').locator('.mv-flow-node.is-running').waitFor();
}

describe('a run that outlives its page', () => {
  it('writes the result of a page left mid-run into its stored document, and the page shows it again', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, graph());
    await f.open(s.project.id, pageId);
    await startRun(f);
    await s.page.evaluate(([projectId, pageId]) => window.dispatchEvent(new CustomEvent('morvane:open-page', { detail: { projectId, pageId } })), [s.project.id, s.project.pages[0].id] as const);
    await s.board.ready();
    const doc = await waitStored(s.project, pageId, doneWithTwo, 20000);
    for (const m of doc.nodes[1].data.outputs) expect(fs.existsSync(path.join(s.project.dir, m.file))).toBe(true);
    await f.open(s.project.id, pageId);
    await expect.poll(() => f.card('g').locator('.mv-flow-result').count()).toBe(2);
  });

  it('keeps every result when the page is renamed mid-run', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, graph());
    await f.open(s.project.id, pageId);
    await startRun(f);
    await s.page.locator('.mv-side-page', { hasText: 'Fluxo' }).dblclick();
    await s.page.getByLabel('Nome da página').fill('Fluxo novo');
    await s.page.getByLabel('Nome da página').press('Enter');
    await s.page.locator('.mv-side-page', { hasText: 'Fluxo novo' }).waitFor();
    await s.page.locator('[data-testid=flow-page][data-phase=loaded]').waitFor();
    // The page opened again takes the late result and saves it; nothing overwrites it.
    await expect.poll(() => f.card('g').locator('.mv-flow-result').count(), { timeout: 20000 }).toBe(2);
    const doc = await waitStored(s.project, pageId, doneWithTwo, 5000);
    for (const m of doc.nodes[1].data.outputs) expect(fs.existsSync(path.join(s.project.dir, m.file))).toBe(true);
    await f.call('flush');
    expect(doneWithTwo(await waitStored(s.project, pageId, () => true))).toBe(true);
  });
});
