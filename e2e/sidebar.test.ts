// The project sidebar as a user meets it: a new page offered for naming, a rename that takes
// the page's folder on disk along, deleting with its notice, and restoring from the list of
// deleted pages; the layers of the open board beside it.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { BoardPage, boardSuite, openProjectBoard, solidPng } from './boardPage';
import { photoGrid } from './photos';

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
  /** Adds a board page and names it, as a user does: the name offered, replaced, Enter. */
  async addNamedBoard(name: string) {
    await this.addBoard();
    await expect.poll(() => this.renameField().inputValue()).toMatch(/^Board/);
    await this.renameField().fill(name);
    await this.renameField().press('Enter');
    await expect.poll(() => this.pageNames()).toContain(name);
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

// Each test has a project of its own with one page, "Principal", whose board is open.
const s = boardSuite({ name: 'Livro ilustrado', viewport: { width: 1440, height: 900 } });
const shots = process.env.MORVANE_E2E_SHOTS;

const record = (): ProjectInfo => JSON.parse(fs.readFileSync(path.join(s.project.dir, '.morvane', 'project.json'), 'utf8')) as ProjectInfo;
const pageDoc = (pageId: string) => fs.readFileSync(path.join(s.project.dir, '.morvane', 'pages', `${pageId}.json`), 'utf8');
const current = () => s.page.evaluate(async (id) => (await window.morvane.projects.list()).find((p) => p.id === id)!, s.project.id);

/**
 * A board page of that name, open, with two generated pictures in its folder ("praia" and
 * "mar"), named by the folder sync there and written in the page document.
 */
async function pageWithImages(side: SidebarPanel, board: BoardPage, name: string): Promise<{ id: string; dir: string; names: string[] }> {
  await side.addNamedBoard(name);
  const added = (await current()).pages.find((p) => p.name === name)!;
  await side.boardOf(added.id);
  const dir = path.join(s.project.dir, 'Board', name);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'praia.png'), await solidPng('#e9b872', 480, 320));
  fs.writeFileSync(path.join(dir, 'mar.png'), await solidPng('#4f86c6', 320, 420));
  // Generated images live in their page's folder, which a rename carries along.
  for (const file of ['praia.png', 'mar.png']) await board.addImageFile(`Board/${name}/${file}`, { kind: 'generation', model: 'Nano', originalName: file });
  await expect.poll(() => side.layerNames()).toEqual(['mar', 'praia']);
  // The folder sync names them in the page's folder first.
  await board.run('settleFiles');
  const names = fs.readdirSync(dir).filter((n) => n.startsWith('IMG-')).sort();
  expect(names).toHaveLength(2);
  await expect.poll(() => pageDoc(added.id).includes(`Board/${name}/${names[0]}`), { timeout: 5000 }).toBe(true);
  return { id: added.id, dir, names };
}

