// Files dragged from another application onto the board: two pictures and a text file dropped
// on the canvas land at the drop point as images and a card, and their bytes become project
// files (the browser does not tell their disk paths, so the bytes themselves are kept).
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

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

const s = boardSuite({ name: 'Soltos', viewport: { width: 1280, height: 820 }, make: (page) => new BoardScreen(page) });

describe('dropping files from outside', () => {
  it('places two images and a text card at the drop point, with their bytes in the project', async () => {
    const { board, project } = s;
    const red = await solidPng('#c03030', 300, 200);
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

    // Each item is placed once its bytes are a project file; then the folder keeping files them.
    await expect.poll(async () => (await board.placed()).filter((p) => p.file).length, { timeout: 20000 }).toBe(3);
    await board.run('settleFiles');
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
    const { page } = s;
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
    const { page } = s;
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
    const { board, page, project } = s;
    fs.writeFileSync(path.join(project.dir, 'vermelha.png'), await solidPng('#c03030', 300, 200));
    // In the middle of the view, clear of the sidebar.
    await board.addImageFile('vermelha.png', {}, await board.sceneAt({ x: 640, y: 360 }));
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
    const at = async () => {
      const now = (await board.placed()).find((p) => p.id === img.id)!;
      return { x: now.x, y: now.y };
    };
    // The drag has taken the item along before Escape.
    await expect.poll(at).not.toEqual({ x: img.x, y: img.y });
    await page.keyboard.press('Escape');
    await page.mouse.move(box.x + 150, box.y + 90, { steps: 5 });
    await page.mouse.up();
    // The canvas has ended its drag, and the item stands where it was.
    await page.waitForFunction(() => !(window as unknown as Win).morvaneBoard.controller.api.getAppState().selectedElementsAreBeingDragged);
    await expect.poll(at).toEqual({ x: img.x, y: img.y });
  });
});
