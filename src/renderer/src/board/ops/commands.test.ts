// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../../../shared/records';
import { CLIPBOARD_TYPE, parseClipboard } from '../model/clipboard';
import {
  clearStyleClip, copySelection, cutSelection, deleteSelection, duplicateSelection, hasStyleClip, pasteAt, pasteData,
  pasteStyles, copyStyles, toggleLock, LOCKED_TEXT, NOT_A_RECORD, PASTE_HINT,
} from './commands';
import { copyIntoFolder, exportPng, NO_FILE, NOTHING_SELECTED } from './exportPng';
import { setCommandServices, type CommandServices } from './commandServices';
import type { BoardController } from '../controller';
import { fixture, openPage, settle, type Fixture } from './importFakes';
import { cloneShift, libraryName, librarySummary, saveSelectionToLibrary } from './library';
import { cardOf, metaOf, type El } from '../model/model';
import { el } from '../testCanvas';

let f: Fixture;
let clip: string;
let calls: { op: string; args: unknown[] }[];
let projects: ProjectInfo[];
const gone = new Set<string>();

const project = (id: string, dir: string) => ({ id, name: id, dir, createdAt: 0, updatedAt: 0, pages: [] }) as unknown as ProjectInfo;

beforeEach(() => {
  f = fixture();
  f.sizes = { 'a.png': { width: 400, height: 200 }, 'a-2.png': { width: 400, height: 200 }, 'o.png': { width: 100, height: 100 }, 'b.png': { width: 10, height: 10 } };
  clip = '';
  calls = [];
  gone.clear();
  // P already reads /fora: the user linked it by an import of their own.
  projects = [{ ...project('P', '/projetos/P'), linkedRoots: ['/fora'] }, project('Q', '/projetos/Q')];
  const rec = (op: string, ...args: unknown[]) => calls.push({ op, args });
  const services: Partial<CommandServices> = {
    readText: async () => clip,
    writeText: async (t) => void (clip = t),
    projects: async () => projects,
    allowLinked: async (...a) => (rec('allowLinked', ...a), true),
    importCopy: async (id, abs) => {
      rec('importCopy', id, abs);
      if (gone.has(abs)) throw new Error('ENOENT');
      return { file: `Referências/${abs.split('/').pop()!.replace('.png', '-2.png')}`, kind: 'image', name: 'x' };
    },
    duplicate: async (_id, file) => (rec('duplicate', file), file.replace('.png', '-2.png')),
    librarySave: async (item) => (rec('librarySave', item), 'L1'),
  };
  setCommandServices(services);
  clearStyleClip();
});
afterEach(() => {
  setCommandServices(null);
  f.stop();
});

const image = (id: string, file: string, x = 0, y = 0) =>
  el({ id, type: 'image', x, y, width: 200, height: 100, fileId: `f-${id}`, scale: [1, 1], customData: { morvane: { kind: 'upload', file, seq: 1, version: 1, parentId: 'older' } } });

async function page(elements: El[]): Promise<BoardController> {
  const c = await openPage(f, elements);
  c.syncFiles = async () => {};
  return c;
}
const select = (ids: string[]) => (f.canvas.appState.selectedElementIds = Object.fromEntries(ids.map((i) => [i, true])) as Record<string, true>);
const newOnes = (before: readonly string[]) => f.canvas.live.filter((e) => !before.includes(e.id));

