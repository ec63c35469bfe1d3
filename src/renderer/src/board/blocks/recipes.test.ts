// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cardOf, type El } from '../model/model';
import { openPage } from '../testPage';
import { applyRecipe, RECIPES } from './recipes';

beforeEach(() => {
  vi.useFakeTimers();
  localStorage.clear();
});
afterEach(() => void vi.useRealTimers());

const nodes = (els: readonly El[]) => els.filter((e) => !e.isDeleted && cardOf(e)?.type === 'node');
const overlap = (a: El, b: El) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

describe('RECIPES', () => {
  it('lists the eleven recipes in their order', () => {
    expect(RECIPES.map((r) => r.id)).toEqual([
      'moodboard', 'brief-prompt', 'kv-formats', 'image-video', 'variations', 'product-scenes', 'table-batch', 'compare-models', 'describe-ref', 'upscale-final', 'storyboard',
    ]);
    expect(RECIPES.find((r) => r.id === 'table-batch')).toMatchObject({ title: 'Tabela → uma imagem por linha', desc: 'cada linha da planilha vira um prompt ({Coluna})' });
  });
});

describe('applyRecipe', () => {
  it('"Briefing → prompt → imagens": a briefing, a text block fed by it and an image block fed by that, each its own undo step, the view framed outside undo', async () => {
    localStorage.setItem('gen.models', JSON.stringify(['seedream_v4_5', 'flux_2']));
    const { c, canvas, steps } = await openPage([]);
    const ids = await applyRecipe(c, 'brief-prompt');
    const [doc, text, image] = ids.map((id) => cardOf(canvas.all.find((e) => e.id === id)));
    expect(doc).toMatchObject({ type: 'doc', title: 'Briefing', tone: 'paper', text: '# Objetivo\n\n# Público\n\n# Tom e estilo\n\n# Entregas' });
    expect(text).toMatchObject({ type: 'node', mode: 'text', inputs: [ids[0]], prompt: 'Escreva um prompt de key visual, em inglês, detalhado e fotográfico, a partir do briefing.' });
    expect(image).toMatchObject({ type: 'node', mode: 'image', inputs: [ids[1]], model: 'seedream_v4_5', aspect: '16:9', count: 4, status: 'idle' });
    expect(nodes(canvas.all)).toHaveLength(2);
    expect(steps()).toHaveLength(3);
    expect(canvas.captures.at(-1)).toBe('NEVER');
  });

  it.each([
    ['nothing stored', null],
    ['a text that is not a list', '{"a":1}'],
    ['a broken text', '[nano'],
  ])('the latest model with %s is Nano Banana Pro', async (_n, stored) => {
    if (stored !== null) localStorage.setItem('gen.models', stored);
    const { c, canvas } = await openPage([]);
    await applyRecipe(c, 'variations');
    expect(cardOf(nodes(canvas.all)[0])).toMatchObject({ model: 'nano_banana_pro', prompt: expect.stringMatching(/^Keep the composition/), prepare: true });
  });

  it('"Comparar modelos": three blocks that do not overlap, one per model', async () => {
    const { c, canvas } = await openPage([]);
    await applyRecipe(c, 'compare-models');
    const blocks = nodes(canvas.all);
    expect(blocks.map((b) => cardOf(b)?.model)).toEqual(['nano_banana_pro', 'seedream_v4_5', 'flux_kontext']);
    for (const [i, a] of blocks.entries()) for (const b of blocks.slice(i + 1)) expect(overlap(a, b)).toBe(false);
  });

  it.each([
    ['image-video', { mode: 'video', aspect: '16:9', duration: 5, prompt: 'slow cinematic push-in' }, ['model']],
    ['upscale-final', { mode: 'upscale', resolution: '4k', each: true, approvedOnly: true }, ['prepare']],
    ['table-batch', { mode: 'image', aspect: '4:5', count: 1, perRow: true, prompt: 'Editorial photo: {Cena}. Natural light, 35mm.' }, []],
  ])('%s: the last block as the recipe sets it', async (id, fields, absent) => {
    const { c, canvas } = await openPage([]);
    await applyRecipe(c, id);
    const last = cardOf(nodes(canvas.all).at(-1));
    expect(last).toMatchObject(fields);
    for (const k of absent) expect(last?.[k]).toBeUndefined();
  });
});
