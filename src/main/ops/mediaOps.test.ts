import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import type { MediaRef } from '../../shared/generationRecords';

// Save-folder mode, so that save dialogs answer without a window.
const saveDir = vi.hoisted(() => {
  const dir = `${process.env.TMPDIR || '/tmp'}/morvane-media-${process.pid}-${Date.now()}`;
  process.env.MORVANE_TEST_SAVE_DIR = dir;
  return dir;
});

import { writeImage } from '../files/testfiles';
import { setLinkEndpoints } from '../files/linksNet';
import { addPage } from '../projects/pages';
import { takeInbox } from '../projects/inbox';
import { createProject, updateProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import {
  adoptJobs, ADOPT_UNAVAILABLE, dragIcon, dragSource, duplicateMedia, exportContactSheet, extensionOf, importFromUrl,
  EXECUTABLE_TEXT, isExecutableExt, NO_BOARD_PAGE, saveMediaAs, saveUploaded, sendToProject, setPendingAdopter,
} from './mediaOps';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Mídia', env.root);
});
afterEach(() => {
  setPendingAdopter(null);
  env.done();
});
afterAll(() => {
  delete process.env.MORVANE_TEST_SAVE_DIR;
  fs.rmSync(saveDir, { recursive: true, force: true });
});

const abs = (rel: string): string => path.join(p.dir, rel);
const inboxFiles = (): string[] => fs.readdirSync(abs('.morvane/inbox'));

describe('naming uploaded bytes', () => {
  it('keeps the exact name in a given folder, numbered in parentheses when taken', async () => {
    const bytes = new Uint8Array([1, 2, 3]);
    expect(await saveUploaded(p.id, bytes, 'png', 'Capa: final.v2.jpg', 'Referências')).toBe('Referências/Capa- final.v2.png');
    expect(await saveUploaded(p.id, bytes, 'png', 'Capa: final.v2.jpg', 'Referências')).toBe('Referências/Capa- final.v2 (2).png');
  });

  it('adds the time and a random tag otherwise, in the folder of new arrivals', async () => {
    expect(await saveUploaded(p.id, new Uint8Array([1]), 'png')).toMatch(/^\.morvane\/inbox\/upload-.+-[0-9a-f-]{6}\.png$/);
    expect(await saveUploaded(p.id, new Uint8Array([1]), 'jpg', 'foto.jpeg')).toMatch(/^\.morvane\/inbox\/foto-.+\.jpg$/);
  });
});

describe('duplicating a project file', () => {
  it.each([
    ['Board/P/img.png', 'png'],
    ['Board/v1.2/arquivo', ''],
    ['Board/.oculto', ''],
    ['Board/a.tar.gz', 'gz'],
  ])('takes the extension of %s from its base name only', (rel, ext) => {
    expect(extensionOf(rel)).toBe(ext);
  });

  it('copies into the folder of new arrivals, and a folder with a dot gives no extension', async () => {
    fs.mkdirSync(abs('Board/v1.2'), { recursive: true });
    fs.writeFileSync(abs('Board/v1.2/arquivo'), 'conteúdo');
    const copy = await duplicateMedia(p.id, 'Board/v1.2/arquivo');
    expect(copy).toMatch(/^\.morvane\/inbox\/copia-[^.]+$/);
    expect(fs.readFileSync(abs(copy), 'utf8')).toBe('conteúdo');
  });

  it('answers an outside original and a light proxy unchanged, and fails for a missing file', async () => {
    const outside = path.join(env.base, 'fora.png');
    fs.writeFileSync(outside, 'x');
    updateProject(p.id, { linkedRoots: [env.base] });
    fs.mkdirSync(abs('.morvane/proxy'), { recursive: true });
    fs.writeFileSync(abs('.morvane/proxy/a.png'), 'x');
    const before = inboxFiles();
    expect(await duplicateMedia(p.id, outside)).toBe(outside);
    expect(await duplicateMedia(p.id, '.morvane/proxy/a.png')).toBe('.morvane/proxy/a.png');
    expect(await duplicateMedia(p.id, './.morvane//proxy/a.png')).toBe('./.morvane//proxy/a.png');
    await expect(duplicateMedia(p.id, 'Board/sumiu.png')).rejects.toThrow('Arquivo não encontrado: Board/sumiu.png');
    expect(inboxFiles()).toEqual(before);
  });
});

