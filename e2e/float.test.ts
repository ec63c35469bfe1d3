// Floating board windows through the core: one hidden window per page with its `window: `
// line, the list every window follows, state changes, closing, and the refusal to empty the
// deleted items of a project while one of its pages floats.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FloatState, ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';

let core: Core;
let main: Page;
let project: ProjectInfo;

const pageId = () => project.pages[0].id;
const list = () => main.evaluate(() => window.morvane.float.list());

beforeAll(async () => {
  core = await startCore();
  main = await openWindow(await core.windowUrl(0));
  project = await main.evaluate((root) => window.morvane.projects.create('Flutuante', root), core.projectsRoot);
  // Every broadcast the main window receives.
  await main.evaluate(() => {
    const seen: FloatState[][] = [];
    (window as unknown as { floatsSeen: FloatState[][] }).floatsSeen = seen;
    window.morvane.float.onList((l) => seen.push(l));
  });
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('floating windows in the core', () => {
  it('opens one hidden window per page, however often it is asked', async () => {
    const before = core.windows.length;
    await main.evaluate(([id, pg]) => window.morvane.float.open(id, pg), [project.id, pageId()] as const);
    await main.evaluate(([id, pg]) => window.morvane.float.open(id, pg), [project.id, pageId()] as const);
    await core.windowUrl(before);
    const url = new URL(core.windows[before]);
    expect(url.hash).toBe(`#float?project=${encodeURIComponent(project.id)}&page=${encodeURIComponent(pageId())}`);
    expect(await list()).toEqual([{ projectId: project.id, pageId: pageId(), opacity: 1, onTop: true, clickThrough: false }]);
    // No second window line came.
    expect(core.windows.length).toBe(before + 1);
    await expect.poll(() => main.evaluate(() => (window as unknown as { floatsSeen: FloatState[][] }).floatsSeen.at(-1)?.length)).toBe(1);
  });

  it('keeps the opacity as given and says nothing for a page that does not float', async () => {
    const set = (patch: object, pg = pageId()) => main.evaluate(([id, p, x]) => window.morvane.float.set(id, p, x), [project.id, pg, patch] as const);
    expect(await set({ opacity: 0.5 })).toMatchObject({ opacity: 0.5, onTop: true, clickThrough: false });
    expect(await set({ opacity: 0.05, onTop: false })).toMatchObject({ opacity: 0.05, onTop: false });
    expect(await set({ opacity: 1, onTop: true })).toMatchObject({ opacity: 1, onTop: true });
    expect(await set({ opacity: 0.3 }, 'nenhuma')).toBeUndefined();
    await expect(main.evaluate((id) => window.morvane.float.open(id, 'nenhuma'), project.id)).rejects.toThrow('Página não encontrada');
    await expect(main.evaluate(() => window.morvane.float.open('nenhum', 'nenhuma'))).rejects.toThrow('Projeto não encontrado');
  });

  it('refuses to empty the deleted items while a page of the project floats', async () => {
    await expect(main.evaluate((id) => window.morvane.projects.purgeTrash(id), project.id)).rejects.toThrow(
      'Feche as janelas flutuantes deste projeto antes de esvaziar Deletados.',
    );
  });

  it('closes the window and tells every window', async () => {
    await main.evaluate(([id, pg]) => window.morvane.float.close(id, pg), [project.id, pageId()] as const);
    expect(await list()).toEqual([]);
    await expect.poll(() => main.evaluate(() => (window as unknown as { floatsSeen: FloatState[][] }).floatsSeen.at(-1)?.length)).toBe(0);
    expect(await main.evaluate((id) => window.morvane.projects.purgeTrash(id), project.id)).toEqual({ purged: 0 });
  });
});
