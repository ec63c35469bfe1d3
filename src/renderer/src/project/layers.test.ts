/*
 * Pins down the pure rules behind the layers list: how scene elements become a named tree, which
 * rows are shown and drawn, and what clicks, drops, keys and the menu decide. The functions take
 * plain data and return plain data, so no board or rendered component is needed. Scenes are given
 * back first, as the canvas stacks them, while the tree and its rows come out front first; many
 * expected orders below rest on that reversal. Actions are checked as returned plans or
 * selections, not as changes to a scene.
 */
import { describe, expect, it } from 'vitest';
import { el } from '../board/testCanvas';
import {
  clickSelection, dropPlace, dropPlan, GROUP_INTO_GROUP, groupKeyAction, layerMenuEntries, layerName, layerTreeOf, readDragIds,
  rowWindow, siteOf, trashCountOf, visibleRows, type LayerItem,
} from './layers';

/**
 * An image element with complete metadata. `meta` is spread after the defaults, so a case names
 * just the fields it changes, and `o` is spread last onto the element itself. The default `seq: 3`
 * is where the expected "IMG-3" labels come from.
 */
const img = (id: string, meta: Record<string, unknown> = {}, o: Record<string, unknown> = {}) =>
  el({ id, type: 'image', customData: { morvane: { kind: 'upload', file: `Referências/${id}.png`, createdAt: 1, seq: 3, ...meta } }, ...o });
/**
 * A card element. Its type appears both in the link and in `customData.card`, as the two have to
 * agree.
 */
const card = (id: string, c: Record<string, unknown>) => el({ id, type: 'embeddable', link: `morvane://card/${c.type}/${id}`, customData: { card: c } });

describe('names of layers', () => {
  // Each row gives a title, an element and the expected name. The long prompt is cut after 32
  // characters, in the middle of "neblina", and its second line is dropped; plain text is cut
  // after 40, so 45 letters become 40 and an ellipsis. A prompt of blanks counts as none. An
  // upload loses just its last extension ("praia.final.jpg" gives "praia.final"), while a file
  // card keeps its whole name.
  it.each([
    ['an image block with a long prompt', card('n', { type: 'node', mode: 'image', prompt: 'um farol ao entardecer com neblina densa no mar\nsegunda linha' }), 'Imagem · um farol ao entardecer com nebli…'],
    ['an image block without prompt', card('n', { type: 'node', mode: 'image', prompt: '  ' }), 'Gerar · Imagem'],
    ['a block removing a background', card('n', { type: 'node', mode: 'removebg', prompt: 'fundo' }), 'Remover fundo · fundo'],
    ['a table of 3 rows of 4 cells', card('g', { type: 'grid', rows: [['a', 'b', 'c', 'd'], [], []] }), 'Tabela 3×4'],
    ['an empty table', card('g', { type: 'grid' }), 'Tabela 0×0'],
    ['a typographic text', card('t', { type: 'type', text: 'Título grande\nsub' }), 'Título grande'],
    ['a card with a name', card('f', { type: 'file', name: 'roteiro.pdf', title: 'Roteiro' }), 'roteiro.pdf'],
    ['a link card with its title', card('l', { type: 'link', title: 'Referência', url: 'https://exemplo.com' }), 'Referência'],
    ['a card with nothing to name it', card('x', { type: 'audio' }), 'Cartão'],
    ['a web player', el({ id: 'e', type: 'embeddable', link: 'https://www.youtube.com/watch?v=1' }), 'YouTube'],
    ['an upload with its imported name', img('i', { originalName: 'praia.final.jpg' }), 'praia.final'],
    ['a generated image', img('i', { kind: 'generation', version: 2 }), 'IMG-3 v2'],
    ['a named group', el({ id: 'f', type: 'frame', name: 'Cenas' }), 'Cenas'],
    ['a group without name', el({ id: 'f', type: 'frame', name: null }), 'Frame'],
    ['a long text', el({ id: 't', type: 'text', text: 'a'.repeat(45) }), `${'a'.repeat(40)}…`],
    ['a rectangle', el({ id: 'r', type: 'rectangle' }), 'Retângulo'],
    ['a free drawing', el({ id: 'd', type: 'freedraw' }), 'Desenho'],
    ['an old comment pin', el({ id: 'p', type: 'ellipse', customData: { pin: true, comment: 'mais luz' } }), 'mais luz'],
  ])('%s', (_, element, name) => {
    // The element is the whole scene here, so these names come from the element alone, without
    // help from a bound text.
    expect(layerName(element, [element])).toBe(name);
  });

  it.each([
    ['https://youtu.be/x', 'YouTube'],
    ['https://m.youtube.com/watch?v=1', 'YouTube'],
    ['https://player.vimeo.com/video/1', 'Vimeo'],
    ['https://www.loom.com/share/1', 'Loom'],
    ['https://figma.com/file/1', 'Figma'],
    ['https://exemplo.com/v', 'Vídeo online'],
    ['não é endereço', 'Vídeo online'],
  ])('the site of %s', (link, site) => {
    expect(siteOf(link)).toBe(site);
  });
});

