import { describe, expect, it } from 'vitest';
import { textOf, type El } from '../model/model';
import { el } from '../testCanvas';
import { findByCode, refName, refToken } from './citations';

const card = (id: string, c: Record<string, unknown>, o: Record<string, unknown> = {}) => el({ id, type: 'embeddable', customData: { card: c }, ...o });
const image = (id: string, seq: number, version: number, o: Record<string, unknown> = {}) =>
  el({ id, type: 'image', customData: { morvane: { kind: 'upload', file: `Board/${id}.png`, seq, version } }, ...o });

const live: El[] = [
  image('img3', 3, 2),
  el({ id: 'vid1', type: 'embeddable', customData: { morvane: { kind: 'upload', file: 'v.mp4', seq: 7, version: 1 } } }),
  card('el1', { type: 'element', name: 'Ana', elementId: 'e1', category: 'character' }),
  card('doc1', { type: 'doc', title: 'Roteiro [final] #2 de uma campanha longa', text: 'x' }),
  card('doc2', { type: 'doc', title: '', text: '\n  \n  Primeira linha  \nsegunda' }),
  card('node1', { type: 'node', mode: 'image', prompt: '\n  gato no telhado\n' }),
  card('node2', { type: 'node', mode: 'image', prompt: '' }),
  card('link1', { type: 'link', url: 'https://x.y', title: '', site: 'x.y' }),
  card('file1', { type: 'file', file: 'a.pdf', name: '' }),
  card('grid1', { type: 'grid', title: '', rows: [] }),
  el({ id: 'frame1', type: 'frame', name: null }),
  el({ id: 'note1', type: 'rectangle' }),
  el({ id: 'note1-label', type: 'text', text: 'Uma nota', containerId: 'note1' }),
  el({ id: 'plain', type: 'image' }),
  el({ id: 'arrow1', type: 'arrow' }),
  el({ id: 'draw1', type: 'freedraw' }),
  el({ id: 'stick1', type: 'text', text: '🔥', customData: { sticker: true } }),
  image('locked', 4, 1, { locked: true }),
  el({ id: 'lockedBox', type: 'rectangle', locked: true }),
  el({ id: 'lockedBox-label', type: 'text', text: 'trancada', containerId: 'lockedBox' }),
  el({ id: 'dup123a', type: 'rectangle' }),
  el({ id: 'dup123b', type: 'ellipse' }),
];
const c = { elements: () => live, get: (id: string) => live.find((e) => e.id === id), textOf: (e: El | null | undefined) => textOf(e, live) };
const of = (id: string) => c.get(id)!;

describe('refToken', () => {
  it.each([
    ['an image by its label', 'img3', '[IMG-3 v2]'],
    ['a video with metadata by its label', 'vid1', '[IMG-7 v1]'],
    ['an Element card by its name', 'el1', '@Ana'],
    ['a doc card, name cleaned and cut', 'doc1', '[Roteiro final 2 de uma c… #doc1]'],
    ['a doc card by its first non-empty line', 'doc2', '[Primeira linha #doc2]'],
    ['a block by the first line of its prompt', 'node1', '[gato no telhado #node1]'],
    ['a block without prompt', 'node2', '[Gerar #node2]'],
    ['a link by its site', 'link1', '[x.y #link1]'],
    ['a file card without name', 'file1', '[Arquivo #file1]'],
    ['a table without title', 'grid1', '[Tabela #grid1]'],
    ['a group without name', 'frame1', '[Conjunto #frame1]'],
    ['the text of a note cites the note', 'note1-label', '[Uma nota #note1]'],
    ['an image without metadata', 'plain', '[Imagem #plain]'],
    ['an arrow: nothing', 'arrow1', null],
    ['a free drawing: nothing', 'draw1', null],
    ['a sticker: nothing', 'stick1', null],
    ['a locked image: nothing', 'locked', null],
    ['the label of a locked shape: nothing', 'lockedBox-label', null],
  ])('%s', (_n, id, want) => {
    expect(refToken(c, of(id))).toBe(want);
  });

  it('a deleted or missing item cites nothing', () => {
    expect(refToken(c, { ...of('img3'), isDeleted: true } as El)).toBeNull();
    expect(refToken(c, undefined)).toBeNull();
  });

  it('a block title wins over its prompt', () => {
    expect(refName(c, card('n', { type: 'node', title: 'Hero', prompt: 'x' }))).toBe('Hero');
  });
});

describe('findByCode', () => {
  it('two ids that share their first six kept characters: the first in page order', () => {
    expect(findByCode(c, 'dup123')?.id).toBe('dup123a');
    expect(findByCode(c, 'zzzzzz')).toBeUndefined();
  });
});
