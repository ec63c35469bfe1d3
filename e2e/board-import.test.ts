// Files and folders of the user's disk brought into a project through the window, by reference
// and as copies, then placed on the board: each answers where the board finds it (a light
// proxy for layered and TIFF images) and shows as an image, a video or a file card.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import type { ImportedPath } from '../src/shared/fileRecords';
import type { ProjectInfo } from '../src/shared/records';
import { sizeOf, writeImage, writePsd, writeVideo } from '../src/main/files/testfiles';
import { sharedBrowser, type Core } from './harness';
import { BoardPage, boardSuite, chooseFiles } from './boardPage';

type Kind = 'png' | 'jpg' | 'webp' | 'psd' | 'tif' | 'mp4' | 'pdf' | 'txt' | 'folder';
const KINDS: Kind[] = ['png', 'jpg', 'webp', 'psd', 'tif', 'mp4', 'pdf', 'txt', 'folder'];
const COUNT = 30;
/**
 * Three sources live inside the project folder, the rest in a folder of the user's. They are of
 * the kinds that become cards: the board tidies images brought from inside the project into
 * "Referências", which would take the copies' names in the second test.
 */
const INSIDE = new Set([24, 25, 26]);

interface Source {
  kind: Kind;
  abs: string;
  name: string;
  inside: boolean;
  /** Pixel size of an image source. */
  w?: number;
  h?: number;
}

interface Placed {
  id: string;
  type: string;
  link: string | null;
  card?: Record<string, unknown>;
  meta?: Record<string, unknown>;
  width: number;
  height: number;
  /** Natural size of the image data the canvas holds for the element; 0 when it has none. */
  dataWidth: number;
  dataHeight: number;
}

type Win = { morvaneBoard: { controller: any } };

/** The board screen, driven through the controller it publishes. */
class BoardScreen extends BoardPage {
  /** Places imported items as the board's importer does: media through `addImage`, the rest as cards. */
  place(items: ImportedPath[]): Promise<{ id: string; viaCard: boolean; error?: string }[]> {
    return this.page.evaluate(async (items) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const out: { id: string; viaCard: boolean; error?: string }[] = [];
      for (const [i, r] of items.entries()) {
        const at = { x: (i % 10) * 480, y: Math.floor(i / 10) * 480 };
        if (r.kind === 'image' || r.kind === 'video') {
          try {
            const meta: Record<string, unknown> = { kind: 'upload', file: r.file, createdAt: Date.now(), originalName: r.name };
            if (r.original) meta.sourceFile = r.original;
            if (r.linked) meta.linked = true;
            const got = await c.addImage(
              { file: r.file, width: 0, height: 0, meta, media: r.kind === 'video' ? 'video' : 'image' },
              { ...at, maxSide: 420, zoom: false },
            );
            out.push({ id: got.shapeId, viaCard: false });
            continue;
          } catch (err) {
            out.push({ id: '', viaCard: false, error: String(err) });
            continue;
          }
        }
        const card: Record<string, unknown> = { type: 'file', file: r.file, name: r.name };
        if (r.linked) card.linked = true;
        out.push({ id: c.addCard(card, at).shapeId, viaCard: true });
      }
      return out;
    }, items);
  }

  /** What the page holds for each element: its record and the decoded size of its image data. */
  placed(ids: string[]): Promise<Placed[]> {
    return this.page.evaluate(async (ids) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const files = c.api.getFiles();
      const out: Placed[] = [];
      for (const id of ids) {
        const el = c.get(id);
        let dataWidth = 0;
        let dataHeight = 0;
        const data = el?.fileId ? files[el.fileId] : undefined;
        if (data?.dataURL) {
          const img = new Image();
          img.src = data.dataURL;
          await img.decode();
          dataWidth = img.naturalWidth;
          dataHeight = img.naturalHeight;
        }
        out.push({
          id,
          type: el?.type ?? '',
          link: el?.link ?? null,
          card: el?.customData?.card,
          meta: el?.customData?.morvane,
          width: el?.width ?? 0,
          height: el?.height ?? 0,
          dataWidth,
          dataHeight,
        });
      }
      return out;
    }, ids);
  }

  /** RGBA of a pixel of the image data an element shows. */
  pixel(id: string, x: number, y: number): Promise<number[]> {
    return this.page.evaluate(
      async ({ id, x, y }) => {
        const c = (window as unknown as Win).morvaneBoard.controller;
        const data = c.api.getFiles()[c.get(id).fileId];
        const img = new Image();
        img.src = data.dataURL;
        await img.decode();
        const off = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
        const ctx = off.getContext('2d')!;
        ctx.drawImage(img, 0, 0);
        return Array.from(ctx.getImageData(x, y, 1, 1).data);
      },
      { id, x, y },
    );
  }
}

/** This test's sources: made afresh for each test (and retry), three of them inside its project. */
let sources: Source[] = [];