describe('the layer tree read from the scene', () => {
  // Stacking order, back first.
  const scene = [
    el({ id: 'g', type: 'frame', name: 'Grupo 1' }),
    img('a', { originalName: 'a.png', favorite: true, comments: [{ id: 'c', x: 0, y: 0, text: 'x', createdAt: 1 }, { id: 'd', x: 0, y: 0, text: 'y', createdAt: 1, resolved: true }] }, { frameId: 'g' }),
    el({ id: 'cap', type: 'text', text: 'IMG-3', customData: { captionFor: 'a' } }),
    el({ id: 'note', type: 'rectangle', frameId: 'g' }),
    el({ id: 'noteText', type: 'text', text: 'lembrar', containerId: 'note' }),
    el({ id: 'wire', type: 'arrow', customData: { wire: true } }),
    el({ id: 'gone', type: 'ellipse', isDeleted: true }),
    el({ id: 'orphan', type: 'diamond', frameId: 'missing', locked: true }),
    img('b', { kind: 'generation', model: 'nano_banana_2' }),
  ];

  // `b` is last in the scene, so it is listed first; inside the group `note` comes before `a` for
  // the same reason. `orphan` points to a frame that does not exist and must surface at the top
  // level instead of vanishing.
  it('lists front first, groups with their children, and leaves out captions, bound texts, wires and deleted items', () => {
    const tree = layerTreeOf(scene);
    // Reduces the tree to ids, writing a group as a pair of its id and its children's shapes. An
    // item with no children, or with an empty list, becomes a bare id.
    const shape = (items: LayerItem[]): unknown => items.map((i) => (i.children?.length ? [i.id, shape(i.children)] : i.id));
    expect(shape(tree)).toEqual(['b', 'orphan', ['g', ['note', 'a']]]);
  });

  it('describes each item', () => {
    const tree = layerTreeOf(scene);
    const g = tree.find((i) => i.id === 'g')!;
    expect(g).toMatchObject({ frame: true, kind: 'frame', name: 'Grupo 1' });
    // The note is a rectangle named by the text bound to it through `containerId`. Image `a` has
    // two comments, one of them resolved, so just one is counted; with no version given it reads
    // v1. `toEqual` also shows that items inside a group carry no `children` list, unlike the
    // top-level `b` below, which has an empty one.
    expect(g.children).toEqual([
      { id: 'note', locked: false, frame: false, name: 'lembrar', kind: 'note', fav: false },
      { id: 'a', locked: false, frame: false, name: 'a', kind: 'image', sub: 'IMG-3 v1 · 1 coment.', thumb: 'Referências/a.png', fav: true },
    ]);
    // With a model recorded, the second line shows the model and not the sequence number that `a`
    // shows.
    expect(tree.find((i) => i.id === 'b')).toMatchObject({ sub: 'nano_banana_2', kind: 'image', children: [] });
    expect(tree.find((i) => i.id === 'orphan')).toMatchObject({ locked: true, name: 'Losango' });
  });
});

