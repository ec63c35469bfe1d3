// The timeline: each editing operation on 1000 clips against a plain copy and stable sort of the
// list, and the MP4 preview of a 200-clip cut against a plain ffmpeg concat of the same clips.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  insertClips, insertTimeline, moveClip, normalize, removeClips, resize, resizeStart, shiftClips, sortClips, splitAt, splitClip,
  toggleTrack, trimTo, type Timeline, type TimelineClip,
} from '../src/shared/timeline';
import { writeAv } from '../src/main/files/testfiles';
import type { MediaRecord } from '../src/main/timeline/probe';
import { ffRate, renderMp4 } from '../src/main/timeline/render';

export const OPS_TARGET = 3;
export const MP4_TARGET = 2.5;

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

function timeOnce(fn: () => unknown, reps: number): number {
  const t = performance.now();
  for (let i = 0; i < reps; i++) fn();
  return (performance.now() - t) / reps;
}

/**
 * The operation and the floor taken in turns, round after round, so that a busy machine weighs
 * on both alike; answers the medians of each and of the ratios.
 */
function versus(fn: () => unknown, floor: () => unknown, rounds: number): { ms: number; baseMs: number; ratio: number } {
  for (let i = 0; i < 20; i++) {
    fn();
    floor();
  }
  const ms: number[] = [];
  const base: number[] = [];
  const ratios: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const b = timeOnce(floor, 10);
    const m = timeOnce(fn, 10);
    base.push(b);
    ms.push(m);
    ratios.push(m / b);
  }
  return { ms: median(ms), baseMs: median(base), ratio: median(ratios) };
}

/**
 * A long cut as the editor holds it: images and videos on three tracks, the videos with their
 * learned lengths and sound, some fitted or filled, muted or switched off, so that the records
 * vary in their fields as a saved document's do.
 */
function bigTimeline(n: number): Timeline {
  const clips: TimelineClip[] = [];
  for (let i = 0; i < n; i++) {
    const track = i % 3;
    const start = Math.floor(i / 3) * 0.6;
    const base = { id: `c${i}`, src: `el${i % 40}`, file: `Board/${i % 20}.mp4`, label: `IMG-${i % 40} v1`, dur: 0.6, start, track };
    if (i % 2 === 0) clips.push({ ...base, kind: 'image', ...(i % 4 === 0 ? { fit: 'fill' as const } : {}) });
    else {
      const v: TimelineClip = { ...base, kind: 'video', in: (i % 5) * 0.2, natural: 10, audio: i % 7 !== 0 };
      if (i % 9 === 1) v.mute = true;
      if (i % 11 === 1) v.off = true;
      if (i % 13 === 1) v.fit = 'fit';
      clips.push(v);
    }
  }
  return { fps: 25, width: 1920, height: 1080, clips: sortClips(clips) };
}

export interface OpResult {
  name: string;
  ms: number;
  ratio: number;
}

export function benchOps(rounds = 25): { baseMs: number; ops: OpResult[] } {
  const tl = bigTimeline(1000);
  const mid = 100;
  const other = bigTimeline(30);
  const some = tl.clips.slice(400, 410).map((c) => c.id);
  const { start: _s, track: _t, ...fresh } = { ...tl.clips[1]!, id: 'novo' };
  const at = (id: string) => tl.clips.find((c) => c.id === id)!;
  const cases: [string, () => unknown][] = [
    ['normalize', () => normalize(tl)],
    ['insertClips', () => insertClips(tl, [fresh], 1, mid + 0.1)],
    ['insertTimeline', () => insertTimeline(tl, other, mid + 0.1)],
    ['removeClips', () => removeClips(tl, some, true)],
    ['moveClip', () => moveClip(tl, 'c500', 2, mid)],
    ['shiftClips', () => shiftClips(tl, some, -0.3)],
    ['splitClip', () => splitClip(tl, 'c500', at('c500').start! + 0.3)],
    ['splitAt', () => splitAt(tl, mid + 0.5)],
    ['trimTo', () => trimTo(tl, mid + 0.3, 'start')],
    ['resize', () => resize(tl, 'c500', 1)],
    ['resizeStart', () => resizeStart(tl, 'c500', 0.4, 0, 0.6, at('c500').start!)],
    ['toggleTrack', () => toggleTrack(tl, 1, 'hidden')],
  ];
  // Every operation a while first, so that what they share has met every kind of record, as in the editor.
  for (const [, fn] of cases) for (let i = 0; i < 50; i++) fn();
  // The floor any operation on the list pays: a copy of it and a stable sort by track and start.
  const plain = (a: TimelineClip, b: TimelineClip) => (a.track ?? 0) - (b.track ?? 0) || (a.start ?? 0) - (b.start ?? 0);
  const floor = () => [...tl.clips].sort(plain);
  const ops = cases.map(([name, fn]) => ({ name, ...versus(fn, floor, rounds) }));
  return { baseMs: median(ops.map((o) => o.baseMs)), ops };
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let err = '';
    child.stderr.on('data', (d) => (err += d));
    child.on('error', reject);
    child.on('close', (code) => (code === 0 ? resolve() : reject(new Error(err.slice(-400)))));
  });
}

/**
 * The same clips in one concat: each input limited to its span, scaled and padded, the same
 * encoder. Each input decodes on one thread, as the preview's do: with a threaded decoder per
 * input, this one run alone took some 15 GB for 200 clips.
 */
