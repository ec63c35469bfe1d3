// Files brought in by reference, on the users' road: the core drives its own headless Chromium
// (MORVANE_BROWSER_HEADLESS), the test drives the same pages over the DevTools protocol, and the
// dropped files carry real disk paths that the core reads itself. Pastes of board records are
// outside input and never reach a file outside the projects.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Page } from 'playwright-core';
import type { ProjectInfo } from '../src/shared/records';
import { writeImage, writePsd } from '../src/main/files/testfiles';
import { allFiles, startCore, type Core } from './harness';
import { BoardPage, openProjectBoard } from './boardPage';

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
    await this.page.locator('.excalidraw canvas.interactive').click({ position: { x: 900, y: 700 } });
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

let core: Core;
let browser: Browser;
let page: Page;
let board: OwnBoard;
let project: ProjectInfo;
let outside: string;

/** The core's own page of its first window, reached over the DevTools protocol. */
async function corePage(): Promise<Page> {
  const key = new URL(await core.windowUrl(0)).searchParams.get('key')!;
  let found: Page | undefined;
  await expect
    .poll(() => (found = browser.contexts().flatMap((c) => c.pages()).find((p) => p.url().includes(key))), { timeout: 20000 })
    .toBeTruthy();
  return found!;
}

const visibleFiles = () => allFiles(project.dir).filter((f) => !path.relative(project.dir, f).startsWith('.morvane'));
const projectInfo = (): Promise<ProjectInfo | undefined> =>
  page.evaluate((id) => window.morvane.projects.list().then((all) => all.find((p) => p.id === id)), project.id);

beforeAll(async () => {
  core = await startCore({ env: { MORVANE_BROWSER_HEADLESS: '1' } });
  browser = await chromium.connectOverCDP(await core.devtools());
  page = await corePage();
  page.on('pageerror', (e) => console.error('[página]', e.message));
  await page.setViewportSize({ width: 1280, height: 820 });
  await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
  project = await page.evaluate((root) => window.morvane.projects.create('Por referência', root), core.projectsRoot);
  await openProjectBoard(page, core, project.id);
  board = new OwnBoard(page);
  await board.ready();

  outside = path.join(core.tmp, 'Meus arquivos');
  await writeImage(path.join(outside, 'farol.png'), 320, 200, '#c03030');
  writePsd(path.join(outside, 'camadas.psd'), { merged: [0, 128, 255, 255], w: 60, h: 40 });
  await writeImage(path.join(outside, 'Pasta solta', 'dentro.png'), 40, 40);
  fs.writeFileSync(path.join(outside, 'Pasta solta', 'leia.txt'), 'oi\n');
}, 90000);

afterAll(async () => {
  await browser?.close();
  await core?.stop();
});

describe('dropping files with disk paths', () => {
  it('places a PNG and a layered PSD by reference: nothing copied, the PSD shown through its composite', async () => {
    const before = await board.placed();
    const files = ['farol.png', 'camadas.psd'].map((n) => path.join(outside, n));
    await board.drop(files, { x: 640, y: 420 });
    const made = await board.added(before, 2);
    const png = made.find((p) => p.file === files[0])!;
    const psd = made.find((p) => p.sourceFile === files[1])!;
    expect(png).toMatchObject({ type: 'image', linked: true });
    expect(psd).toMatchObject({ type: 'image', linked: true });
    // The composite lives in the project's hidden proxy folder; the layered file stays where it is.
    expect(psd.file).toMatch(/^\.morvane\/proxy\/.+\.png$/);
    expect(fs.existsSync(path.join(project.dir, psd.file))).toBe(true);
    await page.waitForFunction(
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
    const before = await board.placed();
    const folder = path.join(outside, 'Pasta solta');
    await board.drop([folder], { x: 400, y: 300 });
    const [card] = await board.added(before, 1);
    expect(card.card).toMatchObject({ type: 'file', file: folder, name: 'Pasta solta', linked: true });
    expect(visibleFiles()).toEqual([]);
  });

  it('copies files dropped on a folder card into that folder; the originals stay', async () => {
    fs.mkdirSync(path.join(project.dir, 'Material'), { recursive: true });
    const id = await page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      return c.addCard({ type: 'file', file: 'Material', name: 'Material' }, { x: 1600, y: 200 }).shapeId as string;
    });
    await page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.fit([c.get(id)], 0.3);
    }, id);
    await page.waitForFunction((id) => (window as unknown as Win).morvaneBoard.controller.folderCards.has(id), id, { timeout: 20000 });
    await board.drop([path.join(outside, 'farol.png')], await board.centreOf(id));
    await expect.poll(() => fs.existsSync(path.join(project.dir, 'Material', 'farol.png')), { timeout: 20000 }).toBe(true);
    expect(fs.existsSync(path.join(outside, 'farol.png'))).toBe(true);
  });
});

