// The board's own right-click menu on a real page: on an image it duplicates, on the empty board
// it selects everything.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

/** The board screen, driven through the controller it publishes and the pointer. */
class BoardScreen extends BoardPage {
  menu() {
    return this.page.getByTestId('context-menu');
  }
}

const s = boardSuite({
  name: 'Menu',
  viewport: { width: 1280, height: 820 },
  make: (page) => new BoardScreen(page),
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Referências', 'a.png'), await solidPng('#d94f30', 300, 200));
  },
});

describe('board context menu', () => {
  it('duplicates a right-clicked image and selects everything from the empty board', async () => {
    const { board, project } = s;
    const a = { shapeId: await board.addImageFile('Referências/a.png', {}, { x: 0, y: 0 }) };
    await board.select([]);
    // The image's box in window pixels.
    const rect = await board.page.evaluate((id) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const r = c.screenRect([id]);
      const st = c.api.getAppState();
      return r ? { x: r.x + st.offsetLeft, y: r.y + st.offsetTop, width: r.w, height: r.h } : null;
    }, a.shapeId);
    expect(rect).not.toBeNull();

    // A right click on the unselected image selects it and shows the element layout.
    await board.page.mouse.click(rect!.x + rect!.width / 2, rect!.y + rect!.height / 2, { button: 'right' });
    await expect.poll(() => board.run<string[]>('selectedIds')).toEqual([a.shapeId]);
    const menu = board.menu();
    await menu.waitFor();
    // The canvas's own menu stays shut.
    expect(await board.page.locator('.excalidraw .context-menu').count()).toBe(0);
    await expect.poll(() => menu.getByRole('menuitem', { name: /Comentar um ponto/ }).isVisible()).toBe(true);
    await menu.getByRole('button', { name: 'Duplicar' }).click();
    await expect.poll(async () => (await board.images()).filter((img) => !img.deleted).length).toBe(2);
    expect(await menu.count()).toBe(0);
    const shown = (await board.images()).filter((img) => !img.deleted);
    const copy = shown.find((s) => s.id !== a.shapeId)!;
    expect(copy.file).not.toBe('Referências/a.png');
    // A file of its own, which the project's folder keeping may move meanwhile: read where it is now.
    const copied = async () => {
      const now = (await board.images()).find((img) => img.id === copy.id)!;
      return now.file !== 'Referências/a.png' && fs.existsSync(path.join(project.dir, ...now.file.split('/')));
    };
    await expect.poll(copied, { timeout: 10000 }).toBe(true);

    // A right click far from both images: the empty-area layout.
    const area = await board.page.getByTestId('board').boundingBox();
    const empty = { x: Math.min(area!.x + area!.width - 300, rect!.x + rect!.width + 260), y: area!.y + area!.height - 90 };
    await board.page.mouse.click(empty.x, empty.y, { button: 'right' });
    await menu.waitFor();
    expect(await menu.getByRole('menuitem').allInnerTexts()).toEqual(
      expect.arrayContaining([expect.stringContaining('Colar aqui'), expect.stringContaining('Timeline aqui')]),
    );
    // It stays inside the board, 8 px from its edges at most.
    const box = (await menu.boundingBox())!;
    expect(box.x + box.width).toBeLessThanOrEqual(area!.x + area!.width - 8 + 0.5);
    expect(box.y + box.height).toBeLessThanOrEqual(area!.y + area!.height - 8 + 0.5);
    await menu.getByRole('menuitem', { name: /Selecionar tudo/ }).click();
    await expect.poll(async () => ((await board.run<string[]>('selectedIds')) ?? []).sort()).toEqual(shown.map((s) => s.id).sort());

    // Escape closes it.
    await board.page.mouse.click(empty.x, empty.y, { button: 'right' });
    await menu.waitFor();
    await board.page.keyboard.press('Escape');
    await expect.poll(() => menu.count()).toBe(0);
  }, 60000);
});
