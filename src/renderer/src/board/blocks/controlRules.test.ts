import { describe, expect, it } from 'vitest';
import type { NodeMode } from '../../../../shared/boardRequests';
import type { HfModel } from '../../../../shared/generationRecords';
import {
  approvedTip, chooseModel, compactGo, durationTip, endOk, frameKey, framesNote, frameTip, goFace, material, missing,
  modelFooter, modelOptions, modelPlaceholder, pickFrame, rewrittenModel, swapFrames, tableRows, type WiredInputs,
} from './controlRules';
import {
  aspectRatio, compactTitle, fitHeight, fitStep, modeOf, queueNotice, shapeRatio, shownVersion,
} from './cardRules';

const item = (id: string, label = id) => ({ id, label });
const inputs = (o: Partial<WiredInputs> = {}): WiredInputs => ({ texts: [], images: [], videos: [], nodes: [], ...o });

describe('what is missing', () => {
  const img = inputs({ images: [item('a')] });
  const vid = inputs({ videos: [item('v')] });
  it.each<[string, NodeMode, string | undefined, string, boolean, WiredInputs, string | null]>([
    ['image without a model', 'image', undefined, 'um gato', false, inputs(), 'Escolha o modelo.'],
    ['video without a model', 'video', undefined, 'um gato', false, img, 'Escolha o modelo de vídeo.'],
    ['image without a prompt', 'image', 'm', '   ', false, img, 'Escreva o prompt aqui ou ligue um texto/nota ao bloco.'],
    ['image with a wired text', 'image', 'm', '', false, inputs({ texts: [item('t')] }), null],
    ['image with an upstream block', 'image', 'm', '', false, inputs({ nodes: ['b'] }), null],
    ['image with Claude preparing from an image', 'image', 'm', '', true, img, null],
    ['image with Claude preparing from nothing', 'image', 'm', '', true, inputs(), 'Escreva o prompt aqui ou ligue um texto/nota ao bloco.'],
    ['video with nothing', 'video', 'm', '', false, inputs(), 'Ligue uma imagem e/ou escreva o movimento.'],
    ['video with only an image', 'video', 'm', '', false, img, null],
    ['video with only a video', 'video', 'm', '', false, vid, null],
    ['upscale with nothing', 'upscale', undefined, '', false, inputs(), 'Ligue uma imagem ao bloco.'],
    ['outpaint fed by a block', 'outpaint', undefined, '', false, inputs({ nodes: ['b'] }), null],
    ['text with nothing', 'text', undefined, '', false, inputs(), null],
    ['removebg with nothing', 'removebg', undefined, '', false, inputs(), null],
  ])('%s', (_, mode, model, draft, prepare, ins, want) => {
    expect(missing({ mode, model, draft, prepare, inputs: ins })).toBe(want);
  });
});

