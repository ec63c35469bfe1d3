// Images arriving on a board page, as a user pastes them and as the controller places them:
// pasted files become project files of their own bytes with labels, the board holds only a
// display copy and the page document no image data, a new version lands beside its parent,
// and a deleted image's number is never given again.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng, type BoardImage } from './boardPage';

/** The board screen of one window, read through the controller the screen publishes. */
class BoardScreen extends BoardPage {
  /** The longer side of the picture the canvas holds for an image. */
  shownSide(id: string): Promise<number> {
    return this.page.evaluate(async (id) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const data = c.api.getFiles()[c.get(id).fileId]?.dataURL as string | undefined;
      if (!data) return 0;
      // Decoded here: the page's rules allow no fetch of a data address.
      const [head, body] = data.split(',');
      const type = /^data:([^;,]+)/.exec(head)?.[1] ?? 'image/png';
      const bmp = await createImageBitmap(new Blob([Uint8Array.from(atob(body), (ch) => ch.charCodeAt(0))], { type }));
      return Math.max(bmp.width, bmp.height);
    }, id);
  }

  /** Waits until `n` live images carry a project file; answers the live ones. */
  async filed(n: number): Promise<BoardImage[]> {
    await expect.poll(async () => (await this.images()).filter((s) => s.file && !s.deleted).length, { timeout: 15000 }).toBe(n);
    return (await this.images()).filter((s) => !s.deleted);
  }

  /** The labels of the live images that carry their file, in order. */
  async liveLabels(): Promise<string[]> {
    return (await this.images()).filter((s) => !s.deleted && s.file).map((s) => s.label).sort();
  }

  /** Places a new version of an image beside it, as a generation lands. */
  addVersion(of: BoardImage): Promise<{ shapeId: string; label: string }> {
    return this.page.evaluate(
      ({ id, file }) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return c.addImage({ file, width: 0, height: 0, near: id, meta: { kind: 'generation', file, createdAt: Date.now(), parentId: id } });
      },
      { id: of.id, file: of.file },
    );
  }
}

const s = boardSuite({ name: 'Imagens', viewport: { width: 1280, height: 820 }, make: (page) => new BoardScreen(page) });

const pageFile = () => path.join(s.project.dir, '.morvane', 'pages', `${s.project.pages[0].id}.json`);

// Apart, so that a new version of IMG-2 has the spot beside it free.
const LARGE = { color: '#d94f30', width: 3000, height: 2000, at: { fx: 0.5, fy: 0.8 } };
const SMALL = { color: '#2f7dd9', width: 320, height: 240, at: { fx: 0.25, fy: 0.25 } };

/** IMG-1 (large, low in the view) and IMG-2 (small, up left), both with their files. */
async function twoPasted(board: BoardScreen): Promise<{ one: BoardImage; two: BoardImage }> {
  for (const [i, p] of [LARGE, SMALL].entries()) {
    await board.pastePng(await solidPng(p.color, p.width, p.height), p.at);
    await board.filed(i + 1);
  }
  const live = (await board.images()).filter((s) => !s.deleted);
  return { one: live.find((s) => s.label === 'IMG-1 v1')!, two: live.find((s) => s.label === 'IMG-2 v1')! };
}

