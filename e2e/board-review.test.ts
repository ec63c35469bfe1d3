// Review on an open board: comments pinned to an image show as numbered pins over it, and
// Claude's board requests read the image with its numbered marks, list what is open, and get
// an inpainting mask at the file's own size.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { ImageContext } from '../src/shared/records';
import type { Driver } from './harness';
import { askBoard, boardSuite, driverAndBoardWindow } from './boardPage';

let sender: Driver | undefined;
const FILE = 'Referências/duas.png';

const s = boardSuite({
  name: 'Revisão',
  viewport: { width: 1280, height: 820 },
  // Requests come from a window without a board; the board answering them is in a second one.
  started: async (core) => {
    sender = await driverAndBoardWindow(core);
  },
  window: 1,
  prepare: async (project) => {
    // Left half red, right half blue: 400 × 200.
    const png = await sharp({ create: { width: 400, height: 200, channels: 3, background: '#0000ff' } })
      .composite([{ input: { create: { width: 200, height: 200, channels: 3, background: '#ff0000' } }, left: 0, top: 0 }])
      .png()
      .toBuffer();
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, FILE), png);
  },
});

afterAll(() => sender?.close());

const ask = <T = unknown>(req: Record<string, unknown>) => askBoard<T>(sender!, s.project.id, req, 15000);

/** The colour of one pixel of a PNG given in Base64. */
async function pixel(b64: string, x: number, y: number): Promise<number[]> {
  const { data, info } = await sharp(Buffer.from(b64, 'base64')).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const i = (y * info.width + x) * 3;
  return [data[i], data[i + 1], data[i + 2]];
}

/** The two-colour image placed by a request, as Claude's tools place it: answers its element id. */
async function placed(): Promise<string> {
  const added = await ask<{ shapeId: string }>({ op: 'add-image', file: FILE, width: 0, height: 0, meta: { kind: 'upload', file: FILE, createdAt: Date.now() } });
  expect(added.ok).toBe(true);
  return added.v.shapeId;
}

/** Pins a comment on each point (u, v) of the image; answers the screen point of each. */
function comment(shapeId: string, marks: [number, number, string][]): Promise<{ x: number; y: number }[]> {
  return s.page.evaluate(
    ({ id, marks }) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      for (const [u, v, text] of marks) c.addComment(id, u, v, text);
      const el = c.get(id);
      const st = c.api.getAppState();
      return marks.map(([u, v]) => {
        const p = c.toScene(el, u, v);
        return { x: (p.x + st.scrollX) * st.zoom.value + st.offsetLeft, y: (p.y + st.scrollY) * st.zoom.value + st.offsetTop };
      });
    },
    { id: shapeId, marks },
  );
}

const pins = () => s.page.locator('.mv-pin[data-pin]');

/** The image with its two comments, their pins shown. */
async function reviewed(second = 'troque o azul escuro'): Promise<string> {
  const shapeId = await placed();
  await comment(shapeId, [[0.25, 0.5, 'mais luz aqui'], [0.75, 0.5, second]]);
  await expect.poll(() => pins().allTextContents()).toEqual(['1', '2']);
  return shapeId;
}

