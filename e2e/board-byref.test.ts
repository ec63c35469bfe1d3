// Files brought in by reference, on the users' road: the core drives its own headless Chromium
// (MORVANE_BROWSER_HEADLESS), the test drives the same pages over the DevTools protocol, and the
// dropped files carry real disk paths that the core reads itself. Pastes of board records are
// outside input and never reach a file outside the projects.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { writeImage, writePsd } from '../src/main/files/testfiles';
import { allFiles } from './harness';
import { BoardPage, boardSuite } from './boardPage';

type Win = { morvaneBoard: { controller: any } };

interface Placed {
  id: string;
  type: string;
  file: string;
  linked?: boolean;
  sourceFile?: string;
  card?: { type: string; file?: string; name?: string; linked?: boolean };
}

const INPUT = 'mv-test-files';

class OwnBoard extends BoardPage {
  /** Gives the page real disk files (folders too), as a drag from the file manager holds them. */
  private async files(paths: string[]): Promise<void> {
    await this.page.evaluate((id) => {
      if (document.getElementById(id)) return;
      const input = document.createElement('input');
      input.type = 'file';
      input.multiple = true;
      input.id = id;
      input.style.display = 'none';
      document.body.appendChild(input);
    }, INPUT);
    const cdp = await this.page.context().newCDPSession(this.page);
    const { root } = (await cdp.send('DOM.getDocument')) as { root: { nodeId: number } };
    const { nodeId } = (await cdp.send('DOM.querySelector', { nodeId: root.nodeId, selector: `#${INPUT}` })) as { nodeId: number };
    await cdp.send('DOM.setFileInputFiles', { nodeId, files: paths });
    await cdp.detach();
  }

  /** Drops those disk files at a window point. */
  async drop(paths: string[], at: { x: number; y: number }): Promise<void> {
    await this.files(paths);
    const dt = await this.page.evaluateHandle((id) => {
      const d = new DataTransfer();
      for (const f of Array.from((document.getElementById(id) as HTMLInputElement).files ?? [])) d.items.add(f);
      return d;
    }, INPUT);
    const canvas = '.excalidraw canvas.interactive';
    for (const type of ['dragenter', 'dragover', 'drop']) {
      await this.page.dispatchEvent(canvas, type, { dataTransfer: dt, clientX: at.x, clientY: at.y });
    }
  }

  /** Pastes those disk files as clipboard data. */
  async paste(paths: string[]): Promise<void> {
    await this.files(paths);
    const canvas = this.page.locator('.excalidraw canvas.interactive');
    const box = (await canvas.boundingBox())!;
    await canvas.click({ position: { x: box.width * 0.6, y: box.height * 0.7 } });
    await this.page.evaluate((id) => {
      const dt = new DataTransfer();
      for (const f of Array.from((document.getElementById(id) as HTMLInputElement).files ?? [])) dt.items.add(f);
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, INPUT);
  }

  placed(): Promise<Placed[]> {
    return this.page.evaluate(() =>
      ((window as unknown as Win).morvaneBoard.controller.elements() as any[]).map((e) => ({
        id: e.id,
        type: e.type,
        file: e.customData?.morvane?.file ?? e.customData?.card?.file ?? '',
        linked: e.customData?.morvane?.linked,
        sourceFile: e.customData?.morvane?.sourceFile,
        card: e.customData?.card,
      })),
    );
  }

  /** Waits until the page holds n more elements than `before`, and answers the new ones. */
  async added(before: readonly Placed[], n: number): Promise<Placed[]> {
    const ids = new Set(before.map((p) => p.id));
    let now: Placed[] = [];
    await expect.poll(async () => (now = (await this.placed()).filter((p) => !ids.has(p.id))).length, { timeout: 20000 }).toBeGreaterThanOrEqual(n);
    return now;
  }

  /** The window point over the middle of an element. */
  centreOf(id: string): Promise<{ x: number; y: number }> {
    return this.page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const el = c.get(id);
      const st = c.api.getAppState();
      const z = st.zoom.value;
      return { x: (el.x + el.width / 2 + st.scrollX) * z + st.offsetLeft, y: (el.y + el.height / 2 + st.scrollY) * z + st.offsetTop };
    }, id);
  }
}

const s = boardSuite({ name: 'Por referência', ownBrowser: true, viewport: { width: 1280, height: 820 }, make: (page) => new OwnBoard(page) });
let outside: string;

