import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { QueueState } from '../../shared/fileRecords';
import type { NodeResult, NodeRun, NodeSuccess } from '../../shared/generationRecords';
import type { ProjectInfo } from '../../shared/records';

vi.hoisted(() => {
  process.env.MORVANE_FAKE_RATE_ONCE = '1';
  process.env.MORVANE_FAKE_DELAY = '60';
});
const pushes = vi.hoisted(() => [] as QueueState[]);
vi.mock('../events', async (orig) => ({ ...(await orig<typeof import('../events')>()), announceQueue: (s: QueueState) => void pushes.push(s) }));

import { addPage, deletePage, pageFolder } from '../projects/pages';
import { createProject } from '../projects/registry';
import { resetCatalogue } from './catalogue';
import { resetCosts } from './costs';
import { callHiggsfield, connectHiggsfield } from './higgsfield';
import { forgetBalance } from './pricing';
import { jobTiming } from './jobs';
import { FAKE_RATE_ERROR, getLastFakeRun, queueTiming, runNode, runningGenerations } from './queue';
import { stamp } from './results';
import { endWorld, startWorld, until, type HfWorld } from './testHiggsfield';

let w: HfWorld;
let project: ProjectInfo;
let pageId: string;
const pause = jobTiming.pauseMs;
const retry = { ...queueTiming };

beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
  jobTiming.pauseMs = 5;
  queueTiming.retryMs = 30;
  queueTiming.fakeRetryMs = 30;
});
afterAll(async () => {
  jobTiming.pauseMs = pause;
  Object.assign(queueTiming, retry);
  await endWorld(w);
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  w.fake.clear();
  resetCatalogue();
  resetCosts();
  forgetBalance();
  pushes.length = 0;
  project = createProject(`Fila ${Math.random().toString(36).slice(2, 8)}`, w.env.root);
  pageId = project.pages[0].id;
});

const calls = (name: string) => w.fake.records.toolCalls.filter((c) => c.name === name);
const ok = (r: NodeResult): NodeSuccess => {
  expect(r.ok, JSON.stringify(r)).toBe(true);
  return r as NodeSuccess;
};
const catalogue = (items: unknown[]) => w.fake.script({ tools: { models_explore: [{ json: { items, next: null } }, { json: { items: [], next: null } }] } });
const gen = (more: Partial<Extract<NodeRun, { kind: 'generate' }>> = {}): NodeRun => ({ kind: 'generate', model: 'nano_banana_pro', prompt: 'um gato', count: 1, refs: [], ...more });
const png = (color = '#c33') => sharp({ create: { width: 96, height: 64, channels: 3, background: color } }).png().toBuffer();

