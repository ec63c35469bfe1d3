/*
 * Checks the lookup order of findTool against real files. Each test gets a fresh temporary folder,
 * usually points MORVANE_FFMPEG_DIR at it or at a path inside it, and passes the platform as an
 * argument, so the Windows cases do not depend on the host.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BIN_DIRS, findTool } from './tools.js';

let tmp: string;
/**
 * Read while the module loads, before a test changes the variable.
 */
const saved = process.env.MORVANE_FFMPEG_DIR;

beforeEach(() => {
  tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-tools-'));
});
afterEach(() => {
  // Assigning undefined would store the text "undefined" in the environment, so an unset variable
  // has to be deleted.
  if (saved === undefined) delete process.env.MORVANE_FFMPEG_DIR;
  else process.env.MORVANE_FFMPEG_DIR = saved;
  fs.rmSync(tmp, { recursive: true, force: true });
});

function systemCopy(name: string): string | undefined {
  // Repeats the search on the host itself, so the expectation holds whether or not the program is
  // installed there.
  return BIN_DIRS.map((d) => path.join(d, name)).find((f) => fs.existsSync(f) && fs.statSync(f).isFile());
}

describe('findTool', () => {
  it('takes the program from MORVANE_FFMPEG_DIR first', () => {
    fs.writeFileSync(path.join(tmp, 'ffmpeg'), '');
    fs.writeFileSync(path.join(tmp, 'ffprobe.exe'), '');
    process.env.MORVANE_FFMPEG_DIR = tmp;
    expect(findTool('ffmpeg', false)).toBe(path.join(tmp, 'ffmpeg'));
    expect(findTool('ffprobe', true)).toBe(path.join(tmp, 'ffprobe.exe'));
  });

  it.each(['', 'missing'])('goes on to the system folders when MORVANE_FFMPEG_DIR is %j', (dir) => {
    process.env.MORVANE_FFMPEG_DIR = dir && path.join(tmp, dir);
    expect(findTool('ffprobe', false)).toBe(systemCopy('ffprobe'));
  });

  it('ignores a folder of that name where the program should be', () => {
    fs.mkdirSync(path.join(tmp, 'ffmpeg'));
    process.env.MORVANE_FFMPEG_DIR = tmp;
    expect(findTool('ffmpeg', false)).toBe(systemCopy('ffmpeg'));
  });

  it('on Windows without a shipped folder gives none, never searching system folders', () => {
    process.env.MORVANE_FFMPEG_DIR = tmp;
    // With win true only ffmpeg.exe is looked for, so this file is passed over.
    fs.writeFileSync(path.join(tmp, 'ffmpeg'), '');
    expect(findTool('ffmpeg', true)).toBeUndefined();
  });

  it('sees a program that appears between calls', () => {
    process.env.MORVANE_FFMPEG_DIR = tmp;
    expect(findTool('ffmpeg', true)).toBeUndefined();
    fs.writeFileSync(path.join(tmp, 'ffmpeg.exe'), '');
    expect(findTool('ffmpeg', true)).toBe(path.join(tmp, 'ffmpeg.exe'));
  });
});
