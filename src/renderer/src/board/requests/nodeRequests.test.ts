// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { BoardRequest } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { cardOf, type El } from '../model/model';
import { el } from '../testCanvas';
import { openPage } from '../testPage';
import { runBoardNode } from '../blocks/run';
import { CREATE_GUARD, frameTag, RUN_GUARD } from './nodeRequests';
import './requestServer';

vi.mock('../blocks/run', () => ({ runBoardNode: vi.fn(async () => {}) }));
const run = vi.mocked(runBoardNode);

beforeEach(() => {
  vi.useFakeTimers();
  run.mockReset();
});
afterEach(() => void vi.useRealTimers());

const ask = (c: BoardController, req: Record<string, unknown>) => c.handleRequest(req as unknown as BoardRequest);
const img = (id: string, seq: number, version: number, x: number, y = 0) =>
  el({ id, type: 'image', x, y, width: 100, height: 100, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq, version } } });
const block = (id: string, card: Record<string, unknown> = {}, x = 2000) =>
  el({ id, type: 'embeddable', x, y: 0, width: 400, height: 300, customData: { card: { type: 'node', mode: 'image', prompt: '', status: 'idle', inputs: [], ...card } } });
const scene = () => [img('a', 80, 1, 0), img('b', 73, 1, 200), img('b2', 73, 2, 400, 50), img('c', 4, 2, 600)];
const cardIn = (els: readonly El[], id: string) => cardOf(els.find((e) => e.id === id));

describe('frame tags', () => {
  it.each([
    ['start:IMG-80 v1', { key: 'startFrame', ref: 'IMG-80 v1' }],
    ['  IN = x', { key: 'startFrame', ref: 'x' }],
    ['End:IMG-73', { key: 'endFrame', ref: 'IMG-73' }],
    ['out :y', { key: 'endFrame', ref: 'y' }],
    ['IMG-80 v1', null],
    ['input:x', null],
  ])('%s', (entry, want) => {
    expect(frameTag(entry)).toEqual(want);
  });
});

describe('create-node', () => {
  it('wires tagged references and sets the frames on them; unknown entries are dropped', async () => {
    const { c, canvas } = await openPage(scene());
    const got = (await ask(c, { op: 'create-node', mode: 'video', inputIds: ['start:IMG-80 v1', 'end:IMG-73', 'nada'], prompt: 'x', res: '', duration: 5 })) as Record<string, unknown>;
    expect(got).toEqual({ shapeId: got.shapeId, inputs: [{ id: 'a', label: 'IMG-80 v1' }, { id: 'b2', label: 'IMG-73 v2' }], startFrame: 'a', endFrame: 'b2' });
    const card = cardIn(canvas.all, String(got.shapeId))!;
    expect(card).toMatchObject({ type: 'node', kind: 'video', mode: 'video', prompt: 'x', duration: 5, inputs: ['a', 'b2'] });
    expect('res' in card).toBe(false);
  });

  it('refuses an image block whose prompt speaks of an image when nothing would be wired, creating nothing', async () => {
    const { c, canvas } = await openPage(scene());
    const prompt = 'keep the same building of the given picture';
    await expect(ask(c, { op: 'create-node', mode: 'image', inputIds: ['nada'], prompt })).rejects.toThrow(CREATE_GUARD);
    expect(canvas.all).toHaveLength(4);
    const got = (await ask(c, { op: 'create-node', mode: 'image', prompt: `${prompt} [IMG-4 v2]` })) as { inputs: unknown[] };
    expect(got.inputs).toEqual([{ id: 'c', label: 'IMG-4 v2' }]);
  });

  it('asSet groups three images in one "Conjunto" frame, its only input', async () => {
    const { c, canvas } = await openPage(scene());
    const got = (await ask(c, { op: 'create-node', mode: 'image', inputIds: ['a', 'b', 'c'], asSet: true })) as { shapeId: string; inputs: { id: string }[] };
    const frame = canvas.all.find((e) => e.type === 'frame')!;
    expect([(frame as { name?: string }).name, got.inputs]).toEqual(['Conjunto', [{ id: frame.id }]]);
    expect(cardIn(canvas.all, got.shapeId)).toMatchObject({ inputs: [frame.id], prepare: true });
  });

  it('a tag naming nothing fails after the block was made, and the block stays', async () => {
    const { c, canvas } = await openPage(scene());
    await expect(ask(c, { op: 'create-node', mode: 'video', inputIds: ['a', 'end:IMG-99 v1'] })).rejects.toThrow('Não achei a imagem "IMG-99 v1" no board.');
    expect(canvas.live.filter((e) => cardOf(e)?.type === 'node')).toHaveLength(1);
  });
});

