// Versions, prices and Claude's preparation of "Gerar" blocks on a real page against the
// simulated generations: removal with its way back while runs go on, taking a copy out,
// fetching paid jobs again, raising a draft video, the chain bar's price and the Claude hub.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng, storedPage } from './boardPage';

type Win = { morvaneBoard: { controller: any } & Record<string, any>; morvane: any };

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'mv-versions-'));
const saveDir = path.join(tmp, 'saved');
fs.mkdirSync(saveDir, { recursive: true });
const fakeVideo = path.join(tmp, 'draft.mp4');
execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=orange:s=854x480:d=1', '-pix_fmt', 'yuv420p', '-y', fakeVideo]);

class BlockBoard extends BoardPage {
  /** The block's record now, loosely typed for reading. */
  node(id: string): Promise<any> {
    return this.cardRecord(id);
  }

  /** A "Gerar" block where the board puts a new card in view; answers its id. */
  addBlock(card: Record<string, unknown>): Promise<string> {
    return this.page.evaluate(
      (card) => (window as unknown as Win).morvaneBoard.controller.addCard({ type: 'node', mode: 'image', prompt: '', status: 'idle', ...card }, { w: 400, h: 300 }).shapeId as string,
      card,
    );
  }

  /** Calls a published block operation with the page's controller first. */
  op<T = unknown>(name: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      async ([name, args]) => {
        const b = (window as unknown as Win).morvaneBoard;
        return await b[name as string](b.controller, ...(args as unknown[]));
      },
      [name, args] as const,
    );
  }

  async numbers(id: string): Promise<number[]> {
    const card = await this.node(id);
    return ((card.results ?? []) as { n?: number }[]).map((r, i) => r.n ?? i + 1);
  }

  lastStep(): Promise<any> {
    return this.page.evaluate(() => (window as unknown as Win).morvane.testLastRun());
  }

  thumb(id: string, n: number) {
    return this.page.locator(`[data-testid=gallery][data-block="${id}"]`).getByRole('button', { name: `v${n}`, exact: true });
  }

  /** Higgsfield counts as connected for this page, as the simulated mode stands in for it. */
  connect(): Promise<void> {
    return this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.testHf = true;
      c.bump();
    });
  }
}

const s = boardSuite({
  name: 'Versões',
  viewport: { width: 1280, height: 820 },
  make: (page) => new BlockBoard(page),
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_DELAY: '50', MORVANE_FAKE_PENDING: '1', MORVANE_FAKE_VIDEO: fakeVideo, MORVANE_TEST_SAVE_DIR: saveDir } },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    for (const [name, color] of [['a.png', '#d94f30'], ['b.png', '#3060d9']]) {
      fs.writeFileSync(path.join(project.dir, 'Referências', name), await solidPng(color, 300, 200));
    }
  },
});

const image = { mode: 'image', model: 'nano_banana_pro', prompt: 'um gato laranja', count: 1 };

