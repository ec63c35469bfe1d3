// The run queue as a window sees it, in the simulated mode: steps sent together through
// flow.run run one at a time with every push announced, a refused step is retried by itself, and
// the results land in the page folder.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import type { QueueState } from '../src/shared/fileRecords';
import type { NodeResult, NodeRun } from '../src/shared/generationRecords';
import { boardSuite } from './boardPage';

const s = boardSuite({ name: 'Fila', core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_RATE_ONCE: '1', MORVANE_FAKE_DELAY: '150' } } });

type Win = { morvane: any; pushes: QueueState[] };
const gen = (count = 1): NodeRun => ({ kind: 'generate', model: 'nano_banana_pro', prompt: 'um gato', count, refs: [] });

/** Sends the steps together from the page and answers their results in order of arrival. */
function runTogether(steps: { run: NodeRun; reqId?: string }[]): Promise<{ results: NodeResult[]; order: number[]; pushes: QueueState[] }> {
  const { page, project } = s;
  return page.evaluate(
    async ([steps, id, pageId]) => {
      const w = window as unknown as Win;
      const pushes: QueueState[] = [];
      const off = w.morvane.flow.onQueue((q: QueueState) => pushes.push(q));
      const order: number[] = [];
      const results = await Promise.all(
        steps.map((st, i) => w.morvane.flow.run(id, pageId, st.run, st.reqId).then((r: NodeResult) => (order.push(i), r))),
      );
      // The last push may still be on its way to the page.
      while (!pushes.length || pushes.at(-1)!.active !== null) await new Promise((r) => setTimeout(r, 20));
      off?.();
      return { results, order, pushes };
    },
    [steps, project.id, project.pages[0].id] as const,
  );
}

describe('the run queue in the simulated mode', () => {
  it('retries the first refused step once by itself, announcing it on one push only', async () => {
    const { results, pushes } = await runTogether([{ run: gen(), reqId: 'r1' }]);
    expect(results[0].ok).toBe(true);
    expect(pushes).toEqual([{ active: 'r1', waiting: [] }, { active: 'r1', waiting: [], retrying: 'r1' }, { active: null, waiting: [] }]);
  });

  it('runs three steps sent together one after the other, with six pushes and answers in order', async () => {
    const { results, order, pushes } = await runTogether(['r1', 'r2', 'r3'].map((reqId) => ({ run: gen(), reqId })));
    expect(results.every((r) => r.ok)).toBe(true);
    expect(order).toEqual([0, 1, 2]);
    expect(pushes).toEqual([
      { active: 'r1', waiting: [] },
      { active: 'r1', waiting: ['r2'] },
      { active: 'r1', waiting: ['r2', 'r3'] },
      { active: 'r2', waiting: ['r3'] },
      { active: 'r3', waiting: [] },
      { active: null, waiting: [] },
    ]);
  });

  it('saves two generated pictures of 640 × 360 in the page folder and shows the last run', async () => {
    const { results } = await runTogether([{ run: gen(2) }]);
    const r = results[0];
    expect(r.ok).toBe(true);
    const files = r.ok ? r.media!.map((m) => m.file) : [];
    expect(files.map((f) => path.basename(f))).toEqual(['teste generate 1.png', 'teste generate 2.png']);
    for (const f of files) {
      const meta = await sharp(fs.readFileSync(path.join(s.project.dir, f))).metadata();
      expect([meta.width, meta.height]).toEqual([640, 360]);
    }
    const last = await s.page.evaluate(() => (window as unknown as Win).morvane.testLastRun());
    expect(last).toEqual(gen(2));
  });
});
