// A board of large photographs opens on light thumbnails and sharpens only what is shown close
// up, once the view has stopped moving.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { boardSuite } from './boardPage';

const PHOTOS = [
  // In view once zoomed in (the second one within the quarter-view margin below the first).
  { id: 'near', x: 0, y: 0 },
  { id: 'side', x: 0, y: 320 },
  { id: 'far1', x: 20000, y: 0 },
  { id: 'far2', x: 20000, y: 5000 },
];

type Win = { morvaneBoard: { controller: any } };

/** What each photo element shows: its file id and the pixel width of that record's data. */
function shown(p: Page) {
  return p.evaluate(async () => {
    const c = (window as unknown as Win).morvaneBoard.controller;
    const files = c.api.getFiles();
    const out: Record<string, { fileId: string; width: number }> = {};
    for (const el of c.images()) {
      const data = files[el.fileId];
      let width = 0;
      if (data) {
        const img = new Image();
        img.src = data.dataURL;
        await img.decode();
        width = img.naturalWidth;
      }
      out[el.id] = { fileId: el.fileId, width };
    }
    return out;
  });
}

/** Four large photographs on the page's saved scene, written before the board opens. */
async function photos(project: ProjectInfo): Promise<void> {
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  const elements = [];
  for (const [i, p] of PHOTOS.entries()) {
    const file = `Referências/${p.id}.png`;
    await sharp({ create: { width: 2000, height: 1500, channels: 3, background: { r: 40 * i, g: 120, b: 200 } } })
      .png()
      .toFile(path.join(project.dir, file));
    elements.push({
      id: p.id, type: 'image', x: p.x, y: p.y, width: 400, height: 300, angle: 0, fileId: `file-${p.id}`, status: 'saved', scale: [1, 1],
      version: 1, versionNonce: 1, isDeleted: false, customData: { morvane: { kind: 'upload', file, createdAt: 1, seq: i + 1, version: 1 } },
    });
  }
  await s.page.evaluate(
    ({ id, pageId, elements }) =>
      window.morvane.pages.save(id, pageId, { type: 'excalidraw', version: 2, elements, appState: { scrollX: 0, scrollY: 0, zoom: { value: 1 } } } as never),
    { id: project.id, pageId: project.pages[0].id, elements },
  );
}

const s = boardSuite({ name: 'Fotos', viewport: { width: 1280, height: 820 }, prepare: photos });

/** Every photo shows its thumbnail. */
const thumbnailsShown = async (page: Page) =>
  expect.poll(async () => Object.values(await shown(page)).filter((s) => s.width > 0).length, { timeout: 20000 }).toBe(PHOTOS.length);

describe('level of detail', () => {
  it('opens on light thumbnails of every image', async () => {
    const { page } = s;
    await thumbnailsShown(page);
    for (const s of Object.values(await shown(page))) {
      expect(s.fileId).not.toMatch(/~(hd|md)$/);
      expect(s.width).toBeLessThanOrEqual(386);
    }
  });

  it('swaps nothing during a continuous zoom, then sharpens only the visible images', async () => {
    const { page } = s;
    await thumbnailsShown(page);
    const { during, settledAfter } = await page.evaluate(async () => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const sharp = () => c.images().filter((e: { fileId: string }) => /~(hd|md)$/.test(e.fileId)).length;
      let swapped = 0;
      // A wheel zoom's rhythm: a step every 100 ms for two seconds.
      for (let i = 1; i <= 20; i++) {
        c.api.updateScene({ appState: { zoom: { value: 1 + i * 0.04 } }, captureUpdate: 'NEVER' });
        await new Promise((r) => setTimeout(r, 100));
        swapped += sharp();
      }
      // From the last step of the zoom until the first sharp copy is shown.
      const stopped = performance.now() - 100;
      while (!sharp() && performance.now() - stopped < 5000) await new Promise((r) => requestAnimationFrame(r));
      return { during: swapped, settledAfter: performance.now() - stopped };
    });
    expect(during).toBe(0);
    // About half a second of stillness, then the time to load the sharp copy.
    expect(settledAfter).toBeGreaterThanOrEqual(400);
    expect(settledAfter).toBeLessThan(2500);
    // At 180 % a 400 px photo takes 720 px on screen: its middle copy of 1280 px.
    await expect.poll(async () => (await shown(page)).near.fileId, { timeout: 5000 }).toBe('file-near~md');
    const after = await shown(page);
    expect(after.near.width).toBe(1280);
    expect(after.side.fileId).toBe('file-side~md');
    expect(after.far1.fileId).toBe('file-far1');
    expect(after.far2.fileId).toBe('file-far2');
    // Closer than the middle copy holds (400 % is 1600 px): the file's own pixels.
    await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.updateScene({ appState: { zoom: { value: 4 } }, captureUpdate: 'NEVER' }));
    await expect.poll(async () => (await shown(page)).near.fileId, { timeout: 8000 }).toBe('file-near~hd');
    expect((await shown(page)).near.width).toBe(2000);
  });

  it('a Ctrl-wheel zoom scales the pictures as drawn while it moves, around the pointer, and draws them at the new zoom once still', async () => {
    const { page } = s;
    await thumbnailsShown(page);
    const r = await page.evaluate(async () => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const target = document.querySelector('.excalidraw canvas.interactive')!;
      const box = target.getBoundingClientRect();
      const px = box.x + box.width * 0.3;
      const py = box.y + box.height * 0.4;
      const sceneAt = () => {
        const st = c.api.getAppState();
        return { x: (px - st.offsetLeft) / st.zoom.value - st.scrollX, y: (py - st.offsetTop) / st.zoom.value - st.scrollY };
      };
      const before = sceneAt();
      const zoom0 = c.api.getAppState().zoom.value;
      const frame = () => new Promise((res) => requestAnimationFrame(res));
      const scaling = () => c.api.getAppState().shouldCacheIgnoreZoom === true;
      // The pictures are drawn again 300 ms after the last step: a step whose frames came later than
      // that (a busy machine) says nothing; every other step must be seen scaling only.
      const STILL = 290;
      let scaled = 0, drawn = 0;
      for (let i = 0; i < 10; i++) {
        const t0 = performance.now();
        target.dispatchEvent(new WheelEvent('wheel', { deltaY: -6, ctrlKey: true, clientX: px, clientY: py, bubbles: true, cancelable: true }));
        let frames = 0;
        while (!scaling() && performance.now() - t0 < STILL) { await frame(); frames++; }
        if (scaling() && performance.now() - t0 < STILL) scaled++;
        else if (frames >= 5) drawn++;
        if (frames === 0) await frame();
      }
      const after = sceneAt();
      return { zoom0, zoom: c.api.getAppState().zoom.value, scaled, drawn, moved: Math.hypot(after.x - before.x, after.y - before.y) };
    });
    expect(r.zoom).toBeGreaterThan(r.zoom0);
    expect(r.drawn).toBe(0);
    expect(r.scaled).toBeGreaterThan(0);
    expect(r.moved).toBeLessThan(1);
    await expect.poll(() => page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().shouldCacheIgnoreZoom)).toBe(false);
  });
});
