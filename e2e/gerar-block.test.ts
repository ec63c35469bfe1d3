// The Gerar block's card on a real page: its shape follows its aspect, its prompt is kept while
// typing and before the core ends, keys typed there stay there, its model follows the catalogue,
// and its faces at low zoom.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, openProjectBoard, storedPage } from './boardPage';
import { openWindow, startCore } from './harness';

const modelsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mv-models-')), 'models.json');
fs.writeFileSync(
  modelsFile,
  JSON.stringify([
    { id: 'nano_banana_pro', name: 'Nano Banana Pro', type: 'image', provider_name: 'Google' },
    { id: 'gpt_image_2', name: 'GPT Image 2', type: 'image', provider_name: 'OpenAI' },
    { id: 'flux_2', name: 'Flux 2', type: 'image', provider_name: 'Black Forest Labs' },
    { id: 'ideogram_4_5', name: 'Ideogram 4.5', type: 'image' },
    { id: 'kling3_0', name: 'Kling 3.0', type: 'video', provider_name: 'Kuaishou', medias: [{ roles: ['start_image'] }] },
    { id: 'kling_3_0', name: 'Kling 3.0 Pro', type: 'video', provider_name: 'Kuaishou' },
  ]),
);
const env = { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_MODELS: modelsFile };

type Win = { morvaneBoard: { controller: any } };

class Blocks extends BoardPage {
  block(id: string) {
    return this.card(id).locator('.mv-node');
  }
  addBlock(card: Record<string, unknown>, dx = 200, dy = 120, size = { w: 400, h: 300 }): Promise<string> {
    return this.addCard({ type: 'node', mode: 'image', prompt: '', status: 'idle', inputs: [], ...card }, dx, dy, size);
  }
  height(id: string): Promise<number> {
    return this.page.evaluate((id) => (window as unknown as Win).morvaneBoard.controller.get(id).height, id);
  }
  async chooseAspect(id: string, aspect: string): Promise<void> {
    await this.block(id).getByTitle('Proporção').click();
    await this.page.locator('.mv-chip-list').getByText(aspect, { exact: true }).click();
  }
  zoom(value: number): Promise<void> {
    return this.page.evaluate((value) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.api.updateScene({ appState: { zoom: { value }, scrollX: 0, scrollY: 0 }, captureUpdate: 'NEVER' });
    }, value);
  }
}

const s = boardSuite({ name: 'Bloco', viewport: { width: 1280, height: 820 }, make: (p) => new Blocks(p), core: { env } });

describe('the Gerar block card', () => {
  it('reshapes exactly only when its aspect changes, and keeps a height dragged taller', async () => {
    const { board, page, core, project } = s;
    const id = await board.addBlock({ aspect: '16:9', model: 'nano_banana_pro' });
    await board.block(id).waitFor();
    await board.chooseAspect(id, '9:16');
    await expect.poll(() => board.height(id)).toBe(520);
    await board.chooseAspect(id, '16:9');
    await expect.poll(() => board.height(id)).toBe(300);
    expect((await board.cardRecord(id)).aspect).toBe('16:9');

    await page.evaluate((id) => (window as unknown as Win).morvaneBoard.controller.updateElements((el: any) => (el.id === id ? { height: 640 } : null)), id);
    await board.flush();
    await openProjectBoard(page, core, project.id);
    await board.ready();
    await board.block(id).waitFor();
    expect(await board.height(id)).toBe(640);
  });

  it('stores the prompt 500 ms after the last key, and Backspace and "c" act only on the text', async () => {
    const { board, page } = s;
    const id = await board.addBlock({ model: 'nano_banana_pro' });
    const field = board.block(id).locator('textarea[data-prompt]');
    await field.click();
    await page.keyboard.type('um gato laranja');
    await expect.poll(async () => (await board.cardRecord(id)).prompt).toBe('um gato laranja');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('c');
    await expect.poll(async () => (await board.cardRecord(id)).prompt).toBe('um gato laranjc');
    expect(await page.evaluate((id) => !!(window as unknown as Win).morvaneBoard.controller.get(id), id)).toBe(true);
    await expect(page.locator('.mv-pin-catcher').count()).resolves.toBe(0);
  });

  it('puts the catalogue in its menus and stores a model written another way under the catalogue id', async () => {
    const { board, page } = s;
    await page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.testHf = true;
      c.bump();
    });
    const id = await board.addBlock({ model: 'gpt-image-2' });
    await expect.poll(async () => (await board.cardRecord(id)).model).toBe('gpt_image_2');
    await board.block(id).getByTitle('Modelo').click();
    const list = page.locator('.mv-chip-list');
    await list.getByText('GPT Image 2').waitFor();
    await expect(list.getByText('Ideogram 4.5').count()).resolves.toBe(0);
    await list.getByText(/^Mostrar todos \(4\)$/).click();
    await expect.poll(() => list.locator('.mv-chip-group').allTextContents()).toEqual(['Black Forest Labs', 'Google', 'OpenAI', 'Outros']);
    await list.getByText('Ideogram 4.5').click();
    await expect.poll(async () => (await board.cardRecord(id)).model).toBe('ideogram_4_5');
  });

  it('shows a compact bar of screen size at zoom 0.5 and only its cover at 0.3', async () => {
    const { board, page } = s;
    const id = await board.addBlock({ model: 'nano_banana_pro', prompt: 'um gato' }, 20, 20);
    await board.block(id).waitFor();
    await board.zoom(0.5);
    const go = board.block(id).locator('.mv-node-compact-go');
    await go.waitFor();
    const h = await go.evaluate((b) => b.getBoundingClientRect().height);
    expect(h).toBeGreaterThan(22);
    expect(h).toBeLessThan(32);
    await board.zoom(0.3);
    await board.block(id).getByRole('button', { name: 'Aproximar o bloco' }).waitFor();
    await expect(go.isVisible()).resolves.toBe(false);
    await expect(board.block(id).locator('.mv-node-panel').isVisible()).resolves.toBe(false);
    void page;
  });
});

