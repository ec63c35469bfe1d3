// A timeline exported for a video editor: its media collected into a new folder, a sequence
// that reads back to those copies at the record's times, and an MP4 preview; missing and
// corrupt sources, two exports at once, and a timeline card dropped on a folder card.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import type { TimelineExportResult } from '../src/shared/fileRecords';
import type { Timeline, TimelineClip } from '../src/shared/timeline';
import { writeAv, writeJunk } from '../src/main/files/testfiles';
import { readSequence } from '../src/main/timeline/testsequence';
import { boardSuite } from './boardPage';

type Win = { morvaneBoard: { controller: any }; tlProgress: { pageId: string; pct: number }[] };

const DIR = 'Board/Cenas e fotos';

/** Fixtures made once for the file, copied into each test's fresh project. */
let fixtures: string | undefined;
async function makeFixtures(): Promise<string> {
  if (fixtures) return fixtures;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-tl-e2e-'));
  await sharp({ create: { width: 640, height: 360, channels: 3, background: '#c0392b' } }).png().toFile(path.join(dir, 'foto ação.png'));
  await sharp({ create: { width: 360, height: 640, channels: 3, background: '#2980b9' } }).jpeg().toFile(path.join(dir, 'retrato ç.jpg'));
  writeAv(path.join(dir, 'vídeo com som.mp4'), { w: 320, h: 180, seconds: 3, audio: true });
  writeAv(path.join(dir, 'vídeo mudo.mp4'), { w: 320, h: 180, seconds: 1 });
  writeJunk(path.join(dir, 'quebrado.mp4'));
  fixtures = dir;
  return dir;
}

const s = boardSuite({
  name: 'Timeline',
  viewport: { width: 1280, height: 820 },
  prepare: async (project) => {
    const from = await makeFixtures();
    fs.cpSync(from, path.join(project.dir, ...DIR.split('/')), { recursive: true });
  },
});

afterAll(() => {
  if (fixtures) fs.rmSync(fixtures, { recursive: true, force: true });
});

const onDisk = (rel: string) => path.join(s.project.dir, ...rel.split('/'));
const ls = (rel: string) => (fs.existsSync(onDisk(rel)) ? fs.readdirSync(onDisk(rel)).sort() : []);

let n = 0;
const clip = (file: string, kind: 'image' | 'video', track: number, start: number, dur: number, extra: Partial<TimelineClip> = {}): TimelineClip => ({
  id: `clip${++n}`.padEnd(8, '0'), src: 'el', file: `${DIR}/${file}`, kind, label: `IMG-${n} v1`, dur, start, track, ...extra,
});

function exportIn(what: 'premiere' | 'mp4' | 'all', tl?: Timeline, title?: string, folder?: string): Promise<TimelineExportResult> {
  return s.page.evaluate(
    ({ id, pageId, what, tl, title, folder }) => window.morvane.timeline.export(id, pageId, what, tl ?? undefined, title ?? undefined, folder ?? undefined),
    { id: s.project.id, pageId: s.project.pages[0]!.id, what, tl: tl ?? null, title: title ?? null, folder: folder ?? null },
  );
}

/** Reads the sequence as a video editor would, with the page's own XML parser and with a DOM reader. */
async function readBack(r: TimelineExportResult, tl: Timeline) {
  const xml = fs.readFileSync(r.xml!, 'utf8');
  const broken = await s.page.evaluate((x) => new DOMParser().parseFromString(x, 'application/xml').getElementsByTagName('parsererror').length, xml);
  expect(broken).toBe(0);
  const seq = readSequence(xml);
  const fr = (t: number) => Math.floor(t * tl.fps + 0.5);
  const items = seq.video.flatMap((t) => t.items);
  expect(items).toHaveLength(tl.clips.length);
  for (const item of items) {
    const c = tl.clips[Number(item.id.replace('clipitem-', '')) - 1]!;
    const f = seq.files.get(item.fileId)!;
    expect(path.dirname(f.path)).toBe(path.join(r.dir, 'Media'));
    expect(fs.readFileSync(f.path).equals(fs.readFileSync(onDisk(c.file)))).toBe(true);
    const inF = c.kind === 'video' ? fr(c.in ?? 0) : 0;
    expect([item.start, item.end, item.in, item.out]).toEqual([fr(c.start!), fr(c.start!) + fr(c.dur), inF, inF + fr(c.dur)]);
  }
  return seq;
}

