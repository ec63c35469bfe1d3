// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImportedPath } from '../../../../shared/fileRecords';
import { file, fixture, openPage, settle, type Fixture } from './importFakes';
import {
  dataExt, dataKind, dropTargets, fileCard, filesOnPage, folderToBoard, imageGridSpots, importAnyFiles, importGrid, openImport, pushBelow, RowFlow,
  wiredText, FOLDER_ON_BOARD_TEXT, IMPORT_FAILED_TEXT, importingText, NO_FOLDER_MEDIA_TEXT,
} from './imports';
import { cardOf, metaOf, type El } from '../model/model';
import { el } from '../testCanvas';

const box = (x: number, y: number, w: number, h: number) => ({ x, y, w, h, maxX: x + w, maxY: y + h });

describe('clipboard data', () => {
  it.each([
    ['foto.PNG', '', 'png', 'image'],
    ['clip.m4v', '', 'm4v', 'video'],
    ['notas.txt', 'text/plain', 'txt', 'other'],
    ['', 'image/jpeg', 'jpg', 'image'],
    ['', '', 'bin', 'other'],
    ['sem-ponto', '', 'bin', 'other'],
  ])('%s (%s) → .%s, %s', (name, type, ext, kind) => {
    expect(dataExt(name, type)).toBe(ext);
    expect(dataKind(dataExt(name, type))).toBe(kind);
  });
});

describe('importGrid', () => {
  it.each([
    ['one item: 210 left of the point, 150 above', 1, { x: 1000, y: 500 }, 0, { columns: 1, rows: 1, left: 790, top: 350, width: 420, height: 420 }],
    ['three items: two columns centred, 160 above', 3, { x: 1000, y: 500 }, 0, { columns: 2, rows: 2, left: 552, top: 340, width: 896, height: 896 }],
    ['seventeen items: never more than four columns', 17, { x: 0, y: 0 }, -1e9, { columns: 4, rows: 5 }],
    ['never left of the rail', 3, { x: 0, y: 0 }, 24, { left: 24 }],
  ])('%s', (_name, n, origin, safe, want) => {
    expect(importGrid(n, origin, safe)).toMatchObject(want);
  });
});

describe('pushBelow', () => {
  it.each([
    ['a free area stays', [], 0],
    ['moves past what it lands on, 56 below', [box(100, 0, 50, 300)], 356],
    ['then past what it meets there', [box(100, 0, 50, 300), box(0, 400, 50, 100)], 556],
    ['what lies beside is no obstacle', [box(900, 0, 50, 300)], 0],
  ])('%s', (_name, boxes, want) => {
    expect(pushBelow({ x: 0, y: 0, w: 420, h: 420 }, boxes)).toBe(want);
  });
});

describe('RowFlow', () => {
  it('advances by what was placed, and starts a new row under the tallest of the last', () => {
    const f = new RowFlow(10, 20, 2, 56, 56, { w: 420, h: 300 });
    f.advance(100, 50);
    expect([f.x, f.y]).toEqual([166, 20]);
    f.advance(undefined, 80);
    expect([f.x, f.y]).toEqual([10, 156]);
    f.advance();
    f.advance(10, 10);
    expect([f.x, f.y]).toEqual([10, 512]);
  });
});

describe('dropTargets and the wiring notice', () => {
  const frame = el({ id: 'f', type: 'frame', x: 0, y: 0, width: 100, height: 100 });
  const block = el({ id: 'b', type: 'embeddable', x: 200, y: 0, width: 100, height: 100, customData: { card: { type: 'node' } } });
  it.each([
    ['inside a frame, edges included', { x: 100, y: 100 }, 'f', undefined],
    ['inside a block', { x: 250, y: 50 }, undefined, 'b'],
    ['in empty space', { x: 150, y: 50 }, undefined, undefined],
  ])('%s', (_name, p, f, b) => {
    const got = dropTargets([frame, block], p);
    expect([got.frame?.id, got.block?.id]).toEqual([f, b]);
  });
  it.each([
    [1, '1 item ligado ao bloco'],
    [3, '3 itens ligados ao bloco'],
  ])('%i', (n, text) => expect(wiredText(n)).toBe(text));
});

describe('imageGridSpots', () => {
  it('rows as tall as their tallest image, 64 apart, columns 484 apart', () => {
    const sizes = [{ width: 420, height: 100 }, { width: 420, height: 300 }, { width: 200, height: 50 }];
    expect(imageGridSpots(sizes, { x: 500, y: 0 }, 0)).toEqual([{ x: 48, y: 0 }, { x: 532, y: 0 }, { x: 48, y: 364 }]);
  });
});