describe('real mode against the Higgsfield fake', () => {
  it('sends the catalogue\'s id for a differently written model and names the files after it', async () => {
    catalogue([{ id: 'gpt_image_2', name: 'GPT Image 2', type: 'image' }]);
    const before = stamp();
    const r = ok(await runNode(project.id, pageId, gen({ model: 'gpt-image-2', count: 2, aspectRatio: '16:9' }), 'r1'));
    const sent = calls('generate_image_batch')[0].arguments as { requests: { index: number; params: Record<string, unknown> }[]; context: string };
    expect(sent.context).toBe('Morvane: node de geração');
    expect(sent.requests).toEqual([0, 1].map((index) => ({ index, params: { model: 'gpt_image_2', prompt: 'um gato', count: 1, use_unlim: false, aspect_ratio: '16:9' } })));
    const folder = pageFolder(project.id, pageId);
    if (stamp() === before) expect(r.media!.map((m) => m.file)).toEqual([`${folder}/gpt_image_2 · ${before}.png`, `${folder}/gpt_image_2 · ${before} (2).png`]);
    expect(pushes).toEqual([{ active: 'r1', waiting: [] }, { active: null, waiting: [] }]);
  });

  it('runs a claude step at once while a video holds the slot, outside the pushes', async () => {
    w.fake.script({ jobs: { statuses: ['processing', 'processing', 'processing', 'completed'], files: [{ type: 'video/mp4', name: 'v.mp4' }] }, tools: { jobs_wait: [{ delayMs: 400, json: { jobs: [], all_terminal: false } }] } });
    const order: string[] = [];
    const video = runNode(project.id, pageId, { kind: 'video', model: 'kling', prompt: 'p' }, 'v1').then((r) => (order.push('video'), r));
    await until(() => calls('jobs_wait').length > 0);
    const text = await runNode(project.id, pageId, { kind: 'claude', instruction: '', texts: ['a'], images: [] }, 'c1');
    order.push('claude');
    expect(text.ok).toBe(false);
    expect(runningGenerations()).toBe(1);
    const v = ok(await video);
    expect(v.media).toEqual([expect.objectContaining({ video: true })]);
    expect(order).toEqual(['claude', 'video']);
    expect(pushes.flatMap((p) => [p.active, ...p.waiting])).not.toContain('c1');
  });

  it('learns the price of a solo step, and nothing when another step ran meanwhile', async () => {
    const input = { file: 'src.png' };
    fs.writeFileSync(path.join(project.dir, 'src.png'), await png());
    w.fake.script({ tools: { balance: [{ json: { credits: 50 } }, { json: { credits: 49 } }] } });
    ok(await runNode(project.id, pageId, { kind: 'remove-bg', input }));
    const file = path.join(w.env.data, 'costs.json');
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ removebg: { sum: 1, n: 1 } });
    expect(calls('remove_background')[0].arguments).toEqual({ params: { media_id: expect.any(String), media_type: 'image' } });

    fs.rmSync(file);
    w.fake.clear();
    w.fake.script({ tools: { balance: [{ json: { credits: 50 } }, { json: { credits: 49 } }], jobs_wait: [{ delayMs: 200, json: { jobs: [], all_terminal: false } }] } });
    const step = runNode(project.id, pageId, { kind: 'remove-bg', input });
    await runNode(project.id, pageId, { kind: 'claude', instruction: '', texts: [], images: [] });
    ok(await step);
    expect(fs.existsSync(file)).toBe(false);
  });

  describe('balance readings shared by steps that follow each other', () => {
    const credits = (...values: number[]) => values.map((c) => ({ json: { credits: c } }));
    const learned = () => JSON.parse(fs.readFileSync(path.join(w.env.data, 'costs.json'), 'utf8'));
    const removeBg = { kind: 'remove-bg' as const, input: { file: 'x.png', jobId: 'job-x' } };
    beforeEach(() => fs.rmSync(path.join(w.env.data, 'costs.json'), { force: true }));

    it.each([
      { name: 'steps sent together share one drop', together: true, between: false, balances: [50, 47], reads: 2, want: { removebg: { sum: 3, n: 3 } } },
      { name: 'a step alone starts from the reading that ended the one before', together: false, between: false, balances: [50, 49, 47, 46], reads: 4, want: { removebg: { sum: 4, n: 3 } } },
      { name: 'a spending call between two steps makes the next one read again', together: false, between: true, balances: [50, 49, 40, 39, 30, 29], reads: 6, want: { removebg: { sum: 3, n: 3 } } },
    ])('$name', async ({ together, between, balances, reads, want }) => {
      w.fake.script({ tools: { balance: credits(...balances) } });
      if (together) {
        for (const r of await Promise.all([1, 2, 3].map(() => runNode(project.id, pageId, removeBg)))) ok(r);
      } else {
        for (let i = 0; i < 3; i++) {
          if (between && i > 0) await callHiggsfield('reframe', {});
          ok(await runNode(project.id, pageId, removeBg));
        }
      }
      expect(calls('balance')).toHaveLength(reads);
      expect(learned()).toEqual(want);
    });

    it('drops the shared drop when a step of it fails, and learns the next steps afresh', async () => {
      w.fake.script({ tools: { balance: credits(50, 40, 39) } });
      const missing = { kind: 'remove-bg' as const, input: { file: 'sumiu.png' } };
      const [a, b] = await Promise.all([runNode(project.id, pageId, removeBg), runNode(project.id, pageId, missing)]);
      ok(a);
      expect(b.ok).toBe(false);
      expect(fs.existsSync(path.join(w.env.data, 'costs.json'))).toBe(false);
      ok(await runNode(project.id, pageId, removeBg));
      expect(learned()).toEqual({ removebg: { sum: 1, n: 1 } });
      expect(calls('balance')).toHaveLength(3);
    });
  });

  it('keeps the jobs pending when the polls fail 4 times; a resume step brings them without a new submission', async () => {
    w.fake.script({ tools: { jobs_wait: Array.from({ length: 4 }, () => ({ isError: true, text: 'upstream timeout' })) } });
    const r = ok(await runNode(project.id, pageId, gen({ count: 2 })));
    expect(r.media).toEqual([]);
    expect(r.warning).toMatch(/^Sem conexão com o Higgsfield \(/);
    expect(r.pending!.jobs).toHaveLength(2);
    pushes.length = 0;
    const again = ok(await runNode(project.id, pageId, { kind: 'resume', pending: r.pending! }, 'back'));
    expect(again.media).toHaveLength(2);
    expect(calls('generate_image_batch')).toHaveLength(1);
    expect(pushes).toEqual([]);
  });

  it('answers a page removed mid-run as a failure that keeps the paid jobs', async () => {
    const other = addPage(project.id, 'Outra', 'board').pages.at(-1)!.id;
    w.fake.script({ tools: { jobs_wait: [{ delayMs: 150, json: { jobs: [], all_terminal: false } }] } });
    const step = runNode(project.id, other, gen());
    await until(() => calls('jobs_wait').length > 0);
    deletePage(project.id, other);
    const r = await step;
    expect(r.ok).toBe(false);
    expect(r.pending!.urls).toHaveLength(1);
  });

  it('retries a rate-limit refusal holding the slot, announcing it once, and fails for good after 4 executions', async () => {
    const refusal = { isError: true, text: '429 Too Many Requests' };
    w.fake.script({ tools: { generate_image_batch: [refusal] } });
    let paused = -1;
    const step = runNode(project.id, pageId, gen(), 'r1');
    await until(() => pushes.some((p) => 'retrying' in p));
    paused = runningGenerations();
    ok(await step);
    expect(paused).toBe(0);
    expect(pushes).toEqual([{ active: 'r1', waiting: [] }, { active: 'r1', waiting: [], retrying: 'r1' }, { active: null, waiting: [] }]);

    w.fake.clear();
    pushes.length = 0;
    w.fake.script({ tools: { generate_image_batch: [refusal, refusal, refusal, refusal, refusal] } });
    const r = await runNode(project.id, pageId, gen());
    expect(r.ok).toBe(false);
    expect(calls('generate_image_batch')).toHaveLength(4);
    expect(pushes.filter((p) => 'retrying' in p)).toEqual([1, 2, 3].map(() => ({ active: null, waiting: [], retrying: null })));
  });

  it('uploads an input once per file version and never one that came from a job', async () => {
    fs.writeFileSync(path.join(project.dir, 'a.png'), await png());
    const input = { file: 'a.png' };
    ok(await runNode(project.id, pageId, { kind: 'upscale', input, resolution: '2k' }));
    ok(await runNode(project.id, pageId, { kind: 'outpaint', input, aspectRatio: '16:9' }));
    expect(w.fake.records.uploads).toHaveLength(1);
    expect(calls('upscale_image')[0].arguments).toEqual({ params: { image_id: expect.any(String), width: 96, height: 64, resolution: '2k' } });
    const later = new Date(Date.now() + 5000);
    fs.writeFileSync(path.join(project.dir, 'a.png'), await png('#3c3'));
    fs.utimesSync(path.join(project.dir, 'a.png'), later, later);
    ok(await runNode(project.id, pageId, { kind: 'remove-bg', input }));
    expect(w.fake.records.uploads).toHaveLength(2);
    ok(await runNode(project.id, pageId, { kind: 'remove-bg', input: { file: 'gone.png', jobId: 'job-7' } }));
    expect(w.fake.records.uploads).toHaveLength(2);
    expect(calls('remove_background').at(-1)!.arguments).toEqual({ params: { media_id: 'job-7', media_type: 'image' } });
  });

  it('leaves out an End frame the model does not take, and says so', async () => {
    catalogue([{ id: 'kling', name: 'Kling', type: 'video', medias: [{ roles: ['start_image'] }], durations: [5, 10] }]);
    const r = ok(await runNode(project.id, pageId, {
      kind: 'video', model: 'kling', prompt: 'p', input: { file: 's.png', jobId: 'j-start' }, end: { file: 'e.png', jobId: 'j-end' }, duration: 8,
      refs: [{ file: 'r.png', jobId: 'j-ref' }],
    }));
    const sent = calls('generate_video_batch')[0].arguments as { requests: { params: Record<string, unknown> }[]; context: string };
    expect(sent.context).toBe('Morvane: node de vídeo');
    expect(sent.requests[0].params).toEqual({ model: 'kling', prompt: 'p', count: 1, use_unlim: false, medias: [{ value: 'j-start', role: 'start_image' }], duration: 10 });
    expect(r.warning).toBe('Este modelo não usou: último quadro (este modelo não usa End frame), imagem de referência');
  });
});

