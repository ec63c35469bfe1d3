// The board screen of a project window, driven through the controller it publishes, and the
// set-up every board test shares: one core and one window per file, a fresh project and its
// board before each test, so that no test (and no retry) meets what another left behind.
import fs from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach } from 'vitest';
import sharp from 'sharp';
import type { BoardRequest, ProjectInfo } from '../src/shared/records';
import { closeBrowser, connectDriver, coreOwnPage, openWindow, startCore, type Core, type CoreOptions, type Driver } from './harness';

type Win = { morvaneBoard?: { controller?: any } };

export class BoardPage {
  constructor(readonly page: Page) {}

  /** The board has taken its saved scene, and the welcome sheet of a fresh start is out of the way. */
  async ready(): Promise<void> {
    await this.page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 30000 });
    await this.page.waitForFunction(() => !!(window as unknown as Win).morvaneBoard?.controller?.loaded);
    // The welcome sheet comes with the settings, a moment after the first drawing, unless this
    // window has dismissed it before.
    const dismissed = await this.page.evaluate(() => localStorage.getItem('welcome.done') === '1');
    if (!dismissed) await this.page.getByRole('button', { name: 'Começar' }).click({ timeout: 3000 }).catch(() => {});
  }

  /** Calls a method of the page's board controller and answers its result. */
  run<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      async ([m, a]) => {
        const c = (window as unknown as Win).morvaneBoard!.controller;
        return await c[m as string](...(a as unknown[]));
      },
      [method, args] as const,
    );
  }

  /** An ⌥-drag with the real mouse from a screen point by (dx, dy), passing through its middle. */
  async altDrag(from: { x: number; y: number }, dx: number, dy: number, steps: number): Promise<void> {
    await this.page.keyboard.down('Alt');
    await this.page.mouse.move(from.x, from.y);
    await this.page.mouse.down();
    await this.page.mouse.move(from.x + dx / 2, from.y + dy / 2, { steps });
    await this.page.mouse.move(from.x + dx, from.y + dy, { steps });
    await this.page.mouse.up();
    await this.page.keyboard.up('Alt');
  }

  /**
   * Selects exactly these elements, as the canvas would, and waits until the canvas has taken
   * the selection: its state settles a render later, and a key pressed before that would act
   * on the old one.
   */
  async select(ids: string[]): Promise<void> {
    await this.page.evaluate((ids) => {
      const c = (window as unknown as Win).morvaneBoard!.controller;
      c.api.updateScene({ appState: { selectedElementIds: Object.fromEntries(ids.map((id) => [id, true])) } });
    }, ids);
    await this.page.waitForFunction((ids) => {
      const c = (window as unknown as Win).morvaneBoard!.controller;
      const now = (c.selectedIds() as string[]).slice().sort();
      const want = ids.slice().sort();
      return now.length === want.length && now.every((id, i) => id === want[i]);
    }, ids);
  }

  /** The ids selected on the board now. */
  selected(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as Win).morvaneBoard!.controller.selectedIds() as string[]);
  }

  /** Every image and video of the page, deleted ones included, with its label and file. */
  images(): Promise<BoardImage[]> {
    return this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard!.controller;
      const files = c.api.getFiles();
      return (c.api.getSceneElementsIncludingDeleted() as any[])
        .filter((e) => (e.type === 'image' || e.type === 'embeddable') && e.customData?.morvane)
        .map((e) => {
          const m = c.meta(e);
          return {
            id: e.id, label: `IMG-${m.seq || '?'} v${m.version ?? 1}`, file: m.file, name: m.originalName, x: e.x, y: e.y,
            width: e.width, height: e.height, deleted: !!e.isDeleted, pictured: !!files[e.fileId]?.dataURL,
          };
        });
    });
  }

  /**
   * Places a file of the project (or an outside original) as an image, as the importer does;
   * at a scene point when given, else where the board puts a new image. Answers its element id.
   */
  async addImageFile(file: string, meta: Record<string, unknown> = {}, at?: { x: number; y: number }): Promise<string> {
    const got = await this.run<{ shapeId: string }>(
      'addImage',
      { file, width: 0, height: 0, meta: { kind: 'upload', file, createdAt: Date.now(), ...meta } },
      ...(at ? [{ ...at, zoom: false }] : []),
    );
    return got.shapeId;
  }

  /** Adds a card with its top-left at that offset from the view's top-left corner; answers its element id. */
  addCard(card: CardRecord, dx: number, dy: number, size: { w?: number; h?: number } = {}): Promise<string> {
    return this.page.evaluate(
      ({ card, dx, dy, size }) => {
        const c = (window as unknown as Win).morvaneBoard!.controller;
        const st = c.api.getAppState();
        return c.addCard(card, { x: Math.round(-st.scrollX + dx), y: Math.round(-st.scrollY + dy), ...size }).shapeId as string;
      },
      { card, dx, dy, size },
    );
  }

  /** The window point at these fractions of an element's box (its middle by default). */
  screenPoint(id: string, fx = 0.5, fy = 0.5): Promise<{ x: number; y: number }> {
    return this.page.evaluate(
      ({ id, fx, fy }) => {
        const c = (window as unknown as Win).morvaneBoard!.controller;
        const el = c.get(id);
        const st = c.api.getAppState();
        const z = st.zoom.value;
        return { x: (el.x + el.width * fx + st.scrollX) * z + st.offsetLeft, y: (el.y + el.height * fy + st.scrollY) * z + st.offsetTop };
      },
      { id, fx, fy },
    );
  }

  /** The card as drawn inside the canvas. */
  card(id: string): Locator {
    return this.page.locator(`.excalidraw__embeddable-container [data-el="${id}"]`);
  }

  /** The record a card element holds now. */
  cardRecord(id: string): Promise<CardRecord> {
    return this.page.evaluate((id) => (window as unknown as Win).morvaneBoard!.controller.get(id).customData.card, id);
  }

  /**
   * Puts a blue note from the insert rail on the board and waits until its editor has held
   * "Nota" wholly selected for a moment, as a person would see it before typing over it.
   */
  async addNoteFromRail(): Promise<void> {
    await this.page.locator('[data-insert-rail] [data-rail="note"]').click();
    await this.page.getByRole('button', { name: 'Nota azul' }).click();
    await this.page.waitForFunction(() => {
      const t = document.activeElement;
      const ready = t instanceof HTMLTextAreaElement && t.matches('.excalidraw-wysiwyg') && t.value === 'Nota' && t.selectionStart === 0 && t.selectionEnd === 4;
      const w = window as unknown as { readySince?: number };
      if (!ready) w.readySince = undefined;
      else w.readySince ??= performance.now();
      return ready && performance.now() - w.readySince! > 400;
    }, null, { timeout: 10000, polling: 50 });
  }

  /** Writes the page document to disk now. */
  flush(): Promise<void> {
    return this.page.evaluate(() => (window as unknown as Win).morvaneBoard!.controller.flush());
  }

  /**
   * Pastes these PNG bytes onto the canvas as the system clipboard hands a file over, after a
   * click at that fraction of the canvas with nothing selected (a selection's toolbar would
   * stand over the spot).
   */
  async pastePng(png: Buffer, at = { fx: 0.5, fy: 0.5 }): Promise<void> {
    await this.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard!.controller;
      c.api.updateScene({ appState: { selectedElementIds: {} } });
    });
    await this.page.locator('[data-testid="selection-toolbar"]').waitFor({ state: 'detached' }).catch(() => {});
    const canvas = this.page.locator('.excalidraw canvas.interactive');
    const box = (await canvas.boundingBox())!;
    await this.page.mouse.move(box.x + box.width * at.fx, box.y + box.height * at.fy);
    await canvas.click({ position: { x: box.width * at.fx, y: box.height * at.fy } });
    await this.page.evaluate((b64) => {
      const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'colada.png', { type: 'image/png' }));
      document.dispatchEvent(new ClipboardEvent('paste', { clipboardData: dt, bubbles: true, cancelable: true }));
    }, png.toString('base64'));
  }

  /** Pastes a plain 320 × 240 picture of that colour (see `pastePng`). */
  async pasteImage(color: string, at = { fx: 0.5, fy: 0.5 }): Promise<void> {
    await this.pastePng(await solidPng(color), at);
  }

  /** A screenshot for a person to look at, only when MORVANE_E2E_SHOTS names a folder. */
  async shot(name: string): Promise<void> {
    const dir = process.env.MORVANE_E2E_SHOTS;
    if (!dir) return;
    await this.page.waitForTimeout(300);
    await this.page.screenshot({ path: path.join(dir, `${name}.png`) });
  }
}

