// The label chips follow their images while the view pans and zooms: they move with the view
// by a transform and are drawn again past their margin or at another zoom.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { boardSuite } from './boardPage';
import { photoGrid } from './photos';

type Win = { morvaneBoard: { controller: any } };

async function prepare(project: ProjectInfo): Promise<void> {
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  const files: string[] = [];
  for (let i = 0; i < 3; i++) {
    const file = `Referências/foto-${i}.png`;
    await sharp({ create: { width: 800, height: 600, channels: 3, background: { r: 60 * i, g: 120, b: 200 } } }).png().toFile(path.join(project.dir, file));
    files.push(file);
  }
  // Three images in a row, 440 apart; the third far to the right.
  const elements = photoGrid(files, 3).map((el, i) => (i === 2 ? { ...el, x: 4000 } : el));
  await s.page.evaluate(({ id, pageId, elements }) => window.morvane.pages.save(id, pageId, { type: 'excalidraw', version: 2, elements, appState: { scrollX: 0, scrollY: 0, zoom: { value: 1 } } } as never), {
    id: project.id,
    pageId: project.pages[0].id,
    elements,
  });
}

const s = boardSuite({ name: 'Rótulos', viewport: { width: 1280, height: 820 }, prepare });

/** Where the chip of an image stands against where its image is on screen, in pixels (null when not drawn). */
const chipOffset = (page: Page, id: string) =>
  page.evaluate((id) => {
    const c = (window as unknown as Win).morvaneBoard.controller;
    const chip = document.querySelector(`[data-chip="${id}"]`);
    if (!chip) return null;
    const el = c.get(id);
    const st = c.api.getAppState();
    const area = document.querySelector('.mv-overlay')!.getBoundingClientRect();
    const r = chip.getBoundingClientRect();
    return { dx: Math.round(r.left - area.left - (el.x + st.scrollX) * st.zoom.value), dy: Math.round(r.top - area.top - ((el.y + st.scrollY) * st.zoom.value - 28)) };
  }, id);

const pan = (page: Page, dx: number) =>
  page.evaluate((dx) => {
    const target = document.querySelector('.excalidraw canvas.interactive')!;
    const r = target.getBoundingClientRect();
    target.dispatchEvent(new WheelEvent('wheel', { deltaX: dx, deltaY: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true }));
  }, dx);

