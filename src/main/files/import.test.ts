/*
 * Tests how disk files and folders come into a project: by reference, as copies, and through plans
 * whose file items go through importPath. Each test gets a fresh environment with one new project
 * and a path for source files outside it. Both sides of an import are checked, the record it
 * answers and what it leaves in the project's folders and linked roots. Folder copies go on after
 * importPath has answered, so their results may be read only after folderCopiesDone.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject, getProject } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { folderCopiesDone, importPath, preparePlan, SELF_COPY } from './import';
import { PROXY_DIR, resetProxyMemory } from './proxies';
import { sizeOf, writeImage, writeJunk, writePsd, writeVideo } from './testfiles';

let env: TestEnv;
let p: ProjectInfo;
let outside: string;
beforeEach(() => {
  env = freshEnv();
  resetProxyMemory();
  p = createProject('Importação', env.root);
  // Only a path so far: the folder comes into being when a test writes its first file there.
  outside = path.join(env.base, 'Fotos da viagem');
});
// A folder copy may outlive the test that started it; waiting first keeps it from writing while
// the environment is being taken down.
afterEach(async () => {
  await folderCopiesDone();
  env.done();
});

const at = (...parts: string[]) => path.join(p.dir, ...parts);
/**
 * Dot names are left out, so only files stored under a visible name are counted.
 */
const refs = () => fs.readdirSync(at('Referências')).filter((n) => !n.startsWith('.')).sort();
/** Every file of the project's visible folders. */
const visibleFiles = () =>
  ['Board', 'Referências', 'Deletados', 'Exportações', 'Fluxos'].flatMap((f) =>
    fs.existsSync(at(f)) ? fs.readdirSync(at(f), { recursive: true }).map(String) : [],
  );

describe('importPath by reference', () => {
  it('points at three outside images where they lie, and makes their folder a linked root', async () => {
    const files = await Promise.all(['a.png', 'b.jpg', 'c.webp'].map((n) => writeImage(path.join(outside, n), 40, 30)));
    // The three imports run at once and share one parent folder, which must still end up as a
    // single linked root.
    const got = await Promise.all(files.map((f) => importPath(p.id, f)));
    expect(got).toEqual(files.map((f) => ({ file: f, kind: 'image', name: path.basename(f), linked: true })));
    expect(visibleFiles()).toEqual([]);
    expect(getProject(p.id).linkedRoots).toEqual([outside]);
  });

  it('brings a folder as itself, copying nothing, and twice adds no second root', async () => {
    await writeImage(path.join(outside, 'x.png'), 10, 10);
    const first = await importPath(p.id, outside);
    expect(first).toEqual({ file: outside, kind: 'folder', name: 'Fotos da viagem', linked: true });
    // systemPath resolves the path, which drops the trailing slash, so both spellings give the
    // same file, name and root.
    expect(await importPath(p.id, `${outside}/`)).toEqual(first);
    expect(getProject(p.id).linkedRoots).toEqual([outside]);
    expect(visibleFiles()).toEqual([]);
  });

  it('answers a file inside the project by its project path', async () => {
    const f = await writeImage(at('Board', 'sub', 'dentro.png'), 10, 10);
    // The project folder is cut from the front of the path and the rest joined with "/". Nothing
    // is linked, since the project already owns the file.
    expect(await importPath(p.id, f)).toEqual({ file: 'Board/sub/dentro.png', kind: 'image', name: 'dentro.png', linked: false });
    expect(getProject(p.id).linkedRoots ?? []).toEqual([]);
  });

  it('classes each file by its extension, with proxies for non-web images', async () => {
    const big = await writeImage(path.join(outside, 'grande.jpg'), 3000, 2000);
    const tif = await writeImage(path.join(outside, 'scan.TIF'), 50, 40);
    const psd = writePsd(path.join(outside, 'capa.psd'), { merged: [9, 9, 9, 255] });
    const psb = writePsd(path.join(outside, 'enorme.psb'), { merged: [9, 9, 9, 255] });
    const mov = writeVideo(path.join(outside, 'clipe.mov'));
    const zip = writeJunk(path.join(outside, 'pacote.zip'));
    const heic = writeJunk(path.join(outside, 'celular.heic'));
    const kinds = await Promise.all([big, tif, psd, psb, mov, zip, heic].map((f) => importPath(p.id, f)));
    // `original` is set only when another file is shown in place of the source; null stands for
    // its absence here. For the HEIC the proxy fails, importPath falls back to the source path,
    // and the extension alone then makes it 'other'.
    expect(kinds.map((k) => [k.name, k.kind, k.original ?? null])).toEqual([
      // A large web photo is shown from its file; the board asks for proxies on its own.
      ['grande.jpg', 'image', null],
      ['scan.TIF', 'image', tif],
      ['capa.psd', 'image', psd],
      // Imported directly a PSB is a file card.
      ['enorme.psb', 'other', null],
      ['clipe.mov', 'video', null],
      ['pacote.zip', 'other', null],
      // Not readable here: a file card rather than a failure.
      ['celular.heic', 'other', null],
    ]);
    // For converted images `file` is a path inside the project that leads to the proxy, while
    // `original` keeps the outside path.
    for (const k of [kinds[1], kinds[2]]) {
      expect(k.file).toMatch(new RegExp(`^${PROXY_DIR}/[0-9a-f]{16}-\\d+-\\d+\\.png$`));
      expect(fs.existsSync(at(k.file))).toBe(true);
    }
    expect(kinds[6].file).toBe(heic);
  });

  // The paths are built by functions because `env` is set only in beforeEach, after this table has
  // been read. The last two rows are refused before the disk is touched; the first gets as far as
  // stat, whose own error comes through.
  it.each([
    ['a missing path', (base: string) => path.join(base, 'nada.png'), /ENOENT/],
    ['a relative path', () => 'Board/x.png', 'O caminho precisa ser absoluto'],
    ['an empty path', () => '', 'Caminho inválido'],
  ])('fails on %s', async (_label, make, error) => {
    await expect(importPath(p.id, make(env.base))).rejects.toThrow(error);
  });

  it('fails on an unknown project', async () => {
    // The path given does exist, so the failure can come only from the project lookup, which runs
    // first.
    await expect(importPath('nao-existe', env.base)).rejects.toThrow('Projeto não encontrado: nao-existe');
  });
});

