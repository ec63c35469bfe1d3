// The top bar of a project and the settings dialog, as a user meets them: where they are, the
// board code, a Claude key stored without ever coming back, and the effort written to disk.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { boardCode } from '../src/shared/records';
import { allFiles, closeBrowser, openWindow, startCore, type Core } from './harness';
import { HomeScreen } from './homeScreen';

const KEY = 'sk-ant-api03-e2e-CHAVE-SECRETA-0123456789';

/** The main window's top bar and its settings dialog. */
class Shell {
  constructor(readonly page: Page) {}
  bar() {
    return this.page.getByTestId('top-bar');
  }
  settings() {
    return this.page.getByRole('dialog', { name: 'Ajustes' });
  }
  async openSettings() {
    await this.bar().getByRole('button', { name: 'Ajustes' }).click();
    await this.settings().waitFor();
  }
  async openKeyPart() {
    await this.settings().getByText('Chave de API da Anthropic (opcional, cobrada por uso)').click();
  }
}

let core: Core;
let shell: Shell;
let home: HomeScreen;

/** The stored settings; none before the first change. */
function settingsFile(): Record<string, unknown> {
  const file = path.join(core.userData, 'settings.json');
  return fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>) : {};
}

// The settings live in the core's data folder: each test (and each retry) meets a core of its own.
beforeEach(async () => {
  core = await startCore();
  const page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1400, height: 860 });
  shell = new Shell(page);
  home = new HomeScreen(page);
  await home.ready();
  await home.welcome().waitFor();
  await home.skipWelcome();
});

afterEach(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('the top bar and the settings', () => {
  it('shows the project, its page and its board code', async () => {
    await home.create('Campanha Café');
    const bar = shell.bar();
    await bar.locator('.mv-crumb-name', { hasText: 'Principal' }).waitFor();
    expect(await bar.locator('.mv-crumb-name').allTextContents()).toEqual(['Campanha Café', 'Principal']);
    const projects = await shell.page.evaluate(() => window.morvane.projects.list());
    const id = projects.find((p) => p.name === 'Campanha Café')!.id;
    const code = await bar.locator('.mv-pill-link .mv-code').textContent();
    expect(code).toMatch(/^MV-[0-9A-Z]{6}$/);
    expect(code).toBe(boardCode(id));
    // Nobody listens to a new board: the pill is red, and the failures of unbuilt parts stay silent.
    expect(await bar.locator('.mv-pill-link').getAttribute('data-state')).toBe('offline');
    expect(await bar.getByRole('button', { name: 'Ver', exact: true }).count()).toBe(1);
  });

  it('stores a Claude key that is never shown back', async () => {
    await shell.openSettings();
    await shell.openKeyPart();
    const dialog = shell.settings();
    const field = dialog.getByLabel('Chave de API da Anthropic');
    await field.fill(` ${KEY}`);
    expect(await dialog.getByRole('button', { name: 'Salvar' }).isDisabled()).toBe(true);
    await field.fill(KEY);
    await dialog.getByRole('button', { name: 'Salvar' }).click();
    await dialog.getByText('✓ Chave configurada').waitFor();
    const s = await shell.page.evaluate(() => window.morvane.settings.get());
    expect(s.hasAnthropicKey).toBe(true);
    expect(JSON.stringify(s)).not.toContain('CHAVE-SECRETA');
    expect(await shell.page.content()).not.toContain('CHAVE-SECRETA');
    expect(await dialog.getByLabel('Chave de API da Anthropic').count()).toBe(0);
    // Kept encrypted: no file of the user's data holds it in clear.
    for (const f of allFiles(core.userData)) expect(fs.readFileSync(f).includes('CHAVE-SECRETA'), f).toBe(false);
  });

  it('writes the chosen effort to the settings file', async () => {
    await shell.openSettings();
    await shell.openKeyPart();
    const dialog = shell.settings();
    expect(settingsFile().effort ?? 'high').toBe('high');
    await dialog.getByLabel('Esforço').selectOption({ label: 'Máximo' });
    await expect.poll(() => settingsFile().effort).toBe('max');
    await dialog.getByRole('button', { name: 'Fechar' }).click();
    await shell.openSettings();
    await shell.openKeyPart();
    expect(await shell.settings().getByLabel('Esforço').inputValue()).toBe('max');
    await shell.settings().getByRole('button', { name: 'Fechar' }).click();
    await expect.poll(() => shell.settings().count()).toBe(0);
  });
});
