/*
 * Exercises the search for a Photoshop install and the edit cycle around it: backup, watch,
 * settled save, new render and message to the window. Each test gets a fresh environment and
 * project, and changes real files that the watcher polls, so results depend on modification times
 * and on waits longer than the settle time. Most of the edit tests run headless, which skips
 * opening the application but still makes the backup and the watch. The last test loads the
 * modules again without that mode to reach the answer for an absent application.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';

// Headless mode: the watch is made and nothing is opened.
vi.hoisted(() => {
  // vi.hoisted runs this before the imports below, so the variable is already set when the shell
  // module is loaded.
  process.env.MORVANE_HEADLESS = '1';
});

import { ShellWindow } from '../shell';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import {
  backupName, editInPhotoshop, isWatched, NO_PHOTOSHOP_MAC, NO_PHOTOSHOP_WIN, photoshopExe, photoshopMac, releaseYear,
  stopPhotoshopWatches,
} from './photoshop';
import { pixelAt, sizeOf, writeImage, writePsd } from './testfiles';

/** A window without a page: it records what the core sends it. */
class Probe extends ShellWindow {
  changes: unknown[] = [];
  /**
   * Nothing is passed on to the parent class, and payloads of other channels are dropped, so the
   * length of changes counts the file messages alone.
   */
  override send(channel: string, payload: unknown): void {
    if (channel === 'files.onChanged') this.changes.push(payload);
  }
}

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Retoque', env.root);
});
afterEach(() => {
  // Watches sit in a map shared by the whole module; one left running would keep polling into the
  // next test.
  stopPhotoshopWatches();
  env.done();
});
afterAll(() => {
  delete process.env.MORVANE_HEADLESS;
});

const mk = (...parts: string[]): string => {
  const dir = path.join(...parts);
  fs.mkdirSync(dir, { recursive: true });
  return dir;
};
const touch = (file: string, text = ''): string => {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
};
const abs = (rel: string): string => path.join(p.dir, rel);
/**
 * The settle time must stay well above the gap between the quick saves below, about 70 ms, or they
 * would be reported separately.
 */
const FAST = { pollMs: 40, settleMs: 400 };

describe('finding Photoshop', () => {
  it.each([
    ['Adobe Photoshop 2025', 2025],
    ['Adobe Photoshop CC 2019', 2019],
    ['Adobe Photoshop CS6', 6],
    ['Adobe Photoshop 7.0', 7],
    ['Adobe Photoshop', 0],
  ])('reads the release of "%s" as %s', (name, year) => {
    // Without four digits in a row, the number after the product name counts: CS6 gives 6 and 7.0
    // gives 7, so those releases sort below any named by year.
    expect(releaseYear(name)).toBe(year);
  });

  it('on Windows takes the newest release whose folder holds Photoshop.exe', () => {
    const pf = mk(env.base, 'Program Files');
    for (const n of ['Adobe Photoshop CC 2019', 'Adobe Photoshop 2024', 'ADOBE PHOTOSHOP 2025', 'Adobe Photoshop CS6']) {
      touch(path.join(pf, 'Adobe', n, 'Photoshop.exe'));
    }
    // This folder sorts first by year but has no executable, so the search must move on to 2025.
    mk(pf, 'Adobe', 'Adobe Photoshop 2026');
    // Holds the right executable under a newer year, yet the folder name rules it out.
    touch(path.join(pf, 'Adobe', 'Adobe Illustrator 2027', 'Photoshop.exe'));
    expect(photoshopExe(pf)).toBe(path.join(pf, 'Adobe', 'ADOBE PHOTOSHOP 2025', 'Photoshop.exe'));
    fs.rmSync(path.join(pf, 'Adobe', 'ADOBE PHOTOSHOP 2025'), { recursive: true });
    // With 2025 and 2024 gone, 2019 beats 6. Sorting by name alone would put CS6 ahead of CC 2019.
    fs.rmSync(path.join(pf, 'Adobe', 'Adobe Photoshop 2024'), { recursive: true });
    expect(photoshopExe(pf)).toBe(path.join(pf, 'Adobe', 'Adobe Photoshop CC 2019', 'Photoshop.exe'));
    expect(photoshopExe(path.join(env.base, 'nada'))).toBeUndefined();
  });

  it('on macOS takes the bundle in the last folder by name, or an entry that is a bundle', () => {
    const apps = mk(env.base, 'Applications');
    mk(apps, 'Adobe Photoshop 2024', 'Adobe Photoshop 2024.app');
    mk(apps, 'Adobe Photoshop 2025', 'Adobe Photoshop 2025.app');
    // Comes first in reverse name order, but has no bundle inside and is not one itself, so it is
    // passed over.
    mk(apps, 'Adobe Photoshop 2026');
    expect(photoshopMac(apps)).toBe(path.join(apps, 'Adobe Photoshop 2025', 'Adobe Photoshop 2025.app'));
    const only = mk(env.base, 'Apps2');
    mk(only, 'Adobe Photoshop CS6.app');
    // The macOS search matches the name with its capitals, unlike the Windows one, so this folder
    // is ignored and the CS6 entry is returned as a bundle.
    mk(only, 'adobe photoshop 2030', 'adobe photoshop 2030.app');
    expect(photoshopMac(only)).toBe(path.join(only, 'Adobe Photoshop CS6.app'));
  });
});

