// Block runs whose steps take a while in the simulated mode: a page left mid-run still gets its
// versions back into the block on return, a second start joins the first run, and a block
// started beside another waits its turn in the core's queue.
import { describe, expect, it } from 'vitest';
import { boardSuite } from './boardPage';
import { BlockPage } from './blockPage';

const s = boardSuite({
  name: 'Blocos lentos',
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_DELAY: '3000' } },
  make: (page) => new BlockPage(page),
  prepare: async (project) => {
    await s.page.evaluate((id) => window.morvane.pages.add(id, 'Outra página', 'board'), project.id);
  },
});

type Win = { morvaneBoard: any };
const side = (name: string) => s.page.locator('.mv-side .mv-side-page', { hasText: name });

describe('slow block runs', () => {
  it('a page left mid-run: the ok notice, and the versions in the block when the page opens again', async () => {
    const b = s.board;
    const first = s.project.pages[0].name;
    const block = await b.addBlock({ mode: 'image', model: 'nano_banana_pro', prompt: 'um farol na neblina', count: 2 });
    await b.flush();
    await b.startBlock(block);
    // The step is in the core's hands.
    await expect.poll(async () => ((await b.lastRun()) as { prompt?: string } | null)?.prompt).toBe('um farol na neblina');
    await side('Outra página').click();
    await expect.poll(() => b.page.locator('.mv-toast', { hasText: 'Imagem pronto: o resultado está no bloco da página que você fechou (ao voltar, aparece na galeria dele).' }).count(), { timeout: 15000 }).toBe(1);
    await side(first).click();
    await b.ready();
    await expect.poll(async () => {
      const card = await b.page.evaluate((id) => (window as unknown as Win).morvaneBoard?.controller?.get(id)?.customData?.card, block).catch(() => null);
      return card?.results?.length ?? 0;
    }, { timeout: 15000 }).toBe(2);
  });

  it('two starts 100 ms apart make one run; a block started alongside waits first in the queue', async () => {
    const b = s.board;
    const one = await b.addBlock({ mode: 'image', model: 'nano_banana_pro', prompt: 'um', count: 1 }, 40, 40);
    const two = await b.addBlock({ mode: 'image', model: 'nano_banana_pro', prompt: 'dois', count: 1 }, 600, 40);
    await b.watchQueue();
    await b.page.evaluate(async (id) => {
      const m = (window as unknown as Win).morvaneBoard;
      void m.runBoardNode(m.controller, id);
      await new Promise((r) => setTimeout(r, 100));
      void m.runBoardNode(m.controller, id);
    }, one);
    await b.startBlock(two);
    await b.page.waitForFunction((id) => (window as unknown as Win).morvaneBoard.queueInfo(id).position === 1, two);
    await b.page.waitForFunction((ids) => ids.every((id) => (window as unknown as Win).morvaneBoard.controller.get(id).customData.card.status === 'done'), [one, two], { timeout: 20000 });
    expect((await b.block(one)).results).toHaveLength(1);
    expect(await b.generated()).toHaveLength(2);
  });
});
