import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Timeline, TimelineClip } from '../../shared/timeline';
import { pixelAt, writeAv, writeImage, writeJunk } from '../files/testfiles';
import type { MediaRecord } from './probe';
import { FFMPEG_FAILED, ffRate, lastLines, mp4Args, NO_FFMPEG_MAC, NO_FFMPEG_WIN, renderMp4 } from './render';

const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-mp4-'));
afterAll(() => fs.rmSync(tmp, { recursive: true, force: true }));

const clip = (kind: 'image' | 'video', start: number, dur: number, extra: Partial<TimelineClip> = {}): TimelineClip => ({
  id: 'x', src: 's', file: 'f', kind, label: 'l', dur, start, ...extra,
});
const rec = (abs: string, audio = false): MediaRecord => ({ abs, w: 100, h: 100, dur: 2, audio });

/** Streams and top-level boxes of a rendered file. */
function inspect(file: string) {
  const j = JSON.parse(
    execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,sample_rate,channels:format=duration', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { streams: Record<string, unknown>[]; format: { duration: string } };
  const bytes = fs.readFileSync(file);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32BE(at);
    boxes.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return { streams: j.streams, duration: Number(j.format.duration), boxes };
}

describe('mp4Args', () => {
  it('builds the worked example exactly', () => {
    const tl: Timeline = {
      fps: 25, width: 1920, height: 1080,
      clips: [clip('image', 0, 3, { fit: 'fit' }), clip('video', 1.5, 2, { track: 1, fit: 'fill', in: 0 })],
    };
    const args = mp4Args('/out/x.mp4', tl, [rec('/m/a.png'), rec('/m/b.mp4', true)]);
    const graph = [
      '[2:v]scale=1920:1080:force_original_aspect_ratio=decrease,format=yuva420p,pad=1920:1080:(ow-iw)/2:(oh-ih)/2:color=black@0,setsar=1,fps=25,tpad=stop_mode=clone:stop_duration=3.000,trim=duration=3.000,setpts=PTS-STARTPTS+0.000/TB[v0]',
      "[0:v][v0]overlay=eof_action=pass:enable='between(t,0.000,3.000)'[b0]",
      '[3:v]scale=1920:1080:force_original_aspect_ratio=increase,crop=1920:1080,format=yuva420p,setsar=1,fps=25,tpad=stop_mode=clone:stop_duration=2.000,trim=duration=2.000,setpts=PTS-STARTPTS+1.500/TB[v1]',
      "[b0][v1]overlay=eof_action=pass:enable='between(t,1.500,3.500)'[vout]",
      '[3:a]aresample=48000,aformat=channel_layouts=stereo,apad,atrim=duration=2.000,asetpts=PTS-STARTPTS,adelay=1500|1500[a1]',
      '[1:a][a1]amix=inputs=2:normalize=0:duration=first[aout]',
    ].join(';');
    expect(args).toEqual([
      '-y', '-hide_banner', '-loglevel', 'error', '-progress', 'pipe:1',
      '-f', 'lavfi', '-i', 'color=c=black:s=1920x1080:r=25:d=3.500',
      '-f', 'lavfi', '-t', '3.500', '-i', 'anullsrc=r=48000:cl=stereo',
      '-threads', '1', '-f', 'image2', '-pattern_type', 'none', '-loop', '1', '-framerate', '25', '-t', '3.000', '-i', '/m/a.png',
      '-threads', '1', '-ss', '0.000', '-t', '2.000', '-i', '/m/b.mp4',
      '-filter_complex', graph,
      '-map', '[vout]', '-map', '[aout]', '-t', '3.500', '-r', '25',
      '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '20', '-pix_fmt', 'yuv420p', '-c:a', 'aac', '-b:a', '160k',
      '-movflags', '+faststart', '/out/x.mp4',
    ]);
  });

  it.each([
    [25, '25'], [24, '24'], [23.976, '24000/1001'], [29.97, '30000/1001'], [60, '60'],
  ])('ffRate(%s) is %s', (fps, r) => {
    expect(ffRate(fps)).toBe(r);
  });

  it('uses 30000/1001 everywhere at 29.97 fps', () => {
    const args = mp4Args('/o.mp4', { fps: 29.97, width: 640, height: 360, clips: [clip('image', 0, 1)] }, [rec('/a.png')]);
    expect(args).toContain('color=c=black:s=640x360:r=30000/1001:d=1.000');
    expect(args[args.indexOf('-framerate') + 1]).toBe('30000/1001');
    expect(args[args.indexOf('-r') + 1]).toBe('30000/1001');
    expect(args[args.indexOf('-filter_complex') + 1]).toContain('fps=30000/1001,');
  });

  it('leaves out what neither shows nor sounds, and passes the black through when nothing shows', () => {
    const tl: Timeline = {
      fps: 25, width: 640, height: 360, tracks: [{ hidden: true }, {}, { muted: true }],
      clips: [
        clip('image', 0, 1, { track: 0 }), // hidden track, no sound: no input
        clip('video', 1, 1, { track: 0 }), // hidden track, silent file: no input
        clip('video', 2, 1, { track: 0 }), // hidden track with sound: sound only
        clip('video', 0, 4, { track: 1, off: true }), // off: nothing
        clip('video', 4, 1, { track: 1, mute: true }), // muted clip: picture only
      ],
    };
    const media = [rec('/i.png'), rec('/silent.mp4'), rec('/loud.mp4', true), rec('/off.mp4', true), rec('/muted.mp4', true)];
    const args = mp4Args('/o.mp4', tl, media);
    const inputs = args.filter((_a, i) => args[i - 1] === '-i');
    expect(inputs).toEqual(['color=c=black:s=640x360:r=25:d=5.000', 'anullsrc=r=48000:cl=stereo', '/loud.mp4', '/muted.mp4']);
    const graph = args[args.indexOf('-filter_complex') + 1]!.split(';');
    expect(graph).toEqual([
      '[2:a]aresample=48000,aformat=channel_layouts=stereo,apad,atrim=duration=1.000,asetpts=PTS-STARTPTS,adelay=2000|2000[a0]',
      expect.stringMatching(/^\[3:v\]scale=640:360:force_original_aspect_ratio=decrease,.*setpts=PTS-STARTPTS\+4\.000\/TB\[v1\]$/),
      "[0:v][v1]overlay=eof_action=pass:enable='between(t,4.000,5.000)'[vout]",
      '[1:a][a0]amix=inputs=2:normalize=0:duration=first[aout]',
    ]);
    const dark = mp4Args('/o.mp4', { ...tl, clips: [clip('image', 0, 2, { off: true })] }, [rec('/i.png')]);
    expect(dark[dark.indexOf('-filter_complex') + 1]).toBe('[0:v]null[vout];[1:a]amix=inputs=1:normalize=0:duration=first[aout]');
  });

  it('keeps the last two error lines, trimmed', () => {
    expect(lastLines('a\n  b  \n\n c \n')).toBe('b c');
  });
});

describe('renderMp4', { timeout: 60000 }, () => {
  it.each([
    [true, NO_FFMPEG_WIN],
    [false, NO_FFMPEG_MAC],
  ])('without ffmpeg (Windows %s) says so before running', async (windows, text) => {
    const tl: Timeline = { fps: 25, width: 64, height: 64, clips: [clip('image', 0, 1)] };
    await expect(renderMp4(path.join(tmp, 'none.mp4'), tl, [rec('/a.png')], undefined, { findTool: () => undefined, windows })).rejects.toThrow(text);
  });

  it('renders a 9:16 cut with sound: H.264 of the frame size, AAC 48 kHz stereo, the whole length, moov first', async () => {
    const still = await writeImage(path.join(tmp, 'in', 'foto larga.png'), 320, 180, '#ff0000');
    const av = writeAv(path.join(tmp, 'in', 'vídeo com som.mp4'), { w: 160, h: 120, seconds: 1, audio: true });
    const tl: Timeline = {
      fps: 25, width: 144, height: 256,
      clips: [clip('image', 0, 1.2), clip('video', 0.8, 1.5, { track: 1, fit: 'fill', in: 0.2 }), clip('image', 2.6, 0.4, { off: true })],
    };
    const out = path.join(tmp, 'out', 'corte.mp4');
    fs.mkdirSync(path.dirname(out), { recursive: true });
    const seen: number[] = [];
    await renderMp4(out, tl, [{ ...rec(still), w: 320, h: 180 }, { ...rec(av, true), dur: 1 }, rec(still)], (p) => seen.push(p));
    const info = inspect(out);
    const v = info.streams.filter((s) => s.codec_type === 'video');
    const a = info.streams.filter((s) => s.codec_type === 'audio');
    expect(v).toEqual([expect.objectContaining({ codec_name: 'h264', width: 144, height: 256 })]);
    expect(a).toEqual([expect.objectContaining({ codec_name: 'aac', sample_rate: '48000', channels: 2 })]);
    expect(Math.abs(info.duration - 3)).toBeLessThanOrEqual(1 / 25 + 0.03);
    expect(info.boxes.indexOf('moov')).toBeGreaterThan(-1);
    expect(info.boxes.indexOf('moov')).toBeLessThan(info.boxes.indexOf('mdat'));
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((p, i) => p <= 1 && p >= 0 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(fs.readdirSync(path.dirname(out))).toEqual(['corte.mp4']);
  });

  /** Every frame as 16 × 16 grey levels, and the sound's loudness per tenth of a second. */
  function contents(file: string): { frames: Buffer[]; loudness: number[] } {
    const grey = execFileSync('/usr/bin/ffmpeg', ['-loglevel', 'error', '-i', file, '-vf', 'scale=16:16', '-f', 'rawvideo', '-pix_fmt', 'gray', '-'], { maxBuffer: 64 << 20 });
    const frames = Array.from({ length: grey.length / 256 }, (_, i) => grey.subarray(i * 256, (i + 1) * 256));
    const pcm = execFileSync('/usr/bin/ffmpeg', ['-loglevel', 'error', '-i', file, '-ac', '1', '-ar', '8000', '-f', 'f32le', '-'], { maxBuffer: 64 << 20 });
    const samples = new Float32Array(pcm.buffer, pcm.byteOffset, pcm.length / 4);
    const loudness: number[] = [];
    for (let at = 0; at + 800 <= samples.length; at += 800) {
      let sum = 0;
      for (let k = at; k < at + 800; k++) sum += samples[k]! * samples[k]!;
      loudness.push(Math.sqrt(sum / 800));
    }
    return { frames, loudness };
  }

  it.each([25, 29.97])('renders a long cut stretch by stretch into the same preview as one run (%s fps)', async (fps) => {
    const colours = ['#ff0000', '#00ff00', '#0000ff', '#ffff00', '#ff00ff'];
    const stills = await Promise.all(colours.map((c, i) => writeImage(path.join(tmp, 'long', `foto ${i}.png`), 320, 180, c)));
    const av = writeAv(path.join(tmp, 'long', 'vídeo.mp4'), { w: 160, h: 160, seconds: 1, audio: true });
    // Pictures one after another on V1; a fitted video over them on V2 that runs past its file's
    // end (its last frame held, in silence) and across several stretches; a hidden track sounding.
    const clips: TimelineClip[] = colours.map((_c, i) => clip('image', i * 0.6, 0.6));
    clips.push(clip('video', 0.4, 1.8, { track: 1, fit: 'fit', in: 0.2 }));
    clips.push(clip('video', 2.2, 0.6, { track: 2, in: 0 }));
    const media = [...stills.map((s) => ({ ...rec(s), w: 320, h: 180 })), { ...rec(av, true), w: 160, h: 160, dur: 1 }, { ...rec(av, true), w: 160, h: 160, dur: 1 }];
    const tl: Timeline = { fps, width: 128, height: 72, clips, tracks: [{}, {}, { hidden: true }] };
    const whole = path.join(tmp, 'long', `inteiro ${fps}.mp4`);
    const parted = path.join(tmp, 'long', `em partes ${fps}.mp4`);
    await renderMp4(whole, tl, media);
    const seen: number[] = [];
    await renderMp4(parted, tl, media, (p) => seen.push(p), { stretchClips: 2 });
    const info = inspect(parted);
    expect(info.streams.map((s) => s.codec_name)).toEqual(['h264', 'aac']);
    expect(Math.abs(info.duration - 3)).toBeLessThanOrEqual(1 / fps + 0.03);
    expect(info.boxes.indexOf('moov')).toBeLessThan(info.boxes.indexOf('mdat'));
    const a = contents(whole);
    const b = contents(parted);
    expect(b.frames.length).toBe(a.frames.length);
    // Each frame as the whole render's, or its neighbour's where a clip edge falls between two frames.
    const gap = (x: Buffer, y: Buffer) => Math.max(...x.map((v, k) => Math.abs(v - y[k]!)));
    const worst = Math.max(...b.frames.map((f, i) => Math.min(...[i - 1, i, i + 1].filter((j) => a.frames[j]).map((j) => gap(a.frames[j]!, f)))));
    expect(worst).toBeLessThan(24);
    if (fps === 25) expect(Math.max(...b.frames.map((f, i) => gap(a.frames[i]!, f)))).toBeLessThan(24);
    expect(b.loudness.length).toBe(a.loudness.length);
    expect(Math.max(...a.loudness.map((l, i) => Math.abs(l - b.loudness[i]!)))).toBeLessThan(0.05);
    expect(Math.max(...b.loudness)).toBeGreaterThan(0.05);
    expect(seen.every((p, i) => p <= 1 && p >= 0 && (i === 0 || p >= seen[i - 1]!))).toBe(true);
    expect(fs.readdirSync(path.dirname(whole)).filter((n) => n.startsWith('.'))).toEqual([]);
  });

  it('reads an image named like a numbered sequence as the one file it names', async () => {
    const named = await writeImage(path.join(tmp, 'seq', 'frame%d.png'), 64, 64, '#00ff00');
    await writeImage(path.join(tmp, 'seq', 'frame1.png'), 64, 64, '#ff0000');
    const out = path.join(tmp, 'seq', 'out.mp4');
    await renderMp4(out, { fps: 25, width: 64, height: 64, clips: [clip('image', 0, 0.4)] }, [rec(named)]);
    const png = path.join(tmp, 'seq', 'grab.png');
    execFileSync('/usr/bin/ffmpeg', ['-y', '-loglevel', 'error', '-ss', '0.2', '-i', out, '-frames:v', '1', png]);
    const [r, g] = await pixelAt(png, 32, 32);
    expect(g).toBeGreaterThan(200);
    expect(r).toBeLessThan(60);
  });

  it('fails with ffmpeg\'s last lines on a corrupt video and leaves no file behind', async () => {
    const junk = writeJunk(path.join(tmp, 'bad', 'quebrado.mp4'));
    const out = path.join(tmp, 'bad', 'out.mp4');
    const tl: Timeline = { fps: 25, width: 64, height: 64, clips: [clip('video', 0, 1)] };
    const err = await renderMp4(out, tl, [rec(junk, true)]).catch((e: Error) => e);
    expect(err).toBeInstanceOf(Error);
    expect((err as Error).message.startsWith(FFMPEG_FAILED)).toBe(true);
    expect((err as Error).message.length).toBeGreaterThan(FFMPEG_FAILED.length);
    expect(fs.readdirSync(path.dirname(out))).toEqual(['quebrado.mp4']);
  });
});
