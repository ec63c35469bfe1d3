// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { InboxItem, NodeData, NodeResult, NodeRun, PendingJobs } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { openPage } from '../testPage';
import { nodeOf } from './inputs';
import { NO_UPSCALE_VIDEO, resumePending, upscaleDraft } from './pending';
import { inFlight, runningNodes } from './registry';
import { useRunCore } from './run';
import { block } from './testBlocks';

vi.mock('../media/measureVideo', () => ({ measureVideo: () => Promise.reject(new Error('sem metadados')) }));

let steps: { step: NodeRun; req?: string }[] = [];
let queued: InboxItem[][] = [];
let adopted: PendingJobs[] = [];
let answer: (step: NodeRun, n: number) => NodeResult | Promise<NodeResult>;

beforeEach(() => {
  vi.useFakeTimers();
  steps = [];
  queued = [];
  adopted = [];
  useRunCore({
    run: async (_p, _g, step, req) => {
      steps.push({ step, ...(req ? { req } : {}) });
      return answer(step, steps.length - 1);
    },
    adopt: async (_p, _g, p) => void adopted.push(p),
    queue: async (_p, _g, items) => void queued.push(items),
    frames: async () => [],
  });
});
afterEach(() => {
  useRunCore(null);
  vi.useRealTimers();
});

const rec = (c: BoardController, id: string) => nodeOf(c, id) as NodeData;
const now = Date.now();
const entry = (job: string, at = now - 60_000, label = 'kling3_0'): PendingJobs => ({ jobs: [{ job_id: job, index: 0 }], label, model: 'kling3_0', at });
const HOURS = 60 * 60_000;

describe('resumePending', () => {
  it.each<[string, NodeResult[], PendingJobs[], number, string | undefined]>([
    ['brings what came as new versions and empties the list', [{ ok: true, media: [{ file: 'v.mp4', video: true, jobId: 'j1' }] }], [entry('j1')], 0, undefined],
    ['keeps an entry the connection lost', [{ ok: false, error: 'Sem conexão' }], [entry('j1')], 1, '1 ainda no Higgsfield'],
    ['drops an entry whose jobs ended in failure', [{ ok: false, error: 'falhou', terminal: true }], [entry('j1')], 0, undefined],
    ['drops an entry older than two hours', [{ ok: false, error: 'Sem conexão' }], [entry('j1', now - 2 * HOURS - 1)], 0, undefined],
    ['keeps what is still processing with its first time', [{ ok: true, pending: entry('j1', now) }], [entry('j1')], 1, '1 ainda no Higgsfield'],
  ])('%s', async (_, answers, pending, left, warning) => {
    answer = (_s, n) => answers[n]!;
    const { c } = await openPage([block('V', { mode: 'video', model: 'kling3_0', status: 'done', pending, results: [{ file: 'old.png', n: 1 }], active: [0] })]);
    await resumePending(c, 'V');
    const r = rec(c, 'V');
    expect(steps.map((s) => s.step.kind)).toEqual(['resume']);
    expect(steps[0]!.req).toBeUndefined();
    expect(r.pending).toHaveLength(left);
    if (left) expect(r.pending![0]!.at).toBe(pending[0]!.at);
    expect(r.warning).toBe(warning);
    expect(r.status).toBe('done');
    expect(r.error).toBeUndefined();
    const came = answers[0]!.ok && (answers[0] as { media?: unknown[] }).media?.length;
    expect(r.results).toHaveLength(came ? 2 : 1);
    expect(r.active).toEqual(came ? [1] : [0]);
    if (came) expect(r.results![1]).toMatchObject({ file: 'v.mp4', video: true, jobId: 'j1', model: 'kling3_0', caption: 'kling3_0', n: 2 });
    expect(runningNodes.has('V')).toBe(false);
    expect(inFlight.has('V')).toBe(false);
  });

  it('a block gone meanwhile sends the media to the inbox and the rest to adoption', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    answer = async (_s, n) => {
      await gate;
      return n === 0 ? { ok: true, media: [{ file: 'a.png', jobId: 'ja' }] } : { ok: false, error: 'Sem conexão' };
    };
    const { c } = await openPage([block('V', { mode: 'video', model: 'kling3_0', pending: [entry('j1'), entry('j2')] })]);
    const going = resumePending(c, 'V');
    expect(runningNodes.has('V')).toBe(true);
    c.removeElements(['V']);
    release();
    await going;
    expect(queued).toEqual([[{ type: 'image', file: 'a.png', jobId: 'ja' }]]);
    expect(adopted.map((p) => p.jobs[0]!.job_id)).toEqual(['j2']);
    expect(runningNodes.has('V')).toBe(false);
  });
});

describe('upscaleDraft', () => {
  const draft = (o: Partial<NodeData> = {}) =>
    block('D', { mode: 'video', model: 'seedance_2_0', status: 'done', results: [{ file: 'd.mp4', video: true, jobId: 'jd', res: '480p', draft: true, prompt: 'p', model: 'seedance_2_0', n: 1 }], ...o });

  it('sends an unmeasured draft as 854 × 480 with its own request id and adds the 1080p version as the only active one', async () => {
    answer = () => ({ ok: true, media: [{ file: 'up.mp4', video: true, jobId: 'ju' }] });
    const { c } = await openPage([draft()]);
    await upscaleDraft(c, 'D', 0);
    expect(steps[0]!.step).toEqual({ kind: 'video-upscale', input: { file: 'd.mp4', jobId: 'jd', video: true }, width: 854, height: 480, resolution: '1080p' });
    expect(steps[0]!.req).toMatch(/^D:\d+:up$/);
    expect(rec(c, 'D')).toMatchObject({ status: 'done', active: [1] });
    expect(rec(c, 'D').results![1]).toMatchObject({ file: 'up.mp4', caption: '1080p do rascunho v1', res: '1080p', prompt: 'p', model: 'seedance_2_0', n: 2 });
  });

  it.each<[string, () => NodeResult | Promise<NodeResult>, string]>([
    ['a failed answer', () => ({ ok: false, error: 'O Higgsfield recusou.' }), 'O Higgsfield recusou.'],
    ['an answer without media', () => ({ ok: true, media: [] }), NO_UPSCALE_VIDEO],
    ['a call that throws', () => Promise.reject(new Error('caiu')), 'caiu'],
  ])('%s is the block\'s error, and the block leaves the running set', async (_, a, error) => {
    answer = a;
    const { c } = await openPage([draft()]);
    await upscaleDraft(c, 'D', 0);
    expect(rec(c, 'D')).toMatchObject({ status: 'error', error });
    expect(runningNodes.has('D')).toBe(false);
    expect(inFlight.has('D')).toBe(false);
  });

  it('is in the in-flight map: a fetch started meanwhile does nothing', async () => {
    let release!: () => void;
    answer = () => new Promise((r) => (release = () => r({ ok: true, media: [{ file: 'up.mp4', video: true }] })));
    const { c } = await openPage([draft({ pending: [entry('j1')] })]);
    const up = upscaleDraft(c, 'D', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(steps).toHaveLength(1);
    expect(inFlight.has('D')).toBe(true);
    await resumePending(c, 'D');
    expect(steps).toHaveLength(1);
    release();
    await up;
  });
});
