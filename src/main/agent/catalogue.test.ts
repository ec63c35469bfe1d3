import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { createProject, getProject } from '../projects/registry';
import { addPage, deletePage, savePage } from '../projects/pages';
import { takeInbox } from '../projects/inbox';
import type { BoardRequest, ProjectInfo } from '../../shared/records';
import { CATALOGUE_ORDER, callTool, createMorvaneServer, morvaneTools, type MorvaneTool } from './catalogue';
import { TestBoard } from './testBoard';
import { ALREADY_THERE, EMPTY_FOLDER, ONLY_BOARD_PAGES } from './pageTools';
import { NO_MOVES } from './boardTools';
import type { ToolResult } from './results';

const hf = vi.hoisted(() => ({ on: false }));
vi.mock('./higgsfield', async (orig) => ({ ...(await orig<typeof import('./higgsfield')>()), isHiggsfieldConfigured: () => hf.on }));

let env: TestEnv;
let project: ProjectInfo;
let board: TestBoard;

beforeEach(() => {
  env = freshEnv();
  project = createProject('Catálogo', env.root);
  board = new TestBoard(project.id);
});

afterEach(() => {
  hf.on = false;
  board.dispose();
  env.done();
});

const tool = (name: string): MorvaneTool => morvaneTools(project.id).find((t) => t.name === name)!;
const call = (name: string, args: unknown = {}) => callTool(tool(name), args);
const textOf = (r: ToolResult, i = 0) => (r.content[i] as { text: string }).text;
const jsonOf = (r: ToolResult) => JSON.parse(textOf(r));

async function jpegSize(b64: string) {
  const m = await sharp(Buffer.from(b64, 'base64')).metadata();
  return { format: m.format, width: m.width, height: m.height };
}

describe('the catalogue', () => {
  it('lists 24 tools in catalogue order, read-only on exactly four, and builds the morvane server', () => {
    const tools = morvaneTools('placeholder');
    expect(tools.map((t) => t.name)).toEqual(CATALOGUE_ORDER);
    expect(tools).toHaveLength(24);
    expect(tools.filter((t) => t.readOnly).map((t) => t.name)).toEqual([
      'board_list_nodes', 'board_list_texts', 'board_list_images', 'board_get_image_context',
    ]);
    for (const t of tools) {
      expect(t.description.length).toBeGreaterThan(30);
      expect(t.title).toBeTruthy();
    }
    const server = createMorvaneServer(project.id);
    expect(server.type).toBe('sdk');
    expect(server.name).toBe('morvane');
  });

  it('appends the three Higgsfield tools last while a Higgsfield login is stored', async () => {
    hf.on = true;
    const tools = morvaneTools('placeholder');
    expect(tools).toHaveLength(27);
    expect(tools.slice(-3).map((t) => t.name)).toEqual(['higgsfield_use_board_image', 'higgsfield_make_mask', 'higgsfield_import_jobs']);
    const jobs = Array.from({ length: 13 }, (_, i) => ({ job_id: `j${i}`, prompt: 'p', model: 'm' }));
    expect((await call('higgsfield_import_jobs', { jobs })).isError).toBe(true);
    expect((await call('higgsfield_import_jobs', { jobs: jobs.slice(0, 2), max_wait_seconds: 10 })).isError).toBe(true);
  });

  it('refuses arguments that break the schema before the board hears of them, and fills defaults', async () => {
    const refused: [string, unknown][] = [
      ['board_create_node', { mode: 'image', count: 5 }],
      ['board_create_node', { mode: 'painting' }],
      ['board_import_image', { url: 'não é endereço', prompt: 'p', model: 'm' }],
      ['board_import_image', { url: 'file:///etc/passwd', prompt: 'p', model: 'm' }],
      ['board_delete', { shape_ids: [] }],
      ['files_list_folder', { path: '/tmp', depth: 3 }],
    ];
    for (const [name, args] of refused) {
      const r = await call(name, args);
      expect(r.isError, name).toBe(true);
    }
    expect(board.requests).toEqual([]);
    board.ops.arrange = () => ({ ok: true, moved: 0 });
    await call('board_arrange', {});
    expect(board.requests).toEqual([{ op: 'arrange', layout: 'grid', gap: 100, order: 'name' }]);
  });

  it('passes the board refusal unchanged as the error text', async () => {
    board.ops['list-nodes'] = () => {
      throw new Error('Esta operação do board ainda não está disponível nesta versão: list-nodes.');
    };
    const r = await call('board_list_nodes');
    expect(r).toEqual({ isError: true, content: [{ type: 'text', text: 'Esta operação do board ainda não está disponível nesta versão: list-nodes.' }] });
  });

  it('sends only the given fields of a block update, and answers favourites with "ok"', async () => {
    board.ops['update-node'] = () => ({ ok: true, card: {} });
    board.ops['set-meta'] = () => ({ ok: true });
    await call('board_update_node', { shape_id: 'n1', prompt: 'novo', end_frame: '' });
    expect(board.requests[0]).toEqual({ op: 'update-node', shapeId: 'n1', patch: { prompt: 'novo' }, endFrame: '' });
    const fav = await call('board_set_favorite', { shape_id: 'i1', favorite: true });
    expect(textOf(fav)).toBe('ok');
    expect(board.requests[1]).toEqual({ op: 'set-meta', shapeId: 'i1', patch: { favorite: true } });
  });
});