describe('one slot for the whole application', () => {
  it('runs steps one at a time in arrival order, with six pushes for three steps', async () => {
    w.fake.script({ jobs: { statuses: ['processing', 'completed'] } });
    const done: string[] = [];
    const all = ['r1', 'r2', 'r3'].map((id) => runNode(project.id, pageId, gen(), id).then((r) => (done.push(id), r)));
    await until(() => pushes.length >= 3);
    expect(runningGenerations()).toBe(1);
    for (const r of await Promise.all(all)) ok(r);
    expect(done).toEqual(['r1', 'r2', 'r3']);
    expect(pushes).toEqual([
      { active: 'r1', waiting: [] },
      { active: 'r1', waiting: ['r2'] },
      { active: 'r1', waiting: ['r2', 'r3'] },
      { active: 'r2', waiting: ['r3'] },
      { active: 'r3', waiting: [] },
      { active: null, waiting: [] },
    ]);
  });
});

describe('the simulated mode', () => {
  beforeEach(() => {
    process.env.MORVANE_FAKE_FLOW = '1';
  });
  afterAll(() => {
    delete process.env.MORVANE_FAKE_FLOW;
  });

  it('answers the first step once with the rate-limit refusal, retried on its own', async () => {
    const r = ok(await runNode(project.id, pageId, gen(), 'r1'));
    expect(r.media).toHaveLength(1);
    expect(pushes).toEqual([{ active: 'r1', waiting: [] }, { active: 'r1', waiting: [], retrying: 'r1' }, { active: null, waiting: [] }]);
    expect(FAKE_RATE_ERROR).toMatch(/Muitos pedidos/);
    expect(calls('generate_image_batch')).toHaveLength(0);
  });

  it('saves "teste generate 1.png" and "teste generate 2.png" of 640 × 360, and records the run', async () => {
    const run = gen({ count: 2 });
    const r = ok(await runNode(project.id, pageId, run));
    const folder = pageFolder(project.id, pageId);
    expect(r.media!.map((m) => m.file)).toEqual([`${folder}/teste generate 1.png`, `${folder}/teste generate 2.png`]);
    for (const m of r.media!) {
      const meta = await sharp(path.join(project.dir, m.file)).metadata();
      expect([meta.width, meta.height]).toEqual([640, 360]);
    }
    expect(getLastFakeRun()).toEqual(run);
    const again = ok(await runNode(project.id, pageId, run));
    expect(again.media![0].file).toBe(`${folder}/teste generate 1 (2).png`);
  });

  it('writes the claude text from the step', async () => {
    const r = ok(await runNode(project.id, pageId, { kind: 'claude', instruction: '', texts: ['um', 'dois'], images: [{ file: 'x.png' }], frames: [{ label: 'v', data: ['a', 'b'] }] }));
    expect(r.text).toBe('[teste] Prompt a partir de 2 texto(s) e 1 imagem(ns): um / dois · 2 quadro(s) de vídeo');
  });

  it('releases the slot when a step throws, and the next one runs', async () => {
    const other = addPage(project.id, 'Some', 'board').pages.at(-1)!.id;
    deletePage(project.id, other);
    const bad = runNode(project.id, other, gen());
    const next = runNode(project.id, pageId, gen());
    await expect(bad).rejects.toThrow();
    ok(await next);
  });
});