describe('images on the board', () => {
  it('turns pasted images into project files of their original bytes, labelled IMG-1 v1 and IMG-2 v1', async () => {
    const { board, project } = s;
    const large = await solidPng(LARGE.color, LARGE.width, LARGE.height);
    await board.pastePng(large, LARGE.at);
    const [one] = await board.filed(1);
    expect(one.label).toBe('IMG-1 v1');
    // The project file is what was pasted, at its full size; the board holds only a display copy.
    const file = fs.readFileSync(path.join(project.dir, one.file));
    expect(file.equals(large)).toBe(true);
    expect(await sharp(file).metadata()).toMatchObject({ width: 3000, height: 2000 });
    const meta = await board.page.evaluate((id) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      return c.meta(c.get(id));
    }, one.id);
    expect(meta).toMatchObject({ kind: 'upload', width: 3000, height: 2000 });
    await expect.poll(() => board.shownSide(one.id)).toBeGreaterThan(0);
    expect(await board.shownSide(one.id)).toBeLessThanOrEqual(2560);

    const small = await solidPng(SMALL.color, SMALL.width, SMALL.height);
    await board.pastePng(small, SMALL.at);
    const both = await board.filed(2);
    expect(both.map((s) => s.label).sort()).toEqual(['IMG-1 v1', 'IMG-2 v1']);
    const two = both.find((s) => s.label === 'IMG-2 v1')!;
    expect(fs.readFileSync(path.join(project.dir, two.file)).equals(small)).toBe(true);
  });

  it('keeps no image data in the page document', async () => {
    const { board } = s;
    await twoPasted(board);
    await board.flush();
    const text = fs.readFileSync(pageFile(), 'utf8');
    const doc = JSON.parse(text) as { elements: { type: string; customData?: { morvane?: { file: string } } }[]; files?: unknown };
    expect(doc.elements.filter((e) => e.type === 'image' && e.customData?.morvane?.file)).toHaveLength(2);
    expect(text).not.toContain('data:image');
    expect(doc.files).toBeUndefined();
  });

  it('places a new version of IMG-2 beside it as IMG-2 v2', async () => {
    const { board } = s;
    const { two } = await twoPasted(board);
    const added = await board.addVersion(two);
    expect(added.label).toBe('IMG-2 v2');
    const v2 = (await board.images()).find((s) => s.id === added.shapeId)!;
    expect(v2.x).toBeCloseTo(two.x + two.width! + 40, 0);
    expect(v2.y).toBeCloseTo(two.y, 0);
    // The version shows the file's own picture.
    await expect.poll(async () => (await board.images()).find((s) => s.id === added.shapeId)?.pictured).toBe(true);
  });

  it('never gives a deleted image’s number again, also after reopening the page', async () => {
    const { board } = s;
    const { two } = await twoPasted(board);
    await board.addVersion(two);
    const twos = (await board.images()).filter((s) => s.label.startsWith('IMG-2'));
    expect(twos).toHaveLength(2);
    await board.run('removeElements', twos.map((s) => s.id));
    await board.pasteImage('#3fa34d');
    await expect.poll(() => board.liveLabels(), { timeout: 15000 }).toEqual(['IMG-1 v1', 'IMG-3 v1']);

    await board.flush();
    await board.page.reload();
    await board.ready();
    await board.pasteImage('#8e44ad');
    await expect.poll(() => board.liveLabels(), { timeout: 15000 }).toEqual(['IMG-1 v1', 'IMG-3 v1', 'IMG-4 v1']);
  });

  it('leaves a pasted text to the canvas, which writes it on the board', async () => {
    const { board } = s;
    const canvas = board.page.locator('.excalidraw canvas.interactive');
    const box = (await canvas.boundingBox())!;
    await board.page.mouse.move(box.x + box.width * 0.5, box.y + box.height * 0.15);
    await canvas.click({ position: { x: box.width * 0.5, y: box.height * 0.15 } });
    await board.page.evaluate(() => {
      const dt = new DataTransfer();
      dt.setData('text/plain', 'Paleta quente');
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    });
    await expect
      .poll(() =>
        board.page.evaluate(() => {
          const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
          return (c.elements() as any[]).some((e) => e.type === 'text' && e.text === 'Paleta quente');
        }),
      )
      .toBe(true);
  });

  it('undoing a paste takes the image off whole, never leaving it without its file', async () => {
    const { board } = s;
    // One image already there: undo takes off the pasted one only.
    await board.pasteImage('#2f7dd9', { fx: 0.25, fy: 0.25 });
    const before = (await board.filed(1)).length;
    await board.pasteImage('#e0b000');
    const pasted = await board.filed(before + 1);
    await board.page.keyboard.press('Control+z');
    await expect.poll(async () => (await board.images()).filter((s) => !s.deleted).length).toBe(before);
    expect((await board.images()).filter((s) => !s.deleted).every((s) => s.file)).toBe(true);
    await board.page.keyboard.press('Control+Shift+z');
    await expect.poll(async () => (await board.images()).filter((s) => !s.deleted && s.file).map((s) => s.id).sort()).toEqual(pasted.map((s) => s.id).sort());
  });

  it('tells the user when a pasted image cannot be written, and leaves no image without its file', async () => {
    const { board, project } = s;
    await board.pasteImage('#2f7dd9', { fx: 0.25, fy: 0.25 });
    const before = (await board.filed(1)).length;
    // The inbox turned into a plain file: every new file there fails.
    const inbox = path.join(project.dir, '.morvane', 'inbox');
    fs.renameSync(inbox, `${inbox}.aside`);
    fs.writeFileSync(inbox, '');
    try {
      await board.pasteImage('#111111');
      await board.page.locator('.mv-toast', { hasText: 'Não consegui guardar a imagem colada no projeto: ' }).waitFor({ timeout: 15000 });
      const live = (await board.images()).filter((s) => !s.deleted);
      expect(live).toHaveLength(before);
      expect(live.every((s) => s.file)).toBe(true);
      // No picture without a file is left anywhere on the page.
      const orphans = await board.page.evaluate(() => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return (c.elements() as any[]).filter((e) => e.type === 'image' && !e.customData?.morvane?.file).length;
      });
      expect(orphans).toBe(0);
    } finally {
      fs.rmSync(inbox);
      fs.renameSync(`${inbox}.aside`, inbox);
    }
  });
});