describe('the material line', () => {
  const three = [item('a', 'IMG-3 v1'), item('b', 'IMG-4 v1'), item('c', 'IMG-5 v1')];
  const noFrames = { rest: [] };
  it.each<[string, Parameters<typeof material>[0], string]>([
    [
      'a video with a start, an end and a text',
      { mode: 'video', endFrame: 'b', roles: ['start_image', 'end_image'], inputs: inputs({ images: three.slice(0, 2), texts: [item('t')] }), frames: { start: three[0], end: three[1], rest: [] } },
      'Entra: Start: IMG-3 v1 · End: IMG-4 v1 · 1 texto',
    ],
    [
      'a video whose model takes no end or references',
      { mode: 'video', endFrame: 'b', roles: ['start_image'], inputs: inputs({ images: three, videos: [item('v')] }), frames: { start: three[0], end: three[1], rest: [three[2]] } },
      'Entra: Start: IMG-3 v1 · End: IMG-4 v1 ✗ o modelo não aceita · 1 imagem de referência ✗ o modelo não aceita · 1 vídeo de referência ✗ o modelo não aceita',
    ],
    [
      'a video of an unknown model never refuses',
      { mode: 'video', inputs: inputs({ images: three }), frames: { start: three[0], rest: three.slice(1) } },
      'Entra: Start: IMG-3 v1 · 2 imagens de referência',
    ],
    [
      'a video in reference mode, several images, no end stored',
      { mode: 'video', roles: ['image_references'], inputs: inputs({ images: three, texts: [item('t'), item('u')] }), frames: { start: three[0], rest: three.slice(1) } },
      'Entra: 3 imagens de referência · 2 textos',
    ],
    [
      'a video in reference mode through a wired video',
      { mode: 'video', roles: ['image_references', 'video_references'], inputs: inputs({ images: [three[0]], videos: [item('v'), item('w')] }), frames: { start: three[0], rest: [] } },
      'Entra: 1 imagem de referência · 2 vídeos de referência',
    ],
    [
      'a text block',
      { mode: 'text', inputs: inputs({ images: three.slice(0, 1), videos: [item('v'), item('w')], texts: [item('t')] }), frames: noFrames },
      'O Claude lê: 1 imagem · 2 vídeos (quadros) · 1 texto',
    ],
    [
      'an image block with Claude preparing',
      { mode: 'image', prepare: true, inputs: inputs({ images: three }), frames: noFrames },
      'O Claude lê: 3 imagens',
    ],
    [
      'an image block with a video wired',
      { mode: 'image', inputs: inputs({ images: three, videos: [item('v')] }), frames: noFrames },
      'Entra: 1 vídeo ligado ✗ não entra numa imagem (ligue o Claude ✳ para ele ler)',
    ],
    ['an image block with images only', { mode: 'image', inputs: inputs({ images: three }), frames: noFrames }, ''],
    ['an upscale block', { mode: 'upscale', inputs: inputs({ images: three }), frames: noFrames }, ''],
  ])('%s', (_, args, want) => {
    expect(material(args)).toBe(want);
  });
});

describe('the go button', () => {
  it.each<[string, Parameters<typeof goFace>[0], ReturnType<typeof goFace>]>([
    ['running', { mode: 'image', running: true, confirming: true, hasVersions: true, price: '4 créd.' }, { icon: 'spinner' }],
    ['confirming', { mode: 'video', running: false, confirming: true, hasVersions: false, price: 'preço ?' }, { icon: 'check', label: 'Confirmar', price: 'preço ?' }],
    ['again', { mode: 'image', running: false, confirming: false, hasVersions: true, price: '3× preço ?' }, { icon: 'again', label: 'Gerar de novo', price: '3× preço ?' }],
    ['text again, no price', { mode: 'text', running: false, confirming: false, hasVersions: true, price: null }, { icon: 'again', label: 'Escrever de novo', price: undefined }],
    ['text first', { mode: 'text', running: false, confirming: false, hasVersions: false, price: '0 créd.' }, { icon: 'pen', label: 'Escrever', price: undefined }],
    ['video first', { mode: 'video', running: false, confirming: false, hasVersions: false, price: '6 créd.' }, { icon: 'play', label: 'Gerar vídeo', price: '6 créd.' }],
    ['upscale first', { mode: 'upscale', running: false, confirming: false, hasVersions: false, price: '1 créd.' }, { icon: 'play', label: 'Ampliar', price: '1 créd.' }],
  ])('%s', (_, args, want) => {
    expect(goFace(args)).toEqual(want);
  });

  it.each([
    [true, true, 'Confirmar'],
    [false, true, 'De novo'],
    [false, false, 'Gerar'],
  ])('compact: confirming %s, versions %s reads %s', (confirming, hasVersions, label) => {
    expect(compactGo({ confirming, hasVersions }).label).toBe(label);
  });
});

