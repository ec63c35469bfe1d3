// Floating board windows through the core: one hidden window per page with its `window: `
// line, the list every window follows, state changes, closing, and the refusal to empty the
// deleted items of a project while one of its pages floats.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { FloatState, ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';

let core: Core;
let main: Page;
let project: ProjectInfo;
let made = 0;

const pageId = () => project.pages[0].id;
const list = () => main.evaluate(() => window.morvane.float.list());
const open = () => main.evaluate(([id, pg]) => window.morvane.float.open(id, pg), [project.id, pageId()] as const);
const lastSeen = () => main.evaluate(() => (window as unknown as { floatsSeen: FloatState[][] }).floatsSeen.at(-1)?.length);

beforeAll(async () => {
  core = await startCore();
  main = await openWindow(await core.windowUrl(0));
});

// Each test on a project of its own, with no window left floating by an earlier one.
beforeEach(async () => {
  for (const st of await list()) await main.evaluate(([id, pg]) => window.morvane.float.close(id, pg), [st.projectId, st.pageId] as const);
  made += 1;
  project = await main.evaluate(([name, root]) => window.morvane.projects.create(name, root), [`Flutuante ${made}`, core.projectsRoot] as const);
  // Every broadcast the main window receives from now on.
  await main.evaluate(() => {
    const w = window as unknown as { floatsSeen: FloatState[][]; floatsOff?: () => void };
    w.floatsOff?.();
    const seen: FloatState[][] = [];
    w.floatsSeen = seen;
    w.floatsOff = window.morvane.float.onList((l) => seen.push(l));
  });
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('floating windows in the core', () => {
  it('opens one hidden window per page, however often it is asked', async () => {
    const before = core.windows.length;
    await open();
    await open();
    await core.windowUrl(before);
    const url = new URL(core.windows[before]);
    expect(url.hash).toBe(`#float?project=${encodeURIComponent(project.id)}&page=${encodeURIComponent(pageId())}`);
    expect(await list()).toEqual([{ projectId: project.id, pageId: pageId(), opacity: 1, onTop: true, clickThrough: false }]);
    // No second window line came.
    expect(core.windows.length).toBe(before + 1);
    await expect.poll(lastSeen).toBe(1);
  });

  it('keeps the opacity as given and says nothing for a page that does not float', async () => {
    await open();
    const set = (patch: object, pg = pageId()) => main.evaluate(([id, p, x]) => window.morvane.float.set(id, p, x), [project.id, pg, patch] as const);
    expect(await set({ opacity: 0.5 })).toMatchObject({ opacity: 0.5, onTop: true, clickThrough: false });
    expect(await set({ opacity: 0.05, onTop: false })).toMatchObject({ opacity: 0.05, onTop: false });
    expect(await set({ opacity: 1, onTop: true })).toMatchObject({ opacity: 1, onTop: true });
    expect(await set({ opacity: 0.3 }, 'nenhuma')).toBeUndefined();
    await expect(main.evaluate((id) => window.morvane.float.open(id, 'nenhuma'), project.id)).rejects.toThrow('Página não encontrada');
    await expect(main.evaluate(() => window.morvane.float.open('nenhum', 'nenhuma'))).rejects.toThrow('Projeto não encontrado');
  });

  it('refuses to empty the deleted items while a page of the project floats', async () => {
    await open();
    await expect(main.evaluate((id) => window.morvane.projects.purgeTrash(id), project.id)).rejects.toThrow(
      'Feche as janelas flutuantes deste projeto antes de esvaziar Deletados.',
    );
  });

  it('closes the window and tells every window', async () => {
    await open();
    await expect.poll(lastSeen).toBe(1);
    await main.evaluate(([id, pg]) => window.morvane.float.close(id, pg), [project.id, pageId()] as const);
    expect(await list()).toEqual([]);
    await expect.poll(lastSeen).toBe(0);
    expect(await main.evaluate((id) => window.morvane.projects.purgeTrash(id), project.id)).toEqual({ purged: 0 });
  });
});