describe('copy and paste', () => {
  it('copies the selection with its children, then pastes new elements 30 right and down with their own files', async () => {
    const rect = el({ id: 'r', x: 500, y: 500, width: 100, height: 50, boundElements: [{ id: 't', type: 'text' }, { id: 'ar', type: 'arrow' }] });
    const label = el({ id: 't', type: 'text', x: 510, y: 510, text: 'Oi', containerId: 'r' });
    const arrow = el({ id: 'ar', type: 'arrow', x: 0, y: 0, width: 500, height: 500, points: [[0, 0], [500, 500]], startBinding: { elementId: 'gone' }, endBinding: { elementId: 'r' } });
    const c = await page([image('i', 'Imagens/a.png'), image('o', '/fora/o.png', 0, 200), rect, label, arrow]);
    select(['i', 'o', 'r', 'ar']);
    await copySelection(c);
    const record = parseClipboard(clip)!;
    expect(record.type).toBe(CLIPBOARD_TYPE);
    expect(record.elements.map((e) => e.id)).toEqual(['i', 'o', 'r', 't', 'ar']);
    expect(record.morvane).toEqual({ projectId: 'P' });
    expect(f.toasts.at(-1)).toEqual({ text: '5 elemento(s) copiado(s)', kind: 'ok' });

    const before = f.canvas.live.map((e) => e.id);
    await settle(pasteAt(c));
    const made = newOnes(before);
    expect(made).toHaveLength(5);
    expect(made.every((e) => !before.includes(e.id))).toBe(true);
    const imgs = made.filter((e) => e.type === 'image');
    // Each image its own copy; the original outside the project is shared.
    expect(imgs.map((e) => metaOf(e).file).sort()).toEqual(['/fora/o.png', 'Imagens/a-2.png']);
    expect(imgs.every((e) => metaOf(e).parentId === undefined)).toBe(true);
    const newRect = made.find((e) => e.type === 'rectangle')!;
    const newText = made.find((e) => e.type === 'text') as El & { containerId: string };
    const newArrow = made.find((e) => e.type === 'arrow') as El & { startBinding: unknown; endBinding: { elementId: string } };
    expect(newText.containerId).toBe(newRect.id);
    expect(newArrow.endBinding.elementId).toBe(newRect.id);
    expect(newArrow.startBinding).toBeNull();
    // 30 right; lower where that spot is taken.
    expect(newRect.x).toBe(530);
    expect(newRect.y).toBeGreaterThanOrEqual(530);
    expect(Object.keys(f.canvas.appState.selectedElementIds).sort()).toEqual(made.map((e) => e.id).sort());
  });

  it('from another project brings its files into Referências, keeps originals this project reads, and skips files gone at the source', async () => {
    const c = await page([]);
    const block = el({ id: 'n', type: 'embeddable', customData: { card: { type: 'node', results: [{ file: 'Gerados/b.png' }, { file: 'Gerados/sumiu.png' }], pending: [{ id: 'j' }], inputs: ['i', 'fora'] } } });
    gone.add('/projetos/Q/Gerados/sumiu.png');
    await settle(pasteData(c, { elements: [image('i', 'Imagens/a.png'), image('o', '/fora/o.png'), block], morvane: { projectId: 'Q' } }, { x: 1000, y: 1000 }));
    expect(calls.filter((x) => x.op !== 'duplicate').map((x) => [x.op, x.args[1]])).toEqual([
      ['importCopy', '/projetos/Q/Imagens/a.png'],
      ['importCopy', '/projetos/Q/Gerados/b.png'],
      ['importCopy', '/projetos/Q/Gerados/sumiu.png'],
    ]);
    // Brought files are used as they are: no second copy.
    expect(calls.some((x) => x.op === 'duplicate')).toBe(false);
    expect(f.canvas.live.filter((e) => e.type === 'image').map((e) => metaOf(e).file)).toEqual(['Referências/a-2.png', '/fora/o.png']);
    const card = cardOf(f.canvas.live.find((e) => cardOf(e)?.type === 'node'))!;
    expect(card.results).toEqual([{ file: 'Referências/b-2.png' }]);
    expect(card.pending).toBeUndefined();
    const newImage = f.canvas.live.find((e) => metaOf(e).file === 'Referências/a-2.png')!;
    expect(card.inputs).toEqual([newImage.id]);
  });

  it('from a project that no longer exists comes without images and without card files', async () => {
    const c = await page([]);
    const note = el({ id: 'x', x: 0, y: 0 });
    const fileCard = el({ id: 'fc', type: 'embeddable', customData: { card: { type: 'file', file: 'Docs/a.pdf', name: 'a.pdf' } } });
    await settle(pasteData(c, { elements: [image('i', 'Imagens/a.png'), note, fileCard], morvane: { projectId: 'sumiu' } }));
    expect(f.canvas.live.map((e) => e.type)).toEqual(['rectangle', 'embeddable']);
    expect(cardOf(f.canvas.live[1])).toEqual({ type: 'file', name: 'a.pdf' });
  });

  it.each([
    ['a path that climbs out of the source', 'Q', '../../segredo.txt'],
    ['an absolute path', 'Q', '/etc/passwd'],
    ['a path of an unregistered project', 'sumiu', 'Imagens/a.png'],
    ['a climbing path of this project', 'P', 'Imagens/../../../segredo.txt'],
    ['an absolute path this project does not read', 'P', '/home/u/.ssh/id_rsa'],
  ])('a pasted record naming %s brings no file and links nothing, with one notice', async (_n, from, file) => {
    const c = await page([]);
    await settle(pasteData(c, { elements: [image('i', file), image('j', `${file}2`, 300)], morvane: { projectId: from } }));
    expect(calls.filter((x) => x.op !== 'duplicate')).toEqual([]);
    expect(f.canvas.live.filter((e) => e.type === 'image')).toEqual([]);
    expect(f.toasts.filter((t) => t.kind === 'error')).toHaveLength(1);
  });

  it.each([
    ['ordinary text', 'só um texto'],
    ['JSON of another kind', JSON.stringify({ type: 'outra', elements: [] })],
  ])('pasting %s shows the hint and adds nothing', async (_n, text) => {
    const c = await page([]);
    clip = text;
    await pasteAt(c);
    expect(f.canvas.live).toEqual([]);
    expect(f.toasts.at(-1)!.text).toMatch(PASTE_HINT.slice(5));
  });
  it('duplicate keeps a canvas group together under one new group id, images included', async () => {
    const grouped = (o: El) => ({ ...o, groupIds: ['G'] }) as El;
    const c = await page([grouped(el({ id: 'a' })), grouped(el({ id: 'b', x: 200 })), grouped(image('i', 'Imagens/a.png', 400))]);
    select(['a', 'b', 'i']);
    const made = await settle(duplicateSelection(c));
    expect(made).toHaveLength(3);
    const groups = made.map((id) => (f.canvas.live.find((e) => e.id === id) as El & { groupIds: string[] }).groupIds);
    expect(new Set(groups.map((g) => g.join())).size).toBe(1);
    expect(groups[0]).not.toEqual(['G']);
  });
});

