// Pictures keep what they are across a reopen: a transparent PNG stays transparent in the
// canvas, and a large photo reads its own size in the lightbox and in "Detalhes".
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { boardSuite, openProjectBoard } from './boardPage';

const s = boardSuite({ name: 'Imagens fiéis', viewport: { width: 1280, height: 820 } });

type Win = { morvaneBoard: { controller: any } };

/** The alpha of the top-left pixel of the picture the canvas holds for the only image. */
function cornerAlpha(page: Page): Promise<number | null> {
  return page.evaluate(async () => {
    const c = (window as unknown as Win).morvaneBoard.controller;
    const [el] = c.images();
    const data = el && c.api.getFiles()[el.fileId];
    if (!data) return null;
    const img = new Image();
    img.src = data.dataURL;
    await img.decode();
    const cv = document.createElement('canvas');
    cv.width = img.naturalWidth;
    cv.height = img.naturalHeight;
    const ctx = cv.getContext('2d')!;
    ctx.drawImage(img, 0, 0);
    return ctx.getImageData(1, 1, 1, 1).data[3];
  });
}

describe('pictures as they are', () => {
  it('keeps a pasted PNG\'s transparent corner transparent after the page is opened again', async () => {
    const { page, board, core, project } = s;
    const centre = await sharp({ create: { width: 600, height: 600, channels: 4, background: '#1f6feb' } }).png().toBuffer();
    const png = await sharp({ create: { width: 1200, height: 1200, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
      .composite([{ input: centre, gravity: 'center' }])
      .png()
      .toBuffer();
    await board.pastePng(png);
    await expect.poll(() => cornerAlpha(page), { timeout: 10000 }).toBe(0);
    await board.flush();

    await openProjectBoard(page, core, project.id);
    await board.ready();
    await expect.poll(() => cornerAlpha(page), { timeout: 15000 }).not.toBeNull();
    expect(await cornerAlpha(page)).toBe(0);
  });

  it('shows a 6000 × 4000 photo as 6000 × 4000 in the lightbox and in "Detalhes"', async () => {
    const { page, board, project } = s;
    const file = 'Referências/grande.jpg';
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    await sharp({ create: { width: 6000, height: 4000, channels: 3, background: '#a0522d' } }).jpeg().toFile(path.join(project.dir, file));
    const id = await board.addImageFile(file);
    await board.select([id]);

    await page.getByRole('button', { name: 'Detalhes' }).click();
    const details = page.getByRole('dialog', { name: 'Detalhes' });
    await expect.poll(() => details.textContent()).toContain('6000 × 4000');
    await page.keyboard.press('Escape');

    await board.select([id]);
    await page.keyboard.press('Shift+Space');
    const bar = page.getByTestId('viewer').locator('.mv-viewer-bar');
    await expect.poll(() => bar.textContent()).toContain('6000 × 4000');
  });
});
