// One-click generation and a Higgsfield Element on a real board, against the HTTPS fake in a
// process of its own; the core logs in through its headless opener.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FakeChild } from '../test/fakes/higgsfieldChild';
import { startHiggsfieldFake } from './harness';
import sharp from 'sharp';
import { BoardPage, boardSuite, openProjectBoard, solidPng } from './boardPage';
import { HomeScreen } from './homeScreen';
import fs from 'node:fs';
import path from 'node:path';

let fake: FakeChild;
const env: Record<string, string> = {};

// Before the suite's core starts: it reads the endpoint from its environment.
beforeAll(async () => {
  fake = await startHiggsfieldFake(env);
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
  /** The live placeholders with the text each shows. */
  placeholders(): Promise<{ id: string; failed: boolean; text: string }[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const live = c.elements() as any[];
      return live
        .filter((e) => e.customData?.placeholder)
        .map((e) => ({
          id: e.id,
          failed: !!e.customData.failed,
          text: live.filter((t) => t.type === 'text' && t.containerId === e.id).map((t) => t.originalText ?? t.text).join(''),
        }));
    });
  }
  /** Runs a direct action from the page and answers its result. */
  act(a: Record<string, unknown>): Promise<{ ok: boolean; imported?: number; error?: string }> {
    return this.page.evaluate((a) => window.morvane.actions.run(a as never), a);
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

const live = async () => (await s.board.images()).filter((i) => !i.deleted);
const toolCalls = async (name: string) => (await fake.records()).toolCalls.filter((c) => c.name === name);

describe('what the account holds', () => {
  it('lists the catalogue once per half hour, reads a nested balance and learns prices from the history', async () => {
    // A fresh login starts without a catalogue or a price table, and no board asks meanwhile.
    await new HomeScreen(s.page).back();
    await s.page.evaluate(() => window.morvane.higgsfield.disconnect());
    await fake.clear();
    const spend = (display_name: string, credits: number, action = 'spend') => ({ action, display_name, credits });
    await fake.script({
      tools: {
        models_explore: [
          {
            when: { type: 'image', after: undefined },
            json: {
              items: [
                { id: 'seedream', name: 'Seedream', parameters: [{ name: 'quality', options: ['basic', 'high'], default: 'high' }] },
                { id: 'gpt_image', name: 'GPT Image', parameters: [{ name: 'quality', options: ['low', 'medium', 'high'] }] },
                { name: 'sem id' },
              ],
              next_page_token: 'p2',
            },
          },
          {
            when: { type: 'image', after: 'p2' },
            json: {
              models: [
                { id: 'kling_image', name: 'Kling Image', parameters: [{ name: 'mode', options: ['std', 'pro', '4k'] }] },
                { id: 'seedream_v2', name: 'Seedream' },
              ],
            },
          },
          {
            when: { type: 'video' },
            json: {
              results: [
                { id: 'veo', name: 'Veo', output_type: 'video', parameters: [{ name: 'resolution', options: ['2K'] }] },
                { id: 'gpt_image', name: 'GPT Image de novo', output_type: 'video' },
                { id: 'seedream_video', name: 'Seedream', output_type: 'video' },
              ],
            },
          },
        ],
        transactions: [
          { json: { items: [spend('Nano Banana Pro', -2), spend('Nano Banana Pro', -4), spend('recarga', 100, 'topup'), spend('Kling', 5)], next_cursor: 'c2' } },
          { json: { items: [spend('NANO BANANA PRO', -3), spend('Kling', -30)], next_cursor: null } },
        ],
      },
    });
    const st = await s.page.evaluate(() => window.morvane.higgsfield.connect());
    expect(st.higgsfieldConnected).toBe(true);

    const models = await s.page.evaluate(() => window.morvane.actions.models());
    expect(models.map((m) => [m.id, m.type, m.resParam, m.resolutions, m.resDefault])).toEqual([
      ['seedream', 'image', 'quality', ['basic', 'high'], 'high'],
      ['gpt_image', 'image', undefined, undefined, undefined],
      ['kling_image', 'image', 'mode', ['std', 'pro', '4k'], undefined],
      ['veo', 'video', 'resolution', ['2K'], undefined],
      ['seedream_video', 'video', undefined, undefined, undefined],
    ]);
    expect((await toolCalls('models_explore')).map((c) => c.arguments)).toEqual([
      { action: 'list', type: 'image', limit: 100 },
      { action: 'list', type: 'image', limit: 100, after: 'p2' },
      { action: 'list', type: 'video', limit: 100 },
    ]);
    expect(await s.page.evaluate(() => window.morvane.actions.models())).toEqual(models);
    expect(await toolCalls('models_explore')).toHaveLength(3);

    const costs = await s.page.evaluate(() => window.morvane.actions.costs());
    expect(costs.byName).toEqual({ 'nano banana pro': 3, kling: 30 });
    expect((await toolCalls('transactions')).map((c) => c.arguments)).toEqual([{ size: 100 }, { size: 100, cursor: 'c2' }]);

    // The top bar asks as the board opens and shows the credits it read.
    const nested = { json: { wallet: { credits: '42.5' }, plan: { name: 'x' } } };
    await fake.script({ tools: { balance: [nested] } });
    await openProjectBoard(s.page, s.core, s.project.id);
    await s.board.ready();
    await s.page.locator('.mv-pill-credits', { hasText: '43 créditos' }).waitFor();
    await fake.script({ tools: { balance: [nested] } });
    expect(await s.page.evaluate(() => window.morvane.actions.balance())).toEqual({ credits: 42.5 });
  });

  it('asks to connect, calling nothing, when the account is not connected', async () => {
    await s.page.evaluate(() => window.morvane.higgsfield.disconnect());
    await fake.clear();
    const res = await s.board.act({ kind: 'generate', projectId: s.project.id, prompt: 'um farol', models: ['m1'], count: 1 });
    expect(res).toEqual({ ok: false, error: 'Conecte a conta Higgsfield em Ajustes.' });
    await s.board.toast('Conecte a conta Higgsfield em Ajustes para gerar.').waitFor();
    expect((await fake.records()).toolCalls).toEqual([]);
    expect(await live()).toEqual([]);
  });
});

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

  it('upscales a pasted image to 4K after one upload with its decoded size; a second upscale uploads nothing', async () => {
    await connected();
    await s.board.pastePng(await solidPng('#c84', 333, 222));
    await expect.poll(async () => (await live()).filter((i) => i.file).length).toBe(1);
    const [pasted] = await live();
    const size = await sharp(path.join(s.project.dir, pasted.file)).metadata();
    const bytes = fs.statSync(path.join(s.project.dir, pasted.file)).size;

    const upscale = async (entry: string, n: number) => {
      await s.board.select([pasted.id]);
      const bar = s.page.getByTestId('selection-toolbar');
      await bar.getByRole('button', { name: 'Upscale', exact: true }).click();
      await s.page.getByRole('menuitem', { name: entry }).click();
      await expect.poll(async () => (await live()).length, { timeout: 30000 }).toBe(n);
    };
    await upscale('Upscale 4K', 2);
    await s.board.toast('1 resultado(s) no board').waitFor();
    const rec = await fake.records();
    const calls = (name: string) => rec.toolCalls.filter((c) => c.name === name).map((c) => c.arguments as Record<string, any>);
    expect(calls('media_upload')).toEqual([{ filename: path.basename(pasted.file), content_type: 'image/png' }]);
    expect(rec.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(rec.uploads).toEqual([expect.objectContaining({ contentType: 'image/png', bytes })]);
    const mediaId = rec.uploads[0].mediaId;
    expect(calls('media_confirm')).toEqual([expect.objectContaining({ media_id: mediaId })]);
    expect(calls('upscale_image')).toEqual([{ params: { image_id: mediaId, width: size.width, height: size.height, resolution: '4k' } }]);
    expect([size.width, size.height]).toEqual([333, 222]);

    await upscale('Upscale 2K', 3);
    const again = await fake.records();
    expect(again.toolCalls.filter((c) => c.name === 'media_upload')).toHaveLength(1);
    expect(again.requests.filter((r) => r.method === 'PUT')).toHaveLength(1);
    expect(again.toolCalls.filter((c) => c.name === 'upscale_image').map((c) => c.arguments)[1]).toMatchObject({ params: { image_id: mediaId, resolution: '2k' } });
  });

  it('counts one failed job of two in the toast and shows the failure on its placeholder', async () => {
    await connected();
    await fake.script({ jobsAt: { '1': { statuses: ['failed'] } } });
    const res = await s.board.act({ kind: 'generate', projectId: s.project.id, prompt: 'dois faróis', models: ['m1'], count: 2 });
    expect(res).toEqual({ ok: true, imported: 1, error: '1 job(s) falharam' });
    await s.board.toast('1 pronta(s), 1 falharam no Higgsfield (o crédito volta)').waitFor();
    expect(await live()).toHaveLength(1);
    expect(await s.board.placeholders()).toEqual([
      { id: expect.any(String), failed: true, text: expect.stringContaining('m1: falhou no Higgsfield (o crédito volta) · tente de novo') },
    ]);
    // One result placed: nothing to frame.
    const scene = await s.board.run<{ type: string; isDeleted?: boolean }[]>('elements');
    expect(scene.filter((e) => e.type === 'frame' && !e.isDeleted)).toEqual([]);
  });

  it('sends the results to the first board page\'s inbox when the window went to another project meanwhile', async () => {
    await connected();
    const other = await s.page.evaluate(
      ([name, root]) => window.morvane.projects.create(name, root),
      [`${s.project.name} outro`, s.core.projectsRoot] as const,
    );
    await fake.script({ jobs: { held: true } });
    await s.page.evaluate((projectId) => {
      const w = window as unknown as { directRun?: Promise<unknown> };
      w.directRun = window.morvane.actions.run({ kind: 'generate', projectId, prompt: 'um farol à noite', models: ['m1'], count: 1 });
    }, s.project.id);
    await expect.poll(async () => (await s.board.placeholders()).length).toBe(1);
    await expect.poll(async () => (await toolCalls('jobs_wait')).length).toBeGreaterThan(0);

    // The user goes to the other project while the job runs.
    const home = new HomeScreen(s.page);
    await home.back();
    await home.card(other.name).click();
    await home.projectShown(other.name);
    await s.board.ready();
    await fake.release();
    await s.board.toast('1 resultado(s) no board').waitFor();
    expect(await s.page.evaluate(() => (window as unknown as { directRun: Promise<unknown> }).directRun)).toEqual({ ok: true, imported: 1 });
    expect(await live()).toEqual([]);
    const inbox = path.join(s.project.dir, '.morvane', `pending-${s.project.pages[0].id}.json`);
    const queued = JSON.parse(fs.readFileSync(inbox, 'utf8')) as { type: string; file: string; jobId?: string }[];
    expect(queued).toEqual([{ type: 'image', file: expect.any(String), jobId: expect.any(String) }]);
    expect(fs.existsSync(path.join(s.project.dir, queued[0].file))).toBe(true);

    // Back on the first project, the result is on its board.
    await openProjectBoard(s.page, s.core, s.project.id);
    await s.board.ready();
    await expect.poll(async () => (await live()).map((i) => i.file)).toEqual([queued[0].file]);
    expect(await s.board.placeholders()).toEqual([]);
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
