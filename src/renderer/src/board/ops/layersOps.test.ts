// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { frontOrder, movedOrder, searchLayers, withAttachedOf } from './layersOps';
import { layerTreeOf } from '../../project/layers';
import type { El } from '../model/model';
import { el } from '../testCanvas';
import { openPage } from '../testPage';

// Timers set during a test wait on a fake clock instead of real time, and the real ones return
// after each test so that nothing leaks into the next.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * `meta` merges into the `morvane` record, while `o` is spread last over the whole element: a
 * `customData` passed in `o` would replace that record, file and seq included. The default seq of
 * 7 is what yields the "IMG-7 v1" names expected below.
 */
const img = (id: string, x: number, y: number, o: Record<string, unknown> = {}, meta: Record<string, unknown> = {}) =>
  el({ id, type: 'image', x, y, width: 100, height: 100, customData: { morvane: { kind: 'generation', file: `${id}.png`, createdAt: 1, seq: 7, ...meta } }, ...o });

// Back to front: a group F with an image and its caption, a note with its text, a loose image.
const scene: El[] = [
  el({ id: 'F', type: 'frame', name: 'Luz', x: 0, y: 0, width: 300, height: 300 }),
  img('a', 40, 50, { frameId: 'F' }, { prompt: 'um farol na neblina', model: 'nano' }),
  el({ id: 'cap', type: 'text', text: 'legenda', frameId: 'F', customData: { captionFor: 'a' } }),
  el({ id: 'n', type: 'rectangle', x: 500, y: 0 }),
  el({ id: 'nt', type: 'text', text: 'lembrar do céu', containerId: 'n' }),
  el({ id: 'gone', type: 'text', text: 'apagado', containerId: 'n', isDeleted: true }),
  img('b', 900, 0),
];
/**
 * Null passes through, so "nothing moves" stays distinct from an empty order.
 */
const order = (list: readonly El[] | null) => list?.map((e) => e.id) ?? null;

describe('what is attached to a layer', () => {
  it('holds bound texts and group content, deleted ones included, and no captions of loose images', () => {
    // The asked ids come first, then what is attached in board order. The deleted text counts
    // because only its container is checked.
    expect([...withAttachedOf(scene, ['n'])]).toEqual(['n', 'nt', 'gone']);
    // The caption comes along through its own `frameId`, not through `captionFor`; asking for the
    // image alone therefore leaves it out.
    expect([...withAttachedOf(scene, ['F'])]).toEqual(['F', 'a', 'cap']);
    expect([...withAttachedOf(scene, ['a'])]).toEqual(['a']);
  });
});

describe('stacking order', () => {
  // First row traced: F, a and cap are lifted out, leaving n, nt, gone, b. The target's block sits
  // at 0 to 2, so the front side inserts at 3, just before b; the back side would insert at 0.
  // Without a target the index stays 0 whatever the side.
  it.each<[string, string[], string | null, 'front' | 'back', string[] | null]>([
    ['in front of a layer', ['F'], 'n', 'front', ['n', 'nt', 'gone', 'F', 'a', 'cap', 'b']],
    ['where it already is', ['b'], 'n', 'front', null],
    ['behind a note, its text going with it', ['n'], 'F', 'back', ['n', 'nt', 'gone', 'F', 'a', 'cap', 'b']],
    ['in front of a group goes in front of its whole content', ['b'], 'F', 'front', ['F', 'a', 'cap', 'b', 'n', 'nt', 'gone']],
    ['without a target, behind everything', ['b'], null, 'front', ['b', 'F', 'a', 'cap', 'n', 'nt', 'gone']],
    ['dropped on itself', ['n'], 'n', 'front', null],
    ['dropped on one of the layers moving with it', ['F'], 'a', 'back', null],
    ['onto a target that is not there', ['b'], 'nada', 'front', null],
  ])('%s', (_, ids, target, side, want) => {
    expect(order(movedOrder(scene, ids, target, side))).toEqual(want);
  });

  it('to the front keeps the layers’ own order, even when one is already frontmost', () => {
    // The moved layers are filtered from the board order, so F stays behind b although b is asked
    // for first.
    expect(order(frontOrder(scene, ['b', 'F']))).toEqual(['n', 'nt', 'gone', 'F', 'a', 'cap', 'b']);
    expect(frontOrder(scene, ['b'])).toBeNull();
  });

  it('is one recorded step that keeps the element records', async () => {
    const { c, canvas, steps } = await openPage(scene);
    const before = new Map(canvas.all.map((e) => [e.id, e]));
    c.layerToBack(['b']);
    // A layer dropped on itself gives a null order, so the scene is not updated and the two steps
    // expected at the end belong to the other two calls.
    c.layerMove(['b'], 'b');
    expect(order(canvas.all)![0]).toBe('b');
    // Compared by identity: an equal copy of a record would fail, since a reorder must pass on the
    // very same objects.
    expect(canvas.all.every((e) => e === before.get(e.id))).toBe(true);
    c.layerToFront(['F']);
    expect(order(canvas.all)!.slice(-3)).toEqual(['F', 'a', 'cap']);
    expect(steps()).toEqual(['IMMEDIATELY', 'IMMEDIATELY']);
  });
});

