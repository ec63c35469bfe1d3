// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HfModel } from '../../../../shared/generationRecords';
import {
  FALLBACK_IMAGE, findModel, forgetCatalogue, modelName, nextRetry, readGenAspect, readGenModels, readHistory, rememberPrompt,
  storeGenAspect, useModels, withPrompt,
} from './models';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const cat: HfModel[] = [
  { id: 'gpt_image_2', name: 'GPT Image 2', type: 'image' },
  { id: 'kling3_0', name: 'Kling 3.0', type: 'video' },
];

describe('finding a model', () => {
  it.each([
    ['gpt_image_2', 'gpt_image_2'],
    ['gpt-image-2', 'gpt_image_2'],
    ['GPT Image 2', 'gpt_image_2'],
    ['  Kling 3.0 ', 'kling3_0'],
    ['kling-3-0', 'kling3_0'],
    ['kling_3', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('%j finds %j', (id, want) => {
    expect(findModel(cat, id)?.id).toBe(want);
  });

  it('names from the catalogue, else from the nine fallback models, else nothing', () => {
    expect(FALLBACK_IMAGE.map((m) => m.id)).toEqual([
      'nano_banana_pro', 'nano_banana_2', 'seedream_v5_pro', 'seedream_v4_5', 'gpt_image_2_5', 'flux_2', 'flux_kontext', 'soul_2', 'ideogram_4_5',
    ]);
    expect(modelName(cat, 'kling3_0')).toBe('Kling 3.0');
    expect(modelName([], 'flux_kontext')).toBe('Flux Kontext');
    expect(modelName(cat, 'gpt-image-2')).toBeUndefined();
  });
});

describe('the bar’s stored choices', () => {
  beforeEach(() => localStorage.clear());

  it.each([
    [null, ['nano_banana_pro']],
    ['["flux_2","soul_2"]', ['flux_2', 'soul_2']],
    ['{"a":1}', ['nano_banana_pro']],
    ['[1,2]', ['nano_banana_pro']],
    ['não é json', ['nano_banana_pro']],
  ])('models stored as %j read %j', (raw, want) => {
    if (raw !== null) localStorage.setItem('gen.models', raw);
    expect(readGenModels()).toEqual(want);
  });

  it.each([
    [null, '16:9'],
    ['9:16', '9:16'],
    ['"4:5"', '4:5'],
    ['', '16:9'],
  ])('aspect stored as %j reads %j', (raw, want) => {
    if (raw !== null) localStorage.setItem('gen.aspect', raw);
    expect(readGenAspect()).toBe(want);
  });

  it('writes the aspect as plain text', () => {
    storeGenAspect('21:9');
    expect(localStorage.getItem('gen.aspect')).toBe('21:9');
  });

  it('keeps recent prompts newest first, without repeats, at most 30', () => {
    expect(withPrompt(['b', 'a'], 'a')).toEqual(['a', 'b']);
    for (let i = 1; i <= 31; i++) rememberPrompt(`p${i}`);
    rememberPrompt('p20');
    const h = readHistory();
    expect(h).toHaveLength(30);
    expect(h.slice(0, 3)).toEqual(['p20', 'p31', 'p30']);
    expect(new Set(h).size).toBe(30);
    expect(h).not.toContain('p1');
    localStorage.setItem('gen.history', '{"x":1}');
    expect(readHistory()).toEqual([]);
  });
});

describe('the window’s catalogue', () => {
  let models: ReturnType<typeof vi.fn>;
  let host: HTMLDivElement;
  let root: Root;
  let seen: HfModel[][];

  function Probe({ connected, tag }: { connected: boolean; tag: number }) {
    const list = useModels(connected);
    seen[tag] = list;
    return null;
  }

  const mount = (el: React.ReactNode) => act(() => root.render(el));
  const settle = () => act(async () => { await Promise.resolve(); await Promise.resolve(); });

  beforeEach(() => {
    vi.useFakeTimers();
    forgetCatalogue();
    seen = [];
    models = vi.fn();
    (window as unknown as { morvane: unknown }).morvane = { actions: { models } };
    host = document.createElement('div');
    document.body.append(host);
    root = createRoot(host);
  });

  afterEach(() => {
    act(() => root.unmount());
    host.remove();
    vi.useRealTimers();
  });

  it('asks once for every list of the window, and never again once loaded', async () => {
    let answer!: (m: HfModel[]) => void;
    models.mockImplementation(() => new Promise<HfModel[]>((r) => (answer = r)));
    await mount(<><Probe connected tag={0} /><Probe connected tag={1} /></>);
    expect(models).toHaveBeenCalledTimes(1);
    expect(seen[0]).toEqual([]);
    await act(async () => answer(cat));
    expect(seen[0]).toEqual(cat);
    expect(seen[1]).toEqual(cat);
    await mount(<><Probe connected tag={0} /><Probe connected tag={1} /><Probe connected tag={2} /></>);
    expect(seen[2]).toEqual(cat);
    await act(async () => vi.advanceTimersByTime(10 * 60_000));
    expect(models).toHaveBeenCalledTimes(1);
  });

  it('does not ask while Higgsfield is not connected, and asks when it becomes so', async () => {
    models.mockResolvedValue(cat);
    await mount(<Probe connected={false} tag={0} />);
    await settle();
    expect(models).not.toHaveBeenCalled();
    await mount(<Probe connected tag={0} />);
    await settle();
    expect(models).toHaveBeenCalledTimes(1);
    expect(seen[0]).toEqual(cat);
  });

  it('asks again after 5, 10, 20, 40, 60 and 60 s while the answers are empty or fail, even with nobody left listening', async () => {
    models.mockResolvedValueOnce([]).mockRejectedValueOnce(new Error('fora')).mockResolvedValue([]);
    await mount(<Probe connected tag={0} />);
    await settle();
    await mount(null);
    for (const wait of [5_000, 10_000, 20_000, 40_000, 60_000, 60_000]) {
      const before = models.mock.calls.length;
      await act(async () => vi.advanceTimersByTime(wait - 1));
      expect(models.mock.calls.length).toBe(before);
      await act(async () => vi.advanceTimersByTime(1));
      await settle();
      expect(models.mock.calls.length).toBe(before + 1);
    }
    expect([0, 5_000, 10_000, 20_000, 40_000, 60_000].map(nextRetry)).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    models.mockResolvedValue(cat);
    await act(async () => vi.advanceTimersByTime(60_000));
    await settle();
    await mount(<Probe connected tag={3} />);
    expect(seen[3]).toEqual(cat);
    const calls = models.mock.calls.length;
    await act(async () => vi.advanceTimersByTime(5 * 60_000));
    expect(models.mock.calls.length).toBe(calls);
  });

  it('a list mounted while a retry waits joins it instead of asking at once', async () => {
    models.mockResolvedValueOnce([]).mockResolvedValue(cat);
    await mount(<Probe connected tag={0} />);
    await settle();
    await mount(<><Probe connected tag={0} /><Probe connected tag={1} /></>);
    expect(models).toHaveBeenCalledTimes(1);
    await act(async () => vi.advanceTimersByTime(5_000));
    await settle();
    expect(models).toHaveBeenCalledTimes(2);
    expect(seen[1]).toEqual(cat);
  });
});
