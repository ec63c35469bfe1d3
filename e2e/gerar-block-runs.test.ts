// The Gerar block card while blocks run on the simulated generations: the queue place of the
// one waiting, paid jobs still on Higgsfield, the stale notice after a wired note changed, and a
// board image cited into the generate bar.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

type Win = { morvaneBoard: { controller: any } };

class Blocks extends BoardPage {
  block(id: string) {
    return this.card(id).locator('.mv-node');
  }
  addBlock(card: Record<string, unknown>, dx: number, dy = 80): Promise<string> {
    return this.addCard({ type: 'node', mode: 'image', prompt: '', status: 'idle', inputs: [], ...card }, dx, dy, { w: 400, h: 300 });
  }
  connect(): Promise<void> {
    return this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.testHf = true;
      c.bump();
    });
  }
  wire(block: string, source: string): Promise<boolean> {
    return this.page.evaluate(([b, src]) => (window as unknown as Win).morvaneBoard.controller.addInput(b, src), [block, source] as const);
  }
}

const s = boardSuite({
  name: 'Blocos rodando',
  viewport: { width: 1400, height: 860 },
  make: (p) => new Blocks(p),
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_DELAY: '1500', MORVANE_FAKE_PENDING: '1' } },
  prepare: async (project) => {
    fs.writeFileSync(path.join(project.dir, 'Referências', 'a.png'), await solidPng('#d94f30', 300, 200));
  },
});

describe('blocks that run', () => {
  it('shows the waiting block its place in the queue until its turn', async () => {
    const { board } = s;
    await board.connect();
    const a = await board.addBlock({ model: 'nano_banana_pro', prompt: 'um gato', count: 1 }, 300);
    const b = await board.addBlock({ model: 'nano_banana_pro', prompt: 'um cão', count: 1 }, 760);
    await board.block(a).getByRole('button', { name: 'Gerar', exact: true }).click();
    await board.block(b).getByRole('button', { name: 'Gerar', exact: true }).click();
    await board.block(b).getByText('Na fila · 1º (uma geração por vez)').waitFor();
    await expect(board.block(a).getByText(/Na fila/).count()).resolves.toBe(0);
    await expect.poll(async () => ((await board.cardRecord(b)).results as unknown[] | undefined)?.length ?? 0, { timeout: 20000 }).toBe(1);
    await expect(board.block(b).getByText(/Na fila/).count()).resolves.toBe(0);
  });

  it('tells of paid jobs still on Higgsfield and offers to fetch them', async () => {
    const { board } = s;
    await board.connect();
    const img = await board.addImageFile('Referências/a.png', {}, await s.page.evaluate(() => {
      const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 300), y: Math.round(-st.scrollY + 450) };
    }));
    const v = await board.addBlock({ mode: 'video', model: 'kling_3_0', prompt: 'a câmera sobe', duration: 5 }, 300);
    await board.wire(v, img);
    await board.block(v).getByRole('button', { name: 'Gerar vídeo' }).click();
    await board.block(v).getByText('1 ainda no Higgsfield (já pagos)').waitFor({ timeout: 20000 });
    await board.block(v).getByRole('button', { name: 'Buscar resultados' }).waitFor();
  });

  it('says the inputs changed after a wired note is edited', async () => {
    const { board, page } = s;
    await board.connect();
    const note = await page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const st = c.api.getAppState();
      return c.addCard({ type: 'doc', title: 'Briefing', text: 'um gato laranja' }, { x: Math.round(-st.scrollX + 300), y: Math.round(-st.scrollY + 450), w: 300, h: 200 }).shapeId as string;
    });
    const b = await board.addBlock({ model: 'nano_banana_pro', count: 1 }, 700);
    await board.wire(b, note);
    await board.block(b).getByRole('button', { name: 'Gerar', exact: true }).click();
    await expect.poll(async () => (await board.cardRecord(b)).status, { timeout: 20000 }).toBe('done');
    const stale = 'As entradas mudaram desde a última geração · gere de novo para atualizar.';
    await expect(board.block(b).getByText(stale).count()).resolves.toBe(0);
    await page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const card = c.get(id).customData.card;
      c.updateCard(id, { ...card, text: 'um gato azul' });
    }, note);
    await board.select([b]);
    await board.block(b).getByText(stale).waitFor();
    await board.block(b).locator('.mv-node-stale-dot').waitFor();
  });

  it('cites a board image clicked while writing in the bar, keeping the bar open', async () => {
    const { board, page } = s;
    const img = await board.addImageFile('Referências/a.png', {}, await page.evaluate(() => {
      const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 400), y: Math.round(-st.scrollY + 300) };
    }));
    const bar = page.locator('[data-generate-bar]');
    await bar.locator('textarea').click();
    await page.keyboard.type('como ');
    await board.select([]);
    await bar.locator('textarea').focus();
    const centre = await page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const r = c.screenRect([id]);
      const st = c.api.getAppState();
      return { x: r.x + st.offsetLeft + r.w / 2, y: r.y + st.offsetTop + r.h / 2 };
    }, img);
    await page.mouse.click(centre.x, centre.y);
    await expect.poll(() => bar.locator('textarea').inputValue()).toMatch(/^como \[IMG.1\u00a0v1\] ?$/);
    await expect(bar.getAttribute('class')).resolves.toContain('is-open');
    await bar.getByText('Referência', { exact: true }).waitFor();
  });
});