describe('fileCard', () => {
  it.each([
    ['relatório.pdf', 'other', 'file'],
    ['dados.csv', 'other', 'table'],
    ['trilha.MP3', 'other', 'audio'],
    ['pacote.zip', 'other', 'file'],
    ['arquivo.xyz', 'other', 'file'],
    ['Fotos.csv', 'folder', 'file'],
  ] as const)('%s (%s) → %s', (name, kind, type) => {
    expect(fileCard({ file: `/u/${name}`, kind, name })).toEqual({ type, file: `/u/${name}`, name });
  });
});

describe('filesOnPage', () => {
  it('knows images by their file and by the original behind them', () => {
    const a = el({ id: 'a', type: 'image', customData: { morvane: { file: 'p.png', sourceFile: '/u/p.psd' } } });
    expect([...filesOnPage([a])].sort()).toEqual(['/u/p.psd', 'p.png']);
  });
});

let f: Fixture;
beforeEach(() => {
  f = fixture();
});
afterEach(() => f.stop());

const fromDisk = (results: Record<string, ImportedPath | Error>) => {
  f.services.diskPath = async (x: File) => `/home/u/${x.name}`;
  f.services.importPath = async (_id: string, abs: string) => {
    const r = results[abs.split('/').pop()!];
    if (r instanceof Error) throw r;
    return r;
  };
};
const linkedImage = (name: string): ImportedPath => ({ file: `/home/u/${name}`, kind: 'image', name, linked: true });