describe('"Importar…"', () => {
  it('brings the two files the core\'s dialog answered by reference', async () => {
    const before = await board.placed();
    // The rail's files button asks the core for its dialog; with no dialog program it is drawn in the window.
    await page.getByRole('button', { name: /^Arquivos/ }).first().click();
    const field = page.getByLabel('Caminho');
    await field.waitFor({ timeout: 10000 });
    const chosen = [path.join(outside, 'farol.png'), path.join(outside, 'Pasta solta', 'dentro.png')];
    await field.fill(chosen.join('\n'));
    await page.getByRole('button', { name: 'Escolher' }).click();
    const made = await board.added(before, 2);
    expect(made.map((p) => [p.file, p.linked]).sort()).toEqual(chosen.sort().map((f) => [f, true]));
    expect(visibleFiles().filter((f) => !f.includes(`${path.sep}Material${path.sep}`))).toEqual([]);
  });
});

/** Pastes a board record holding one image of that file, said to come from that project. */
function pasteRecord(file: string, from: string): Promise<void> {
  return page.evaluate(
    async ({ file, from }) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const image = { id: `x${Math.random()}`, type: 'image', x: 0, y: 0, width: 100, height: 100, fileId: 'fx', customData: { morvane: { kind: 'upload', file, seq: 1 } } };
      await c.pasteData({ type: 'excalidraw/clipboard', elements: [image], morvane: { projectId: from } });
    },
    { file, from },
  );
}

describe('pasting', () => {
  it('keeps the same files pasted as clipboard data as copies in the project', async () => {
    const before = await board.placed();
    await board.paste([path.join(outside, 'farol.png'), path.join(outside, 'camadas.psd'), path.join(outside, 'Pasta solta', 'leia.txt')]);
    const made = await board.added(before, 3);
    for (const p of made) {
      expect(path.isAbsolute(p.file)).toBe(false);
      expect(p.linked ?? p.card?.linked).toBeFalsy();
    }
    await expect.poll(() => fs.readdirSync(path.join(project.dir, 'Referências')).sort(), { timeout: 20000 }).toEqual(
      expect.arrayContaining(['camadas.psd', 'farol.png', 'leia.txt']),
    );
  });

  it('copies the files of a record from a second real project into "Referências"', async () => {
    const second = await page.evaluate((root) => window.morvane.projects.create('Outro projeto', root), core.projectsRoot);
    await writeImage(path.join(second.dir, 'Imagens', 'praia.png'), 30, 30, '#30c060');
    const before = await board.placed();
    await pasteRecord('Imagens/praia.png', second.id);
    const [made] = await board.added(before, 1);
    expect(made.file).toMatch(/^Referências\/praia( \d+)?\.png$/);
    expect(fs.existsSync(path.join(project.dir, made.file))).toBe(true);
  });

  const secret = () => path.join(core.tmp, 'segredo.txt');
  it.each([
    ['a path that climbs out of the source project', () => '../../segredo.txt', () => 'second'],
    ['an absolute path', () => secret(), () => 'second'],
    ['an unregistered project', () => 'Imagens/praia.png', () => 'nao-existe'],
  ])('a pasted record naming %s brings in no file, links nothing, and the asset scheme answers 404', async (_n, file, from) => {
    fs.writeFileSync(secret(), 'não leia\n');
    const all = await page.evaluate(() => window.morvane.projects.list());
    const second = all.find((p) => p.name === 'Outro projeto')!;
    const roots = (await projectInfo())?.linkedRoots;
    const before = await board.placed();
    const refs = fs.readdirSync(path.join(project.dir, 'Referências')).sort();
    await pasteRecord(file(), from() === 'second' ? second.id : from());
    await page.getByText('Alguns arquivos da cópia ficaram de fora', { exact: false }).first().waitFor({ timeout: 10000 });
    expect((await board.placed()).filter((p) => !before.some((b) => b.id === p.id))).toEqual([]);
    expect((await projectInfo())?.linkedRoots).toEqual(roots);
    expect(fs.readdirSync(path.join(project.dir, 'Referências')).sort()).toEqual(refs);
    const status = await page.evaluate(
      async ({ id, abs }) => (await fetch(`/morvane/asset/${id}${abs.split('/').map(encodeURIComponent).join('/')}`)).status,
      { id: project.id, abs: secret() },
    );
    expect(status).toBe(404);
  });
});
