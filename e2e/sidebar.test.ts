// The project sidebar as a user meets it: a new page offered for naming, a rename that takes
// the page's folder on disk along, deleting with its notice, and restoring from the list of
// deleted pages; the layers of the open board beside it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';

/** The sidebar of one project window. */
class SidebarPanel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('.mv-side');
  }
  pageButton(name: string) {
    return this.root.locator('.mv-side-page', { hasText: name });
  }
  pageNames() {
    return this.root.locator('.mv-side-pagelist .mv-side-page').allTextContents();
  }
  renameField() {
    return this.root.getByRole('textbox', { name: 'Nome da página' });
  }
  layerNames() {
    return this.root.locator('.mv-layer .mv-layer-name').allTextContents();
  }
  async addBoard() {
    await this.root.getByRole('button', { name: 'Nova página' }).click();
    await this.root.getByRole('menuitem', { name: 'Novo board' }).click();
  }
  async menu(name: string, entry: string) {
    await this.pageButton(name).click({ button: 'right' });
    await this.page.getByRole('menuitem', { name: entry, exact: true }).click();
  }
  /** Waits until the board of that page is open and ready. */
  async boardOf(pageId: string) {
    await this.page.waitForFunction(
      (id) => {
        const c = (window as unknown as { morvaneBoard?: { controller?: { pageId: string; loaded: boolean; isDisposed(): boolean } } }).morvaneBoard?.controller;
        return !!c && c.pageId === id && c.loaded && !c.isDisposed();
      },
      pageId,
      { timeout: 30000 },
    );
  }
}

let core: Core;
let page: Page;
let side: SidebarPanel;
let project: ProjectInfo;
let url: string;
const shots = process.env.MORVANE_E2E_SHOTS;

const record = (): ProjectInfo => JSON.parse(fs.readFileSync(path.join(project.dir, '.morvane', 'project.json'), 'utf8')) as ProjectInfo;
const pageDoc = (pageId: string) => fs.readFileSync(path.join(project.dir, '.morvane', 'pages', `${pageId}.json`), 'utf8');
const current = () => page.evaluate(async (id) => (await window.morvane.projects.list()).find((p) => p.id === id)!, project.id);

async function addImage(file: string, originalName: string): Promise<void> {
  await page.evaluate(
    ({ file, originalName }) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      // Generated images live in their page's folder, which a rename carries along.
      return c.addImage({ file, width: 0, height: 0, meta: { kind: 'generation', model: 'Nano', file, createdAt: Date.now(), originalName } });
    },
    { file, originalName },
  );
}

