import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { allowLinked } from '../projects/assets';
import { createProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { convertImage } from './imaging';
import { checkProxies, ensureProxy, PROXY_DIR, PROXY_MINI, proxyLimit, proxyName, resetProxyMemory } from './proxies';
import { sizeOf, writeImage, writeJunk, writePsd, writeVideo } from './testfiles';

// The real conversion, watched: the tests need to know how often it ran and from what.
vi.mock('./imaging', async (importOriginal) => {
  const real = await importOriginal<typeof import('./imaging')>();
  return { ...real, convertImage: vi.fn(real.convertImage) };
});
const converted = vi.mocked(convertImage);

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  resetProxyMemory();
  converted.mockClear();
  p = createProject('Prévias', env.root);
});
afterEach(() => env.done());

const at = (...parts: string[]) => path.join(p.dir, ...parts);
const proxies = () => (fs.existsSync(at(PROXY_DIR)) ? fs.readdirSync(at(PROXY_DIR)).sort() : []);
const keyOf = (abs: string) => crypto.createHash('sha1').update(abs, 'utf8').digest('hex').slice(0, 16);
const stampOf = (abs: string) => {
  const st = fs.statSync(abs);
  return `${Math.round(st.mtimeMs)}-${st.size}`;
};
/** Saves a file again with a distinct change time, as an outside program would. */
const touchLater = (abs: string, seconds: number) => {
  const t = new Date(Date.now() + seconds * 1000);
  fs.utimesSync(abs, t, t);
};

describe('names and limits', () => {
  it.each([
    [2560, 'png', 'abc-1-2.png'],
    [2560, 'jpeg', 'abc-1-2.jpg'],
    [384, 'jpeg', 'abc-1-2-m384.jpg'],
  ] as const)('limit %i as %s', (limit, format, name) => expect(proxyName('abc', '1-2', limit, format)).toBe(name));

  it.each([
    [undefined, 2560],
    [0, 2560],
    [384, 384],
    [383.6, 384],
    [9000, 2560],
  ])('limit %s becomes %i', (given, limit) => expect(proxyLimit(given)).toBe(limit));

  it('refuses a limit that is not a size', () => {
    expect(() => proxyLimit(-5)).toThrow('Tamanho de prévia inválido');
    expect(() => proxyLimit(Number.NaN)).toThrow('Tamanho de prévia inválido');
  });
});

