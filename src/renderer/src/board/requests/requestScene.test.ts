/*
 * Checks the planning functions behind the board requests on small hand-built scenes: what belongs
 * to an element, how it moves, how frames fit and form, how elements are arranged and how a
 * structure is copied. Functions that take `live` expect deleted elements to be filtered out
 * beforehand, while those that take `all` also see the deleted ones, and several cases turn on
 * that difference. The clone tests share one plan computed once, so they read its result and must
 * not change it.
 */
import { describe, expect, it } from 'vitest';
import { cardOf, dataOf, type El } from '../model/model';
import {
  arrangeLayout, clonePlan, copiesOf, groupPlan, moveWithPatches, NO_GROUP_TEXT, readingCompare, refitBox, withChildren,
} from './requestScene';
import { el } from '../testCanvas';

/**
 * `o` is spread last, so a passed `customData` replaces the default metadata whole instead of
 * merging with it.
 */
const img = (id: string, x: number, y: number, w = 100, h = 100, o: Record<string, unknown> = {}) =>
  el({ id, type: 'image', x, y, width: w, height: h, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq: 1 } }, ...o });

describe('withChildren', () => {
  const scene = [
    el({ id: 'F', type: 'frame', x: 0, y: 0, width: 500, height: 500 }),
    img('a', 40, 40, 100, 100, { frameId: 'F' }),
    el({ id: 'cap', type: 'text', text: 'legenda', frameId: 'F', customData: { captionFor: 'a' } }),
    el({ id: 'n', type: 'rectangle', frameId: 'F' }),
    el({ id: 'nt', type: 'text', text: 'nota', containerId: 'n' }),
    img('b', 900, 0),
    // A caption listed before its image is still taken.
    el({ id: 'capb', type: 'text', text: 'b', customData: { captionFor: 'b' } }),
    el({ id: 'loose', type: 'text', text: 'solto' }),
  ];
  // In the first row `nt` has no `frameId`: it comes in through `n`, which the same pass took just
  // before it.
  it.each([
    ['a group frame takes its content, texts bound inside and captions', ['F'], ['F', 'a', 'cap', 'n', 'nt']],
    ['an image takes its caption', ['b'], ['b', 'capb']],
    ['a note takes its text', ['n'], ['n', 'nt']],
    ['ids that name nothing add nothing', ['nobody', 'loose'], ['loose']],
    ['nothing', [], []],
  ])('%s', (_n, ids, want) => {
    // Both sides are sorted because the set lists the named ids first and their dependents after,
    // which is not stacking order.
    expect([...withChildren(scene, ids)].sort()).toEqual([...want].sort());
  });

  it('never takes deleted elements (the live list is what it is given)', () => {
    // `withChildren` does not look at `isDeleted`; leaving the caption out of the list is what
    // keeps it out of the set.
    expect([...withChildren(scene.filter((e) => e.id !== 'cap'), ['a'])]).toEqual(['a']);
  });
});

describe('moveWithPatches', () => {
  // `cap` has no `frameId`, so moving `F` reaches it only by way of `a`.
  const scene = [
    el({ id: 'F', type: 'frame', x: 0, y: 0, width: 300, height: 300 }),
    img('a', 40, 40, 100, 100, { frameId: 'F' }),
    el({ id: 'gone', type: 'rectangle', x: 200, y: 200, frameId: 'F', isDeleted: true }),
    el({ id: 'cap', type: 'text', x: 40, y: 150, customData: { captionFor: 'a' } }),
    el({ id: 'n', type: 'rectangle', x: 500, y: 0 }),
    el({ id: 'nt', type: 'text', x: 510, y: 10, containerId: 'n' }),
  ];
  it.each([
    ['zero changes nothing', 'a', 0, 0, {}],
    ['an image takes its caption', 'a', 10, -5, { a: { x: 50, y: 35 }, cap: { x: 50, y: 145 } }],
    ['a note takes its text', 'n', 1, 2, { n: { x: 501, y: 2 }, nt: { x: 511, y: 12 } }],
    [
      'a frame takes its children, deleted ones too, with their captions',
      'F', 100, 0,
      { F: { x: 100, y: 0 }, a: { x: 140, y: 40 }, gone: { x: 300, y: 200 }, cap: { x: 140, y: 150 } },
    ],
    ['a missing element', 'nobody', 5, 5, {}],
  ])('%s', (_n, id, dx, dy, want) => {
    // Patches hold final positions, not offsets: the caption at y 150 moved by -5 gives 145. An
    // element that stays put has no entry at all.
    expect(Object.fromEntries(moveWithPatches(scene, id, dx, dy))).toEqual(want);
  });
});

