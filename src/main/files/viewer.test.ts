/*
 * Covers the viewer's paths that start no outside program: `quickLook` on Windows and Linux, and
 * `openFile` on paths that cannot be resolved. Both go through `statIn` first, so a bad path must
 * reject before a window, a dialog or the system is involved.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { ShellWindow } from '../shell';
import { writeImage } from './testfiles';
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

function watchedWindow() {
  const win = new ShellWindow();
  // Replaces `send`, so messages are recorded and go no further.
  const sent = vi.spyOn(win, 'send').mockImplementation(() => {});
  return { win, sent };
}

describe('quickLook outside macOS', () => {
  it('asks the asking window to open its own viewer on the file', async () => {
    // The file has to exist, because `quickLook` resolves it before telling the window.
    await writeImage(path.join(p.dir, 'Board', 'a.png'), 4, 4);
    const { win, sent } = watchedWindow();
    // Naming the platform keeps the test off the macOS panel, whichever system runs it.
    await quickLook(win, p.id, 'Board/a.png', 'win32');
    expect(sent.mock.calls).toEqual([['onViewer', { projectId: p.id, file: 'Board/a.png' }]]);
  });

  it.each([
    ['a missing file', 'Board/sumiu.png', 'Arquivo não encontrado: Board/sumiu.png'],
    ['a path outside the project', '/etc/passwd', 'Caminho fora do projeto'],
  ])('fails for %s without telling the window', async (_what, rel, message) => {
    const { win, sent } = watchedWindow();
    await expect(quickLook(win, p.id, rel, 'linux')).rejects.toThrow(message);
    expect(sent).not.toHaveBeenCalled();
  });
});

describe('openFile', () => {
  it.each([
    ['a missing file', 'Board/sumiu.pdf', 'Arquivo não encontrado: Board/sumiu.pdf'],
    ['a path outside the project', '../../../etc/passwd', 'Caminho fora do projeto'],
  ])('fails for %s before opening anything', async (_what, rel, message) => {
    // Checked by message, so a failure from the dialog or from opening would not pass.
    await expect(openFile(p.id, rel)).rejects.toThrow(message);
  });
});
