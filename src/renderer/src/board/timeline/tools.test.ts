import { describe, expect, it } from 'vitest';
import { moveClip, shiftClips, splitClip, type Timeline, type TimelineClip } from '../../../../shared/timeline';
import { customSize, fpsText, layersAt, menuAt, speedText, videoMove } from './playerRules';
import { rulerLabel, rulerSteps, rulerTicks } from './ruler';
import {
  boxSelection, clipDragOffset, cutTime, edgeDrag, edgePress, forwardOffset, forwardSet, navDrag, navSpan, panScroll, snap, snapPoints, wheelScroll, wheelZoom,
} from './tools';

const clip = (id: string, start: number, dur: number, track = 0, extra: Partial<TimelineClip> = {}): TimelineClip => ({
  id, src: 's', file: `${id}.png`, kind: 'image', label: id, dur, start, track, ...extra,
});
const tl = (...clips: TimelineClip[]): Timeline => ({ fps: 25, width: 1920, height: 1080, clips });
const place = (t: Timeline) => t.clips.map((c) => [c.id, c.track ?? 0, Math.round((c.start ?? 0) * 1000) / 1000, Math.round(c.dur * 1000) / 1000]);

describe('snap (40 px a second: 0.2 s of tolerance)', () => {
  it.each([
    ['a start near a point lands on it', 3.1, 1, [0, 7, 3], 3, 3],
    ['an end near a point lands the end there', 1.9, 1, [0, 7, 3], 2, 3],
    ['nothing near: unchanged', 5.5, 1, [0, 9], 5.5, null],
    ['towards 0 snaps without a line', 0.1, 1, [0, 9], 0, null],
    ['never below 0', -0.5, 1, [9], 0, null],
    ['the closer of two wins', 3.15, 0, [3, 3.2], 3.2, 3.2],
    ['a tie keeps the earlier candidate', 3.1, 0, [3, 3.2], 3, 3],
    ['exactly at the tolerance does not win', 3.2, 0, [3], 3.2, null],
  ] as const)('%s', (_n, t, len, points, time, line) => {
    expect(snap(t, len, points, 40)).toEqual({ time: expect.closeTo(time, 6), line });
  });

  it('lists 0, the playhead, then each clip not left out', () => {
    expect(snapPoints(tl(clip('a', 0, 3), clip('b', 3, 2)), 1.5, new Set(['a']))).toEqual([0, 1.5, 3, 5]);
  });
});

describe('dragging clips', () => {
  const t = tl(clip('a', 0, 3), clip('b', 3, 3), clip('c', 6, 3), clip('d', 2, 2, 1));

  it.each([
    ['the last of V1 dragged to 0 lands there', 'c', ['c'], -5.9, -6, null],
    ['its end within 8 px of a start lands exactly there', 'd', ['d'], 2.1, 2, 6],
    ['its start on another end', 'd', ['d'], 6.9, 7, 9],
    ['a group stops at 0', 'b', ['b', 'c'], -10, -3, null],
  ] as const)('%s', (_n, id, moved, travel, offset, line) => {
    const r = clipDragOffset(t, id, moved, travel, 20, 40);
    expect(r.offset).toBeCloseTo(offset, 6);
    expect(r.line).toBe(line);
  });

  it('moving the last clip of V1 first pushes the others; a row up goes to V2', () => {
    expect(place(moveClip(t, 'c', 0, 0)).filter((p) => p[1] === 0)).toEqual([['c', 0, 0, 3], ['a', 0, 3, 3], ['b', 0, 6, 3]]);
    expect(place(moveClip(t, 'a', 1, 0)).find((p) => p[0] === 'a')).toEqual(['a', 1, 0, 3]);
  });

  it('forward: the set is every clip ending after the press; the shift opens space before them', () => {
    expect(forwardSet(t, 3.5)).toEqual(['b', 'c', 'd']);
    expect(forwardSet(t, 20)).toEqual([]);
    const ids = forwardSet(t, 2.5);
    const r = forwardOffset(t, ids, 1.5, 20, 40);
    expect(r.offset).toBeCloseTo(1.5, 6);
    expect(place(shiftClips(t, ids, r.offset))).toEqual([['a', 0, 1.5, 3], ['b', 0, 4.5, 3], ['c', 0, 7.5, 3], ['d', 1, 3.5, 2]]);
  });
});