/** The project's files a user sees, without its hidden folder and its launcher file. */
const visibleFiles = () =>
  allFiles(s.project.dir).filter((f) => {
    const rel = path.relative(s.project.dir, f);
    return !rel.startsWith('.morvane') && !(path.dirname(rel) === '.' && rel.endsWith('.morvane'));
  });
const projectInfo = (): Promise<ProjectInfo | undefined> =>
  s.page.evaluate((id) => window.morvane.projects.list().then((all) => all.find((p) => p.id === id)), s.project.id);

beforeAll(async () => {
  outside = path.join(s.core.tmp, 'Meus arquivos');
  await writeImage(path.join(outside, 'farol.png'), 320, 200, '#c03030');
  writePsd(path.join(outside, 'camadas.psd'), { merged: [0, 128, 255, 255], w: 60, h: 40 });
  await writeImage(path.join(outside, 'Pasta solta', 'dentro.png'), 40, 40);
  fs.writeFileSync(path.join(outside, 'Pasta solta', 'leia.txt'), 'oi\n');
});

describe('dropping files with disk paths', () => {
  it('places a PNG and a layered PSD by reference: nothing copied, the PSD shown through its composite', async () => {
    const before = await s.board.placed();
    const files = ['farol.png', 'camadas.psd'].map((n) => path.join(outside, n));
    await s.board.drop(files, { x: 640, y: 420 });
    const made = await s.board.added(before, 2);
    const png = made.find((p) => p.file === files[0])!;
    const psd = made.find((p) => p.sourceFile === files[1])!;
    expect(png).toMatchObject({ type: 'image', linked: true });
    expect(psd).toMatchObject({ type: 'image', linked: true });
    // The composite lives in the project's hidden proxy folder; the layered file stays where it is.
    expect(psd.file).toMatch(/^\.morvane\/proxy\/.+\.png$/);
    expect(fs.existsSync(path.join(s.project.dir, psd.file))).toBe(true);
    await s.page.waitForFunction(
      (id) => {
        const c = (window as unknown as Win).morvaneBoard.controller;
        const el = c.get(id);
        return !!el?.fileId && !!c.api.getFiles()[el.fileId];
      },
      psd.id,
      { timeout: 20000 },
    );
    expect(visibleFiles()).toEqual([]);
    expect((await projectInfo())?.linkedRoots).toEqual([outside]);
  });

  it('brings a dropped folder as a folder card pointing at the folder itself', async () => {
    const before = await s.board.placed();
    const folder = path.join(outside, 'Pasta solta');
    await s.board.drop([folder], { x: 400, y: 300 });
    const [card] = await s.board.added(before, 1);
    expect(card.card).toMatchObject({ type: 'file', file: folder, name: 'Pasta solta', linked: true });
    expect(visibleFiles()).toEqual([]);
  });

  it('copies files dropped on a folder card into that folder; the originals stay', async () => {
    fs.mkdirSync(path.join(s.project.dir, 'Material'), { recursive: true });
    const id = await s.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      return c.addCard({ type: 'file', file: 'Material', name: 'Material' }, { x: 1600, y: 200 }).shapeId as string;
    });
    await s.page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.fit([c.get(id)], 0.3);
    }, id);
    await s.page.waitForFunction((id) => (window as unknown as Win).morvaneBoard.controller.folderCards.has(id), id, { timeout: 20000 });
    await s.board.drop([path.join(outside, 'farol.png')], await s.board.centreOf(id));
    await expect.poll(() => fs.existsSync(path.join(s.project.dir, 'Material', 'farol.png')), { timeout: 20000 }).toBe(true);
    expect(fs.existsSync(path.join(outside, 'farol.png'))).toBe(true);
  });
});

describe('"Importar…"', () => {
  it('brings the two files the core\'s dialog answered by reference', async () => {
    const before = await s.board.placed();
    // The rail's files button asks the core for its dialog; with no dialog program it is drawn in the window.
    await s.page.getByRole('button', { name: /^Arquivos/ }).first().click();
    const field = s.page.getByLabel('Caminho');
    await field.waitFor({ timeout: 10000 });
    const chosen = [path.join(outside, 'farol.png'), path.join(outside, 'Pasta solta', 'dentro.png')];
    await field.fill(chosen.join('\n'));
    await s.page.getByRole('button', { name: 'Escolher' }).click();
    const made = await s.board.added(before, 2);
    expect(made.map((p) => [p.file, p.linked]).sort()).toEqual(chosen.sort().map((f) => [f, true]));
    expect(visibleFiles()).toEqual([]);
  });
});