describe('rows on screen', () => {
  // Passing children is what makes an item a group; without them it is an image with an empty
  // list.
  const item = (id: string, name: string, children?: LayerItem[]): LayerItem => ({ id, name, locked: false, frame: !!children, kind: children ? 'frame' : 'image', fav: false, children: children ?? [] });
  const tree = [
    item('x', 'Logo'),
    item('g', 'Praia', [item('g1', 'Areia'), item('g2', 'Mar azul')]),
    item('h', 'Cidade', [item('h1', 'Prédio')]),
  ];
  // Writes each row as its id, with the parent's id in front for a child ("g>g1"), so that one
  // list of strings checks order, nesting and filtering together.
  const ids = (filter: string, collapsed: string[] = []) => visibleRows(tree, filter, new Set(collapsed)).map((r) => `${r.parent ? `${r.parent}>` : ''}${r.item.id}`);

  // Matching ignores case: "MAR" finds "Mar azul". A group that matches by its own name brings all
  // its children, whereas one shown for a child's sake brings only the children that match.
  it.each([
    ['the empty filter shows everything', '', [], ['x', 'g', 'g>g1', 'g>g2', 'h', 'h>h1']],
    ["a group's name shows it with all its children", 'praia', [], ['g', 'g>g1', 'g>g2']],
    ["a child's name shows its group with that child only", 'MAR', [], ['g', 'g>g2']],
    ['a collapsed group shows no children', '', ['g'], ['x', 'g', 'h', 'h>h1']],
    ['a filter that matches nothing', 'zzz', [], []],
  ])('%s', (_, filter, collapsed, rows) => {
    expect(ids(filter, collapsed)).toEqual(rows);
  });
});

// At 2810 px the first visible row is 100; eight spare rows make it 92, rounded down to a multiple
// of eight: 88. The view ends within row 120, so 121 rows plus eight spare make 129, rounded up to
// 136. At 2830 px the same sums give 93 and 130, which round to the same window, so a small scroll
// redraws nothing new.
describe('the rows drawn for the list\'s view', () => {
  // Rows of 28 px; eight spare rows past each edge; the window moves by eight rows.
  it.each([
    ['a short list is drawn whole', { scrollTop: 0, viewHeight: 600, listTop: 0, count: 12 }, [0, 12]],
    ['the top of a long list: the view and its spare rows', { scrollTop: 0, viewHeight: 560, listTop: 0, count: 500 }, [0, 32]],
    ['scrolled: from eight rows above the view to eight below', { scrollTop: 2810, viewHeight: 560, listTop: 0, count: 500 }, [88, 136]],
    ['a small scroll keeps the same rows', { scrollTop: 2830, viewHeight: 560, listTop: 0, count: 500 }, [88, 136]],
    ['the end of the list', { scrollTop: 13440, viewHeight: 560, listTop: 0, count: 500 }, [472, 500]],
    ['content above the list counts', { scrollTop: 2800, viewHeight: 560, listTop: 280, count: 500 }, [80, 120]],
    ['a list with no height yet draws a screenful', { scrollTop: 0, viewHeight: 0, listTop: 0, count: 500 }, [0, 48]],
    ['a scroll past the rows left draws the last ones', { scrollTop: 20000, viewHeight: 560, listTop: 0, count: 100 }, [100, 100]],
  ])('%s', (_, view, [first, last]) => {
    // `last` is exclusive: a list of 12 rows drawn whole gives 0 and 12.
    expect(rowWindow(view)).toEqual({ first, last });
  });
});

