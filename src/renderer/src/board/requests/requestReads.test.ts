/*
 * Runs the board page readers over one shared scene and compares the records they return. The
 * scene array goes in as the live list, so its order is the stacking order that the expected lists
 * repeat. `pageElements` describes each element that is not a bound text, `textBlocks` keeps the
 * ones that carry text of their own, and `elementCount` must agree with the length of the first
 * list. The last block checks `cut`, which both long-text limits rest on.
 */
import { describe, expect, it } from 'vitest';
import { cut, elementCount, pageElements, textBlocks } from './requestReads';
import { el } from '../testCanvas';

const meta = (seq: number, version = 1) => ({ morvane: { kind: 'upload', file: `f${seq}.png`, createdAt: 1, seq, version } });

/**
 * Several values sit here to hit an edge: the frame's fractions test rounding, the 250-character
 * prompt and the 212-character free text exceed their cuts, and `nt` is bound to `note` while
 * `cap` is tied to `img` by its data alone.
 */
const scene = [
  el({ id: 'F', type: 'frame', name: 'Grupo 1', x: 0.4, y: -0.6, width: 500.5, height: 300 }),
  el({ id: 'img', type: 'image', x: 40, y: 50, width: 100, height: 80, frameId: 'F', customData: meta(3, 2) }),
  el({ id: 'cap', type: 'text', text: 'legenda', customData: { captionFor: 'img' } }),
  el({ id: 'note', type: 'rectangle', x: 600, y: 0 }),
  el({ id: 'nt', type: 'text', text: 'Texto da nota', containerId: 'note' }),
  el({ id: 'vid', type: 'embeddable', customData: meta(4) }),
  el({ id: 'doc', type: 'embeddable', customData: { card: { type: 'doc', title: 'Roteiro', text: 'Cena 1' } } }),
  el({ id: 'doc2', type: 'embeddable', customData: { card: { type: 'doc', text: 'Sem título' } } }),
  el({ id: 'grid', type: 'embeddable', customData: { card: { type: 'grid', rows: [['a', 'b'], ['1', '2']] } } }),
  el({ id: 'type', type: 'embeddable', customData: { card: { type: 'type', text: 'Título grande' } } }),
  el({ id: 'todo', type: 'embeddable', customData: { card: { type: 'todo', title: 'Fazer', items: [{ text: 'x', done: true }] } } }),
  el({ id: 'link', type: 'embeddable', customData: { card: { type: 'link', url: 'https://exemplo.com' } } }),
  el({
    id: 'node', type: 'embeddable',
    customData: { card: { type: 'node', mode: 'image', model: 'm', aspect: '1:1', count: 2, res: '2k', prompt: 'p'.repeat(250), results: [{ file: 'r' }] } },
  }),
  el({ id: 'free', type: 'text', text: 'ideia solta ' + 'z'.repeat(200) }),
  el({ id: 'arrow', type: 'arrow' }),
];

describe('pageElements', () => {
  const got = pageElements(scene);
  const by = Object.fromEntries(got.map((r) => [r.id, r]));

  it('lists every live element but the texts inside containers, in stacking order', () => {
    // `nt` is absent because it has a `containerId`; `cap` stays, since a caption is a separate
    // element on the page.
    expect(got.map((r) => r.id)).toEqual(['F', 'img', 'cap', 'note', 'vid', 'doc', 'doc2', 'grid', 'type', 'todo', 'link', 'node', 'free', 'arrow']);
  });

  it.each([
    ['a frame: rounded box and name', 'F', { id: 'F', type: 'frame', x: 0, y: -1, w: 501, h: 300, name: 'Grupo 1' }],
    ['an image: its frame and label', 'img', { id: 'img', type: 'image', x: 40, y: 50, w: 100, h: 80, frame: 'F', label: 'IMG-3 v2' }],
    ['a note: the text inside it', 'note', { id: 'note', type: 'rectangle', x: 600, y: 0, w: 10, h: 10, text: 'Texto da nota' }],
    ['a video with metadata: its label', 'vid', { type: 'embeddable', label: 'IMG-4 v1' }],
    ['a text block: title, colon, text', 'doc', { type: 'card:doc', text: 'Roteiro: Cena 1' }],
    ['a text block without title: the text alone', 'doc2', { text: 'Sem título' }],
    ['a link card: no text', 'link', { type: 'card:link' }],
  ])('%s', (_n, id, want) => {
    // Only the listed keys are compared, so a row cannot prove that a field is absent. In the
    // frame row 0.4 rounds to 0, -0.6 to -1 and 500.5 to 501.
    expect(by[id]).toMatchObject(want);
  });

  it('shows a block as card:node with its settings, the prompt cut at 200 and its stored inputs', () => {
    expect(by.node).toMatchObject({ type: 'card:node' });
    // An exact match: the stored results must not leak into the summary, a missing `prepare` reads
    // as false and missing inputs as an empty list.
    expect(by.node.node).toEqual({ mode: 'image', model: 'm', aspect: '1:1', count: 2, res: '2k', prepare: false, prompt: 'p'.repeat(200), inputs: [] });
    expect(by.link.text).toBeUndefined();
    expect(by.free.text).toHaveLength(160);
  });
});

describe('textBlocks', () => {
  it('lists text cards, free texts and notes with their kind; captions, images and other cards are left out', () => {
    const got = textBlocks(scene, ['grid']);
    // Link and node cards drop out because their types have no entry in `TEXT_KINDS`; `note`
    // counts only through the text bound to it.
    expect(got.map((t) => [t.id, t.kind])).toEqual([
      ['note', 'nota'],
      ['doc', 'bloco de texto'],
      ['doc2', 'bloco de texto'],
      ['grid', 'tabela'],
      ['type', 'texto tipográfico'],
      ['todo', 'lista de tarefas'],
      ['free', 'texto'],
    ]);
    const by = Object.fromEntries(got.map((t) => [t.id, t]));
    expect(by.grid).toEqual({ id: 'grid', kind: 'tabela', selected: true, x: 0, y: 0, rows: [['a', 'b'], ['1', '2']] });
    // Title and text are joined by a blank line here, not by the colon that `pageElements` uses.
    expect(by.doc).toEqual({ id: 'doc', kind: 'bloco de texto', selected: false, x: 0, y: 0, text: 'Roteiro\n\nCena 1', title: 'Roteiro' });
    expect(by.todo.text).toBe('Fazer\n[x] x');
  });
});

describe('small readers', () => {
  it('counts live elements without the texts inside containers', () => {
    expect(elementCount(scene)).toBe(14);
  });

  it.each([
    ['short', 'abc', 5, 'abc'],
    ['cut', 'abcdef', 3, 'abc'],
    ['never splits an emoji', '😀😀😀', 2, '😀😀'],
  ])('cut: %s', (_n, text, n, want) => {
    // Each emoji takes two UTF-16 units, so a plain slice to 2 would keep one of them; counting
    // code points keeps two.
    expect(cut(text, n)).toBe(want);
  });
});