export interface BoardImage {
  id: string;
  label: string;
  file: string;
  x: number;
  y: number;
  deleted: boolean;
  name?: string;
  width?: number;
  height?: number;
  pictured?: boolean;
}

export type CardRecord = Record<string, unknown> & { type: string };

/** A PNG of one plain colour. */
export function solidPng(color: string, width = 320, height = 240): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: color } }).png().toBuffer();
}

/**
 * A window of the core driven without a page (it sends what only core modules send), and a
 * second window opened for the board that answers: pass `window: 1` to the suite.
 */
export async function driverAndBoardWindow(core: Core): Promise<Driver> {
  const driver = await connectDriver(core, await core.windowUrl(0));
  await driver.call('windows.open', []);
  return driver;
}

/** One board request through the core's relay, as a core module sends it: its answer, or its failure's text. */
export function askBoard<T = unknown>(driver: Driver, projectId: string, req: Record<string, unknown>, timeoutMs = 8000): Promise<{ ok: boolean; v: T }> {
  return driver.call('shell.testBoardRequest', [projectId, req as unknown as BoardRequest, timeoutMs]).then(
    (v) => ({ ok: true, v: v as T }),
    (e: Error) => ({ ok: false, v: e.message as T }),
  );
}

/** The first page's document as it stands on disk, or undefined before its first write. */
export function storedPage(project: ProjectInfo): { elements: ({ id: string; type: string } & Record<string, any>)[] } | undefined {
  const file = path.join(project.dir, '.morvane', 'pages', `${project.pages[0].id}.json`);
  return fs.existsSync(file) ? JSON.parse(fs.readFileSync(file, 'utf8')) : undefined;
}

