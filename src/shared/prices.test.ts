import { describe, expect, it } from 'vitest';
import type { NodeRun } from './generationRecords';
import { costKey } from './prices';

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
