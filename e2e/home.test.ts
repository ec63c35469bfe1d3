// The home screen as a user meets it: the welcome sheet, a new project, a second window refused,
// removing a project and opening its folder again, and the notices.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';
import { HomeScreen } from './homeScreen';

const REFUSED = 'Este projeto já está aberto em outra janela: ela veio para a frente.';

let core: Core;
let first: HomeScreen;
let made = 0;
/** A project name no earlier test (or try) has used. */
const fresh = (name: string) => `${name} ${++made}`;

beforeAll(async () => {
  core = await startCore();
  first = new HomeScreen(await openWindow(await core.windowUrl(0)));
  await first.page.setViewportSize({ width: 1280, height: 820 });
});

// Every test starts on the home screen of a window seen for the first time.
beforeEach(async () => {
  await first.reset(await core.windowUrl(0));
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

/** A project made in the core, and the home screen drawn again to list it. */
async function createInCore(name: string): Promise<ProjectInfo> {
  const p = await first.page.evaluate(async (n) => window.morvane.projects.create(n, await window.morvane.projects.defaultParent()), name);
  await first.page.reload();
  await first.card(name).waitFor();
  return p;
}

describe('the home screen', () => {
  it('greets a fresh start once', async () => {
    await first.reset(await core.windowUrl(0), { greet: true });
    const welcome = first.welcome();
    await welcome.waitFor();
    await first.skipWelcome();
    await first.page.reload();
    await first.ready();
    // The sheet would come with the window's first answer of the settings. Ours is asked after it
    // on the same channel, so once it is back and a frame is drawn, the sheet has had its chance.
    await first.page.evaluate(async () => {
      await window.morvane.settings.get();
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    expect(await welcome.count()).toBe(0);
  });

  it('creates "Campanha Café" with its folders and opens it', async () => {
    const name = fresh('Campanha Café');
    await first.create(name);
    await first.projectShown(name);
    const dir = path.join(core.projectsRoot, name);
    for (const f of ['Board', 'Referências', 'Deletados', 'Exportações', 'Fluxos', '.morvane']) {
      expect(fs.statSync(path.join(dir, f)).isDirectory(), f).toBe(true);
    }
    expect(fs.statSync(path.join(dir, `${name}.morvane`)).isFile()).toBe(true);
    await first.back();
    await first.card(name).waitFor();
    expect(await first.card(name).locator('.mv-card-line').textContent()).toMatch(/^1 página\(s\) · \d\d\/\d\d\/\d{4}$/);
    // The temporary board leads the list.
    expect(await first.page.locator('article.mv-card').first().getAttribute('class')).toContain('is-temp');
  });

  it('refuses in a second window a project the first shows, and keeps four notices of five', async () => {
    const name = fresh('Campanha Café');
    await first.create(name);
    await first.projectShown(name);
    const n = core.windows.length;
    await first.page.evaluate(() => window.morvane.windows.open());
    const second = new HomeScreen(await openWindow(await core.windowUrl(n)));
    try {
      await second.ready();
      // A fresh browser profile: this window greets too.
      await second.skipWelcome();
      await second.card(name).waitFor();
      await second.card(name).locator('.mv-card-cover').click();
      await second.toasts().filter({ hasText: REFUSED }).first().waitFor();
      await second.ready();
      expect(await second.page.locator('.mv-project').count()).toBe(0);
      // The first window still holds its project.
      expect(await first.page.locator('.mv-project').count()).toBe(1);

      for (let i = 0; i < 4; i++) {
        await second.card(name).locator('.mv-card-cover').click();
        await expect.poll(() => second.page.locator('.mv-project').count()).toBe(0);
      }
      await expect.poll(() => second.toasts().count()).toBe(4);
    } finally {
      await second.page.context().close();
    }
  });

  it('removes a project from the list, leaving its folder, and brings it back with "Abrir pasta…"', async () => {
    const name = fresh('Campanha Café');
    const { dir } = await createInCore(name);
    await first.menu(name, 'Remover da lista…');
    // Without a system dialog program the core asks inside the window.
    const confirm = first.modal(`Remover "${name}" da tela inicial?`);
    await confirm.getByRole('button', { name: 'Remover da lista', exact: true }).click();
    await first.toasts().filter({ hasText: `"${name}" saiu da lista.` }).waitFor();
    await expect.poll(() => first.card(name).count()).toBe(0);
    expect(fs.existsSync(path.join(dir, `${name}.morvane`))).toBe(true);

    await first.page.getByRole('button', { name: 'Abrir pasta…' }).click();
    const ask = first.modal('Abrir pasta de projeto');
    await ask.getByLabel('Caminho').fill(dir);
    await ask.getByRole('button', { name: 'Escolher' }).click();
    await first.projectShown(name);
    await first.back();
    await first.card(name).waitFor();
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
    const name = fresh('Campanha Inverno');
    fs.renameSync(root, `${root}.aside`);
    fs.writeFileSync(root, 'não é pasta');
    try {
      await first.page.getByRole('button', { name: 'Novo projeto' }).click();
      const dialog = first.page.getByRole('dialog', { name: 'Novo projeto' });
      const field = dialog.getByPlaceholder('Ex.: Campanha Café');
      await field.fill(name);
      await expect.poll(() => dialog.getByRole('button', { name: 'Criar projeto' }).isEnabled()).toBe(true);
      await field.press('Enter');
      const error = first.page.locator('.mv-toast.is-error').first();
      await error.waitFor();
      expect(await error.textContent()).not.toMatch(/^Error|invoking/);
      expect(await field.inputValue()).toBe(name);
      await dialog.getByRole('button', { name: 'Cancelar' }).click();
    } finally {
      fs.rmSync(root);
      fs.renameSync(`${root}.aside`, root);
    }
    expect(fs.existsSync(path.join(root, name))).toBe(false);
  });

  it('says so when the deleted items are already empty', async () => {
    const name = fresh('Campanha Café');
    await createInCore(name);
    await first.menu(name, 'Esvaziar Deletados…');
    await first.toasts().filter({ hasText: 'A pasta Deletados já está vazia.' }).waitFor();
  });
});