describe('importAnyFiles', () => {
  it('lays three images from the disk out as a two-column grid, by reference, selected and in view', async () => {
    fromDisk({ 'a.png': linkedImage('a.png'), 'b.png': linkedImage('b.png'), 'c.png': linkedImage('c.png') });
    f.sizes = { 'a.png': { width: 800, height: 600 }, 'b.png': { width: 800, height: 600 }, 'c.png': { width: 800, height: 600 } };
    const c = await openPage(f, []);
    const ids = await settle(importAnyFiles(c, [file('a.png'), file('b.png'), file('c.png')]));
    const placed = ids.map((id) => c.get(id)!);
    // View centre (500, 400): grid 896 wide from x 52, 160 above the centre.
    expect(placed.map((e) => [e.x, e.y, e.width, e.height])).toEqual([
      [52, 240, 420, 315],
      [528, 240, 420, 315],
      [52, 611, 420, 315],
    ]);
    expect(placed.map((e) => metaOf(e))).toEqual(
      ['a.png', 'b.png', 'c.png'].map((n) => expect.objectContaining({ kind: 'upload', file: `/home/u/${n}`, originalName: n, linked: true })),
    );
    expect(Object.keys(f.canvas.appState.selectedElementIds)).toEqual(ids);
    expect(f.toasts).toEqual([]);
  });

  it('lands below what is already there, never on top of it', async () => {
    fromDisk({ 'a.png': linkedImage('a.png') });
    f.sizes = { 'a.png': { width: 400, height: 400 } };
    const c = await openPage(f, [el({ id: 'old', x: 300, y: 200, width: 400, height: 400 })]);
    const [id] = await settle(importAnyFiles(c, [file('a.png')]));
    expect(c.get(id)).toMatchObject({ x: 290, y: 656 });
  });

  it('makes cards of what is no media, and of media the window cannot show', async () => {
    const other = (name: string): ImportedPath => ({ file: `/home/u/${name}`, kind: 'other', name, linked: true });
    fromDisk({
      'a.pdf': other('a.pdf'), 'b.csv': other('b.csv'), 'c.mp3': other('c.mp3'), 'd.zip': other('d.zip'),
      Pasta: { file: '/home/u/Pasta', kind: 'folder', name: 'Pasta', linked: true },
      'e.heic': { file: '/home/u/e.heic', kind: 'image', name: 'e.heic', linked: true },
    });
    const c = await openPage(f, []);
    const ids = await settle(importAnyFiles(c, ['a.pdf', 'b.csv', 'c.mp3', 'd.zip', 'Pasta', 'e.heic'].map((n) => file(n))));
    expect(ids.map((id) => cardOf(c.get(id)))).toEqual([
      { type: 'file', file: '/home/u/a.pdf', name: 'a.pdf', linked: true },
      { type: 'table', file: '/home/u/b.csv', name: 'b.csv', linked: true },
      { type: 'audio', file: '/home/u/c.mp3', name: 'c.mp3', linked: true },
      { type: 'file', file: '/home/u/d.zip', name: 'd.zip', linked: true },
      { type: 'file', file: '/home/u/Pasta', name: 'Pasta', linked: true },
      { type: 'file', file: '/home/u/e.heic', name: 'e.heic', linked: true },
    ]);
  });

  it('places items as they come in, with a notice counting them until the last', async () => {
    const names = Array.from({ length: 12 }, (_, i) => `f${i}.png`);
    let releaseLast!: () => void;
    const last = new Promise<void>((r) => (releaseLast = r));
    f.services.diskPath = async (x: File) => `/home/u/${x.name}`;
    f.services.importPath = async (_id: string, abs: string) => {
      const name = abs.split('/').pop()!;
      if (name === 'f11.png') await last;
      return linkedImage(name);
    };
    f.sizes = Object.fromEntries(names.map((n) => [n, { width: 100, height: 100 }]));
    const c = await openPage(f, []);
    const done = importAnyFiles(c, names.map((n) => file(n)));
    await expect.poll(async () => (await vi.advanceTimersByTimeAsync(50), f.canvas.live.length)).toBe(11);
    expect(f.toasts.at(-1)).toEqual({ text: importingText(11, 12), kind: 'info' });
    releaseLast();
    expect(await settle(done)).toHaveLength(12);
    const texts = f.toasts.map((t) => t.text);
    expect(texts[0]).toBe(importingText(0, 12));
    expect(texts).toContain(importingText(12, 12));
  });

  it('goes on past a file that fails and names it at the end', async () => {
    fromDisk({ 'a.png': linkedImage('a.png'), 'b.png': new Error('sumiu'), 'c.png': new Error('sumiu') });
    f.sizes = { 'a.png': { width: 100, height: 100 } };
    const c = await openPage(f, []);
    const ids = await settle(importAnyFiles(c, [file('a.png'), file('b.png'), file('c.png')]));
    expect(ids).toHaveLength(1);
    expect(f.toasts).toEqual([{ text: `${IMPORT_FAILED_TEXT}b.png, c.png`, kind: 'error' }]);
  });

  it('places nothing and empties the selection when no file can be imported', async () => {
    fromDisk({ 'a.png': new Error('x'), 'b.txt': new Error('x') });
    const c = await openPage(f, [el({ id: 'old' })]);
    f.canvas.appState.selectedElementIds = { old: true };
    const ids = await settle(importAnyFiles(c, [file('a.png'), file('b.txt')]));
    expect(ids).toEqual([]);
    expect(f.canvas.live.map((e) => e.id)).toEqual(['old']);
    expect(f.canvas.appState.selectedElementIds).toEqual({});
    expect(f.toasts[0].text).toBe(`${IMPORT_FAILED_TEXT}a.png, b.txt`);
  });

  it('keeps clipboard data in "Referências" under its own name, or "colado"', async () => {
    f.services.saveAsset = async (_id, _bytes, ext, name, folder) => {
      f.calls.push({ op: 'save', args: [ext, name, folder] });
      return `${folder}/${name}`;
    };
    const c = await openPage(f, []);
    await settle(importAnyFiles(c, [file('notas.txt', 'text/plain'), file('', 'application/octet-stream')]));
    expect(f.calls.map((x) => x.args)).toEqual([
      ['txt', 'notas.txt', 'Referências'],
      ['bin', 'colado', 'Referências'],
    ]);
    expect(c.elements().map((e) => cardOf(e)?.name)).toEqual(['notas.txt', 'colado.bin']);
  });

  it('keeps pasted files by their bytes even where the core knows a disk path', async () => {
    fromDisk({ 'a.png': linkedImage('a.png') });
    f.services.saveAsset = async (_id, _bytes, ext, name, folder) => {
      f.calls.push({ op: 'save', args: [ext, name, folder] });
      return `${folder}/${name}`;
    };
    f.sizes = { 'a.png': { width: 10, height: 10 } };
    const c = await openPage(f, []);
    await settle(importAnyFiles(c, [file('a.png', 'image/png')], undefined, { bytesOnly: true }));
    expect(f.calls).toEqual([{ op: 'save', args: ['png', 'a.png', 'Referências'] }]);
    expect(metaOf(c.elements()[0])).toMatchObject({ file: 'Referências/a.png' });
    expect(metaOf(c.elements()[0]).linked).toBeUndefined();
  });

  it('drops inside a frame land below it, and the frame grows to hold them; the view stays', async () => {
    fromDisk({ 'a.png': linkedImage('a.png') });
    f.sizes = { 'a.png': { width: 840, height: 630 } };
    const c = await openPage(f, [el({ id: 'fr', type: 'frame', x: 0, y: 0, width: 600, height: 400 })]);
    const [id] = await settle(importAnyFiles(c, [file('a.png')], { x: 100, y: 100 }));
    const img = c.get(id)!;
    expect(img).toMatchObject({ x: 24, y: 456, frameId: 'fr' });
    expect(c.get('fr')).toMatchObject({ x: 0, y: 0, width: 600, height: 456 + 315 + 24 });
    expect(f.canvas.appState.scrollX).toBe(0);
  });

  it('feeds a Gerar block under the drop point and says how many were wired', async () => {
    fromDisk({ 'a.pdf': { file: '/home/u/a.pdf', kind: 'other', name: 'a.pdf' } });
    const c = await openPage(f, [el({ id: 'blk', type: 'embeddable', x: 0, y: 0, width: 400, height: 300, customData: { card: { type: 'node', inputs: [] } } })]);
    const wired: string[] = [];
    (c as unknown as { addInput: (b: string, s: string) => boolean }).addInput = (b, s) => wired.push(`${b}<-${s}`) > 0;
    const ids = await settle(importAnyFiles(c, [file('a.pdf')], { x: 200, y: 150 }));
    expect(wired).toEqual([`blk<-${ids[0]}`]);
    expect(f.toasts).toEqual([{ text: '1 item ligado ao bloco', kind: 'ok' }]);
  });
});