/**
 * Answers the core's open dialog (drawn in the window, as where no dialog program exists) with
 * these paths, as a user choosing them would: from then on the window may name them.
 */
export async function chooseFiles(page: Page, paths: string[]): Promise<string[]> {
  const answer = page.evaluate(() => window.morvane.files.choose());
  const field = page.getByLabel('Caminho');
  await field.waitFor();
  await field.fill(paths.join('\n'));
  await page.getByRole('button', { name: 'Escolher' }).click();
  return answer;
}

/** Shows a project's board in the core's first window (or the nth). */
export async function openProjectBoard(page: Page, core: Core, projectId: string, n = 0): Promise<void> {
  const url = new URL(await core.windowUrl(n));
  url.hash = `open:${projectId}`;
  await page.goto('about:blank');
  await page.goto(url.href);
}

export interface BoardSuite<B extends BoardPage> {
  core: Core;
  page: Page;
  /** This test's own project, made fresh before it (and before each of its retries). */
  project: ProjectInfo;
  board: B;
}

export interface BoardSuiteOptions<B extends BoardPage> {
  /** The projects' name; each test's project gets a number after it. */
  name: string;
  viewport?: { width: number; height: number };
  make?: (page: Page) => B;
  core?: CoreOptions;
  /** Runs once the core stands, before the first window is opened (a driver, a second window). */
  started?: (core: Core) => Promise<void>;
  /** The window line whose address the board is opened in. */
  window?: number;
  /**
   * The core drives its own headless Chromium (`MORVANE_BROWSER_HEADLESS`) and the test drives
   * the core's page in it, so drops carry disk paths the core reads and dialogs are the core's.
   */
  ownBrowser?: boolean;
  /** Runs before the board opens on the fresh project: files the test wants already there. */
  prepare?: (project: ProjectInfo, core: Core) => Promise<void> | void;
}

/**
 * One core and one window for the file; before each test a new project and its board, with the
 * window's local preferences cleared, so that every test starts from the same clean state.
 */
export function boardSuite<B extends BoardPage = BoardPage>(opts: BoardSuiteOptions<B>): BoardSuite<B> {
  const s = {} as BoardSuite<B>;
  let made = 0;
  let own: Browser | undefined;
  beforeAll(async () => {
    const core = opts.ownBrowser ? { ...opts.core, env: { ...opts.core?.env, MORVANE_BROWSER_HEADLESS: '1' } } : opts.core;
    s.core = await startCore(core);
    await opts.started?.(s.core);
    if (opts.ownBrowser) ({ browser: own, page: s.page } = await coreOwnPage(s.core, opts.window ?? 0));
    else s.page = await openWindow(await s.core.windowUrl(opts.window ?? 0));
    if (opts.viewport) await s.page.setViewportSize(opts.viewport);
  }, 60000);
  beforeEach(async () => {
    const { core, page } = s;
    const url = new URL(await core.windowUrl(opts.window ?? 0));
    await page.goto('about:blank');
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Storage.clearDataForOrigin', { origin: url.origin, storageTypes: 'local_storage,session_storage' });
    await cdp.detach();
    url.hash = '';
    await page.goto(url.href);
    await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    // The welcome sheet was seen once already: it would cover the board at an unknown moment.
    await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
    made += 1;
    s.project = await page.evaluate(
      ([name, root]) => window.morvane.projects.create(name, root),
      [`${opts.name} ${made}`, core.projectsRoot] as const,
    );
    await opts.prepare?.(s.project, core);
    s.board = opts.make ? opts.make(page) : (new BoardPage(page) as B);
    await openProjectBoard(page, core, s.project.id, opts.window ?? 0);
    await s.board.ready();
  }, 60000);
  afterAll(async () => {
    // Only the connection: the core's own browser ends with the core.
    await own?.close().catch(() => {});
    await closeBrowser();
    await s.core?.stop();
  });
  return s;
}
