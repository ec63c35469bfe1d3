// The insert rail as a user meets it: its note button puts a note on the board, ready for
// typing, and the library panel of a fresh install says how to fill it.
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite } from './boardPage';

class RailScreen extends BoardPage {
  button(key: string) {
    return this.page.locator(`[data-insert-rail] [data-rail="${key}"]`);
  }

  /** The live notes of the page: rectangles with their bound text. */
  notes(): Promise<{ text: string; bg: string }[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const els = c.api.getSceneElements() as any[];
      return els
        .filter((e) => e.type === 'rectangle' && !e.customData?.placeholder)
        .map((e) => ({ text: els.find((t) => t.type === 'text' && t.containerId === e.id)?.text ?? '', bg: e.backgroundColor }));
    });
  }
}

const VIEW = { width: 1280, height: 820 };
const s = boardSuite({ name: 'Trilho', viewport: VIEW, make: (page) => new RailScreen(page) });

describe('insert rail', () => {
  it('stands at the left edge with the dock on top and no other tool bar', async () => {
    const rail = s.board;
    const box = (await rail.page.locator('[data-insert-rail]').boundingBox())!;
    expect(box.height).toBeGreaterThan(box.width);
    await expect(rail.button('dock-select').isVisible()).resolves.toBe(true);
    const shownBars = await rail.page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.excalidraw .App-toolbar')].filter((e) => e.offsetParent).length);
    expect(shownBars).toBe(0);
  });

  it('puts a blue note from the note flyout on the board, its text ready to be typed over', async () => {
    const rail = s.board;
    await rail.addNoteFromRail();
    await rail.page.keyboard.type('Roteiro');
    await rail.page.keyboard.press('Escape');
    await expect.poll(() => rail.notes(), { timeout: 5000 }).toContainEqual({ text: 'Roteiro', bg: '#d0ebff' });
  });

  it('arms a yellow note with N and places it centred on the click; Escape while armed places nothing', async () => {
    const rail = s.board;
    const canvas = rail.page.locator('.excalidraw canvas.interactive');
    const box = (await canvas.boundingBox())!;
    await rail.page.mouse.click(box.x + 60, box.y + box.height - 60);
    await rail.page.keyboard.press('n');
    await rail.page.getByText('Clique onde quer a nota · Esc cancela').waitFor();
    await rail.page.keyboard.press('Escape');
    await expect(rail.page.locator('.mv-place').count()).resolves.toBe(0);
    await rail.page.keyboard.press('n');
    const at = { x: box.x + box.width * 0.7, y: box.y + box.height * 0.75 };
    await rail.page.mouse.click(at.x, at.y);
    await rail.page.waitForFunction(() => document.activeElement?.matches('textarea.excalidraw-wysiwyg'), null, { timeout: 10000 });
    await rail.page.keyboard.press('Escape');
    const placed = await rail.page.evaluate(({ x, y }) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const st = c.api.getAppState();
      const els = c.api.getSceneElements() as any[];
      const note = els.find((e) => e.type === 'rectangle' && e.backgroundColor === '#ffec99');
      const sx = (x - st.offsetLeft) / st.zoom.value - st.scrollX;
      const sy = (y - st.offsetTop) / st.zoom.value - st.scrollY;
      return note && { dx: note.x + note.width / 2 - sx, dy: note.y + note.height / 2 - sy };
    }, at);
    expect(Math.abs(placed.dx)).toBeLessThan(1);
    expect(Math.abs(placed.dy)).toBeLessThan(1);
  });

  it('turns on the pen with its colours beside the button, a swatch setting the stroke', async () => {
    const rail = s.board;
    await rail.button('dock-pen').click();
    const pen = rail.page.getByRole('toolbar', { name: 'Caneta' });
    await pen.getByRole('button', { name: '#ef4444' }).click();
    const st = await rail.page.evaluate(() => {
      const s = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.api.getAppState();
      return { tool: s.activeTool.type, stroke: s.currentItemStrokeColor };
    });
    expect(st).toEqual({ tool: 'freedraw', stroke: '#ef4444' });
    const btn = (await rail.button('dock-pen').boundingBox())!;
    const box = (await pen.boundingBox())!;
    expect(box.x).toBeGreaterThan(btn.x + btn.width);
    expect(Math.abs(box.y - btn.y)).toBeLessThan(12);
    await rail.shot('rail-pen');
    await rail.button('dock-select').click();
    await expect(pen.count()).resolves.toBe(0);
  });

  it('lies along the foot of the board in the portrait layout, its flyouts opening above it', async () => {
    const rail = s.board;
    await rail.page.setViewportSize({ width: 900, height: 1100 });
    try {
      await rail.page.waitForFunction(() => {
        const r = document.querySelector('[data-insert-rail]')?.getBoundingClientRect();
        return !!r && r.width > r.height;
      });
      await rail.button('note').click();
      const fly = (await rail.page.getByRole('dialog', { name: 'Nota' }).boundingBox())!;
      const bar = (await rail.page.locator('[data-insert-rail]').boundingBox())!;
      expect(fly.y + fly.height).toBeLessThanOrEqual(bar.y);
      await rail.shot('rail-portrait');
      await rail.page.keyboard.press('Escape');
    } finally {
      await rail.page.setViewportSize(VIEW);
    }
  });

  it('shows how to fill an empty library', async () => {
    const rail = s.board;
    await rail.button('lib').click();
    const panel = rail.page.getByRole('dialog', { name: 'Biblioteca' });
    await panel.getByText('Vazia. Selecione algo no board e use o botão direito → Guardar na biblioteca.').waitFor({ timeout: 5000 });
    await rail.shot('rail');
    await rail.page.keyboard.press('Escape');
    await expect(panel.count()).resolves.toBe(0);
  });
});
