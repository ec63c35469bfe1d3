// The project's folders follow the board on disk: a generated image lands in the page's folder
// under its label, an upload in "Referências" under its own name, a deleted image in
// "Deletados" and back again when restored; an original the user keeps outside the project is
// never moved.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, chooseFiles, solidPng } from './boardPage';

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

const s = boardSuite({ name: 'Pastas', viewport: { width: 1280, height: 820 }, make: (page) => new BoardScreen(page) });

const onDisk = (rel: string) => path.join(s.project.dir, ...rel.split('/'));
const png = (color: string) => solidPng(color, 40, 30);

/** Writes bytes as a project file through the core, into a folder under a name, or into the hidden inbox. */
function saveAsset(bytes: Buffer, name?: string, folder?: string): Promise<string> {
  return s.page.evaluate(
    ({ id, b64, name, folder }) => window.morvane.board.saveAsset(id, Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0)), 'png', name, folder),
    { id: s.project.id, b64: bytes.toString('base64'), name, folder },
  );
}

/** The folder of the project's first page. */
function pageFolder(): Promise<string> {
  return s.page.evaluate(({ id, pageId }) => window.morvane.pages.folder(id, pageId), { id: s.project.id, pageId: s.project.pages[0].id });
}

/** A generated image saved into "Referências" and placed on the board; answers its id and bytes. */
async function placeGenerated(): Promise<{ id: string; file: string; bytes: Buffer }> {
  const bytes = await png('#c0392b');
  const file = await saveAsset(bytes, 'gerada', 'Referências');
  const id = await s.board.addImageFile(file, { kind: 'generation', model: 'Nano Banana' }, { x: 0, y: 0 });
  return { id, file, bytes };
}

describe('project folders follow the board', () => {
  it('moves a generated image out of "Referências" into the page folder under its label', async () => {
    const { board, project } = s;
    const { id: id, file, bytes } = await placeGenerated();
    expect(file).toBe('Referências/gerada.png');
    const placed = await board.item(id);
    await board.settle();

    const want = `${await pageFolder()}/IMG-001 v1 · Nano Banana.png`;
    expect(fs.readFileSync(onDisk(want)).equals(bytes)).toBe(true);
    expect(fs.existsSync(onDisk(file))).toBe(false);
    const moved = await board.item(id);
    expect(moved.file).toBe(want);
    // A new record, but the change time is the user's last change, not the move.
    expect(moved.version).toBeGreaterThan(placed.version);
    expect(moved.updated).toBe(placed.updated);
    // The page document on disk names the new place.
    await board.flush();
    const doc = fs.readFileSync(path.join(project.dir, '.morvane', 'pages', `${project.pages[0].id}.json`), 'utf8');
    expect(doc).toContain(JSON.stringify(want));
    expect(doc).not.toContain('Referências/gerada.png');
  });

  it('files an upload in "Referências" under its original name', async () => {
    const { board } = s;
    const file = await saveAsset(await png('#2980b9'));
    expect(file.startsWith('.morvane/inbox/')).toBe(true);
    const id = await board.addImageFile(file, { kind: 'upload', originalName: 'Praia ao sol.png' }, { x: 600, y: 0 });
    await board.settle();
    expect((await board.item(id)).file).toBe('Referências/Praia ao sol.png');
    expect(fs.existsSync(onDisk('Referências/Praia ao sol.png'))).toBe(true);
    expect(fs.existsSync(onDisk(file))).toBe(false);
  });

  it('sends a deleted image to "Deletados" and brings it back when restored', async () => {
    const { board } = s;
    const { id: generated, bytes } = await placeGenerated();
    const folder = await pageFolder();
    await board.settle();
    expect((await board.item(generated)).file).toBe(`${folder}/IMG-001 v1 · Nano Banana.png`);
    await board.call('removeElements', [generated]);
    await board.settle();
    const gone = `Deletados/IMG-001 v1 · Nano Banana.png`;
    expect((await board.item(generated)).file).toBe(gone);
    expect(fs.readFileSync(onDisk(gone)).equals(bytes)).toBe(true);
    expect(fs.existsSync(onDisk(folder))).toBe(false);
    expect(await board.call('trash')).toEqual({ media: [generated], others: [] });

    await board.call('restore', [generated]);
    await board.settle();
    const back = `${folder}/IMG-001 v1 · Nano Banana.png`;
    expect(await board.item(generated)).toMatchObject({ file: back, deleted: false });
    expect(fs.readFileSync(onDisk(back)).equals(bytes)).toBe(true);
    expect(fs.existsSync(onDisk(gone))).toBe(false);
  });

  it('never moves an original the user keeps outside the project, deleted or not', async () => {
    const { board, core, project } = s;
    // A folder of its own, so that a second try meets no leftovers.
    const folder = fs.mkdtempSync(path.join(core.tmp, 'Fotos do usuário '));
    const orig = path.join(folder, 'farol.png');
    const mine = await png('#16a085');
    fs.writeFileSync(orig, mine);
    await chooseFiles(board.page, [orig]);
    const imported = await board.page.evaluate(({ id, abs }) => window.morvane.files.importPath(id, abs), { id: project.id, abs: orig });
    expect(imported).toMatchObject({ file: orig, linked: true });
    const id = await board.addImageFile(orig, { kind: 'upload', originalName: 'farol.png', linked: true }, { x: 1200, y: 0 });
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