describe('openImport', () => {
  it('brings the paths the core\'s dialog answered by reference, and nothing when it is cancelled', async () => {
    fromDisk({ 'a.png': linkedImage('a.png'), 'pasta': { file: '/home/u/pasta', kind: 'folder', name: 'pasta', linked: true } });
    f.services.choose = async () => [];
    const c = await openPage(f, []);
    openImport(c);
    await settle(Promise.resolve());
    expect(c.elements()).toEqual([]);
    f.services.choose = async () => ['/home/u/a.png', '/home/u/pasta'];
    f.sizes = { 'a.png': { width: 10, height: 10 } };
    openImport(c, { x: 500, y: 400 });
    await expect.poll(() => c.elements().length).toBe(2);
    expect(metaOf(c.elements()[0])).toMatchObject({ file: '/home/u/a.png', linked: true });
    expect(cardOf(c.elements()[1])).toMatchObject({ type: 'file', file: '/home/u/pasta', linked: true });
  });
});

describe('folderToBoard', () => {
  const card = () => el({ id: 'card', type: 'embeddable', x: 0, y: 0, width: 260, height: 300, customData: { card: { type: 'file', file: '/u/Viagem', name: 'Viagem' } } });

  it('puts the images beside the card, grouped under its name, linked; the second time adds nothing', async () => {
    f.services.folderToBoard = async () => [
      { file: '/u/Viagem/a.png', name: 'a.png', linked: true },
      { file: '.morvane/cache/b.png', name: 'b.psd', source: '/u/Viagem/b.psd', linked: true },
    ];
    f.sizes = { 'a.png': { width: 800, height: 600 }, 'b.png': { width: 600, height: 600 } };
    const c = await openPage(f, [card()]);
    await settle(folderToBoard(c, 'card'));
    const imgs = c.images();
    expect(imgs.map((e) => [e.x, e.y, e.width, e.height])).toEqual([
      [340, 0, 300, 225],
      [670, 0, 300, 300],
    ]);
    expect(metaOf(imgs[1])).toMatchObject({ kind: 'upload', linked: true, originalName: 'b.psd', sourceFile: '/u/Viagem/b.psd' });
    const frame = c.elements().find((e) => e.type === 'frame') as El & { name: string };
    expect(frame.name).toBe('Viagem');
    expect(imgs.every((e) => e.frameId === frame.id)).toBe(true);
    expect(f.toasts).toEqual([{ text: '2 item(ns) da pasta no board · PSDs abrem no Photoshop pelo botão Ps', kind: 'ok' }]);

    const count = c.elements().length;
    await settle(folderToBoard(c, 'card'));
    expect(c.elements()).toHaveLength(count);
    expect(f.toasts.at(-1)).toEqual({ text: FOLDER_ON_BOARD_TEXT, kind: 'info' });
  });

  it('says so when the folder holds no image', async () => {
    f.services.folderToBoard = async () => [];
    const c = await openPage(f, [card()]);
    await settle(folderToBoard(c, 'card'));
    expect(f.toasts).toEqual([{ text: NO_FOLDER_MEDIA_TEXT, kind: 'info' }]);
  });

  it('ends at the first image that fails; those before it stay, ungrouped', async () => {
    f.services.folderToBoard = async () => [
      { file: '/u/Viagem/a.png', name: 'a.png', linked: true },
      { file: '/u/Viagem/gone.png', name: 'gone.png', linked: true },
    ];
    f.sizes = { 'a.png': { width: 100, height: 100 } };
    const c = await openPage(f, [card()]);
    await expect(settle(folderToBoard(c, 'card'))).rejects.toThrow('Não consegui abrir a imagem');
    expect(c.images()).toHaveLength(1);
    expect(c.elements().some((e) => e.type === 'frame')).toBe(false);
  });
});
