// The home screen as a user meets it: the welcome sheet, a new project, a second window refused,
// removing a project and opening its folder again, and the notices.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeBrowser, openWindow, startCore, type Core } from './harness';

const REFUSED = 'Este projeto já está aberto em outra janela: ela veio para a frente.';

/** The home screen of one window. */
class HomeScreen {
  constructor(readonly page: Page) {}
  card(name: string) {
    return this.page.locator('article.mv-card', { has: this.page.locator('.mv-card-name', { hasText: name }) });
  }
  async ready() {
    await this.page.getByRole('heading', { name: 'Projetos' }).waitFor();
  }
  async skipWelcome() {
    await this.page.getByRole('button', { name: 'Começar' }).click();
  }
  async create(name: string) {
    await this.page.getByRole('button', { name: 'Novo projeto' }).click();
    const dialog = this.page.getByRole('dialog', { name: 'Novo projeto' });
    await dialog.getByPlaceholder('Ex.: Campanha Café').fill(name);
    // The parent folder arrives from the core; the button waits for it.
    await expect.poll(() => dialog.getByRole('button', { name: 'Criar projeto' }).isEnabled()).toBe(true);
    await dialog.getByRole('button', { name: 'Criar projeto' }).click();
  }
  async menu(name: string, entry: string) {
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
  async projectShown(name: string) {
    await this.page.locator('.mv-crumb-name', { hasText: name }).first().waitFor();
  }
  async back() {
    await this.page.locator('.mv-topbar').getByRole('button', { name: 'Projetos' }).click();
    await this.ready();
  }
}

let core: Core;
let first: HomeScreen;

beforeAll(async () => {
  core = await startCore();
  first = new HomeScreen(await openWindow(await core.windowUrl(0)));
  await first.page.setViewportSize({ width: 1280, height: 820 });
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('the home screen', () => {
  it('greets a fresh start once', async () => {
    const welcome = first.page.getByRole('dialog', { name: 'Bem-vindo ao Morvane' });
    await welcome.waitFor();
    await first.skipWelcome();
    await expect.poll(() => welcome.count()).toBe(0);
    await first.page.reload();
    await first.ready();
    // The settings arrive after the first drawing: give the sheet its chance to come back.
    await first.page.waitForFunction(() => document.querySelectorAll('article.mv-card').length > 0);
    await first.page.waitForTimeout(300);
    expect(await welcome.count()).toBe(0);
  });

  it('creates "Campanha Café" with its folders and opens it', async () => {
    await first.create('Campanha Café');
    await first.projectShown('Campanha Café');
    const dir = path.join(core.projectsRoot, 'Campanha Café');
    for (const f of ['Board', 'Referências', 'Deletados', 'Exportações', 'Fluxos', '.morvane']) {
      expect(fs.statSync(path.join(dir, f)).isDirectory(), f).toBe(true);
    }
    expect(fs.statSync(path.join(dir, 'Campanha Café.morvane')).isFile()).toBe(true);
    await first.back();
    await first.card('Campanha Café').waitFor();
    expect(await first.card('Campanha Café').locator('.mv-card-line').textContent()).toMatch(/^1 página\(s\) · \d\d\/\d\d\/\d{4}$/);
    // The temporary board leads the list.
    expect(await first.page.locator('article.mv-card').first().getAttribute('class')).toContain('is-temp');
  });

  it('refuses in a second window a project the first shows, and keeps four notices of five', async () => {
    await first.card('Campanha Café').locator('.mv-card-cover').click();
    await first.projectShown('Campanha Café');
    await first.page.evaluate(() => window.morvane.windows.open());
    const second = new HomeScreen(await openWindow(await core.windowUrl(1)));
    await second.ready();
    // A fresh browser profile: this window greets too.
    await second.skipWelcome();
    await second.card('Campanha Café').waitFor();
    await second.card('Campanha Café').locator('.mv-card-cover').click();
    await second.toasts().filter({ hasText: REFUSED }).first().waitFor();
    await second.ready();
    expect(await second.page.locator('.mv-project').count()).toBe(0);
    // The first window still holds its project.
    expect(await first.page.locator('.mv-project').count()).toBe(1);

    for (let i = 0; i < 4; i++) {
      await second.card('Campanha Café').locator('.mv-card-cover').click();
      await expect.poll(() => second.page.locator('.mv-project').count()).toBe(0);
    }
    await expect.poll(() => second.toasts().count()).toBe(4);
    await second.page.context().close();
    await first.back();
  });

  it('removes a project from the list, leaving its folder, and brings it back with "Abrir pasta…"', async () => {
    const dir = path.join(core.projectsRoot, 'Campanha Café');
    await first.menu('Campanha Café', 'Remover da lista…');
    // Without a system dialog program the core asks inside the window.
    const confirm = first.modal('Remover "Campanha Café" da tela inicial?');
    await confirm.getByRole('button', { name: 'Remover da lista', exact: true }).click();
    await first.toasts().filter({ hasText: '"Campanha Café" saiu da lista.' }).waitFor();
    await expect.poll(() => first.card('Campanha Café').count()).toBe(0);
    expect(fs.existsSync(path.join(dir, 'Campanha Café.morvane'))).toBe(true);

    await first.page.getByRole('button', { name: 'Abrir pasta…' }).click();
    const ask = first.modal('Abrir pasta de projeto');
    await ask.getByLabel('Caminho').fill(dir);
    await ask.getByRole('button', { name: 'Escolher' }).click();
    await first.projectShown('Campanha Café');
    await first.back();
    await first.card('Campanha Café').waitFor();
  });

  it('copies and pastes inside the page in the headless mode, and four clicks select the whole name', async () => {
    await first.page.getByRole('button', { name: 'Novo projeto' }).click();
    const field = first.page.getByRole('dialog', { name: 'Novo projeto' }).getByPlaceholder('Ex.: Campanha Café');
    await field.fill('Campanha');
    await field.press('ControlOrMeta+a');
    await field.press('ControlOrMeta+c');
    await field.press('End');
    await field.press('ControlOrMeta+v');
    expect(await field.inputValue()).toBe('CampanhaCampanha');
    // The pasted text reached the form, not only the field.
    await first.page.locator('.mv-tree-root', { hasText: 'CampanhaCampanha' }).waitFor();
    expect(await first.page.evaluate(() => navigator.clipboard.readText())).toBe('Campanha');

    await field.fill('Campanha Café Norte');
    await field.click({ clickCount: 4 });
    expect(await field.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([0, 19]);
    await first.page.getByRole('button', { name: 'Cancelar' }).click();
  });

  it('keeps the dialog and its text after a failed create, with the core\'s sentence', async () => {
    // The projects folder turns into a file: the core cannot create inside it.
    const root = core.projectsRoot;
    fs.renameSync(root, `${root}.aside`);
    fs.writeFileSync(root, 'não é pasta');
    try {
      await first.page.getByRole('button', { name: 'Novo projeto' }).click();
      const dialog = first.page.getByRole('dialog', { name: 'Novo projeto' });
      const name = dialog.getByPlaceholder('Ex.: Campanha Café');
      await name.fill('Campanha Inverno');
      await expect.poll(() => dialog.getByRole('button', { name: 'Criar projeto' }).isEnabled()).toBe(true);
      await name.press('Enter');
      const error = first.page.locator('.mv-toast.is-error').first();
      await error.waitFor();
      expect(await error.textContent()).not.toMatch(/^Error|invoking/);
      expect(await name.inputValue()).toBe('Campanha Inverno');
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
    } finally {
      fs.rmSync(root);
      fs.renameSync(`${root}.aside`, root);
    }
    expect(fs.existsSync(path.join(root, 'Campanha Inverno'))).toBe(false);
  });

  it('says so when the deleted items are already empty', async () => {
    await first.menu('Campanha Café', 'Esvaziar Deletados…');
    await first.toasts().filter({ hasText: 'A pasta Deletados já está vazia.' }).waitFor();
  });
});
