import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeBrowser, openWindow, startCore as start, type Core } from './harness';

// Each test runs a core of its own; one a failed test left running goes with it.
const running: Core[] = [];
const startCore = async () => {
  const core = await start();
  running.push(core);
  return core;
};

afterEach(async () => {
  for (const core of running.splice(0)) await core.stop();
});

afterAll(async () => {
  await closeBrowser();
});

describe('quitting saves every window first', () => {
  it('runs the save steps of each open window before the core ends', async () => {
    const core = await startCore();
    const page = await openWindow(await core.windowUrl());
    await page.evaluate(() => {
      window.morvane.onFlush(() => window.morvane.settings.update({ model: 'salvo-ao-fechar' }));
      // A failing step neither stops the others nor the answer.
      window.morvane.onFlush(() => Promise.reject(new Error('falhou')));
    });
    const started = Date.now();
    const code = await core.stop();
    expect(code).toBe(0);
    expect(Date.now() - started).toBeLessThan(5000);
    const settings = JSON.parse(fs.readFileSync(path.join(core.userData, 'settings.json'), 'utf8'));
    expect(settings.model).toBe('salvo-ao-fechar');
    expect(await page.locator('.mv-closed').textContent()).toBe('Janela fechada.');
    await page.context().close();
  });

  it('closes a window whose save never ends after the limit', async () => {
    const core = await startCore();
    const page = await openWindow(await core.windowUrl());
    await page.evaluate(() => {
      window.morvane.onFlush(() => new Promise(() => {}));
    });
    const started = Date.now();
    expect(await core.stop()).toBe(0);
    const took = Date.now() - started;
    expect(took).toBeGreaterThanOrEqual(5500);
    expect(took).toBeLessThan(9000);
    await page.context().close();
  });

  it('prints one window line per window, with its key', async () => {
    const core = await startCore();
    expect(core.windows[0]).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/\?key=[\w-]{20,}$/);
    await core.stop();
  });
});

describe('a start where the browser cannot open a window', () => {
  it('prints the window line, then says what to do with it', async () => {
    // A "browser" that ends at once, as one does on a machine without a display.
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-semtela-'));
    const exe = path.join(dir, 'chromium');
    fs.writeFileSync(exe, '#!/bin/sh\necho "Missing X server or $DISPLAY" >&2\nexit 1\n', { mode: 0o755 });
    const core = await start({ env: { MORVANE_HEADLESS: '', MORVANE_BROWSER: exe } });
    running.push(core);
    await expect.poll(() => core.output(), { timeout: 30000 }).toContain('O navegador não respondeu. Abra o endereço da linha "window:" acima');
    expect(core.output()).toMatch(/^window: http:\/\/127\.0\.0\.1:\d+\/\?key=/m);
    expect(core.output()).toContain('MORVANE_HEADLESS=1');
  });
});

describe('a second core on the same data folder', () => {
  it('stops with a sentence and leaves the first running', async () => {
    const core = await startCore();
    const second = spawnSync(process.execPath, [fileURLToPath(new URL('../dist/main/index.js', import.meta.url))], {
      env: { ...process.env, MORVANE_HEADLESS: '1', MORVANE_SHELL_PORT: '0', MORVANE_USER_DATA: core.userData, MORVANE_PROJECTS_ROOT: core.projectsRoot },
      encoding: 'utf8',
      timeout: 60000,
    });
    expect(second.status).toBe(1);
    expect(second.stderr).toContain('já usa a pasta de dados');
    expect(second.stdout).not.toMatch(/^window: /m);
    const page = await openWindow(core.windows[0]);
    expect(await page.evaluate(() => window.morvane.projects.defaultParent())).toBe(core.projectsRoot);
  });
});