describe('refitBox', () => {
  it('hugs the live children, 40 at the sides and below, 50 above; bound texts do not count', () => {
    // `t` names the frame as its parent and lies far away at 900, so counting it would stretch the
    // box.
    const live = [
      el({ id: 'F', type: 'frame', x: 0, y: 0, width: 10, height: 10 }),
      img('a', 100, 100, 100, 50, { frameId: 'F' }),
      img('b', 300, 200, 50, 50, { frameId: 'F' }),
      el({ id: 't', type: 'text', x: 900, y: 900, width: 10, height: 10, containerId: 'b', frameId: 'F' }),
    ];
    // The images span x 100 to 350 and y 100 to 250. The box starts at 100 - 40 and 100 - 50, and
    // measures 250 + 80 by 150 + 90.
    expect(refitBox(live, 'F')).toEqual({ x: 60, y: 50, width: 330, height: 240 });
  });

  it.each([
    ['no children', [el({ id: 'F', type: 'frame' })]],
    ['already hugging', [el({ id: 'F', type: 'frame', x: 60, y: 50, width: 180, height: 190 }), img('a', 100, 100, 100, 100, { frameId: 'F' })]],
    ['no such frame', [img('a', 0, 0)]],
  ])('none with %s', (_n, live) => {
    // Null covers all three cases alike, so a caller learns that there is nothing to change but
    // not why.
    expect(refitBox(live as El[], 'F')).toBeNull();
  });
});

describe('groupPlan', () => {
  it('makes a box 40 beyond the bounds and takes captions and bound texts, deleted ones too', () => {
    const all = [
      img('a', 0, 0, 100, 100),
      img('b', 200, 50, 100, 100),
      el({ id: 'cap', type: 'text', customData: { captionFor: 'a' } }),
      el({ id: 'old', type: 'text', containerId: 'b', isDeleted: true }),
      img('c', 900, 900),
    ];
    const live = all.filter((e) => !e.isDeleted);
    // `old` is missing from `live` but present in `all`, so it joins the members without affecting
    // the box. The unknown id is ignored as long as another one matches.
    const plan = groupPlan(all, live, ['a', 'b', 'nobody']);
    // The bounds are 300 by 150 from the origin; 40 more on every side gives 380 by 230 from -40.
    expect(plan.box).toEqual({ x: -40, y: -40, width: 380, height: 230 });
    expect([...plan.members].sort()).toEqual(['a', 'b', 'cap', 'old']);
  });

  it('refuses when no id names a live element', () => {
    expect(() => groupPlan([], [], ['x'])).toThrow(NO_GROUP_TEXT);
  });
});

describe('readingCompare', () => {
  // The band is inclusive: 0 + 80 is not below 80, so x decides, while 0 + 80 is below 81, so the
  // higher one comes first.
  it.each([
    ['80 apart: left to right', { x: 500, y: 0 }, { x: 0, y: 80 }, 1],
    ['81 apart: top to bottom', { x: 500, y: 0 }, { x: 0, y: 81 }, -1],
    ['same line, further left first', { x: 0, y: 10 }, { x: 50, y: 0 }, -1],
  ])('%s', (_n, a, b, sign) => {
    // Within a line the result is the raw x difference, such as 500, so only its sign is compared.
    expect(Math.sign(readingCompare(a, b))).toBe(sign);
  });
});

