// The local updater on a platform without a packaged, signed build: the version is the package's,
// and a newer version in the update folder is never offered nor installed.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { closeBrowser, openWindow, startCore, type Core } from './harness';

let core: Core | undefined;

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

describe('updater', () => {
  it('names the running version and offers nothing from a newer update folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-updates-'));
    fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify({ version: '99.0.0', notes: 'Nova' }));
    fs.mkdirSync(path.join(dir, 'Morvane.app', 'Contents'), { recursive: true });
    core = await startCore({ env: { MORVANE_UPDATE_TEST: '1', MORVANE_UPDATE_DIR: dir } });
    const page = await openWindow(await core.windowUrl(0));
    const pkg = JSON.parse(fs.readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string };
    expect(await page.evaluate(() => window.morvane.update.version())).toBe(pkg.version);
    // A null answer reaches the page as nothing at all.
    expect(await page.evaluate(() => window.morvane.update.check())).toBeNull();
    expect(await page.evaluate(() => window.morvane.update.apply())).toEqual({ ok: false, error: 'Nenhuma versão nova encontrada.' });
    // Nothing was copied out of the folder or started.
    expect(fs.readdirSync(os.tmpdir()).filter((n) => n.startsWith('morvane-update-') && n.endsWith('.sh'))).toEqual([]);
  });
});
