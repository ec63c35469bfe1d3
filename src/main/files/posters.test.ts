/*
 * Exercises videoPoster end to end: real clips are made with ffmpeg inside a fresh project, and
 * the posters are read back from its cache folder. The job memory lives in the module and would
 * outlast a test, so it is emptied before each one. Emptying it in the middle of a test stands for
 * a new run of the application.
 */
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { POSTERS_DIR } from './cache';
import { resetPosterMemory, videoPoster } from './posters';
import { pixelAt, sizeOf, writeJunk } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  resetPosterMemory();
  p = createProject('Vídeos', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
const posters = () => (fs.existsSync(at(POSTERS_DIR)) ? fs.readdirSync(at(POSTERS_DIR)).sort() : []);

/** A generated video: `frames` frames at 25 per second, of the given source. */
function video(rel: string, size: string, frames: number, source = 'testsrc'): string {
  const file = at(rel);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  // The options are joined to the source with = or :, so testsrc becomes
  // testsrc=size=64x48:rate=25 and color=c=red becomes color=c=red:size=64x48:rate=25. -y lets a
  // test replace a clip at the same path, and a failing ffmpeg throws here.
  execFileSync('/usr/bin/ffmpeg', [
    '-y', '-loglevel', 'error', '-f', 'lavfi', '-i', `${source}${source.includes('=') ? ':' : '='}size=${size}:rate=25`,
    '-frames:v', String(frames), '-pix_fmt', 'yuv420p', file,
  ]);
  return file;
}

describe('videoPoster', () => {
  it('makes a JPEG at most 640 px wide with an even height, named after path, time and size', async () => {
    // Halving 1280x722 gives 640x361, and the odd height becomes 362.
    const f = video('Board/clipe.mp4', '1280x722', 5);
    const st = fs.statSync(f);
    const key = crypto.createHash('sha1').update(`Board/clipe.mp4${st.mtimeMs}${st.size}`).digest('hex').slice(0, 16);
    expect(await videoPoster(p.id, 'Board/clipe.mp4')).toBe(`${POSTERS_DIR}/${key}.jpg`);
    expect(await sizeOf(at(POSTERS_DIR, `${key}.jpg`))).toEqual({ w: 640, h: 362, format: 'jpeg' });
    expect(posters()).toEqual([`${key}.jpg`]);
  });

  it('never enlarges a small video', async () => {
    video('Board/mini.mp4', '64x48', 5);
    const rel = await videoPoster(p.id, 'Board/mini.mp4');
    expect(await sizeOf(at(rel!))).toEqual({ w: 64, h: 48, format: 'jpeg' });
  });

  it('takes the first frame of a video too short for 0.05 s', async () => {
    // One frame at 25 per second lasts 0.04 s, so the seek to 0.05 s yields no picture and the
    // second attempt, without a seek, makes the poster.
    video('Board/piscada.mp4', '64x48', 1, 'color=c=red');
    const rel = await videoPoster(p.id, 'Board/piscada.mp4');
    expect(rel).not.toBeNull();
    const [r, g, b] = await pixelAt(at(rel!), 30, 20);
    expect(r).toBeGreaterThan(200);
    expect(g + b).toBeLessThan(60);
  });

  it('answers null for a file that is no video, leaves nothing, and tries again later', async () => {
    writeJunk(at('Board', 'quebrado.mp4'));
    expect(await videoPoster(p.id, 'Board/quebrado.mp4')).toBeNull();
    expect(posters()).toEqual([]);
    video('Board/quebrado.mp4', '64x48', 5);
    // The null was dropped from the memory, so the same id and path start a new job.
    expect(await videoPoster(p.id, 'Board/quebrado.mp4')).toMatch(/\.jpg$/);
  });

  it('shares one job between callers, and keeps a poster made for the rest of the run', async () => {
    video('Board/a.mp4', '64x48', 5);
    const [one, two] = await Promise.all([videoPoster(p.id, 'Board/a.mp4'), videoPoster(p.id, 'Board/a.mp4')]);
    expect(one).toBe(two);
    // The new clip differs in size, but the memory is keyed by id and path alone, so the old
    // answer holds until the reset.
    video('Board/a.mp4', '96x48', 5);
    expect(await videoPoster(p.id, 'Board/a.mp4')).toBe(one);
    resetPosterMemory();
    expect(await videoPoster(p.id, 'Board/a.mp4')).not.toBe(one);
  });

  it.each([
    ['a missing video', 'Board/nada.mp4'],
    ['a path outside the project', '../../x.mp4'],
  ])('answers null for %s', async (_what, rel) => {
    expect(await videoPoster(p.id, rel)).toBeNull();
  });

  it('fails for a project that does not exist', async () => {
    // The project is looked up outside the job's catch, so this error reaches the caller instead
    // of becoming null.
    await expect(videoPoster('nao-existe', 'Board/a.mp4')).rejects.toThrow('Projeto não encontrado: nao-existe');
  });
});