describe('arrangeLayout', () => {
  // `e` is listed first but lies last on the page, so the expected order can only come from
  // sorting. With no options the column count is the square root of 5 rounded up, which is 3.
  const five = [img('e', 900, 900, 50, 50), img('a', 0, 0, 100, 200), img('b', 400, 0, 150, 100), img('c', 800, 0), img('d', 0, 500)];
  it('lays five images in 3 columns with gap 80, from the top-left of their bounds, in reading order', () => {
    const got = arrangeLayout(five);
    expect(got.columns).toBe(3);
    expect(got.gap).toBe(80);
    // Column width: widest (150) + 80; second row below the tallest of the first (200) + 80.
    expect(got.targets).toEqual([
      { id: 'a', x: 0, y: 0 },
      { id: 'b', x: 230, y: 0 },
      { id: 'c', x: 460, y: 0 },
      { id: 'd', x: 0, y: 280 },
      { id: 'e', x: 230, y: 280 },
    ]);
  });

  // A row takes as many columns as there are elements, and 2.7 is floored to 2. The minimum of 1
  // matters because the layout loop advances by the column count and would never end at 0.
  it.each([
    ['row', { layout: 'row' }, 5, 80],
    ['column', { layout: 'column' }, 1, 80],
    ['given columns', { columns: 2.7, gap: 10 }, 2, 10],
    ['columns at least 1, gap at least 0', { columns: 0, gap: -5 }, 1, 0],
  ])('%s', (_n, opts, columns, gap) => {
    const got = arrangeLayout(five, opts);
    expect([got.columns, got.gap]).toEqual([columns, gap]);
  });

  it('orders by name with numbers compared by value', () => {
    // By position `f10` would come before `f2`, and by plain character order 10 would sort before
    // 2. The image takes part through its `originalName`.
    const frames = [
      el({ id: 'f10', type: 'frame', name: 'Página 10', x: 0, y: 0 }),
      el({ id: 'f2', type: 'frame', name: 'Página 2', x: 500, y: 0 }),
      img('up', 0, 0, 100, 100, { customData: { morvane: { kind: 'upload', file: 'x', createdAt: 1, originalName: 'Página 3.png' } } }),
    ];
    expect(arrangeLayout(frames, { order: 'name' }).targets.map((t) => t.id)).toEqual(['f2', 'up', 'f10']);
  });
});

