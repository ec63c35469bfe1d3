// The board commands on a real page: copy and paste give new elements with files of their own,
// align moves units, duplicate clones, and a selection saved to the library comes back in.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng } from './boardPage';

const s = boardSuite({
  name: 'Comandos',
  viewport: { width: 1280, height: 820 },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    for (const [name, color] of [['a.png', '#d94f30'], ['b.png', '#3060d9']]) {
      fs.writeFileSync(path.join(project.dir, 'Referências', name), await solidPng(color, 300, 200));
    }
  },
});

/** The two reference pictures placed side by side; answers their element ids. */
async function twoImages(board: BoardPage): Promise<string[]> {
  const a = await board.addImageFile('Referências/a.png', {}, { x: 0, y: 0 });
  const b = await board.addImageFile('Referências/b.png', {}, { x: 400, y: 120 });
  return [a, b];
}

describe('board commands', () => {
  it('copies, pastes, aligns, duplicates, saves to the library and inserts back', async () => {
    const { board, project } = s;
    const originals = await twoImages(board);

    // Copy and paste: two new images, each with a file of its own.
    await board.select(originals);
    await board.run('copySelection');
    await board.run('pasteAt');
    // The folder keeping may be filing the copies: let it finish before reading where they are.
    await board.run('settleFiles');
    let shown = await board.images();
    const pasted = shown.filter((img) => !originals.includes(img.id));
    expect(pasted).toHaveLength(2);
    expect(new Set(pasted.map((p) => p.file)).size).toBe(2);
    for (const p of pasted) {
      expect(['Referências/a.png', 'Referências/b.png']).not.toContain(p.file);
      expect(fs.existsSync(path.join(project.dir, ...p.file.split('/')))).toBe(true);
    }
    const selected = await board.page.evaluate(() => (window as any).morvaneBoard.controller.selectedIds().sort());
    expect(selected).toEqual(pasted.map((p) => p.id).sort());

    // Align left: the pasted pair shares its left edge.
    expect(await board.run('align', 'left')).toBe(true);
    shown = await board.images();
    const xs = shown.filter((img) => pasted.some((p) => p.id === img.id)).map((img) => img.x);
    expect(xs[0]).toBe(xs[1]);

    // Duplicate: two more.
    await board.select(pasted.map((p) => p.id));
    const made = await board.run<string[]>('duplicateSelection');
    expect(made).toHaveLength(2);
    expect(await board.images()).toHaveLength(6);

    // Save to the library and insert it back.
    // The library belongs to the user, not the project: only what this test saved counts.
    const known = new Set((await board.page.evaluate(() => window.morvane.library.list())).map((i) => i.id));
    await board.select(originals);
    await board.run('saveSelectionToLibrary');
    const list = (await board.page.evaluate(() => window.morvane.library.list())).filter((i) => !known.has(i.id));
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name: 'Item', summary: '2 imagem(ns)', count: 2, fileCount: 2 });
    await board.run('insertFromLibrary', list[0].id);
    await board.run('settleFiles');
    shown = await board.images();
    expect(shown).toHaveLength(8);
    const inserted = shown.slice(-2);
    for (const img of inserted) {
      // The library's copy brought into this project, never a reference to the library's folder.
      expect(img.file.startsWith('/')).toBe(false);
      expect(fs.existsSync(path.join(project.dir, ...img.file.split('/')))).toBe(true);
    }
  }, 60000);

  it('exports the whole board as one PNG into Exportações', async () => {
    const { board, project } = s;
    await twoImages(board);
    await board.select([]);
    await board.run('exportPng', true);
    const dir = path.join(project.dir, 'Exportações');
    await expect.poll(() => (fs.existsSync(dir) ? fs.readdirSync(dir) : []), { timeout: 15000 }).toEqual([expect.stringMatching(/^Board \d{4}-\d\d-\d\d \d\dh\d\d\.png$/)]);
    const png = await sharp(path.join(dir, fs.readdirSync(dir)[0])).metadata();
    expect(png.format).toBe('png');
    expect(Math.max(png.width!, png.height!)).toBeLessThanOrEqual(4096);
  }, 30000);
});