/** An image with transparent corners around an opaque centre, in the given format. */
async function clearCorners(file: string, w: number, h: number, format: 'png' | 'webp'): Promise<void> {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const centre = await sharp({ create: { width: Math.round(w / 2), height: Math.round(h / 2), channels: 4, background: '#c0392bff' } }).png().toBuffer();
  await sharp({ create: { width: w, height: h, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
    .composite([{ input: centre, gravity: 'center' }])
    .toFormat(format, format === 'webp' ? { lossless: true } : {})
    .toFile(file);
}

describe('transparency', () => {
  it.each([
    ['a PNG mini', 'Board/recorte.png', 'png', 1200, PROXY_MINI],
    ['a WebP mini', 'Board/recorte.webp', 'webp', 1200, PROXY_MINI],
    ['a WebP sharp proxy', 'Board/grande.webp', 'webp', 3000, 2560],
  ] as const)('keeps it in %s, which is a PNG with a clear corner', async (_name, rel, format, side, limit) => {
    await clearCorners(at(rel), side, side, format);
    const shown = await ensureProxy(p.id, rel, limit);
    expect(shown).toMatch(/\.png$/);
    const { data, info } = await sharp(at(shown)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    expect(info.width).toBe(Math.min(limit, side));
    expect(data[3]).toBe(0);
  });

  it('still makes an opaque PNG\'s mini a JPEG', async () => {
    await writeImage(at('Board', 'opaca.png'), 1200, 800);
    expect(await ensureProxy(p.id, 'Board/opaca.png', PROXY_MINI)).toMatch(/-m384\.jpg$/);
  });
});

describe('ensureProxy', () => {
  it('gives a large photo a JPEG proxy and a large PNG a PNG one, both at most 2560 px', async () => {
    const photo = await writeImage(at('Board', 'foto.jpg'), 3000, 1500);
    const shot = await writeImage(at('Board', 'tela.png'), 1500, 3000);
    const [a, b] = await Promise.all([ensureProxy(p.id, 'Board/foto.jpg'), ensureProxy(p.id, 'Board/tela.png')]);
    expect(a).toBe(`${PROXY_DIR}/${keyOf(photo)}-${stampOf(photo)}.jpg`);
    expect(b).toBe(`${PROXY_DIR}/${keyOf(shot)}-${stampOf(shot)}.png`);
    expect(await sizeOf(at(a))).toEqual({ w: 2560, h: 1280, format: 'jpeg' });
    expect(await sizeOf(at(b))).toEqual({ w: 1280, h: 2560, format: 'png' });
  });

  it('shows small photos, videos, svg and gif from their own file', async () => {
    await writeImage(at('Board', 'pequena.jpg'), 800, 600);
    writeVideo(at('Board', 'clipe.mp4'));
    fs.writeFileSync(at('Board', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="10"/>');
    for (const rel of ['Board/pequena.jpg', 'Board/clipe.mp4', 'Board/a.svg']) expect(await ensureProxy(p.id, rel)).toBe(rel);
    expect(proxies()).toEqual([]);
  });

  it('always proxies a layered file as PNG, leaving the source where it is, and makes its minis from that proxy', async () => {
    const src = writePsd(at('Referências', 'capa.psd'), { merged: [0, 255, 0, 255] });
    const sharp = await ensureProxy(p.id, 'Referências/capa.psd');
    expect(sharp).toBe(`${PROXY_DIR}/${keyOf(src)}-${stampOf(src)}.png`);
    expect(fs.existsSync(src)).toBe(true);
    const mini = await ensureProxy(p.id, 'Referências/capa.psd', PROXY_MINI);
    expect(mini).toBe(`${PROXY_DIR}/${keyOf(src)}-${stampOf(src)}-m384.jpg`);
    // The layered file is decoded once; the mini is made from the sharp proxy.
    expect(converted.mock.calls.map((c) => c[0])).toEqual([src, at(sharp)]);
  });

  it('puts proxies of outside originals in the project, never beside them', async () => {
    const outside = path.join(env.base, 'fora', 'grande.jpg');
    await writeImage(outside, 2600, 100);
    allowLinked(p.id, outside);
    const shown = await ensureProxy(p.id, outside);
    expect(shown.startsWith(`${PROXY_DIR}/${keyOf(outside)}-`)).toBe(true);
    expect(fs.readdirSync(path.dirname(outside))).toEqual(['grande.jpg']);
  });

  it('refuses a path outside the project and its linked roots, and a missing file', async () => {
    await expect(ensureProxy(p.id, path.join(env.base, 'x.jpg'))).rejects.toThrow('Caminho fora do projeto');
    await expect(ensureProxy(p.id, 'Board/nada.jpg')).rejects.toThrow(/ENOENT/);
  });

  it('starts one conversion for two requests at the same moment', async () => {
    writePsd(at('Board', 'a.psd'), { merged: [1, 2, 3, 255] });
    const answers = await Promise.all([ensureProxy(p.id, 'Board/a.psd'), ensureProxy(p.id, 'Board/a.psd')]);
    expect(answers[0]).toBe(answers[1]);
    expect(converted).toHaveBeenCalledTimes(1);
  });

  it('answers a repeated request from memory, and a new run from the file already made', async () => {
    await writeImage(at('Board', 'g.jpg'), 2700, 100);
    const first = await ensureProxy(p.id, 'Board/g.jpg');
    const made = fs.statSync(at(first)).mtimeMs;
    expect(await ensureProxy(p.id, 'Board/g.jpg')).toBe(first);
    resetProxyMemory();
    expect(await ensureProxy(p.id, 'Board/g.jpg')).toBe(first);
    expect(fs.statSync(at(first)).mtimeMs).toBe(made);
    expect(converted).toHaveBeenCalledTimes(1);
  });

  it('falls back to the source when the image cannot be read here', async () => {
    writeJunk(at('Board', 'quebrada.psd'));
    expect(await ensureProxy(p.id, 'Board/quebrada.psd')).toBe('Board/quebrada.psd');
    expect(proxies()).toEqual([]);
  });

  it('does not remember a failed job: the next call tries again', async () => {
    writePsd(at('Board', 'b.psd'), { merged: [1, 2, 3, 255] });
    // A file where the proxy folder should be makes the job fail.
    fs.writeFileSync(at(PROXY_DIR), '');
    const both = [ensureProxy(p.id, 'Board/b.psd'), ensureProxy(p.id, 'Board/b.psd')];
    for (const r of await Promise.allSettled(both)) expect(r.status).toBe('rejected');
    fs.rmSync(at(PROXY_DIR));
    expect(await ensureProxy(p.id, 'Board/b.psd')).toMatch(/\.png$/);
  });
});

describe('checkProxies', () => {
  it('follows a layered file saved again: a new proxy, the old ones gone, minis and sharp proxy side by side', async () => {
    const src = writePsd(at('Board', 'arte.psd'), { merged: [0, 0, 255, 255] });
    await ensureProxy(p.id, 'Board/arte.psd');
    await ensureProxy(p.id, 'Board/arte.psd', PROXY_MINI);
    const old = proxies();

    writePsd(src, { merged: [255, 255, 0, 255], w: 41 });
    touchLater(src, 5);
    const [check] = await checkProxies(p.id, ['Board/arte.psd']);
    const stamp = stampOf(src);
    expect(check).toEqual({ source: 'Board/arte.psd', file: `${PROXY_DIR}/${keyOf(src)}-${stamp}.png`, mtime: fs.statSync(src).mtimeMs });
    await ensureProxy(p.id, 'Board/arte.psd', PROXY_MINI);
    expect(proxies()).toEqual([`${keyOf(src)}-${stamp}-m384.jpg`, `${keyOf(src)}-${stamp}.png`]);
    expect(proxies().some((n) => old.includes(n))).toBe(false);
  });

  it('answers reachable sources in order and leaves out the others', async () => {
    await writeImage(at('Board', 'um.png'), 10, 10);
    await writeImage(at('Board', 'dois.png'), 10, 10);
    const got = await checkProxies(p.id, ['Board/dois.png', 'Board/sumiu.png', '/fora/do/projeto.png', 'Board/um.png']);
    expect(got.map((c) => [c.source, c.file])).toEqual([
      ['Board/dois.png', 'Board/dois.png'],
      ['Board/um.png', 'Board/um.png'],
    ]);
  });
});
