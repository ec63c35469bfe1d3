// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboxItem, NodeData, NodeResult, NodeRun, PendingJobs } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { openPage } from '../testPage';
import { inputSig, isStale, nodeOf } from './inputs';
import { inFlight, runningNodes } from './registry';
import { closedToast, runBoardNode, UPSTREAM_PENDING, useRunCore } from './run';
import { block, cardEl, img, text } from './testBlocks';

const toasts = vi.hoisted(() => [] as [string, string][]);
vi.mock('../../ui/toast', async (orig) => ({
  ...(await orig<typeof import('../../ui/toast')>()),
  toast: (t: string, k: string) => void toasts.push([t, k]),
}));

type Answer = (step: NodeRun, n: number) => NodeResult | Promise<NodeResult>;
let steps: NodeRun[] = [];
let queued: InboxItem[][] = [];
let adopted: PendingJobs[] = [];
let answer: Answer;
let n = 0;
const media = (step: NodeRun, i: number): NodeResult => ({ ok: true, media: [{ file: `out/${step.kind}-${i}.png`, jobId: `job-${i}` }] });

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  queued = [];
  adopted = [];
  toasts.length = 0;
  n = 0;
  answer = media;
  useRunCore({
    run: async (_p, _g, step) => {
      steps.push(step);
      return answer(step, n++);
    },
    adopt: async (_p, _g, pending) => void adopted.push(pending),
    queue: async (_p, _g, items) => void queued.push(items),
    frames: async () => ['f'],
  });
});
afterEach(() => {
  useRunCore(null);
  vi.useRealTimers();
});

const rec = (c: BoardController, id: string) => nodeOf(c, id) as NodeData;
const imageBlock = (id: string, o: Partial<NodeData> = {}, y = 0) => block(id, { mode: 'image', model: 'nano_banana_pro', prompt: 'a cat', count: 1, ...o }, y);

describe('a chain', () => {
  it('runs the empty upstream block first and feeds its result on', async () => {
    const { c } = await openPage([imageBlock('A', {}, 0), block('B', { mode: 'upscale', inputs: ['A'] }, 400)]);
    await runBoardNode(c, 'B');
    expect(steps.map((s) => s.kind)).toEqual(['generate', 'upscale']);
    expect(steps[1]).toMatchObject({ input: { file: 'out/generate-0.png', jobId: 'job-0' } });
    expect(rec(c, 'B')).toMatchObject({ status: 'done', active: [0], results: [{ prompt: 'Upscale de Imagem 1', model: 'Upscale', n: 1 }] });
    expect([rec(c, 'A').sig, rec(c, 'B').sig]).toEqual([inputSig(c, 'A'), inputSig(c, 'B')]);
    await runBoardNode(c, 'B');
    expect(steps).toHaveLength(3);
  });

  it.each([
    ['an upstream block without a model fails it, and nothing is sent', { model: undefined }, 'O bloco anterior (Imagem) falhou: Escolha o modelo.'],
    ['an upstream block with only pending jobs is not run again', { status: 'done', pending: [{ jobs: [{ job_id: 'x', index: 0 }], label: 'v', at: 1 }] }, UPSTREAM_PENDING],
  ])('%s', async (_n, up, error) => {
    const { c } = await openPage([imageBlock('A', up as Partial<NodeData>), block('B', { mode: 'upscale', inputs: ['A'] }, 400)]);
    await runBoardNode(c, 'B');
    expect(steps).toEqual([]);
    expect(rec(c, 'B')).toMatchObject({ status: 'error', error });
  });

  it('a cycle in stored data ends: both blocks fail, none stays running, nothing is sent', async () => {
    const { c } = await openPage([imageBlock('A', { inputs: ['B'] }), imageBlock('B', { inputs: ['A'] }, 400)]);
    await runBoardNode(c, 'A');
    expect([rec(c, 'A').status, rec(c, 'B').status, rec(c, 'B').error]).toEqual(['error', 'error', 'O bloco anterior (Imagem) falhou: sem resultado']);
    expect([steps.length, runningNodes.size, inFlight.size]).toEqual([0, 0, 0]);
  });

  it('two starts of one block make one run; a downstream started meanwhile waits for it', async () => {
    let release!: () => void;
    answer = (step, i) => (i === 0 ? new Promise((r) => (release = () => r(media(step, i)))) : media(step, i));
    const { c } = await openPage([imageBlock('A'), block('B', { mode: 'upscale', inputs: ['A'] }, 400)]);
    const runs = [runBoardNode(c, 'A'), runBoardNode(c, 'A'), runBoardNode(c, 'B')];
    await vi.advanceTimersByTimeAsync(0);
    expect([...runningNodes].sort()).toEqual(['A', 'B']);
    release();
    await Promise.all(runs);
    expect(steps.map((s) => s.kind)).toEqual(['generate', 'upscale']);
  });
});

