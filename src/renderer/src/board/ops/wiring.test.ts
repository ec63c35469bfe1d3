// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardOf, type El } from '../model/model';
import { el } from '../testCanvas';
import { openPage } from '../testPage';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const img = (id: string, x: number, y: number, o: Record<string, unknown> = {}) =>
  el({ id, type: 'image', x, y, width: 100, height: 100, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq: 1 } }, ...o });
const block = (id: string, card: Record<string, unknown> = {}, x = 500, y = 0) =>
  el({ id, type: 'embeddable', x, y, width: 400, height: 300, customData: { card: { type: 'node', kind: 'image', mode: 'image', status: 'idle', inputs: [], ...card } } });
const cardKind = (id: string, type: string) => el({ id, type: 'embeddable', x: 0, y: 900, width: 200, height: 100, customData: { card: { type } } });
const note = (id: string, x = 0, y = 600) => el({ id, type: 'rectangle', x, y, width: 200, height: 100 });
const nodeOf = (els: readonly El[], id: string) => cardOf(els.find((e) => e.id === id));

describe('connect', () => {
  const scene = () => [
    img('i1', 0, 0), img('i2', 0, 200), note('n1'), note('n2', 300, 600),
    el({ id: 'st', type: 'text', x: 0, y: 400, customData: { sticker: true } }), cardKind('fo', 'file'),
    el({ id: 'fr', type: 'frame', x: 0, y: 1200, width: 300, height: 300 }),
    block('A', { inputs: ['B'] }), block('B', {}, 1000), block('T', { mode: 'text' }, 1500),
    img('gone', 0, 1600, { isDeleted: true }),
  ];
  it.each([
    ['an image into a block answers the block', 'i1', 'B', 'B', { B: { inputs: ['i1'] } }],
    ['a block and an image puts the image in its history', 'B', 'i2', 'B', { B: { history: ['i2'] } }],
    ['two notes answer null', 'n1', 'n2', null, {}],
    ['A into B when B feeds A closes a cycle', 'A', 'B', null, {}],
    ['a block into itself', 'B', 'B', null, {}],
    ['a sticker', 'st', 'B', null, {}],
    ['a folder card', 'fo', 'B', null, {}],
    ['a deleted element', 'gone', 'B', null, {}],
    ['a group into an image block turns preparation on', 'fr', 'B', 'B', { B: { inputs: ['fr'], prepare: true } }],
    ['a group into a text block does not', 'fr', 'T', 'T', { T: { inputs: ['fr'] } }],
  ])('%s', async (_n, from, to, want, cards: Record<string, Record<string, unknown>>) => {
    const { c, canvas, steps } = await openPage(scene());
    expect(c.connect(from, to)).toBe(want);
    for (const [id, fields] of Object.entries(cards)) expect(nodeOf(canvas.all, id)).toMatchObject(fields);
    if (!cards.T) expect(nodeOf(canvas.all, 'T')?.prepare).toBeUndefined();
    expect(steps()).toEqual(want ? ['IMMEDIATELY'] : []);
  });

  it('an input linked twice is stored once, and the second link is still its own step', async () => {
    const { c, canvas, steps } = await openPage([img('i1', 0, 0), block('B')]);
    expect([c.addInput('B', 'i1'), c.addInput('B', 'i1')]).toEqual([true, true]);
    expect(nodeOf(canvas.all, 'B')?.inputs).toEqual(['i1']);
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
  });

  it('a cycle already in stored data ends the walk instead of hanging', async () => {
    const { c, canvas } = await openPage([img('i1', 0, 0), block('A', { inputs: ['B'] }), block('B', { inputs: ['A'] }, 1000), block('C', {}, 1500)]);
    expect(c.addInput('C', 'A')).toBe(true);
    expect(c.addInput('A', 'C')).toBe(false);
    expect(nodeOf(canvas.all, 'C')?.inputs).toEqual(['A']);
  });
});