describe('the project sidebar', () => {
  it('offers a new page for naming, and Enter renames it', async () => {
    const { page } = s;
    const side = new SidebarPanel(page);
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
    const { page, board } = s;
    const side = new SidebarPanel(page);
    const livro = await pageWithImages(side, board, 'Livro 2');
    const { dir: oldDir, names } = livro;

    await side.pageButton('Livro 2').dblclick();
    await side.renameField().fill('Capítulo 2');
    await side.renameField().press('Enter');
    await expect.poll(() => side.pageNames()).toEqual(['Principal', 'Capítulo 2']);
    const newDir = path.join(s.project.dir, 'Board', 'Capítulo 2');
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
    await expect.poll(async () => (await board.selected()).length).toBe(1);
    if (shots) await page.screenshot({ path: path.join(shots, 'sidebar-layers.png') });
  });

  it('deletes the shown page with the notice, lists it under "Páginas excluídas" and restores it', async () => {
    const { page, board } = s;
    const side = new SidebarPanel(page);
    const chapter = await pageWithImages(side, board, 'Capítulo 2');
    await side.menu('Capítulo 2', 'Excluir página…');
    await expect(page.locator('.mv-side-confirm').textContent()).resolves.toBe(
      'Excluir “Capítulo 2”? Ela sai da lista e pode ser restaurada; os arquivos continuam no disco.',
    );
    if (shots) await page.screenshot({ path: path.join(shots, 'sidebar-confirm.png') });
    await page.getByRole('menuitem', { name: 'Excluir página', exact: true }).click();
    await expect.poll(() => page.locator('.mv-toast').allTextContents()).toContain('Página excluída · dá para restaurar em "Páginas excluídas"');
    await expect.poll(() => side.pageNames()).toEqual(['Principal']);
    // The first other page is shown.
    await side.boardOf((await current()).pages[0].id);
    expect(record().deletedPages?.map((p) => p.id)).toEqual([chapter.id]);
    // Its files stay on disk.
    expect(fs.readdirSync(chapter.dir).filter((n) => n.startsWith('IMG-'))).toHaveLength(2);

    const toggle = side.root.getByRole('button', { name: 'Páginas excluídas (1) ▸' });
    await toggle.click();
    await expect(side.root.getByRole('button', { name: 'Páginas excluídas (1) ▾' }).isVisible()).resolves.toBe(true);
    if (shots) await page.screenshot({ path: path.join(shots, 'sidebar-deleted.png') });
    await side.root.locator('.mv-side-delrow', { hasText: 'Capítulo 2' }).getByRole('button', { name: 'Restaurar' }).click();
    await expect.poll(() => side.pageNames()).toEqual(['Principal', 'Capítulo 2']);
    await side.boardOf(chapter.id);
    await expect.poll(() => side.layerNames()).toEqual(['mar', 'praia']);
    expect(record().deletedPages ?? []).toEqual([]);
    await expect(side.root.getByRole('button', { name: /Páginas excluídas/ }).count()).resolves.toBe(0);
  });

  it('draws only the layers in view on a board of many images, and the rest with their thumbnails as the list scrolls', async () => {
    const { page, board, project } = s;
    const side = new SidebarPanel(page);
    const n = 150;
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    const files: string[] = [];
    for (let i = 0; i < n; i++) {
      const file = `Referências/cor-${String(i).padStart(3, '0')}.png`;
      fs.writeFileSync(path.join(project.dir, file), await solidPng(`hsl(${(i * 7) % 360} 60% 55%)`, 64, 48));
      files.push(file);
    }
    const doc = { type: 'excalidraw', version: 2, elements: photoGrid(files, 15), appState: { scrollX: 40, scrollY: 40, zoom: { value: 0.2 } } };
    // Written with the board closed: an open board keeps its own scene and saves it as it goes.
    const bare = new URL(await s.core.windowUrl(0));
    bare.hash = '';
    await page.goto('about:blank');
    await page.goto(bare.href);
    await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    await page.evaluate(([id, pg, d]) => window.morvane.pages.save(id, pg, d), [project.id, project.pages[0].id, doc] as const);
    await openProjectBoard(page, s.core, project.id);
    await board.ready();
    const rows = page.locator('.mv-layer');
    const scroller = side.root.locator('.mv-side-layers .mv-side-scroll');
    const thumbed = (id: string) =>
      page.locator(`.mv-layer[data-layer="${id}"] img.mv-layer-thumb`).evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth > 0));
    // Front first: the last image placed heads the list.
    await expect.poll(() => thumbed(`foto-${n - 1}`), { timeout: 15000 }).toBe(true);
    const drawn = await rows.count();
    expect(drawn).toBeGreaterThan(10);
    expect(drawn).toBeLessThan(n / 2);
    await expect(page.locator('.mv-layer[data-layer="foto-0"]').count()).resolves.toBe(0);
    // The list keeps the height of all its rows, so its scroll bar tells how long it is.
    expect(await scroller.evaluate((el) => el.scrollHeight)).toBeGreaterThanOrEqual(n * 28);
    await scroller.hover();
    for (let i = 0; i < 40 && (await page.locator('.mv-layer[data-layer="foto-0"]').count()) === 0; i++) await page.mouse.wheel(0, 600);
    await expect.poll(() => thumbed('foto-0'), { timeout: 15000 }).toBe(true);
    await expect(page.locator(`.mv-layer[data-layer="foto-${n - 1}"]`).count()).resolves.toBe(0);
    // A row far down still shares the board's selection.
    await page.locator('.mv-layer[data-layer="foto-0"]').click();
    await expect.poll(() => board.selected()).toEqual(['foto-0']);
  });

  it('cannot delete the last page: the entry is off and says why', async () => {
    const { page, project } = s;
    const side = new SidebarPanel(page);
    expect(project.pages).toHaveLength(1);
    await side.boardOf(project.pages[0].id);
    await side.pageButton('Principal').click({ button: 'right' });
    const entry = page.getByRole('menuitem', { name: 'Excluir página…' });
    await expect(entry.getAttribute('aria-disabled')).resolves.toBe('true');
    await entry.hover();
    await expect.poll(() => page.locator('.mv-tip').textContent()).toBe('O projeto precisa de pelo menos uma página');
    await entry.click({ force: true });
    await expect(page.locator('.mv-side-confirm').count()).resolves.toBe(0);
  });
});