describe('update-node', () => {
  it('takes only its fields, stores inputs unchecked, wires what the prompt cites, and answers the card without results', async () => {
    const { c, canvas } = await openPage([...scene(), block('A', { inputs: ['B'] }), block('B', { results: [{ file: 'r.png' }] }, 3000)]);
    const got = (await ask(c, {
      op: 'update-node', shapeId: 'B',
      patch: { prompt: 'like [IMG-4 v2]', inputs: ['A', 'end:IMG-73 v1', 'nada'], status: 'done', results: [], model: 'm' },
    })) as { ok: boolean; card: Record<string, unknown> };
    expect(got.card).toEqual({ type: 'node', mode: 'image', prompt: 'like [IMG-4 v2]', status: 'idle', inputs: ['A', 'b', 'nada'], model: 'm', endFrame: 'b' });
    // A, which B now feeds and which feeds B, is stored as given: a cycle no walk hangs on.
    expect(cardIn(canvas.all, 'B')).toMatchObject({ inputs: ['A', 'b', 'nada', 'c'], endFrame: 'b', status: 'idle', results: [{ file: 'r.png' }] });
  });

  it('an explicit frame wins over a tag; an empty one removes; one naming nothing fails and keeps what was written', async () => {
    const { c, canvas } = await openPage([...scene(), block('V', { mode: 'video', startFrame: 'a', inputs: ['a'] })]);
    await ask(c, { op: 'update-node', shapeId: 'V', patch: { inputs: ['start:b', 'a'] }, startFrame: '' });
    expect(cardIn(canvas.all, 'V')?.startFrame).toBeUndefined();
    await expect(ask(c, { op: 'update-node', shapeId: 'V', patch: { model: 'k' }, startFrame: 'IMG-99 v1' })).rejects.toThrow('Não achei a imagem "IMG-99 v1" no board.');
    expect(cardIn(canvas.all, 'V')?.model).toBe('k');
    await expect(ask(c, { op: 'update-node', shapeId: 'a', patch: {} })).rejects.toThrow('Bloco Gerar não encontrado');
  });
});

describe('connect', () => {
  it('answers the block holding the link under arrowId, or null', async () => {
    const { c } = await openPage([...scene(), block('A', { inputs: ['B'] }), block('B', {}, 3000)]);
    expect(await ask(c, { op: 'connect', fromId: 'a', toId: 'B' })).toEqual({ arrowId: 'B' });
    expect(await ask(c, { op: 'connect', fromId: 'A', toId: 'B' })).toEqual({ arrowId: null });
  });
});

describe('run-node', () => {
  it('refuses before running an image block without inputs whose prompt speaks of "esta foto"', async () => {
    const { c } = await openPage([block('B', { prompt: 'deixe esta foto mais clara' })]);
    await expect(ask(c, { op: 'run-node', shapeId: 'B' })).rejects.toThrow(RUN_GUARD);
    expect(run).not.toHaveBeenCalled();
  });

  it('waits for the run and answers status, error and results read afterwards', async () => {
    const long = 'x'.repeat(500);
    const { c } = await openPage([block('B', { prompt: 'um gato' })]);
    run.mockImplementation(async (ctl, id) => {
      const card = cardOf(ctl.get(id))!;
      (ctl as BoardController).updateCard(id, { ...card, status: 'error', error: 'Escolha o modelo.', results: [{ file: 'a.png', caption: 'Post 1' }, { text: long }], active: [1] }, true);
    });
    expect(await ask(c, { op: 'run-node', shapeId: 'B' })).toEqual({
      status: 'error', error: 'Escolha o modelo.',
      results: [{ index: 0, file: 'a.png', caption: 'Post 1', active: false }, { index: 1, text: 'x'.repeat(400), active: true }],
    });
  });

  it('an id naming no block runs nothing', async () => {
    const { c } = await openPage([img('a', 1, 1, 0)]);
    expect(await ask(c, { op: 'run-node', shapeId: 'a' })).toEqual({ results: [] });
    expect(run).not.toHaveBeenCalled();
  });
});

describe('list-nodes', () => {
  it('one record per live block in stacking order, its inputs as the block collects them', async () => {
    const { c, canvas } = await openPage([
      ...scene(),
      el({ id: 'doc', type: 'embeddable', x: 0, y: 500, width: 300, height: 200, customData: { card: { type: 'doc', title: 'Roteiro', text: 'Cena' } } }),
      block('A', { model: 'm', aspect: '4:5', count: 1, prompt: 'p', status: 'done', results: [{ file: 'r.png' }] }),
      block('V', { mode: 'video', duration: 5, res: '720p', inputs: ['A', 'a', 'doc'], prepare: true }, 3000),
    ]);
    canvas.appState.selectedElementIds = { V: true };
    const got = (await ask(c, { op: 'list-nodes' })) as Record<string, unknown>[];
    expect(got).toEqual([
      {
        id: 'A', mode: 'image', model: 'm', aspect: '4:5', count: 1, prompt: 'p', prepare: false, status: 'done',
        inputs: { images: [], videos: [], texts: [], elements: [], nodes: [] }, results: 1, selected: false,
      },
      {
        id: 'V', mode: 'video', res: '720p', duration: 5, prompt: '', prepare: true, status: 'idle',
        inputs: { images: [{ id: 'a', label: 'IMG-80 v1' }, expect.objectContaining({ id: expect.stringContaining('A') })], videos: [], texts: [expect.objectContaining({ id: 'doc' })], elements: [], nodes: ['A'] },
        results: 0, selected: true,
      },
    ]);
  });
});
