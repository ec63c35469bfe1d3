// Quick capture through the API, as the insert rail and the global key use it: a copied file,
// a web address, text and nothing, into the temporary board or into the board a target names.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { InboxItem, ProjectInfo } from '../src/shared/records';
import type { TestClipboard } from '../src/shared/api';
import { closeBrowser, connectDriver, openWindow, startCore, type Core, type Driver } from './harness';
import { BoardPage } from './boardPage';

let core: Core;
let page: Page;
let driver: Driver;

const copy = (c: TestClipboard) => driver.call('shell.testSetClipboard', [c]);
const capture = (target?: { projectId: string; pageId: string }) =>
  page.evaluate((t) => (t ? window.morvane.capture(t) : window.morvane.capture()), target ?? null);
const temp = () => page.evaluate(async () => (await window.morvane.projects.list()).find((p) => p.temp)!);
const inbox = (p: ProjectInfo): InboxItem[] => {
  const f = path.join(p.dir, '.morvane', `pending-${p.pages[0].id}.json`);
  return fs.existsSync(f) ? (JSON.parse(fs.readFileSync(f, 'utf8')) as InboxItem[]) : [];
};

beforeAll(async () => {
  core = await startCore();
  // The driver holds the first window's key; the page is a second main window.
  driver = await connectDriver(core, await core.windowUrl(0));
  await driver.call('windows.open', []);
  page = await openWindow(await core.windowUrl(1));
});

// The names a capture takes are the point of the first test: a retry must meet none of them.
beforeEach(async () => {
  const refs = path.join((await temp()).dir, 'Referências');
  for (const name of ['foto.png', 'foto (2).png', 'foto (3).png']) fs.rmSync(path.join(refs, name), { force: true });
  await copy({});
});

afterAll(async () => {
  driver?.close();
  await closeBrowser();
  await core?.stop();
});

describe('quick capture into the temporary board', () => {
  it('stores a copied file under its own name in "Referências", then as "foto (2).png"', async () => {
    const src = path.join(core.tmp, 'fora', 'foto.png');
    fs.mkdirSync(path.dirname(src), { recursive: true });
    fs.writeFileSync(src, 'png de teste');
    await copy({ files: [src], text: 'foto.png' });
    expect(await capture()).toBe('Guardado no Temporário: imagem');
    expect(await capture()).toBe('Guardado no Temporário: imagem');
    const t = await temp();
    expect(t.name).toBe('Temporário');
    expect(fs.readFileSync(path.join(t.dir, 'Referências', 'foto.png'), 'utf8')).toBe('png de teste');
    expect(fs.existsSync(path.join(t.dir, 'Referências', 'foto (2).png'))).toBe(true);
    expect(inbox(t).slice(-2)).toEqual([
      { type: 'image', file: 'Referências/foto.png' },
      { type: 'image', file: 'Referências/foto (2).png' },
    ]);
  });

  it.each([
    [{ text: 'https://exemplo.com/a' }, 'Guardado no Temporário: link', { type: 'link', url: 'https://exemplo.com/a' }],
    [{ text: 'veja https://exemplo.com' }, 'Guardado no Temporário: texto', { type: 'text', text: 'veja https://exemplo.com' }],
  ])('%j answers "%s"', async (clip, answer, item) => {
    await copy(clip);
    expect(await capture()).toBe(answer);
    expect(inbox(await temp()).at(-1)).toEqual(item);
  });

  it('answers "Nada copiado para capturar." and queues nothing when nothing was copied', async () => {
    const before = inbox(await temp()).length;
    await copy({});
    expect(await capture()).toBe('Nada copiado para capturar.');
    expect(inbox(await temp())).toHaveLength(before);
  });

  it('refuses a copied folder with its sentence', async () => {
    await copy({ files: [core.tmp] });
    await expect(capture()).rejects.toThrow('Não dá para capturar uma pasta: copie um arquivo.');
  });
});

describe('quick capture into a board', () => {
  it('pastes onto the target board, two in a row both landing', async () => {
    const project = await page.evaluate((root) => window.morvane.projects.create('Captura alvo', root), core.projectsRoot);
    const url = new URL(await core.windowUrl(1));
    url.hash = `open:${project.id}`;
    await page.goto('about:blank');
    await page.goto(url.href);
    const board = new BoardPage(page);
    await board.ready();
    const target = { projectId: project.id, pageId: project.pages[0].id };
    await copy({ text: 'nota colada' });
    expect(await Promise.all([capture(target), capture(target)])).toEqual(['Colado no board: texto', 'Colado no board: texto']);
    await expect
      .poll(() => page.evaluate(() => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return (c.elements() as any[]).filter((e) => e.type === 'rectangle' && c.textOf(e) === 'nota colada').length;
      }), { timeout: 20000 })
      .toBe(2);
  });
});
