import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { Timeline, TimelineClip } from '../../shared/timeline';
import { pathurl, premiereXml, scaleOf, xmlText } from './premiere';
import type { MediaRecord } from './probe';
import { readSequence } from './testsequence';

const here = path.dirname(fileURLToPath(import.meta.url));

const clip = (id: string, kind: 'image' | 'video', start: number, dur: number, extra: Partial<TimelineClip> = {}): TimelineClip => ({
  id, src: 's', file: `Board/${id}`, kind, label: id, dur, start, ...extra,
});
const img = (abs: string, w = 1920, h = 1080): MediaRecord => ({ abs, w, h, dur: 0, audio: false });
const mov = (abs: string, dur = 4, audio = true, w = 640, h = 360): MediaRecord => ({ abs, w, h, dur, audio });

describe('pathurl', () => {
  it.each([
    ['/Volumes/Disco/Meu Projeto/Media/01_IMG-1 v1.png', false, 'file://localhost/Volumes/Disco/Meu%20Projeto/Media/01_IMG-1%20v1.png'],
    ['\\\\servidor\\pasta\\x.mp4', true, 'file://servidor/pasta/x.mp4'],
    ['C:\\Projetos\\A B\\x.mp4', true, 'file:///C:/Projetos/A%20B/x.mp4'],
    ['/tmp/Ação/coração 東京.png', false, 'file://localhost/tmp/A%C3%A7%C3%A3o/cora%C3%A7%C3%A3o%20%E6%9D%B1%E4%BA%AC.png'],
    ["/x/it's (1)!~*.png", false, "file://localhost/x/it's%20(1)!~*.png"],
    ['D:\\Mídia\\a#b.mov', true, 'file:///D:/M%C3%ADdia/a%23b.mov'],
  ])('%s', (abs, win, url) => {
    expect(pathurl(abs, win)).toBe(url);
  });
});

describe('scale and text', () => {
  it.each([
    ['a 16:9 image fitted into 9:16', 1080, 1920, 1920, 1080, 'fit', 56.25],
    ['a 16:9 image filling 9:16', 1080, 1920, 1920, 1080, 'fill', 177.78],
    ['no fit given counts as fit', 1920, 1080, 3840, 2160, undefined, 50],
    ['the same size', 1920, 1080, 1920, 1080, 'fill', 100],
  ] as const)('%s', (_n, W, H, w, h, fit, s) => {
    expect(scaleOf(W, H, w, h, fit)).toBe(s);
  });
  it('escapes the four characters, keeps apostrophes and drops what XML 1.0 forbids', () => {
    expect(xmlText(`a&b<c>"d"'e'\u0001\u0008\u000b\ufffe\ud800f\tg`)).toBe(`a&amp;b&lt;c&gt;&quot;d&quot;'e'f\tg`);
  });
});