describe('label chips', () => {
  it('stay over their images while the view pans, past the drawn margin and at another zoom', async () => {
    const { page } = s;
    await expect.poll(() => chipOffset(page, 'foto-0')).not.toBeNull();
    // However the chip's own style places it against the image, that offset stays.
    const at = await chipOffset(page, 'foto-0');
    // A short pan: moved by the transform.
    await pan(page, 150);
    await expect.poll(() => chipOffset(page, 'foto-1')).toEqual(at);
    // Far to the right: the third image's chip is drawn once the view reaches it.
    for (let i = 0; i < 12; i++) await pan(page, 300);
    await expect.poll(() => chipOffset(page, 'foto-2')).toEqual(at);
    // Another zoom draws them again where the images now are.
    await page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.api.updateScene({ appState: { zoom: { value: 1.5 } }, captureUpdate: 'NEVER' });
    });
    await expect.poll(() => chipOffset(page, 'foto-2')).toEqual(at);
  });

  it('leave their layer still while none shows, and one shown after a pan stands over its image', async () => {
    const { page, board } = s;
    await expect.poll(() => chipOffset(page, 'foto-0')).not.toBeNull();
    const at = await chipOffset(page, 'foto-0');
    // Far out no chip shows (the images are too small on screen).
    await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.updateScene({ appState: { zoom: { value: 0.3 } }, captureUpdate: 'NEVER' }));
    await expect.poll(() => chipOffset(page, 'foto-0')).toBeNull();
    const layer = () => page.evaluate(() => (document.querySelector('.mv-overlay-move') as HTMLElement).style.transform);
    const still = await layer();
    await pan(page, 150);
    await pan(page, 150);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().scrollX)).toBeLessThan(-200);
    expect(await layer()).toBe(still);
    // Selected, its chip shows at this zoom: drawn where its image is now.
    await board.select(['foto-0']);
    await expect.poll(() => chipOffset(page, 'foto-0')).toEqual(at);
  });

  it('keep the dotted grid on the board while the view pans, moved by the scroll of its box alone', async () => {
    const { page } = s;
    // Dots every 24 board units: the grid's shift within a cell against the view's, on screen (a
    // scroll offset is whole pixels), and no transform or animation on it.
    const grid = () =>
      page.evaluate(() => {
        const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
        const el = document.querySelector('.mv-board-grid') as HTMLElement;
        const cell = 24 * st.zoom.value;
        const near = (scroll: number, at: number) => {
          const d = (((scroll * st.zoom.value - at) % cell) + cell) % cell;
          return Math.min(d, cell - d) <= 0.5;
        };
        const dots = el.firstElementChild as HTMLElement;
        return {
          onBoard: near(st.scrollX, cell - el.scrollLeft) && near(st.scrollY, cell - el.scrollTop),
          still: getComputedStyle(dots).transform === 'none' && getComputedStyle(el).transform === 'none' && el.getAnimations({ subtree: true }).length === 0,
        };
      });
    const x0 = await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().scrollX);
    for (let i = 0; i < 5; i++) {
      await pan(page, 7);
      expect(await grid()).toEqual({ onBoard: true, still: true });
    }
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().scrollX)).not.toBe(x0);
    expect(await grid()).toEqual({ onBoard: true, still: true });
  });

  it('keep the minimap true to the view through a pan that grows its world, drawing its boxes again only once still', async () => {
    const { page } = s;
    // Where the first box is on screen against where the map's own scale puts it, and the drawing's state.
    const map = () =>
      page.evaluate(() => {
        const { world, boxes: items } = (window as unknown as Win).morvaneBoard.controller.minimap();
        const k = Math.min(180 / world.w, 120 / world.h);
        const box = document.querySelector('.mv-minimap')!;
        const at = box.getBoundingClientRect();
        const r = document.querySelector('.mv-minimap-boxes rect')!.getBoundingClientRect();
        const svg = document.querySelector('.mv-minimap-boxes svg')!;
        const x = at.left + box.clientLeft + (180 - world.w * k) / 2 + (items[0].x - world.x) * k;
        const y = at.top + box.clientTop + (120 - world.h * k) / 2 + (items[0].y - world.y) * k;
        return {
          off: Math.max(Math.abs(r.left - x), Math.abs(r.top - y), Math.abs(r.width - items[0].w * k)),
          drawnAt: Number(svg.getAttribute('height')),
          exact: Math.abs(Number(svg.getAttribute('height')) - (Math.max(...items.map((b: { y: number; h: number }) => b.y + b.h)) - Math.min(...items.map((b: { y: number }) => b.y))) * k) < 0.01,
          animated: document.querySelector('.mv-minimap-boxes')!.getAnimations().length > 0,
        };
      });
    await expect.poll(async () => (await map()).exact).toBe(true);
    const before = await map();
    // Three steps left, a frame each: the view, past the first image, widens the world and shrinks the map's scale.
    const during = await page.evaluate(async () => {
      const target = document.querySelector('.excalidraw canvas.interactive')!;
      const r = target.getBoundingClientRect();
      const worldW = () => (window as unknown as Win).morvaneBoard.controller.minimap().world.w;
      const w0 = worldW();
      for (let i = 0; i < 3; i++) {
        target.dispatchEvent(new WheelEvent('wheel', { deltaX: -40, deltaY: 0, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2, bubbles: true, cancelable: true }));
        await new Promise((res) => requestAnimationFrame(res));
      }
      return { grew: worldW() > w0, height: Number(document.querySelector('.mv-minimap-boxes svg')!.getAttribute('height')) };
    });
    expect(during).toEqual({ grew: true, height: before.drawnAt });
    expect((await map()).off).toBeLessThan(1);
    // Still again: drawn at the map's scale, no transform left to hold.
    await expect.poll(map).toMatchObject({ exact: true, animated: false });
    expect((await map()).off).toBeLessThan(1);
  });
});
