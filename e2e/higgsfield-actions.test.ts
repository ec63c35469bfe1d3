// One-click generation and a Higgsfield Element on a real board, against the HTTPS fake in a
// process of its own; the core logs in through its headless opener.
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeChild, type FakeChild } from '../test/fakes/higgsfieldChild';
import { BoardPage, boardSuite, openProjectBoard, solidPng } from './boardPage';
import fs from 'node:fs';
import path from 'node:path';

let fake: FakeChild;
const env: Record<string, string> = {};

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(p));
    });
  });
}

// Before the suite's core starts: it reads the endpoint from its environment.
beforeAll(async () => {
  fake = await startFakeChild();
  env.MORVANE_HIGGSFIELD_URL = fake.url;
  env.MORVANE_OAUTH_PORT = String(await freePort());
});
afterAll(() => fake?.stop());

/** The board with its Element dialog and notices. */
class HfBoard extends BoardPage {
  elementDialog() {
    return this.page.getByRole('dialog', { name: 'Criar Element do Higgsfield' });
  }
  toast(text: string) {
    return this.page.getByText(text, { exact: true });
  }
}

const s = boardSuite({
  name: 'Higgsfield',
  viewport: { width: 1280, height: 820 },
  make: (page) => new HfBoard(page),
  core: { env },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Referências', 'ana.png'), await solidPng('#3a7', 300, 200));
  },
});

/** Logged in, and the board opened again so that it knows. */
async function connected(): Promise<void> {
  const st = await s.page.evaluate(() => window.morvane.higgsfield.connect());
  expect(st.higgsfieldConnected).toBe(true);
  await openProjectBoard(s.page, s.core, s.project.id);
  await s.board.ready();
  await fake.clear();
}

describe('Higgsfield on the board', () => {
  it('generates 2 models × 2: four placeholders become four images framed under the prompt', async () => {
    await connected();
    const prompt = 'Uma xícara de café sobre a mesa de madeira, luz da manhã pela janela';
    const res = await s.page.evaluate(
      ([projectId, prompt]) => window.morvane.actions.run({ kind: 'generate', projectId, prompt, models: ['m1', 'm2'], count: 2 }),
      [s.project.id, prompt] as const,
    );
    expect(res).toEqual({ ok: true, imported: 4 });
    await s.board.toast('4 resultado(s) no board').waitFor();
    const shown = (await s.board.images()).filter((i) => !i.deleted);
    expect(shown).toHaveLength(4);
    const rec = await fake.records();
    const sent = rec.toolCalls.filter((c) => c.name === 'generate_image_batch');
    expect(sent).toHaveLength(1);
    expect((sent[0].arguments as { requests: { index: number }[] }).requests.map((r) => r.index)).toEqual([0, 1, 2, 3]);
    const scene = await s.board.run<{ type: string; name?: string; isDeleted?: boolean; customData?: Record<string, unknown> }[]>('elements');
    expect(scene.filter((e) => e.type === 'frame' && !e.isDeleted).map((e) => e.name)).toEqual([Array.from(prompt).slice(0, 60).join('')]);
    expect(scene.filter((e) => e.type === 'rectangle' && !e.isDeleted)).toEqual([]);
  });

  it('creates an Element from a right-clicked image and puts its card at its right, keeping the dialog on a refusal', async () => {
    await connected();
    const id = await s.board.addImageFile('Referências/ana.png', {}, { x: 0, y: 0 });
    await s.board.select([]);
    const rect = await s.page.evaluate((id) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const r = c.screenRect([id]);
      const st = c.api.getAppState();
      return { x: r.x + st.offsetLeft, y: r.y + st.offsetTop, width: r.w, height: r.h };
    }, id);
    await s.page.mouse.click(rect.x + rect.width / 2, rect.y + rect.height / 2, { button: 'right' });
    await s.page.getByTestId('context-menu').getByRole('menuitem', { name: 'Criar Element do Higgsfield…' }).click();
    const dialog = s.board.elementDialog();
    await dialog.waitFor();
    const name = dialog.getByRole('textbox', { name: 'Nome do Element' });
    expect(await name.evaluate((el) => el === document.activeElement)).toBe(true);

    await fake.script({ tools: { manage_reference_elements: [{ isError: true, text: 'nome repetido', when: { action: 'create' } }] } });
    await name.fill('Ana');
    await dialog.getByRole('button', { name: 'Personagem' }).click();
    await dialog.getByRole('button', { name: 'Criar Element' }).click();
    await s.page.getByText(/O Higgsfield não criou o Element: .*nome repetido/).waitFor();
    expect(await name.inputValue()).toBe('Ana');

    await name.fill('Personagem principal da campanha de verão');
    expect(await name.inputValue()).toHaveLength(32);
    await dialog.getByRole('button', { name: 'Criar Element' }).click();
    await s.board.toast('Element @Personagem principal da campanha criado na sua conta do Higgsfield').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const creates = (await fake.records()).toolCalls.filter((c) => (c.arguments as { action?: string }).action === 'create');
    expect(creates).toHaveLength(2);
    const sent = creates[1].arguments as { name: string; category: string; medias: { url: string }[] };
    expect(sent.name).toBe('Personagem principal da campanha');
    expect(sent.category).toBe('character');
    expect(sent.medias).toHaveLength(1);
    expect(sent.medias[0].url).toMatch(/^https:\/\//);
    expect(sent.medias[0].url).not.toContain('X-Amz');
    const img = await s.board.run<{ x: number; y: number; width: number }>('get', id);
    const card = (await s.board.run<{ type: string; x: number; y: number; customData?: { card?: { type: string } } }[]>('elements')).find(
      (e) => e.customData?.card?.type === 'element',
    );
    expect(card).toMatchObject({ x: img.x + img.width + 60, y: img.y });
  });
});