describe('prices and confirmation on the simulated prices', () => {
  const connect = () =>
    s.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.testHf = true;
      c.bump();
    });
  const table = { type: 'grid', title: 'Cenas', rows: [['Cena'], ['praia'], ['cidade'], ['campo']] };
  const wire = (block: string, source: string) =>
    s.page.evaluate(([b, src]) => (window as unknown as Win).morvaneBoard.controller.addInput(b, src), [block, source] as const);

  it('answers the fixed table and 50 credits without any service', async () => {
    const got = await s.page.evaluate(async () => ({ costs: await window.morvane.actions.costs(), balance: await window.morvane.actions.balance() }));
    expect(got.costs).toEqual({
      byName: {},
      byId: { nano_banana_pro: 2, kling_3_0: 30, 'kling_3_0:5s': 30, removebg: 1, 'upscale:4k': 3, outpaint: 2 },
      at: expect.any(Number),
    });
    expect(got.balance).toEqual({ credits: 50 });
  });

  it('runs a known price on one click, and counts one per table row', async () => {
    const { board } = s;
    await connect();
    const a = await board.addBlock({ model: 'nano_banana_pro', prompt: 'um gato', count: 2 }, 40, 40);
    const go = board.block(a).getByRole('button', { name: 'Gerar', exact: true });
    await expect.poll(() => go.textContent()).toBe('Gerar4 créd.');
    const t = await board.addCard(table, 40, 420, { w: 300, h: 160 });
    const b = await board.addBlock({ model: 'nano_banana_pro', prompt: 'uma {Cena}', count: 1, perRow: true }, 480, 40);
    await wire(b, t);
    await expect.poll(() => board.block(b).getByRole('button', { name: 'Gerar', exact: true }).textContent()).toBe('Gerar6 créd.');
    await go.click();
    await expect.poll(async () => ((await board.cardRecord(a)).results as unknown[] | undefined)?.length ?? 0, { timeout: 20000 }).toBe(2);
  });

  it('refuses a video chain above the balance and says so', async () => {
    const { board } = s;
    await connect();
    const t = await board.addCard(table, 40, 420, { w: 300, h: 160 });
    const v = await board.addBlock({ mode: 'video', model: 'kling_3_0', prompt: 'câmera lenta: {Cena}', perRow: true, duration: 5 }, 40, 40);
    await wire(v, t);
    await board.block(v).getByText('Saldo insuficiente no Higgsfield (50 créditos).').waitFor();
    await expect(board.block(v).getByRole('button', { name: 'Gerar vídeo' }).isDisabled()).resolves.toBe(true);
  });

  it('asks before a video of unknown price until confirmed, cancelled, Escape or a press outside', async () => {
    const { board, page } = s;
    await connect();
    const v = await board.addBlock({ mode: 'video', model: 'kling3_0', prompt: 'a câmera sobe', duration: 5 }, 320, 40);
    const go = board.block(v).getByRole('button', { name: 'Gerar vídeo' });
    const notice = board.block(v).getByRole('alert');
    const text = 'Vídeo · Kling 3.0 · 5s · preço ainda desconhecido (o app aprende na 1ª vez). Clique em Confirmar para enviar ao Higgsfield.';
    await go.click();
    await expect.poll(() => notice.textContent()).toBe(`${text}Cancelar`);
    await board.block(v).locator('textarea[data-prompt]').focus();
    await expect(notice.count()).resolves.toBe(1);
    await notice.getByRole('button', { name: 'Cancelar' }).click();
    await expect.poll(() => notice.count()).toBe(0);
    await go.click();
    await notice.waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => notice.count()).toBe(0);
    await go.click();
    await notice.waitFor();
    const box = (await page.locator('.excalidraw canvas.interactive').boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height - 100);
    await expect.poll(() => notice.count()).toBe(0);
    expect((await board.cardRecord(v)).results ?? []).toEqual([]);
    await go.click();
    await go.click();
    await expect.poll(async () => ((await board.cardRecord(v)).results as unknown[] | undefined)?.length ?? 0, { timeout: 20000 }).toBe(1);
  });
});

describe('a prompt typed just before the core ends', () => {
  it('is on disk', async () => {
    const core = await startCore({ env });
    try {
      const page = await openWindow(await core.windowUrl(0));
      await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
      await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
      const project = await page.evaluate((root) => window.morvane.projects.create('Fim', root), core.projectsRoot);
      const board = new Blocks(page);
      await openProjectBoard(page, core, project.id);
      await board.ready();
      const id = await board.addBlock({ model: 'nano_banana_pro' });
      await board.flush();
      await board.block(id).locator('textarea[data-prompt]').click();
      await page.keyboard.type('antes do fim');
      await core.stop();
      const el = storedPage(project)?.elements.find((e) => e.id === id);
      expect(el?.customData?.card?.prompt).toBe('antes do fim');
    } finally {
      await core.stop();
    }
  });
});
