// The last edit before a page goes away reaches the disk, whether the page is closed or
// reloaded at once after it; a second tab on a window's address says the window is open
// elsewhere while the first keeps working.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { TAKEN_TEXT } from '../src/api/channel';
import { BoardPage } from './boardPage';
import { closeBrowser, connectDriver, openWindow, startCore, type Core, type Driver } from './harness';

let core: Core;
let driver: Driver;
let made = 0;

beforeAll(async () => {
  core = await startCore();
  driver = await connectDriver(core, await core.windowUrl(0));
}, 60000);

afterAll(async () => {
  driver?.close();
  await closeBrowser();
  await core?.stop();
});

/** A fresh project shown in a new window of its own: a closed page's window keeps its claim a while. */
async function openBoard(): Promise<{ project: ProjectInfo; page: Page; board: BoardPage; url: string }> {
  const project = (await driver.call('projects.create', [`Última edição ${++made}`, core.projectsRoot])) as ProjectInfo;
  const n = core.windows.length;
  await driver.call('windows.open', [project.id]);
  const url = await core.windowUrl(n);
  const page = await openWindow(url);
  const board = new BoardPage(page);
  await board.ready();
  return { project, page, board, url };
}

/** Types a text on the canvas and waits until the canvas holds it (not until it is saved). */
async function typeNote(page: Page, text: string): Promise<void> {
  await page.keyboard.press('t');
  await page.mouse.click(500, 400);
  await page.locator('textarea.excalidraw-wysiwyg').waitFor();
  await page.keyboard.type(text);
  await page.keyboard.press('Escape');
  await page.waitForFunction(
    (t) => (window as unknown as { morvaneBoard: { controller: { elements(): { type: string; text?: string }[] } } }).morvaneBoard.controller
      .elements()
      .some((e) => e.type === 'text' && e.text === t),
    text,
  );
}

const storedTexts = (p: ProjectInfo): string[] => {
  const file = path.join(p.dir, '.morvane', 'pages', `${p.pages[0].id}.json`);
  if (!fs.existsSync(file)) return [];
  const doc = JSON.parse(fs.readFileSync(file, 'utf8')) as { elements: { type: string; text?: string; isDeleted?: boolean }[] };
  return doc.elements.filter((e) => e.type === 'text' && !e.isDeleted).map((e) => e.text!);
};

describe('the last edit before a page goes away', () => {
  it('is on disk after a reload right after it, and the reloaded board shows it', async () => {
    const { project, page, board } = await openBoard();
    await typeNote(page, 'antes de recarregar');
    await page.reload();
    await board.ready();
    const texts = await page.evaluate(() =>
      (window as unknown as { morvaneBoard: { controller: { elements(): { type: string; text?: string }[] } } }).morvaneBoard.controller
        .elements()
        .filter((e) => e.type === 'text')
        .map((e) => e.text),
    );
    expect(texts).toEqual(['antes de recarregar']);
    expect(storedTexts(project)).toEqual(['antes de recarregar']);
    await page.context().close();
  });

  it('is on disk after the core restarts, for ten pages each closed right after its edit', async () => {
    const closed: { project: ProjectInfo; text: string }[] = [];
    for (let i = 1; i <= 10; i++) {
      const { project, page } = await openBoard();
      const text = `nota ${i} antes de fechar`;
      await typeNote(page, text);
      await page.close();
      await page.context().close();
      closed.push({ project, text });
    }
    driver.close();
    expect(await core.stop()).toBe(0);
    const saved = closed.filter(({ project, text }) => storedTexts(project).includes(text));
    expect(saved.map((c) => c.text)).toEqual(closed.map((c) => c.text));

    // The restarted core opens them as written.
    core = await startCore({ tmp: core.tmp });
    driver = await connectDriver(core, await core.windowUrl(0));
    const first = closed[0];
    const doc = (await driver.call('pages.load', [first.project.id, first.project.pages[0].id])) as { elements: { text?: string }[] };
    expect(doc.elements.map((e) => e.text)).toContain(first.text);
  }, 300000);
});

describe('an inbox item placed as the page closes', () => {
  it('is on the board or back in the inbox after the core restarts, never gone', async () => {
    const { project, page } = await openBoard();
    const pageId = project.pages[0].id;
    await driver.call('inbox.queue', [project.id, pageId, [{ type: 'text', text: 'da caixa de entrada' }]]);
    await page.waitForFunction(() =>
      (window as unknown as { morvaneBoard: { controller: { elements(): unknown[] } } }).morvaneBoard.controller.elements().length > 0,
    );
    await page.close();
    await page.context().close();
    driver.close();
    expect(await core.stop()).toBe(0);

    const docFile = path.join(project.dir, '.morvane', 'pages', `${pageId}.json`);
    const inboxFile = path.join(project.dir, '.morvane', `pending-${pageId}.json`);
    const onBoard = fs.existsSync(docFile) && fs.readFileSync(docFile, 'utf8').includes('da caixa de entrada');
    const inInbox = fs.existsSync(inboxFile) && fs.readFileSync(inboxFile, 'utf8').includes('da caixa de entrada');
    expect(onBoard || inInbox).toBe(true);

    core = await startCore({ tmp: core.tmp });
    driver = await connectDriver(core, await core.windowUrl(0));
  }, 60000);
});

describe('a second tab on a window\'s address', () => {
  it('says the window is open elsewhere, shows no empty project list, and the first keeps working', async () => {
    const { page, url } = await openBoard();
    const second = await openWindow(url);
    await second.getByText(TAKEN_TEXT).waitFor();
    expect(await second.getByText('Nenhum projeto ainda.').count()).toBe(0);
    await typeNote(page, 'a primeira continua');
    expect((await page.evaluate(() => window.morvane.settings.get())).model).toBeTruthy();
    await second.context().close();
    await page.context().close();
  });
});