type BlockWin = { morvaneBoard: { controller: any; runBoardNode: (c: unknown, id: string) => Promise<void> } };

describe('Gerar blocks and repeated actions against Higgsfield', () => {
  it('a block run reaches a batch generation and its files reach the page folder', async () => {
    await connected();
    const block = await s.board.addCard(
      { type: 'node', kind: 'image', mode: 'image', model: 'm1', prompt: 'Um barco a vela ao pôr do sol', count: 1, status: 'idle', inputs: [] },
      400, 40, { w: 400, h: 300 },
    );
    const rec = await s.page.evaluate(async (id) => {
      const b = (window as unknown as BlockWin).morvaneBoard;
      await b.runBoardNode(b.controller, id);
      return { card: b.controller.get(id).customData.card, folder: b.controller.pageFolder as string };
    }, block);
    expect(rec.card.status).toBe('done');
    const sent = (await fake.records()).toolCalls.filter((c) => c.name === 'generate_image_batch');
    expect(sent).toHaveLength(1);
    expect(rec.card.results).toHaveLength(1);
    const file = rec.card.results[0].file as string;
    expect(file.startsWith(`${rec.folder}/`)).toBe(true);
    expect(fs.existsSync(path.join(s.project.dir, file))).toBe(true);
  });

  it('two quick clicks on a 4K upscale make one call and say the request is already out', async () => {
    await connected();
    await fake.script({ jobs: { statuses: ['in_progress', 'in_progress', 'completed'] } });
    const id = await s.board.addImageFile('Referências/ana.png', {}, { x: 0, y: 0 });
    await s.board.select([id]);
    const bar = s.page.getByTestId('selection-toolbar');
    await bar.getByRole('button', { name: 'Upscale' }).waitFor();
    // Two choices of the menu entry as fast as a person clicks, each after the menu drew.
    await s.page.evaluate(async () => {
      const frame = () => new Promise((r) => requestAnimationFrame(() => r(null)));
      const press = async (sel: (b: HTMLElement) => boolean) => {
        for (;;) {
          const b = [...document.querySelectorAll<HTMLElement>('[data-testid="selection-toolbar"] button')].find(sel);
          if (b) return b.click();
          await frame();
        }
      };
      for (let i = 0; i < 2; i++) {
        await press((b) => b.getAttribute('aria-label') === 'Upscale' || b.textContent?.trim() === 'Upscale');
        await press((b) => b.getAttribute('role') === 'menuitem' && b.textContent === 'Upscale 4K');
      }
    });
    await s.board.toast('Esse pedido já foi enviado: o resultado chega no board.').waitFor();
    await expect.poll(async () => (await s.board.images()).filter((i) => !i.deleted).length, { timeout: 30000 }).toBe(2);
    const calls = (await fake.records()).toolCalls.filter((c) => c.name === 'upscale_image');
    expect(calls).toHaveLength(1);
  });
});
