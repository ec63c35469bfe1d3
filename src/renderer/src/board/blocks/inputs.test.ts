// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openPage } from '../testPage';
import { el } from '../testCanvas';
import { collectInputs, djb2, framesOf, groupInputs, inputSig, isStale, type InputMedia } from './inputs';
import { block, cardEl, frame, img, inFrame, text, vid } from './testBlocks';

beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

describe('classifying inputs', () => {
  it('takes each kind of item in reading order, and leaves out what cannot feed', async () => {
    const { c } = await openPage([
      block('B', { inputs: ['st', 'pdf', 'i1', 'v1', 'n1', 'g1', 'l1', 'e1', 'd1', 'shape'] }),
      el({ id: 'st', type: 'text', y: -50, text: '🔥', customData: { sticker: true } }),
      cardEl('pdf', { type: 'file', file: 'a.pdf', name: 'a.pdf' }, -40),
      img('i1', 0, { providerJobId: 'job-1', seq: 3, version: 2 }),
      vid('v1', 10),
      text('n1', 'Briefing da campanha de verão, com luz natural e muito calor', 20),
      cardEl('g1', { type: 'grid', rows: [['Peça', 'Cena'], ['Post 1', 'praia']] }, 30),
      cardEl('l1', { type: 'link', url: 'https://ex.com', title: 'Ref', site: 'ex.com' }, 40),
      cardEl('e1', { type: 'element', elementId: 'hf-9', name: 'Ana', category: 'character' }, 50),
      cardEl('d1', { type: 'doc', title: 'Roteiro', text: 'cena 1' }, 60),
      el({ id: 'shape', type: 'rectangle', y: 70, boundElements: [{ id: 'lbl', type: 'text' }] }),
      el({ id: 'lbl', type: 'text', y: 70, text: 'nota presa', containerId: 'shape' }),
    ]);
    const got = collectInputs(c, 'B');
    expect(got.images).toEqual([{ id: 'i1', label: 'IMG-3 v2', ref: { file: 'i1.png', jobId: 'job-1' } }]);
    expect(got.videos).toEqual([{ id: 'v1', label: 'IMG-9 v1', ref: { file: 'v1.mp4', video: true } }]);
    expect(got.texts.map((t) => [t.id, t.label, t.text])).toEqual([
      ['n1', 'Briefing da campanha de verã…', 'Briefing da campanha de verão, com luz natural e muito calor'],
      ['g1', 'Peça\tCena', 'Peça\tCena\nPost 1\tpraia'],
      ['l1', 'ex.com', 'Ref — https://ex.com'],
      ['d1', 'Roteiro', 'Roteiro\n\ncena 1'],
      ['shape', 'nota presa', 'nota presa'],
    ]);
    expect(got.tables).toEqual([{ id: 'g1', label: 'Tabela 2×2', rows: [['Peça', 'Cena'], ['Post 1', 'praia']], header: true }]);
    expect(got.elements).toEqual([{ id: 'e1', elementId: 'hf-9', name: 'Ana' }]);
    expect(got.skipped).toBe(0);
  });

  it('a group brings what is inside it with its id as origin, but not a block inside it', async () => {
    const { c } = await openPage([
      block('B', { inputs: ['fr'] }),
      frame('fr', 500),
      inFrame(img('a', 510), 'fr'), inFrame(img('b', 520), 'fr'), inFrame(img('c', 530), 'fr'),
      inFrame(block('inner', { results: [{ file: 'x.png' }] }, 540, 0), 'fr'),
    ]);
    const got = collectInputs(c, 'B');
    expect(got.images.map((i) => [i.id, i.from])).toEqual([['a', 'fr'], ['b', 'fr'], ['c', 'fr']]);
    expect(got.nodes).toEqual([]);
    expect(groupInputs(c, 'B')).toEqual(['fr']);
  });

  it.each([
    ['the gate holds back three unapproved results', [false, false, false], 0, 3],
    ['two approved pass, one is held', [true, false, true], 2, 1],
  ])('%s', async (_n, favs, passed, skipped) => {
    const results = favs.map((fav, i) => ({ file: `r${i}.png`, jobId: `j${i}`, fav }));
    const { c } = await openPage([
      block('up', { results, active: [0, 1, 2] }, 0, 0),
      block('B', { inputs: ['up'], approvedOnly: true }),
    ]);
    const got = collectInputs(c, 'B');
    expect([got.images.length, got.skipped, got.nodes]).toEqual([passed, skipped, ['up']]);
  });

  it('an upstream block brings its chosen versions under ids that survive older removals; a visited one brings none', async () => {
    const { c } = await openPage([
      block('up', { mode: 'image', results: [{ file: 'a.png', jobId: 'ja' }, { file: 'b.png', caption: 'Post 2' }, { text: 'oi' }], active: [0, 1, 2] }, 0, 0),
      block('B', { inputs: ['up'] }),
    ]);
    const got = collectInputs(c, 'B');
    expect(got.images.map((i) => [i.id, i.label])).toEqual([['up#ja', 'Imagem 1'], ['up#b.png', 'Post 2']]);
    expect(got.texts).toEqual([{ id: 'up#2', label: 'Texto do Claude', text: 'oi' }]);
    const seen = new Set(['up']);
    const again = collectInputs(c, 'B', seen);
    expect([again.nodes, again.images, seen.has('B')]).toEqual([['up'], [], true]);
  });

  it('an older block without results brings its board outputs', async () => {
    const { c } = await openPage([img('o1', 0), block('up', { outputs: ['o1', 'gone'] }, 0, 0), block('B', { inputs: ['up'] })]);
    expect(collectInputs(c, 'B').images.map((i) => i.id)).toEqual(['o1']);
  });
});