/** Pastes a board record holding one image of that file, said to come from that project. */
function pasteRecord(file: string, from: string): Promise<void> {
  return s.page.evaluate(
    async ({ file, from }) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const image = { id: `x${Math.random()}`, type: 'image', x: 0, y: 0, width: 100, height: 100, fileId: 'fx', customData: { morvane: { kind: 'upload', file, seq: 1 } } };
      await c.pasteData({ type: 'excalidraw/clipboard', elements: [image], morvane: { projectId: from } });
    },
    { file, from },
  );
}

/** A second real project holding Imagens/praia.png, made once. */
let second: ProjectInfo | undefined;
async function secondProject(): Promise<ProjectInfo> {
  if (!second) {
    second = await s.page.evaluate((root) => window.morvane.projects.create('Outro projeto', root), s.core.projectsRoot);
    await writeImage(path.join(second.dir, 'Imagens', 'praia.png'), 30, 30, '#30c060');
  }
  return second;
}

const refsOf = (dir: string): string[] => (fs.existsSync(path.join(dir, 'Referências')) ? fs.readdirSync(path.join(dir, 'Referências')).sort() : []);

describe('pasting', () => {
  it('keeps the same files pasted as clipboard data as copies in the project', async () => {
    const before = await s.board.placed();
    await s.board.paste([path.join(outside, 'farol.png'), path.join(outside, 'camadas.psd'), path.join(outside, 'Pasta solta', 'leia.txt')]);
    const made = await s.board.added(before, 3);
    for (const p of made) {
      expect(path.isAbsolute(p.file)).toBe(false);
      expect(p.linked ?? p.card?.linked).toBeFalsy();
    }
    await expect.poll(() => refsOf(s.project.dir), { timeout: 20000 }).toEqual(
      expect.arrayContaining(['camadas.psd', 'farol.png', 'leia.txt']),
    );
  });

  it('copies the files of a record from a second real project into "Referências"', async () => {
    const second = await secondProject();
    const before = await s.board.placed();
    await pasteRecord('Imagens/praia.png', second.id);
    const [made] = await s.board.added(before, 1);
    // The copy is renamed after the image's label once placed: wait for the record to settle.
    const fileNow = async () => (await s.board.placed()).find((p) => p.id === made.id)?.file ?? '';
    await expect.poll(async () => { const f = await fileNow(); return f.startsWith('Referências/') && fs.existsSync(path.join(s.project.dir, f)); }).toBe(true);
    expect(fs.existsSync(path.join(second!.dir, 'Imagens', 'praia.png'))).toBe(true);
  });

  const secret = () => path.join(s.core.tmp, 'segredo.txt');
  it.each([
    ['a path that climbs out of the source project', () => '../../segredo.txt', () => 'second'],
    ['an absolute path', () => secret(), () => 'second'],
    ['an unregistered project', () => 'Imagens/praia.png', () => 'nao-existe'],
  ])('a pasted record naming %s brings in no file, links nothing, and the asset scheme answers 404', async (_n, file, from) => {
    fs.writeFileSync(secret(), 'não leia\n');
    const second = await secondProject();
    const roots = (await projectInfo())?.linkedRoots;
    const before = await s.board.placed();
    const refs = refsOf(s.project.dir);
    await pasteRecord(file(), from() === 'second' ? second.id : from());
    await s.page.getByText('Alguns arquivos da cópia ficaram de fora', { exact: false }).first().waitFor({ timeout: 10000 });
    expect((await s.board.placed()).filter((p) => !before.some((b) => b.id === p.id))).toEqual([]);
    expect((await projectInfo())?.linkedRoots).toEqual(roots);
    expect(refsOf(s.project.dir)).toEqual(refs);
    const status = await s.page.evaluate(
      async ({ id, abs }) => (await fetch(`/morvane/asset/${id}${abs.split('/').map(encodeURIComponent).join('/')}`)).status,
      { id: s.project.id, abs: secret() },
    );
    expect(status).toBe(404);
  });
});
