/*
 * Covers the pure path functions and the choice of the per-user data folder. The path functions
 * take the Windows rules as a flag, so both systems' behaviour is checked on whichever one runs
 * the tests. Conversions between system and board form are tried one way and then as round trips.
 * The data folder tests change module state and an environment variable, which are put back after
 * each of them.
 */
import os from 'node:os';
import path from 'node:path';
import fs from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ensureUserDataDir,
  fromData,
  isInside,
  platformUserDataDir,
  relJoin,
  setUserDataDir,
  toData,
  userDataDir,
} from './paths.js';

/**
 * The same word in two Unicode spellings: composed letters and letters with separate accents. They
 * differ as strings but must name one folder.
 */
const NFC = 'Referências'.normalize('NFC');
const NFD = 'Referências'.normalize('NFD');

describe('board form outside Windows', () => {
  it.each(['Board/x.png', '/Users/a/b.png', 'C:\\x.png', ''])('%s stays as it is', (p) => {
    expect(toData(p, false)).toBe(p);
    expect(fromData(p, false)).toBe(p);
  });
});

describe('board form with Windows rules', () => {
  // Only a drive letter followed by a separator gains the leading slash, so a bare C: is left
  // alone, while a network path already starts with slashes.
  it.each([
    ['C:\\Users\\a.png', '/C:/Users/a.png'],
    ['c:/x', '/c:/x'],
    ['Board\\x.png', 'Board/x.png'],
    ['\\\\srv\\share\\x', '//srv/share/x'],
    ['Board/x.png', 'Board/x.png'],
    ['C:', 'C:'],
    ['', ''],
  ])('toData %s → %s', (sys, board) => {
    expect(toData(sys, true)).toBe(board);
  });

  // After /C: there must be a separator or the end: /C: becomes C:, but /C:x is taken for an
  // ordinary name. A project-relative path keeps its forward slashes.
  it.each([
    ['/C:/Users/a.png', 'C:\\Users\\a.png'],
    ['/C:', 'C:'],
    ['/d:\\x', 'd:\\x'],
    ['C:/Users/a.png', 'C:\\Users\\a.png'],
    ['//srv/share/x', '\\\\srv\\share\\x'],
    ['Board/x.png', 'Board/x.png'],
    ['/C:x', '/C:x'],
    ['', ''],
  ])('fromData %s → %s', (board, sys) => {
    expect(fromData(board, true)).toBe(sys);
  });

  // Only absolute paths are listed: a relative Board\x.png would come back as Board/x.png, since
  // fromData leaves relative paths unchanged.
  it.each(['C:\\Users\\a.png', 'd:\\Projetos\\Referências\\x.psd', '\\\\srv\\share\\x'])(
    'toData then fromData gives back %s',
    (sys) => {
      expect(fromData(toData(sys, true), true)).toBe(sys);
    },
  );

  it.each(['/C:/Users/a.png', '//srv/share/x', 'Board/Página/img.png'])(
    'fromData then toData gives back %s',
    (board) => {
      expect(toData(fromData(board, true), true)).toBe(board);
    },
  );
});

describe('relJoin', () => {
  // Parts are joined first and normalised after, so a/ and /b pass through a///b before becoming
  // a/b, and a .. part cancels the one before it.
  it.each([
    [['a/', '/b'], 'a/b'],
    [['a', '..', 'b'], 'b'],
    [['.morvane', 'cache', 'thumbs', 'x.png'], '.morvane/cache/thumbs/x.png'],
    [['Board', '.', 'Página', 'img.png'], 'Board/Página/img.png'],
    [['/Users/a', 'b.png'], '/Users/a/b.png'],
  ])('%j → %s', (parts, joined) => {
    expect(relJoin(...parts)).toBe(joined);
  });
});

describe('isInside', () => {
  // Only a first segment of exactly .. means outside: /p to /p/..x gives ..x and is inside, while
  // /p to /px gives ../px and is not. Between two Windows drives the relative path is itself
  // absolute, which also means outside. Letter case is ignored under Windows rules only.
  it.each([
    ['/p', '/p', false, true],
    ['/p', '/p/x', false, true],
    ['/p/', '/p/x/y.png', false, true],
    ['/p', '/px', false, false],
    ['/p', '/q', false, false],
    ['/p', '/p/../q', false, false],
    ['/p', '/p/..x', false, true],
    ['/p', '/', false, false],
    ['/p', 'p/x', false, false],
    [`/p/${NFC}`, `/p/${NFD}/x.png`, false, true],
    [`/p/${NFD}`, `/p/${NFC}/x.png`, false, true],
    [`/p/${NFC}`, `/p/Referencias/x.png`, false, false],
    ['/p', '/P/x', false, false],
    ['C:\\p', 'c:\\P\\x', true, true],
    ['C:\\p', 'C:/p/x', true, true],
    ['C:\\p', 'D:\\p\\x', true, false],
    ['C:\\p', 'C:\\p2\\x', true, false],
    ['C:\\p', 'C:\\p\\..\\q', true, false],
    ['\\\\srv\\share', '\\\\srv\\share\\x', true, true],
    [`C:\\${NFC}`, `c:\\${NFD}\\x`, true, true],
  ])('%s contains %s (win %s): %s', (folder, p, win, inside) => {
    expect(isInside(folder, p, win)).toBe(inside);
  });
});

describe('per-user data folder', () => {
  const saved = process.env.MORVANE_USER_DATA;
  afterEach(() => {
    setUserDataDir(undefined);
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was missing has to be deleted.
    if (saved === undefined) delete process.env.MORVANE_USER_DATA;
    else process.env.MORVANE_USER_DATA = saved;
  });

  // The relative XDG_CONFIG_HOME row falls back to .config under the home folder, just as when the
  // variable is missing.
  it.each([
    ['darwin', {}, '/Users/a/Library/Application Support/Morvane'],
    ['win32', { APPDATA: 'C:\\Users\\a\\AppData\\Roaming' }, 'C:\\Users\\a\\AppData\\Roaming\\Morvane'],
    ['linux', {}, '/Users/a/.config/Morvane'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Morvane'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/Users/a/.config/Morvane'],
  ] as const)('%s %j → %s', (platform, env, dir) => {
    expect(platformUserDataDir(platform, env, '/Users/a')).toBe(dir);
  });

  it('follows MORVANE_USER_DATA unless a folder was set, and is created on demand', () => {
    const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-paths-'));
    try {
      process.env.MORVANE_USER_DATA = path.join(tmp, 'env');
      expect(userDataDir()).toBe(path.join(tmp, 'env'));
      setUserDataDir(path.join(tmp, 'chosen'));
      expect(userDataDir()).toBe(path.join(tmp, 'chosen'));
      // Setting or asking for the folder only works out its path; nothing is on disk until
      // ensureUserDataDir runs.
      expect(fs.existsSync(path.join(tmp, 'chosen'))).toBe(false);
      ensureUserDataDir();
      expect(fs.statSync(path.join(tmp, 'chosen')).isDirectory()).toBe(true);
    } finally {
      fs.rmSync(tmp, { recursive: true, force: true });
    }
  });
});