describe('downloading media from a web address', () => {
  let server: http.Server;
  let base: string;
  const png = Buffer.alloc(600, 7);
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      const url = req.url ?? '';
      if (url === '/img') return res.writeHead(200, { 'Content-Type': 'image/png' }).end(png);
      if (url === '/redir') return res.writeHead(302, { Location: '/img' }).end();
      if (url === '/para-arquivo') return res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
      if (url === '/clip.webm') return res.writeHead(200, { 'Content-Type': 'application/octet-stream' }).end(png);
      if (url === '/grande') return res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 5000 }).end(Buffer.alloc(5000));
      if (url === '/grande-aos-poucos') {
        res.writeHead(200, { 'Content-Type': 'video/mp4' });
        for (let i = 0; i < 10; i++) res.write(Buffer.alloc(500));
        return res.end();
      }
      if (url === '/cortado') {
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': 1000 });
        res.write(Buffer.alloc(100));
        return setTimeout(() => res.socket?.destroy(), 20);
      }
      if (url === '/pagina') return res.writeHead(200, { 'Content-Type': 'text/html' }).end('<html></html>');
      if (url === '/para-local') return res.writeHead(302, { Location: `http://127.0.0.1:${port}/img` }).end();
      if (url === '/para-nome-local') return res.writeHead(302, { Location: `http://interno.exemplo:${port}/img` }).end();
      if (url === '/pingando') {
        res.writeHead(200, { 'Content-Type': 'image/png' });
        const t = setInterval(() => res.write(Buffer.alloc(1)), 20);
        res.on('close', () => clearInterval(t));
        return;
      }
      res.writeHead(404).end();
    });
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    port = (server.address() as AddressInfo).port;
    // A public-looking name served on loopback; "interno.exemplo" resolves into the local network.
    setLinkEndpoints({
      lookup: (host, o, cb) => {
        if (host === 'interno.exemplo') return process.nextTick(() => cb(Object.assign(new Error('leva à rede local'), { code: 'EPRIVATE' }), ''));
        // The stand-in of a public server listens on loopback.
        process.nextTick(() => (o.all ? cb(null, [{ address: '127.0.0.1', family: 4 }]) : cb(null, '127.0.0.1', 4)));
      },
    });
    base = `http://midia.exemplo:${port}`;
  });
  let port = 0;
  afterAll(() => {
    setLinkEndpoints();
    return new Promise<void>((r) => server.close(() => r()));
  });

  it.each([
    ['a loopback server on another port', () => `http://127.0.0.1:${port}/img`],
    ['localhost', () => `http://localhost:${port}/img`],
    ['a public-looking address that redirects to loopback', () => `${base}/para-local`],
    ['a redirect to a name of the local network', () => `${base}/para-nome-local`],
    ['a carrier NAT address', () => `http://100.64.0.1:${port}/img`],
    ['an IPv4 address inside 6to4', () => `http://[2002:7f00:1::]:${port}/img`],
  ])('refuses %s and leaves no file', async (_n, url) => {
    await expect(importFromUrl(p.id, url(), { limit: 1000 })).rejects.toThrow(/rede local|Download falhou/);
    expect(inboxFiles()).toEqual([]);
  });

  it('ends a server that drips a byte at a time at the deadline, leaving no file', async () => {
    await expect(importFromUrl(p.id, `${base}/pingando`, { limit: 100000, deadlineMs: 400 })).rejects.toThrow('Download falhou (tempo esgotado)');
    expect(inboxFiles()).toEqual([]);
  });

  it('stores the body as "web-…" with the extension of its type, following redirects', async () => {
    const r = await importFromUrl(p.id, `${base}/redir`, { limit: 1000 });
    expect(r.isVideo).toBe(false);
    expect(r.file).toMatch(/^\.morvane\/inbox\/web-.+\.png$/);
    expect(fs.readFileSync(abs(r.file))).toEqual(png);
    const v = await importFromUrl(p.id, `${base}/clip.webm`, { limit: 1000 });
    expect(v).toEqual({ file: expect.stringMatching(/\.webm$/), isVideo: true });
  });

  it.each([
    ['/nada', /^Download falhou \(404\): http/],
    ['/grande', /^Download grande demais/],
    ['/grande-aos-poucos', /^Download grande demais/],
    ['/cortado', /^Download falhou/],
    ['/pagina', /não traz uma imagem nem um vídeo/],
    ['/para-arquivo', /^Só dá para baixar endereços http ou https/],
  ])('fails for %s and leaves no file behind', async (route, message) => {
    await expect(importFromUrl(p.id, `${base}${route}`, { limit: 1000 })).rejects.toThrow(message);
    expect(inboxFiles()).toEqual([]);
  });

  it.each(['file:///etc/passwd', 'ftp://127.0.0.1/x.png', 'data:image/png;base64,AAAA', 'não é endereço'])('refuses %s', async (url) => {
    await expect(importFromUrl(p.id, url)).rejects.toThrow(/Só dá para baixar endereços http ou https|Endereço inválido/);
  });
});

