/*
 * Checks which disk paths a window may name, against real temporary folders. Before each test a
 * fresh environment gets one project, Casa, with a linked root, an unrelated folder Fora and a key
 * file in the user data folder. Two windows of the same role show that grants belong to one
 * window. The path checks then accept or refuse by registered project, grant and real location on
 * disk, and the last group covers folders that count as forbidden roots.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ShellWindow, grantPath } from './shell';
import { createProject, updateProject } from './projects/registry';
import { freshEnv, type TestEnv } from './projects/testenv';
import { grantedParent, grantedPath, INTERNAL_PATH, NOT_GRANTED, OUTSIDE_PROJECTS, projectPath } from './pathRules';
import { isForbiddenRoot } from './projects/wideRoots';

let env: TestEnv;
let win: ShellWindow;
let other: ShellWindow;
let outside: string;
let dir: string;

beforeEach(() => {
  env = freshEnv();
  win = new ShellWindow({ role: 'main' });
  other = new ShellWindow({ role: 'main' });
  const p = createProject('Casa', env.root);
  dir = p.dir;
  outside = path.join(env.base, 'Fora');
  fs.mkdirSync(path.join(outside, 'Refer\u00eancias'), { recursive: true });
  fs.writeFileSync(path.join(outside, 'a.png'), 'a');
  fs.mkdirSync(env.data, { recursive: true });
  fs.writeFileSync(path.join(env.data, 'secrets.key'), 'k');
  updateProject(p.id, { linkedRoots: [path.join(env.base, 'Ligada')] });
});
afterEach(() => env.done());

describe('grantedPath', () => {
  // Paths come as functions because the table is built before beforeEach has assigned dir and
  // outside.
  it.each([
    ['a file of a registered project', () => path.join(dir, 'Imagens', 'x.png'), true],
    ['a file below a linked root', () => path.join(env.base, 'Ligada', 'b.png'), true],
    ['a file no one granted', () => path.join(outside, 'a.png'), false],
    ['a path climbing out of the project', () => `${dir}/../Fora/a.png`, false],
    ['a relative path', () => 'Imagens/x.png', false],
    ['the key file of the user data folder', () => path.join(env.data, 'secrets.key'), false],
  ])('%s → %s', (_n, p, ok) => {
    // The refused rows fail for different reasons (relative, ungranted, internal), so no single
    // message is expected.
    if (ok) expect(grantedPath(win, p())).toBe(path.resolve(p()));
    else expect(() => grantedPath(win, p())).toThrow();
  });

  it('a path the window was handed is its own, below it too, in either Unicode form; not the other window\'s', () => {
    grantPath(win, outside);
    expect(grantedPath(win, path.join(outside, 'a.png'))).toBe(path.join(outside, 'a.png'));
    // The folder was made with one composed letter; here the same name is a plain letter plus a
    // combining accent.
    expect(grantedPath(win, path.join(outside, 'Refere\u0302ncias'))).toBeTruthy();
    expect(() => grantedPath(other, path.join(outside, 'a.png'))).toThrow(NOT_GRANTED);
  });

  it('a granted folder holding the core\'s own folder still never reaches it', () => {
    // The internal check runs before the grants are searched, and its one exception needs a grant
    // that itself lies in the data folder; env.base lies above it.
    grantPath(win, env.base);
    expect(() => grantedPath(win, path.join(env.data, 'secrets.key'))).toThrow(INTERNAL_PATH);
  });

  it('a symbolic link inside the project that leads out is not the project', () => {
    // By name the path is below the project, but its real path is in Fora; both must lie inside
    // the same base.
    fs.symlinkSync(outside, path.join(dir, 'atalho'));
    expect(() => grantedPath(win, path.join(dir, 'atalho', 'a.png'))).toThrow(NOT_GRANTED);
  });
});

describe('grantedParent and projectPath', () => {
  it('a new project goes under the projects root or a chosen folder only', () => {
    expect(grantedParent(win, env.root)).toBe(env.root);
    expect(grantedParent(win, path.join(env.root, 'Clientes'))).toBe(path.join(env.root, 'Clientes'));
    // Must run before the grant below, which turns this same folder into a valid parent.
    expect(() => grantedParent(win, outside)).toThrow(NOT_GRANTED);
    grantPath(win, outside);
    expect(grantedParent(win, outside)).toBe(outside);
  });

  it('the library takes files of the projects only, granted or not', () => {
    expect(projectPath(path.join(dir, 'Imagens', 'x.png'))).toBeTruthy();
    // projectPath takes no window, so this grant can't widen what it accepts.
    grantPath(win, outside);
    expect(() => projectPath(outside)).toThrow(OUTSIDE_PROJECTS);
  });
});

describe('isForbiddenRoot', () => {
  it.each([
    ['the root of the disk', () => '/', true],
    ['the home folder', () => os.homedir(), true],
    ['the user data folder', () => env.data, true],
    ['an ancestor of the user data folder', () => env.base, true],
    ['an ordinary folder', () => outside, false],
    ['a folder inside the home folder', () => path.join(os.homedir(), 'Fotos'), false],
  ])('%s → %s', (_n, p, want) => expect(isForbiddenRoot(p())).toBe(want));
});