describe('first and last frames', () => {
  const m = (id: string): InputMedia => ({ id, label: id, ref: { file: `${id}.png` } });
  const imgs = [m('a'), m('up#j1'), m('c')];
  it.each([
    ['no stored frames: the first image, no end', {}, 'a', undefined, ['up#j1', 'c']],
    ['both match nothing', { startFrame: 'zz', endFrame: 'yy' }, 'a', undefined, ['up#j1', 'c']],
    ['a block id stands for its result', { startFrame: 'up' }, 'up#j1', undefined, ['a', 'c']],
    ['the end frame is never the start', { startFrame: 'a', endFrame: 'a' }, 'up#j1', 'a', ['c']],
    ['both set', { startFrame: 'c', endFrame: 'up' }, 'c', 'up#j1', ['a']],
  ])('%s', (_n, rec, start, end, rest) => {
    const f = framesOf(rec, imgs);
    expect([f.start?.id, f.end?.id, f.rest.map((x) => x.id)]).toEqual([start, end, rest]);
  });
});

describe('the signature', () => {
  it.each([
    ['', '45h'],
    ['a', '3t3a'],
    ['Editorial photo', 'epae98'],
    ['ação 🎬', 'ox1gp3'],
  ])('djb2 of %j is %s (UTF-16 units, unsigned base 36)', (t, want) => {
    expect(djb2(t)).toBe(want);
  });

  it('follows texts and job ids, not file names, and the block goes stale', async () => {
    const { c } = await openPage([text('n1', 'luz natural, praia', 0), img('i1', 10), block('B', { inputs: ['n1', 'i1'] })]);
    const sig = inputSig(c, 'B');
    expect(sig).toBe(`n1:${djb2('luz natural, praia')}|i1:`);
    c.updateCard('B', { ...(c.get('B')!.customData!.card as object), status: 'done', sig } as never, true);
    expect(isStale(c, 'B')).toBe(false);
    c.setMeta('i1', { file: 'Outra pasta/i1.png' });
    expect(isStale(c, 'B')).toBe(false);
    c.updateElements((e) => (e.id === 'n1' ? { text: 'luz dura, praia' } : null), true);
    expect(isStale(c, 'B')).toBe(true);
  });
});
