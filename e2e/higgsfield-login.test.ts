// The Higgsfield login as a user meets it in Ajustes, against the HTTPS fake in a process of its
// own. Headless, the core prints the address it would open in the browser; the test is the browser.
import fs from 'node:fs';
import net from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startFakeChild, type FakeChild } from '../test/fakes/higgsfieldChild';
import { BoardPage, openProjectBoard } from './boardPage';
import { allFiles, closeBrowser, openWindow, startCore, type Core } from './harness';

let fake: FakeChild;
let core: Core;
let page: Page;
let port: number;

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });
}

const coreEnv = () => ({ MORVANE_HIGGSFIELD_URL: fake.url, MORVANE_OAUTH_PORT: String(port) });

/** The nth login address the core printed (0-based, counted over this core's run). */
async function loginUrl(n: number): Promise<URL> {
  let found: string[] = [];
  await expect.poll(() => (found = [...core.output().matchAll(/^login: (\S+)$/gm)].map((m) => m[1])).length, { timeout: 20000 }).toBeGreaterThan(n);
  return new URL(found[n]);
}

/** The browser: the service approves at once and redirects to the core's listener. */
async function approve(n: number): Promise<string> {
  const res = await fetch(await loginUrl(n));
  return res.text();
}

const callback = (query: string) => fetch(`http://127.0.0.1:${port}/callback?${query}`).then((r) => r.text());

class Ajustes {
  constructor(readonly page: Page) {}
  dialog() {
    return this.page.getByRole('dialog', { name: 'Ajustes' });
  }
  connectButton() {
    return this.dialog().getByRole('button', { name: 'Conectar conta Higgsfield' });
  }
  async open() {
    await this.page.getByTestId('top-bar').getByRole('button', { name: 'Ajustes' }).click();
    await this.dialog().waitFor();
  }
}

beforeAll(async () => {
  fake = await startFakeChild();
  port = await freePort();
  core = await startCore({ env: coreEnv() });
  page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1400, height: 860 });
  await page.getByRole('button', { name: 'Começar' }).click();
  await page.getByRole('button', { name: 'Novo projeto' }).click();
  const dialog = page.getByRole('dialog', { name: 'Novo projeto' });
  await dialog.getByPlaceholder('Ex.: Campanha Café').fill('Login Higgsfield');
  await dialog.getByRole('button', { name: 'Criar projeto' }).click();
  await page.getByTestId('top-bar').waitFor();
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
  await fake?.stop();
});

describe('Higgsfield login', () => {
  it('goes from "Aguardando login no navegador…" to "✓ Conectado", registering and exchanging once, no token in the clear', async () => {
    const ajustes = new Ajustes(page);
    await ajustes.open();
    await ajustes.connectButton().click();
    const waiting = ajustes.dialog().getByRole('button', { name: 'Aguardando login no navegador…' });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    expect(await approve(0)).toContain('Higgsfield conectado. Pode voltar ao Morvane.');
    await ajustes.dialog().getByText('✓ Conectado').waitFor();
    const rec = await fake.records();
    expect(rec.registrations).toHaveLength(1);
    expect(rec.registrations[0]).toMatchObject({ client_name: 'Morvane', redirect_uris: [`http://127.0.0.1:${port}/callback`], token_endpoint_auth_method: 'none' });
    expect(rec.authorizations).toHaveLength(1);
    expect(rec.authorizations[0].code_challenge_method).toBe('S256');
    expect(rec.authorizations[0].state).toBeTruthy();
    expect(rec.tokenRequests).toEqual([{ grant: 'authorization_code' }]);
    for (const f of allFiles(core.userData)) {
      const bytes = fs.readFileSync(f);
      for (const t of rec.issued) expect(bytes.includes(Buffer.from(t)), f).toBe(false);
    }
    expect(core.output()).not.toMatch(new RegExp(rec.issued.join('|')));
  });

  it('is still connected after a restart and reconnects with a refresh, without a new authorization', async () => {
    await closeBrowser();
    await core.stop();
    await fake.expireTokens();
    core = await startCore({ tmp: core.tmp, env: coreEnv() });
    page = await openWindow(await core.windowUrl(0));
    expect((await page.evaluate(() => window.morvane.settings.get())).higgsfieldConnected).toBe(true);
    const s = await page.evaluate(() => window.morvane.higgsfield.connect());
    expect(s.higgsfieldConnected).toBe(true);
    const rec = await fake.records();
    expect(rec.authorizations).toHaveLength(1);
    expect(rec.tokenRequests.map((t) => t.grant)).toEqual(['authorization_code', 'refresh_token']);
    expect(core.output()).not.toContain('login: ');
  });

  it('registers again after a disconnect; a refusal shows "access_denied" under a usable button', async () => {
    await fake.clear();
    const off = await page.evaluate(() => window.morvane.higgsfield.disconnect());
    expect(off.higgsfieldConnected).toBe(false);
    const ajustes = new Ajustes(page);
    const id = (await page.evaluate(() => window.morvane.projects.list())).find((p) => p.name === 'Login Higgsfield')!.id;
    await openProjectBoard(page, core, id);
    // Not connected any more: the welcome sheet of a fresh browser comes back.
    await new BoardPage(page).ready();
    await ajustes.open();
    await ajustes.connectButton().click();
    const state = (await loginUrl(0)).searchParams.get('state')!;
    expect(await callback(`error=access_denied&state=${encodeURIComponent(state)}`)).toContain('Falha no login: access_denied');
    await ajustes.dialog().getByRole('alert').filter({ hasText: 'access_denied' }).waitFor();
    expect(await ajustes.connectButton().isEnabled()).toBe(true);
    const rec = await fake.records();
    expect(rec.registrations).toHaveLength(1);
    expect(rec.tokenRequests).toEqual([]);
  });

  it('names a taken port in the failure', async () => {
    const squatter = net.createServer();
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', () => r()));
    const ajustes = new Ajustes(page);
    await ajustes.connectButton().click();
    await ajustes.dialog().getByRole('alert').filter({ hasText: `A porta ${port}` }).waitFor();
    expect(await ajustes.connectButton().isEnabled()).toBe(true);
    await new Promise<void>((r) => squatter.close(() => r()));
  });

  it('fails a redirect with a forged state without exchanging its code', async () => {
    const login = page.evaluate(() => window.morvane.higgsfield.connect().then(() => 'ok', (e: Error) => e.message));
    const res = await fetch(await loginUrl(1), { redirect: 'manual' });
    const to = new URL(res.headers.get('location')!);
    to.searchParams.set('state', 'forjado');
    expect(await (await fetch(to)).text()).toContain('Falha no login: ');
    expect(await login).toContain('state inválido');
    expect((await fake.records()).tokenRequests).toEqual([]);
  });

  it('opens one authorization for two simultaneous connections', async () => {
    const both = page.evaluate(() => Promise.all([window.morvane.higgsfield.connect(), window.morvane.higgsfield.connect()]));
    expect(await approve(2)).toContain('Higgsfield conectado.');
    const [a, b] = await both;
    expect(a.higgsfieldConnected && b.higgsfieldConnected).toBe(true);
    const rec = await fake.records();
    expect(rec.registrations).toHaveLength(1);
    // The forged redirect's and this one: the refusal came without visiting the service.
    expect(rec.authorizations).toHaveLength(2);
    expect(rec.tokenRequests).toEqual([{ grant: 'authorization_code' }]);
  });
});
