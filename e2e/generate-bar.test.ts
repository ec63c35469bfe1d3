// The generate bar on a real page: one block per chosen model, side by side and wired to the
// selected image, the lock on a request already sent, the way without Higgsfield, and the
// recent prompts.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

const modelsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'mv-models-')), 'models.json');
fs.writeFileSync(
  modelsFile,
  JSON.stringify([
    { id: 'nano_banana_pro', name: 'Nano Banana Pro', type: 'image', provider_name: 'Google' },
    { id: 'flux_2', name: 'Flux 2', type: 'image', provider_name: 'Black Forest Labs' },
    { id: 'gpt_image_2', name: 'GPT Image 2', type: 'image', provider_name: 'OpenAI' },
  ]),
);

type Win = { morvaneBoard: { controller: any } };

class Bar extends BoardPage {
  get bar() {
    return this.page.locator('[data-generate-bar]');
  }
  get field() {
    return this.bar.locator('textarea');
  }
  connect(): Promise<void> {
    return this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.testHf = true;
      c.bump();
    });
  }
  blocks(): Promise<{ id: string; x: number; y: number; w: number; card: Record<string, any> }[]> {
    return this.page.evaluate(() =>
      (window as unknown as Win).morvaneBoard.controller
        .elements()
        .filter((el: any) => el.customData?.card?.type === 'node')
        .map((el: any) => ({ id: el.id, x: el.x, y: el.y, w: el.width, card: el.customData.card })),
    );
  }
}

const s = boardSuite({
  name: 'Barra de gerar',
  viewport: { width: 1400, height: 860 },
  make: (p) => new Bar(p),
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_MODELS: modelsFile } },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Referências', 'a.png'), await solidPng('#d94f30', 300, 200));
  },
});

describe('the generate bar', () => {
  it('makes one block per model, side by side and wired to the selected image, and closes', async () => {
    const { board, page } = s;
    await board.connect();
    const img = await board.addImageFile('Referências/a.png', {}, { x: 0, y: 400 });
    await board.select([img]);
    await board.field.click();
    await board.bar.getByText('Nano Banana Pro', { exact: true }).click();
    const menu = board.bar.locator('.mv-gen-models');
    await menu.getByText('Flux 2').click();
    await menu.getByText('GPT Image 2').click();
    await board.field.click();
    await page.keyboard.type('  um gato laranja  ');
    const go = board.bar.locator('.mv-gen-go');
    await expect.poll(() => go.textContent()).toBe('Gerar 6');
    await expect.poll(() => board.bar.getByText('Referência', { exact: true }).count()).toBe(1);
    await go.click();
    await expect.poll(async () => (await board.blocks()).length).toBe(3);
    // The same request while its blocks run adds nothing; one word changed is another request.
    await expect.poll(() => go.textContent()).toBe('Gerando 6…');
    await expect(go.getAttribute('title')).resolves.toBe('Este pedido já foi enviado · espere chegar ou mude o prompt para gerar outro');
    await go.click({ force: true });
    await board.field.press('Enter');
    expect((await board.blocks()).length).toBe(3);
    const blocks = (await board.blocks()).sort((a, b) => a.x - b.x);
    expect(blocks.map((b) => b.card.model)).toEqual(['nano_banana_pro', 'flux_2', 'gpt_image_2']);
    for (const b of blocks) {
      expect(b.card).toMatchObject({ mode: 'image', prompt: 'um gato laranja', aspect: '16:9', count: 2, inputs: [img] });
      expect(b.y).toBe(blocks[0].y);
    }
    expect(blocks[1].x - (blocks[0].x + blocks[0].w)).toBe(60);
    expect(blocks[2].x - (blocks[1].x + blocks[1].w)).toBe(60);
    await page.locator('[data-generate-bar]:not(.is-open)').waitFor();
    await expect.poll(async () => (await board.blocks()).map((b) => b.card.results?.length ?? 0), { timeout: 20000 }).toEqual([2, 2, 2]);
    const files = (await board.blocks()).flatMap((b) => b.card.results.map((r: { file: string }) => r.file));
    for (const f of files) expect(fs.existsSync(path.join(s.project.dir, f))).toBe(true);
    expect(files.some((f) => path.basename(f).startsWith('teste generate 1'))).toBe(true);

    await board.field.click();
    await page.keyboard.type(' azul');
    await page.keyboard.press('Enter');
    await expect.poll(async () => (await board.blocks()).length).toBe(6);
  });

  it('creates nothing without Higgsfield, by click or Enter, and says why', async () => {
    const { board, page } = s;
    await board.field.click();
    await page.keyboard.type('um cachorro');
    const go = board.bar.locator('.mv-gen-go');
    await expect(go.isDisabled()).resolves.toBe(true);
    await expect(go.getAttribute('title')).resolves.toBe('Conecte o Higgsfield em Ajustes');
    await page.keyboard.press('Enter');
    await board.bar.locator('.mv-gen-go').click({ force: true });
    expect(await board.blocks()).toEqual([]);
  });

  it('keeps 30 recent prompts, newest first, without repeats', async () => {
    const { board, page } = s;
    await board.connect();
    await board.field.click();
    for (let i = 1; i <= 31; i++) {
      await page.evaluate(() => {
        const f = document.querySelector<HTMLTextAreaElement>('[data-generate-bar] textarea')!;
        f.focus();
      });
      await board.field.fill(`prompt ${i}`);
      await page.keyboard.press('Shift+ControlOrMeta+Enter');
    }
    const history = JSON.parse((await page.evaluate(() => localStorage.getItem('gen.history'))) ?? '[]');
    expect(history).toHaveLength(30);
    expect(history[0]).toBe('prompt 31');
    expect(history).not.toContain('prompt 1');
    expect(new Set(history).size).toBe(30);
  });
});
