// Groups and layers of a board page as a user works them from the project sidebar: two images
// grouped into a frame, the group renamed, an image locked and brought to the front, and the
// page document on disk holding it all.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';

interface Layer {
  name: string;
  locked: boolean;
  children: string[];
}

/** The layers list of the sidebar, and the board's controller behind it. */
class LayersPanel {
  constructor(readonly page: Page) {}
  get root() {
    return this.page.locator('.mv-side');
  }
  row(name: string) {
    return this.root.locator('.mv-layer', { has: this.page.locator('.mv-layer-name', { hasText: name }) });
  }
  names() {
    return this.root.locator('.mv-layer .mv-layer-name').allTextContents();
  }
  /** The controller's own tree, names only. */
  tree(): Promise<Layer[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      return (c.layers() as any[]).map((l) => ({ name: l.name, locked: l.locked, children: (l.children ?? []).map((k: any) => k.name) }));
    });
  }
  board<T>(fn: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      ({ fn, args }) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return c[fn](...args);
      },
      { fn, args },
    );
  }
}

let core: Core;
let page: Page;
let layers: LayersPanel;
let project: ProjectInfo;
const ids: Record<string, string> = {};

async function addImage(name: string, color: string): Promise<string> {
  const file = `Referências/${name}`;
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  fs.writeFileSync(path.join(project.dir, file), await sharp({ create: { width: 400, height: 300, channels: 3, background: color } }).png().toBuffer());
  const added = await page.evaluate(
    ({ file, name }) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      return c.addImage({ file, width: 0, height: 0, meta: { kind: 'upload', file, createdAt: Date.now(), originalName: name } });
    },
    { file, name },
  );
  return added.shapeId as string;
}

beforeAll(async () => {
  core = await startCore();
  const url = await core.windowUrl(0);
  page = await openWindow(url);
  await page.setViewportSize({ width: 1440, height: 900 });
  project = await page.evaluate((root) => window.morvane.projects.create('Grupos', root), core.projectsRoot);
  await page.goto('about:blank');
  await page.goto(`${url}#open:${encodeURIComponent(project.id)}`);
  await page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => !!(window as unknown as { morvaneBoard?: { controller?: { loaded: boolean } } }).morvaneBoard?.controller?.loaded);
  await page.getByRole('button', { name: 'Começar' }).click({ timeout: 3000 }).catch(() => {});
  layers = new LayersPanel(page);
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('groups and layers from the sidebar', () => {
  it('groups two images into a frame that the layers list shows with its children', async () => {
    ids.praia = await addImage('praia.png', '#e9b872');
    ids.mar = await addImage('mar.png', '#4f86c6');
    await expect.poll(() => layers.names()).toEqual(['mar', 'praia']);
    await layers.board('selectIds', [ids.praia, ids.mar]);
    await layers.root.getByRole('button', { name: 'Novo grupo' }).click();
    await expect.poll(() => layers.tree()).toEqual([{ name: 'Grupo 1', locked: false, children: ['mar', 'praia'] }]);
    await expect.poll(() => layers.names()).toEqual(['Grupo 1', 'mar', 'praia']);
    const boxes = await page.evaluate((list) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const frame = c.elements().find((e: any) => e.type === 'frame');
      const els = list.map((id: string) => c.get(id));
      return {
        frame: { id: frame.id, x: frame.x, y: frame.y, w: frame.width, h: frame.height, back: c.api.getSceneElementsIncludingDeleted()[0].id === frame.id },
        minX: Math.min(...els.map((e: any) => e.x)),
        minY: Math.min(...els.map((e: any) => e.y)),
        maxX: Math.max(...els.map((e: any) => e.x + e.width)),
        maxY: Math.max(...els.map((e: any) => e.y + e.height)),
        members: els.map((e: any) => e.frameId === frame.id),
        selected: c.selectedIds(),
      };
    }, [ids.praia, ids.mar]);
    ids.frame = boxes.frame.id;
    expect(boxes.frame.back).toBe(true);
    expect(boxes.members).toEqual([true, true]);
    expect(boxes.frame.x).toBeCloseTo(boxes.minX - 40, 3);
    expect(boxes.frame.y).toBeCloseTo(boxes.minY - 40, 3);
    expect(boxes.frame.x + boxes.frame.w).toBeCloseTo(boxes.maxX + 40, 3);
    expect(boxes.frame.y + boxes.frame.h).toBeCloseTo(boxes.maxY + 40, 3);
    expect(boxes.selected).toEqual([ids.frame]);
  });

  it('renames the group in place', async () => {
    await layers.row('Grupo 1').dblclick();
    const field = layers.root.locator('.mv-layer input');
    await field.fill('  Litoral ');
    await field.press('Enter');
    await expect.poll(() => layers.names()).toEqual(['Litoral', 'mar', 'praia']);
    expect(await page.evaluate((id) => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.get(id).name, ids.frame)).toBe('Litoral');
  });

  it('locks an image from its row and brings it to the front of the group', async () => {
    // The lock button shows while the pointer is over the row.
    await layers.row('praia').hover();
    await layers.row('praia').getByRole('button', { name: 'Travar' }).click();
    await expect.poll(() => layers.tree()).toEqual([{ name: 'Litoral', locked: false, children: ['mar', 'praia'] }]);
    await expect.poll(() => page.evaluate((id) => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.get(id).locked, ids.praia)).toBe(true);
    await expect(layers.row('praia').getAttribute('class')).resolves.toContain('is-locked');

    await layers.row('praia').click({ button: 'right' });
    await page.getByRole('menuitem', { name: 'Trazer para frente' }).click();
    await expect.poll(() => layers.names()).toEqual(['Litoral', 'praia', 'mar']);
    const order = await page.evaluate(() =>
      ((window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.elements() as any[]).map((e) => e.id),
    );
    expect(order.at(-1)).toBe(ids.praia);
  });

  it('keeps the group, its name, the lock and the order in the page document', async () => {
    await layers.board('flush');
    const doc = JSON.parse(fs.readFileSync(path.join(project.dir, '.morvane', 'pages', `${project.pages[0].id}.json`), 'utf8')) as {
      elements: { id: string; type: string; name?: string; frameId?: string | null; locked?: boolean; isDeleted?: boolean }[];
    };
    const live = doc.elements.filter((e) => !e.isDeleted);
    expect(live.map((e) => e.id)).toEqual([ids.frame, ids.mar, ids.praia]);
    expect(live[0]).toMatchObject({ type: 'frame', name: 'Litoral' });
    expect(live.slice(1).map((e) => [e.frameId, !!e.locked])).toEqual([[ids.frame, false], [ids.frame, true]]);
  });
});