async function writePdf(file: string, title: string): Promise<void> {
  const ctx = await (await sharedBrowser()).newContext();
  try {
    const pg = await ctx.newPage();
    await pg.setContent(`<h1>${title}</h1><p>Roteiro de referência.</p>`);
    fs.writeFileSync(file, await pg.pdf({ width: '200px', height: '120px' }));
  } finally {
    await ctx.close();
  }
}

async function makeSource(i: number, outsideDir: string, insideDir: string): Promise<Source> {
  const kind = KINDS[i % KINDS.length];
  const inside = INSIDE.has(i);
  const n = String(i + 1).padStart(2, '0');
  const name = kind === 'folder' ? `pasta ${n}` : `referência ${n}.${kind}`;
  const abs = path.join(inside ? insideDir : outsideDir, name);
  const w = 60 + i;
  const h = 40 + i;
  switch (kind) {
    case 'png':
    case 'jpg':
    case 'webp':
      await writeImage(abs, w, h, `#${(0x204060 + i * 0x050301).toString(16).slice(-6)}`, kind === 'png');
      return { kind, abs, name, inside, w, h };
    case 'tif':
      await writeImage(abs, w, h, '#aa5522');
      return { kind, abs, name, inside, w, h };
    case 'psd':
      writePsd(abs, { w: 40, h: 30 });
      return { kind, abs, name, inside, w: 40, h: 30 };
    case 'mp4':
      writeVideo(abs);
      return { kind, abs, name, inside };
    case 'pdf':
      await writePdf(abs, `Roteiro ${n}`);
      return { kind, abs, name, inside };
    case 'txt':
      fs.writeFileSync(abs, `Notas da referência ${n}\n`);
      return { kind, abs, name, inside };
    case 'folder':
      fs.mkdirSync(path.join(abs, 'sub'), { recursive: true });
      await writeImage(path.join(abs, 'dentro.png'), 32, 32);
      fs.writeFileSync(path.join(abs, 'sub', 'leia.txt'), 'oi\n');
      return { kind, abs, name, inside };
  }
}

const proxyKey = (abs: string) => crypto.createHash('sha1').update(abs, 'utf8').digest('hex').slice(0, 16);
const rendered = (k: Kind) => k === 'psd' || k === 'tif';

/** The record the core must answer for a source, by reference. */
function byReference(s: Source): ImportedPath {
  const file = s.inside ? path.relative(suite.project.dir, s.abs).split(path.sep).join('/') : s.abs;
  const linked = !s.inside;
  if (s.kind === 'folder') return { file, kind: 'folder', name: s.name, linked };
  if (rendered(s.kind)) {
    const st = fs.statSync(s.abs);
    const proxy = `.morvane/proxy/${proxyKey(s.abs)}-${Math.round(st.mtimeMs)}-${st.size}.png`;
    return { file: proxy, kind: 'image', name: s.name, original: file, linked };
  }
  const kind = s.kind === 'mp4' ? 'video' : s.kind === 'pdf' || s.kind === 'txt' ? 'other' : 'image';
  return { file, kind, name: s.name, linked };
}

/** The record the core must answer for a source, as a copy into "Referências". */
function asCopy(s: Source): ImportedPath {
  const copy = `Referências/${s.name}`;
  if (s.kind === 'folder') return { file: copy, kind: 'folder', name: s.name };
  if (rendered(s.kind)) return { file: `Referências/${path.parse(s.name).name}.png`, kind: 'image', name: s.name, original: copy };
  const kind = s.kind === 'mp4' ? 'video' : s.kind === 'pdf' || s.kind === 'txt' ? 'other' : 'image';
  return { file: copy, kind, name: s.name };
}

const onDisk = (file: string) => (path.isAbsolute(file) ? file : path.join(suite.project.dir, ...file.split('/')));
const assetAddress = (file: string) => `morvane://asset/${suite.project.id}/${file.split('/').map(encodeURIComponent).join('/')}`;

/** The user's folder of this test's sources, outside the project. */
const outsideOf = (core: Core, project: ProjectInfo) => path.join(core.tmp, `Meus arquivos ${project.name}`);

const suite = boardSuite({
  name: 'Importação',
  viewport: { width: 1280, height: 820 },
  make: (page) => new BoardScreen(page),
  async prepare(project, core) {
    const outsideDir = outsideOf(core, project);
    const insideDir = path.join(project.dir, 'Material');
    fs.mkdirSync(outsideDir, { recursive: true });
    fs.mkdirSync(insideDir, { recursive: true });
    sources = [];
    for (let i = 0; i < COUNT; i++) sources.push(await makeSource(i, outsideDir, insideDir));
  },
});

const importAll = async (copy: boolean): Promise<ImportedPath[]> => {
  // The user chose them in the core's dialog: only then may the window name them.
  await chooseFiles(suite.board.page, sources.map((s) => s.abs));
  return suite.board.page.evaluate(
    async ({ id, paths, copy }) => {
      const out: ImportedPath[] = [];
      for (const p of paths) out.push(await window.morvane.files.importPath(id, p, copy));
      return out;
    },
    { id: suite.project.id, paths: sources.map((s) => s.abs), copy },
  );
};

