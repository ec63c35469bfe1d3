// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { grownFrame, intoFramePatches, tidyPatches, ungroupPatches } from './groups';
import type { El } from '../model/model';
import { el } from '../testCanvas';
import { openPage } from '../testPage';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

const img = (id: string, x: number, y: number, o: Record<string, unknown> = {}) =>
  el({ id, type: 'image', x, y, width: 100, height: 100, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq: 1 } }, ...o });
const frame = (id: string, x: number, y: number, w: number, h: number, name = '') => el({ id, type: 'frame', name, x, y, width: w, height: h });
const frameIdOf = (e: El | undefined) => (e as { frameId?: string | null } | undefined)?.frameId ?? null;

describe('group', () => {
  it('frames two images 40 beyond their bounds at the very back; one undo step holds frame and membership', async () => {
    const { c, canvas, steps } = await openPage([
      img('a', 0, 0),
      el({ id: 'cap', type: 'text', text: 'legenda', x: 0, y: 110, customData: { captionFor: 'a' } }),
      el({ id: 'n', type: 'rectangle', x: 300, y: 0, width: 200, height: 100 }),
      el({ id: 'nt', type: 'text', text: 'nota', x: 310, y: 10, containerId: 'n' }),
      img('z', 900, 900),
    ]);
    const before = canvas.all;
    const { frameId } = c.group(['a', 'n', 'nada'], 'Luz');
    expect(canvas.all[0]).toMatchObject({ id: frameId, type: 'frame', name: 'Luz', x: -40, y: -40, width: 580, height: 180 });
    expect(canvas.all.slice(1).map((e) => [e.id, frameIdOf(e)])).toEqual([['a', frameId], ['cap', frameId], ['n', frameId], ['nt', frameId], ['z', null]]);
    expect(canvas.all[1].version).toBe(before[0].version + 1);
    expect(canvas.all[5]).toBe(before[4]);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it('fails when no id names a live element', async () => {
    const { c, steps } = await openPage([img('a', 0, 0, { isDeleted: true })]);
    expect(() => c.group(['a', 'nada'], 'x')).toThrow('Nenhum elemento válido para agrupar');
    expect(steps()).toEqual([]);
  });
});

describe('into and out of groups', () => {
  const scene = [
    frame('F', 0, 0, 400, 300),
    img('in', 50, 50, { frameId: 'F' }),
    img('right', 350, 100),
    img('far', 1000, 1000),
    frame('G', 2000, 0, 100, 100),
    el({ id: 'nt', type: 'text', containerId: 'right', x: 360, y: 110 }),
  ];
  it.each<[string, string[], string | null, Record<string, unknown>]>([
    ['sticking out on the right widens the frame by 24 beyond it there only', ['right'], 'F', { F: { x: 0, y: 0, width: 474, height: 300 }, right: { frameId: 'F' }, nt: { frameId: 'F' } }],
    ['a frame never goes into a frame', ['G'], 'F', {}],
    ['a group dropped on itself stays', ['F'], 'F', {}],
    ['out of any group', ['in', 'right'], null, { in: { frameId: null } }],
    ['into a frame that is not there', ['right'], 'nada', {}],
    ['grows on the right and below for an element beyond both', ['far'], 'F', { F: { x: 0, y: 0, width: 1124, height: 1124 }, far: { frameId: 'F' } }],
  ])('%s', (_, ids, target, want) => {
    expect(Object.fromEntries(intoFramePatches(scene, ids, target))).toEqual(want);
  });

  it('grownFrame leaves the sides nothing crossed', () => {
    expect(grownFrame({ x: 0, y: 0, width: 100, height: 100 }, { x: -10, y: 10, maxX: 50, maxY: 50 })).toEqual({ x: -34, y: 0, width: 134, height: 100 });
  });

  it('ungroup deletes only the frame, frees every child and selects the live ones', async () => {
    const scene2 = [frame('F', 0, 0, 400, 300), img('a', 40, 50, { frameId: 'F' }), img('gone', 200, 50, { frameId: 'F', isDeleted: true }), el({ id: 'at', type: 'text', containerId: 'a', frameId: 'F' })];
    expect(Object.fromEntries(ungroupPatches(scene2, 'F'))).toEqual({ F: { isDeleted: true }, a: { frameId: null }, gone: { frameId: null }, at: { frameId: null } });
    const { c, canvas, steps } = await openPage(scene2);
    c.layerUngroup('F');
    expect(c.get('F')).toBeUndefined();
    expect(c.get('a')).toMatchObject({ x: 40, y: 50, frameId: null });
    expect(c.selectedIds()).toEqual(['a']);
    expect(steps()).toEqual(['IMMEDIATELY']);
    expect(canvas.captures.at(-1)).toBe('NEVER');
  });

  it('layerGroup names the new group after the page’s groups and selects it; frames alone make nothing', async () => {
    const { c, steps } = await openPage([frame('F1', 0, 0, 10, 10), frame('F2', 20, 0, 10, 10), img('a', 500, 0)]);
    expect(c.layerGroup(['F1', 'F2'])).toBeNull();
    expect(steps()).toEqual([]);
    const id = c.layerGroup(['a', 'F1'])!;
    expect(c.get(id)).toMatchObject({ type: 'frame', name: 'Grupo 3' });
    expect(frameIdOf(c.get('F1'))).toBeNull();
    expect(c.selectedIds()).toEqual([id]);
    expect(steps()).toEqual(['IMMEDIATELY']);
  });
});

describe('quick grid', () => {
  it('puts four images in two columns 48 apart, captions 10 below, bound texts with their container', () => {
    const scene = [
      img('a', 0, 0),
      img('b', 500, 10, { height: 200 }),
      img('c', 0, 900),
      img('d', 700, 950),
      el({ id: 'bc', type: 'text', x: 500, y: 300, width: 80, height: 20, customData: { captionFor: 'b' } }),
      el({ id: 'dt', type: 'text', x: 710, y: 960, containerId: 'd' }),
      img('solo', 3000, 3000),
    ];
    const p = Object.fromEntries(tidyPatches(scene, ['a', 'b', 'c', 'd', 'dt']));
    expect(p).toEqual({
      b: { x: 148, y: 0 },
      bc: { x: 148, y: 210 },
      c: { x: 0, y: 248 },
      d: { x: 148, y: 248 },
      dt: { x: 158, y: 258 },
    });
  });

  it('takes group content along with a tidied frame', () => {
    const scene = [frame('F', 0, 0, 200, 200), img('in', 50, 50, { frameId: 'F' }), img('x', 1000, 0)];
    expect(Object.fromEntries(tidyPatches(scene, ['F', 'x']))).toEqual({ x: { x: 248, y: 0 } });
    const moved = [frame('F', 500, 0, 200, 200), img('in', 550, 50, { frameId: 'F' }), img('x', 0, 0)];
    expect(Object.fromEntries(tidyPatches(moved, ['F', 'x']))).toEqual({ F: { x: 248, y: 0 }, in: { x: 298, y: 50 } });
  });

  it('does nothing for fewer than two, and defaults to the selection in one step', async () => {
    const { c, canvas, steps } = await openPage([img('a', 0, 0), img('b', 900, 0), el({ id: 't', type: 'text', containerId: 'a' })]);
    c.tidy(['a', 't']);
    expect(steps()).toEqual([]);
    canvas.appState.selectedElementIds = { a: true, b: true };
    c.tidy();
    expect(c.get('b')).toMatchObject({ x: 148, y: 0 });
    expect(steps()).toEqual(['IMMEDIATELY']);
  });
});