describe('block versions', () => {
  it('removes v2 while runs go on, brings it back in its place, keeps paid versions through undo and redo, and empties only v2 into the trash', async () => {
    const { board, page, project } = s;
    const id = await board.addBlock(image);
    for (let i = 0; i < 3; i++) await board.op('runBoardNode', id);
    await expect.poll(() => board.numbers(id)).toEqual([1, 2, 3]);
    const files = ((await board.node(id)).results as { file: string }[]).map((r) => r.file);

    await board.thumb(id, 2).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Apagar esta versão' }).click();
    const toast = page.locator('.mv-toast', { hasText: 'Versão v2 apagada do bloco' });
    await toast.waitFor();
    expect((await board.node(id)).removed).toEqual([files[1]]);
    expect(fs.existsSync(path.join(project.dir, files[1]!))).toBe(true);
    await board.op('runBoardNode', id);
    await expect.poll(() => board.numbers(id)).toEqual([1, 3, 4]);
    await toast.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => board.numbers(id)).toEqual([1, 2, 3, 4]);

    // Choose a version, run, undo, redo: every version whose file exists stays.
    await board.thumb(id, 1).click();
    await expect.poll(async () => (await board.node(id)).active).toEqual([0]);
    await board.op('runBoardNode', id);
    await expect.poll(() => board.numbers(id)).toEqual([1, 2, 3, 4, 5]);
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await page.keyboard.press('Control+Z');
    await expect.poll(async () => (await board.node(id)).active).toEqual([1, 3]);
    expect(await board.numbers(id)).toEqual([1, 2, 3, 4, 5]);
    await page.keyboard.press('Control+Shift+Z');
    await expect.poll(async () => (await board.node(id)).active).not.toEqual([1, 3]);
    expect(await board.numbers(id)).toEqual([1, 2, 3, 4, 5]);

    // Removed again, then the project's deleted items emptied: only v2's file goes.
    await board.thumb(id, 2).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Apagar esta versão' }).click();
    await expect.poll(async () => (await board.node(id)).removed).toEqual([files[1]]);
    await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.flush());
    await page.evaluate((pid) => (window as unknown as Win).morvane.projects.purgeTrash(pid), project.id);
    const trashed = fs.readdirSync(path.join(saveDir, '.trash'));
    expect(trashed).toHaveLength(1);
    expect(trashed[0]).toContain(path.basename(files[1]!, path.extname(files[1]!)));
    expect(fs.existsSync(path.join(project.dir, files[1]!))).toBe(false);
    for (const f of ((await board.node(id)).results as { file: string }[]).map((r) => r.file)) expect(fs.existsSync(path.join(project.dir, f))).toBe(true);
  });

  it('"Levar ao board" puts a copy with its own file 120 right of the block, level with it, selected and wired', async () => {
    const { board, page, project } = s;
    const id = await board.addBlock(image);
    await board.op('runBoardNode', id);
    await board.op('runBoardNode', id);
    await board.thumb(id, 1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Levar ao board' }).click();
    await expect.poll(async () => ((await board.node(id)).history ?? []).length).toBe(1);
    const rec = await board.node(id);
    const copy = rec.history[0] as string;
    const [block, el] = await page.evaluate(
      ([a, b]) => [a, b].map((x) => {
        const e = (window as unknown as Win).morvaneBoard.controller.get(x);
        return { x: e.x, y: e.y, width: e.width, height: e.height, meta: e.customData?.morvane };
      }),
      [id, copy],
    );
    expect(el!.x).toBe(block!.x + block!.width + 120);
    expect(el!.y).toBe(block!.y);
    expect(Math.max(el!.width, el!.height)).toBeLessThanOrEqual(420);
    expect(el!.meta).toMatchObject({ kind: 'generation', provider: 'higgsfield', model: 'nano_banana_pro', prompt: 'um gato laranja' });
    expect(el!.meta.file).not.toBe(rec.results[0].file);
    expect(fs.existsSync(path.join(project.dir, el!.meta.file))).toBe(true);
    await expect.poll(() => board.selected()).toEqual([copy]);
  });

  it('fetches a pending video job as one active version, and raises a 480p Seedance draft to 1080p', async () => {
    const { board } = s;
    const v = await board.addBlock({ mode: 'video', model: 'kling3_0', prompt: 'câmera lenta' });
    await board.op('runBoardNode', v);
    await expect.poll(async () => ((await board.node(v)).pending ?? []).length).toBe(1);
    await board.op('resumePending', v);
    const after = await board.node(v);
    expect(after.results).toHaveLength(1);
    expect(after.active).toEqual([0]);
    expect(after.pending).toEqual([]);
    expect(after.warning).toBeUndefined();
    expect((await board.lastStep()).kind).toBe('resume');

    fs.copyFileSync(fakeVideo, path.join(s.project.dir, 'Referências', 'rascunho.mp4'));
    const d = await board.addBlock({
      mode: 'video', model: 'seedance_2_0', prompt: 'p', status: 'done',
      results: [{ file: 'Referências/rascunho.mp4', video: true, res: '480p', draft: true, model: 'seedance_2_0', prompt: 'p', n: 1 }],
    });
    await board.op('upscaleDraft', d, 0);
    const up = await board.node(d);
    expect(up.status).toBe('done');
    expect(up.results).toHaveLength(2);
    expect(up.results[1]).toMatchObject({ caption: '1080p do rascunho v1', res: '1080p', video: true, n: 2, model: 'seedance_2_0' });
    expect(up.active).toEqual([1]);
    expect(await board.lastStep()).toMatchObject({ kind: 'video-upscale', width: 854, height: 480, resolution: '1080p' });
    const running = await board.page.evaluate((d) => (window as unknown as Win).morvaneBoard.queueInfo(d), d);
    expect(running).toEqual({ position: 0, retrying: false });
  });
});