describe('readers', () => {
  it('inputs read top to bottom, then left only on exact ties; dead, missing and unfeedable ids stay stored but unread', async () => {
    const { c } = await openPage([
      img('right', 300, 100), img('left', 0, 100), img('higher', 900, 99), img('gone', 0, 0, { isDeleted: true }),
      el({ id: 'st', type: 'text', x: 0, y: 0, customData: { sticker: true } }),
      block('B', { inputs: ['right', 'gone', 'missing', 'st', 'left', 'higher', 'left'] }, 1500),
    ]);
    expect(c.inputsOf('B').map((e) => e.id)).toEqual(['higher', 'left', 'right']);
    expect(c.inputsOf('right')).toEqual([]);
    expect(c.inputsOf('nada')).toEqual([]);
  });

  it('outputs: history then last results, each once, live only; producedBy lets a later block win', async () => {
    const { c } = await openPage([
      img('r1', 0, 0), img('r2', 0, 200), img('r3', 0, 400, { isDeleted: true }),
      block('A', { history: ['r1', 'r2'], outputs: ['r2', 'r3'] }), block('B', { history: ['r2'] }, 1000),
    ]);
    expect(c.outputsOf('A').map((e) => e.id)).toEqual(['r1', 'r2']);
    expect(Object.fromEntries(c.producedBy())).toEqual({ r1: 'A', r2: 'B', r3: 'A' });
  });

  it('removing an input or an output leaves the start and end frames and is one step each', async () => {
    const { c, canvas, steps } = await openPage([
      img('i1', 0, 0), img('r1', 0, 200),
      block('B', { inputs: ['i1'], startFrame: 'i1', history: ['r1'], outputs: ['r1'] }),
    ]);
    c.removeInput('B', 'i1');
    c.removeOutput('B', 'r1');
    expect(nodeOf(canvas.all, 'B')).toMatchObject({ inputs: [], startFrame: 'i1', history: [], outputs: [] });
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
  });
});

const label = (id: string, seq: number, version: number, x = 0, y = 0) =>
  img(id, x, y, { customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq, version } } });

describe('references and citations', () => {
  const scene = () => [
    label('a1', 62, 1), label('a3', 62, 3, 200), label('a3b', 62, 3, 400), label('b', 6, 1, 600), label('c2', 3, 2, 800),
    el({ id: 'Xy_-9ZrestOfId', type: 'rectangle', x: 0, y: 500 }), el({ id: 'Xy_-9Zother', type: 'rectangle', x: 0, y: 700 }),
  ];
  it.each([
    ['an id, whatever the kind', 'Xy_-9Zother', 'Xy_-9Zother'],
    ['a label in any case', 'img-3 v2', 'c2'],
    ['an image number: its newest version, the first among equals', 'IMG-62', 'a3'],
    ['a version that is not there: the newest', 'IMG-62 v9', 'a3'],
    ['IMG-6 never matches IMG-62', 'IMG-6', 'b'],
    ['nothing', 'IMG-99 v1', undefined],
  ])('findImageRef: %s', async (_n, ref, want) => {
    const { c } = await openPage(scene());
    expect(c.findImageRef(ref)?.id).toBe(want);
  });

  it.each([
    ['a label citation', 'keep [IMG-3 v2] as is', ['c2']],
    ['a lower-case label is no citation', 'keep [img-3 v2]', []],
    ['label citations first, then codes, without repeats', '[Caixa #Xy_-9Z] and [IMG-62 v1], again [IMG-62 v1]', ['a1', 'Xy_-9ZrestOfId']],
    ['a code after a no-break space', '[Caixa\u00a0#Xy_-9Z]', ['Xy_-9ZrestOfId']],
    ['a code naming nothing', '[Caixa #zzzzzz]', []],
  ])('refsInText: %s', async (_n, text, want) => {
    const { c } = await openPage(scene());
    expect(c.refsInText(text)).toEqual(want);
  });
});

describe('start and end frames', () => {
  it('wires the image, and one image is never both ends', async () => {
    const { c, canvas } = await openPage([label('s', 80, 1), label('e', 73, 1, 200), block('V', { mode: 'video', kind: 'video' })]);
    expect(c.setVideoFrame('V', 'startFrame', 'IMG-80 v1')).toBe('s');
    expect(nodeOf(canvas.all, 'V')).toMatchObject({ inputs: ['s'], startFrame: 's' });
    expect(c.setVideoFrame('V', 'endFrame', 's')).toBe('s');
    expect(nodeOf(canvas.all, 'V')).toMatchObject({ inputs: ['s'], endFrame: 's' });
    expect(nodeOf(canvas.all, 'V')?.startFrame).toBeUndefined();
    expect(c.setVideoFrame('V', 'endFrame', '')).toBe('');
    expect(nodeOf(canvas.all, 'V')?.endFrame).toBeUndefined();
  });

  it.each([
    ['a block that is not there', 'nada', 'IMG-80 v1', 'Bloco Gerar não encontrado'],
    ['an image that is not there', 'V', 'IMG-99 v1', 'Não achei a imagem "IMG-99 v1" no board.'],
  ])('fails for %s', async (_n, block_, ref, text) => {
    const { c } = await openPage([label('s', 80, 1), block('V', { mode: 'video' })]);
    expect(() => c.setVideoFrame(block_, 'startFrame', ref)).toThrow(text);
  });
});

