import { describe, expect, it } from 'vitest';
import type { NodeRun } from './generationRecords';
import { costKey, type BlockPriceSettings } from './prices';

const ref = { file: 'a.png' };

describe('costKey', () => {
  it.each<[NodeRun, string | null]>([
    [{ kind: 'generate', model: 'nano_banana_pro', prompt: '', count: 1, refs: [] }, 'nano_banana_pro'],
    [{ kind: 'generate', model: 'gpt_image_2', prompt: '', count: 1, refs: [], res: '2k' }, 'gpt_image_2@2k'],
    [{ kind: 'video', model: 'kling_3_0', prompt: '' }, 'kling_3_0:5s'],
    [{ kind: 'video', model: 'seedance_2_0', prompt: '', duration: 10, res: '1080p' }, 'seedance_2_0:10s@1080p'],
    [{ kind: 'upscale', input: ref, resolution: '4k' }, 'upscale:4k'],
    [{ kind: 'video-upscale', input: ref, width: 854, height: 480, resolution: '1080p' }, 'video-upscale:1080p'],
    [{ kind: 'remove-bg', input: ref }, 'removebg'],
    [{ kind: 'outpaint', input: ref, aspectRatio: '16:9' }, 'outpaint'],
    [{ kind: 'claude' } as NodeRun, null],
    [{ kind: 'resume' } as NodeRun, null],
  ])('%j → %s', (step, key) => {
    expect(costKey(step)).toBe(key);
  });
});

describe('costKey of a block', () => {
  it.each<[BlockPriceSettings, string | null]>([
    [{ mode: 'image', model: 'nano_banana_pro' }, 'nano_banana_pro'],
    [{ mode: 'image', model: 'nano_banana_pro', res: '4k' }, 'nano_banana_pro@4k'],
    [{ mode: 'image' }, null],
    [{ mode: 'video', model: 'kling3_0' }, 'kling3_0:5s'],
    [{ mode: 'video', model: 'seedance_2_0', duration: 10, res: '1080p' }, 'seedance_2_0:10s@1080p'],
    [{ mode: 'video' }, null],
    [{ mode: 'upscale' }, 'upscale:4k'],
    [{ mode: 'upscale', resolution: '2k' }, 'upscale:2k'],
    [{ mode: 'removebg' }, 'removebg'],
    [{ mode: 'outpaint' }, 'outpaint'],
    [{ mode: 'text', model: 'x' }, null],
  ])('%j → %s', (block, key) => {
    expect(costKey(block)).toBe(key);
  });

  it('meets the key the queue learns for the same step', () => {
    const ref = { file: 'a.png' };
    expect(costKey({ mode: 'removebg' })).toBe(costKey({ kind: 'remove-bg', input: ref }));
    expect(costKey({ mode: 'video', model: 'm', duration: 8, res: '720p' })).toBe(costKey({ kind: 'video', model: 'm', prompt: '', duration: 8, res: '720p' }));
    expect(costKey({ mode: 'upscale' })).toBe(costKey({ kind: 'upscale', input: ref, resolution: '4k' }));
  });
});