describe('chain bar prices', () => {
  const price = () => s.page.getByTestId('chain-price').textContent();

  it('sums the selected blocks, counts a shared upstream once, and refuses a chain above the balance', async () => {
    const { board, page } = s;
    await board.connect();
    const a = await board.addBlock({ ...image, count: 3 });
    const b = await board.addBlock({ ...image, count: 1 });
    await board.select([a, b]);
    await expect.poll(price).toBe('8 créd.');

    const up = await board.addBlock({ ...image, count: 2 });
    const u1 = await board.addBlock({ mode: 'upscale', resolution: '4k', inputs: [up] });
    const u2 = await board.addBlock({ mode: 'upscale', resolution: '4k', inputs: [up] });
    await board.select([u1, u2]);
    await expect.poll(price).toBe('10 créd.');

    const table = await page.evaluate(
      () => (window as unknown as Win).morvaneBoard.controller.addCard({ type: 'grid', title: 'Pauta', header: true, rows: [['Cena'], ['praia'], ['rua'], ['neve']] }).shapeId as string,
    );
    const video = await board.addBlock({ mode: 'video', model: 'kling_3_0', prompt: '{Cena}', perRow: true, inputs: [table] });
    const e = await board.op<{ runs: number; credits: number }>('estimate', video);
    expect(e).toMatchObject({ runs: 3, credits: 90 });
    await board.select([video, a]);
    await expect.poll(price).toBe('96 créd.');
    await expect(page.getByTestId('chain-run').isDisabled()).resolves.toBe(true);
  });

  it('asks Higgsfield for nothing without a login', async () => {
    const { board, page } = s;
    await page.evaluate(() => {
      const w = window as unknown as Win & { asked?: string[] };
      w.asked = [];
      for (const name of ['costs', 'balance']) {
        const own = w.morvane.actions[name].bind(w.morvane.actions);
        w.morvane.actions[name] = (...a: unknown[]) => (w.asked!.push(name), own(...a));
      }
    });
    const a = await board.addBlock(image);
    const b = await board.addBlock(image);
    await board.select([a, b]);
    await expect.poll(price).toBe('? créd.');
    await expect(page.evaluate(() => (window as unknown as { asked: string[] }).asked)).resolves.toEqual([]);
  });
});

describe("Claude's prompt preparation", () => {
  it('sends the group prepared by Claude, reuses it on a rerun, and prepares again from the hub with the instruction', async () => {
    const { board, page } = s;
    const note = await page.evaluate(async () => (await (window as unknown as Win).morvaneBoard.controller.addNoteAt('gato', 0, 0)).shapeId as string);
    const i1 = await board.addImageFile('Referências/a.png', {}, { x: 260, y: 0 });
    const i2 = await board.addImageFile('Referências/b.png', {}, { x: 600, y: 0 });
    const { frameId } = await page.evaluate((ids) => (window as unknown as Win).morvaneBoard.controller.group(ids, 'Grupo'), [note, i1, i2]);
    const id = await board.addBlock({ ...image, prompt: '', prepare: true, inputs: [frameId] });
    await board.op('runBoardNode', id);
    const step = await board.lastStep();
    expect(step.kind).toBe('generate');
    expect(step.prompt).toBe('[teste] Prompt a partir de 1 texto(s) e 2 imagem(ns): gato');
    const at = (await board.node(id)).prep[frameId].at;
    await board.op('runBoardNode', id);
    expect((await board.lastStep()).kind).toBe('generate');
    expect((await board.node(id)).prep[frameId].at).toBe(at);

    const hub = page.locator(`[data-testid=prep-hub][data-group="${frameId}"]`);
    await hub.getByRole('button', { name: 'Claude prepara o prompt' }).click();
    const field = hub.getByPlaceholder('Instrução para o Claude (opcional)…');
    await field.fill('mais quente');
    await field.press('Enter');
    await expect.poll(async () => (await board.lastStep()).kind).toBe('claude');
    const lines = (await board.lastStep()).instruction.split('\n');
    expect(lines).toHaveLength(5);
    expect(lines[0]).toBe('Prepare o prompt final para o modelo "nano_banana_pro" (imagem).');
    expect(lines[3]).toBe('Instrução do diretor de arte: mais quente');
    await hub.getByTestId('prep-text').waitFor();
    await expect.poll(async () => (await board.node(id)).prep[frameId]).toMatchObject({ instruction: 'mais quente', open: true });
    expect((await board.node(id)).prep[frameId].at).toBeGreaterThan(at);
    expect(storedPage(s.project)).toBeDefined();
  });

  it('an empty group: the hub tells so and keeps no error line; a run fails before anything is charged', async () => {
    const { board, page } = s;
    const frameId = await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.addFrame('Vazio', 0, 0, 300, 200).frameId as string);
    const id = await board.addBlock({ ...image, prepare: true, inputs: [frameId] });
    const hub = page.locator(`[data-testid=prep-hub][data-group="${frameId}"]`);
    await hub.getByRole('button', { name: 'Claude prepara o prompt' }).click();
    await hub.getByRole('button', { name: 'Preparar de novo' }).click();
    await page.locator('.mv-toast.is-error', { hasText: 'O Claude não preparou: O grupo está vazio.' }).first().waitFor();
    await expect(hub.getByRole('alert').count()).resolves.toBe(0);
    const before = await board.lastStep();
    await board.op('runBoardNode', id);
    expect(await board.node(id)).toMatchObject({ status: 'error', error: 'O Claude não preparou o prompt: O grupo está vazio.' });
    expect(await board.lastStep()).toEqual(before);
  });
});
