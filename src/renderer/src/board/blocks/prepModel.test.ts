import { describe, expect, it } from 'vitest';
import type { NodeInputs } from './inputs';
import { ALL, bare, materialOf, modelGuide, prepInstruction, prepPlan, preparedInputs, prepSig } from './prepModel';

type PrepInputs = Pick<NodeInputs, 'texts' | 'images' | 'videos' | 'tables'>;

const img = (id: string, from?: string) => ({ id, label: id, ref: { file: `${id}.png` }, ...(from ? { from } : {}) });
const inputs = (over: Partial<PrepInputs> = {}): PrepInputs => ({
  texts: [{ id: 'n1', label: 'gato', text: 'gato', from: 'F' }, { id: 'n2', label: 'solto', text: 'solto' }],
  images: [img('a', 'F'), img('b', 'F'), img('c')],
  videos: [],
  tables: [],
  ...over,
});

describe('preparation rules', () => {
  it('a group brings its own material; the whole block brings every input and its prompt', () => {
    expect(materialOf(inputs(), 'F', 'p')).toEqual({ texts: ['gato'], images: [img('a', 'F'), img('b', 'F')], videos: [] });
    expect(materialOf(inputs(), ALL, ' p ').texts).toEqual(['gato', 'solto', ' p ']);
    expect(materialOf(inputs(), ALL, '  ').texts).toEqual(['gato', 'solto']);
    expect(materialOf(inputs(), 'G', 'p')).toEqual({ texts: [], images: [], videos: [] });
  });

  it('the signature moves with material, instruction, model, mode and (for groups) the prompt', () => {
    const m = materialOf(inputs(), 'F', '');
    const base = prepSig(m, 'F', { mode: 'image', model: 'nano_banana_pro', prompt: 'x' });
    expect(prepSig(m, 'F', { mode: 'image', model: 'nano_banana_pro', prompt: 'x' })).toBe(base);
    for (const f of [
      { mode: 'image', model: 'nano_banana_pro', prompt: 'y' },
      { mode: 'image', model: 'flux_2', prompt: 'x' },
      { mode: 'video', model: 'nano_banana_pro', prompt: 'x' },
      { mode: 'image', model: 'nano_banana_pro', prompt: 'x', instruction: 'mais quente' },
    ]) expect(prepSig(m, 'F', f)).not.toBe(base);
    expect(prepSig({ ...m, texts: ['gata'] }, 'F', { mode: 'image', model: 'nano_banana_pro', prompt: 'x' })).not.toBe(base);
    const all = materialOf(inputs(), ALL, 'x');
    expect(prepSig(all, ALL, { mode: 'image', prompt: 'x' })).toBe(prepSig(all, ALL, { mode: 'image', prompt: 'z' }));
  });

  it.each<[string | undefined, boolean, string]>([
    ['nano_banana_pro', false, 'Nano Banana/Gemini'],
    ['seedream_v4_5', false, 'Seedream'],
    ['flux_2', false, 'Flux'],
    ['gpt_image_2', false, 'GPT Image'],
    ['soul_cinematic', false, 'Higgsfield Soul'],
    ['kling3_0', false, 'modelo de VÍDEO'],
    ['nano_banana_pro', true, 'modelo de VÍDEO'],
    [undefined, false, 'descrição visual clara'],
  ])('guide of %s (video %s)', (model, video, start) => {
    expect(modelGuide(model, video).startsWith(start)).toBe(true);
  });

  it('the five lines for a group with a prompt and an instruction', () => {
    expect(prepInstruction({ key: 'F', model: 'nano_banana_pro', video: false, prompt: ' retrato ', instruction: ' mais quente ' }).split('\n')).toEqual([
      'Prepare o prompt final para o modelo "nano_banana_pro" (imagem).',
      `Como esse modelo responde melhor: ${modelGuide('nano_banana_pro', false)}.`,
      'Use o material deste grupo (textos e imagens de referência); o pedido do bloco é: "retrato".',
      'Instrução do diretor de arte: mais quente',
      'Escreva UM prompt em inglês, pronto para enviar, sem comentários.',
    ]);
    const all = prepInstruction({ key: ALL, video: true, prompt: '' }).split('\n');
    expect(all).toHaveLength(4);
    expect(all[0]).toBe('Prepare o prompt final para o modelo "escolhido" (vídeo).');
    expect(all[2]).toBe('Use todo o material abaixo (textos, imagens e quadros de vídeo de referência) e o pedido do bloco.');
  });

  it('what a run sends once prepared', () => {
    const i = inputs({ tables: [{ id: 't', label: 'T', rows: [], header: true }] });
    const texts = new Map([['F', 'CLAUDE F'], [ALL, 'CLAUDE ALL']]);
    const g = preparedInputs(i, prepPlan(['F'], false, i), texts);
    expect(g.texts).toEqual([{ id: 'n2', label: 'solto', text: 'solto' }, { id: 'prep:F', label: 'Claude', text: 'CLAUDE F' }]);
    expect(g.images).toHaveLength(3);
    expect(prepPlan([], true, i)).toEqual({ kind: 'none' });
    expect(preparedInputs(i, { kind: 'none' }, texts)).toBe(i);
    const all = preparedInputs(i, prepPlan([], false, i), texts);
    expect(all.texts).toEqual([{ id: 'prep:_all', label: 'Claude', text: 'CLAUDE ALL' }]);
    expect(all.tables).toEqual([]);
    expect(all.images).toHaveLength(3);
  });

  it('bare drops a leading "Error: "', () => {
    expect(bare(new Error('Error: caiu'))).toBe('caiu');
    expect(bare('x')).toBe('x');
  });
});
