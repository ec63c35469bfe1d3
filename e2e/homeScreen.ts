// The home screen of a main window: the project cards, the new-project dialog, the notices,
// and a way back to it with the window's local preferences cleared, as on a first start.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

export class HomeScreen {
  constructor(readonly page: Page) {}

  card(name: string) {
    return this.page.locator('article.mv-card', { has: this.page.locator('.mv-card-name', { hasText: name }) });
  }

  welcome() {
    return this.page.getByRole('dialog', { name: 'Bem-vindo ao Morvane' });
  }

  /** The list is drawn; its cards have come from the core. */
  async ready(): Promise<void> {
    await this.page.getByRole('heading', { name: 'Projetos' }).waitFor();
    await this.page.locator('article.mv-card').first().waitFor();
  }

  async skipWelcome(): Promise<void> {
    await this.page.getByRole('button', { name: 'Começar' }).click();
    await expect.poll(() => this.welcome().count()).toBe(0);
  }

  /**
   * Shows the home screen of this window address afresh: no project open, no dialog, the local
   * preferences gone (so the welcome sheet comes again; `greet` leaves it up).
   */
  async reset(url: string, opts: { greet?: boolean } = {}): Promise<void> {
    const u = new URL(url);
    u.hash = '';
    await this.page.goto('about:blank');
    const cdp = await this.page.context().newCDPSession(this.page);
    await cdp.send('Storage.clearDataForOrigin', { origin: u.origin, storageTypes: 'local_storage,session_storage' });
    await cdp.detach();
    await this.page.goto(u.href);
    await this.page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
    await this.ready();
    await this.welcome().waitFor();
    if (!opts.greet) await this.skipWelcome();
  }

  async create(name: string): Promise<void> {
    await this.page.getByRole('button', { name: 'Novo projeto' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Novo projeto' });
    await dialog.getByPlaceholder('Ex.: Campanha Café').fill(name);
    // The parent folder arrives from the core; the button waits for it.
    await expect.poll(() => dialog.getByRole('button', { name: 'Criar projeto' }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Criar projeto' }).click();
  }

  async menu(name: string, entry: string): Promise<void> {
    await this.card(name).getByRole('button', { name: 'Opções' }).click();
    await this.card(name).getByRole('menuitem', { name: entry }).click();
  }

  /** A dialog the core draws in the window. */
  modal(title: string) {
    return this.page.locator('.mv-modal', { has: this.page.getByRole('heading', { name: title }) });
  }

  toasts() {
    return this.page.locator('.mv-toast');
  }

  async projectShown(name: string): Promise<void> {
    await this.page.locator('.mv-crumb-name', { hasText: name }).first().waitFor();
  }

  async back(): Promise<void> {
    await this.page.locator('.mv-topbar').getByRole('button', { name: 'Projetos' }).click();
    await this.ready();
  }
}
