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