async function expectOnBoard(items: ImportedPath[]): Promise<void> {
  const { board } = suite;
  const placed = await board.place(items);
  expect(placed.filter((p) => p.error)).toEqual([]);
  const ids = placed.map((p) => p.id);
  // A picture the board swaps (a layered original's watch) is checked once decoded.
  await expect
    .poll(async () => (await board.placed(ids)).filter((el) => el.type === 'image' && !el.dataWidth).map((el) => el.id), { timeout: 15000 })
    .toEqual([]);
  const shown = await board.placed(ids);
  for (const [i, r] of items.entries()) {
    const s = sources[i];
    const el = shown[i];
    const what = `${s.name} (${r.file})`;
    if (r.kind === 'image') {
      expect(el.type, what).toBe('image');
      // The watch of layered originals may already have pointed the image at the original's light proxy.
      const shownFile = r.original && String(el.meta?.file).startsWith('.morvane/proxy/') ? el.meta!.file : r.file;
      expect(el.meta, what).toMatchObject({ file: shownFile, media: 'image', originalName: s.name, width: s.w, height: s.h });
      expect(el.meta?.sourceFile, what).toBe(r.original);
      // The canvas holds the picture itself, at the size of the file it shows.
      expect([el.dataWidth, el.dataHeight], what).toEqual([s.w, s.h]);
    } else if (r.kind === 'video') {
      expect(el.type, what).toBe('embeddable');
      expect(el.link, what).toBe(assetAddress(r.file));
      // Measured by the page from the file itself.
      expect(el.meta, what).toMatchObject({ file: r.file, media: 'video', width: 64, height: 64 });
      expect([el.width, el.height], what).toEqual([64, 64]);
    } else {
      expect(el.type, what).toBe('embeddable');
      expect(el.link, what).toBe(`morvane://card/file/${el.id}`);
      expect(el.card, what).toEqual({ type: 'file', file: r.file, name: s.name, ...(r.linked ? { linked: true } : {}) });
    }
  }
  // Every image has its own number.
  const seqs = shown.filter((e) => e.meta).map((e) => e.meta!.seq);
  expect(new Set(seqs).size).toBe(seqs.length);

  // A layered file shows all its layers: the blue square over the red background.
  const psd = items.findIndex((r, i) => sources[i].kind === 'psd');
  expect(await board.pixel(placed[psd].id, 2, 2)).toEqual([255, 0, 0, 255]);
  expect(await board.pixel(placed[psd].id, 15, 10)).toEqual([0, 0, 255, 255]);

  // In view, videos and cards are drawn by the board inside the canvas.
  await board.page.evaluate(() => {
    const c = (window as unknown as Win).morvaneBoard.controller;
    c.api.scrollToContent(undefined, { fitToContent: true, animate: false });
  });
  for (const [i, r] of items.entries()) {
    const id = placed[i].id;
    if (r.kind === 'video') await board.page.locator(`video.mv-board-video[data-el="${id}"]`).waitFor({ state: 'attached', timeout: 10000 });
    if (r.kind === 'other' || r.kind === 'folder') {
      await board.page.locator(`.mv-card-host[data-el="${id}"][data-card=file]`).waitFor({ state: 'attached', timeout: 10000 });
    }
  }
}

describe('importing files and folders onto the board', () => {
  it('by reference: each answers where the board finds it, with a light proxy for layered and TIFF images', async () => {
    const got = await importAll(false);
    expect(got).toEqual(sources.map(byReference));
    // The proxies are PNG files of the project's own, at the source's size.
    for (const [i, r] of got.entries()) {
      if (r.original) expect(await sizeOf(onDisk(r.file)), r.file).toEqual({ w: sources[i].w, h: sources[i].h, format: 'png' });
    }
    // The user's folder is now readable by the project, and nothing was written beside its files.
    const { board, project, core } = suite;
    const info = await board.page.evaluate((id) => window.morvane.projects.list().then((l) => l.find((p) => p.id === id)), project.id);
    expect(info?.linkedRoots).toContain(outsideOf(core, project));
    expect(fs.readdirSync(outsideOf(core, project)).sort()).toEqual(sources.filter((s) => !s.inside).map((s) => s.name).sort());

    await expectOnBoard(got);
  });

  it('as a copy: each lands in "Referências", layered and TIFF images beside a rendered PNG', async () => {
    const got = await importAll(true);
    expect(got).toEqual(sources.map(asCopy));
    for (const [i, r] of got.entries()) {
      const s = sources[i];
      if (s.kind === 'folder') {
        await expect.poll(() => fs.existsSync(path.join(onDisk(r.file), 'sub', 'leia.txt'))).toBe(true);
        continue;
      }
      const copy = onDisk(r.original ?? r.file);
      expect(fs.readFileSync(copy).equals(fs.readFileSync(s.abs)), copy).toBe(true);
    }
    await expectOnBoard(got);
  });
});
