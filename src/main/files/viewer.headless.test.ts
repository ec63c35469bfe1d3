/*
 * Checks that in headless mode `quickLook` and `openFile` return before they look up the file or
 * reach a window.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';

// The headless automation mode is read when the platform layer loads.
vi.hoisted(() => {
  // Imports run before ordinary statements, so a plain assignment here would come after `../shell`
  // had loaded.
  process.env.MORVANE_HEADLESS = '1';
});

import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { ShellWindow } from '../shell';
import { openFile, quickLook } from './viewer';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Visor', env.root);
});
afterEach(() => {
  vi.restoreAllMocks();
  env.done();
});
afterAll(() => {
  delete process.env.MORVANE_HEADLESS;
});

describe('in the headless mode', () => {
  it('Quick Look does nothing, on every system', async () => {
    const win = new ShellWindow();
    const sent = vi.spyOn(win, 'send').mockImplementation(() => {});
    // Neither this image nor the PDF below is created, so a lookup through `statIn` would show up
    // as a failure.
    for (const platform of ['darwin', 'win32', 'linux'] as const) await quickLook(win, p.id, 'Board/a.png', platform);
    expect(sent).not.toHaveBeenCalled();
  });

  it('opening a file answers an empty text without opening anything', async () => {
    expect(await openFile(p.id, 'Board/qualquer.pdf')).toBe('');
  });
});
