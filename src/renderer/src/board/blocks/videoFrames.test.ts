import { describe, expect, it } from 'vitest';
import { frameSize, frameTimes } from './videoFrames';

describe('frames of a video', () => {
  it.each([
    [1920, 1080, { w: 1024, h: 576 }],
    [1080, 1920, { w: 576, h: 1024 }],
    [320, 240, { w: 320, h: 240 }],
    [0, 0, { w: 640, h: 360 }],
    [5000, 1, { w: 1024, h: 1 }],
  ])('%s × %s is drawn at %j', (w, h, want) => expect(frameSize(w, h)).toEqual(want));

  it.each([
    [6, 6, [0.5, 1.5, 2.5, 3.5, 4.5, 5.5]],
    [2, 4, [0.25, 0.75, 1.25, 1.75]],
    [NaN, 6, [0]],
    [Infinity, 6, [0]],
    [0, 6, [0]],
  ])('a %s s video at %s frames', (d, n, want) => expect(frameTimes(d, n)).toEqual(want));
});