describe('writes of a run', () => {
  it('takes the signature of the inputs it sent: a briefing edited mid-run leaves the block stale', async () => {
    let release!: () => void;
    answer = (step, i) => new Promise((r) => (release = () => r(media(step, i))));
    const { c } = await openPage([text('t', 'praia'), imageBlock('A', { inputs: ['t'], prompt: '' }, 200)]);
    const run = runBoardNode(c, 'A');
    await vi.advanceTimersByTimeAsync(0);
    c.updateElements((e) => (e.id === 't' ? { text: 'montanha' } : null), true);
    release();
    await run;
    expect([(steps[0] as { prompt: string }).prompt, isStale(c, 'A')]).toEqual(['praia', true]);
  });

  it('a page closing mid-run sends the versions to the block through the inbox, with one toast', async () => {
    const { c } = await openPage([imageBlock('A', { count: 2 })]);
    answer = (step) => {
      c.closingDown = true;
      return { ok: true, media: [{ file: 'a.png', jobId: 'j1' }, { file: 'b.png' }], pending: { jobs: [{ job_id: 'p', index: 0 }], label: 'x', at: 1 } };
    };
    await runBoardNode(c, 'A');
    expect(queued).toEqual([[
      { type: 'image', file: 'a.png', jobId: 'j1', model: 'nano_banana_pro', prompt: 'a cat', node: 'A' },
      { type: 'image', file: 'b.png', model: 'nano_banana_pro', prompt: 'a cat', node: 'A' },
    ]]);
    expect(adopted).toHaveLength(1);
    expect(toasts).toEqual([[closedToast('Imagem'), 'ok']]);
    expect(rec(c, 'A').results).toBeUndefined();
  });

  it('a block deleted mid-run: media land as loose items, texts are dropped, pending jobs adopted', async () => {
    const { c } = await openPage([block('T', { mode: 'text', perRow: false })]);
    answer = () => {
      c.removeElements(['T']);
      return { ok: true, text: 'oi', media: [{ file: 'v.mp4', video: true }], pending: { jobs: [{ job_id: 'p', index: 0 }], label: 'x', at: 1 } };
    };
    await runBoardNode(c, 'T');
    expect([queued, adopted.length, toasts]).toEqual([[[{ type: 'video', file: 'v.mp4', model: 'Texto (Claude)', prompt: 'Texto (Claude) de ' }]], 1, []]);
  });

  it('per row, a text block asks Claude once per row and captions each answer', async () => {
    answer = (_s, i) => ({ ok: true, text: `t${i}` });
    const grid = cardEl('g', { type: 'grid', rows: [['Peça'], ['Post 1'], ['Post 2']] });
    const { c } = await openPage([grid, block('T', { mode: 'text', perRow: true, inputs: ['g'], prompt: 'escreva' }, 300)]);
    await runBoardNode(c, 'T');
    expect(steps.map((s) => s.kind)).toEqual(['claude', 'claude']);
    expect(rec(c, 'T').results?.map((r) => [r.text, r.caption, r.n])).toEqual([['t0', 'Post 1', 1], ['t1', 'Post 2', 2]]);
    expect(rec(c, 'T').active).toEqual([0, 1]);
  });

  it.each([
    ['a thrown call becomes the error without its prefix', () => Promise.reject(new Error("Error invoking remote method 'flow:run': Error: sem rede")), 'error', 'sem rede'],
    ['a failed step after a good one: done, with the error and the warnings', (_s: NodeRun, i: number) => (i === 0 ? { ok: true, media: [{ file: 'a.png' }], warning: 'w1' } : { ok: false, error: 'falhou' }), 'done', 'falhou'],
  ])('%s', async (_n, a, status, error) => {
    answer = a as Answer;
    const { c } = await openPage([img('i1'), img('i2', 200), block('R', { mode: 'removebg', each: true, inputs: ['i1', 'i2'] }, 400)]);
    await runBoardNode(c, 'R');
    expect(rec(c, 'R')).toMatchObject({ status, error });
    expect(runningNodes.size).toBe(0);
  });

  it('pending jobs stay on the block, captioned by their row', async () => {
    answer = () => ({ ok: true, media: [], pending: { jobs: [{ job_id: 'p', index: 0 }], label: 'kling3_0', at: 5 }, warning: '1 ainda processando no Higgsfield' });
    const grid = cardEl('g', { type: 'grid', rows: [['Peça'], ['Post 1']] });
    const { c } = await openPage([grid, block('V', { mode: 'video', model: 'kling3_0', perRow: true, inputs: ['g'] }, 300)]);
    await runBoardNode(c, 'V');
    expect(rec(c, 'V')).toMatchObject({ status: 'done', warning: '1 ainda processando no Higgsfield', pending: [{ label: 'Post 1' }] });
  });
});