describe('the selection box (scroll 0, 40 px a second)', () => {
  const t = tl(clip('a', 0, 2, 0), clip('b', 3, 2, 1), clip('c', 6, 2, 2));
  // V3 at 0, V2 at 44, V1 at 88; time 0 at x = 124.
  it.each([
    ['touches V2 only', { left: 244, top: 50, right: 300, bottom: 60 }, [], ['b']],
    ['touching edges do not count', { left: 204, top: 88, right: 244, bottom: 100 }, [], []],
    ['spans all', { left: 100, top: 0, right: 600, bottom: 128 }, [], ['a', 'b', 'c']],
    ['keeps what was held, no repeats', { left: 244, top: 50, right: 300, bottom: 60 }, ['b', 'a'], ['b', 'a']],
  ] as const)('%s', (_n, box, kept, want) => expect(boxSelection(t, box, kept, 0, 40)).toEqual(want));
});

describe('cutting', () => {
  it.each([
    ['within 8 px of the playhead cuts at it', 2.15, 2, 40, 2],
    ['elsewhere at the nearest frame', 1.013, 2, 40, 1],
    ['the nearest frame rounds up', 1.03, 2, 40, 1.04],
  ])('%s', (_n, press, playhead, pps, want) => expect(cutTime(press, playhead, pps, 25)).toBeCloseTo(want, 6));

  it('a cut closer than 0.2 s to an edge changes nothing', () => {
    const t = tl(clip('a', 0, 3));
    expect(splitClip(t, 'a', 0.1)).toBe(t);
    expect(splitClip(t, 'a', 1.5).clips).toHaveLength(2);
  });
});

describe('edge drags', () => {
  const t = tl(clip('a', 0, 3), clip('b', 3, 3), clip('c', 10, 1, 1));

  it('the right edge two seconds out makes 3 s into 5 s and pushes the later clips', () => {
    const p = edgePress(t, 'a')!;
    expect(place(edgeDrag(t, 'end', p, 2, 50, 40).record).slice(0, 2)).toEqual([['a', 0, 0, 5], ['b', 0, 5, 3]]);
  });

  it('each move starts again from the press, so the result follows the pointer', () => {
    const p = edgePress(t, 'a')!;
    const first = edgeDrag(t, 'end', p, 2, 50, 40).record;
    expect(place(edgeDrag(first, 'end', p, 0.5, 50, 40).record).slice(0, 2)).toEqual([['a', 0, 0, 3.5], ['b', 0, 3.5, 3]]);
  });

  it('the right edge never snaps to the clips it pushes, so small moves follow the pointer', () => {
    const p = edgePress(t, 'a')!;
    let r = t;
    for (const travel of [0.05, 0.1, 0.15, 0.2, 0.25]) r = edgeDrag(r, 'end', p, travel, 50, 40).record;
    expect(place(r).slice(0, 2)).toEqual([['a', 0, 0, 3.25], ['b', 0, 3.25, 3]]);
  });

  it('the right edge snaps to a clip on another track', () => {
    const p = edgePress(t, 'b')!;
    const r = edgeDrag(t, 'end', p, 4.1, 50, 40);
    expect(r.line).toBe(10);
    expect(place(r.record).find((x) => x[0] === 'b')).toEqual(['b', 0, 3, 7]);
  });

  it('the left edge keeps the end and stops at the previous clip', () => {
    const p = edgePress(t, 'b')!;
    expect(place(edgeDrag(t, 'start', p, 1, 50, 40).record).find((x) => x[0] === 'b')).toEqual(['b', 0, 4, 2]);
    expect(place(edgeDrag(t, 'start', p, -2, 50, 40).record).find((x) => x[0] === 'b')).toEqual(['b', 0, 3, 3]);
  });
});

