import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { getProject } from '../projects/registry';
import { findTool } from '../tools';
import { cacheFile, cacheKey, changeTime, isFile, POSTERS_DIR, statIn, tempIn } from './cache';
import { runTool } from './imaging';

// Video posters: one small JPEG of a video's first moments, so that a board shows dozens of
// videos without loading any of them. Never fails its caller: no poster is an answer.

/** Where ffmpeg is looked for on macOS, in this order (the ffmpeg folder setting is not used here). */
export const MAC_FFMPEG: readonly string[] = ['/opt/homebrew/bin/ffmpeg', '/usr/local/bin/ffmpeg', '/usr/bin/ffmpeg'];

const POSTER_TIMEOUT_MS = 20_000;

// Project id and path → the job. One that answered nothing is forgotten when it ends, so a
// later call tries again; a poster made stays for the run.
const posterJobs = new Map<string, Promise<string | null>>();

/** Forgets this run's posters (tests: a new run of the application). */
export function resetPosterMemory(): void {
  posterJobs.clear();
}

export function posterFfmpeg(platform: NodeJS.Platform = process.platform): string | undefined {
  if (platform === 'darwin') return MAC_FFMPEG.find((f) => fs.existsSync(f));
  return findTool('ffmpeg', platform === 'win32');
}

/** The frame at 0.05 s, or the first frame; at most 640 px wide, never enlarged, height even. */
function posterArgs(video: string, out: string, seek: boolean): string[] {
  return [
    '-y', '-loglevel', 'error',
    ...(seek ? ['-ss', '0.05'] : []),
    '-i', video, '-frames:v', '1', '-vf', "scale='min(640,iw)':-2", '-q:v', '4', out,
  ];
}

/** Runs one attempt into a temporary file; true when it left a poster. ffmpeg may end well and write nothing. */
async function attempt(ffmpeg: string, video: string, target: string, seek: boolean): Promise<boolean> {
  const tmp = tempIn(path.dirname(target), 'jpg');
  try {
    await runTool(ffmpeg, posterArgs(video, tmp, seek), POSTER_TIMEOUT_MS);
    if (!(await isFile(tmp))) return false;
    await fsp.rename(tmp, target);
    return true;
  } catch {
    return false;
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

async function posterJob(id: string, shown: string): Promise<string | null> {
  const { abs, st } = await statIn(id, shown);
  if (!st.isFile()) return null;
  const out = cacheFile(id, POSTERS_DIR, `${cacheKey(`${shown}${changeTime(st)}${st.size}`)}.jpg`);
  if (await isFile(out.abs)) return out.rel;
  const ffmpeg = posterFfmpeg();
  if (!ffmpeg) return null;
  await fsp.mkdir(path.dirname(out.abs), { recursive: true });
  // A video shorter than 0.05 s has no frame there: its first frame then.
  const made = (await attempt(ffmpeg, abs, out.abs, true)) || (await attempt(ffmpeg, abs, out.abs, false));
  return made && (await isFile(out.abs)) ? out.rel : null;
}

/** The project path of the video's poster, or null when none can be made. */
export async function videoPoster(id: string, shown: string): Promise<string | null> {
  getProject(id);
  const key = `${id}:${shown}`;
  const known = posterJobs.get(key);
  if (known) return known;
  const job = posterJob(id, shown).catch(() => null);
  posterJobs.set(key, job);
  // Registered before any caller's own wait, so the next call after a miss starts afresh.
  void job.then((answer) => {
    if (answer === null && posterJobs.get(key) === job) posterJobs.delete(key);
  });
  return job;
}