describe('importPath as a copy', () => {
  it('stores a taken name under the stem, a space and a number, never overwriting', async () => {
    const a = await writeImage(path.join(outside, 'nome.png'), 10, 10, '#ff0000');
    // Size and colour differ from the first image, so the byte comparisons below would catch an
    // overwrite or a swap. `name` stays that of the source even when the stored file gets a
    // number.
    const b = await writeImage(path.join(env.base, 'outra', 'nome.png'), 12, 12, '#00ff00');
    const first = await importPath(p.id, a, true);
    const second = await importPath(p.id, b, true);
    expect([first, second]).toEqual([
      { file: 'Referências/nome.png', kind: 'image', name: 'nome.png' },
      { file: 'Referências/nome 2.png', kind: 'image', name: 'nome.png' },
    ]);
    expect(fs.readFileSync(at('Referências', 'nome.png'))).toEqual(fs.readFileSync(a));
    expect(fs.readFileSync(at('Referências', 'nome 2.png'))).toEqual(fs.readFileSync(b));
  });

  it('gives two concurrent imports of the same name distinct, whole copies', async () => {
    // Widths of 20 to 23 make the four files differ, so each answer can be matched to its own
    // source.
    const sources = await Promise.all(
      ['um', 'dois', 'tres', 'quatro'].map((d, i) => writeImage(path.join(env.base, d, 'foto.jpg'), 20 + i, 20)),
    );
    const got = await Promise.all(sources.map((s) => importPath(p.id, s, true)));
    // Which import gets which number depends on timing, so only the sorted set of names is
    // compared.
    expect(got.map((g) => g.file).sort()).toEqual(
      ['foto.jpg', 'foto 2.jpg', 'foto 3.jpg', 'foto 4.jpg'].map((n) => `Referências/${n}`).sort(),
    );
    for (const [i, g] of got.entries()) expect(fs.readFileSync(at(g.file))).toEqual(fs.readFileSync(sources[i]));
    expect(refs()).toHaveLength(4);
  });

  it('makes the file name safe and keeps the extension', async () => {
    // Only the stem is made safe: ":" and "?" each become "-", the three spaces shrink to one, and
    // ".jpg" is put back afterwards.
    const src = await writeImage(path.join(outside, 'capa: versão   final?.jpg'), 10, 10);
    expect((await importPath(p.id, src, true)).file).toBe('Referências/capa- versão final-.jpg');
  });

  it('converts a TIFF to a PNG beside its copy', async () => {
    const src = await writeImage(path.join(outside, 'scan.tiff'), 60, 30);
    // Unlike an import by reference, `original` is the project's own copy, and the PNG is rendered
    // from that copy.
    expect(await importPath(p.id, src, true)).toEqual({
      file: 'Referências/scan.png',
      kind: 'image',
      name: 'scan.tiff',
      original: 'Referências/scan.tiff',
    });
    expect(await sizeOf(at('Referências', 'scan.png'))).toEqual({ w: 60, h: 30, format: 'png' });
  });

  it('keeps an unreadable layered file as a file card, with no PNG left behind', async () => {
    const src = writeJunk(path.join(outside, 'quebrado.psd'));
    expect(await importPath(p.id, src, true)).toEqual({ file: 'Referências/quebrado.psd', kind: 'other', name: 'quebrado.psd' });
    // The folder is read directly rather than through refs(), so a hidden temporary left by the
    // failed render would also fail the test.
    expect(fs.readdirSync(at('Referências'))).toEqual(['quebrado.psd']);
  });

  it('copies a folder whole in the background', async () => {
    await writeImage(path.join(outside, 'a.png'), 10, 10);
    await writeImage(path.join(outside, 'sub', 'b.png'), 10, 10);
    // Taking the plain name beforehand forces the copy to the next free one, "Fotos da viagem 2".
    fs.mkdirSync(at('Referências', 'Fotos da viagem'));
    const got = await importPath(p.id, outside, true);
    expect(got).toEqual({ file: 'Referências/Fotos da viagem 2', kind: 'folder', name: 'Fotos da viagem' });
    // The answer comes once the target folder exists, while its contents may still be arriving.
    await folderCopiesDone();
    expect(fs.readdirSync(at('Referências', 'Fotos da viagem 2'), { recursive: true }).map(String).sort()).toEqual(
      ['a.png', 'sub', path.join('sub', 'b.png')].sort(),
    );
  });

  it('refuses to copy a folder into itself', async () => {
    // The root holds the project and so its "Referências" folder too: the copy's target would lie
    // inside its own source. The check comes before the target is created, hence the empty
    // listing.
    await expect(importPath(p.id, env.root, true)).rejects.toThrow(SELF_COPY);
    expect(refs()).toEqual([]);
  });
});