describe('board_get_image_context', () => {
  const summary = (file: string, media: 'image' | 'video' = 'image') => ({ shapeId: 's1', label: 'IMG-1 v1', file, media, selected: true, bounds: { x: 0, y: 0, w: 1, h: 1 } });

  it('sends the JSON, the original and the marked image as vision JPEGs', async () => {
    const big = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#804020' } }).png().toBuffer();
    fs.writeFileSync(path.join(project.dir, 'grande.png'), big);
    const marked = await sharp({ create: { width: 1000, height: 800, channels: 4, background: '#ff0000' } }).png().toBuffer();
    const annotations = [{ n: 1, kind: 'pin', text: 'mais luz', x: 0.5, y: 0.5 }];
    board.ops['image-context'] = () => ({ image: summary('grande.png'), annotations, annotatedPng: marked.toString('base64') });
    const r = await call('board_get_image_context', { shape_id: 's1' });
    expect(r.isError).toBeUndefined();
    expect(r.content.map((p) => p.type)).toEqual(['text', 'text', 'image', 'text', 'image']);
    expect(jsonOf(r)).toEqual({ image: summary('grande.png'), annotations });
    expect(textOf(r, 1)).toBe('Imagem original:');
    expect(textOf(r, 3)).toBe('Com as marcações do usuário:');
    expect(await jpegSize((r.content[2] as { data: string }).data)).toEqual({ format: 'jpeg', width: 1568, height: 1176 });
    expect(await jpegSize((r.content[4] as { data: string }).data)).toEqual({ format: 'jpeg', width: 1000, height: 800 });
  });

  it('gives the JSON alone for a video, and fails when the image file cannot be read', async () => {
    board.ops['image-context'] = () => ({ image: summary('clipe.mp4', 'video'), annotations: [] });
    const v = await call('board_get_image_context', {});
    expect(v.content).toHaveLength(1);
    expect(board.requests[0]).toEqual({ op: 'image-context' });
    board.ops['image-context'] = () => ({ image: summary('sumiu.png'), annotations: [] });
    const gone = await call('board_get_image_context', {});
    expect(gone.isError).toBe(true);
  });
});

describe('board_move', () => {
  it('asks for moves when none is complete, and goes on past a refused move', async () => {
    expect(textOf(await call('board_move', { shape_id: 'a', x: 3 }))).toBe(NO_MOVES);
    board.ops.move = (req) => {
      if ((req as { shapeId: string }).shapeId === 'b') throw new Error('Elemento não encontrado: b');
      return { ok: true };
    };
    const r = jsonOf(await call('board_move', { moves: [{ shape_id: 'a', x: 1, y: 2 }, { shape_id: 'b', x: 0, y: 0 }], shape_id: 'c', x: 5, y: 6 }));
    expect(r).toEqual({ moved: 3, results: [{ ok: true }, { shape_id: 'b', error: 'Error: Elemento não encontrado: b' }, { ok: true }] });
    expect(board.requests.map((q) => (q as { shapeId: string }).shapeId)).toEqual(['a', 'b', 'c']);
  });
});

