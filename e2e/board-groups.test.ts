// Groups and layers of a board page as a user works them from the project sidebar: two images
// grouped into a frame, the group renamed, an image locked and brought to the front, and the
// page document on disk holding it all.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, solidPng, storedPage } from './boardPage';

interface Layer {
  name: string;
  locked: boolean;
  children: string[];
}

/** The board with the layers list of its sidebar. */
class LayersPanel extends BoardPage {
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
  /** A property of an element as the controller holds it. */
  prop<T>(id: string, key: string): Promise<T> {
    return this.page.evaluate(({ id, key }) => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.get(id)[key], { id, key });
  }
}

const s = boardSuite({ name: 'Grupos', viewport: { width: 1440, height: 900 }, make: (page) => new LayersPanel(page) });

interface Ids {
  praia: string;
  mar: string;
  frame: string;
}

/** Writes a picture into "Referências" and places it where the board puts a new image. */
async function addImage(name: string, color: string): Promise<string> {
  const file = `Referências/${name}`;
  fs.mkdirSync(path.join(s.project.dir, 'Referências'), { recursive: true });
  fs.writeFileSync(path.join(s.project.dir, file), await solidPng(color, 400, 300));
  return s.board.addImageFile(file, { originalName: name });
}

/** Two images, "praia" and "mar", and a frame grouping both made with "Novo grupo". */
async function grouped(): Promise<Ids> {
  const layers = s.board;
  const praia = await addImage('praia.png', '#e9b872');
  const mar = await addImage('mar.png', '#4f86c6');
  await expect.poll(() => layers.names()).toEqual(['mar', 'praia']);
  await layers.select([praia, mar]);
  await layers.root.getByRole('button', { name: 'Novo grupo' }).click();
  await expect.poll(() => layers.tree()).toEqual([{ name: 'Grupo 1', locked: false, children: ['mar', 'praia'] }]);
  const frame = await layers.page.evaluate(() => (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.elements().find((e: any) => e.type === 'frame').id as string);
  return { praia, mar, frame };
}

/** Renames the group in its row, as typed: spaces around the name and all. */
async function rename(name: string): Promise<void> {
  const layers = s.board;
  await layers.row('Grupo 1').dblclick();
  const field = layers.root.locator('.mv-layer input');
  await field.fill(`  ${name} `);
  await field.press('Enter');
  await expect.poll(() => layers.names()).toEqual([name, 'mar', 'praia']);
}

/** Locks "praia" from its row and brings it to the front with the row's menu. */
async function lockAndFront(): Promise<void> {
  const layers = s.board;
  // The lock button shows while the pointer is over the row.
  await layers.row('praia').hover();
  await layers.row('praia').getByRole('button', { name: 'Travar' }).click();
  // The row shows the lock once the canvas has taken it: a frame or more after the click.
  await expect.poll(() => layers.row('praia').getAttribute('class')).toContain('is-locked');
  await layers.row('praia').click({ button: 'right' });
  await layers.page.getByRole('menuitem', { name: 'Trazer para frente' }).click();
  await expect.poll(() => layers.names()).toEqual(['Litoral', 'praia', 'mar']);
}

describe('groups and layers from the sidebar', () => {
  it('groups two images into a frame that the layers list shows with its children', async () => {
    const layers = s.board;
    const ids = await grouped();
    await expect.poll(() => layers.names()).toEqual(['Grupo 1', 'mar', 'praia']);
    const boxes = await layers.page.evaluate((list) => {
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
    expect(boxes.frame.id).toBe(ids.frame);
    expect(boxes.frame.back).toBe(true);
    expect(boxes.members).toEqual([true, true]);
    expect(boxes.frame.x).toBeCloseTo(boxes.minX - 40, 3);
    expect(boxes.frame.y).toBeCloseTo(boxes.minY - 40, 3);
    expect(boxes.frame.x + boxes.frame.w).toBeCloseTo(boxes.maxX + 40, 3);
    expect(boxes.frame.y + boxes.frame.h).toBeCloseTo(boxes.maxY + 40, 3);
    expect(boxes.selected).toEqual([ids.frame]);
  });

  it('renames the group in place', async () => {
    const layers = s.board;
    const ids = await grouped();
    await rename('Litoral');
    expect(await layers.prop(ids.frame, 'name')).toBe('Litoral');
  });

  it('locks an image from its row and brings it to the front of the group', async () => {
    const layers = s.board;
    const ids = await grouped();
    await rename('Litoral');
    // The lock button shows while the pointer is over the row.
    await layers.row('praia').hover();
    await layers.row('praia').getByRole('button', { name: 'Travar' }).click();
    await expect.poll(() => layers.tree()).toEqual([{ name: 'Litoral', locked: false, children: ['mar', 'praia'] }]);
    await expect.poll(() => layers.prop(ids.praia, 'locked')).toBe(true);
    // The row shows the lock once the canvas has taken it: a frame or more after the click.
  await expect.poll(() => layers.row('praia').getAttribute('class')).toContain('is-locked');

    await layers.row('praia').click({ button: 'right' });
    await layers.page.getByRole('menuitem', { name: 'Trazer para frente' }).click();
    await expect.poll(() => layers.names()).toEqual(['Litoral', 'praia', 'mar']);
    const order = await layers.page.evaluate(() =>
      ((window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller.elements() as any[]).map((e) => e.id),
    );
    expect(order.at(-1)).toBe(ids.praia);
  });

  it('keeps the group, its name, the lock and the order in the page document', async () => {
    const layers = s.board;
    const ids = await grouped();
    await rename('Litoral');
    await lockAndFront();
    await layers.flush();
    const doc = storedPage(s.project)!;
    const live = doc.elements.filter((e) => !e.isDeleted);
    expect(live.map((e) => e.id)).toEqual([ids.frame, ids.mar, ids.praia]);
    expect(live[0]).toMatchObject({ type: 'frame', name: 'Litoral' });
    expect(live.slice(1).map((e) => [e.frameId, !!e.locked])).toEqual([[ids.frame, false], [ids.frame, true]]);
  });
});
