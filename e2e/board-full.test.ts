// A page of 500 large photographs, opened as the app opens it, shows a picture for every image,
// from light copies only: nothing on the page (the canvas, the layers list) loads an original.
import path from 'node:path';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { boardSuite } from './boardPage';
import { linkInto, photoGrid, photos } from './photos';

const COUNT = 500;

type Win = { morvaneBoard: { controller: any } };

/** Where the board's requests for pictures went: light proxies, and anything else of the project. */
const asked = { proxies: 0, originals: [] as string[] };

async function prepare(project: ProjectInfo): Promise<void> {
  const files = linkInto(await photos(COUNT), path.join(project.dir, 'Referências')).map((f) => `Referências/${path.basename(f)}`);
  const doc = { type: 'excalidraw', version: 2, elements: photoGrid(files), appState: { scrollX: 40, scrollY: 40, zoom: { value: 0.11 } } };
  await s.page.evaluate(({ id, pageId, doc }) => window.morvane.pages.save(id, pageId, doc as never), {
    id: project.id,
    pageId: project.pages[0].id,
    doc,
  });
  asked.proxies = 0;
  asked.originals = [];
  if (!listening) s.page.on('request', (r) => {
    const url = decodeURIComponent(r.url());
    if (!url.includes('/morvane/asset/')) return;
    if (url.includes('/.morvane/proxy/')) asked.proxies++;
    else asked.originals.push(url.replace(/^.*\/morvane\/asset\/[^/]+\//, ''));
  });
  listening = true;
}
let listening = false;

const s = boardSuite({ name: 'Campanha', viewport: { width: 1440, height: 900 }, prepare });

/** Images of the board whose picture is in the canvas. */
const pictured = (page: Page) =>
  page.evaluate(() => {
    const c = (window as unknown as Win).morvaneBoard.controller;
    const files = c.api.getFiles();
    return c.images().filter((el: { fileId?: string }) => el.fileId && files[el.fileId]?.dataURL).length as number;
  });

describe('a full board', () => {
  it('shows a picture for every one of 500 photographs, from light copies only', async () => {
    const { page } = s;
    // Correctness only: how soon (30 s on a quiet machine) is the opening benchmark's to say.
    await expect.poll(() => pictured(page), { timeout: 60000 }).toBe(COUNT);
    expect(asked.originals).toEqual([]);
    expect(asked.proxies).toBeGreaterThanOrEqual(COUNT);
  }, 120000);
});
