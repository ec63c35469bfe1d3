/*
 * Exercises the updater through its injectable functions: the facts of the run, the check, the
 * signer comparison, the script start, the quit and the watch timers are all passed in, so no
 * bundle is swapped and no script runs. The update folders are real temporary directories, wrapped
 * in the facts of a packaged macOS build at version 2.0.9 that single tests override. The swap
 * script is only compared as text. Watching keeps a flag for the whole module, so its tests reset
 * it after each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  applyUpdateWith, checkUpdateWith, isNewer, NO_UPDATE_TEXT, offerLabel, resetWatching, swapScript, UNSIGNED_TEXT,
  watchUpdatesWith, WINDOWS_UPDATE_TEXT, type UpdateFacts,
} from './updater';

/**
 * An offer needs both version.json and the bundle, and each can be left out here. An empty bundle
 * is enough, because the check only asks whether Morvane.app is a directory.
 */
function folder(version?: Record<string, unknown>, bundle = true): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-update-'));
  if (version) fs.writeFileSync(path.join(dir, 'version.json'), JSON.stringify(version));
  if (bundle) fs.mkdirSync(path.join(dir, 'Morvane.app', 'Contents'), { recursive: true });
  return dir;
}

/**
 * The overrides are spread last, so they win over the defaults.
 */
const mac = (updateDir?: string, more: Partial<UpdateFacts> = {}): UpdateFacts => ({
  platform: 'darwin', isPackaged: true, headless: false, updateTest: false, updateDir, version: '2.0.9', ...more,
});

describe('version order', () => {
  // Versions are split at dots and hyphens and compared part by part as numbers, a missing part
  // counting as 0. So 2.0.10 beats 2.0.9 because 10 > 9, where a text comparison would say the
  // opposite, and 2.0 equals 2.0.0. The part "beta" counts as 0 too, which makes 2.0.1-beta equal
  // to 2.0.1 and not newer.
  it.each([
    ['2.0.10', '2.0.9', true],
    ['2.1', '2.0.99', true],
    ['2.0', '2.0.0', false],
    ['2.0.0', '2.0', false],
    ['2.0.1-beta', '2.0.1', false],
    ['2.0.9', '2.0.10', false],
    ['3', '2.9.9', true],
  ])('%s newer than %s: %s', (a, b, want) => {
    expect(isNewer(a, b)).toBe(want);
  });

  it('labels an offer with its build, else v and the last dotted part', () => {
    expect(offerLabel('2.0.57')).toBe('v57');
    expect(offerLabel('2.0.57-beta')).toBe('v57');
    expect(offerLabel('2.0.57', 'Build 12')).toBe('Build 12');
  });
});

describe('checking the update folder', () => {
  it('offers a newer version with its bundle beside it', async () => {
    const dir = folder({ version: '2.0.57', notes: 'Mais rápido.' });
    expect(await checkUpdateWith(mac(dir))).toEqual({ version: '2.0.57', current: '2.0.9', label: 'v57', notes: 'Mais rápido.' });
  });

  // Each row breaks one condition and meets the others, so a null points at that condition. The
  // missing folder and the broken JSON get theirs from the catch, the others from an explicit
  // test. The folders are created while the table is evaluated, before the tests run.
  it.each<[string, UpdateFacts]>([
    ['no bundle beside version.json', mac(folder({ version: '3.0' }, false))],
    ['the same version', mac(folder({ version: '2.0.9' }))],
    ['an older version', mac(folder({ version: '1.9' }))],
    ['no folder configured', mac(undefined)],
    ['a folder that is gone', mac('/nao/existe/morvane')],
    ['an unreadable version.json', mac((() => { const d = folder(); fs.writeFileSync(path.join(d, 'version.json'), '{'); return d; })())],
    ['Windows', mac(folder({ version: '3.0' }), { platform: 'win32' })],
    ['a build that is not packaged', mac(folder({ version: '3.0' }), { isPackaged: false })],
    ['the headless mode', mac(folder({ version: '3.0' }), { headless: true })],
  ])('offers nothing with %s', async (_name, facts) => {
    expect(await checkUpdateWith(facts)).toBeNull();
  });

  it('checks headless in the update automation mode', async () => {
    expect(await checkUpdateWith(mac(folder({ version: '3.0' }), { headless: true, updateTest: true }))).toMatchObject({ version: '3.0' });
  });
});

