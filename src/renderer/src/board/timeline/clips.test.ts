import { describe, expect, it } from 'vitest';
import type { El } from '../model/model';
import { el } from '../testCanvas';
import { clipFrom, videoLength } from './clips';

const image = el({ id: 'img', type: 'image', customData: { morvane: { file: 'Board/a.png', seq: 3, version: 2 } } });
const video = el({ id: 'vid', type: 'embeddable', customData: { morvane: { file: 'Board/v.mp4', seq: 4 } } });
const block = (card: Record<string, unknown>) => el({ id: 'blk', type: 'embeddable', customData: { card: { type: 'node', ...card } } });
const board = (...els: El[]) => ({ get: (id: string) => els.find((e) => e.id === id) });

describe('clipFrom', () => {
  it.each([
    ['an image', image, { src: 'img', file: 'Board/a.png', kind: 'image', label: 'IMG-3 v2', dur: 3 }],
    ['a board video', video, { src: 'vid', file: 'Board/v.mp4', kind: 'video', label: 'IMG-4 v1', dur: 5, in: 0, fresh: true }],
    [
      'a block: its chosen result with a file, its duration',
      block({ duration: 8, active: [0, 1], results: [{ text: 'só texto' }, { file: 'Board/g.mp4', video: true, caption: 'Cena 1' }] }),
      { src: 'blk', file: 'Board/g.mp4', kind: 'video', label: 'Cena 1', dur: 8, in: 0, fresh: true },
    ],
    ['a block: its last result, its title', block({ title: 'Capa', results: [{ file: 'a.png' }, { file: 'b.png' }] }), { file: 'b.png', kind: 'image', label: 'Capa', dur: 3 }],
    ['a block without caption or title', block({ results: [{ file: 'b.mp4', video: true }] }), { label: 'Vídeo gerado', dur: 5 }],
    ['a block of images without caption or title', block({ results: [{ file: 'b.png' }] }), { label: 'Imagem gerada' }],
  ])('%s', (_n, element, want) => {
    const c = clipFrom(board(element), element.id);
    expect(c).toMatchObject(want);
    expect(c?.id).toMatch(/^[0-9a-z]{8}$/);
    expect(c).not.toHaveProperty('start');
    expect(c).not.toHaveProperty('track');
  });

  it.each([
    ['a missing element', board(), 'img'],
    ['a deleted element', board({ ...image, isDeleted: true }), 'img'],
    ['a block without a result file', board(block({ results: [{ text: 'x' }] })), 'blk'],
    ['another card', board(el({ id: 'c', type: 'embeddable', customData: { card: { type: 'file', file: 'x.pdf' } } })), 'c'],
    ['an element without a media file', board(el({ id: 'r', type: 'rectangle' })), 'r'],
  ])('gives nothing for %s', (_n, b, id) => {
    expect(clipFrom(b, id)).toBeUndefined();
  });
});

describe('videoLength', () => {
  /** A stand-in media element that reports what the test says once its source is set. */
  const fake = (outcome: { duration?: number; error?: boolean }) => {
    const v = {
      muted: false, preload: '', duration: Number.NaN, cleared: false, src: '',
      onloadedmetadata: null as null | (() => void), onerror: null as null | (() => void),
      removeAttribute(name: string) { if (name === 'src') this.cleared = true; },
      load() {},
    };
    return {
      v,
      make: () => new Proxy(v, {
        set(t, k, value) {
          (t as Record<string | symbol, unknown>)[k] = value;
          if (k === 'src') queueMicrotask(() => {
            if (outcome.error) t.onerror?.();
            else { t.duration = outcome.duration ?? Number.NaN; t.onloadedmetadata?.(); }
          });
          return true;
        },
      }) as unknown as HTMLVideoElement,
    };
  };
  it.each([
    ['a readable length', { duration: 12.5 }, 12.5],
    ['an endless stream', { duration: Number.POSITIVE_INFINITY }, 5],
    ['a load error', { error: true }, 5],
  ])('answers %s', async (_n, outcome, want) => {
    const f = fake(outcome);
    expect(await videoLength('p1', 'Board/a b.mp4', f.make)).toBe(want);
    expect(f.v.muted).toBe(true);
    expect(f.v.src).toBe('/morvane/asset/p1/Board/a%20b.mp4');
    expect(f.v.cleared).toBe(true);
  });
});