describe('the model chip', () => {
  const m = (id: string, name: string, type = 'image', extra: Partial<HfModel> = {}): HfModel => ({ id, name, type, ...extra });
  const cat = [
    m('nano_banana_pro', 'Nano Banana Pro', 'image', { provider: 'Google', description: 'x'.repeat(80) }),
    m('gpt_image_2', 'GPT Image 2', 'image', { resolutions: ['1k', '2k'] }),
    m('kling3_0', 'Kling 3.0', 'video', { provider: 'Kuaishou', mediaRoles: ['start_image'] }),
    m('veo', 'Veo', 'video', { mediaRoles: ['start_image', 'end_image'] }),
  ];

  it('puts a chosen model that the list lacks first, grouped as the list', () => {
    const opts = modelOptions({ current: cat[1], list: [cat[0]], showAll: false, kind: 'image' });
    expect(opts.map((o) => [o.value, o.label, o.hint, o.group])).toEqual([
      ['gpt_image_2', 'GPT Image 2', undefined, 'Seus modelos de imagem'],
      ['nano_banana_pro', 'Nano Banana Pro', 'Google', 'Seus modelos de imagem'],
    ]);
    const all = modelOptions({ current: cat[2], list: [cat[2], cat[3]], showAll: true, kind: 'video' });
    expect(all.map((o) => o.group)).toEqual(['Kuaishou', 'Outros']);
    expect(modelOptions({ list: [cat[0]], showAll: true, kind: 'image' })[0].hint).toHaveLength(60);
  });

  it.each<[Parameters<typeof modelPlaceholder>[0], string]>([
    [{ model: 'sumido', name: undefined, listEmpty: false, connected: true, kind: 'image' }, 'sumido'],
    [{ model: 'soul_2', name: 'Soul 2', listEmpty: false, connected: true, kind: 'image' }, 'Soul 2'],
    [{ listEmpty: false, connected: true, kind: 'image' }, 'Modelo…'],
    [{ listEmpty: true, connected: false, kind: 'video' }, 'Conecte o Higgsfield'],
    [{ listEmpty: true, connected: true, kind: 'video' }, 'Sem modelos de vídeo no catálogo'],
    [{ listEmpty: true, connected: true, kind: 'image' }, 'Carregando modelos…'],
  ])('face %j', (args, want) => {
    expect(modelPlaceholder(args)).toBe(want);
  });

  it.each([
    [1, false, 'Mostrar todos (2)'],
    [1, true, 'Só os meus modelos'],
    [2, false, null],
  ])('footer with %i favourites, showing all %s', (favourites, showAll, want) => {
    expect(modelFooter({ catalogue: cat, favourites, kind: 'image', showAll })).toBe(want);
  });

  it('keeps the resolution only when the new model offers it', () => {
    expect(chooseModel('2k', cat[1], 'gpt_image_2')).toEqual({ model: 'gpt_image_2', res: '2k' });
    expect(chooseModel('4k', cat[1], 'gpt_image_2')).toEqual({ model: 'gpt_image_2', res: undefined });
    expect(chooseModel('2k', undefined, 'soul_2')).toEqual({ model: 'soul_2', res: undefined });
  });

  it.each([
    ['gpt-image-2', 'gpt_image_2'],
    ['GPT Image 2', 'gpt_image_2'],
    ['gpt_image_2', null],
    ['desconhecido', null],
    [undefined, null],
  ])('stored %j is rewritten to %j', (stored, want) => {
    expect(rewrittenModel(cat, stored)).toBe(want);
  });

  it.each([
    ['kling3_0', false],
    ['veo', true],
    ['nano_banana_pro', true],
    ['fora_do_catalogo', true],
    [undefined, true],
  ])('end frame usable with %j: %s', (id, want) => {
    expect(endOk(cat, id)).toBe(want);
  });
});

describe('frames', () => {
  it.each([
    ['IMG-el', 'IMG-el'],
    ['bloco#job-7', 'bloco'],
    ['bloco#a#b', 'bloco'],
  ])('key of %s is %s', (id, key) => {
    expect(frameKey(id)).toBe(key);
  });

  it.each<[string, { startFrame?: string; endFrame?: string }, 'startFrame' | 'endFrame', string | undefined, object]>([
    ['choosing the start as end moves it', { startFrame: 'a' }, 'endFrame', 'a', { endFrame: 'a', startFrame: undefined }],
    ['choosing another start', { startFrame: 'a', endFrame: 'b' }, 'startFrame', 'c', { startFrame: 'c' }],
    ['"Sem End" clears it', { endFrame: 'b' }, 'endFrame', undefined, { endFrame: undefined }],
  ])('%s', (_, card, slot, key, want) => {
    expect(pickFrame(card, slot, key)).toEqual(want);
  });

  it('swaps start and end, by keys', () => {
    expect(swapFrames({ id: 'a' }, { id: 'blk#3' })).toEqual({ startFrame: 'blk', endFrame: 'a' });
    expect(swapFrames(undefined, { id: 'b' })).toEqual({ startFrame: 'b', endFrame: undefined });
    expect(swapFrames({ id: 'a' }, undefined)).toEqual({});
  });

  it('words the slots and the note', () => {
    expect(frameTip('startFrame', 'IMG-3 v1')).toBe('Start · 1º quadro · IMG-3 v1 · clique para escolher');
    expect(frameTip('endFrame')).toBe('End · último quadro · clique para escolher');
    expect([framesNote(true, true), framesNote(false, true), framesNote(false, false)]).toEqual([
      'o vídeo começa no Start e termina no End', 'escolha um End para o vídeo terminar nele', 'só o 1º quadro neste modelo',
    ]);
  });
});