function concatArgs(out: string, clips: TimelineClip[], media: MediaRecord[], W: number, H: number, fps: number, total: number): string[] {
  const R = ffRate(fps);
  const args = ['-y', '-hide_banner', '-loglevel', 'error'];
  clips.forEach((c, i) => {
    const m = media[i]!;
    if (c.kind === 'image') args.push('-threads', '1', '-loop', '1', '-framerate', R, '-t', c.dur.toFixed(3), '-i', m.abs);
    else args.push('-threads', '1', '-ss', (c.in ?? 0).toFixed(3), '-t', c.dur.toFixed(3), '-i', m.abs);
  });
  args.push('-f', 'lavfi', '-t', total.toFixed(3), '-i', 'anullsrc=r=48000:cl=stereo');
  const chains = clips.map((_c, i) => `[${i}:v]scale=${W}:${H}:force_original_aspect_ratio=decrease,pad=${W}:${H}:(ow-iw)/2:(oh-ih)/2,setsar=1,fps=${R}[v${i}]`);
  chains.push(`${clips.map((_c, i) => `[v${i}]`).join('')}concat=n=${clips.length}:v=1:a=0[vout]`);
  args.push('-filter_complex', chains.join(';'), '-map', '[vout]', '-map', `${clips.length}:a`, '-t', total.toFixed(3), '-r', R);
  args.push('-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', out);
  return args;
}

export interface Mp4Result {
  clips: number;
  seconds: number;
  previewMs: number;
  concatMs: number;
  ratio: number;
  /** The largest resident memory of one ffmpeg run, in MB; absent where /proc can't tell. */
  previewPeakMb?: number;
  concatPeakMb?: number;
}

/** While `fn` runs, the largest peak resident memory of this process's child programs (Linux). */
async function childPeak<T>(fn: () => Promise<T>): Promise<{ value: T; peakMb?: number }> {
  let peak = 0;
  let seen = false;
  const sample = () => {
    try {
      for (const task of fs.readdirSync('/proc/self/task')) {
        for (const pid of fs.readFileSync(`/proc/self/task/${task}/children`, 'utf8').split(/\s+/).filter(Boolean)) {
          const kb = /VmHWM:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
          if (kb) (peak = Math.max(peak, Number(kb))), (seen = true);
        }
      }
    } catch {
      /* a child that ended between the listing and the read */
    }
  };
  const timer = setInterval(sample, 100);
  try {
    const value = await fn();
    return { value, peakMb: seen ? Math.round(peak / 1024) : undefined };
  } finally {
    clearInterval(timer);
  }
}

export async function benchMp4(count = 200): Promise<Mp4Result> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-tl-'));
  try {
    const sources: MediaRecord[] = [];
    for (let i = 0; i < 20; i++) {
      if (i % 2) {
        const abs = writeAv(path.join(dir, `vídeo ${i}.mp4`), { w: 1280, h: 720, seconds: 3, audio: true });
        sources.push({ abs, w: 1280, h: 720, dur: 3, audio: true });
      } else {
        const abs = path.join(dir, `foto ${i}.png`);
        await sharp({ create: { width: 1600, height: 900, channels: 3, background: `#${(i * 123456).toString(16).padStart(6, '0').slice(-6)}` } }).png().toFile(abs);
        sources.push({ abs, w: 1600, h: 900, dur: 0, audio: false });
      }
    }
    const clips: TimelineClip[] = [];
    const media: MediaRecord[] = [];
    for (let i = 0; i < count; i++) {
      const m = sources[i % 20]!;
      const video = m.audio;
      clips.push({ id: `c${i}`, src: 's', file: m.abs, kind: video ? 'video' : 'image', label: `c${i}`, dur: 0.6, start: i * 0.6, track: 0, ...(video ? { in: (i % 4) * 0.5 } : {}) });
      media.push(m);
    }
    const tl: Timeline = { fps: 25, width: 1280, height: 720, clips };
    const total = count * 0.6;
    let t = performance.now();
    const preview = await childPeak(() => renderMp4(path.join(dir, 'prévia.mp4'), tl, media));
    const previewMs = performance.now() - t;
    t = performance.now();
    const concat = await childPeak(() => run('/usr/bin/ffmpeg', concatArgs(path.join(dir, 'concat.mp4'), clips, media, 1280, 720, 25, total)));
    const concatMs = performance.now() - t;
    return { clips: count, seconds: total, previewMs, concatMs, ratio: previewMs / concatMs, previewPeakMb: preview.peakMb, concatPeakMb: concat.peakMb };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function printTimeline(ops: ReturnType<typeof benchOps>, mp4: Mp4Result): boolean {
  let ok = true;
  console.log(`timeline (1000 clipes, mediana; cópia + ordenação estável ${ops.baseMs.toFixed(3)} ms):`);
  for (const o of ops.ops) {
    const fine = o.ratio <= OPS_TARGET;
    ok &&= fine;
    console.log(`  ${o.name.padEnd(15)} ${o.ms.toFixed(3)} ms · ${o.ratio.toFixed(2)}× (meta ≤ ${OPS_TARGET}×) ${fine ? 'ok' : 'ACIMA DA META'}`);
  }
  const fine = mp4.ratio <= MP4_TARGET;
  ok &&= fine;
  console.log(
    `  MP4 de prévia, ${mp4.clips} clipes (${mp4.seconds} s, 1280×720, 25 fps): ${(mp4.previewMs / 1000).toFixed(1)} s · concat simples ${(mp4.concatMs / 1000).toFixed(1)} s · ${mp4.ratio.toFixed(2)}× (meta ≤ ${MP4_TARGET}×) ${fine ? 'ok' : 'ACIMA DA META'}`,
  );
  if (mp4.previewPeakMb !== undefined) console.log(`  pico de memória de um ffmpeg: prévia ${mp4.previewPeakMb} MB · concat simples ${mp4.concatPeakMb ?? '?'} MB`);
  return ok;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printTimeline(benchOps(), await benchMp4()) ? 0 : 1);
}
