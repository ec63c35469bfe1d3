// The board page as a user meets it: the saved scene on the real canvas, shapes and text drawn
// through the canvas reaching the page document on disk, undo, the save's timing, reopening.
import fs from 'node:fs';
import path from 'node:path';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { BoardPage, boardSuite, type BoardSuite } from './boardPage';

interface Shown {
  id: string;
  type: string;
  x: number;
  text?: string;
  card?: { status?: string; warning?: string };
}

interface Stored {
  type: string;
  version: number;
  elements: { id: string; type: string; x: number; text?: string; isDeleted?: boolean; roughness: number; fontFamily?: number }[];
}

/** The board screen of one window, read through the page's own controller. */
class BoardScreen extends BoardPage {
  live(): Promise<Shown[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: { elements(): Record<string, unknown>[] } } }).morvaneBoard.controller;
      return c.elements().map((e) => ({
        id: e.id as string, type: e.type as string, x: e.x as number, text: e.text as string | undefined,
        card: (e.customData as { card?: Shown['card'] } | undefined)?.card,
      }));
    });
  }
  /** Scene point to window point. */
  async at(sx: number, sy: number): Promise<{ x: number; y: number }> {
    return this.page.evaluate(([x, y]) => {
      const api = (window as unknown as { morvaneBoard: { controller: { api: { getAppState(): Record<string, any> } } } }).morvaneBoard.controller.api;
      const st = api.getAppState();
      return { x: (x + st.scrollX) * st.zoom.value + st.offsetLeft, y: (y + st.scrollY) * st.zoom.value + st.offsetTop };
    }, [sx, sy]);
  }
  async drawRect(sx: number, sy: number, w: number, h: number) {
    const a = await this.at(sx, sy);
    const b = await this.at(sx + w, sy + h);
    await this.page.keyboard.press('r');
    await this.page.mouse.move(a.x, a.y);
    await this.page.mouse.down();
    await this.page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
    await this.page.mouse.move(b.x, b.y, { steps: 4 });
    await this.page.mouse.up();
    await this.page.keyboard.press('Escape');
  }
  async typeText(sx: number, sy: number, text: string) {
    const a = await this.at(sx, sy);
    await this.page.keyboard.press('t');
    await this.page.mouse.click(a.x, a.y);
    await this.page.locator('textarea.excalidraw-wysiwyg').waitFor();
    await this.page.keyboard.type(text);
    await this.page.keyboard.press('Escape');
  }
  async clickScene(sx: number, sy: number) {
    const a = await this.at(sx, sy);
    await this.page.mouse.click(a.x, a.y);
  }
}

const outside: string[] = [];
// What a test's page asks of the network is counted from before its board opens.
beforeEach(() => {
  outside.length = 0;
});

const rect = (id: string, x: number) => ({
  id, type: 'rectangle', x, y: 0, width: 160, height: 100, angle: 0, strokeColor: '#1e1e1e', backgroundColor: '#ffc9c9', fillStyle: 'solid',
  strokeWidth: 2, strokeStyle: 'solid', roughness: 0, opacity: 100, version: 3, versionNonce: 7, isDeleted: false, seed: 1,
  groupIds: [], frameId: null, boundElements: null, link: null, locked: false, roundness: null, updated: 1,
});

/** Each test's board opens on this saved scene: a rectangle, and a block whose generation was left running. */
const s: BoardSuite<BoardScreen> = boardSuite({
  name: 'Quadro',
  viewport: { width: 1440, height: 900 },
  make: (page) => new BoardScreen(page),
  prepare: async (project) => {
    await s.page.evaluate(
      ({ id, pageId, elements }) => window.morvane.pages.save(id, pageId, { type: 'excalidraw', version: 2, elements, appState: { scrollX: 200, scrollY: 200, zoom: { value: 1 } } }),
      {
        id: project.id,
        pageId: project.pages[0].id,
        elements: [
          rect('seed', 0),
          {
            ...rect('block', 400), type: 'embeddable', width: 400, height: 300, link: `morvane://card/node/block`,
            customData: { card: { type: 'node', status: 'running', prompt: 'mar', results: [] } },
          },
        ],
      },
    );
  },
});

