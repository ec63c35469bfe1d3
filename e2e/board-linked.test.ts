// A photo kept in the user's own folder and placed on the board by reference, then edited by
// another program: the next check of linked originals shows the new pixels and proportion,
// never as an undo step, and the original stays where it was, untouched by the board.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImportedPath } from '../src/shared/fileRecords';
import { writeImage } from '../src/main/files/testfiles';
import { BoardPage, boardSuite, chooseFiles } from './boardPage';

type Win = { morvaneBoard: { controller: any } };

interface Shown {
  fileId: string;
  x: number;
  width: number;
  height: number;
  file: string;
  /** RGBA of the middle pixel of the image data the canvas holds for it. */
  pixel: number[];
}

/** The board screen, driven through the controller it publishes. */
class BoardScreen extends BoardPage {
  place(r: ImportedPath): Promise<string> {
    return this.page.evaluate(async (r) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const meta = { kind: 'upload', file: r.file, createdAt: Date.now(), originalName: r.name, linked: true };
      const got = await c.addImage({ file: r.file, width: 0, height: 0, meta, media: 'image' }, { x: 0, y: 0, maxSide: 300, zoom: false });
      return got.shapeId as string;
    }, r);
  }

  shown(id: string): Promise<Shown | null> {
    return this.page.evaluate(async (id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const el = c.get(id);
      const data = el?.fileId ? c.api.getFiles()[el.fileId] : undefined;
      if (!el || !data) return null;
      const img = new Image();
      img.src = data.dataURL;
      await img.decode();
      const off = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      const ctx = off.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const pixel = Array.from(ctx.getImageData(img.naturalWidth >> 1, img.naturalHeight >> 1, 1, 1).data);
      return { fileId: el.fileId, x: el.x, width: el.width, height: el.height, file: el.customData.morvane.file, pixel };
    }, id);
  }

  /** One check of linked originals, as the window's timer and focus run it. */
  check(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.checkLinked());
  }

  moveBy(id: string, dx: number): Promise<void> {
    return this.page.evaluate(
      ({ id, dx }) => (window as unknown as Win).morvaneBoard.controller.updateElements((e: { id: string; x: number }) => (e.id === id ? { x: e.x + dx } : null)),
      { id, dx },
    );
  }
}

const s = boardSuite({ name: 'Originais', viewport: { width: 1280, height: 820 }, make: (page) => new BoardScreen(page) });

describe('linked originals', () => {
  it('a photo re-edited outside the application shows its new pixels and proportion at the next check, outside undo', async () => {
    const { board, core, project } = s;
    // The user's own folder, one per project so that a retry meets a photo never edited.
    const original = path.join(core.tmp, `Meus arquivos ${project.name}`, 'foto da loja.png');
    await writeImage(original, 600, 400, '#cc2200');
    await chooseFiles(board.page, [original]);
    const ref = await board.page.evaluate(({ id, abs }) => window.morvane.files.importPath(id, abs, false), { id: project.id, abs: original });
    expect(ref).toMatchObject({ file: original, kind: 'image', linked: true });
    const id = await board.place(ref);
    await expect.poll(() => board.shown(id), { timeout: 10000 }).not.toBeNull();
    const before = (await board.shown(id))!;
    expect(before.pixel).toEqual([204, 34, 0, 255]);
    expect([before.width, before.height]).toEqual([300, 200]);

    // The first check only records what the page opened with.
    await board.check();
    expect((await board.shown(id))!.fileId).toBe(before.fileId);

    // A recorded step of the user's, then the edit made in another program.
    await board.moveBy(id, 100);
    await writeImage(original, 600, 600, '#0033cc');
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(original, later, later);
    await board.check();

    await expect.poll(async () => (await board.shown(id))?.pixel, { timeout: 10000 }).toEqual([0, 51, 204, 255]);
    const after = (await board.shown(id))!;
    expect([after.x, after.width, after.height, after.file]).toEqual([before.x + 100, 300, 300, original]);
    await board.page.locator('.mv-toast', { hasText: 'Imagem atualizada com o que foi salvo no Photoshop' }).waitFor({ timeout: 5000 });

    // Undo takes back the user's move, not the reload: the new pixels stay.
    await board.page.keyboard.press('Control+z');
    await expect.poll(async () => (await board.shown(id))?.x).toBe(before.x);
    const undone = (await board.shown(id))!;
    expect([undone.fileId, undone.pixel, undone.height]).toEqual([after.fileId, [0, 51, 204, 255], 300]);

    // The original is where the user keeps it, alone in its folder.
    expect(fs.readdirSync(path.dirname(original))).toEqual(['foto da loja.png']);
  });
});
