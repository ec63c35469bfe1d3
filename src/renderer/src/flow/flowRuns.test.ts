import { describe, expect, it } from 'vitest';
import type { NodeResult, NodeRun, PendingJobs } from '../../../shared/generationRecords';
import { MSG, type FlowData, type FlowEdge, type FlowNode } from './flowModel';
import { FlowRunner } from './flowRuns';

const n = (id: string, kind: FlowData['kind'], data: Partial<FlowData> = {}): FlowNode => ({ id, type: 'flow', position: { x: 0, y: 0 }, data: { kind, ...data } });
const e = (source: string, target: string, targetHandle: string): FlowEdge => ({ id: `${source}>${target}`, source, target, targetHandle });

/** A page of records in memory and a core that answers each step with one new picture. */
function page(nodes: FlowNode[], edges: FlowEdge[], opts: { hf?: boolean; answer?: (run: NodeRun) => Promise<NodeResult> } = {}) {
  const state = { nodes, edges };
  const sent: NodeRun[] = [];
  const pending: PendingJobs[] = [];
  let made = 0;
  const runner = new FlowRunner({
    nodes: () => state.nodes,
    edges: () => state.edges,
    update: (id, changes) => {
      state.nodes = state.nodes.map((x) => (x.id === id ? { ...x, data: { ...x.data, ...changes } } : x));
    },
    hfConnected: () => opts.hf ?? true,
    step: async (run) => {
      sent.push(run);
      if (opts.answer) return opts.answer(run);
      return run.kind === 'claude' ? { ok: true, text: 'texto' } : { ok: true, media: [{ file: `r${++made}.png` }] };
    },
    pending: (p) => pending.push(p),
  });
  const data = (id: string) => state.nodes.find((x) => x.id === id)!.data;
  return { runner, sent, pending, data };
}

const chain = (g: Partial<FlowData> = {}) => [
  [n('p', 'prompt', { text: 'um gato' }), n('g', 'generate', { model: 'm', ...g }), n('u', 'upscale')],
  [e('p', 'g', 'prompt'), e('g', 'u', 'image')],
] as const;

describe('running a node', () => {
  it('runs a source without results first, then reuses one with results even when stale', async () => {
    const [nodes, edges] = chain();
    const p = page([...nodes], [...edges]);
    expect(await p.runner.run('u')).toBe(true);
    expect(p.sent.map((r) => r.kind)).toEqual(['generate', 'upscale']);
    expect(p.sent[1]).toMatchObject({ input: { file: 'r1.png' } });

    const [n2, e2] = chain({ outputs: [{ file: 'old.png' }], status: 'stale' });
    const q = page([...n2], [...e2]);
    expect(await q.runner.run('u')).toBe(true);
    expect(q.sent.map((r) => r.kind)).toEqual(['upscale']);
  });

  it('joins a run in flight instead of sending a second step', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const [nodes, edges] = chain();
    const p = page([...nodes], [...edges], { answer: async () => (await gate, { ok: true, media: [{ file: 'x.png' }] }) });
    const a = p.runner.run('g');
    const b = p.runner.run('g');
    release();
    expect(await Promise.all([a, b])).toEqual([true, true]);
    expect(p.sent).toHaveLength(1);
  });

  it.each([
    ['no Higgsfield', { hf: false }, MSG.noHf, 0],
    ['a failed step', { answer: async () => ({ ok: false, error: 'O Higgsfield recusou.' }) as NodeResult }, 'O Higgsfield recusou.', 1],
    ['a thrown step', { answer: async () => { throw new Error('caiu'); } }, 'caiu', 1],
  ])('turns %s into the node error', async (_name, opts, error, sent) => {
    const p = page([n('p', 'prompt', { text: 'x' }), n('g', 'generate', { model: 'm' })], [e('p', 'g', 'prompt')], opts);
    expect(await p.runner.run('g')).toBe(false);
    expect(p.data('g')).toMatchObject({ status: 'error', error });
    expect(p.sent).toHaveLength(sent);
  });

  it('lets Claude run without Higgsfield', async () => {
    const p = page([n('p', 'prompt', { text: 'x' }), n('c', 'claude')], [e('p', 'c', 'text')], { hf: false });
    expect(await p.runner.run('c')).toBe(true);
    expect(p.data('c')).toMatchObject({ status: 'done', text: 'texto' });
  });

  it('fails with "Uma entrada falhou" when a source fails, and ends a stored cycle the same way', async () => {
    const p = page([n('g', 'generate', { model: 'm' }), n('u', 'upscale')], [e('g', 'u', 'image')]);
    expect(await p.runner.run('u')).toBe(false);
    expect(p.data('g').error).toBe(MSG.noPrompt);
    expect(p.data('u').error).toBe(MSG.inputFailed);

    const loop = page([n('a', 'upscale'), n('b', 'upscale'), n('c', 'upscale')], [e('a', 'b', 'image'), e('b', 'c', 'image'), e('c', 'a', 'image')]);
    expect(await Promise.all([loop.runner.run('a'), loop.runner.run('b')])).toEqual([false, false]);
    expect(loop.sent).toEqual([]);
    const self = page([n('a', 'upscale')], [e('a', 'a', 'image')]);
    expect(await self.runner.run('a')).toBe(false);
  });

  it('hands pending jobs to adoption and keeps no warning', async () => {
    const jobs: PendingJobs = { jobs: [{ job_id: 'j', index: 0 }], label: 'k', at: 1 };
    const p = page([n('p', 'prompt', { text: 'x' }), n('v', 'video', { model: 'k' })], [e('p', 'v', 'prompt')], {
      answer: async () => ({ ok: true, media: [], pending: jobs, warning: '1 ainda processando' }),
    });
    expect(await p.runner.run('v')).toBe(true);
    expect(p.pending).toEqual([jobs]);
    expect(p.data('v')).not.toHaveProperty('warning');
  });
});

describe('running the whole graph', () => {
  it('runs each end in node order, forced, a board end through its sources, reusing upstream results', async () => {
    const nodes = [
      n('p', 'prompt', { text: 'x' }),
      n('g', 'generate', { model: 'm', outputs: [{ file: 'old.png' }], status: 'done' }),
      n('b', 'board'),
      n('r', 'removebg', { outputs: [{ file: 'r.png' }], status: 'done' }),
      n('u', 'upscale'),
      n('i', 'image', { outputs: [{ file: 'i.png' }], status: 'done' }),
    ];
    const edges = [e('p', 'g', 'prompt'), e('g', 'b', 'image'), e('r', 'b', 'image'), e('g', 'u', 'image'), e('i', 'r', 'image')];
    const p = page(nodes, edges);
    await p.runner.runAll();
    expect(p.sent.map((r) => r.kind)).toEqual(['generate', 'remove-bg', 'upscale']);
    // The upscale end takes the generate result the board end just made.
    expect(p.sent[2]).toMatchObject({ input: { file: 'r1.png' } });
  });
});
