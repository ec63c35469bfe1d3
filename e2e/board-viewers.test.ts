// The full-window viewers and the deleted items of a board page, as a user reaches them: the
// lightbox opened on the selected image and closed with Escape, and an image deleted on the board
// and brought back from "Deletados" at its place, with its file and its picture.
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, type BoardImage } from './boardPage';

const s = boardSuite({ name: 'Viewers', viewport: { width: 1280, height: 820 } });

/** Two pasted images, IMG-1 above and left of IMG-2, both with their files. */
async function twoImages(board: BoardPage): Promise<BoardImage[]> {
  await board.pasteImage('#d94f30', { fx: 0.35, fy: 0.4 });
  await expect.poll(async () => (await board.images()).filter((s) => s.file).length, { timeout: 15000 }).toBe(1);
  await board.pasteImage('#2f7dd9', { fx: 0.7, fy: 0.6 });
  await expect.poll(async () => (await board.images()).filter((s) => s.file).length, { timeout: 15000 }).toBe(2);
  return (await board.images()).sort((a, b) => a.label.localeCompare(b.label));
}

describe('board viewers', () => {
  it('opens the selected image in the lightbox, steps through the board and closes with Escape', async () => {
    const { board } = s;
    const [one] = await twoImages(board);
    await board.select([one.id]);
    await board.page.keyboard.press('Shift+Space');
    const viewer = board.page.getByTestId('viewer');
    await expect.poll(() => viewer.isVisible()).toBe(true);
    const bar = viewer.locator('.mv-viewer-bar');
    await expect.poll(() => bar.textContent()).toContain('IMG-1 v1');
    expect(await board.page.getByTestId('viewer-position').textContent()).toBe('1/2');
    expect(await viewer.getByRole('button', { name: 'Anterior' }).count()).toBe(0);

    // The keys stop at the viewer: the arrows step, and the image behind does not move.
    await board.page.keyboard.press('ArrowRight');
    await board.page.keyboard.press('ArrowRight');
    expect(await board.page.getByTestId('viewer-position').textContent()).toBe('2/2');
    expect(await viewer.getByRole('button', { name: 'Próximo' }).count()).toBe(0);
    await board.page.keyboard.press('g');
    expect(await viewer.getByRole('button', { name: 'Cinza' }).getAttribute('aria-pressed')).toBe('true');
    await board.page.keyboard.press('ArrowLeft');
    expect(await viewer.getByRole('button', { name: 'Cinza' }).getAttribute('aria-pressed')).toBe('true');
    await board.shot('lightbox');

    await board.page.keyboard.press('Escape');
    await expect.poll(() => viewer.count()).toBe(0);
    const after = (await board.images()).find((s) => s.id === one.id)!;
    expect(after).toMatchObject({ x: one.x, y: one.y, deleted: false });
  });

  it('brings a deleted image back from "Deletados" at its place, with its file and picture', async () => {
    const { board } = s;
    const [one] = await twoImages(board);
    await board.select([one.id]);
    await board.page.keyboard.press('Delete');
    await expect.poll(async () => (await board.images()).find((s) => s.id === one.id)?.deleted).toBe(true);

    await board.page.locator('.mv-side-trash').click();
    const dialog = board.page.getByRole('dialog', { name: 'Deletados' });
    await dialog.waitFor();
    const tile = dialog.locator(`.mv-trash-tile[data-id="${one.id}"]`);
    expect(await tile.locator('strong').textContent()).toBe('IMG-1 v1');
    await board.shot('deletados');
    await tile.getByRole('button', { name: 'Restaurar' }).click();

    await expect.poll(async () => (await board.images()).find((s) => s.id === one.id)).toMatchObject({
      x: one.x, y: one.y, file: one.file, deleted: false, pictured: true,
    });
    await expect.poll(() => dialog.textContent()).toContain('Nada em Deletados.');
    expect(await dialog.getByRole('button', { name: 'Restaurar tudo' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    await board.shot('board');
  });

  it('lists a deleted note and shape as one line whose "Restaurar" brings both back', async () => {
    const { board } = s;
    const ids = await board.page.evaluate(async () => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const note = await c.addNoteAt('Paleta', -600, 0);
      const [shape] = c.addElements([{ type: 'rectangle', x: -600, y: 300, width: 120, height: 80 }]);
      const ids = [note.shapeId as string, shape.id as string];
      c.removeElements(ids);
      return ids;
    });
    await board.page.locator('.mv-side-trash').click();
    const dialog = board.page.getByRole('dialog', { name: 'Deletados' });
    const line = dialog.locator('.mv-trash-others');
    expect(await line.locator('span').textContent()).toBe('2 outro(s) item(ns) (notas, formas, textos)');
    await line.getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(() =>
      board.page.evaluate((ids) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return ids.map((id) => !!c.get(id));
      }, ids),
    ).toEqual([true, true]);
    await expect.poll(() => dialog.textContent()).toContain('Nada em Deletados.');
    await board.page.mouse.click(5, 400);
    await expect.poll(() => dialog.count()).toBe(0);
  });

  it('centres the view where the minimap is pressed, and stays folded after a reload', async () => {
    const { board } = s;
    // The minimap shows once the board has something to map.
    await twoImages(board);
    const map = board.page.getByTestId('minimap');
    await map.waitFor();
    const scroll = () =>
      board.page.evaluate(() => {
        const st = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.api.getAppState();
        return { x: st.scrollX as number, y: st.scrollY as number };
      });
    // The frame of the visible part follows a pan: further right on the board, further right on the map.
    const frame = map.locator('.mv-minimap-view');
    const frameX = async () => (await frame.boundingBox())!.x;
    const x0 = await frameX();
    await board.page.evaluate(() => {
      const api = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.api;
      const st = api.getAppState();
      api.updateScene({ appState: { scrollX: st.scrollX - st.width / st.zoom.value / 2 }, captureUpdate: 'NEVER' });
    });
    await expect.poll(frameX).toBeGreaterThan(x0 + 1);
    const before = await scroll();
    const box = (await map.boundingBox())!;
    await board.page.mouse.click(box.x + 4, box.y + box.height - 4);
    await expect.poll(async () => (await scroll()).x).not.toBe(before.x);

    await map.hover();
    await board.page.getByRole('button', { name: 'Recolher o minimapa' }).click();
    await expect.poll(() => map.count()).toBe(0);
    await board.page.evaluate(() => (window as unknown as { morvaneBoard: { controller: { flush(): Promise<void> } } }).morvaneBoard.controller.flush());
    await board.page.reload();
    await board.ready();
    const show = board.page.getByRole('button', { name: 'Mostrar o minimapa' });
    await show.waitFor();
    expect(await map.count()).toBe(0);
    await show.click();
    await map.waitFor();
  });
});
