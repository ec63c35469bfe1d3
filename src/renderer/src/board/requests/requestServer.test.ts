// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOARD_REQUEST_OPS, type BoardRequest } from '../../../../shared/records';
import { BoardController, closing } from '../controller';
import { installCanvasKit } from '../kit';
import { setLodServices, type BoardImage } from '../media/lod';
import { cardOf, dataOf, metaOf, type El } from '../model/model';
import { installBoardParts, parts } from '../parts';
import { servedOps } from './requestServer';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

let canvas: FakeCanvas;
let store: MemoryStore;
let syncs: number;
const ownSync = parts.scheduleSync;

beforeEach(() => {
  vi.useFakeTimers();
  canvas = new FakeCanvas();
  store = new MemoryStore();
  closing.clear();
  syncs = 0;
  installBoardParts({ scheduleSync: () => void syncs++ });
  setLodServices({
    proxy: async (_id, file) => file,
    image: async (url): Promise<BoardImage> => {
      if (!url.endsWith('.png')) throw new Error('Não consegui abrir a imagem (404).');
      return { dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', width: 800, height: 600, light: false };
    },
  });
});

afterEach(() => {
  setLodServices(null);
  installBoardParts({ scheduleSync: ownSync });
  vi.useRealTimers();
});

async function open(elements: El[]): Promise<BoardController> {
  store.docs.set('P:G', { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', 'G', 'Board/G', { store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  canvas.captures = [];
  syncs = 0;
  return c;
}

/** A request as the core sends it: fields outside the op's type included. */
const ask = (c: BoardController, req: Record<string, unknown>) => c.handleRequest(req as unknown as BoardRequest);
/** The undo modes of the element changes (view changes left out). */
const steps = () => canvas.captures.filter((m) => m !== 'NEVER');

const img = (id: string, x: number, y: number, o: Record<string, unknown> = {}, seq = 1) =>
  el({ id, type: 'image', x, y, width: 100, height: 100, fileId: `f-${id}`, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq } }, ...o });

const page = () => [
  el({ id: 'F', type: 'frame', name: 'Variações', x: 0, y: 0, width: 400, height: 300 }),
  img('a', 40, 50, { frameId: 'F' }, 1),
  el({ id: 'cap', type: 'text', text: 'legenda', x: 40, y: 160, frameId: 'F', customData: { captionFor: 'a' } }),
  img('b', 200, 50, { frameId: 'F' }, 2),
  el({ id: 'n', type: 'rectangle', x: 600, y: 0, width: 260, height: 140 }),
  el({ id: 'nt', type: 'text', text: 'Nota solta', x: 610, y: 10, containerId: 'n' }),
  el({ id: 'ph', type: 'rectangle', x: 900, y: 0, customData: { placeholder: true, failed: true } }),
  el({ id: 'k', type: 'embeddable', x: 1200, y: 0, customData: { card: { type: 'doc', title: 'Roteiro', text: 'Cena' } } }),
  el({ id: 'v', type: 'embeddable', x: 1500, y: 0, customData: { morvane: { kind: 'generation', file: 'v.mp4', createdAt: 1, seq: 3, media: 'video' } } }),
];

describe('the table of operations', () => {
  it('has a handler for every operation of the catalogue', () => {
    expect(servedOps()).toEqual([...BOARD_REQUEST_OPS]);
  });

  it('fails an operation outside the list with a sentence', async () => {
    const c = await open([]);
    await expect(ask(c, { op: 'dance' })).rejects.toThrow('Operação do board desconhecida: dance');
  });
});

describe('reads', () => {
  it('list-images: images and videos in stacking order, placeholders and cards left out, with the selection', async () => {
    const c = await open(page());
    canvas.appState.selectedElementIds = { b: true };
    const got = (await ask(c, { op: 'list-images' })) as { shapeId: string; label: string; selected: boolean; media: string }[];
    expect(got.map((s) => [s.shapeId, s.label, s.selected, s.media])).toEqual([
      ['a', 'IMG-1 v1', false, 'image'],
      ['b', 'IMG-2 v1', true, 'image'],
      ['v', 'IMG-3 v1', false, 'video'],
    ]);
  });

  it('page-info: the page and its live elements, texts inside containers not counted', async () => {
    const c = await open([...page(), el({ id: 'gone', type: 'rectangle', isDeleted: true })]);
    await expect(ask(c, { op: 'page-info' })).resolves.toEqual({ pageId: 'G', elements: 8 });
  });

  it('page-elements never lists the text inside a note', async () => {
    const c = await open(page());
    const got = (await ask(c, { op: 'page-elements' })) as { id: string; text?: string }[];
    expect(got.find((r) => r.id === 'nt')).toBeUndefined();
    expect(got.find((r) => r.id === 'n')?.text).toBe('Nota solta');
  });

  it('list-texts: the note and the text block', async () => {
    const c = await open(page());
    const got = (await ask(c, { op: 'list-texts' })) as { id: string; kind: string }[];
    expect(got.map((t) => [t.id, t.kind])).toEqual([
      ['n', 'nota'],
      ['k', 'bloco de texto'],
    ]);
  });
});

describe('placing', () => {
  it('add-image places the file with its label and answers id, label and file, as one recorded step', async () => {
    const c = await open([]);
    const got = (await ask(c, { op: 'add-image', file: 'Board/G/novo.png', width: 0, height: 0, meta: { kind: 'generation', file: 'Board/G/novo.png', createdAt: 5 } })) as {
      shapeId: string;
    };
    expect(got).toEqual({ shapeId: got.shapeId, label: 'IMG-1 v1', file: 'Board/G/novo.png' });
    expect(metaOf(c.get(got.shapeId))).toMatchObject({ kind: 'generation', seq: 1, width: 800, height: 600 });
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it.each([
    ['without a file', { width: 0, height: 0, meta: {} }, 'Arquivo da imagem não informado.'],
    ['with a file that cannot be read', { file: 'x.tif', width: 0, height: 0, meta: {} }, 'Não consegui abrir a imagem (404).'],
  ])('add-image fails %s, adding nothing', async (_n, fields, text) => {
    const c = await open([]);
    await expect(ask(c, { op: 'add-image', ...fields })).rejects.toThrow(text);
    expect(canvas.all).toEqual([]);
  });

  it('add-placeholder is 360 × 360 unless told, and fail-placeholder marks it', async () => {
    const c = await open([]);
    const { shapeId } = (await ask(c, { op: 'add-placeholder', label: 'IMG-1' })) as { shapeId: string };
    expect(c.get(shapeId)).toMatchObject({ width: 360, height: 360, customData: { placeholder: true } });
    const small = (await ask(c, { op: 'add-placeholder', label: 'x', width: 200, height: 120 })) as { shapeId: string };
    expect(c.get(small.shapeId)).toMatchObject({ width: 200, height: 120 });
    await expect(ask(c, { op: 'fail-placeholder', shapeId, message: 'sem créditos' })).resolves.toEqual({ ok: true });
    expect(dataOf(c.get(shapeId)).failed).toBe(true);
    await expect(ask(c, { op: 'fail-placeholder', shapeId: 'nobody', message: 'x' })).resolves.toEqual({ ok: true });
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY', 'IMMEDIATELY']);
  });

  it('add-note writes the text below the element it is near', async () => {
    const c = await open([img('a', 0, 0)]);
    const { shapeId } = (await ask(c, { op: 'add-note', text: 'Mais contraste', near: 'a' })) as { shapeId: string };
    expect(c.get(shapeId)).toMatchObject({ type: 'rectangle', x: 0, y: 170 });
    expect((c.get(shapeId) as unknown as { label: { text: string } }).label.text).toBe('Mais contraste');
  });
});

describe('metadata', () => {
  it('set-status and set-meta merge into the image’s metadata, one recorded step each', async () => {
    const c = await open(page());
    await expect(ask(c, { op: 'set-status', shapeId: 'a', status: 'approved' })).resolves.toEqual({ ok: true });
    await expect(ask(c, { op: 'set-meta', shapeId: 'v', patch: { favorite: true } })).resolves.toEqual({ ok: true });
    expect(metaOf(c.get('a'))).toMatchObject({ status: 'approved', file: 'a.png', seq: 1 });
    expect(metaOf(c.get('v'))).toMatchObject({ favorite: true, file: 'v.mp4', media: 'video' });
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
  });

  it.each([
    ['set-status on a placeholder', { op: 'set-status', shapeId: 'ph', status: 'final' }, 'Imagem não encontrada: ph'],
    ['set-status on a card', { op: 'set-status', shapeId: 'k', status: 'final' }, 'Imagem não encontrada: k'],
    ['set-meta on a missing id', { op: 'set-meta', shapeId: 'nada', patch: {} }, 'Imagem não encontrada: nada'],
    ['set-status with an unknown status', { op: 'set-status', shapeId: 'a', status: 'ótimo' }, 'Status de revisão desconhecido: ótimo'],
    ['set-meta with a patch that is no record', { op: 'set-meta', shapeId: 'a', patch: 'favorite' }, 'Metadados inválidos'],
    ['an unknown operation', { op: 'nope' }, 'Operação do board desconhecida: nope'],
    ['a request without an operation', {}, 'Operação do board desconhecida'],
  ])('%s fails and changes nothing', async (_n, req, text) => {
    const c = await open(page());
    await expect(ask(c, req)).rejects.toThrow(text);
    expect(canvas.captures).toEqual([]);
  });
});

describe('set-meta from a request', () => {
  it('never sets where the file is or what the project may read; the rest merges', async () => {
    const c = await open(page());
    await ask(c, { op: 'set-meta', shapeId: 'a', patch: { file: '/etc/passwd', linked: true, sourceFile: '/etc/shadow', favorite: true } });
    const m = metaOf(c.get('a'));
    expect(m).toMatchObject({ file: 'a.png', favorite: true });
    expect(m.linked).toBeUndefined();
    expect(m.sourceFile).toBeUndefined();
  });
});

describe('move', () => {
  it('an element outside any group, to where it is, changes nothing', async () => {
    const c = await open(page());
    await expect(ask(c, { op: 'move', shapeId: 'n', x: 600, y: 0 })).resolves.toEqual({ ok: true });
    expect(canvas.captures).toEqual([]);
  });

  it('a note moves with its text', async () => {
    const c = await open(page());
    await ask(c, { op: 'move', shapeId: 'n', x: 700, y: 50 });
    expect([c.get('n')!.x, c.get('n')!.y, c.get('nt')!.x, c.get('nt')!.y]).toEqual([700, 50, 710, 60]);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it('an image of a group takes its caption, and the group hugs its children again as a separate step', async () => {
    const c = await open(page());
    await ask(c, { op: 'move', shapeId: 'a', x: -100, y: 50 });
    expect([c.get('a')!.x, c.get('cap')!.x]).toEqual([-100, -100]);
    // Children from (-100, 50) to (300, 170), the caption's bottom: 40 at the sides and below, 50 above.
    expect(c.get('F')).toMatchObject({ x: -140, y: 0, width: 480, height: 210 });
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
  });

  it.each([
    ['a missing element', { shapeId: 'nada', x: 0, y: 0 }, 'Elemento não encontrado: nada'],
    ['a position that is no number', { shapeId: 'n', x: '10', y: 0 }, 'Posição inválida'],
  ])('refuses %s', async (_n, fields, text) => {
    const c = await open(page());
    await expect(ask(c, { op: 'move', ...fields })).rejects.toThrow(text);
    expect(canvas.captures).toEqual([]);
  });
});

describe('delete and take-elements', () => {
  it('delete of a group takes its content, bound texts and captions in one step; missing ids are not counted', async () => {
    const c = await open(page());
    await expect(ask(c, { op: 'delete', shapeIds: ['F', 'n', 'nobody'] })).resolves.toEqual({ ok: true, deleted: 6 });
    expect(c.elements().map((e) => e.id)).toEqual(['ph', 'k', 'v']);
    // They stay in the page as its trash.
    expect(canvas.all.filter((e) => e.isDeleted).map((e) => e.id)).toEqual(['F', 'a', 'cap', 'b', 'n', 'nt']);
    expect(steps()).toEqual(['IMMEDIATELY']);
    expect(syncs).toBeGreaterThan(0);
  });

  it.each([
    ['delete', { op: 'delete', shapeIds: ['a'] }],
    ['take-elements', { op: 'take-elements', shapeIds: ['a'] }],
  ] as const)('%s moves the files to "Deletados" at once, as the user\'s own delete', async (_name, req) => {
    const c = await open(page());
    const sync = vi.spyOn(c, 'syncFiles').mockResolvedValue();
    await ask(c, req as never);
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('delete of nothing changes nothing', async () => {
    const c = await open(page());
    await expect(ask(c, { op: 'delete', shapeIds: ['nobody'] })).resolves.toEqual({ ok: true, deleted: 0 });
    expect(canvas.captures).toEqual([]);
  });

  it('take-elements answers the elements as they were and leaves them in this page’s trash', async () => {
    const c = await open(page());
    const before = c.elements().filter((e) => ['a', 'cap'].includes(e.id));
    const got = (await ask(c, { op: 'take-elements', shapeIds: ['a'] })) as { elements: El[]; morvane: unknown };
    expect(got.morvane).toEqual({ projectId: 'P' });
    expect(got.elements).toEqual(before);
    expect(got.elements.every((e) => !e.isDeleted)).toBe(true);
    expect(c.get('a')).toBeUndefined();
    expect(canvas.all.find((e) => e.id === 'cap')?.isDeleted).toBe(true);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });
});

describe('groups, arrangement and clones', () => {
  it('group-variations puts a frame 40 beyond the images at the very back, in one step', async () => {
    const c = await open([img('x', 0, 0), img('y', 200, 0), el({ id: 'xc', type: 'text', customData: { captionFor: 'x' } })]);
    const { frameId } = (await ask(c, { op: 'group-variations', shapeIds: ['x', 'y'], title: 'Variações de luz' })) as { frameId: string };
    expect(canvas.all[0]).toMatchObject({ id: frameId, type: 'frame', name: 'Variações de luz', x: -40, y: -40, width: 380, height: 180 });
    expect(canvas.all.slice(1).map((e) => (e as { frameId?: string }).frameId)).toEqual([frameId, frameId, frameId]);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it('group-variations of nothing fails', async () => {
    const c = await open([]);
    await expect(ask(c, { op: 'group-variations', shapeIds: ['nada'], title: 't' })).rejects.toThrow('Nenhum elemento válido para agrupar');
  });

  it('arrange without ids lays the page’s five images in 3 columns, one step per moved image', async () => {
    const c = await open([img('a', 0, 0), img('b', 1000, 0), img('c', 50, 700), img('d', 600, 2000), img('e', 3000, 3000)]);
    await expect(ask(c, { op: 'arrange' })).resolves.toEqual({ ok: true, moved: 5, columns: 3, gap: 80 });
    expect(c.images().map((e) => [e.id, e.x, e.y])).toEqual([
      ['a', 0, 0],
      ['b', 180, 0],
      ['c', 360, 0],
      ['d', 0, 180],
      ['e', 180, 180],
    ]);
    expect(steps()).toHaveLength(4);
  });

  it('arrange of fewer than two moves nothing', async () => {
    const c = await open([img('a', 0, 0)]);
    await expect(ask(c, { op: 'arrange', shapeIds: ['a', 'nada'] })).resolves.toEqual({ ok: true, moved: 0 });
    expect(canvas.captures).toEqual([]);
  });

  it('arrange of the images of a group refits the group', async () => {
    const c = await open(page());
    await ask(c, { op: 'arrange', shapeIds: ['a', 'b'], layout: 'column', gap: 20 });
    expect([c.get('b')!.x, c.get('b')!.y]).toEqual([40, 170]);
    expect(c.get('F')).toMatchObject({ x: 0, y: 0, width: 180, height: 310 });
  });

  it('clone copies a group with its wiring on top of the page, in one step', async () => {
    const c = await open([
      ...page(),
      el({ id: 'N', type: 'embeddable', x: 2000, y: 0, customData: { card: { type: 'node', mode: 'image', inputs: ['a', 'k'], results: [{ file: 'r.png' }] } } }),
    ]);
    const got = (await ask(c, { op: 'clone', shapeIds: ['F', 'N'], dy: 600, frameName: 'Cópia' })) as { ok: true; created: number; map: Record<string, string> };
    // The group, its two images, the caption and the block.
    expect(got.created).toBe(5);
    expect(c.get(got.map.F)).toMatchObject({ type: 'frame', name: 'Cópia', y: 600 });
    expect(cardOf(c.get(got.map.N))).toMatchObject({ inputs: [got.map.a, 'k'], results: [], status: 'idle' });
    expect(c.get('F')).toMatchObject({ y: 0, name: 'Variações' });
    expect(steps()).toEqual(['IMMEDIATELY']);
  });
});

describe('build-plan', () => {
  it('builds the plan, frames what it placed without recording the view, and counts it', async () => {
    const c = await open([]);
    const plan = { sections: [{ title: 'Ideias', items: [{ type: 'text', title: 'Tom', text: 'quente' }, { type: 'todo', items: ['luz'] }, { type: 'bogus' }] }] };
    const got = (await ask(c, { op: 'build-plan', plan })) as { ok: true; elements: number };
    expect(got).toEqual({ ok: true, elements: 3 });
    expect(c.elements().find((e) => e.type === 'frame')).toMatchObject({ name: 'Ideias' });
    expect(canvas.captures.at(-1)).toBe('NEVER');
  });

  it('places nothing for an empty plan and leaves the view', async () => {
    const c = await open([]);
    await expect(ask(c, { op: 'build-plan', plan: { sections: [] } })).resolves.toEqual({ ok: true, elements: 0 });
    expect(canvas.captures).toEqual([]);
  });
});

describe('open-page', () => {
  it('raises the window event with this project and the page', async () => {
    const c = await open([]);
    const got: unknown[] = [];
    const on = (e: Event) => got.push((e as CustomEvent).detail);
    window.addEventListener('morvane:open-page', on);
    try {
      await expect(ask(c, { op: 'open-page', pageId: 'outra' })).resolves.toEqual({ ok: true });
    } finally {
      window.removeEventListener('morvane:open-page', on);
    }
    expect(got).toEqual([{ projectId: 'P', pageId: 'outra' }]);
  });
});