describe('the tree and the search', () => {
  it('lists front first, groups with their children, without captions, bound texts or wires', async () => {
    // The wire goes last, which is frontmost, so it would head the list if it were not left out.
    const { c } = await openPage([...scene, el({ id: 'w', type: 'arrow', customData: { wire: true } })]);
    expect(c.layers().map((i) => [i.id, i.name, i.kind, (i.children ?? []).map((k) => k.id)])).toEqual([
      ['b', 'IMG-7 v1', 'image', []],
      ['n', 'lembrar do céu', 'note', []],
      ['F', 'Luz', 'frame', ['a']],
    ]);
  });

  // Hits follow the tree, front first with children after their group, which is why b precedes a.
  // The query is trimmed and lowercased, so blanks match everything.
  it.each<[string, string, string[]]>([
    ['an empty query lists every layer', '  ', ['b', 'n', 'F', 'a']],
    ['a prompt word finds the image inside its group', 'NEBLINA', ['a']],
    ['a note’s text', 'céu', ['n']],
    ['the model of an image', 'nano', ['a']],
    ['the image label', 'img-7 v1', ['b', 'a']],
    ['nothing', 'xyz', []],
  ])('%s', (_, query, ids) => {
    const live = scene.filter((e) => !e.isDeleted);
    expect(searchLayers(layerTreeOf(live), live, query).map((h) => h.id)).toEqual(ids);
  });

  it('answers the sub of a layer, else the start of its prompt', () => {
    const live = scene.filter((e) => !e.isDeleted);
    const hit = searchLayers(layerTreeOf(live), live, 'farol')[0];
    // The layer's own sub wins over the prompt, even when the prompt is what matched.
    expect(hit).toEqual({ id: 'a', name: 'IMG-7 v1', sub: 'nano' });
    // With no model there is no sub to show, so the 80-character prompt steps in, cut to 60.
    const long = [img('p', 0, 0, {}, { prompt: 'x'.repeat(80) })];
    expect(searchLayers(layerTreeOf(long), long, '')[0].sub).toBe('x'.repeat(60));
  });
});

describe('names and locks', () => {
  it('renames a group with the trimmed name and refuses an empty one', async () => {
    const { c, steps } = await openPage(scene);
    c.layerRename('F', '   ');
    // Neither call reaches the update: blanks trim to nothing, and `a` is an image, not a frame.
    c.layerRename('a', 'Imagem');
    expect(steps()).toEqual([]);
    c.layerRename('F', '  Noite ');
    expect(c.get('F')).toMatchObject({ name: 'Noite' });
    expect(steps()).toEqual(['IMMEDIATELY']);
  });

  it('locks a group with its content, and a note with its texts, in one step', async () => {
    const { c, canvas, steps } = await openPage(scene);
    c.layerLock(['F', 'n'], true);
    expect(canvas.all.filter((e) => e.locked).map((e) => e.id)).toEqual(['F', 'a', 'cap', 'n', 'nt', 'gone']);
    // Every element already has the asked state, so each patch is null and no second step is
    // recorded.
    c.layerLock(['F', 'n'], true);
    expect(steps()).toEqual(['IMMEDIATELY']);
    c.layerLock(['F'], false);
    // Unlocking reaches only what is attached to F; the note keeps its lock, and so do its texts,
    // the deleted one included.
    expect(canvas.all.filter((e) => e.locked).map((e) => e.id)).toEqual(['n', 'nt', 'gone']);
  });
});
