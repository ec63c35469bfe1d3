// Menu entries make Gerar blocks and timelines for real, with no stand-in card; the Space
// preview gives the board back as it was; an untitled text block is named by its first line; a card resized to its media refits its frame.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng, type BoardPage } from './boardPage';

const NOTICE = 'Esta função ainda não está disponível nesta versão.';

const s = boardSuite({
  name: 'Avisos',
  viewport: { width: 1400, height: 860 },
  prepare: async (project) => {
    fs.writeFileSync(path.join(project.dir, 'Referências', 'a.png'), await solidPng('#d94f30', 300, 200));
    fs.writeFileSync(path.join(project.dir, 'Referências', 'b.png'), await solidPng('#3366aa', 300, 200));
  },
});

/** The centre of an element in window pixels. */
function centre(board: BoardPage, id: string): Promise<{ x: number; y: number }> {
  return board.page.evaluate((id) => {
    const c = (window as any).morvaneBoard.controller;
    const r = c.screenRect([id]);
    const st = c.api.getAppState();
    return { x: r.x + st.offsetLeft + r.w / 2, y: r.y + st.offsetTop + r.h / 2 };
  }, id);
}

const liveCount = (board: BoardPage) => board.page.evaluate(() => (window as any).morvaneBoard.controller.elements().length as number);

describe('notices and small faults', () => {
  it('makes Gerar blocks and a timeline for real from the menu, never a stand-in', async () => {
    const { board, page } = s;
    const a = await board.addImageFile('Referências/a.png', {}, await page.evaluate(() => {
      const st = (window as any).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 200), y: Math.round(-st.scrollY + 150) };
    }));
    await board.select([]);
    const before = await liveCount(board);
    const menu = page.getByTestId('context-menu');
    const box = (await page.locator('.excalidraw canvas.interactive').boundingBox())!;
    await page.mouse.click(box.x + box.width - 120, box.y + box.height - 120, { button: 'right' });
    await menu.waitFor();
    await menu.getByText('Bloco Gerar aqui', { exact: true }).click();
    await expect.poll(() => liveCount(board)).toBe(before + 1);
    const p = await centre(board, a);
    await page.mouse.click(p.x, p.y, { button: 'right' });
    await menu.getByText('Usar em Gerar', { exact: true }).click();
    await expect.poll(() => liveCount(board)).toBe(before + 2);
    const blocks = await page.evaluate(() =>
      (window as any).morvaneBoard.controller.elements().filter((el: any) => el.customData?.card?.type === 'node').map((el: any) => el.customData.card.inputs ?? []),
    );
    expect(blocks).toEqual([[], [a]]);
    await expect.poll(() => page.locator('.excalidraw__embeddable-container [data-card="node"] .mv-node').count()).toBe(2);
    await expect(page.locator('.mv-toast', { hasText: NOTICE }).count()).resolves.toBe(0);

    // The timeline card is in this version: its entry makes a real one, never a stand-in.
    await page.mouse.click(box.x + 140, box.y + box.height - 60, { button: 'right' });
    await menu.getByText('Timeline aqui', { exact: true }).click();
    await expect.poll(() => liveCount(board)).toBe(before + 3);
    await page.locator('.excalidraw__embeddable-container [data-card="timeline"]').first().waitFor();
    expect(await page.locator('.excalidraw__embeddable-container .mv-bc-placeholder').count()).toBe(0);
  });

  it('gives the board back after a Space preview: a click then selects', async () => {
    const { board, page } = s;
    const at = await page.evaluate(() => {
      const st = (window as any).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 150), y: Math.round(-st.scrollY + 150) };
    });
    const a = await board.addImageFile('Referências/a.png', {}, at);
    const b = await board.addImageFile('Referências/b.png', {}, { x: at.x + 380, y: at.y });
    const pa = await centre(board, a);
    await page.mouse.click(pa.x, pa.y);
    await expect.poll(() => board.selected()).toEqual([a]);
    await page.keyboard.press('Space');
    const viewer = page.locator('[data-viewer-open], .mv-viewer').first();
    await viewer.waitFor();
    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });
    const pb = await centre(board, b);
    await page.mouse.click(pb.x, pb.y);
    await expect.poll(() => board.selected()).toEqual([b]);
  });

  it('names an untitled text block by its first line in the layers', async () => {
    const { board, page } = s;
    const id = await board.addCard({ type: 'doc', title: '', text: 'Roteiro da cena dois\nsegunda linha' }, 200, 160);
    const name = await page.evaluate(async (id) => {
      const c = (window as any).morvaneBoard.controller;
      const hits = c.search('cena dois') as { id: string; name: string }[];
      return hits.find((h) => h.id === id) ?? null;
    }, id);
    expect(JSON.stringify(name)).toContain('Roteiro da cena dois');
    expect(JSON.stringify(name)).not.toContain('Cartão');
  });

  it('refits the frame around a card resized to its media', async () => {
    const { board, page } = s;
    const card = await board.addCard({ type: 'file', file: 'Referências/a.png', name: 'a.png' }, 200, 160, { w: 300, h: 420 });
    await page.evaluate((id) => (window as any).morvaneBoard.controller.group([id], 'Grupo'), card);
    const frameOf = () => page.evaluate((id) => {
      const c = (window as any).morvaneBoard.controller;
      const el = c.get(id);
      const f = el.frameId ? c.get(el.frameId) : null;
      return f ? { top: f.y, bottom: f.y + f.height, cardBottom: el.y + el.height } : null;
    }, card);
    await expect.poll(frameOf).not.toBeNull();
    const before = (await frameOf())!;
    await page.evaluate((id) => (window as any).morvaneBoard.controller.resizeCard(id, 200), card);
    await expect.poll(async () => (await frameOf())!.cardBottom).toBeLessThan(before.cardBottom - 100);
    const after = (await frameOf())!;
    // The frame follows the card: the same margin below it as before.
    expect(after.bottom - after.cardBottom).toBeCloseTo(before.bottom - before.cardBottom, 0);
  });

  it('fits everything with ⇧1 while a note is selected, at a useful zoom', async () => {
    const { board, page } = s;
    const at = await page.evaluate(() => {
      const st = (window as any).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 150), y: Math.round(-st.scrollY + 150) };
    });
    await board.addImageFile('Referências/a.png', {}, at);
    const note = await page.evaluate(async (at) => (await (window as any).morvaneBoard.controller.addNoteAt('Lembrar', at.x + 500, at.y + 40)).shapeId as string, at);
    await board.select([note]);
    // The canvas's style panel stands docked for the note.
    await page.locator('[data-testid=board].panel-docked').waitFor();
    await page.keyboard.press('Shift+Digit1');
    await expect.poll(() => page.evaluate(() => (window as any).morvaneBoard.controller.api.getAppState().zoom.value as number)).toBeGreaterThan(0.5);
  });

  it('sends the Claude buttons of an image to the chat, never silently', async () => {
    const { board, page } = s;
    const a = await board.addImageFile('Referências/a.png', {}, await page.evaluate(() => {
      const st = (window as any).morvaneBoard.controller.api.getAppState();
      return { x: Math.round(-st.scrollX + 200), y: Math.round(-st.scrollY + 150) };
    }));
    await board.select([a]);
    await page.getByTestId('selection-toolbar').getByRole('button', { name: 'Variações' }).click();
    await page.getByTestId('chat-line').filter({ hasText: 'Gere 3 variações de IMG-1 v1' }).first().waitFor();
  });
});