describe('preparePlan', () => {
  it('brings existing files by reference, lists the missing ones and keeps every section', async () => {
    const img = await writeImage(path.join(outside, 'céu #1.png'), 10, 10);
    // encodeURI escapes the accent and the space but leaves "#" as it is, and decodeURI restores
    // exactly those, so the address leads back to the file.
    const address = `file://${encodeURI(img)}`;
    const plan = await preparePlan(p.id, [
      { title: 'Referências', items: [{ type: 'file', path: address }, { type: 'note', text: 'luz dura' }] },
      { title: 'Vazia', items: [{ type: 'file', path: '/não/existe.png' }] },
      { title: 'Relativa', items: [{ type: 'file', path: 'só/um/nome.png' }, { type: 'link', url: 'https://exemplo.com' }] },
    ]);
    // A section stays even when all its files are missing. `missing` is one list for the whole
    // plan, in the order sent; the relative path lands there without a look at the disk.
    expect(plan).toEqual({
      sections: [
        {
          title: 'Referências',
          items: [
            { type: 'file', file: img, kind: 'image', name: 'céu #1.png', linked: true },
            { type: 'note', text: 'luz dura' },
          ],
        },
        { title: 'Vazia', items: [] },
        { title: 'Relativa', items: [{ type: 'link', url: 'https://exemplo.com' }] },
      ],
      missing: ['/não/existe.png', 'só/um/nome.png'],
    });
  });

  it('keeps the escapes of reserved characters, so "%2F" names no folder and "%23" no "#"', async () => {
    await writeImage(path.join(outside, 'a', 'b.png'), 10, 10);
    await writeImage(path.join(outside, 'n#1.png'), 10, 10);
    const sent = [`file://${encodeURI(outside)}/a%2Fb.png`, `${encodeURI(outside)}/n%231.png`];
    const items = sent.map((s) => ({ type: 'file' as const, path: s }));
    expect((await preparePlan(p.id, [{ title: 'S', items }])).missing).toEqual(sent);
  });

  it('fails the whole preparation on a malformed escape', async () => {
    // "%A." is not a complete escape, so decodeURI throws. Nothing catches it on the way, so the
    // call rejects instead of listing the path as missing.
    await expect(preparePlan(p.id, [{ title: 'S', items: [{ type: 'file', path: 'file:///x/%E0%A4%A.png' }] }])).rejects.toThrow(
      URIError,
    );
  });
});
