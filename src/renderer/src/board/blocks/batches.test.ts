import { describe, expect, it } from 'vitest';
import type { NodeData } from '../../../../shared/generationRecords';
import { applyImageRefs, planBatches, stepOf, type Batch } from './batches';
import { emptyInputs, type InputMedia, type NodeInputs } from './inputs';

const image = (id: string, label = id, from?: string): InputMedia => ({ id, label, ref: { file: `${id}.png`, jobId: `j-${id}` }, ...(from ? { from } : {}) });
const withInputs = (o: Partial<NodeInputs>): NodeInputs => ({ ...emptyInputs(), ...o });
const pauta = {
  id: 'grid', label: 'Pauta', header: true,
  rows: [['Peça', 'Cena', 'Formato'], ['Post 1', 'praia ao amanhecer', '4:5'], ['Post 2', 'café lotado', '4:5'], ['Post 3', 'rua molhada à noite com neon', '4:5']],
};
const tableText = { id: 'grid', label: 'Pauta', text: pauta.rows.map((r) => r.join('\t')).join('\n') };
const rec = (o: Partial<NodeData> = {}) => ({ type: 'node' as const, mode: 'image' as const, prompt: '', ...o });

describe('planning batches', () => {
  it('one per row with the placeholders filled, captioned by the first cell, the table not in the text', () => {
    const got = planBatches(rec({ perRow: true, prompt: 'Editorial photo: {Cena}. Natural light, 35mm.' }), withInputs({ tables: [pauta], texts: [tableText] }));
    expect(got.map((b) => [b.prompt, b.caption])).toEqual([
      ['Editorial photo: praia ao amanhecer. Natural light, 35mm.', 'Post 1'],
      ['Editorial photo: café lotado. Natural light, 35mm.', 'Post 2'],
      ['Editorial photo: rua molhada à noite com neon. Natural light, 35mm.', 'Post 3'],
    ]);
  });

  it('a row\'s cells without placeholders are one part of single lines after a blank line', () => {
    const got = planBatches(rec({ perRow: true, prompt: 'Foto de produto.' }), withInputs({ tables: [pauta], texts: [{ id: 'n', label: 'n', text: 'Marca X' }, tableText] }));
    expect(got[0].prompt).toBe('Marca X\n\nFoto de produto.\n\nPeça: Post 1\nCena: praia ao amanhecer\nFormato: 4:5');
  });

  it.each([
    ['without a header row, columns are numbered and every row counts', false, [['a', 'b'], ['c', '']], ['Coluna 1: a\nColuna 2: b', 'Coluna 1: c']],
    ['rows all blank are dropped, short rows read empty cells', true, [['X', 'Y'], ['  ', ''], ['1']], ['X: 1']],
    ['a header row alone gives no batch', true, [['X', 'Y']], []],
    ['repeated names: the later column wins, unknown placeholders stay', true, [['K', 'k'], ['1', '2']], ['2 {z}']],
  ])('%s', (_n, header, rows, prompts) => {
    const prompt = prompts[0]?.includes('{z}') ? '{k} {z}' : '';
    const got = planBatches(rec({ perRow: true, prompt }), withInputs({ tables: [{ id: 't', label: 't', header, rows }] }));
    expect(got.map((b) => b.prompt)).toEqual(prompts);
  });

  it('an empty table falls back to one batch with the template', () => {
    expect(planBatches(rec({ perRow: true, prompt: 'p' }), withInputs({ tables: [{ id: 't', label: 't', header: true, rows: [] }] }))).toHaveLength(1);
  });

  it.each([
    ['one per image for an edit block in batch mode', rec({ mode: 'removebg', each: true }), 3],
    ['all images at once without it', rec({ mode: 'removebg' }), 1],
    ['never per image for a text block', rec({ mode: 'text', each: true }), 1],
  ])('%s', (_n, r, count) => {
    const got = planBatches(r, withInputs({ images: [image('a'), image('b'), image('c')], texts: [{ id: 't', label: 't', text: '  ' }] }));
    expect(got).toHaveLength(count);
    if (count === 3) expect(got.map((b) => b.inputs.images.map((i) => i.id))).toEqual([['a'], ['b'], ['c']]);
  });
});

describe('citations', () => {
  it.each([
    ['a label among the images becomes its position', 'with [IMG-3 v1] and [IMG-9 v2]', 'with image 2 and [IMG-9 v2]'],
    ['a cited block becomes the position of its result', 'as in [Hero #blockA]', 'as in image 1'],
    ['a code not among the images becomes the quoted name', 'like [Minha\u00a0nota #zzzzzz]', 'like "Minha nota"'],
  ])('%s', (_n, prompt, want) => {
    expect(applyImageRefs(prompt, ['IMG-1 v1', 'IMG-3 v1'], ['blockA1#job', 'x'])).toBe(want);
  });
});