describe('editing in Photoshop (headless)', () => {
  it('keeps the first backup and sends one change, after the last of several quick saves', async () => {
    const file = await writeImage(abs('Board/P/img.png'), 20, 20, '#ff0000');
    const win = new Probe();
    expect(await editInPhotoshop(win, p.id, 'Board/P/img.png', undefined, FAST)).toEqual({ ok: true });
    const backup = path.join(p.dir, '.morvane', 'backups', 'photoshop', backupName('Board/P/img.png', file));
    // Read before the saves below, so it holds the untouched image.
    const original = fs.readFileSync(backup);

    for (let i = 1; i <= 3; i++) {
      fs.writeFileSync(file, `salvo ${i}`);
      // Changes are told apart by modification time alone. Stepping it by a second for each save
      // keeps the times distinct, and each new time seen restarts the settle timer.
      fs.utimesSync(file, new Date(), new Date(Date.now() + i * 1000));
      await new Promise((r) => setTimeout(r, 70));
    }
    await vi.waitFor(() => expect(win.changes).toHaveLength(1), { timeout: 3000 });
    // Waits 550 ms, longer than the 400 ms settle time, so a second message would have arrived by
    // now.
    await new Promise((r) => setTimeout(r, FAST.settleMs + 150));
    expect(win.changes).toEqual([{ projectId: p.id, file: 'Board/P/img.png' }]);

    // A second edit replaces the watch and never the backup.
    expect((await editInPhotoshop(win, p.id, 'Board/P/img.png', undefined, FAST)).ok).toBe(true);
    // The image now reads "salvo 3". The exclusive copy finds the earlier backup and leaves it
    // alone.
    expect(fs.readFileSync(backup)).toEqual(original);
  });

  it('renders a layered source again over the shown PNG before telling the window', async () => {
    writePsd(abs('Referências/capa.psd'), { merged: [255, 0, 0, 255] });
    await writeImage(abs('Board/P/capa.png'), 40, 30, '#00ff00');
    const win = new Probe();
    await editInPhotoshop(win, p.id, 'Board/P/capa.png', 'Referências/capa.psd', FAST);
    // The watch is keyed by the layered source, since that is the file being edited, not the PNG
    // on show.
    expect(isWatched(p.id, 'Referências/capa.psd')).toBe(true);
    writePsd(abs('Referências/capa.psd'), { merged: [0, 0, 255, 255], w: 60, h: 30 });
    fs.utimesSync(abs('Referências/capa.psd'), new Date(), new Date(Date.now() + 5000));
    // A failed render sends no message, so one arriving here also means the PNG was written first.
    await vi.waitFor(() => expect(win.changes).toHaveLength(1), { timeout: 4000 });
    expect(win.changes[0]).toEqual({ projectId: p.id, file: 'Board/P/capa.png' });
    // The new save (60 × 30, merged in blue) replaced the green PNG.
    expect(await sizeOf(abs('Board/P/capa.png'))).toMatchObject({ w: 60, h: 30 });
    expect((await pixelAt(abs('Board/P/capa.png'), 0, 0)).slice(0, 3)).toEqual([0, 0, 255]);
  });

  it('confines both paths to the project and stops watching with its page', async () => {
    await writeImage(abs('Board/a.png'), 10, 10);
    const outside = await writeImage(path.join(env.base, 'fora.png'), 10, 10);
    const win = new Probe();
    await expect(editInPhotoshop(win, p.id, outside, undefined, FAST)).rejects.toThrow('Caminho fora do projeto');
    await expect(editInPhotoshop(win, p.id, 'Board/a.png', outside, FAST)).rejects.toThrow('Caminho fora do projeto');
    // The first ".." cancels Board and the second leaves the project folder.
    await expect(editInPhotoshop(win, p.id, 'Board/../../x.png', undefined, FAST)).rejects.toThrow('Caminho fora do projeto');

    await editInPhotoshop(win, p.id, 'Board/a.png', undefined, FAST);
    stopPhotoshopWatches(p.id);
    // Removing the entry matters as much as closing the watcher: a check or timer already under
    // way compares against it and gives up.
    expect(isWatched(p.id, 'Board/a.png')).toBe(false);
    fs.writeFileSync(abs('Board/a.png'), 'mudou');
    fs.utimesSync(abs('Board/a.png'), new Date(), new Date(Date.now() + 9000));
    // Allows three polls, the settle time and 100 ms more, 620 ms in all, before concluding that
    // nothing was sent.
    await new Promise((r) => setTimeout(r, FAST.pollMs * 3 + FAST.settleMs + 100));
    expect(win.changes).toEqual([]);
  });
});

describe('editing in Photoshop (with windows)', () => {
  it('answers where it looked when Photoshop is absent, and watches nothing', async () => {
    await writeImage(abs('Board/a.png'), 10, 10);
    delete process.env.MORVANE_HEADLESS;
    // Clearing the module cache makes the import below evaluate the shell module again, this time
    // without the headless variable.
    vi.resetModules();
    try {
      const fresh = await import('./photoshop');
      const r = await fresh.editInPhotoshop(new Probe(), p.id, 'Board/a.png', undefined, FAST, undefined);
      expect(r).toEqual({ ok: false, error: process.platform === 'win32' ? NO_PHOTOSHOP_WIN : NO_PHOTOSHOP_MAC });
      // The fresh module has its own map of watches, so the question goes to it and not to the
      // isWatched imported above.
      expect(fresh.isWatched(p.id, 'Board/a.png')).toBe(false);
      // The refusal is returned before the backup step, so not even the backup folder is created.
      expect(fs.existsSync(path.join(p.dir, '.morvane', 'backups', 'photoshop'))).toBe(false);
    } finally {
      process.env.MORVANE_HEADLESS = '1';
    }
  });
});
