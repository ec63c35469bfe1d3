import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { placed, sortClips, totalOf, trackOf, trackState, type Timeline, type TimelineClip } from '../../shared/timeline';
import { IS_WIN } from '../paths';
import { findTool as systemFindTool, type ToolName } from '../tools';
import type { MediaRecord } from './probe';
import { frameLength, stretches, type Stretch, type StretchMedia } from './pieces';

// The MP4 preview: one ffmpeg run with one filter graph. A black background of the whole
// length, every clip laid over it at its time from V1 up (fitted pictures leave transparent
// bars), and every sounding clip mixed over silence without being scaled down. A long cut runs
// that graph stretch by stretch (`pieces.ts`) and joins the stretches.

export const NO_FFMPEG_WIN = 'Para o MP4 de prévia o app usa o ffmpeg, que deveria vir junto com o app: reinstale o Morvane.';
export const NO_FFMPEG_MAC = 'Para o MP4 de prévia o app usa o ffmpeg, que não foi achado neste Mac (instale com: brew install ffmpeg).';
export const FFMPEG_FAILED = 'O ffmpeg não conseguiu gerar o MP4: ';

/** 25 → "25"; 23.976 → "24000/1001"; 29.97 → "30000/1001". */
export function ffRate(fps: number): string {
  return Number.isInteger(fps) ? String(fps) : `${Math.round(fps) * 1000}/1001`;
}

const t3 = (x: number): string => x.toFixed(3);

interface Entry {
  clip: TimelineClip;
  media: StretchMedia;
  picture: boolean;
  sound: boolean;
}

/** The clips that add an input, from V1 up, then by start (list order kept for ties). */
function entering(timeline: Timeline, media: readonly StretchMedia[]): Entry[] {
  const clips = placed(timeline.clips);
  const all = clips.map((clip, i) => {
    const m = media[i];
    if (!m) throw new Error('Faltou o registro de mídia de um clipe.');
    const on = !clip.off;
    return {
      clip,
      media: m,
      picture: on && !trackState(timeline, trackOf(clip)).hidden,
      sound: on && clip.kind === 'video' && m.audio && !clip.mute && !trackState(timeline, trackOf(clip)).muted,
    };
  });
  const sorted = sortClips(all.map((e, i) => ({ ...e.clip, id: String(i) })));
  return sorted.map((c) => all[Number(c.id)]!).filter((e) => e.picture || e.sound);
}

/**
 * Every clip's input decodes from the start of the run, since each overlay waits on its own
 * first frame: one decoding thread apiece keeps a long cut's memory bounded (with a threaded
 * decoder per clip, a 200-clip cut at 720p took some 17 GB and was killed by the system).
 */
const ONE_THREAD = ['-threads', '1'];

function inputArgs(e: Entry, R: string): string[] {
  const d = t3(e.clip.dur);
  if (e.clip.kind === 'image') {
    // One file, never a numbered sequence: "frame%d.png" would otherwise read "frame1.png".
    // The image reader knows GIF only when told; without it a GIF input fails.
    const gif = path.extname(e.media.abs).toLowerCase() === '.gif' ? ['-c:v', 'gif'] : [];
    return [...ONE_THREAD, '-f', 'image2', '-pattern_type', 'none', ...gif, '-loop', '1', '-framerate', R, '-t', d, '-i', e.media.abs];
  }
  const held = e.media.hold ?? 0;
  return [...ONE_THREAD, '-ss', t3(e.clip.in ?? 0), '-t', held ? t3(held + e.clip.dur) : d, '-i', e.media.abs];
}

const VIDEO_CODEC = ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p'];
const HEAD = ['-y', '-hide_banner', '-loglevel', 'error', '-progress', 'pipe:1'];