beforeAll(async () => {
  core = await startCore();
  url = await core.windowUrl(0);
  page = await openWindow(url);
  await page.setViewportSize({ width: 1440, height: 900 });
  project = await page.evaluate((root) => window.morvane.projects.create('Livro ilustrado', root), core.projectsRoot);
  await page.goto('about:blank');
  await page.goto(`${url}#open:${encodeURIComponent(project.id)}`);
  side = new SidebarPanel(page);
  await side.boardOf(project.pages[0].id);
  await page.getByRole('button', { name: 'Começar' }).click({ timeout: 3000 }).catch(() => {});
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('the project sidebar', () => {
  it('offers a new page for naming, and Enter renames it', async () => {
    await side.addBoard();
    await expect.poll(() => side.renameField().inputValue()).toBe('Board');
    await side.renameField().press('Escape');
    await side.addBoard();
    const field = side.renameField();
    await expect.poll(() => field.inputValue()).toBe('Board 2');
    const added = (await current()).pages.find((p) => p.name === 'Board 2')!;
    // The new page's board opens beside the field and takes the focus for itself; the field keeps it.
    await side.boardOf(added.id);
    await expect.poll(() => field.evaluate((f) => f === document.activeElement)).toBe(true);
    await page.keyboard.type('Livro 2');
    await page.keyboard.press('Enter');
    await expect.poll(() => side.pageNames()).toEqual(['Principal', 'Board', 'Livro 2']);
    expect(record().pages.map((p) => p.name)).toEqual(['Principal', 'Board', 'Livro 2']);
  });

  it('renames the open page with its folder, and the board reopens from the new place', async () => {
    const livro = (await current()).pages.find((p) => p.name === 'Livro 2')!;
    await side.boardOf(livro.id);
    const oldDir = path.join(project.dir, 'Board', 'Livro 2');
    fs.mkdirSync(oldDir, { recursive: true });
    fs.writeFileSync(path.join(oldDir, 'praia.png'), await sharp({ create: { width: 480, height: 320, channels: 3, background: '#e9b872' } }).png().toBuffer());
    fs.writeFileSync(path.join(oldDir, 'mar.png'), await sharp({ create: { width: 320, height: 420, channels: 3, background: '#4f86c6' } }).png().toBuffer());
    await addImage('Board/Livro 2/praia.png', 'praia.png');
    await addImage('Board/Livro 2/mar.png', 'mar.png');
    await expect.poll(() => side.layerNames()).toEqual(['mar', 'praia']);
    // The folder sync names them in the page's folder first.
    await page.evaluate(() => (window as unknown as { morvaneBoard: { controller: { settleFiles(): Promise<void> } } }).morvaneBoard.controller.settleFiles());
    const names = fs.readdirSync(oldDir).filter((n) => n.startsWith('IMG-')).sort();
    expect(names).toHaveLength(2);
    await expect.poll(() => pageDoc(livro.id).includes(`Board/Livro 2/${names[0]}`), { timeout: 5000 }).toBe(true);

    await side.pageButton('Livro 2').dblclick();
    await side.renameField().fill('Capítulo 2');
    await side.renameField().press('Enter');
    await expect.poll(() => side.pageNames()).toEqual(['Principal', 'Board', 'Capítulo 2']);
    const newDir = path.join(project.dir, 'Board', 'Capítulo 2');
    expect(fs.readdirSync(newDir).filter((n) => n.startsWith('IMG-')).sort()).toEqual(names);
    expect(fs.existsSync(oldDir)).toBe(false);
    const doc = pageDoc(livro.id);
    expect(doc).toContain(`Board/Capítulo 2/${names[0]}`);
    expect(doc).not.toContain('Board/Livro 2/');
    await side.boardOf(livro.id);
    await expect.poll(() => side.layerNames()).toEqual(['mar', 'praia']);
    await expect.poll(() => page.locator('.mv-layer img.mv-layer-thumb').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(2);
    // The layers list shares the board's selection.
    await side.root.locator('.mv-layer', { hasText: 'praia' }).click();
    await expect.poll(() => page.evaluate(() => (window as unknown as { morvaneBoard: { controller: { selectedIds(): string[] } } }).morvaneBoard.controller.selectedIds().length)).toBe(1);
    if (shots) await page.screenshot({ path: path.join(shots, 'sidebar-layers.png') });
  });

  it('deletes the shown page with the notice, lists it under "Páginas excluídas" and restores it', async () => {
    const chapter = (await current()).pages.find((p) => p.name === 'Capítulo 2')!;
    await side.menu('Capítulo 2', 'Excluir página…');
    await expect(page.locator('.mv-side-confirm').textContent()).resolves.toBe(
      'Excluir “Capítulo 2”? Ela sai da lista e pode ser restaurada; os arquivos continuam no disco.',
    );
    if (shots) await page.screenshot({ path: path.join(shots, 'sidebar-confirm.png') });
    await page.getByRole('menuitem', { name: 'Excluir página', exact: true }).click();
    await expect.poll(() => page.locator('.mv-toast').allTextContents()).toContain('Página excluída · dá para restaurar em "Páginas excluídas"');
    await expect.poll(() => side.pageNames()).toEqual(['Principal', 'Board']);
    // The first other page is shown.
    await side.boardOf((await current()).pages[0].id);
    expect(record().deletedPages?.map((p) => p.id)).toEqual([chapter.id]);
    // Its files stay on disk.
    expect(fs.readdirSync(path.join(project.dir, 'Board', 'Capítulo 2')).filter((n) => n.startsWith('IMG-'))).toHaveLength(2);

    const toggle = side.root.getByRole('button', { name: 'Páginas excluídas (1) ▸' });
    await toggle.click();
    await expect(side.root.getByRole('button', { name: 'Páginas excluídas (1) ▾' }).isVisible()).resolves.toBe(true);
    if (shots) await page.screenshot({ path: path.join(shots, 'sidebar-deleted.png') });
    await side.root.locator('.mv-side-delrow', { hasText: 'Capítulo 2' }).getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(() => side.pageNames()).toEqual(['Principal', 'Board', 'Capítulo 2']);
    await side.boardOf(chapter.id);
    await expect.poll(() => side.layerNames()).toEqual(['mar', 'praia']);
    expect(record().deletedPages ?? []).toEqual([]);
    await expect(side.root.getByRole('button', { name: /Páginas excluídas/ }).count()).resolves.toBe(0);
  });

  it('cannot delete the last page: the entry is off and says why', async () => {
    const other = await page.evaluate(async (id) => {
      const api = window.morvane;
      return api.projects.create('Uma página', (await api.projects.list()).find((p) => p.id === id)!.dir.replace(/[\\/][^\\/]+$/, ''));
    }, project.id);
    await page.goto('about:blank');
    await page.goto(`${url}#open:${encodeURIComponent(other.id)}`);
    await side.boardOf(other.pages[0].id);
    await side.pageButton('Principal').click({ button: 'right' });
    const entry = page.getByRole('menuitem', { name: 'Excluir página…' });
    await expect(entry.getAttribute('aria-disabled')).resolves.toBe('true');
    await entry.hover();
    await expect.poll(() => page.locator('.mv-tip').textContent()).toBe('O projeto precisa de pelo menos uma página');
    await entry.click({ force: true });
    await expect(page.locator('.mv-side-confirm').count()).resolves.toBe(0);
  });
});