describe('premiereXml', () => {
  it('writes the golden sequence byte for byte', () => {
    const tl: Timeline = {
      fps: 25, width: 1920, height: 1080, tracks: [{}, { muted: true }],
      clips: [
        { ...clip('a', 'image', 0, 3, { track: 0 }), label: 'IMG-1 v1', file: 'Board/a.png' },
        { ...clip('b', 'video', 1.5, 2, { track: 1, in: 0.5, fit: 'fill' }), label: `Vídeo <"B"> & 'c'` },
        { ...clip('c', 'image', 3, 1, { track: 0, off: true }), label: 'IMG-1 v1', file: 'Board/a.png' },
      ],
    };
    const media = [img('/p/Media/01_IMG-1 v1.png'), mov('/p/Media/02_Vídeo.mp4'), img('/p/Media/01_IMG-1 v1.png')];
    const golden = fs.readFileSync(path.join(here, 'fixtures', 'golden.xml'), 'utf8');
    expect(premiereXml('Timeline - Principal', tl, media, false)).toBe(golden);
  });

  it('reads back with ids by list position, files by first use, tracks up to the highest, links by track position', () => {
    // List order differs from writing order: ids follow the list, files the writing.
    const tl: Timeline = {
      fps: 23.976, width: 1080, height: 1920, tracks: [{ hidden: true }, {}, { muted: true }],
      clips: [
        clip('v3', 'video', 0, 2, { track: 2, mute: true }),
        clip('i1', 'image', 0, 3, { track: 0, fit: 'fill' }),
        clip('v1', 'video', 3, 1, { track: 0, in: 1.5 }),
        clip('mute', 'video', 4, 1, { track: 0 }),
        clip('i2', 'image', 5, 2, { track: 0 }),
      ],
    };
    const media = [mov('/m/a.mp4', 10), img('/m/b.png'), mov('/m/a.mp4', 10), mov('/m/silent.mp4', 3, false), img('/m/b.png')];
    const xml = premiereXml('Corte: “um” & <dois>', tl, media, false);
    const s = readSequence(xml);
    expect(s).toMatchObject({ name: 'Corte: “um” & <dois>', timebase: 24, ntsc: true, width: 1080, height: 1920 });
    // 7 s at 23.976 fps.
    expect(s.duration).toBe(Math.floor(7 * 23.976 + 0.5));
    expect(s.video.map((t) => t.enabled)).toEqual([false, true, true]);
    expect(s.audio.map((t) => t.enabled)).toEqual([true, true, false]);
    expect(s.video.map((t) => t.items.map((i) => i.id))).toEqual([['clipitem-2', 'clipitem-3', 'clipitem-4', 'clipitem-5'], [], ['clipitem-1']]);
    expect(s.audio.map((t) => t.items.map((i) => i.id))).toEqual([['clipitem-a3'], [], ['clipitem-a1']]);
    expect([...s.files.values()].map((f) => [f.id, f.path, f.audio])).toEqual([
      ['file-1', '/m/b.png', false], ['file-2', '/m/a.mp4', true], ['file-3', '/m/silent.mp4', false],
    ]);
    const [i1, v1, mute, i2] = s.video[0]!.items;
    expect(i1).toMatchObject({ still: true, scale: 177.78, fileId: 'file-1', duration: 240, start: 0, end: 72 });
    expect(v1).toMatchObject({ start: 72, end: 96, in: 36, out: 60, fileId: 'file-2', duration: 240 });
    expect(v1!.links).toEqual([
      { ref: 'clipitem-3', mediatype: 'video', trackindex: 1, clipindex: 2 },
      { ref: 'clipitem-a3', mediatype: 'audio', trackindex: 1, clipindex: 1 },
    ]);
    // A video without sound has no audio item and no links.
    expect(mute).toMatchObject({ links: [], fileId: 'file-3' });
    expect(i2).toMatchObject({ fileId: 'file-1', scale: 56.25 });
    // A muted clip: its video item on, its audio item off.
    expect(s.video[2]!.items[0]!.enabled).toBe(true);
    expect(s.audio[2]!.items[0]!.enabled).toBe(false);
  });

  it('writes three tracks for clips on V1 and V3 only, and a legacy list end to end on V1', () => {
    const two = readSequence(premiereXml('x', { fps: 25, width: 1920, height: 1080, clips: [clip('a', 'image', 0, 1), clip('b', 'image', 0, 1, { track: 2 })] }, [img('/a.png'), img('/a.png')], false));
    expect(two.video.map((t) => t.items.length)).toEqual([1, 0, 1]);
    expect(two.audio).toHaveLength(3);
    const legacy: Timeline = { fps: 25, width: 1920, height: 1080, clips: [{ ...clip('a', 'image', 0, 2, { track: 2 }) }, { ...clip('b', 'image', 0, 1), start: undefined }] };
    const s = readSequence(premiereXml('x', legacy, [img('/a.png'), img('/b.png')], false));
    expect(s.video).toHaveLength(1);
    expect(s.video[0]!.items.map((i) => [i.start, i.end])).toEqual([[0, 50], [50, 75]]);
    expect(s.duration).toBe(75);
  });

  it('stays well-formed with control characters in labels', () => {
    const tl: Timeline = { fps: 30, width: 1920, height: 1080, clips: [{ ...clip('a', 'image', 0, 1), label: 'a\u0000b\u001bc' }] };
    const xml = premiereXml('n\u0007ome', tl, [img('/a\u0001.png')], false);
    expect(xml).not.toMatch(/[\u0000-\u0008\u000b\u000c\u000e-\u001f]/);
    expect(readSequence(xml).video[0]!.items[0]!.name).toBe('abc');
  });
});
