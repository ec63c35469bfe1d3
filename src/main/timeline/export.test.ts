import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import type { Timeline, TimelineClip } from '../../shared/timeline';
import { writeAv, writeImage, writeJunk } from '../files/testfiles';
import { allowLinked } from '../projects/assets';
import { savePage, saveTimeline } from '../projects/pages';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { exportBaseName, exportStamp, exportTimeline } from './export';
import { parseProbe, probe } from './probe';
import { FFMPEG_FAILED } from './render';
import { hasAudio, resetSoundCache } from './sound';
import { readSequence } from './testsequence';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  resetSoundCache();
  p = createProject('Clipe', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
const pageId = () => p.pages[0]!.id;
const clip = (file: string, kind: 'image' | 'video', start: number, dur: number, extra: Partial<TimelineClip> = {}): TimelineClip => ({
  id: Math.random().toString(36).slice(2, 10), src: 's', file, kind, label: path.posix.basename(file).replace(/\.\w+$/, ''), dur, start, ...extra,
});
const tl = (...clips: TimelineClip[]): Timeline => ({ fps: 25, width: 320, height: 180, clips });
const ls = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

async function fixtures() {
  await writeImage(at('Board', 'Principal', 'foto ação.png'), 200, 100, '#ff0000');
  writeAv(at('Board', 'Principal', 'vídeo.mp4'), { w: 160, h: 90, seconds: 1, audio: true });
  writeAv(at('Board', 'Principal', 'mudo.mp4'), { w: 160, h: 90, seconds: 1 });
}

/** Every clip item's file leads to a Media copy identical to its source, at the record's times in frames. */
function checkSequence(xml: string, t: Timeline) {
  const s = readSequence(fs.readFileSync(xml, 'utf8'));
  const items = s.video.flatMap((tr) => tr.items);
  expect(items).toHaveLength(t.clips.length);
  for (const item of items) {
    const c = t.clips[Number(item.id.replace('clipitem-', '')) - 1]!;
    const f = s.files.get(item.fileId)!;
    expect(path.dirname(f.path)).toBe(path.join(path.dirname(xml), 'Media'));
    expect(fs.readFileSync(f.path).equals(fs.readFileSync(at(c.file)))).toBe(true);
    const fr = (x: number) => Math.floor(x * t.fps + 0.5);
    expect([item.start, item.end, item.in, item.out]).toEqual([
      fr(c.start ?? 0), fr(c.start ?? 0) + fr(c.dur), c.kind === 'video' ? fr(c.in ?? 0) : 0, (c.kind === 'video' ? fr(c.in ?? 0) : 0) + fr(c.dur),
    ]);
  }
  return s;
}

describe('names', () => {
  it('stamps the local time and joins the parts of the folder name', () => {
    const d = new Date(2026, 11, 25, 7, 4, 9);
    expect(exportStamp(d)).toBe('2026-12-25 07h04m09');
    expect(exportBaseName(undefined, 'Principal', false, d)).toBe('Timeline - Principal - 2026-12-25 07h04m09');
    expect(exportBaseName('Roteiro', 'Principal', false, d)).toBe('Roteiro - Principal - 2026-12-25 07h04m09');
    expect(exportBaseName('Roteiro: 1/2', 'Principal', true, d)).toBe('Roteiro- 1-2');
    expect(exportBaseName(undefined, 'x', true, d)).toBe('Timeline');
  });
});

// Real ffmpeg runs: a busy machine needs more than the default time.
describe('exportTimeline', { timeout: 60000 }, () => {
  it('exports the stored footer timeline into Exportações: one copy per source, the sequence and the preview', async () => {
    await fixtures();
    const t = tl(
      clip('Board/Principal/foto ação.png', 'image', 0, 1, { label: 'IMG-1 v1' }),
      clip('Board/Principal/vídeo.mp4', 'video', 1, 0.6, { in: 0.2, label: 'Vídeo: um' }),
      clip('Board/Principal/foto ação.png', 'image', 0.5, 0.5, { track: 2, fit: 'fill', label: 'IMG-1 v1' }),
      clip('Board/Principal/mudo.mp4', 'video', 1.6, 0.4, { label: 'mudo' }),
    );
    saveTimeline(p.id, pageId(), t);
    const seen: number[] = [];
    const r = await exportTimeline(p.id, pageId(), 'all', (x) => seen.push(x));
    expect(r.rel).toMatch(/^Exportações\/Timeline - Principal - \d{4}-\d\d-\d\d \d\dh\d\dm\d\d$/);
    expect(r.dir).toBe(at(...r.rel.split('/')));
    const name = path.basename(r.dir);
    expect(ls(r.dir)).toEqual(['Media', `${name}.mp4`, `${name}.xml`].sort());
    expect(ls(path.join(r.dir, 'Media'))).toEqual(['01_IMG-1 v1.png', '02_Vídeo- um.mp4', '03_mudo.mp4']);
    expect(r).toMatchObject({ media: 3, xml: path.join(r.dir, `${name}.xml`), mp4: path.join(r.dir, `${name}.mp4`) });
    const s = checkSequence(r.xml!, t);
    expect(s.name).toBe(name);
    expect(s.duration).toBe(50);
    expect(s.video).toHaveLength(3);
    expect(s.audio.map((a) => a.items.length)).toEqual([1, 0, 0]);
    expect(seen.length).toBeGreaterThan(0);
    expect(Math.max(...seen)).toBeLessThanOrEqual(1);
  });

  it('fails on a missing source with its label and stored path, and creates no folder', async () => {
    await fixtures();
    const t = tl(clip('Board/Principal/foto ação.png', 'image', 0, 1), clip('Board/x.png', 'image', 1, 1, { label: 'IMG-3 v1' }));
    await expect(exportTimeline(p.id, pageId(), 'all', undefined, t)).rejects.toThrow('Não achei o arquivo de "IMG-3 v1" (Board/x.png).');
    expect(ls(at('Exportações'))).toEqual([]);
  });

  // Where the board's folder sync leaves a file after the clip was made.
  it.each([
    { name: 'a picture renamed under its label in Referências', stored: '.morvane/inbox/upload-1.png', el: { morvane: { file: 'Referências/IMG-2 v1.png' } }, lands: 'Referências/IMG-2 v1.png' },
    { name: 'a deleted picture in Deletados', stored: 'Referências/foto.png', el: { morvane: { file: 'Deletados/foto velha.png' } }, deleted: true, lands: 'Deletados/foto velha.png' },
    { name: 'a block result under its own name among others', stored: 'Deletados/chegou.png', el: { card: { type: 'node', results: [{ file: 'Board/Principal/outra.png' }, { file: 'Board/Principal/chegou.png' }] } }, lands: 'Board/Principal/chegou.png' },
    { name: 'an element no longer on the page, by its name in Deletados', stored: 'Board/Principal/chegou.png', el: null, lands: 'Deletados/chegou.png' },
  ])('follows a clip\'s file the folder sync moved: $name', async ({ stored, el, deleted, lands }) => {
    await writeImage(at(...lands.split('/')), 64, 64, '#00ff00');
    await writeImage(at('Board', 'Principal', 'outra.png'), 64, 64, '#0000ff');
    const elements = el ? [{ id: 'el-1', type: 'image', isDeleted: !!deleted, customData: el }] : [];
    await savePage(p.id, pageId(), { type: 'excalidraw', elements });
    const t = tl(clip(stored, 'image', 0, 1, { src: 'el-1', label: 'IMG-2 v1' }));
    const r = await exportTimeline(p.id, pageId(), 'premiere', undefined, t);
    const copy = path.join(r.dir, 'Media', ls(path.join(r.dir, 'Media'))[0]!);
    expect(fs.readFileSync(copy).equals(fs.readFileSync(at(...lands.split('/'))))).toBe(true);
  });

  it.each([
    ['no clips', tl(), 'A timeline está vazia.'],
    ['no timeline stored', undefined, 'A timeline está vazia.'],
    ['a rate of 0', { ...tl(clip('a.png', 'image', 0, 1)), fps: 0 }, 'fps'],
    ['an odd frame size below 16', { ...tl(clip('a.png', 'image', 0, 1)), width: 8 }, 'pelo menos 16'],
    ['a time that is not a number', tl(clip('a.png', 'image', 0, 1, { start: Number.NaN })), 'tempo inválido'],
    ['a kind of its own', tl(clip('a.png', 'gif' as 'image', 0, 1)), 'nem vídeo'],
    ['a file that is not a text', tl({ ...clip('a.png', 'image', 0, 1), file: 3 as unknown as string }), 'arquivo'],
    ['an unknown fit', tl(clip('a.png', 'image', 0, 1, { fit: 'stretch' as 'fit' })), 'enquadramento'],
    ['a file outside the project', tl(clip('../../fora.png', 'image', 0, 1)), 'Caminho fora do projeto'],
  ])('refuses %s before writing anything', async (_n, t, text) => {
    await expect(exportTimeline(p.id, pageId(), 'premiere', undefined, t)).rejects.toThrow(text);
    expect(ls(at('Exportações'))).toEqual([]);
  });

  it('refuses an unknown project', async () => {
    await expect(exportTimeline('nenhum', 'x', 'premiere')).rejects.toThrow('Projeto não encontrado: nenhum');
  });

  it('gives two concurrent exports two complete folders', async () => {
    await fixtures();
    const t = tl(clip('Board/Principal/foto ação.png', 'image', 0, 1), clip('Board/Principal/vídeo.mp4', 'video', 1, 0.5));
    const [a, b] = await Promise.all([
      exportTimeline(p.id, pageId(), 'premiere', undefined, t, 'Roteiro', 'Board/Principal'),
      exportTimeline(p.id, pageId(), 'premiere', undefined, t, 'Roteiro', 'Board/Principal'),
    ]);
    expect([a!.rel, b!.rel].sort()).toEqual(['Board/Principal/Roteiro', 'Board/Principal/Roteiro (2)']);
    for (const r of [a!, b!]) {
      expect(ls(r.dir)).toEqual(['Media', `${path.basename(r.dir)}.xml`]);
      checkSequence(r.xml!, t);
    }
  });

  it('numbers a folder outside the project with a bare number', async () => {
    await fixtures();
    const outside = path.join(env.base, 'Fora');
    fs.mkdirSync(outside);
    allowLinked(p.id, outside, true);
    const t = tl(clip('Board/Principal/foto ação.png', 'image', 0, 1));
    const first = await exportTimeline(p.id, pageId(), 'premiere', undefined, t, 'Roteiro', outside);
    const second = await exportTimeline(p.id, pageId(), 'premiere', undefined, t, 'Roteiro', outside);
    expect([first.rel, second.rel]).toEqual([`${outside}/Roteiro`, `${outside}/Roteiro 2`]);
  });

  it('exports "mp4" alone from the sources: no Media, no sequence, 0 media', async () => {
    await fixtures();
    const t = tl(clip('Board/Principal/vídeo.mp4', 'video', 0, 0.5));
    const r = await exportTimeline(p.id, pageId(), 'mp4', undefined, t, 'Só vídeo');
    expect(ls(r.dir)).toEqual([`${path.basename(r.dir)}.mp4`]);
    expect(r).toMatchObject({ media: 0 });
    expect(r.xml).toBeUndefined();
  });

  it('keeps the copies and the sequence when the preview fails, with no MP4 or temporary file', async () => {
    await fixtures();
    writeJunk(at('Board', 'Principal', 'quebrado.mp4'));
    const t = tl(clip('Board/Principal/foto ação.png', 'image', 0, 1), clip('Board/Principal/quebrado.mp4', 'video', 1, 1));
    await expect(exportTimeline(p.id, pageId(), 'all', undefined, t, 'Roteiro')).rejects.toThrow(FFMPEG_FAILED);
    const [dir] = ls(at('Exportações'));
    const full = at('Exportações', dir!);
    expect(ls(full)).toEqual(['Media', `${dir}.xml`]);
    expect(ls(path.join(full, 'Media'))).toEqual(['01_foto ação.png', '02_quebrado.mp4']);
  });

  it('removes the folder of a failed "mp4" export', async () => {
    writeJunk(at('Board', 'quebrado.mp4'));
    await expect(exportTimeline(p.id, pageId(), 'mp4', undefined, tl(clip('Board/quebrado.mp4', 'video', 0, 1)))).rejects.toThrow(FFMPEG_FAILED);
    expect(ls(at('Exportações'))).toEqual([]);
  });
});

describe('probe and hasAudio', () => {
  it.each([
    ['no JSON', 'nada', { w: 1920, h: 1080, dur: 5, audio: false }],
    ['no video stream', '{"streams":[{"codec_type":"audio"}],"format":{"duration":"2.5"}}', { w: 1920, h: 1080, dur: 2.5, audio: true }],
    ['a zero duration', '{"streams":[{"codec_type":"video","width":640,"height":360}],"format":{"duration":"0"}}', { w: 640, h: 360, dur: 5, audio: false }],
    ['no format', '{"streams":[{"codec_type":"video","width":10,"height":20},{"codec_type":"audio"}]}', { w: 10, h: 20, dur: 5, audio: true }],
  ])('parseProbe with %s', (_n, out, want) => {
    expect(parseProbe(out)).toEqual(want);
  });

  it('probes real files, and falls back without ffprobe or for an unreadable image', async () => {
    await fixtures();
    const v = await probe(at('Board', 'Principal', 'vídeo.mp4'), 'video');
    expect(v).toMatchObject({ w: 160, h: 90, audio: true });
    expect(v.dur).toBeGreaterThan(0.9);
    expect(await probe(at('Board', 'Principal', 'foto ação.png'), 'image')).toEqual({ w: 200, h: 100, dur: 0, audio: false });
    expect(await probe(writeJunk(at('x.png')), 'image')).toEqual({ w: 1920, h: 1080, dur: 0, audio: false });
    expect(await probe(at('Board', 'Principal', 'vídeo.mp4'), 'video', { findTool: () => undefined })).toEqual({ w: 1920, h: 1080, dur: 5, audio: false });
  });

  it('answers sound per file, asks again for a file that was missing, and refuses a path outside', async () => {
    await fixtures();
    expect(await hasAudio(p.id, 'Board/Principal/vídeo.mp4')).toBe(true);
    expect(await hasAudio(p.id, 'Board/Principal/mudo.mp4')).toBe(false);
    expect(await hasAudio(p.id, 'Board/depois.mp4')).toBe(false);
    writeAv(at('Board', 'depois.mp4'), { audio: true });
    expect(await hasAudio(p.id, 'Board/depois.mp4')).toBe(true);
    // Cached: a change of the file is not seen.
    fs.rmSync(at('Board', 'Principal', 'vídeo.mp4'));
    expect(await hasAudio(p.id, 'Board/Principal/vídeo.mp4')).toBe(true);
    await expect(hasAudio(p.id, '../fora.mp4')).rejects.toThrow('Caminho fora do projeto');
  });
});
