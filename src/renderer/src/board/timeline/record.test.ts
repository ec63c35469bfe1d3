import { describe, expect, it } from 'vitest';
import { droppedTimelines, fromStored } from './record';

const ok = { id: 'a', src: 's', file: 'x.png', kind: 'image', label: 'A', dur: 3, start: 0, track: 0 };

describe('a stored record as the editor reads it', () => {
  it.each([
    ['no file', { ...ok, id: 'b', file: '' }],
    ['another kind', { ...ok, id: 'b', kind: 'audio' }],
    ['no length', { ...ok, id: 'b', dur: undefined }],
    ['length 0', { ...ok, id: 'b', dur: 0 }],
    ['a negative length', { ...ok, id: 'b', dur: -2 }],
    ['an endless length', { ...ok, id: 'b', dur: Infinity }],
    ['no id', { ...ok, id: undefined }],
    ['not a record', 'clipe'],
    ['nothing', null],
  ])('leaves out a clip with %s', (_n, bad) => {
    expect(fromStored({ fps: 25, width: 1920, height: 1080, clips: [ok, bad] })!.clips.map((c) => c.id)).toEqual(['a']);
  });

  it.each([
    ['no clip list', { fps: 25 }, undefined],
    ['a text', 'timeline', undefined],
    ['nothing', null, undefined],
  ])('answers nothing for %s', (_n, v, want) => expect(fromStored(v)).toBe(want));

  it.each([
    [{ clips: [] }, [25, 1920, 1080]],
    [{ fps: -1, width: 15, height: 10.5, clips: [] }, [25, 1920, 1080]],
    [{ fps: 30, width: 1080, height: 1920, clips: [] }, [30, 1080, 1920]],
  ])('frame and rate of %j', (v, want) => {
    const r = fromStored(v)!;
    expect([r.fps, r.width, r.height]).toEqual(want);
  });

  it('takes only live timeline cards other than its own that hold clips', () => {
    const card = (id: string, tl: unknown, extra: object = {}) => ({ id, customData: { card: { type: 'timeline', title: '', tl } }, ...extra });
    const els = new Map<string, unknown>([
      ['own', card('own', { clips: [ok] })],
      ['full', card('full', { clips: [ok] })],
      ['empty', card('empty', { clips: [] })],
      ['gone', card('gone', { clips: [ok] }, { isDeleted: true })],
      ['bad', card('bad', 'x')],
    ]);
    const board = { get: (id: string) => els.get(id) as never };
    expect(droppedTimelines(board, ['own', 'full', 'empty', 'gone', 'bad', 'none'], 'own')).toHaveLength(1);
  });
});