beforeAll(() => {
  s.page.on('request', (r) => {
    const u = new URL(r.url());
    if (!['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol !== 'data:' && u.protocol !== 'blob:') outside.push(r.url());
  });
});

const pageFile = () => path.join(s.project.dir, '.morvane', 'pages', `${s.project.pages[0].id}.json`);
const stored = (): Stored | null => {
  try {
    return JSON.parse(fs.readFileSync(pageFile(), 'utf8')) as Stored;
  } catch {
    return null;
  }
};
const storedLive = () => (stored()?.elements ?? []).filter((e) => !e.isDeleted);

describe('the board page', () => {
  it('shows the saved scene, with an interrupted block repaired', async () => {
    const { board } = s;
    const live = await board.live();
    expect(live.map((e) => e.id)).toEqual(['seed', 'block']);
    expect(live[1].card).toMatchObject({ status: 'idle', warning: 'A geração anterior foi interrompida (app fechado ou bloco apagado no meio).' });
  });

  it('saves shapes and text drawn through the canvas in the page document', async () => {
    const { board } = s;
    await board.drawRect(0, 250, 200, 120);
    await board.typeText(300, 300, 'Olá board');
    await expect.poll(() => storedLive().map((e) => e.type).sort(), { timeout: 5000 }).toEqual(['embeddable', 'rectangle', 'rectangle', 'text']);
    const doc = stored()!;
    expect(doc.type).toBe('excalidraw');
    expect(doc.version).toBe(2);
    const text = doc.elements.find((e) => e.type === 'text')!;
    expect(text.text).toBe('Olá board');
    // The page's canvas settings: Nunito, clean strokes.
    expect(text.fontFamily).toBe(6);
    expect(doc.elements.filter((e) => e.type === 'rectangle').map((e) => e.roughness)).toEqual([0, 0]);
  });

  it('undoes a user change while a change never recorded survives', async () => {
    const { board, page } = s;
    await board.drawRect(0, 500, 120, 80);
    await expect.poll(async () => (await board.live()).length).toBe(3);
    const drawn = (await board.live()).find((e) => !['seed', 'block'].includes(e.id))!.id;
    await page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: { updateElements(f: (e: { id: string; x: number }) => unknown, m?: true): void } } }).morvaneBoard.controller;
      c.updateElements((e) => (e.id === 'seed' ? { x: e.x + 40 } : null), true);
    });
    await page.keyboard.press('Control+z');
    await expect.poll(async () => (await board.live()).some((e) => e.id === drawn)).toBe(false);
    expect((await board.live()).find((e) => e.id === 'seed')?.x).toBe(40);
    await expect.poll(() => storedLive().find((e) => e.id === 'seed')?.x, { timeout: 3000 }).toBe(40);
    expect(storedLive().some((e) => e.id === drawn)).toBe(false);
  });

  it('writes once, 700 ms after the last of 50 edits 100 ms apart', async () => {
    const { board, page } = s;
    await page.evaluate(() => {
      const w = window as unknown as { saveTimes: number[]; lastKey: number };
      w.saveTimes = [];
      const save = window.morvane.pages.save;
      window.morvane.pages.save = (...args) => {
        w.saveTimes.push(performance.now());
        return save(...args);
      };
      window.addEventListener('keydown', () => (w.lastKey = performance.now()), true);
    });
    await board.clickScene(80, 50);
    await expect.poll(() => board.selected()).toEqual(['seed']);
    // Whatever the click left to save is written now: the count starts with nothing pending.
    await board.flush();
    await page.evaluate(() => ((window as unknown as { saveTimes: number[] }).saveTimes = []));
    for (let i = 0; i < 50; i++) {
      await page.keyboard.press('ArrowRight');
      // The next edit 100 ms after this one, on the page's own clock.
      await page.waitForFunction(() => performance.now() - (window as unknown as { lastKey: number }).lastKey >= 100, undefined, { polling: 10 });
    }
    await expect.poll(() => storedLive().find((e) => e.id === 'seed')?.x, { timeout: 5000 }).toBe(50);
    const { saveTimes, lastKey } = await page.evaluate(() => {
      const w = window as unknown as { saveTimes: number[]; lastKey: number };
      return { saveTimes: w.saveTimes, lastKey: w.lastKey };
    });
    expect(saveTimes).toHaveLength(1);
    expect(saveTimes[0] - lastKey).toBeGreaterThanOrEqual(690);
    expect(saveTimes[0] - lastKey).toBeLessThan(1000);
  });

  it('shows everything again after a reload, and never reached outside the machine', async () => {
    const { board, page } = s;
    await board.drawRect(0, 250, 200, 120);
    await board.typeText(300, 300, 'Olá board');
    await expect.poll(() => storedLive().map((e) => e.type).sort(), { timeout: 5000 }).toEqual(['embeddable', 'rectangle', 'rectangle', 'text']);
    await board.flush();
    const before = (await board.live()).map((e) => e.id);
    await page.reload();
    await board.ready();
    expect((await board.live()).map((e) => e.id)).toEqual(before);
    expect((await board.live()).find((e) => e.type === 'text')?.text).toBe('Olá board');
    expect(outside).toEqual([]);
  });
});
