import { describe, expect, it } from 'vitest';
import { BoardController } from '../controller';
import type { El } from '../model/model';
import { balloonFlips, draftAnchor, draftNumber, rowsFor, saveDraft, statusLine, timeSince } from './pinThread';
import { el, FakeCanvas, MemoryStore } from '../testCanvas';

const T = new Date(2026, 2, 5, 12, 0, 0).getTime();

describe('the balloon’s status line', () => {
  it.each([
    [0, 'agora'],
    [59_000, 'agora'],
    [60_000, 'há 1 min'],
    [30 * 60_000 + 40_000, 'há 31 min'],
    [3600_000, 'há 1 h'],
    [5.6 * 3600_000, 'há 6 h'],
    [86400_000, '05 mar'],
  ])('%i ms after it was made: %s', (dt, text) => {
    expect(timeSince(T, T + dt)).toBe(text);
  });

  it.each([
    [{ resolved: true, sentAt: 2 }, 'agora · resolvido'],
    [{ sentAt: 2 }, 'agora · enviado ao Claude'],
    [{}, 'agora · ainda não enviado'],
  ])('state %o', (k, text) => {
    expect(statusLine({ createdAt: T, ...k }, T)).toBe(text);
  });
});

describe('the balloon’s shape', () => {
  it.each([
    ['', 2],
    ['a\nb\nc', 3],
    ['1\n2\n3\n4\n5\n6\n7\n8', 6],
  ])('rows for %j', (text, rows) => expect(rowsFor(text)).toBe(rows));

  it.each([
    [{ x: 100, y: 100 }, { left: false, up: false }],
    [{ x: 701, y: 100 }, { left: true, up: false }],
    [{ x: 100, y: 500 }, { left: false, up: true }],
    [{ x: 800, y: 580 }, { left: true, up: true }],
  ])('at %o it opens %o', (anchor, flips) => {
    expect(balloonFlips(anchor, 200, { width: 1000, height: 700 })).toEqual(flips);
  });
});

function board(els: El[]) {
  const canvas = new FakeCanvas();
  canvas.setElements(els);
  canvas.appState.scrollX = 10;
  const c = new BoardController('P', 'G', 'Board/G', { store: new MemoryStore(), frame: (fn) => fn() });
  c.attach(canvas.api);
  return { c, canvas };
}

const image = (comments: unknown[] = []) =>
  el({ id: 'img', type: 'image', x: 0, y: 0, width: 200, height: 100, customData: { morvane: { kind: 'upload', file: 'a.png', createdAt: 1, seq: 1, comments } } });
const commentsOf = (canvas: FakeCanvas) => (canvas.live[0].customData as { morvane: { comments?: { text: string }[] } }).morvane.comments ?? [];

describe('drafts', () => {
  it('number and anchor follow the image; a gone image has no anchor and number 1', () => {
    const { c } = board([image([{ id: 'a', x: 0, y: 0, text: 'x', createdAt: 1 }, { id: 'b', x: 0, y: 0, text: 'y', createdAt: 2 }])]);
    expect(draftNumber(c, { imageId: 'img', x: 0.5, y: 0.5 })).toBe(3);
    expect(draftNumber(c, { imageId: 'img', x: 0, y: 0, commentId: 'b' })).toBe(2);
    expect(draftNumber(c, { imageId: 'gone', x: 0, y: 0 })).toBe(1);
    expect(draftAnchor(c, { imageId: 'img', x: 0.5, y: 0.5 })).toEqual({ x: 110, y: 50 });
    expect(draftAnchor(c, { imageId: 'gone', x: 0.5, y: 0.5 })).toBeNull();
  });

  it('saving: a blank new comment closes without writing, a blank edit stays open, text is trimmed', () => {
    const { c, canvas } = board([image([{ id: 'a', x: 0, y: 0, text: 'velho', createdAt: 1, sentAt: 3 }])]);
    expect(saveDraft(c, { imageId: 'img', x: 0.2, y: 0.2 }, '   ')).toBe(true);
    expect(commentsOf(canvas)).toHaveLength(1);
    expect(saveDraft(c, { imageId: 'img', x: 0, y: 0, commentId: 'a' }, '  ')).toBe(false);
    expect(saveDraft(c, { imageId: 'img', x: 0.2, y: 0.2 }, '  novo  ')).toBe(true);
    expect(commentsOf(canvas).map((k) => k.text)).toEqual(['velho', 'novo']);
    expect(saveDraft(c, { imageId: 'img', x: 0, y: 0, commentId: 'a' }, ' editado ')).toBe(true);
    expect(commentsOf(canvas)[0]).toEqual({ id: 'a', x: 0, y: 0, text: 'editado', createdAt: 1 });
  });
});