describe('selection commands', () => {
  it('cut puts the elements on the clipboard and in the page trash', async () => {
    const c = await page([el({ id: 'a' }), el({ id: 'b', x: 300 })]);
    select(['a']);
    await cutSelection(c);
    expect(parseClipboard(clip)!.elements.map((e) => e.id)).toEqual(['a']);
    expect(f.canvas.all.find((e) => e.id === 'a')!.isDeleted).toBe(true);
    expect(f.canvas.live.map((e) => e.id)).toEqual(['b']);
  });

  it('delete and duplicate do nothing without a selection', async () => {
    const c = await page([el({ id: 'a' })]);
    deleteSelection(c);
    expect(await duplicateSelection(c)).toEqual([]);
    expect(f.canvas.captures).toEqual([]);
  });

  it('lock: the opposite of the first element, for all; locking clears the selection', async () => {
    const c = await page([el({ id: 'a', locked: false }), el({ id: 'b', locked: true, x: 200 })]);
    select(['a', 'b']);
    toggleLock(c);
    expect(f.canvas.live.map((e) => e.locked)).toEqual([true, true]);
    expect(f.canvas.appState.selectedElementIds).toEqual({});
    expect(f.toasts.at(-1)!.text).toBe(LOCKED_TEXT);
    select(['a', 'b']);
    toggleLock(c);
    expect(f.canvas.live.map((e) => e.locked)).toEqual([false, false]);
  });

  it('styles: pasting before copying hints; then the clip goes onto the selection and its bound texts', async () => {
    const c = await page([
      el({ id: 'a', strokeColor: '#f00', backgroundColor: '#0f0' }),
      el({ id: 'b', x: 200, strokeColor: '#000', backgroundColor: '#fff' }),
      el({ id: 't', type: 'text', containerId: 'b', strokeColor: '#000', backgroundColor: 'transparent' }),
    ]);
    select(['b']);
    pasteStyles(c);
    expect(f.toasts.at(-1)!.kind).toBe('info');
    expect(hasStyleClip()).toBe(false);
    select(['a']);
    copyStyles(c);
    select(['b']);
    pasteStyles(c);
    const [, b, t] = f.canvas.live as (El & { strokeColor: string; backgroundColor: string })[];
    expect([b.strokeColor, b.backgroundColor, t.strokeColor, t.backgroundColor]).toEqual(['#f00', '#0f0', '#f00', 'transparent']);
  });
});