describe('files_list_folder', () => {
  const mk = (...parts: string[]) => {
    const p = path.join(env.base, ...parts);
    fs.mkdirSync(path.dirname(p), { recursive: true });
    return p;
  };

  it('lists in natural order, one level by default, at most 400 names', async () => {
    const dir = mk('frames', 'x');
    for (const n of ['quadro10.png', 'quadro2.png', 'nota.md', 'clipe.MOV', '.oculto']) fs.writeFileSync(path.join(path.dirname(dir), n), 'x');
    fs.mkdirSync(path.join(env.base, 'frames', 'sub'));
    fs.writeFileSync(path.join(env.base, 'frames', 'sub', 'dentro.psd'), 'x');
    const base = path.join(env.base, 'frames');
    const flat = jsonOf(await call('files_list_folder', { path: base }));
    expect(flat).toEqual([
      { path: path.join(base, 'clipe.MOV'), kind: 'vídeo', size: 1 },
      { path: path.join(base, 'nota.md'), kind: 'documento', size: 1 },
      { path: path.join(base, 'quadro2.png'), kind: 'imagem', size: 1 },
      { path: path.join(base, 'quadro10.png'), kind: 'imagem', size: 1 },
      { path: path.join(base, 'sub'), kind: 'pasta' },
    ]);
    const deep = jsonOf(await call('files_list_folder', { path: 'file://' + base, depth: 1 }));
    expect(deep.slice(-2)).toEqual([{ path: path.join(base, 'sub'), kind: 'pasta' }, { path: path.join(base, 'sub', 'dentro.psd'), kind: 'imagem', size: 1 }]);

    const many = path.join(env.base, 'muitos');
    fs.mkdirSync(many);
    for (let i = 0; i < 450; i++) fs.writeFileSync(path.join(many, `f${i}.jpg`), '');
    expect(jsonOf(await call('files_list_folder', { path: many }))).toHaveLength(400);
  });

  it('reads escapes, names with a bare percent sign and literal "%20"', async () => {
    for (const name of ['com espaço', '50% off', 'lit%20eral']) {
      fs.mkdirSync(path.join(env.base, name));
      fs.writeFileSync(path.join(env.base, name, 'a.png'), '');
    }
    const cases: [string, string][] = [
      [path.join(env.base, 'com%20espa%C3%A7o'), 'com espaço'],
      [path.join(env.base, '50% off'), '50% off'],
      [path.join(env.base, 'lit%20eral'), 'lit%20eral'],
    ];
    for (const [given, real] of cases) {
      const r = await call('files_list_folder', { path: given });
      expect(jsonOf(r), given).toEqual([{ path: path.join(env.base, real, 'a.png'), kind: 'imagem', size: 0 }]);
    }
    fs.mkdirSync(path.join(env.base, 'escondidos'));
    fs.writeFileSync(path.join(env.base, 'escondidos', '.DS_Store'), '');
    const empty = await call('files_list_folder', { path: path.join(env.base, 'escondidos') });
    expect(empty).toEqual({ isError: true, content: [{ type: 'text', text: EMPTY_FOLDER + path.join(env.base, 'escondidos') }] });
  });
});

