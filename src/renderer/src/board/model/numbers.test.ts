import { describe, expect, it } from 'vitest';
import type { El } from './model';
import { numberFor, reserveNumber } from './numbers';
import { imageLabel } from './media';
import { el } from '../testCanvas';

const img = (id: string, seq: number, version: number, isDeleted = false): El =>
  el({ id, type: 'image', isDeleted, customData: { morvane: { kind: 'upload', file: `${id}.png`, createdAt: 1, seq, version } } });

describe('numberFor', () => {
  const page = [img('a', 1, 1), img('b', 2, 1, true)];
  it.each([
    ['a new image skips the number of a deleted one', page, undefined, 0, 'IMG-3 v1'],
    ['a version of a live image takes its number', page, page[0], 0, 'IMG-1 v2'],
    ['a deleted version counts', [img('a', 1, 1), img('a2', 1, 2, true)], 'a', 0, 'IMG-1 v3'],
    ['an empty page starts at 1', [], undefined, 0, 'IMG-1 v1'],
    ['numbers promised to files still being written count', page, undefined, 5, 'IMG-6 v1'],
    ['a video counts like an image', [el({ type: 'embeddable', customData: { morvane: { seq: 4 } } })], undefined, 0, 'IMG-5 v1'],
    ['cards and placeholders carry no number', [el({ type: 'embeddable', customData: { card: { type: 'doc' } } })], undefined, 0, 'IMG-1 v1'],
  ])('%s', (_name, all, parent, floor, label) => {
    const p = typeof parent === 'string' ? all.find((e) => e.id === parent) : parent;
    expect(imageLabel(numberFor(all, p, floor))).toBe(label);
  });
});

describe('reserveNumber', () => {
  it('never hands the same number twice, even before the page shows it', () => {
    const owner = {};
    const page = [img('a', 7, 1)];
    expect([reserveNumber(owner, page), reserveNumber(owner, page)]).toEqual([8, 9]);
    // Another page (another controller) keeps its own count.
    expect(reserveNumber({}, page)).toBe(8);
  });
});