describe('navigator, wheel and pan', () => {
  const p = { scroll: 2, pps: 50, visible: 10, span: 40 };
  it.each([
    ['the window slides', 'window', 5, { scroll: 7, pps: 50 }],
    ['never before 0', 'window', -9, { scroll: 0, pps: 50 }],
    ['never past the span', 'window', 99, { scroll: 30, pps: 50 }],
    ['the left handle keeps the right end', 'left', 2, { scroll: 4, pps: 62.5 }],
    ['the left handle leaves 0.5 s', 'left', 99, { scroll: 11.5, pps: 1000 }],
    ['the right handle pulled left zooms in', 'right', -5, { scroll: 2, pps: 100 }],
    ['the right handle keeps 0.5 s', 'right', -20, { scroll: 2, pps: 1000 }],
  ] as const)('%s', (_n, part, travel, want) => expect(navDrag(part, p, travel, 500)).toEqual(want));

  it('the span, the wheels and the pan', () => {
    expect(navSpan(10, 5)).toBeCloseTo(11, 6);
    expect(navSpan(0, 0.2)).toBe(1);
    expect(wheelZoom(-3)).toBe(1.15);
    expect(wheelZoom(3)).toBeCloseTo(1 / 1.15, 9);
    expect(wheelScroll(1, 0, 40, 40)).toBe(2);
    expect(wheelScroll(1, -80, 40, 40)).toBe(0);
    // A drag to the left moves the view later in time.
    expect(panScroll(1, -80, 40)).toBe(3);
    expect(panScroll(1, 80, 40)).toBe(0);
  });
});

describe('the ruler', () => {
  it.each([
    [40, { major: 2, minor: 1 }],
    [4, { major: 30, minor: 10 }],
    // 0.04 does not divide 0.1 a whole number of times.
    [1500, { major: 0.1, minor: 0.1 }],
    [150, { major: 0.5, minor: 0.25 }],
    [1, { major: 60, minor: 30 }],
  ])('at %s px a second', (pps, want) => expect(rulerSteps(pps, 25)).toEqual(want));

  it('ticks from the first at or after the scroll, majors on the major step', () => {
    const ticks = rulerTicks(40, 0.3, 2, 25);
    expect(ticks.map((t) => t.t)).toEqual([1, 2, 3]);
    expect(ticks.filter((t) => t.major).map((t) => t.t)).toEqual([2]);
    expect(rulerTicks(150, 0.3, 0.5, 25)).toEqual([{ t: 0.5, major: true }, { t: 0.75, major: false }, { t: 1, major: true }]);
  });

  it.each([[3, '3s'], [2.5, '2.5s'], [0, '0s'], [65, '1:05'], [120, '2:00']])('%s reads %s', (t, want) => expect(rulerLabel(t)).toBe(want));
});

describe('the player', () => {
  it('draws V1 first and leaves switched-off clips out', () => {
    const t = tl(clip('top', 0, 3, 1), clip('low', 0, 3, 0), clip('off', 0, 3, 2, { off: true }));
    expect(layersAt(t, 1).map((c) => c.id)).toEqual(['low', 'top']);
    expect(layersAt(t, 5)).toEqual([]);
  });

  it.each([
    ['playing, close enough: runs freely', { currentTime: 1.2, paused: false }, 1, true, {}],
    ['playing, far: moved', { currentTime: 1.3, paused: false }, 1, true, { seek: 1 }],
    ['playing, paused: started', { currentTime: 1, paused: true }, 1, true, { play: true }],
    ['stopped, close: stays', { currentTime: 1.03, paused: true }, 1, false, {}],
    ['stopped, far: moved', { currentTime: 1.05, paused: true }, 1, false, { seek: 1 }],
    ['fast play: paused', { currentTime: 1, paused: false }, 1, false, { pause: true }],
  ] as const)('%s', (_n, v, wanted, running, want) => expect(videoMove(v, wanted, running)).toEqual(want));

  it.each([[0, ''], [1, ''], [-1, ''], [4, '4×'], [-2, '◀ 2×']])('speed %s reads "%s"', (s, want) => expect(speedText(s)).toBe(want));
  it.each([[25, '25'], [23.976, '23.976'], [29.97, '29.97']])('%s fps reads %s', (f, want) => expect(fpsText(f)).toBe(want));

  it.each([
    [[100, 100], { left: 100, top: 100 }],
    [[1200, 100], { left: 1030, top: 100 }],
    [[100, 700], { left: 100, top: 550 }],
    [[100, 100, 1280, 200], { left: 100, top: 8 }],
  ] as const)('the clip menu at %j', ([x, y, w = 1280, h = 800], want) => expect(menuAt(x, y, w, h)).toEqual(want));

  it.each([
    ['1081', '721', { width: 1081, height: 721 }],
    ['15', '900', null],
    ['', '900', null],
    ['abc', '900', null],
  ] as const)('custom size %s × %s', (w, h, want) => expect(customSize(w, h)).toEqual(want));
});