describe('steps', () => {
  const batch = (o: Partial<NodeInputs> = {}, prompt = 'p', caption?: string): Batch => ({ inputs: withInputs(o), prompt, ...(caption ? { caption } : {}) });
  const noFrames = async () => null;
  const el = { id: 'card', elementId: 'hf1', name: 'Ana' };
  it.each([
    ['image without prompt', rec({ model: 'm' }), batch({}, ' '), 'Ligue um texto/nota ao bloco ou escreva o prompt nele.'],
    ['image without model', rec(), batch(), 'Escolha o modelo.'],
    ['video without model', rec({ mode: 'video' }), batch(), 'Escolha o modelo de vídeo.'],
    ['video without anything', rec({ mode: 'video', model: 'kling3_0' }), batch({}, ''), 'Ligue uma imagem e/ou um texto ao bloco.'],
    ['edit without image', rec({ mode: 'upscale' }), batch(), 'Ligue uma imagem ao bloco.'],
    ['Elements with an image model that ignores them', rec({ model: 'flux_2' }), batch({ elements: [el] }), 'Este modelo não usa Elements do Higgsfield. Use Nano Banana Pro/2, GPT Image 2, Seedream 4.5.'],
    ['Elements with such a video model', rec({ mode: 'video', model: 'minimax_h3' }), batch({ elements: [el] }), 'Este modelo não usa Elements do Higgsfield. Use Nano Banana Pro/2, GPT Image 2, Seedream 4.5, Seedance 2.0 ou Kling 3.0.'],
    ['Kling with an Element and no image', rec({ mode: 'video', model: 'kling3_0' }), batch({ elements: [el] }), 'Kling 3.0 só usa o Element com uma imagem de 1º quadro ligada ao bloco.'],
  ])('%s', async (_n, r, b, error) => {
    expect(await stepOf(r, b, noFrames)).toEqual({ error });
  });

  it('an image step sends citations as positions, Elements as tokens, the defaults and every reference', async () => {
    const got = await stepOf(rec({ model: 'nano_banana_pro', aspect: '4:5' }), batch({ images: [image('a', 'IMG-1 v1')], elements: [el] }, 'like [IMG-1 v1] with @ana'), noFrames);
    expect(got).toEqual({
      prompt: 'like image 1 with <<<hf1>>>',
      step: { kind: 'generate', model: 'nano_banana_pro', prompt: 'like image 1 with <<<hf1>>>', aspectRatio: '4:5', count: 2, refs: [{ file: 'a.png', jobId: 'j-a' }] },
    });
  });

  it('a video step takes the chosen frames and at most six other references', async () => {
    const images = ['s', 'e', 'r1', 'r2', 'r3', 'r4', 'r5'].map((id) => image(id));
    const videos = ['v1', 'v2', 'v3'].map((id) => ({ id, label: id, ref: { file: `${id}.mp4`, video: true } }));
    const got = await stepOf(rec({ mode: 'video', model: 'kling3_0', startFrame: 's', endFrame: 'e', res: '720p' }), batch({ images, videos }, ''), noFrames);
    if (!('step' in got) || got.step.kind !== 'video') throw new Error('no video step');
    expect([got.step.input?.file, got.step.end?.file, got.step.prompt, got.step.duration]).toEqual(['s.png', 'e.png', 'subtle cinematic motion', 5]);
    expect(got.step.refs?.map((r) => r.file)).toEqual(['r1.png', 'r2.png', 'r3.png', 'r4.png', 'r5.png', 'v1.mp4']);
  });

  it('a text step sends the instruction, texts, labelled images and the frames it could take', async () => {
    const videos = ['v1', 'v2', 'v3'].map((id) => ({ id, label: id, ref: { file: `${id}.webm`, video: true } }));
    const frames = async (v: { id: string }) => (v.id === 'v1' ? null : [`${v.id}-f`]);
    const got = await stepOf(rec({ mode: 'text' }), batch({ texts: [{ id: 't', label: 't', text: 'brief' }], images: [image('a', 'IMG-1 v1', 'fr')], videos }), frames, () => 'Moodboard');
    expect(got).toEqual({
      prompt: '',
      step: {
        kind: 'claude', instruction: 'Escreva um prompt detalhado, em inglês, a partir das entradas.', texts: ['brief'],
        images: [{ file: 'a.png', jobId: 'j-a' }], imageLabels: ['IMG-1 v1 · grupo "Moodboard"'], frames: [{ label: 'v2', data: ['v2-f'] }],
      },
    });
  });

  it.each([
    ['upscale', rec({ mode: 'upscale' }), { kind: 'upscale', input: { file: 'a.png', jobId: 'j-a' }, resolution: '4k' }],
    ['remove background', rec({ mode: 'removebg' }), { kind: 'remove-bg', input: { file: 'a.png', jobId: 'j-a' } }],
    ['outpaint', rec({ mode: 'outpaint' }), { kind: 'outpaint', input: { file: 'a.png', jobId: 'j-a' }, aspectRatio: '16:9' }],
  ])('%s of the first image', async (_n, r, step) => {
    expect(await stepOf(r, batch({ images: [image('a', 'IMG-3 v1'), image('b')] }), noFrames)).toMatchObject({ step, prompt: expect.stringMatching(/ de IMG-3 v1$/) });
  });
});