/** The inputs and the filter graph of a timeline of length D; its outputs are [vout] and [aout]. */
function graphOf(timeline: Timeline, media: readonly StretchMedia[], D: string): string[] {
  const W = timeline.width;
  const H = timeline.height;
  const R = ffRate(timeline.fps);
  const entries = entering(timeline, media);
  const args: string[] = [];
  args.push('-f', 'lavfi', '-i', `color=c=black:s=${W}x${H}:r=${R}:d=${D}`);
  args.push('-f', 'lavfi', '-t', D, '-i', 'anullsrc=r=48000:cl=stereo');
  for (const e of entries) args.push(...inputArgs(e, R));

  const chains: string[] = [];
  const sounds: string[] = [];
  const lastPicture = entries.map((e) => e.picture).lastIndexOf(true);
  let below = '[0:v]';
  entries.forEach((e, j) => {
    const n = 2 + j;
    const start = e.clip.start ?? 0;
    const st = t3(start);
    const en = t3(start + e.clip.dur);
    const d = t3(e.clip.dur);
    if (e.picture) {
      const frame =
        e.clip.fit === 'fill'
          ? [`scale=${W}:${H}:force_original_aspect_ratio=increase`, `crop=${W}:${H}`, 'format=yuva420p']
          : [`scale=${W}:${H}:force_original_aspect_ratio=decrease`, 'format=yuva420p', `pad=${W}:${H}:(ow-iw)/2:(oh-ih)/2:color=black@0`];
      const held = e.media.hold ?? 0;
      // A part past its video's end: the file's last second, then only the frame held after it.
      const trim = held ? [`tpad=stop_mode=clone:stop_duration=${t3(held + e.clip.dur)}`, `trim=start=${t3(held)}:duration=${d}`] : [`tpad=stop_mode=clone:stop_duration=${d}`, `trim=duration=${d}`];
      frame.push('setsar=1', `fps=${R}`, ...trim, `setpts=PTS-STARTPTS+${st}/TB`);
      chains.push(`[${n}:v]${frame.join(',')}[v${j}]`);
      const result = j === lastPicture ? '[vout]' : `[b${j}]`;
      chains.push(`${below}[v${j}]overlay=eof_action=pass:enable='between(t,${st},${en})'${result}`);
      below = result;
    }
    if (e.sound) {
      const ms = Math.round(start * 1000);
      chains.push(
        `[${n}:a]aresample=48000,aformat=channel_layouts=stereo,apad,atrim=duration=${d},asetpts=PTS-STARTPTS,adelay=${ms}|${ms}[a${j}]`,
      );
      sounds.push(`[a${j}]`);
    }
  });
  if (lastPicture < 0) chains.push('[0:v]null[vout]');
  chains.push(`[1:a]${sounds.join('')}amix=inputs=${1 + sounds.length}:normalize=0:duration=first[aout]`);
  args.push('-filter_complex', chains.join(';'));
  return args;
}

/** The whole argument list of the preview's ffmpeg run. */
export function mp4Args(out: string, timeline: Timeline, media: readonly MediaRecord[]): string[] {
  const R = ffRate(timeline.fps);
  const D = t3(totalOf(timeline.clips));
  return [
    ...HEAD,
    ...graphOf(timeline, media, D),
    '-map', '[vout]', '-map', '[aout]',
    '-t', D, '-r', R,
    ...VIDEO_CODEC,
    '-c:a', 'aac', '-b:a', '160k',
    '-movflags', '+faststart',
    out,
  ];
}

/** One stretch of a long preview: its picture encoded as the preview's, its sound left unencoded. */
export function stretchArgs(video: string, sound: string, s: Stretch): string[] {
  const R = ffRate(s.timeline.fps);
  const D = t3(s.to - s.from);
  // Counted in frames: a length rounded to three decimals can hold one frame more than it should.
  const frames = String(Math.max(1, Math.ceil((s.to - s.from) / frameLength(s.timeline.fps) - 1e-6)));
  return [
    ...HEAD,
    ...graphOf(s.timeline, s.media, D),
    '-map', '[vout]', '-frames:v', frames, '-r', R, ...VIDEO_CODEC, video,
    '-map', '[aout]', '-t', D, '-c:a', 'pcm_f32le', sound,
  ];
}

/** The stretches put end to end: the pictures as they are, the sound encoded once. */
export function joinArgs(out: string, videoList: string, soundList: string, total: number): string[] {
  return [
    ...HEAD,
    '-f', 'concat', '-i', videoList,
    '-f', 'concat', '-i', soundList,
    '-map', '0:v', '-map', '1:a',
    '-t', t3(total),
    '-c:v', 'copy',
    '-c:a', 'aac', '-b:a', '160k',
    '-movflags', '+faststart',
    out,
  ];
}

