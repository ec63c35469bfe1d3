// Files dragged from another application onto the board: two pictures and a text file dropped
// on the canvas land at the drop point as images and a card, and their bytes become project
// files (the browser does not tell their disk paths, so the bytes themselves are kept).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';
import { BoardPage, openProjectBoard } from './boardPage';

type Win = { morvaneBoard: { controller: any } };

interface Placed {
  id: string;
  type: string;
  x: number;
  y: number;
  file: string;
  card?: { type: string; name?: string };
}

class BoardScreen extends BoardPage {
  /** Drops files on the canvas at a window point, as a drag from another application ends. */
  async drop(files: { name: string; type: string; b64: string }[], at: { x: number; y: number }): Promise<void> {
    const dt = await this.page.evaluateHandle((list) => {
      const d = new DataTransfer();
      for (const f of list) d.items.add(new File([Uint8Array.from(atob(f.b64), (ch) => ch.charCodeAt(0))], f.name, { type: f.type }));
      return d;
    }, files);
    const canvas = '.excalidraw canvas.interactive';
    await this.page.dispatchEvent(canvas, 'dragenter', { dataTransfer: dt, clientX: at.x, clientY: at.y });
    await this.page.dispatchEvent(canvas, 'dragover', { dataTransfer: dt, clientX: at.x, clientY: at.y });
    await this.page.dispatchEvent(canvas, 'drop', { dataTransfer: dt, clientX: at.x, clientY: at.y });
  }

  /** Where the scene point under a window point is. */
  sceneAt(at: { x: number; y: number }): Promise<{ x: number; y: number }> {
    return this.page.evaluate((p) => {
      const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
      return { x: (p.x - st.offsetLeft) / st.zoom.value - st.scrollX, y: (p.y - st.offsetTop) / st.zoom.value - st.scrollY };
    }, at);
  }

  placed(): Promise<Placed[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      return (c.elements() as any[]).map((e) => ({
        id: e.id,
        type: e.type,
        x: e.x,
        y: e.y,
        file: e.customData?.morvane?.file ?? e.customData?.card?.file ?? '',
        card: e.customData?.card,
      }));
    });
  }
}

let core: Core;
let project: ProjectInfo;
let board: BoardScreen;

beforeAll(async () => {
  core = await startCore();
  const page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1280, height: 820 });
  project = await page.evaluate((root) => window.morvane.projects.create('Soltos', root), core.projectsRoot);
  await openProjectBoard(page, core, project.id);
  board = new BoardScreen(page);
  await board.ready();
}, 60000);

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('dropping files from outside', () => {
  it('places two images and a text card at the drop point, with their bytes in the project', async () => {
    const red = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c03030' } }).png().toBuffer();
    const blue = await sharp({ create: { width: 200, height: 300, channels: 3, background: '#3050c0' } }).jpeg().toBuffer();
    const text = Buffer.from('Roteiro da campanha\nCena 1: praia ao amanhecer\n', 'utf8');
    const at = { x: 700, y: 420 };
    const scene = await board.sceneAt(at);
    await board.drop(
      [
        { name: 'vermelha.png', type: 'image/png', b64: red.toString('base64') },
        { name: 'azul.jpg', type: 'image/jpeg', b64: blue.toString('base64') },
        { name: 'roteiro.txt', type: 'text/plain', b64: text.toString('base64') },
      ],
      at,
    );

    await board.page.waitForFunction(() => (window as unknown as Win).morvaneBoard.controller.elements().length >= 3, null, { timeout: 20000 });
    const placed = await board.placed();
    const images = placed.filter((p) => p.type === 'image');
    const cards = placed.filter((p) => p.card);
    expect(images).toHaveLength(2);
    expect(cards.map((p) => p.card?.type)).toEqual(['file']);

    // Around the drop point: the batch's grid is centred on it, its top a little above.
    for (const p of placed) {
      expect(Math.abs(p.x - scene.x)).toBeLessThan(700);
      expect(p.y).toBeGreaterThanOrEqual(scene.y - 170);
      expect(p.y).toBeLessThan(scene.y + 600);
    }
    const left = Math.min(...placed.map((p) => p.x));
    const right = Math.max(...placed.map((p) => p.x + 420));
    expect(Math.abs((left + right) / 2 - scene.x)).toBeLessThan(60);

    // Each file's own bytes are a file of the project.
    const want = new Map([
      ['png', red],
      ['jpg', blue],
      ['txt', text],
    ]);
    for (const p of placed) {
      expect(p.file).not.toBe('');
      const abs = path.join(project.dir, p.file);
      const ext = path.extname(p.file).slice(1).toLowerCase();
      expect(fs.readFileSync(abs).equals(want.get(ext)!)).toBe(true);
    }
    expect(new Set(placed.map((p) => path.extname(p.file).slice(1).toLowerCase()))).toEqual(new Set(want.keys()));
  }, 60000);

  it('a drag of files over the board shows the drop hint, and leaving the board clears it', async () => {
    const page = board.page;
    const dt = await page.evaluateHandle(() => {
      const d = new DataTransfer();
      d.items.add(new File(['x'], 'nota.txt', { type: 'text/plain' }));
      return d;
    });
    await page.dispatchEvent('.excalidraw canvas.interactive', 'dragover', { dataTransfer: dt, clientX: 300, clientY: 700 });
    await page.getByText('Solte para importar').waitFor({ timeout: 5000 });
    await page.dispatchEvent('[data-testid=board]', 'dragleave', { dataTransfer: dt });
    await page.getByText('Solte para importar').waitFor({ state: 'detached', timeout: 5000 });
    expect(await page.locator('[data-testid=board].dragging').count()).toBe(0);
  });
});

describe('pasting and dragging on the board', () => {
  it('pastes spreadsheet cells as a grid card with a header row', async () => {
    const page = board.page;
    await page.locator('.excalidraw canvas.interactive').click({ position: { x: 200, y: 200 } });
    await page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('text/plain', 'Cena\tDuração\nPraia\t4s\nCidade\t6s');
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await page.waitForFunction(() => (window as unknown as Win).morvaneBoard.controller.elements().some((e: any) => e.customData?.card?.type === 'grid'));
    const grid = await page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.elements().find((e: any) => e.customData?.card?.type === 'grid'));
    expect(grid.customData.card).toEqual({ type: 'grid', rows: [['Cena', 'Duração'], ['Praia', '4s'], ['Cidade', '6s']], header: true });
    expect(grid.width).toBe(280);
  });

  it('Escape in the middle of a drag puts the item back where it was', async () => {
    const page = board.page;
    const before = await board.placed();
    const img = before.find((p) => p.type === 'image')!;
    const box = await page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.select(id);
      const el = c.get(id);
      const st = c.api.getAppState();
      const z = st.zoom.value;
      return { x: (el.x + el.width / 2 + st.scrollX) * z + st.offsetLeft, y: (el.y + el.height / 2 + st.scrollY) * z + st.offsetTop };
    }, img.id);
    await page.mouse.move(box.x, box.y);
    await page.mouse.down();
    await page.mouse.move(box.x + 60, box.y + 40, { steps: 5 });
    await page.keyboard.press('Escape');
    await page.mouse.move(box.x + 150, box.y + 90, { steps: 5 });
    await page.mouse.up();
    await page.waitForTimeout(200);
    const after = (await board.placed()).find((p) => p.id === img.id)!;
    expect({ x: after.x, y: after.y }).toEqual({ x: img.x, y: img.y });
  });
});
