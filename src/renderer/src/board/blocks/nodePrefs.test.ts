// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import type { HfModel } from '../../../../shared/generationRecords';
import { durationSteps, lastMode, nearest, nodeDefaults, rememberNode, resLabel } from './nodePrefs';

beforeEach(() => localStorage.clear());

describe('labels and steps', () => {
  it.each([
    ['1080', '1080p'],
    ['2k', '2K'],
    ['4K', '4K'],
    ['720p', '720p'],
    ['basic', 'até 4K'],
    ['HIGH', 'até 6K'],
    ['std', '720p'],
  ])('resolution %s reads %s', (v, want) => expect(resLabel(v)).toBe(want));

  const m = (over: Partial<HfModel>): HfModel => ({ id: 'v', name: 'V', type: 'video', ...over });
  it.each([
    ['its own list, positive, ascending', m({ durations: [10, 0, 5, -1] }), [5, 10]],
    ['every second of a range', m({ durationRange: { min: 4, max: 12 } }), [4, 5, 6, 7, 8, 9, 10, 11, 12]],
    ['a fractional minimum rounded up', m({ durationRange: { min: 2.5, max: 4 } }), [3, 4]],
    ['an empty range gives the defaults', m({ durationRange: { min: 9, max: 3 } }), [3, 4, 5, 6, 8, 10, 12, 15]],
    ['no model gives the defaults', undefined, [3, 4, 5, 6, 8, 10, 12, 15]],
  ])('%s', (_n, model, want) => expect(durationSteps(model)).toEqual(want));

  it('caps a long range at 60 values', () => {
    expect(durationSteps(m({ durationRange: { min: 1, max: 500 } }))).toHaveLength(60);
  });

  it.each([
    [7, 6],
    [9, 8],
    [100, 15],
    [1, 3],
  ])('%s snaps to %s', (d, want) => expect(nearest([3, 4, 5, 6, 8, 10, 12, 15], d)).toBe(want));
});

describe('remembered choices', () => {
  it('with nothing stored: the bar\'s first model, else nano_banana_pro, 16:9 and 2', () => {
    expect(nodeDefaults('image')).toEqual({ mode: 'image', model: 'nano_banana_pro', aspect: '16:9', count: 2 });
    localStorage.setItem('gen.models', JSON.stringify(['flux_2', 'gpt_image_2']));
    expect(nodeDefaults('image').model).toBe('flux_2');
    expect(nodeDefaults('video').model).toBeUndefined();
    expect(lastMode()).toBe('image');
  });

  it('a video block chosen once sets the next one, and the last video model reaches a fresh mode', () => {
    rememberNode('video', { model: 'seedance_2_5', duration: 12, res: '1080p', aspect: '9:16' });
    expect(nodeDefaults('video')).toEqual({ mode: 'video', model: 'seedance_2_5', aspect: '9:16', count: 2, duration: 12, res: '1080p' });
    expect(lastMode()).toBe('video');
    expect(localStorage.getItem('gen.aspect')).toBe('9:16');
    localStorage.removeItem('gen.last.video');
    expect(nodeDefaults('video').model).toBe('seedance_2_5');
  });

  it('edit modes keep only their own choice and leave the shared aspect alone', () => {
    rememberNode('upscale', { resolution: '2k', aspect: '1:1' });
    expect(nodeDefaults('upscale')).toEqual({ mode: 'upscale', aspect: '1:1', count: 2, resolution: '2k' });
    expect(localStorage.getItem('gen.aspect')).toBeNull();
  });

  it('damaged values fall back to the defaults', () => {
    localStorage.setItem('gen.last.image', '{not json');
    localStorage.setItem('gen.lastMode', 'sculpt');
    expect(nodeDefaults('image')).toEqual({ mode: 'image', model: 'nano_banana_pro', aspect: '16:9', count: 2 });
    expect(lastMode()).toBe('image');
  });
});