describe('createNode', () => {
  it('sits 160 right of its inputs, centred on them, wired and selected; the view follows 60 ms later', async () => {
    const { c, canvas, steps } = await openPage([img('i1', 0, 0), img('i2', 0, 300), el({ id: 'fr', type: 'frame', x: -50, y: -50, width: 200, height: 500 })]);
    canvas.appState.zoom = { value: 4 };
    const { shapeId } = c.createNode('image', ['i1', 'nada', 'fr', 'i1'], { model: 'm1' });
    const made = canvas.all.find((e) => e.id === shapeId)!;
    expect([made.x, made.y, made.width, made.height]).toEqual([310, 50, 400, 300]);
    expect(cardOf(made)).toEqual({ type: 'node', kind: 'image', prompt: '', status: 'idle', inputs: ['i1', 'fr'], prepare: true, model: 'm1' });
    expect(canvas.appState.selectedElementIds).toEqual({ [shapeId]: true });
    expect(steps()).toEqual(['IMMEDIATELY']);
    expect(canvas.appState.zoom.value).toBe(4);
    await vi.advanceTimersByTimeAsync(60);
    expect(canvas.appState.zoom.value).toBeLessThan(4);
  });

  it.each([
    ['a text block with a group does not prepare', 'text', {}, undefined],
    ['the caller’s prepare wins', 'image', { prepare: false }, false],
    ['the settings’ mode decides', 'text', { mode: 'video' }, true],
  ])('%s', async (_n, kind, settings, want) => {
    const { c, canvas } = await openPage([el({ id: 'fr', type: 'frame', x: 0, y: 0, width: 200, height: 200 })]);
    const { shapeId } = c.createNode(kind, ['fr'], settings);
    expect(nodeOf(canvas.all, shapeId)?.prepare).toBe(want);
  });

  it('at a point: its top-left 30 above it, and the view stays', async () => {
    const { c, canvas } = await openPage([img('far', 5000, 5000)]);
    canvas.appState.zoom = { value: 3 };
    const { shapeId } = c.createNode('image', ['far'], {}, { x: 100, y: 200 });
    expect(canvas.all.find((e) => e.id === shapeId)).toMatchObject({ x: 100, y: 170 });
    await vi.advanceTimersByTimeAsync(200);
    expect(canvas.appState.zoom.value).toBe(3);
  });
});

describe('absorbArrows', () => {
  const arrow = (id: string, from: string, to: string, o: Record<string, unknown> = {}) =>
    el({ id, type: 'arrow', startBinding: { elementId: from }, endBinding: { elementId: to }, ...o });
  const scene = () => [
    img('i1', 0, 0), img('i2', 0, 300), block('B'), block('A', { inputs: ['B'] }, 1000),
    arrow('w1', 'i1', 'B'), el({ id: 'w1t', type: 'text', containerId: 'w1', text: 'x' }),
    arrow('w2', 'B', 'i2'), arrow('plain', 'i1', 'i2'), arrow('cycle', 'A', 'B'), arrow('half', 'i1', 'B', { endBinding: null }),
  ];
  it('turns wire arrows into links, each its own step, then deletes them and their texts in one more; arrows between images stay', async () => {
    const { c, canvas, steps } = await openPage(scene());
    expect(['w1', 'w2', 'plain', 'cycle', 'half'].map((id) => c.isWire(c.get(id)!))).toEqual([true, true, false, true, false]);
    expect(c.absorbArrows()).toBe(3);
    expect(nodeOf(canvas.all, 'B')).toMatchObject({ inputs: ['i1'], history: ['i2'] });
    expect(canvas.live.map((e) => e.id)).toEqual(['i1', 'i2', 'B', 'A', 'plain', 'half']);
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY', 'IMMEDIATELY']);
    expect(c.absorbArrows()).toBe(0);
  });

  it.each([['newElement'], ['multiElement'], ['editingLinearElement']])('does nothing while the canvas reports %s', async (key) => {
    const { c, canvas, steps } = await openPage(scene());
    Object.assign(canvas.appState, { [key]: { id: 'w1' } });
    expect(c.absorbArrows()).toBe(0);
    expect(steps()).toEqual([]);
  });
});