function probeMp4(file: string) {
  const j = JSON.parse(
    execFileSync('/usr/bin/ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,sample_rate,channels,duration', '-of', 'json', file], { encoding: 'utf8' }),
  ) as { streams: Record<string, unknown>[] };
  const bytes = fs.readFileSync(file);
  const boxes: string[] = [];
  for (let at = 0; at + 8 <= bytes.length; ) {
    const size = bytes.readUInt32BE(at);
    boxes.push(bytes.toString('latin1', at + 4, at + 8));
    if (size < 8) break;
    at += size;
  }
  return { streams: j.streams, boxes };
}

describe('timeline export', () => {
  const footer: Timeline = {
    fps: 23.976, width: 640, height: 360, tracks: [{ hidden: true }, {}, {}],
    clips: [
      clip('foto ação.png', 'image', 0, 0, 1, { fit: 'fit' }),
      clip('vídeo com som.mp4', 'video', 0, 1, 1.2, { in: 1.5, fit: 'fill' }),
      clip('retrato ç.jpg', 'image', 2, 0.5, 1, { fit: 'fill' }),
      clip('vídeo mudo.mp4', 'video', 2, 1.5, 0.8, { off: true }),
      clip('vídeo com som.mp4', 'video', 2, 2.3, 0.5, { mute: true }),
    ],
  };
  const broken = clip('quebrado.mp4', 'video', 0, 1, 1);

  it('exports a saved footer timeline: Media, a sequence that reads back, and an MP4 with its progress', async () => {
    await s.page.evaluate(
      async ({ id, pageId, tl }) => {
        (window as unknown as Win).tlProgress = [];
        window.morvane.timeline.onProgress((r) => (window as unknown as Win).tlProgress.push(r));
        await window.morvane.timeline.save(id, pageId, tl);
      },
      { id: s.project.id, pageId: s.project.pages[0]!.id, tl: footer },
    );
    const r = await exportIn('all');
    expect(r.rel).toMatch(/^Exportações\/Timeline - Principal - \d{4}-\d\d-\d\d \d\dh\d\dm\d\d$/);
    const name = path.basename(r.dir);
    expect(ls(r.rel)).toEqual(['Media', `${name}.mp4`, `${name}.xml`].sort());
    expect(r.media).toBe(4);
    expect(ls(`${r.rel}/Media`)).toEqual(['01_IMG-1 v1.png', '02_IMG-2 v1.mp4', '03_IMG-3 v1.jpg', '04_IMG-4 v1.mp4']);

    const seq = await readBack(r, footer);
    expect(seq).toMatchObject({ name, timebase: 24, ntsc: true, width: 640, height: 360 });
    expect(seq.video.map((t) => [t.enabled, t.items.length])).toEqual([[false, 2], [true, 0], [true, 3]]);
    expect(seq.audio.map((t) => t.items.map((i) => i.enabled))).toEqual([[true], [], [false]]);
    expect(seq.video[2]!.items.map((i) => i.enabled)).toEqual([true, false, true]);

    const mp4 = probeMp4(r.mp4!);
    const v = mp4.streams.filter((x) => x.codec_type === 'video');
    const a = mp4.streams.filter((x) => x.codec_type === 'audio');
    expect(v).toEqual([expect.objectContaining({ codec_name: 'h264', width: 640, height: 360 })]);
    expect(a).toEqual([expect.objectContaining({ codec_name: 'aac', sample_rate: '48000', channels: 2 })]);
    expect(Math.abs(Number(v[0]!.duration) - 2.8)).toBeLessThanOrEqual(1 / 23.976 + 1e-3);
    expect(mp4.boxes.indexOf('moov')).toBeLessThan(mp4.boxes.indexOf('mdat'));

    const seen = await s.page.evaluate(() => (window as unknown as Win).tlProgress);
    expect(seen.length).toBeGreaterThan(0);
    for (const [i, p] of seen.entries()) {
      expect(p.pageId).toBe(s.project.pages[0]!.id);
      expect(p.pct).toBeGreaterThanOrEqual(i ? seen[i - 1]!.pct : 0);
      expect(p.pct).toBeLessThanOrEqual(1);
    }
  });

  it('names a missing source and leaves no folder', async () => {
    const before = ls('Exportações');
    const tl: Timeline = { ...footer, clips: [footer.clips[0]!, { ...footer.clips[0]!, file: 'Board/x.png', label: 'IMG-3 v1', start: 1 }] };
    const err = await exportIn('all', tl, 'Falta').catch((e: Error) => e.message);
    expect(err).toContain('Não achei o arquivo de "IMG-3 v1" (Board/x.png).');
    expect(ls('Exportações')).toEqual(before);
  });

  it('gives two exports at once two complete folders', async () => {
    const [a, b] = await s.page.evaluate(
      ({ id, pageId, tl }) =>
        Promise.all([
          window.morvane.timeline.export(id, pageId, 'all', tl, 'Duas', 'Board'),
          window.morvane.timeline.export(id, pageId, 'all', tl, 'Duas', 'Board'),
        ]),
      { id: s.project.id, pageId: s.project.pages[0]!.id, tl: footer },
    );
    expect([a.rel, b.rel].sort()).toEqual(['Board/Duas', 'Board/Duas (2)']);
    for (const r of [a, b]) {
      expect(ls(r.rel)).toEqual(['Media', 'Duas' + r.rel.slice('Board/Duas'.length) + '.mp4', 'Duas' + r.rel.slice('Board/Duas'.length) + '.xml'].sort());
      await readBack(r, footer);
    }
  });

  it('keeps the copies and the sequence of a corrupt video, and makes no MP4', async () => {
    const tl: Timeline = { ...footer, tracks: [], clips: [footer.clips[0]!, broken] };
    const err = await exportIn('all', tl, 'Quebrado', 'Board').catch((e: Error) => e.message);
    expect(err).toContain('O ffmpeg não conseguiu gerar o MP4: ');
    expect(ls('Board/Quebrado')).toEqual(['Media', 'Quebrado.xml']);
    expect(ls('Board/Quebrado/Media')).toEqual(['01_IMG-1 v1.png', '02_IMG-6 v1.mp4']);
  });

  it('exports a timeline card dropped on a folder card, once as the card title, then numbered', async () => {
    fs.mkdirSync(onDisk('Board/Entregas'), { recursive: true });
    const ids = await s.page.evaluate((tl) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const st = c.api.getAppState();
      const x = Math.round(-st.scrollX + 120);
      const y = Math.round(-st.scrollY + 120);
      const folder = c.addCard({ type: 'file', file: 'Board/Entregas', name: 'Entregas' }, { x, y: y + 300, w: 240, h: 200 }).shapeId as string;
      const card = c.addCard({ type: 'timeline', title: 'Roteiro', tl }, { x, y, w: 400, h: 200 }).shapeId as string;
      return { folder, card };
    }, footer);
    await s.page.waitForFunction((id) => (window as unknown as Win).morvaneBoard.controller.folderCards.has(id), ids.folder, { timeout: 15000 });

    const centre = (id: string) =>
      s.page.evaluate((id) => {
        const c = (window as unknown as Win).morvaneBoard.controller;
        const el = c.get(id);
        const st = c.api.getAppState();
        const z = st.zoom.value;
        return { x: (el.x + 20 + st.scrollX) * z + st.offsetLeft, y: (el.y + el.height / 2 + st.scrollY) * z + st.offsetTop, cx: (el.x + el.width / 2 + st.scrollX) * z + st.offsetLeft };
      }, id);
    for (const want of ['Roteiro', 'Roteiro (2)']) {
      await s.board.select([]);
      const from = await centre(ids.card);
      const to = await centre(ids.folder);
      await s.page.mouse.move(from.x, from.y);
      await s.page.mouse.down();
      await s.page.mouse.move(from.x + 40, from.y + 10, { steps: 4 });
      await s.page.mouse.move(to.cx, to.y, { steps: 8 });
      await s.page.mouse.up();
      await s.page.locator('.mv-toast', { hasText: 'Timeline exportada na pasta “Entregas”: 4 mídia(s) + XML para o Premiere' }).first().waitFor({ timeout: 15000 });
      await expect.poll(() => fs.existsSync(onDisk(`Board/Entregas/${want}/${want}.xml`))).toBe(true);
      expect(ls(`Board/Entregas/${want}`)).toEqual(['Media', `${want}.xml`]);
      // The card goes back where it was.
      const back = await centre(ids.card);
      expect(Math.round(back.x)).toBe(Math.round(from.x));
    }
    expect(ls('Board/Entregas')).toEqual(['Roteiro', 'Roteiro (2)']);
  });
});
