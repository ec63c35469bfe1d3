// The board screen of a project window, driven through the controller it publishes.
import type { Page } from 'playwright-core';
import type { Core } from './harness';

export class BoardPage {
  constructor(readonly page: Page) {}

  /** The board has taken its saved scene, and the welcome sheet of a fresh start is out of the way. */
  async ready(): Promise<void> {
    await this.page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 30000 });
    await this.page.waitForFunction(() => !!(window as unknown as { morvaneBoard?: { controller?: unknown } }).morvaneBoard?.controller);
    // The welcome sheet comes with the settings, a moment after the first drawing.
    await this.page.getByRole('button', { name: 'Começar' }).click({ timeout: 3000 }).catch(() => {});
  }

  /** Calls a method of the page's board controller and answers its result. */
  run<T = unknown>(method: string, ...args: unknown[]): Promise<T> {
    return this.page.evaluate(
      async ([m, a]) => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        return await c[m as string](...(a as unknown[]));
      },
      [method, args] as const,
    );
  }

  /** Selects exactly these elements, as the canvas would. */
  select(ids: string[]): Promise<void> {
    return this.page.evaluate((ids) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      c.api.updateScene({ appState: { selectedElementIds: Object.fromEntries(ids.map((id) => [id, true])) } });
    }, ids);
  }
}

/** Shows a project's board in the core's first window. */
export async function openProjectBoard(page: Page, core: Core, projectId: string): Promise<void> {
  const url = new URL(await core.windowUrl(0));
  url.hash = `open:${projectId}`;
  await page.goto('about:blank');
  await page.goto(url.href);
}