describe('review of an image on the board', () => {
  it('two comments show as pins 1 and 2 on their points of the image', async () => {
    const shapeId = await placed();
    const at = await comment(shapeId, [[0.25, 0.5, 'mais luz aqui'], [0.75, 0.5, 'troque o azul']]);
    const pins = s.page.locator('.mv-pin[data-pin]');
    await expect.poll(() => pins.allTextContents()).toEqual(['1', '2']);
    for (const [i, want] of at.entries()) {
      const box = (await pins.nth(i).boundingBox())!;
      // The tip, the pin's bottom-left corner, stands on the comment's point (scaled pins move it a little).
      expect(Math.abs(box.x - want.x)).toBeLessThan(4);
      expect(Math.abs(box.y + box.height - want.y)).toBeLessThan(4);
    }
  });

  it('pins stay on their points while the view pans and zooms', async () => {
    const shapeId = await placed();
    const marks: [number, number, string][] = [[0.25, 0.5, 'mais luz aqui'], [0.75, 0.5, 'troque o azul']];
    await comment(shapeId, marks);
    await expect.poll(() => pins().allTextContents()).toEqual(['1', '2']);
    // Moves of the view alone, then a zoom, then a pan at that zoom.
    const views = [{ dx: 120, dy: -60, zoom: 1 }, { dx: -40, dy: 30, zoom: 1 }, { dx: 0, dy: 0, zoom: 1.6 }, { dx: -90, dy: 50, zoom: 1.6 }];
    for (const v of views) {
      await s.page.evaluate((v) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        const st = c.api.getAppState();
        c.api.updateScene({ appState: { scrollX: st.scrollX + v.dx, scrollY: st.scrollY + v.dy, zoom: { value: v.zoom } }, captureUpdate: 'NEVER' });
      }, v);
      // The points under the view the canvas holds now, against where the pins stand.
      const off = async () => {
        const want = await s.page.evaluate(
          ({ id, marks }) => {
            const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
            const el = c.get(id);
            const st = c.api.getAppState();
            return marks.map(([u, w]) => {
              const p = c.toScene(el, u, w);
              return { x: (p.x + st.scrollX) * st.zoom.value + st.offsetLeft, y: (p.y + st.scrollY) * st.zoom.value + st.offsetTop };
            });
          },
          { id: shapeId, marks },
        );
        let worst = 0;
        for (const [i, p] of want.entries()) {
          const box = (await pins().nth(i).boundingBox())!;
          worst = Math.max(worst, Math.abs(box.x - p.x), Math.abs(box.y + box.height - p.y));
        }
        return worst;
      };
      await expect.poll(off).toBeLessThan(4);
    }
  });

  it('clicking a pin opens its balloon; Enter saves the edited text, Esc closes without writing', async () => {
    const { page } = s;
    const shapeId = await reviewed('troque o azul');
    await page.locator('.mv-pin[data-pin="2"]').click();
    const thread = page.getByTestId('pin-thread');
    await expect.poll(() => thread.locator('.mv-thread-meta').textContent()).toBe('agora · ainda não enviado');
    const box = thread.locator('textarea');
    await expect.poll(() => box.evaluate((t) => t === document.activeElement)).toBe(true);
    await box.press('End');
    await box.pressSequentially(' escuro');
    await box.press('Enter');
    await expect.poll(() => thread.count()).toBe(0);
    const texts = () =>
      page.evaluate((id) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return (c.comments(c.get(id)) as { text: string }[]).map((k) => k.text);
      }, shapeId);
    expect(await texts()).toEqual(['mais luz aqui', 'troque o azul escuro']);
    await page.locator('.mv-pin[data-pin="2"]').click();
    await thread.locator('textarea').pressSequentially(' nada');
    await thread.locator('textarea').press('Escape');
    await expect.poll(() => thread.count()).toBe(0);
    expect(await texts()).toEqual(['mais luz aqui', 'troque o azul escuro']);
  });

  it('image-context answers the numbered marks and the image drawn with them from its file', async () => {
    const shapeId = await reviewed();
    const got = await ask<ImageContext>({ op: 'image-context', shapeId });
    expect(got.ok).toBe(true);
    expect(got.v.annotations.map((a) => [a.n, a.kind, a.text])).toEqual([
      [1, 'pin', 'mais luz aqui'],
      [2, 'pin', 'troque o azul escuro'],
    ]);
    expect(got.v.image).toMatchObject({ shapeId, label: 'IMG-1 v1' });
    const png = got.v.annotatedPng!;
    expect(png.startsWith('data:')).toBe(false);
    // Twice the board size (400 × 200 there), white-ringed dark badges on the points.
    expect(await sharp(Buffer.from(png, 'base64')).metadata()).toMatchObject({ format: 'png', width: 800, height: 400 });
    const [r, g, b] = await pixel(png, 190, 203);
    expect(Math.max(r, g, b)).toBeLessThan(60);
    const red = await pixel(png, 40, 40);
    const blue = await pixel(png, 760, 40);
    expect(red[0]).toBeGreaterThan(200);
    expect(red[2]).toBeLessThan(60);
    expect(blue[2]).toBeGreaterThan(200);
    expect(blue[0]).toBeLessThan(60);
  });

  it('a drawn rectangle becomes mark 3; its mask is white over the left half at the file’s size', async () => {
    const { page } = s;
    const shapeId = await reviewed();
    await page.evaluate((id) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      const el = c.get(id);
      c.addElements([{ type: 'rectangle', x: el.x, y: el.y, width: el.width / 2, height: el.height }]);
    }, shapeId);
    const open = await ask<{ shapeId: string; open: { n: number; kind: string }[] }[]>({ op: 'pending-adjustments' });
    expect(open.v.map((e) => [e.shapeId, e.open.map((a) => `${a.n}:${a.kind}`)])).toEqual([[shapeId, ['1:pin', '2:pin', '3:region']]]);
    const got = await ask<{ png: string; width: number; height: number }>({ op: 'mask', shapeId, numbers: [3] });
    expect(got.ok).toBe(true);
    expect([got.v.width, got.v.height]).toEqual([400, 200]);
    expect(await pixel(got.v.png, 50, 100)).toEqual([255, 255, 255]);
    expect(await pixel(got.v.png, 350, 100)).toEqual([0, 0, 0]);
  });

  it('resolve-annotations marks the chosen numbers; the pin shows a check instead of its number', async () => {
    const { page } = s;
    const shapeId = await reviewed();
    expect(await ask({ op: 'resolve-annotations', shapeId, numbers: [1] })).toEqual({ ok: true, v: { resolved: [1] } });
    await expect.poll(() => page.locator('.mv-pin[data-pin]').allTextContents()).toEqual(['', '2']);
    expect(await ask({ op: 'mask', shapeId: 'nada' })).toEqual({ ok: false, v: 'Imagem não encontrada: nada' });
  });
});