describe('saving a copy and the contact sheet', () => {
  it('saves a copy in the save folder under the given name, replacing what is there', async () => {
    fs.writeFileSync(abs('Board/a.png'), 'novo');
    fs.mkdirSync(saveDir, { recursive: true });
    fs.writeFileSync(path.join(saveDir, 'Escolhida.png'), 'velho');
    expect(await saveMediaAs(undefined, p.id, 'Board/a.png', 'Escolhida.png')).toBe(true);
    expect(fs.readFileSync(path.join(saveDir, 'Escolhida.png'), 'utf8')).toBe('novo');
  });

  it('prints a contact sheet of three images as a PDF of three pages', async () => {
    const pages = [];
    for (const [i, color] of ['#ff0000', '#00ff00', '#0000ff'].entries()) {
      await writeImage(abs(`Board/img-${i}.png`), 300 + i * 200, 200, color);
      pages.push({ file: `Board/img-${i}.png`, title: `IMG-${i + 1} v1`, note: i === 1 ? 'um <prompt> & "aspas"' : undefined });
    }
    expect(await exportContactSheet(undefined, p.id, pages, 'Prancha')).toBe(true);
    const pdf = fs.readFileSync(path.join(saveDir, 'Prancha.pdf'));
    expect(pdf.subarray(0, 5).toString()).toBe('%PDF-');
    expect(pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g)).toHaveLength(3);
    // A4 in landscape, in points.
    expect(pdf.toString('latin1')).toMatch(/\/MediaBox\s*\[0 0 841\.\d+ 59[45]\.\d+\]/);
  }, 60_000);

  it('fails the whole sheet for an image outside the project, before any dialog', async () => {
    const outside = path.join(env.base, 'fora.png');
    await writeImage(outside, 10, 10);
    await expect(exportContactSheet(undefined, p.id, [{ file: outside, title: 'x' }], 'Fora')).rejects.toThrow('Caminho fora do projeto');
    expect(fs.existsSync(path.join(saveDir, 'Fora.pdf'))).toBe(false);
  });
});