describe('page tools', () => {
  const pageId = (name: string) => getProject(project.id).pages.find((p) => p.name === name)!.id;

  it('lists pages from disk with the open one marked', async () => {
    const main = pageId('Principal');
    addPage(project.id, 'Fluxo', 'flow');
    await savePage(project.id, main, {
      elements: [
        { id: 'i', type: 'image' },
        { id: 'f', type: 'frame', name: 'Luz' },
        { id: 'r', type: 'rectangle' },
        { id: 't', type: 'text', containerId: 'r' },
        { id: 'd', type: 'image', isDeleted: true },
      ],
    });
    board.ops['page-info'] = () => ({ pageId: main, elements: 3 });
    const r = jsonOf(await call('board_list_pages'));
    expect(r).toEqual([
      { name: 'Principal', id: main, kind: 'board', open: true, elements: 3, images: 1, groups: ['Luz'] },
      { name: 'Fluxo', id: pageId('Fluxo'), kind: 'flow', open: false, elements: 0, images: 0, groups: [] },
    ]);
  });

  it('opens a page by id or by name ignoring case and spaces, and names the pages when none matches', async () => {
    addPage(project.id, 'Storyboard', 'board');
    board.ops['open-page'] = () => ({ ok: true });
    const t0 = Date.now();
    expect(jsonOf(await call('board_open_page', { page: '  storyBOARD ' }))).toEqual({ ok: true, open: 'Storyboard' });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1790);
    expect(board.requests[0]).toEqual({ op: 'open-page', pageId: pageId('Storyboard') });
    const none = await call('board_open_page', { page: 'Capítulo 9' });
    expect(textOf(none)).toBe('Não há página "Capítulo 9". Páginas: Principal, Storyboard');
  });

  it('builds on a named page through its inbox, adding the page when missing, and lists missing files', async () => {
    addPage(project.id, 'Storyboard', 'board');
    board.ops['open-page'] = () => {
      throw new Error('NO_BOARD: abra uma página de board deste projeto.');
    };
    const img = path.join(env.base, 'ref.png');
    fs.writeFileSync(img, await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer());
    const sections = [{ title: 'Refs', items: [{ type: 'note', text: 'oi' }, { type: 'file', path: img }, { type: 'file', path: '/nao/existe.png' }] }];
    const r = jsonOf(await call('board_build', { page: 'storyboard', sections }));
    expect(r).toEqual({ ok: true, page: 'Storyboard', sections: 1, missing: ['/nao/existe.png'] });
    const queued = takeInbox(project.id, pageId('Storyboard'));
    expect(queued).toHaveLength(1);
    expect(queued[0].type).toBe('plan');
    expect(board.events.some(([c]) => c === 'inbox.onChanged')).toBe(true);
    const fresh = jsonOf(await call('board_build', { page: 'Cenas', sections: [{ title: 'A', items: [] }] }));
    expect(fresh.page).toBe('Cenas');
    expect(takeInbox(project.id, pageId('Cenas'))).toHaveLength(1);
  });

  it('moves elements to another board page, never to the open one nor to a flow page', async () => {
    const main = pageId('Principal');
    addPage(project.id, 'Fluxo', 'flow');
    board.ops['page-info'] = () => ({ pageId: main });
    board.ops['take-elements'] = () => ({ type: 'excalidraw/clipboard', elements: [{ id: 'a' }, { id: 'b' }] });
    expect(textOf(await call('board_move_to_page', { shape_ids: ['a'], page: 'principal' }))).toBe(ALREADY_THERE);
    expect(textOf(await call('board_move_to_page', { shape_ids: ['a'], page: pageId('Fluxo') }))).toBe(ONLY_BOARD_PAGES);
    expect(board.requests.some((q: BoardRequest) => q.op === 'take-elements')).toBe(false);
    const r = jsonOf(await call('board_move_to_page', { shape_ids: ['a', 'b'], page: 'Livro 2' }));
    expect(r).toEqual({ ok: true, moved: 2, to: 'Livro 2', note: 'Entram na página de destino quando ela for aberta (board_open_page).' });
    expect(takeInbox(project.id, pageId('Livro 2'))).toEqual([{ type: 'elements', data: { type: 'excalidraw/clipboard', elements: [{ id: 'a' }, { id: 'b' }] } }]);
  });

  it('adds a page whose name a deleted page still holds as " 2"', async () => {
    const gone = addPage(project.id, 'Extra', 'board').pages.at(-1)!.id;
    deletePage(project.id, gone);
    board.ops['open-page'] = () => ({ ok: true });
    expect(jsonOf(await call('board_add_page', { name: ' Extra ' }))).toEqual({ ok: true, page: 'Extra 2', pages: ['Principal', 'Extra 2'] });
  });
});