export interface RenderOptions {
  findTool?: (name: ToolName) => string | undefined;
  windows?: boolean;
  /** Tests: stretches of fewer clips. */
  stretchClips?: number;
}

/** The last two lines of ffmpeg's error output, trimmed, joined by a blank. */
export function lastLines(err: string): string {
  return err.split(/\r?\n/).map((l) => l.trim()).filter(Boolean).slice(-2).join(' ');
}

/** Clips one ffmpeg run takes at most in a long preview; each holds its input open for the run. */
export const STRETCH_CLIPS = 12;

/** One ffmpeg run; `time` gets the seconds written so far, from its progress lines. */
function runFfmpeg(ffmpeg: string, args: string[], time?: (seconds: number) => void): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'pipe', 'pipe'], windowsHide: true });
    let err = '';
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (text: string) => {
      const m = /out_time_ms=(\d+)/.exec(text);
      if (m && time) time(Number(m[1]) / 1e6);
    });
    child.stderr.on('data', (text: string) => {
      // Only the end is ever shown: keep the collected text bounded.
      err = (err + text).slice(-16384);
    });
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve();
      else reject(new Error(FFMPEG_FAILED + lastLines(err)));
    });
  });
}

/**
 * Renders the preview into `out`. ffmpeg writes beside it under a temporary name that is renamed
 * when complete, so a failed run leaves neither a half-made MP4 nor its temporary file. A cut of
 * more than `STRETCH_CLIPS` clips is rendered stretch by stretch and the stretches joined, so
 * that memory stays the same however long the cut.
 */
export async function renderMp4(
  out: string,
  timeline: Timeline,
  media: readonly MediaRecord[],
  progress?: (pct: number) => void,
  opts: RenderOptions = {},
): Promise<void> {
  const ffmpeg = (opts.findTool ?? systemFindTool)('ffmpeg');
  if (!ffmpeg) throw new Error(opts.windows ?? IS_WIN ? NO_FFMPEG_WIN : NO_FFMPEG_MAC);
  const id = crypto.randomBytes(6).toString('hex');
  const tmp = path.join(path.dirname(out), `.${id}.part.mp4`);
  const parts = path.join(path.dirname(out), `.${id}.parts`);
  const T = totalOf(timeline.clips);
  let shown = 0;
  const report = (done: number) => {
    const pct = T > 0 ? Math.min(1, done / T) : 0;
    // Each stretch counts from where the one before ended, and never past it.
    if (!progress || T <= 0 || pct < shown) return;
    shown = pct;
    progress(pct);
  };
  const entries = entering(timeline, media);
  const limit = opts.stretchClips ?? STRETCH_CLIPS;
  try {
    if (entries.length <= limit) {
      await runFfmpeg(ffmpeg, mp4Args(tmp, timeline, media), report);
    } else {
      await fsp.mkdir(parts);
      const all = stretches(timeline, entries, T, limit);
      const names = all.map((_s, k) => String(k).padStart(4, '0'));
      for (const [k, s] of all.entries()) {
        const video = path.join(parts, `${names[k]}.mp4`);
        const sound = path.join(parts, `${names[k]}.wav`);
        await runFfmpeg(ffmpeg, stretchArgs(video, sound, s), (t) => report(s.from + Math.min(t, s.to - s.from)));
      }
      // Names of our own making, beside the lists: nothing in them for the concat reader to take.
      const list = (ext: string) => names.map((n) => `file '${n}.${ext}'`).join('\n') + '\n';
      await fsp.writeFile(path.join(parts, 'video.txt'), list('mp4'));
      await fsp.writeFile(path.join(parts, 'sound.txt'), list('wav'));
      await runFfmpeg(ffmpeg, joinArgs(tmp, path.join(parts, 'video.txt'), path.join(parts, 'sound.txt'), T));
      report(T);
    }
    await fsp.rename(tmp, out);
  } finally {
    await fsp.rm(tmp, { force: true });
    await fsp.rm(parts, { recursive: true, force: true });
  }
}
