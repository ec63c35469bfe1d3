// A block's versions on a real page: the strip under the block, its version menu, the result
// viewer, removing a version with its way back, and what undo and redo leave of the gallery.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng, storedPage } from './boardPage';

type Win = { morvaneBoard: { controller: any } & Record<string, any> };

class BlockBoard extends BoardPage {
  /** The block's record now, loosely typed for reading. */
  node(id: string): Promise<any> {
    return this.cardRecord(id);
  }

  /** A "Gerar" block with these versions, where the board puts a new card in view; answers its id. */
  addBlock(card: Record<string, unknown>): Promise<string> {
    return this.page.evaluate(
      (card) => (window as unknown as Win).morvaneBoard.controller.addCard({ type: 'node', mode: 'image', prompt: '', status: 'done', ...card }, { w: 400, h: 300 }).shapeId as string,
      card,
    );
  }

  async numbers(id: string): Promise<number[]> {
    const card = await this.node(id);
    return (card.results as { n?: number }[]).map((r, i) => r.n ?? i + 1);
  }

  strip(id: string) {
    return this.page.locator(`[data-testid=gallery][data-block="${id}"]`);
  }

  thumb(id: string, n: number) {
    return this.strip(id).getByRole('button', { name: `v${n}`, exact: true });
  }

  zoom(value: number): Promise<void> {
    return this.page.evaluate((value) => {
      (window as unknown as Win).morvaneBoard.controller.api.updateScene({ appState: { zoom: { value }, scrollX: 200, scrollY: 200 } });
    }, value);
  }
}

const FILES = ['v1.png', 'v2.png', 'v3.png'];
const version = (file: string, n: number) => ({ file: `Board/${file}`, model: 'nano_banana_pro', prompt: `prompt ${n}`, n, createdAt: n });

const s = boardSuite({
  name: 'Galeria',
  viewport: { width: 1280, height: 820 },
  make: (page) => new BlockBoard(page),
  core: { env: { MORVANE_FAKE_FLOW: '1' } },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Board'), { recursive: true });
    for (const [i, f] of FILES.entries()) fs.writeFileSync(path.join(project.dir, 'Board', f), await solidPng(['#d94f30', '#30d94f', '#3060d9'][i]!, 320, 240));
  },
});

