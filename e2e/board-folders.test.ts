// The project's folders follow the board on disk: a generated image lands in the page's folder
// under its label, an upload in "Referências" under its own name, a deleted image in
// "Deletados" and back again when restored; an original the user keeps outside the project is
// never moved.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';
import { BoardPage, openProjectBoard } from './boardPage';

type Win = { morvaneBoard: { controller: any } };

interface Item {
  file: string;
  updated: number;
  version: number;
  deleted: boolean;
  link: string | null;
}

/** The board screen, driven through the controller it publishes. */
class BoardScreen extends BoardPage {
  /** Places a project file (or an outside original) as an image, with that metadata. */
  add(file: string, meta: Record<string, unknown>, x: number): Promise<string> {
    return this.page.evaluate(
      async ({ file, meta, x }) => {
        const c = (window as unknown as Win).morvaneBoard.controller;
        const got = await c.addImage({ file, width: 0, height: 0, meta: { file, createdAt: Date.now(), ...meta } }, { x, y: 0, zoom: false });
        return got.shapeId as string;
      },
      { file, meta, x },
    );
  }

  item(id: string): Promise<Item> {
    return this.page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const e = (c.api.getSceneElementsIncludingDeleted() as any[]).find((x) => x.id === id);
      return { file: e.customData.morvane.file, updated: e.updated, version: e.version, deleted: !!e.isDeleted, link: e.link ?? null };
    }, id);
  }

  /** Runs the folder sync now and waits until the files are in place. */
  settle(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.settleFiles());
  }

  call(method: string, ...args: unknown[]): Promise<unknown> {
    return this.page.evaluate(
      async ({ method, args }) => {
        const c = (window as unknown as Win).morvaneBoard.controller;
        const out = await c[method](...args);
        return out && typeof out === 'object' && 'media' in out ? { media: out.media.map((e: any) => e.id), others: out.others.map((e: any) => e.id) } : out;
      },
      { method, args },
    );
  }
}

let core: Core;
let project: ProjectInfo;
let board: BoardScreen;
let pageFolder: string;

const onDisk = (rel: string) => path.join(project.dir, ...rel.split('/'));
const png = (color: string) => sharp({ create: { width: 40, height: 30, channels: 3, background: color } }).png().toBuffer();

/** Writes bytes as a project file through the core, into a folder under a name, or into the hidden inbox. */
function saveAsset(bytes: Buffer, name?: string, folder?: string): Promise<string> {
  return board.page.evaluate(
    ({ id, b64, name, folder }) => window.morvane.board.saveAsset(id, Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)), 'png', name, folder),
    { id: project.id, b64: bytes.toString('base64'), name, folder },
  );
}

beforeAll(async () => {
  core = await startCore();
  const page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1280, height: 820 });
  project = await page.evaluate((root) => window.morvane.projects.create('Pastas', root), core.projectsRoot);
  await openProjectBoard(page, core, project.id);
  board = new BoardScreen(page);
  await board.ready();
  pageFolder = await page.evaluate(({ id, pageId }) => window.morvane.pages.folder(id, pageId), { id: project.id, pageId: project.pages[0].id });
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('project folders follow the board', () => {
  let generated = '';
  let bytes: Buffer;

  it('moves a generated image out of "Referências" into the page folder under its label', async () => {
    bytes = await png('#c0392b');
    const file = await saveAsset(bytes, 'gerada', 'Referências');
    expect(file).toBe('Referências/gerada.png');
    generated = await board.add(file, { kind: 'generation', model: 'Nano Banana' }, 0);
    const placed = await board.item(generated);
    await board.settle();

    const want = `${pageFolder}/IMG-001 v1 · Nano Banana.png`;
    expect(fs.readFileSync(onDisk(want)).equals(bytes)).toBe(true);
    expect(fs.existsSync(onDisk(file))).toBe(false);
    const moved = await board.item(generated);
    expect(moved.file).toBe(want);
    // A new record, but the change time is the user's last change, not the move.
    expect(moved.version).toBeGreaterThan(placed.version);
    expect(moved.updated).toBe(placed.updated);
    // The page document on disk names the new place.
    await board.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.flush());
    const doc = fs.readFileSync(path.join(project.dir, '.morvane', 'pages', `${project.pages[0].id}.json`), 'utf8');
    expect(doc).toContain(JSON.stringify(want));
    expect(doc).not.toContain('Referências/gerada.png');
  });

  it('files an upload in "Referências" under its original name', async () => {
    const file = await saveAsset(await png('#2980b9'));
    expect(file.startsWith('.morvane/inbox/')).toBe(true);
    const id = await board.add(file, { kind: 'upload', originalName: 'Praia ao sol.png' }, 600);
    await board.settle();
    expect((await board.item(id)).file).toBe('Referências/Praia ao sol.png');
    expect(fs.existsSync(onDisk('Referências/Praia ao sol.png'))).toBe(true);
    expect(fs.existsSync(onDisk(file))).toBe(false);
  });

  it('sends a deleted image to "Deletados" and brings it back when restored', async () => {
    await board.call('removeElements', [generated]);
    await board.settle();
    const gone = `Deletados/IMG-001 v1 · Nano Banana.png`;
    expect((await board.item(generated)).file).toBe(gone);
    expect(fs.readFileSync(onDisk(gone)).equals(bytes)).toBe(true);
    expect(fs.existsSync(onDisk(pageFolder))).toBe(false);
    expect(await board.call('trash')).toEqual({ media: [generated], others: [] });

    await board.call('restore', [generated]);
    await board.settle();
    const back = `${pageFolder}/IMG-001 v1 · Nano Banana.png`;
    expect(await board.item(generated)).toMatchObject({ file: back, deleted: false });
    expect(fs.readFileSync(onDisk(back)).equals(bytes)).toBe(true);
    expect(fs.existsSync(onDisk(gone))).toBe(false);
  });

  it('never moves an original the user keeps outside the project, deleted or not', async () => {
    const folder = path.join(core.tmp, 'Fotos do usuário');
    fs.mkdirSync(folder, { recursive: true });
    const orig = path.join(folder, 'farol.png');
    const mine = await png('#16a085');
    fs.writeFileSync(orig, mine);
    const imported = await board.page.evaluate(({ id, abs }) => window.morvane.files.importPath(id, abs), { id: project.id, abs: orig });
    expect(imported).toMatchObject({ file: orig, linked: true });
    const id = await board.add(orig, { kind: 'upload', originalName: 'farol.png', linked: true }, 1200);
    await board.settle();
    expect((await board.item(id)).file).toBe(orig);

    await board.call('removeElements', [id]);
    await board.settle();
    expect(await board.item(id)).toMatchObject({ file: orig, deleted: true });
    expect(fs.readdirSync(folder)).toEqual(['farol.png']);
    expect(fs.readFileSync(orig).equals(mine)).toBe(true);
    expect(fs.readdirSync(onDisk('Deletados'))).not.toContain('farol.png');
  });
});
