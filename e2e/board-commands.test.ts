// The board commands on a real page: copy and paste give new elements with files of their own,
// align moves units, duplicate clones, and a selection saved to the library comes back in.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';
import { BoardPage, openProjectBoard } from './boardPage';

interface Shown {
  id: string;
  file: string;
  x: number;
  y: number;
}

/** The board screen, driven through the controller it publishes. */
class BoardScreen extends BoardPage {
  images(): Promise<Shown[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      return c.images().map((e: any) => ({ id: e.id, file: c.meta(e).file, x: e.x, y: e.y }));
    });
  }

  /** Runs a controller method with the arguments; answers its result. */
  select(ids: string[]): Promise<void> {
    return this.page.evaluate((ids) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      c.api.updateScene({ appState: { selectedElementIds: Object.fromEntries(ids.map((id) => [id, true])) } });
    }, ids);
  }
}

let core: Core;
let project: ProjectInfo;
let board: BoardScreen;

beforeAll(async () => {
  core = await startCore();
  const page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1280, height: 820 });
  project = await page.evaluate((root) => window.morvane.projects.create('Comandos', root), core.projectsRoot);
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  for (const [name, color] of [['a.png', '#d94f30'], ['b.png', '#3060d9']]) {
    await sharp({ create: { width: 300, height: 200, channels: 3, background: color } }).png().toFile(path.join(project.dir, 'Referências', name));
  }
  await openProjectBoard(page, core, project.id);
  board = new BoardScreen(page);
  await board.ready();
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('board commands', () => {
  it('copies, pastes, aligns, duplicates, saves to the library and inserts back', async () => {
    const meta = (file: string) => ({ kind: 'upload', file, createdAt: Date.now() });
    const a = await board.run<{ shapeId: string }>('addImage', { file: 'Referências/a.png', width: 0, height: 0, meta: meta('Referências/a.png') }, { x: 0, y: 0, zoom: false });
    const b = await board.run<{ shapeId: string }>('addImage', { file: 'Referências/b.png', width: 0, height: 0, meta: meta('Referências/b.png') }, { x: 400, y: 120, zoom: false });
    const originals = [a.shapeId, b.shapeId];

    // Copy and paste: two new images, each with a file of its own.
    await board.select(originals);
    await board.run('copySelection');
    await board.run('pasteAt');
    let shown = await board.images();
    const pasted = shown.filter((s) => !originals.includes(s.id));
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
    const xs = shown.filter((s) => pasted.some((p) => p.id === s.id)).map((s) => s.x);
    expect(xs[0]).toBe(xs[1]);

    // Duplicate: two more.
    await board.select(pasted.map((p) => p.id));
    const made = await board.run<string[]>('duplicateSelection');
    expect(made).toHaveLength(2);
    expect(await board.images()).toHaveLength(6);

    // Save to the library and insert it back.
    await board.select(originals);
    await board.run('saveSelectionToLibrary');
    const list = await board.page.evaluate(() => window.morvane.library.list());
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({ name: 'Item', summary: '2 imagem(ns)', count: 2, fileCount: 2 });
    await board.run('insertFromLibrary', list[0].id);
    shown = await board.images();
    expect(shown).toHaveLength(8);
    const inserted = shown.slice(-2);
    for (const s of inserted) {
      // The library's copy brought into this project, never a reference to the library's folder.
      expect(s.file.startsWith('/')).toBe(false);
      expect(fs.existsSync(path.join(project.dir, ...s.file.split('/')))).toBe(true);
    }
  }, 60000);

  it('exports the whole board as one PNG into Exportações', async () => {
    await board.select([]);
    await board.run('exportPng', true);
    const dir = path.join(project.dir, 'Exportações');
    await expect.poll(() => (fs.existsSync(dir) ? fs.readdirSync(dir) : []), { timeout: 15000 }).toEqual([expect.stringMatching(/^Board \d{4}-\d\d-\d\d \d\dh\d\d\.png$/)]);
    const png = await sharp(path.join(dir, fs.readdirSync(dir)[0])).metadata();
    expect(png.format).toBe('png');
    expect(Math.max(png.width!, png.height!)).toBeLessThanOrEqual(4096);
  }, 30000);
});