describe('gallery strip and result viewer', () => {
  it('opens the version menu on a right click, the viewer on a double click, and stops its arrows at the ends', async () => {
    const { board, page } = s;
    const id = await board.addBlock({ results: FILES.map((f, i) => version(f, i + 1)), active: [2] });
    await board.strip(id).waitFor();
    await expect(board.strip(id).getByRole('button').count()).resolves.toBe(3);

    await board.thumb(id, 1).click({ button: 'right' });
    const menu = page.getByRole('menu', { name: 'Versão v1' });
    await menu.waitFor();
    await expect(page.locator('.mv-ctx').count()).resolves.toBe(0);
    for (const name of ['Ver em tela cheia', 'Comparar com a v3 (ativa)', 'Aprovar (♥)', 'Usar esta versão nos fios', 'Levar ao board', 'Apagar esta versão']) {
      await expect(menu.getByRole('menuitem', { name, exact: true }).count()).resolves.toBe(1);
    }
    await page.keyboard.press('Escape');
    await menu.waitFor({ state: 'detached' });

    await board.thumb(id, 1).dblclick();
    const caption = page.getByTestId('result-caption');
    await expect.poll(() => caption.textContent()).toBe('v1 · Nano Banana Pro');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => caption.textContent()).toBe('v2 · Nano Banana Pro');
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => caption.textContent()).toBe('v3 · Nano Banana Pro');
    await page.keyboard.press('Escape');
    await page.getByTestId('viewer').waitFor({ state: 'detached' });
    // A click made v1 the only active version on the way.
    await expect.poll(async () => (await board.node(id)).active).toEqual([0]);
  });

  it('compares a version with the active one side by side', async () => {
    const { board, page } = s;
    const id = await board.addBlock({ results: FILES.map((f, i) => version(f, i + 1)), active: [2] });
    await board.thumb(id, 1).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Comparar com a v3 (ativa)' }).click();
    await expect.poll(() => page.getByTestId('result-caption').allTextContents()).toEqual(['v1 · Nano Banana Pro', 'v3 · Nano Banana Pro']);
    await expect(page.locator('.mv-viewer-bar').textContent()).resolves.toContain('v1 ↔ v3');
    await page.keyboard.press('Escape');
  });

  it('hangs 12 under the block, centred, and follows the view as it pans', async () => {
    const { board, page } = s;
    const id = await board.addBlock({ results: FILES.map((f, i) => version(f, i + 1)) });
    await board.strip(id).waitFor();
    const place = async () => {
      const [block, strip] = await Promise.all([board.card(id).boundingBox(), board.strip(id).boundingBox()]);
      const z = await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().zoom.value as number);
      return { dy: strip!.y - (block!.y + block!.height + 12 * z), dx: strip!.x + strip!.width / 2 - (block!.x + block!.width / 2) };
    };
    const near = (p: { dx: number; dy: number }) => Math.abs(p.dx) < 2 && Math.abs(p.dy) < 2;
    await expect.poll(async () => near(await place())).toBe(true);
    await page.evaluate(() => {
      const api = (window as unknown as Win).morvaneBoard.controller.api;
      const st = api.getAppState();
      api.updateScene({ appState: { scrollX: st.scrollX - 150, scrollY: st.scrollY + 60 } });
    });
    await expect.poll(async () => near(await place())).toBe(true);
  });

  it('scrolls more thumbnails than fit sideways under the wheel, either way, and the board stays', async () => {
    const { board, page } = s;
    const id = await board.addBlock({ results: Array.from({ length: 12 }, (_, i) => version(FILES[i % 3]!, i + 1)) });
    await board.strip(id).waitFor();
    const left = () => board.strip(id).evaluate((el) => el.scrollLeft);
    const view = () =>
      page.evaluate(() => {
        const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
        return [st.scrollX, st.scrollY];
      });
    const before = await view();
    const box = (await board.strip(id).boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    for (const [dx, dy, past] of [[0, 120, 0], [90, 0, 120]] as const) {
      await page.mouse.wheel(dx, dy);
      await expect.poll(left).toBeGreaterThan(past);
    }
    expect(await view()).toEqual(before);
  });

  it('at zoom 0.35 an unselected block shows no strip, a selected one does', async () => {
    const { board } = s;
    const id = await board.addBlock({ results: FILES.map((f, i) => version(f, i + 1)) });
    await board.strip(id).waitFor();
    await board.select([]);
    await board.zoom(0.35);
    await board.strip(id).waitFor({ state: 'detached' });
    await board.select([id]);
    await board.strip(id).waitFor();
  });

  it('removes v2 with a way back that keeps a version that came meanwhile; undo and redo lose no paid version', async () => {
    const { board, page, project } = s;
    const id = await board.addBlock({ results: FILES.map((f, i) => version(f, i + 1)), active: [2] });
    await board.thumb(id, 2).click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Apagar esta versão' }).click();
    const toast = page.locator('.mv-toast', { hasText: 'Versão v2 apagada do bloco' });
    await toast.waitFor();
    await expect.poll(() => board.numbers(id)).toEqual([1, 3]);
    expect((await board.node(id)).removed).toEqual(['Board/v2.png']);
    expect(fs.existsSync(path.join(project.dir, 'Board', 'v2.png'))).toBe(true);

    // A paid version arrives silently, as a run writes it.
    fs.copyFileSync(path.join(project.dir, 'Board', 'v3.png'), path.join(project.dir, 'Board', 'v4.png'));
    await page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const card = c.get(id).customData.card;
      c.updateCard(id, { ...card, results: [...card.results, { file: 'Board/v4.png', n: 4, model: 'nano_banana_pro' }], active: [2] }, true);
    }, id);
    await toast.getByRole('button', { name: 'Desfazer' }).click();
    await expect.poll(() => board.numbers(id)).toEqual([1, 2, 3, 4]);
    expect((await board.node(id)).removed).toEqual([]);

    // Choose a version, a run adds v5 silently, then undo and redo.
    await board.thumb(id, 1).click();
    await expect.poll(async () => (await board.node(id)).active).toEqual([0]);
    await page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const card = c.get(id).customData.card;
      c.updateCard(id, { ...card, results: [...card.results, { file: 'Board/v3.png', n: 5, model: 'nano_banana_pro' }], active: [4] }, true);
    }, id);
    await board.select([]);
    const undo = (redo: boolean) => page.keyboard.press(redo ? 'Control+Shift+Z' : 'Control+Z');
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    await undo(false);
    await expect.poll(() => board.numbers(id)).toEqual([1, 2, 3, 4, 5]);
    await undo(true);
    await expect.poll(() => board.numbers(id)).toEqual([1, 2, 3, 4, 5]);
    // Undoing the choice again, then "Desfazer" itself: v2 is out again, every later version stays.
    await undo(false);
    await undo(false);
    await expect.poll(() => board.numbers(id)).toEqual([1, 3, 4, 5]);
    expect((await board.node(id)).removed).toEqual(['Board/v2.png']);
    await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.flush());
    expect(storedPage(project)!.elements.find((e) => e.id === id)!.customData.card.results).toHaveLength(4);
  });
});
