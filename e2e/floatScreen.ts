// The floating board window as a user meets it: its title bar, the grab strip left when the bars
// are hidden, its notices and its compact board. Opened from the core's `window: ` line of the
// page it floats, in a browser context of its own.
import type { Page } from 'playwright-core';
import type { FloatState } from '../src/shared/records';
import { BoardPage } from './boardPage';
import { sharedBrowser, type Core } from './harness';

type Win = { morvaneBoard?: { controller?: any } };

/** The fragment the core gives a page's floating window. */
export function floatHash(projectId: string, pageId: string): string {
  return `#float?project=${encodeURIComponent(projectId)}&page=${encodeURIComponent(pageId)}`;
}

/** Waits for the newest `window: ` line of that page's floating window. */
export async function floatWindowUrl(core: Core, projectId: string, pageId: string, from = 0): Promise<string> {
  const hash = floatHash(projectId, pageId);
  for (let n = from; ; n++) {
    const url = await core.windowUrl(n);
    if (new URL(url).hash === hash && !core.windows.slice(n + 1).some((u) => new URL(u).hash === hash)) return url;
  }
}

export class FloatScreen {
  readonly board: BoardPage;

  constructor(readonly page: Page) {
    this.board = new BoardPage(page);
  }

  /**
   * Asks the core, from a main window, to float that page, and opens the window it made. `init`
   * runs in the page before its own scripts (a stand-in for a system picker).
   */
  static async open(main: Page, core: Core, projectId: string, pageId: string, init?: string): Promise<FloatScreen> {
    const from = core.windows.length;
    await main.evaluate(([id, pg]) => window.morvane.float.open(id, pg), [projectId, pageId] as const);
    const url = await floatWindowUrl(core, projectId, pageId, from);
    const page = await (await (await sharedBrowser()).newContext()).newPage();
    page.on('pageerror', (e) => console.error('[flutuante]', e.message));
    if (init) await page.addInitScript(init);
    await page.goto(url);
    const f = new FloatScreen(page);
    await f.ready();
    return f;
  }

  /** The compact board has taken its saved scene. */
  async ready(): Promise<void> {
    await this.page.locator('[data-testid=float-app] [data-testid=board][data-ready]').waitFor({ timeout: 30000 });
    await this.page.waitForFunction(() => !!(window as unknown as Win).morvaneBoard?.controller?.loaded);
  }

  bar() {
    return this.page.getByTestId('float-bar');
  }

  grip() {
    return this.page.getByTestId('float-grip');
  }

  title() {
    return this.bar().locator('.mv-float-title');
  }

  slider() {
    return this.bar().getByRole('slider', { name: 'Opacidade da janela' });
  }

  button(name: string | RegExp) {
    return this.bar().getByRole('button', { name });
  }

  toasts() {
    return this.page.locator('.mv-toast');
  }

  /** The window's state as the core keeps it. */
  async state(): Promise<FloatState | undefined> {
    const [projectId, pageId] = await this.page.evaluate(() => {
      const q = new URLSearchParams(location.hash.slice(location.hash.indexOf('?') + 1));
      return [q.get('project'), q.get('page')] as const;
    });
    const list = await this.page.evaluate(() => window.morvane.float.list());
    return list.find((s) => s.projectId === projectId && s.pageId === pageId);
  }

  /** Gives the board's canvas the focus, as a click on an empty spot does. */
  async focusCanvas(): Promise<void> {
    const canvas = this.page.locator('.excalidraw canvas.interactive');
    const box = (await canvas.boundingBox())!;
    await canvas.click({ position: { x: box.width * 0.6, y: box.height * 0.6 } });
  }

  /** A blue note from the insert rail, its text ready to be typed over. */
  addNote(): Promise<void> {
    return new BoardPage(this.page).addNoteFromRail();
  }

  async close(): Promise<void> {
    await this.page.context().close().catch(() => {});
  }
}