describe('the other tips', () => {
  it('words the duration range, table rows and the approved gate', () => {
    expect(durationTip([4, 5, 6, 12])).toBe('Duração · 4–12s neste modelo');
    expect(tableRows(inputs({ tables: [{ rows: [['Nome'], ['a'], ['b'], ['c']] }] }))).toBe(3);
    expect(tableRows(inputs({ tables: [{ rows: [['a'], ['b'], ['c']], header: false }] }))).toBe(3);
    expect(tableRows(inputs({ tables: [{ rows: [] }] }))).toBe(0);
    expect(approvedTip(true, 2, 1)).toBe('Só aprovadas: 2 de 3');
    expect(approvedTip(false, 2, 1)).toBe('Só as aprovadas (♥) passam');
  });
});

describe('the card’s shape and state', () => {
  it.each<[NodeMode, string | undefined, number]>([
    ['text', '9:16', 4 / 3],
    ['image', '9:16', 9 / 16],
    ['video', undefined, 16 / 9],
    ['outpaint', '1:0', 16 / 9],
    ['upscale', '1:1', 16 / 9],
  ])('%s at %j has ratio %d', (mode, aspect, want) => {
    expect(shapeRatio(mode, aspect)).toBeCloseTo(want);
  });

  it.each([
    [400, '9:16', 520],
    [400, '16:9', 300],
    [600, '16:9', 338],
    [400, '1:1', 400],
  ])('a %i-wide block at %s is %i high', (w, aspect, h) => {
    expect(fitHeight(w, aspectRatio(aspect))).toBe(h);
  });

  it.each([
    ['first fit', null, 1, false, { changed: false, clearFitted: false, fits: true }],
    ['fitted and unchanged', 1, 1, true, { changed: false, clearFitted: false, fits: false }],
    ['fitted and changed', 1, 2, true, { changed: true, clearFitted: true, fits: true }],
    ['changed', 1, 2, false, { changed: true, clearFitted: false, fits: true }],
  ] as const)('%s', (_, last, ratio, fitted, want) => {
    expect(fitStep(last, ratio, fitted)).toEqual(want);
  });

  it('shows the first active version that fits the mode', () => {
    const act: [number, { file?: string; text?: string }][] = [[0, { file: 'a.png' }], [1, { text: 'oi' }]];
    expect(shownVersion('image', act)?.index).toBe(0);
    expect(shownVersion('text', act)?.index).toBe(1);
    expect(shownVersion('text', act.slice(0, 1))).toBeNull();
  });

  it('words the queue and the compact title', () => {
    expect(queueNotice(1, false)).toBe('Na fila · 1º (uma geração por vez)');
    expect(queueNotice(0, true)).toBe('O Higgsfield pediu para esperar · tentando de novo em instantes');
    expect(queueNotice(0, false)).toBeNull();
    expect(compactTitle({ name: 'Kling 3.0', mode: 'video', versions: 3 })).toBe('Kling 3.0 · 3 versões');
    expect(compactTitle({ model: 'x_1', mode: 'video', versions: 1 })).toBe('x_1');
    expect(compactTitle({ mode: 'text', versions: 0 })).toBe('Texto com o Claude');
    expect(modeOf({ mode: 'nada', kind: 'video' })).toBe('video');
  });
});