describe('selecting by click', () => {
  // The rows in the order they are shown; a Shift range is a stretch of this list.
  const flat = ['a', 'b', 'c', 'd', 'e'];
  // After a plain or command click the anchor is the clicked row, even when that click took the
  // row out of the selection. A Shift click leaves the anchor alone, so a range can be stretched
  // again from the same end. Ranges come back in list order, also when picked upwards.
  it.each([
    ['a plain click selects one and anchors there', { id: 'c', shift: false, mod: false, anchor: 'a', selected: ['a', 'b'] }, ['c'], 'c'],
    ['the command key adds', { id: 'c', shift: false, mod: true, anchor: 'a', selected: ['a'] }, ['a', 'c'], 'c'],
    ['the command key takes out', { id: 'a', shift: false, mod: true, anchor: 'c', selected: ['a', 'c'] }, ['c'], 'a'],
    ['Shift selects the range, the anchor stays', { id: 'd', shift: true, mod: false, anchor: 'a', selected: ['a'] }, ['a', 'b', 'c', 'd'], 'a'],
    ['Shift selects the range upwards', { id: 'b', shift: true, mod: false, anchor: 'e', selected: ['e'] }, ['b', 'c', 'd', 'e'], 'e'],
    ['Shift without an anchor is a plain click', { id: 'd', shift: true, mod: false, anchor: null, selected: [] }, ['d'], 'd'],
    ['Shift with an anchor no longer shown is a plain click', { id: 'd', shift: true, mod: false, anchor: 'zz', selected: [] }, ['d'], 'd'],
  ])('%s', (_, input, ids, anchor) => {
    expect(clickSelection({ ...input, flat })).toEqual({ ids, anchor });
  });
});

describe('dropping layers', () => {
  // The first number is the pointer's height within the row, from 0 at the top to 1. A group has
  // three zones: up to and including 0.28 is above, from 0.72 on is below, and what lies between
  // goes into it. Other rows have no middle zone and split at 0.5, which itself counts as below.
  it.each([
    [0.1, true, 'above'],
    [0.28, true, 'above'],
    [0.29, true, 'into'],
    [0.71, true, 'into'],
    [0.72, true, 'below'],
    [0.49, false, 'above'],
    [0.5, false, 'below'],
  ])('at %f of a row (group %s) lands %s', (y, group, place) => {
    expect(dropPlace(y, group)).toBe(place);
  });

  // Here an id starting with "g" stands for a group, so loose items in these cases need other
  // first letters.
  const isGroup = (id: string) => id.startsWith('g');
  // The order of the steps matters: items first join the target's group, or leave theirs when the
  // target is at the top level, and are then placed next to the target among its siblings. Above
  // in the list means in front on the board, since the list runs front first. One group among the
  // ids is enough to refuse a drop into a group, and then no step is left for the loose items
  // either.
  it.each([
    ['into a group', { ids: ['a', 'b'], target: 'g1', place: 'into' as const, parentOfTarget: null }, { steps: [{ op: 'into', ids: ['a', 'b'], frame: 'g1' }] }],
    ['a group into a group is refused', { ids: ['a', 'g2'], target: 'g1', place: 'into' as const, parentOfTarget: null }, { steps: [], refused: GROUP_INTO_GROUP }],
    ['above a top-level row leaves every group, then moves in front', { ids: ['a'], target: 'x', place: 'above' as const, parentOfTarget: null }, {
      steps: [{ op: 'into', ids: ['a'], frame: null }, { op: 'move', ids: ['a'], target: 'x', side: 'front' }],
    }],
    ['below a child joins its group, then moves behind', { ids: ['a'], target: 'c', place: 'below' as const, parentOfTarget: 'g1' }, {
      steps: [{ op: 'into', ids: ['a'], frame: 'g1' }, { op: 'move', ids: ['a'], target: 'c', side: 'back' }],
    }],
    ['a group only moves in the order', { ids: ['g2'], target: 'x', place: 'below' as const, parentOfTarget: null }, {
      steps: [{ op: 'move', ids: ['g2'], target: 'x', side: 'back' }],
    }],
    ['onto itself does nothing', { ids: ['x'], target: 'x', place: 'above' as const, parentOfTarget: null }, { steps: [] }],
    ['the target is taken out of the moved ids', { ids: ['x', 'a'], target: 'x', place: 'above' as const, parentOfTarget: null }, {
      steps: [{ op: 'into', ids: ['a'], frame: null }, { op: 'move', ids: ['a'], target: 'x', side: 'front' }],
    }],
  ])('%s', (_, input, plan) => {
    expect(dropPlan({ ...input, isGroup })).toEqual(plan);
  });

  // Drag data can be put there by something else, so valid JSON of the wrong shape and text that
  // is not JSON both give null instead of an error.
  it.each([
    ['["a","b"]', ['a', 'b']],
    ['[1]', null],
    ['{"a":1}', null],
    ['not json', null],
    ['', null],
  ])('reads %j from the drag data', (text, ids) => {
    expect(readDragIds(text)).toEqual(ids);
  });
});

