// The Higgsfield login as a user meets it in Ajustes, against the HTTPS fake in a process of its
// own. Headless, the core visits the login address itself, as a browser whose user approves;
// the fake's 'hold' mode keeps the login page open until the test approves it.
import fs from 'node:fs';
import net from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startFakeChild, type FakeChild } from '../test/fakes/higgsfieldChild';
import { allFiles, closeBrowser, openWindow, startCore, type Core } from './harness';
import { openProjectBoard } from './boardPage';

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

/** The settings dialog, opened from the top bar of a project. */
class Ajustes {
  constructor(readonly page: Page) {}
  dialog() {
    return this.page.getByRole('dialog', { name: 'Ajustes' });
  }
  connectButton() {
    return this.dialog().getByRole('button', { name: 'Conectar conta Higgsfield' });
  }
  failure(text: string) {
    return this.dialog().getByRole('alert').filter({ hasText: text });
  }
  async open() {
    if (await this.dialog().count()) return;
    await this.page.getByTestId('top-bar').getByRole('button', { name: 'Ajustes' }).click();
    await this.dialog().waitFor();
  }
}

let made = 0;

/** A fresh project's board in the core's window, the welcome sheet already seen. */
async function openProject(): Promise<void> {
  if (!page || page.isClosed()) {
    page = await openWindow(await core.windowUrl(0));
    await page.setViewportSize({ width: 1400, height: 860 });
  }
  await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
  const project = await page.evaluate(([name, root]) => window.morvane.projects.create(name, root), [`Login Higgsfield ${++made}`, core.projectsRoot] as const);
  await openProjectBoard(page, core, project.id);
  await page.getByTestId('top-bar').waitFor();
}

beforeAll(async () => {
  fake = await startFakeChild();
  port = await freePort();
  core = await startCore({ env: coreEnv() });
});

afterEach((ctx) => {
  if (ctx.task.result?.state === 'fail') console.log(core.output());
});

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
  await fake?.stop();
});

describe('Higgsfield login', () => {
  it('goes from "Aguardando login no navegador…" to "✓ Conectado", registering and exchanging once, no token in the clear', async () => {
    await openProject();
    await fake.script({ authorize: 'hold' });
    const ajustes = new Ajustes(page);
    await ajustes.open();
    await ajustes.connectButton().click();
    const waiting = ajustes.dialog().getByRole('button', { name: 'Aguardando login no navegador…' });
    await waiting.waitFor();
    expect(await waiting.isDisabled()).toBe(true);
    await expect.poll(async () => (await fake.records()).authorizations.length).toBe(1);
    await fake.release();
    await ajustes.dialog().getByText('✓ Conectado').waitFor();
    const rec = await fake.records();
    expect(rec.registrations).toHaveLength(1);
    expect(rec.registrations[0]).toMatchObject({
      client_name: 'Morvane',
      redirect_uris: [`http://127.0.0.1:${port}/callback`],
      grant_types: ['authorization_code', 'refresh_token'],
      response_types: ['code'],
      token_endpoint_auth_method: 'none',
      scope: 'openid email offline_access',
    });
    expect(rec.authorizations).toHaveLength(1);
    expect(rec.authorizations[0].code_challenge_method).toBe('S256');
    expect(rec.authorizations[0].state).toMatch(/^[\w-]{20,}$/);
    expect(rec.tokenRequests).toEqual([{ grant: 'authorization_code' }]);
    for (const f of allFiles(core.userData)) {
      const bytes = fs.readFileSync(f);
      for (const t of rec.issued) expect(bytes.includes(Buffer.from(t)), f).toBe(false);
    }
    for (const t of rec.issued) expect(core.output()).not.toContain(t);
  });

  it('is still connected after a restart and reconnects with a refresh, without a new authorization', async () => {
    await fake.clear();
    await closeBrowser();
    await core.stop();
    await fake.expireTokens();
    core = await startCore({ tmp: core.tmp, env: coreEnv() });
    page = await openWindow(await core.windowUrl(0));
    expect((await page.evaluate(() => window.morvane.settings.get())).higgsfieldConnected).toBe(true);
    const s = await page.evaluate(() => window.morvane.higgsfield.connect());
    expect(s.higgsfieldConnected).toBe(true);
    const rec = await fake.records();
    expect(rec.authorizations).toEqual([]);
    expect(rec.registrations).toEqual([]);
    expect(rec.tokenRequests).toEqual([{ grant: 'refresh_token' }]);
  });

  it('opens one authorization for two simultaneous connections, and registers again after a disconnect', async () => {
    await openProject();
    const off = await page.evaluate(() => window.morvane.higgsfield.disconnect());
    expect(off.higgsfieldConnected).toBe(false);
    await fake.clear();
    const [a, b] = await page.evaluate(() => Promise.all([window.morvane.higgsfield.connect(), window.morvane.higgsfield.connect()]));
    expect(a.higgsfieldConnected && b.higgsfieldConnected).toBe(true);
    const rec = await fake.records();
    expect(rec.registrations).toHaveLength(1);
    expect(rec.authorizations).toHaveLength(1);
    expect(rec.tokenRequests).toEqual([{ grant: 'authorization_code' }]);
  });

  it('fails a redirect with a forged state without exchanging its code', async () => {
    await openProject();
    await page.evaluate(() => window.morvane.higgsfield.disconnect());
    await fake.clear();
    await fake.script({ authorize: 'forge-state' });
    const failure = await page.evaluate(() => window.morvane.higgsfield.connect().then(() => 'ok', (e: Error) => e.message));
    expect(failure).toContain('state inválido');
    const rec = await fake.records();
    expect(rec.authorizations).toHaveLength(1);
    expect(rec.tokenRequests).toEqual([]);
    expect((await page.evaluate(() => window.morvane.settings.get())).higgsfieldConnected).toBe(false);
  });

  it('shows a refusal as "access_denied" under a usable button', async () => {
    await page.evaluate(() => window.morvane.higgsfield.disconnect());
    await fake.clear();
    await fake.script({ authorize: 'deny' });
    await openProject();
    const ajustes = new Ajustes(page);
    await ajustes.open();
    await ajustes.connectButton().click();
    await ajustes.failure('access_denied').waitFor();
    expect(await ajustes.connectButton().isEnabled()).toBe(true);
    expect((await fake.records()).tokenRequests).toEqual([]);
  });

  it('names a taken port in the failure, and the core keeps running', async () => {
    await fake.clear();
    const squatter = net.createServer();
    await new Promise<void>((r) => squatter.listen(port, '127.0.0.1', () => r()));
    try {
      await openProject();
      const ajustes = new Ajustes(page);
      await ajustes.open();
      await ajustes.connectButton().click();
      await ajustes.failure(`A porta ${port}`).waitFor();
      expect(await ajustes.connectButton().isEnabled()).toBe(true);
      expect((await fake.records()).authorizations).toEqual([]);
    } finally {
      await new Promise<void>((r) => squatter.close(() => r()));
    }
    const s = await page.evaluate(() => window.morvane.higgsfield.connect());
    expect(s.higgsfieldConnected).toBe(true);
  });
});