describe('applying an update', () => {
  // The defaults describe an update that goes through, and each refusal overrides one step. As
  // check is replaced, the folder needs no version.json: applyUpdateWith uses it only to build the
  // path of the new bundle.
  const deps = (over: { check?: () => Promise<null>; sameSigner?: () => Promise<boolean> } = {}) => ({
    check: async () => ({ version: '3.0', current: '2.0.9', label: 'v0' }) as { version: string; current: string; label: string } | null,
    sameSigner: async () => true,
    startScript: vi.fn<(file: string, text: string) => void>(),
    quit: vi.fn<() => void>(),
    running: '/Applications/Morvane.app',
    pid: 4242,
    ...over,
  });

  it('refuses on Windows, with nothing newer, and with a bundle of another signer', async () => {
    // The platform is tested before the check, so Windows is refused although these deps would
    // offer 3.0.
    expect(await applyUpdateWith(mac(folder(), { platform: 'win32' }), deps())).toEqual({ ok: false, error: WINDOWS_UPDATE_TEXT });
    const none = deps({ check: async () => null });
    expect(await applyUpdateWith(mac(folder()), none)).toEqual({ ok: false, error: NO_UPDATE_TEXT });
    const unsigned = deps({ sameSigner: async () => false });
    expect(await applyUpdateWith(mac(folder()), unsigned)).toEqual({ ok: false, error: UNSIGNED_TEXT });
    // The signer is compared before the script is written, so a refusal leaves the application
    // running and its bundle untouched.
    expect(unsigned.startScript).not.toHaveBeenCalled();
    expect(unsigned.quit).not.toHaveBeenCalled();
  });

  it('starts the swap script and quits 200 ms later', async () => {
    // The quit is scheduled with the global setTimeout, so the fake clock must be in place before
    // the call. The awaited steps are plain promises and settle while the clock stands still.
    vi.useFakeTimers();
    try {
      const d = deps();
      const dir = folder();
      expect(await applyUpdateWith(mac(dir), d)).toEqual({ ok: true });
      const [file, text] = d.startScript.mock.calls[0] as [string, string];
      expect(path.basename(file)).toMatch(/^morvane-update-\d+\.sh$/);
      // The new bundle is first copied beside the running one under the suffix .novo; the running
      // one is replaced only after that copy is complete and verified.
      expect(text).toContain(`ditto '${path.join(dir, 'Morvane.app')}' '/Applications/Morvane.app.novo'`);
      expect(text).toContain("open '/Applications/Morvane.app'");
      expect(d.quit).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(d.quit).toHaveBeenCalledOnce();
    } finally {
      // Restored even when an expectation fails, so later tests do not inherit a stopped clock.
      vi.useRealTimers();
    }
  });
});

describe('the swap script', () => {
  it('waits for the process, stops on a failed copy or signature, and never lets a path run a command', () => {
    // Inside single quotes the shell leaves $(...) as plain text. Only an apostrophe could end the
    // word, so it is written as '\'': close, escaped apostrophe, reopen.
    const text = swapScript({ pid: 77, running: "/Apps/It's Morvane.app", fresh: '/Vol/$(rm -rf ~)/Morvane.app', reopen: false, script: '/tmp/s.sh' });
    // Index 0 is the shebang. kill -0 sends no signal and only asks whether the process exists, so
    // the loop lasts until it has exited.
    expect(text.split('\n')[1]).toBe('while kill -0 77 2>/dev/null; do sleep 0.3; done');
    expect(text).toContain(`'/Vol/$(rm -rf ~)/Morvane.app'`);
    expect(text).toContain(`'/Apps/It'\\''s Morvane.app.novo'`);
    // Both failure branches exit before the line that removes the running bundle, so a bad copy
    // leaves the installed application in place.
    expect(text).toMatch(/ditto .*; then rm -f '\/tmp\/s\.sh'; exit 1; fi/);
    expect(text).toMatch(/codesign --verify .*; then rm -rf .*; exit 1; fi/);
    expect(text).not.toContain('open ');
    expect(text.trim().split('\n').at(-1)).toBe("rm -f '/tmp/s.sh'");
  });
});

describe('watching', () => {
  afterEach(() => resetWatching());

  it('checks 8 s after start, every 2 minutes and on focus, sending each offer, once per run', async () => {
    const offer = { version: '3.0', current: '2.0.9', label: 'v0' };
    let focus: () => void = () => {};
    // These timers are recorded and never fired, so the only check in this test comes from
    // focus().
    const timers: [string, number][] = [];
    const announce = vi.fn();
    const d = {
      check: async () => offer,
      announce,
      onFocus: (fn: () => void) => { focus = fn; },
      setTimeout: (_fn: () => void, ms: number) => timers.push(['once', ms]),
      setInterval: (_fn: () => void, ms: number) => timers.push(['every', ms]),
    };
    expect(watchUpdatesWith(mac(folder()), d)).toBe(true);
    expect(timers).toEqual([['once', 8000], ['every', 120000]]);
    focus();
    // The focus callback does not return its promise, so the test polls until the offer has been
    // announced.
    await vi.waitFor(() => expect(announce).toHaveBeenCalledWith(offer));
    expect(watchUpdatesWith(mac(folder()), d)).toBe(false);
  });

  // The headless row also sets updateTest: that mode lets a headless run check for an update, but
  // not watch for one.
  it.each<[string, Partial<UpdateFacts>]>([
    ['on Windows', { platform: 'win32' }],
    ['in a build that is not packaged', { isPackaged: false }],
    ['headless', { headless: true, updateTest: true }],
  ])('does nothing %s', (_n, more) => {
    const d = { check: vi.fn(), announce: vi.fn(), onFocus: vi.fn(), setTimeout: vi.fn(), setInterval: vi.fn() };
    expect(watchUpdatesWith(mac(folder(), more), d)).toBe(false);
    expect(d.setTimeout).not.toHaveBeenCalled();
  });
});