describe('dragging out', () => {
  it('starts only from a file inside the project, with a 96 px wide picture', async () => {
    await writeImage(abs('Board/d.png'), 400, 200);
    fs.writeFileSync(abs('Board/t.txt'), 'texto');
    expect(dragSource(p.id, '../../etc/passwd')).toBeUndefined();
    expect(dragSource(p.id, 'Board/nada.png')).toBeUndefined();
    const src = dragSource(p.id, 'Board/d.png')!;
    const meta = await sharp(await dragIcon(src)).metadata();
    expect([meta.width, meta.height]).toEqual([96, 48]);
    expect((await dragIcon(dragSource(p.id, 'Board/t.txt')!)).length).toBe(0);
  });
});

describe('sending items to another project', () => {
  it('copies the files into the target, queues everything on its first board page and announces it', async () => {
    const q = createProject('Destino', env.root);
    const flowFirst = addPage(q.id, 'Fluxo', 'flow');
    updateProject(q.id, { pages: [flowFirst.pages[1], flowFirst.pages[0]] });
    fs.writeFileSync(abs('Board/foto.png'), 'foto');
    const r = await sendToProject(p.id, q.id, [
      { type: 'image', file: 'Board/foto.png' },
      { type: 'text', text: 'olá' },
    ]);
    expect(r).toEqual({ pageId: q.pages[0].id });
    const items = takeInbox(q.id, q.pages[0].id);
    expect(items).toEqual([{ type: 'image', file: '.morvane/inbox/foto.png' }, { type: 'text', text: 'olá' }]);
    expect(fs.readFileSync(path.join(q.dir, '.morvane/inbox/foto.png'), 'utf8')).toBe('foto');
  });

  it('fails for a target without a board page, and queues nothing when a copy fails', async () => {
    const q = createProject('Só fluxo', env.root);
    const withFlow = addPage(q.id, 'Fluxo', 'flow');
    updateProject(q.id, { pages: [withFlow.pages[1]] });
    await expect(sendToProject(p.id, q.id, [])).rejects.toThrow(NO_BOARD_PAGE);
    const r = createProject('Outro', env.root);
    await expect(sendToProject(p.id, r.id, [{ type: 'image', file: 'Board/sumiu.png' }])).rejects.toThrow();
    expect(takeInbox(r.id, r.pages[0].id)).toEqual([]);
  });
});

describe('adopting the jobs of a closed page', () => {
  it('answers at once and turns every delivered batch into inbox items', async () => {
    let deliver: ((m: MediaRef[]) => void) | undefined;
    setPendingAdopter((_id, _page, _pending, d) => {
      deliver = d;
      return new Promise(() => {});
    });
    const pageId = p.pages[0].id;
    expect(adoptJobs(p.id, pageId, { jobs: [{ job_id: 'j1', index: 0 }], label: 'x', at: Date.now() })).toBe(true);
    await vi.waitFor(() => expect(deliver).toBeDefined());
    deliver!([{ file: 'Board/a.png', jobId: 'j1' }, { file: 'Board/b.mp4', video: true }]);
    expect(takeInbox(p.id, pageId)).toEqual([
      { type: 'image', file: 'Board/a.png', jobId: 'j1' },
      { type: 'video', file: 'Board/b.mp4' },
    ]);
  });

  it('fails clearly while the run queue has not handed its adoption over', () => {
    expect(() => adoptJobs(p.id, p.pages[0].id, { jobs: [], label: 'x', at: 0 })).toThrow(ADOPT_UNAVAILABLE);
  });
});

describe('executable files', () => {
  it.each(['exe', 'bat', 'command', 'sh', 'app', 'desktop', 'EXE', 'ps1'])('a page\'s bytes never become a .%s', async (ext) => {
    await expect(saveUploaded(p.id, new Uint8Array([1]), ext, `x.${ext}`, 'Referências')).rejects.toThrow(EXECUTABLE_TEXT);
  });
  it.each([['png', false], ['pdf', false], ['bin', false], ['sh', true], ['.desktop', true]])('isExecutableExt(%s) → %s', (ext, want) => expect(isExecutableExt(ext)).toBe(want));
});