describe('group keys', () => {
  const isGroup = (id: string) => id.startsWith('g');
  // A plain ⌘G press outside any field; each case overrides just what differs from it.
  const key = (o: Partial<Parameters<typeof groupKeyAction>[0]>) => ({ key: 'g', code: 'KeyG', shift: false, mod: true, inField: false, ...o });
  // Null and an empty list mean different things. Null lets the key go on to other handlers; `{
  // group: [] }` or `{ ungroup: [] }` takes the key although there is nothing to do. The latter
  // needs a selection: with `g1` alone, ⌘G is taken but groups nothing.
  it.each([
    ['⌘G groups the selection without its groups', key({}), ['a', 'g1', 'b'], { group: ['a', 'b'] }],
    ['⌘G with groups only makes no group but takes the key', key({}), ['g1'], { group: [] }],
    ['⇧⌘G dissolves the selected groups', key({ key: 'G', shift: true }), ['a', 'g1', 'g2'], { ungroup: ['g1', 'g2'] }],
    ['⇧⌘G with loose items takes the key and does nothing', key({ key: 'G', shift: true }), ['a'], { ungroup: [] }],
    ['nothing selected lets the key go on', key({}), [], null],
    ['typing in a field is left alone', key({ inField: true }), ['a'], null],
    ['G alone is not a group key', key({ mod: false }), ['a'], null],
    ['another letter is not a group key', key({ key: 'h', code: 'KeyH' }), ['a'], null],
  ])('%s', (_, k, selected, action) => {
    expect(groupKeyAction(k, selected, isGroup)).toEqual(action);
  });
});

describe('the layer menu', () => {
  // Turns the menu into its visible labels, with a dash for a separator, so a case checks both the
  // entries and their order.
  const labels = (frame: boolean, locked: boolean, inGroup: boolean) =>
    layerMenuEntries({ frame, locked }, inGroup).map((l) => (l === 'separator' ? '—' : l.label));
  // The three flags are frame, locked and in a group. Being in a group adds "Tirar do grupo",
  // being a group adds "Desagrupar" and "Renomear", and the lock entry names the change it would
  // make, so a locked item offers "Destravar".
  it.each([
    ['a loose item', false, false, false, ['Agrupar', '—', 'Trazer para frente', 'Enviar para trás', 'Travar', 'Mostrar no board']],
    ['a locked item in a group', false, true, true, ['Agrupar', 'Tirar do grupo', '—', 'Trazer para frente', 'Enviar para trás', 'Destravar', 'Mostrar no board']],
    ['a group', true, false, false, ['Agrupar', 'Desagrupar', 'Renomear', '—', 'Trazer para frente', 'Enviar para trás', 'Travar', 'Mostrar no board']],
  ])('for %s', (_, frame, locked, inGroup, entries) => {
    expect(labels(frame, locked, inGroup)).toEqual(entries);
  });
});

describe('deleted items of the page', () => {
  it('counts deleted elements but not placeholders or texts bound inside others', () => {
    const all = [
      el({ id: 'a', isDeleted: true }),
      img('b', {}, { isDeleted: true }),
      el({ id: 'p', type: 'image', isDeleted: true, customData: { placeholder: true } }),
      el({ id: 't', type: 'text', text: 'x', containerId: 'a', isDeleted: true }),
      el({ id: 'live' }),
    ];
    // Only `a` and `b` count. `p` is a placeholder, `t` is bound inside `a` and would count the
    // same deletion twice, and `live` is not deleted.
    expect(trashCountOf(all)).toBe(2);
  });
});