describe('clonePlan', () => {
  // A page model: group p08 with its image, a text and a text block wired to an instruction
  // outside; an image block outside the group wired to the group and the text.
  const scene = [
    el({ id: 'F', type: 'frame', name: 'p08', x: 0, y: 0, width: 1000, height: 500 }),
    img('p08', 40, 50, 100, 100, { frameId: 'F', groupIds: ['g1'] }),
    el({ id: 'T', type: 'embeddable', x: 200, y: 50, frameId: 'F', link: 'morvane://card/doc/T', customData: { card: { type: 'doc', title: 'Texto' } } }),
    el({
      id: 'D', type: 'embeddable', x: 500, y: 50, frameId: 'F', link: 'morvane://card/node/D',
      customData: { card: { type: 'node', mode: 'text', inputs: ['I'], results: [{ file: 'a' }], active: [0], sig: 's', pending: true, status: 'done' } },
    }),
    el({ id: 'N', type: 'embeddable', x: 1200, y: 50, link: 'morvane://card/node/N', customData: { card: { type: 'node', mode: 'image', inputs: ['F', 'T', 'p08'], results: [] } } }),
    el({ id: 'I', type: 'embeddable', x: 2000, y: 0, customData: { card: { type: 'doc', text: 'instrução' } } }),
    img('p09', 3000, 3000),
    el({ id: 'old', type: 'rectangle', isDeleted: true }),
  ];
  const live = scene.filter((e) => !e.isDeleted);
  let n = 0;
  // `p08` is a key of `swap`, so it is not copied although it lies inside `F`; `p09` moves into
  // its place instead. The counter hands out ids in stacking order of the copied elements, which
  // makes them predictable.
  const plan = clonePlan(scene, live, { shapeIds: ['F', 'N'], dy: 600, frameName: 'p09', swap: { p08: 'p09' } }, {
    newId: () => `new${++n}`,
    random: () => 0.5,
    now: 42,
  });
  const byId = new Map(plan.scene.map((e) => [e.id, e]));
  // The loose record type lets the tests read fields that only some element types have.
  const get = (id: string) => byId.get(id) as El & Record<string, any>;

  it('copies the sources but not the swapped model, with new ids, on top of the scene', () => {
    // Naming `F` brings in `T` and `D`. `I` is only wired to `D`, and a wire does not make it part
    // of the structure.
    expect(plan.map).toEqual({ F: 'new1', T: 'new2', D: 'new3', N: 'new4' });
    expect(plan.created).toBe(4);
    // `p09` changes position but keeps its slot in the array, and the deleted `old` stays too.
    expect(plan.scene.slice(0, scene.length).map((e) => e.id)).toEqual(scene.map((e) => e.id));
    expect(plan.scene.slice(scene.length).map((e) => e.id)).toEqual(['new1', 'new2', 'new3', 'new4']);
  });

  it('names the cloned group, shifts the copies and joins their links', () => {
    // The new name applies because `F` itself is among the requested ids. The seed is 0.5 times 2
    // ** 31.
    expect(get('new1')).toMatchObject({ name: 'p09', x: 0, y: 600, version: 1, updated: 42, seed: 2 ** 30 });
    expect(get('new2')).toMatchObject({ frameId: 'new1', link: 'morvane://card/doc/new2', y: 650 });
  });

  it('wires the cloned block to the cloned group and text, the model image to its replacement, and keeps outside wires', () => {
    // An input is looked up among the copies first, then in `swap`, and otherwise left as it is.
    // `F` and `T` take the first route, `p08` the second.
    expect(cardOf(get('new4'))).toEqual({ type: 'node', mode: 'image', inputs: ['new1', 'new2', 'p09'], results: [], status: 'idle' });
    // The copy starts without the earlier run: results are emptied, the status is reset, and
    // `active`, `sig` and `pending` are dropped. `I` has no copy, so its id stays.
    expect(cardOf(get('new3'))).toEqual({ type: 'node', mode: 'text', inputs: ['I'], results: [], status: 'idle' });
  });

  it('puts the replacement where the model stands in the copy, inside the cloned group', () => {
    // The target is the model's 40, 50 plus the clone offset of 0, 600. The version goes up by one
    // because this is an existing element being changed, not a copy.
    expect(get('p09')).toMatchObject({ x: 40, y: 650, frameId: 'new1', version: 2 });
    // An element without a patch is passed through as the same object, so the model is untouched.
    expect(get('p08')).toBe(scene[1]);
  });

  it('suffixes canvas groups with the whole offsets', () => {
    const p = clonePlan(scene, live, { shapeIds: ['p08'], dx: 12.9, dy: -3.5 }, { newId: () => 'c1', random: () => 0, now: 1 });
    // The suffix uses truncated offsets, 12 and -3, while the position keeps the fractions: 40 +
    // 12.9 and 50 - 3.5.
    expect(p.scene.at(-1)).toMatchObject({ groupIds: ['g1-c12-3'], x: 52.9, y: 46.5 });
  });

  it('keeps a caption with its own copy', () => {
    const s = [img('a', 0, 0), el({ id: 'cap', type: 'text', customData: { captionFor: 'a' } })];
    const p = clonePlan(s, s, { shapeIds: ['a'] }, { newId: () => 'k1', random: () => 0, now: 1 });
    // Naming the image alone also copies its caption, whose `captionFor` is rewritten through the
    // map; otherwise the copy would still point at the original image.
    expect(dataOf(p.scene.at(-1)).captionFor).toBe(p.map.a);
  });
});

describe('copiesOf', () => {
  it('answers deep copies in stacking order', () => {
    const live = [img('b', 0, 0), img('a', 5, 5)];
    const copies = copiesOf(live, new Set(['a', 'b']));
    // The order follows the live list, not the set, which names `a` first.
    expect(copies.map((e) => e.id)).toEqual(['b', 'a']);
    expect(copies[0]).toEqual(live[0]);
    expect(copies[0]).not.toBe(live[0]);
    // A shallow copy would pass the check above but still share `customData`, so editing the copy
    // would change the original.
    expect(copies[0].customData).not.toBe(live[0].customData);
  });
});
