/*
 * Checks clipboard capture at two levels: the helpers that pick, name and label what was copied,
 * and `quickCapture` working on real folders. The table cases need no setup. The last group gets a
 * fresh environment before each case, hands `quickCapture` a fake clipboard reader, and then calls
 * `takeInbox` to see what was queued. Without a target, items are expected on the first page of
 * the project that `ensureTempProject` returns.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  captureAnswer, captureName, COPIED_FOLDER, copiedGone, fileItemType, NOTHING_COPIED, pickCapture, quickCapture, storedName,
  type ClipboardContent,
} from './capture';
import { createProject, ensureTempProject } from './projects/registry';
import { takeInbox } from './projects/inbox';
import { freshEnv, type TestEnv } from './projects/testenv';

const empty: ClipboardContent = { files: [], image: null, text: '' };
/**
 * A few bytes are enough: the pick test compares them as they are, and the inbox cases check only
 * the stored file names.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);

describe('what the clipboard gives', () => {
  // Files win over an image, and an image over text: the `foto.png` row fills all three fields and
  // still expects the path. Text becomes a link only when, once trimmed, it is a single address,
  // so a word or a second address beside it keeps it as text. Text of whitespace alone counts as
  // nothing copied.
  it.each([
    ['nothing', empty, null],
    ['blank text', { ...empty, text: ' \n\t ' }, null],
    ['a file before its name as text', { files: ['/tmp/foto.png'], image: png, text: 'foto.png' }, { kind: 'file', path: '/tmp/foto.png' }],
    ['a file address with NUL characters', { ...empty, files: ['\0/tmp/a.png\0 '] }, { kind: 'file', path: '/tmp/a.png' }],
    ['an image before text', { ...empty, image: png, text: 'oi' }, { kind: 'image', png }],
    ['one web address', { ...empty, text: '  https://exemplo.com/a  ' }, { kind: 'link', url: 'https://exemplo.com/a' }],
    ['an http address', { ...empty, text: 'http://exemplo.com' }, { kind: 'link', url: 'http://exemplo.com' }],
    ['an address with a word before it', { ...empty, text: 'veja https://exemplo.com' }, { kind: 'text', text: 'veja https://exemplo.com' }],
    ['two addresses', { ...empty, text: 'https://a.com https://b.com' }, { kind: 'text', text: 'https://a.com https://b.com' }],
    ['plain text', { ...empty, text: 'luz suave' }, { kind: 'text', text: 'luz suave' }],
  ])('%s', (_name, content, expected) => {
    expect(pickCapture(content as ClipboardContent)).toEqual(expected);
  });
});

describe('names, kinds and answers', () => {
  // The split is at the last dot, so `arquivo.tar.gz` gives `arquivo.tar` and `gz`, and the
  // extension is lowercased. A name without a dot gets `bin`; a name with nothing before its dot
  // gets the stem `arquivo`.
  it.each([
    ['foto.png', 'foto', 'png'],
    ['Foto Final.JPG', 'Foto Final', 'jpg'],
    ['arquivo.tar.gz', 'arquivo.tar', 'gz'],
    ['LEIAME', 'LEIAME', 'bin'],
    ['.oculto', 'arquivo', 'oculto'],
    ['a:b?.png', 'a_b_', 'png'],
  ])('%s is stored as %s.%s', (base, name, ext) => {
    const got = storedName(base);
    // The extension is compared exactly in each row, but for `a:b?.png` the expected name only
    // feeds the test title, so any replacement for `:` and `?` passes.
    expect(got.ext).toBe(ext);
    // The stem is made safe for every file system; the plain ones stay as they are.
    if (!/[:?]/.test(base)) expect(got.name).toBe(name);
    else expect(got.name).not.toMatch(/[:?]/);
  });

  // `bin` is the extension `storedName` gives a name without one, so such a file becomes a plain
  // `file` item.
  it.each([
    ['png', 'image'], ['jpeg', 'image'], ['gif', 'image'], ['webp', 'image'],
    ['mp4', 'video'], ['mov', 'video'], ['webm', 'video'], ['pdf', 'file'], ['bin', 'file'],
  ])('.%s makes a %s item', (ext, type) => {
    expect(fileItemType(ext)).toBe(type);
  });

  it('names a captured image by the local date and time', () => {
    // Months count from zero, so 11 is December. Building the date from local parts keeps the
    // expected name the same in any time zone.
    expect(captureName(new Date(2026, 11, 25, 14, 5, 9))).toBe('captura 25-12-2026, 14-05-09');
  });

  // The flag chooses the opening words and the type the last one; `video` and `file` share the
  // word `arquivo`.
  it.each([
    [false, 'image', 'Guardado no Temporário: imagem'],
    [false, 'link', 'Guardado no Temporário: link'],
    [true, 'text', 'Colado no board: texto'],
    [true, 'video', 'Colado no board: arquivo'],
    [true, 'file', 'Colado no board: arquivo'],
  ] as const)('targeted %s, %s: %s', (targeted, type, text) => {
    expect(captureAnswer(targeted, type)).toBe(text);
  });
});

describe('quick capture into a page inbox', () => {
  let env: TestEnv;
  let outside: string;
  beforeEach(() => {
    env = freshEnv();
    outside = path.join(env.base, 'fora');
    fs.mkdirSync(outside, { recursive: true });
  });
  afterEach(() => env.done());

  // Fields left out fall back to `empty`, so each case states only what was copied.
  const from = (c: Partial<ClipboardContent>) => ({ read: async () => ({ ...empty, ...c }) });

  it('copies a copied file into the temporary board\'s "Referências", numbering a second copy', async () => {
    const src = path.join(outside, 'foto.png');
    fs.writeFileSync(src, 'bytes da foto');
    expect(await quickCapture(undefined, from({ files: [src], text: 'foto.png' }))).toBe('Guardado no Temporário: imagem');
    expect(await quickCapture(undefined, from({ files: [src] }))).toBe('Guardado no Temporário: imagem');
    const temp = ensureTempProject();
    // Both captures share one source name, so the second must be numbered rather than overwrite
    // the first.
    expect(takeInbox(temp.id, temp.pages[0].id)).toEqual([
      { type: 'image', file: 'Referências/foto.png' },
      { type: 'image', file: 'Referências/foto (2).png' },
    ]);
    expect(fs.readFileSync(path.join(temp.dir, 'Referências', 'foto (2).png'), 'utf8')).toBe('bytes da foto');
    // The original stays where it was.
    expect(fs.existsSync(src)).toBe(true);
  });

  it('follows a link to the copied file and stores it under a safe name', async () => {
    // The link's own name has no extension. Getting `video` and `.mov` below therefore proves that
    // the name comes from the link's target.
    const real = path.join(outside, 'a:b.mov');
    fs.writeFileSync(real, 'v');
    const link = path.join(outside, 'atalho');
    fs.symlinkSync(real, link);
    expect(await quickCapture(undefined, from({ files: [link] }))).toBe('Guardado no Temporário: arquivo');
    const temp = ensureTempProject();
    const [item] = takeInbox(temp.id, temp.pages[0].id) as { type: string; file: string }[];
    expect(item.type).toBe('video');
    expect(item.file).toMatch(/^Referências\/[^/:]+\.mov$/);
  });

  // Each row holds a function because `outside` is set only in `beforeEach`, after this table has
  // been built.
  it.each([
    ['a copied folder', (dir: string) => { fs.mkdirSync(path.join(dir, 'pasta')); return path.join(dir, 'pasta'); }, COPIED_FOLDER],
    ['a vanished file', (dir: string) => path.join(dir, 'sumiu.png'), copiedGone('sumiu.png')],
  ])('refuses %s with its sentence and queues nothing', async (_name, make, sentence) => {
    await expect(quickCapture(undefined, from({ files: [make(outside)] }))).rejects.toThrow(sentence);
    const temp = ensureTempProject();
    expect(takeInbox(temp.id, temp.pages[0].id)).toEqual([]);
    // A refusal may leave the folder absent or present, but no copied file may remain in it.
    expect(fs.existsSync(path.join(temp.dir, 'Referências')) ? fs.readdirSync(path.join(temp.dir, 'Referências')) : []).toEqual([]);
  });

  it('stores a copied image as a dated PNG and makes links and texts', async () => {
    // A fixed time gives both image captures the same name, which forces the `(2)`.
    const now = new Date(2026, 11, 25, 14, 5, 9);
    expect(await quickCapture(undefined, { ...from({ image: png }), now })).toBe('Guardado no Temporário: imagem');
    expect(await quickCapture(undefined, { ...from({ image: png }), now })).toBe('Guardado no Temporário: imagem');
    expect(await quickCapture(undefined, from({ text: 'https://exemplo.com/a' }))).toBe('Guardado no Temporário: link');
    expect(await quickCapture(undefined, from({ text: 'veja https://exemplo.com' }))).toBe('Guardado no Temporário: texto');
    // An empty clipboard resolves with a sentence instead of rejecting, and the four items below
    // show that it queued nothing.
    expect(await quickCapture(undefined, from({}))).toBe(NOTHING_COPIED);
    const temp = ensureTempProject();
    expect(takeInbox(temp.id, temp.pages[0].id)).toEqual([
      { type: 'image', file: 'Referências/captura 25-12-2026, 14-05-09.png' },
      { type: 'image', file: 'Referências/captura 25-12-2026, 14-05-09 (2).png' },
      { type: 'link', url: 'https://exemplo.com/a' },
      { type: 'text', text: 'veja https://exemplo.com' },
    ]);
  });

  it('with a target, lands in that page, or the first page when it has no such page', async () => {
    const p = createProject('Alvo', env.root);
    const page = p.pages[0].id;
    expect(await quickCapture({ projectId: p.id, pageId: page }, from({ text: 'nota' }))).toBe('Colado no board: texto');
    // No page has the id `nenhuma`, so this text joins the first one on the same page, in capture
    // order.
    expect(await quickCapture({ projectId: p.id, pageId: 'nenhuma' }, from({ text: 'outra' }))).toBe('Colado no board: texto');
    expect(takeInbox(p.id, page)).toEqual([{ type: 'text', text: 'nota' }, { type: 'text', text: 'outra' }]);
  });
});