describe('library', () => {
  it('names and summarises what is saved', () => {
    const block = el({ id: 'n', type: 'embeddable', customData: { card: { type: 'node' } } });
    const text = el({ id: 't', type: 'text', text: '   ' });
    expect(librarySummary([block, text])).toBe('1 bloco(s) Gerar · 1 outro(s)');
    expect(libraryName([block, text])).toBe('Cadeia de blocos');
    expect(libraryName([el({ id: 'd', type: 'embeddable', customData: { card: { type: 'doc', title: 'x'.repeat(50) } } })])).toHaveLength(40);
    expect(libraryName([block], ' Meu ')).toBe('Meu');
  });

  it('saves the selection with its caption and a map of absolute files', async () => {
    const caption = el({ id: 'c', type: 'text', text: 'legenda', customData: { captionFor: 'i' } });
    const c = await page([image('i', 'Imagens/a.png'), image('o', '/fora/o.png', 400), caption]);
    select(['i', 'o']);
    await settle(saveSelectionToLibrary(c));
    const saved = calls.find((x) => x.op === 'librarySave')!.args[0] as { elements: El[]; files: Record<string, string>; summary: string; name: string };
    expect(saved.elements.map((e) => e.id)).toEqual(['i', 'o', 'c']);
    expect(saved.files).toEqual({ 'Imagens/a.png': '/projetos/P/Imagens/a.png', '/fora/o.png': '/fora/o.png' });
    expect(saved.summary).toBe('2 imagem(ns) · 1 outro(s)');
    expect(saved.name).toBe('legenda');
    expect(f.toasts.at(-1)).toEqual({ text: 'Guardado na biblioteca (vale para todos os projetos).', kind: 'ok' });
  });

  it('a clone lands below what is in the way, and stops after 80 moves', () => {
    const els = [el({ id: 'a', x: 0, y: 0, width: 100, height: 100 })];
    expect(cloneShift(els, [{ x: 0, y: 0, maxX: 100, maxY: 100 }], { offset: 30 })).toEqual({ dx: 30, dy: 160 });
    const wall = Array.from({ length: 200 }, (_, i) => ({ x: 0, y: i * 100, maxX: 100, maxY: i * 100 + 100 }));
    expect(cloneShift(els, wall, { offset: 0 }).dy).toBe(80 * 100 + 60);
  });
});

describe('exports', () => {
  const written = (w: string[], s: string[] = []) => async (...args: unknown[]) => (calls.push({ op: 'writeItems', args }), { written: w, skipped: s });
  const reveal = async (...args: unknown[]) => void calls.push({ op: 'reveal', args });

  it.each([
    ['written', [['Exportações/IMG-1 v1.png'], []], 'Exportado: Exportações/IMG-1 v1.png', 'ok'],
    ['already there', [[], ['IMG-1 v1.png']], 'Já estava exportado: Exportações/IMG-1 v1.png', 'ok'],
    ['source missing', [[], []], NO_FILE, 'error'],
  ] as const)('one item, %s', async (_n, [w, s], text, kind) => {
    setCommandServices({ writeItems: written([...w], [...s]), reveal });
    const c = await page([image('i', 'Imagens/a.png')]);
    select(['i']);
    await exportPng(c);
    expect(calls[0].args.slice(1)).toEqual(['Exportações', [{ kind: 'file', rel: 'Imagens/a.png', name: 'IMG-1 v1' }]]);
    expect(f.toasts.at(-1)).toEqual({ text, kind });
    expect(calls.some((x) => x.op === 'reveal')).toBe(kind === 'ok');
  });

  it('nothing selected offers the whole board; an empty board says so', async () => {
    const c = await page([el({ id: 'a' })]);
    await exportPng(c);
    expect(f.toasts.at(-1)!.text).toBe(NOTHING_SELECTED);
    expect(f.toasts.length).toBe(1);
    const empty = await page([]);
    await exportPng(empty);
    expect(f.toasts.at(-1)!.text).toBe('Board vazio.');
  });

  it('copying into a folder card reports what was copied and what was already there', async () => {
    setCommandServices({ writeItems: written(['Pasta/a.png'], ['Pasta/b.png', 'Pasta/c.png']) });
    const c = await page([]);
    await copyIntoFolder(c, 'Pasta', 'Pasta', [image('i', 'a.png'), image('j', 'b.png'), image('k', 'c.png')]);
    expect(f.toasts.slice(-2)).toEqual([
      { text: '1 copiado(s) para a pasta Pasta', kind: 'ok' },
      { text: '2 já estão na pasta Pasta (não copiei de novo)', kind: 'info' },
    ]);
    await copyIntoFolder(c, 'Pasta', 'Pasta', [el({ id: 'd', type: 'freedraw', points: [[0, 0]] })]);
    expect(f.toasts.at(-1)!.text).toBe('Nada com arquivo para copiar (desenhos e setas não viram arquivo).');
  });

  it('pasteData refuses what is not a copy of board elements', async () => {
    const c = await page([]);
    await expect(pasteData(c, { nada: 1 })).rejects.toThrow(NOT_A_RECORD);
  });
});
