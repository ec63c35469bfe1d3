import { describe, expect, it } from 'vitest';
import { imagesOf, metaOf, orderedImages, replaced, summarize, textOf, type El } from './model';

const el = (o: Record<string, unknown>): El =>
  ({ id: 'x', type: 'rectangle', x: 0, y: 0, width: 10, height: 10, angle: 0, version: 1, versionNonce: 1, isDeleted: false, ...o }) as unknown as El;

const img = (id: string, seq: number, version?: number) => el({ id, type: 'image', customData: { morvane: { file: `${id}.png`, seq, version } } });

describe('textOf', () => {
  const card = (card: Record<string, unknown>) => el({ type: 'embeddable', customData: { card } });
  it.each<[string, El | null, string]>([
    ['nothing', null, ''],
    ['a legacy pin', el({ customData: { pin: true, comment: 'ver isto' } }), 'ver isto'],
    ['a doc', card({ type: 'doc', title: 'Título', text: 'Corpo\n' }), 'Título\n\nCorpo'],
    ['a doc without title', card({ type: 'doc', text: ' só texto ' }), 'só texto'],
    ['a grid', card({ type: 'grid', rows: [['a', 'b'], ['c']] }), 'a\tb\nc'],
    ['a type card', card({ type: 'type', text: 'Manchete' }), 'Manchete'],
    ['a type card without text', card({ type: 'type' }), ''],
    [
      'a to-do list',
      card({ type: 'todo', title: 'Fazer', items: [{ id: '1', text: 'luz', done: true }, { id: '2', text: 'cor', done: false }] }),
      'Fazer\n[x] luz\n[ ] cor',
    ],
    ['a text', el({ type: 'text', text: '  olá  ' }), 'olá'],
    ['a shape without label', el({ id: 's' }), ''],
  ])('%s', (_name, e, text) => expect(textOf(e)).toBe(text));

  it('reads the live label bound to a shape', () => {
    const shape = el({ id: 's' });
    const dead = el({ id: 't0', type: 'text', text: 'velho', containerId: 's', isDeleted: true });
    const label = el({ id: 't1', type: 'text', text: ' Rótulo ', containerId: 's' });
    expect(textOf(shape, [shape, dead, label])).toBe('Rótulo');
  });
});

describe('images, order and metadata', () => {
  it('orders by image number, then version, ties in scene order', () => {
    const list = [img('a', 3), img('b', 2, 2), img('c', 2), img('d', 2, 2)];
    expect(orderedImages(list).map((e) => e.id)).toEqual(['c', 'b', 'd', 'a']);
  });

  it('counts images and videos, never placeholders or cards', () => {
    const list = [
      img('i', 1),
      el({ id: 'p', type: 'image', customData: { placeholder: true } }),
      el({ id: 'v', type: 'embeddable', customData: { morvane: { file: 'v.mp4' } } }),
      el({ id: 'c', type: 'embeddable', customData: { morvane: { file: 'x' }, card: { type: 'file' } } }),
      el({ id: 'r' }),
    ];
    expect(imagesOf(list).map((e) => e.id)).toEqual(['i', 'v']);
  });

  it('fills metadata defaults', () => {
    expect(metaOf(el({}))).toEqual({ kind: 'upload', file: '', createdAt: 0, version: 1, seq: 0 });
    expect(metaOf(img('a', 4, 2))).toMatchObject({ kind: 'upload', file: 'a.png', seq: 4, version: 2 });
  });

  it('summarizes with a rounded box and the selection', () => {
    const e = el({ id: 'v', type: 'embeddable', x: 0.4, y: 1.6, width: 99.5, height: 50.2, customData: { morvane: { file: 'v.mp4', seq: 2, prompt: 'mar' } } });
    expect(summarize(e, ['v'])).toMatchObject({
      shapeId: 'v', label: 'IMG-2 v1', media: 'video', file: 'v.mp4', selected: true, parentId: null, version: 1, prompt: 'mar',
      bounds: { x: 0, y: 2, w: 100, h: 50 },
    });
    expect(summarize(e, new Set()).selected).toBe(false);
  });

  it('replaces a record with a new version, tag and time', () => {
    const e = el({ version: 7, versionNonce: 5 });
    const r = replaced(e, { x: 3 }, 1234);
    expect(r).toMatchObject({ x: 3, version: 8, updated: 1234 });
    expect(r.versionNonce).toBeGreaterThanOrEqual(0);
    expect(r.versionNonce).toBeLessThan(2 ** 31);
    expect(e.x).toBe(0);
  });
});
