import { describe, expect, it } from 'vitest';
import type { HfModel } from '../../shared/records';
import {
  balanceFrom, canonicalIn, dropDuplicates, fitDurationIn, mediaRoleIn, nearestRatio, pageOf, resParamsIn, resolutionOf, toModel,
} from './catalogueRules';

describe('toModel', () => {
  it('reads each field from the first name present', () => {
    expect(
      toModel(
        {
          model_id: 'kling3_0', display_name: 'Kling 3.0', output_type: 'video', aspectRatios: ['16:9'], summary: 'vídeo',
          medias: [{ roles: ['start_image', 'end_image'] }, { roles: ['image_references'] }], provider_name: 'Kuaishou',
          parameters: [{ name: 'duration', options: [5, 10] }, { name: 'resolution', options: ['720p', '1080p'], default: '720p' }],
        },
        'image',
      ),
    ).toEqual({
      id: 'kling3_0', name: 'Kling 3.0', type: 'video', aspectRatios: ['16:9'], acceptsImages: true, description: 'vídeo',
      mediaRoles: ['start_image', 'end_image', 'image_references'], durations: [5, 10], provider: 'Kuaishou',
      resolutions: ['720p', '1080p'], resParam: 'resolution', resDefault: '720p',
    });
  });

  it.each([
    ['no id at all', { name: 'x' }, null],
    ['the id as the name, the asked type, images by inputs', { model: 'm', inputs: ['image'] }, { id: 'm', name: 'm', type: 'image', acceptsImages: true }],
    ['a duration range from the parameter', { id: 'v', parameters: [{ name: 'duration', min: 4, max: 15 }] }, { id: 'v', name: 'v', type: 'image', acceptsImages: false, durationRange: { min: 4, max: 15 } }],
    ['an empty provider is none', { id: 'p', provider_name: '', input: 'image' }, { id: 'p', name: 'p', type: 'image', acceptsImages: true }],
  ])('%s', (_n, item, want) => {
    expect(toModel(item, 'image')).toEqual(want);
  });
});

describe('resolutionOf', () => {
  it.each([
    ['a quality of basic and high', [{ name: 'quality', options: ['basic', 'high'] }], { resolutions: ['basic', 'high'], resParam: 'quality' }],
    ['a quality of low, medium and high', [{ name: 'quality', options: ['low', 'medium', 'high'] }], {}],
    ['a quality of one option', [{ name: 'quality', options: ['high'] }], {}],
    ['a mode of std, pro and 4k', [{ name: 'mode', options: ['std', 'pro', '4k'], default: 'std' }], { resolutions: ['std', 'pro', '4k'], resParam: 'mode', resDefault: 'std' }],
    ['a mode without a k', [{ name: 'mode', options: ['std', 'pro'] }], {}],
    ['a resolution with the single option 2K', [{ name: 'resolution', options: ['2K'] }], { resolutions: ['2K'], resParam: 'resolution' }],
    ['1.5k and 720 are resolution words', [{ name: 'quality', options: ['1.5k', '720'] }], { resolutions: ['1.5k', '720'], resParam: 'quality' }],
    ['resolution first', [{ name: 'quality', options: ['basic', 'high'] }, { name: 'resolution', options: ['1k'] }], { resolutions: ['1k'], resParam: 'resolution' }],
    ['nothing', undefined, {}],
  ])('%s', (_n, params, want) => {
    expect(resolutionOf(params)).toEqual(want);
  });
});

describe('listing helpers', () => {
  it.each([
    [{ items: [1], next_page_token: 'b' }, { items: [1], next: 'b' }],
    [{ models: [2], next: 'c' }, { items: [2], next: 'c' }],
    [{ results: [3] }, { items: [3], next: undefined }],
    [[4], { items: [4], next: undefined }],
    [{ next: '' }, { items: [], next: undefined }],
  ])('pageOf %j', (data, want) => {
    expect(pageOf(data)).toEqual(want);
  });

  it('drops a model listed again under another id with the same name and type, or the same id', () => {
    const m = (id: string, name: string, type = 'image') => ({ id, name, type }) as HfModel;
    expect(dropDuplicates([m('a', 'A'), m('a2', 'A'), m('a', 'Outro'), m('v', 'A', 'video')]).map((x) => x.id)).toEqual(['a', 'v']);
  });
});

const cat: HfModel[] = [
  { id: 'gpt_image_2', name: 'GPT Image 2', type: 'image', resolutions: ['1k', '2k'], resParam: 'quality', mediaRoles: ['image_references'] },
  { id: 'frames', name: 'Frames', type: 'video', mediaRoles: ['start_image', 'end_image'], durationRange: { min: 4, max: 15 } },
  { id: 'bare', name: 'Bare', type: 'image' },
  { id: 'listed', name: 'Listed', type: 'video', durations: [5, 10] },
];

describe('fitting a request to a model', () => {
  it.each([
    ['gpt_image_2', 'gpt_image_2'],
    ['gpt-image-2', 'gpt_image_2'],
    ['GPT Image 2', 'gpt_image_2'],
    ['Outro Modelo', 'Outro Modelo'],
  ])('canonicalModel %s → %s', (id, want) => {
    expect(canonicalIn(cat, id)).toBe(want);
  });

  it.each([
    ['gpt_image_2', '2k', { quality: '2k' }],
    ['gpt_image_2', '4k', {}],
    ['gpt_image_2', undefined, {}],
    ['bare', '2k', {}],
    ['gpt-image-2', '2k', {}],
  ])('resParams %s %s', (id, res, want) => {
    expect(resParamsIn(cat, id, res)).toEqual(want);
  });

  it.each([
    ['frames', 'ref', 'start_image'],
    ['frames', 'start', 'start_image'],
    ['gpt_image_2', 'start', 'image_references'],
    ['bare', 'ref', 'image'],
    ['nada', 'ref', 'image'],
  ] as const)('mediaRole %s for %s → %s', (id, purpose, want) => {
    expect(mediaRoleIn(cat, id, purpose)).toBe(want);
  });

  it.each([
    ['frames', 20, 15],
    ['frames', 3.4, 4],
    ['frames', 7.6, 8],
    ['listed', 7.5, 5],
    ['listed', 9, 10],
    ['bare', 7.5, 7.5],
  ])('fitDuration %s %s → %s', (id, s, want) => {
    expect(fitDurationIn(cat, id, s)).toBe(want);
  });

  it.each([
    [1200, 1500, '4:5'],
    [1000, 1000, '1:1'],
    [1920, 1080, '16:9'],
    [2400, 1000, '21:9'],
    [900, 1600, '9:16'],
  ])('a rerun of %s × %s sends %s', (w, h, want) => {
    expect(nearestRatio(w, h)).toBe(want);
  });
});

describe('balanceFrom', () => {
  it.each([
    ['credits nested one object down, beside a plan that is an object', { wallet: { credits: '42.5' }, plan: { name: 'x' } }, { credits: 42.5 }],
    ['plain', { credits: 120, plan: 'pro' }, { credits: 120, plan: 'pro' }],
    ['other names', { data: [{ available_credits: 7, subscription: 'basic' }] }, { credits: 7, plan: 'basic' }],
    ['not a number', { credits: 'muitos' }, {}],
    ['nothing', null, {}],
  ])('%s', (_n, data, want) => {
    expect(balanceFrom(data)).toEqual(want);
  });
});
