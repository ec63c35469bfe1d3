import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { takeInbox } from '../projects/inbox';
import { disposeBoardBridge, NO_BOARD } from '../windows';
import { connectHiggsfield } from './higgsfield';
import { downloadMedia, importBytes, QUEUED_LABEL, boardImageToHiggsfield, IMAGE_NOT_FOUND } from './importMedia';
import { friendlyError, SENTENCE } from './jobReaders';
import { jobTiming, NOT_CREATED, submitJobs, waitAndImport, waitJobs, type JobSpec } from './jobs';
import { JobsBoard } from './testBoard';
import { endWorld, startWorld, type HfWorld } from './testHiggsfield';

let w: HfWorld;
let project: ProjectInfo;
let board: JobsBoard | null = null;
const pause = jobTiming.pauseMs;

beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
  jobTiming.pauseMs = 5;
});
afterAll(async () => {
  jobTiming.pauseMs = pause;
  await endWorld(w);
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  w.fake.clear();
  project = createProject(`Jobs ${Math.random().toString(36).slice(2, 8)}`, w.env.root);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  disposeBoardBridge();
  board?.dispose();
  board = null;
});

const calls = (name: string) => w.fake.records.toolCalls.filter((c) => c.name === name);
const batch = (n: number) => ({
  requests: Array.from({ length: n }, (_, index) => ({ index, params: { prompt: `p${index}`, count: 1, use_unlim: false } })),
  context: 'Morvane: teste',
});
const spec = (job: { job_id: string; index: number }, more: Partial<JobSpec> = {}): JobSpec => ({ ...job, prompt: 'um gato', model: 'nano_banana_pro', ...more });
const fileBytes = (rel: string) => fs.readFileSync(path.join(project.dir, rel));

describe('submitJobs', () => {
  it('declines a suggested preset once, resending only that request, and lists every job', async () => {
    w.fake.script({ refuseIndexes: [2] });
    const jobs = await submitJobs('generate_image_batch', batch(4));
    expect(jobs.map((j) => j.index).sort()).toEqual([0, 1, 2, 3]);
    const sent = calls('generate_image_batch');
    expect(sent).toHaveLength(2);
    const resent = sent[1].arguments as { requests: { index: number; params: Record<string, unknown> }[]; context: string };
    expect(resent.context).toBe('Morvane: teste');
    expect(resent.requests).toEqual([{ index: 2, params: { prompt: 'p2', count: 1, use_unlim: false, declined_preset_id: expect.stringMatching(/^[0-9a-f-]{36}$/) } }]);
  });

  it('fails with the resend\'s text when the resend creates nothing, which reads as the preset sentence', async () => {
    const refusal = `index 0: submission_failed preset recommended; declined_preset_id=${'a'.repeat(8)}-aaaa-aaaa-aaaa-${'a'.repeat(12)}`;
    w.fake.script({ tools: { generate_image_batch: [{ json: { jobs: [] }, text: refusal }, { json: { jobs: [] }, text: 'preset still recommended' }] } });
    const err = await submitJobs('generate_image_batch', batch(1)).catch((e: Error) => e);
    expect((err as Error).message).toContain('preset still recommended');
    expect(friendlyError(err)).toBe(SENTENCE.preset);
    expect(calls('generate_image_batch')).toHaveLength(2);
  });

  it('resends a single tool with the first refusal in its params, never twice', async () => {
    const id = '11111111-2222-3333-4444-555555555555';
    w.fake.script({ tools: { upscale_image: [{ text: `index 0: submission_failed; declined_preset_id=${id}` }] } });
    const jobs = await submitJobs('upscale_image', { params: { input: 'm1', resolution: '2k' } });
    expect(jobs).toHaveLength(1);
    expect(calls('upscale_image').map((c) => c.arguments)).toEqual([
      { params: { input: 'm1', resolution: '2k' } },
      { params: { input: 'm1', resolution: '2k', declined_preset_id: id } },
    ]);
  });

  it.each([
    ['an error result', [{ isError: true, text: 'Insufficient credits' }], 'Insufficient credits'],
    ['an empty error result', [{ isError: true }], 'generate_video_batch falhou'],
    ['an answer without jobs', [{ json: { ok: true }, text: 'nothing queued' }], `${NOT_CREATED}{"ok":true} nothing queued`],
  ])('fails on %s', async (_n, answers, msg) => {
    w.fake.script({ tools: { generate_video_batch: answers } });
    await expect(submitJobs('generate_video_batch', batch(1))).rejects.toThrow(msg);
  });
});

describe('waitJobs', () => {
  it('goes on after 3 failed polls and ends on the 4th in a row with "jobs_wait: …"', async () => {
    const jobs = await submitJobs('generate_image_batch', batch(1));
    w.fake.script({ tools: { jobs_wait: Array.from({ length: 3 }, () => ({ isError: true, text: 'busy' })) } });
    const [done] = await waitJobs(jobs);
    expect(done).toMatchObject({ job_id: jobs[0].job_id, status: 'completed', urls: [expect.stringContaining('/files/')] });
    expect(calls('jobs_wait')).toHaveLength(4);
    expect(calls('jobs_wait')[0].arguments).toEqual({ jobs: [{ job_id: jobs[0].job_id, index: 0 }], timeout_seconds: 15 });
    w.fake.script({ tools: { jobs_wait: Array.from({ length: 4 }, (_, n) => ({ isError: true, text: `busy ${n}` })) } });
    await expect(waitJobs(jobs)).rejects.toThrow(/^jobs_wait: .*busy 3/);
  });

  it('does not end on a partial answer listing only finished jobs; matches by id, else by index', async () => {
    const url = (n: number) => `https://cdn.example/${n}.png`;
    w.fake.script({
      tools: {
        jobs_wait: [
          { json: { jobs: [{ job_id: 'a', status: 'completed', results: [url(1)] }] } },
          { json: { jobs: [{ job_id: 'a', status: 'completed', results: [url(1)] }, { index: 1, status: 'failed' }] } },
        ],
      },
    });
    const got = await waitJobs([{ job_id: 'a', index: 0 }, { job_id: 'b', index: 1 }]);
    expect(calls('jobs_wait')).toHaveLength(2);
    expect(got).toEqual([
      { job_id: 'a', index: 0, status: 'completed', urls: [url(1)] },
      { job_id: 'b', index: 1, status: 'failed', urls: [] },
    ]);
  });

  it('answers "unknown" for a job no answer named at the deadline', async () => {
    w.fake.script({ tools: { jobs_wait: [{ json: { jobs: [] } }] } });
    expect(await waitJobs([{ job_id: 'x', index: 0 }], 0.05)).toEqual([{ job_id: 'x', index: 0, status: 'unknown', urls: [] }]);
  });
});

describe('waitAndImport', () => {
  it('imports 4 of 6 results and skips the thumbnail, the first into the placeholder, with the generation data', async () => {
    board = new JobsBoard(project.id);
    w.fake.script({ jobs: { files: [{ name: 'thumb.png', type: 'image/png' }, ...Array.from({ length: 6 }, (_, n) => ({ name: `r${n}.png`, type: 'image/png' }))] } });
    const [job] = await submitJobs('generate_image_batch', batch(1));
    const out = await waitAndImport(project.id, [spec(job, { parent_shape_id: 'pai', caption: 'Gato', gen_refs: ['m1'], gen_aspect: '4:5' })]);
    expect(board.of('add-placeholder')).toEqual([{ op: 'add-placeholder', label: 'nano_banana_pro — gerando…', near: 'pai' }]);
    const adds = board.of('add-image');
    expect(adds).toHaveLength(4);
    expect(adds.map((a) => a.placeholderId)).toEqual(['ph-1', undefined, undefined, undefined]);
    expect(adds[0]).toMatchObject({ width: 64, height: 48, near: 'pai', caption: 'Gato', media: 'image' });
    expect(adds[0].meta).toMatchObject({
      kind: 'generation', prompt: 'um gato', model: 'nano_banana_pro', provider: 'higgsfield', providerJobId: job.job_id,
      parentId: 'pai', status: 'draft', genRefs: ['m1'], genAspect: '4:5', file: adds[0].file, createdAt: expect.any(Number),
    });
    const downloaded = w.fake.records.requests.filter((r) => r.path.startsWith('/files/')).map((r) => path.basename(r.path));
    expect(downloaded).toEqual(['r0.png', 'r1.png', 'r2.png', 'r3.png']);
    expect(out.imported).toEqual(adds.map((a, n) => ({ job_id: job.job_id, shapeId: `img-${n + 2}`, label: `IMG-${n + 2} v1`, file: a.file })));
    expect(fileBytes(adds[0].file).subarray(1, 4).toString()).toBe('PNG');
    expect(adds[0].file).toMatch(/^\.morvane\/inbox\/higgsfield-.*\.png$/);
    expect(out.statuses).toEqual([{ jobId: job.job_id, status: 'completed' }]);
  });

  it.each([
    ['still running at the deadline', { statuses: ['in_progress'] }, 0.3, (id: string) => `Gato: ainda processando — peça ao Claude "importe o job ${id}"`, 'in_progress'],
    ['refused by moderation', { statuses: ['nsfw'] }, 600, () => 'Gato: recusado pela moderação do Higgsfield (o crédito volta)', 'nsfw'],
    ['failed', { statuses: ['failed'] }, 600, () => 'Gato: falhou no Higgsfield (o crédito volta) · tente de novo', 'failed'],
    ['completed with only a thumbnail and a poster', { files: [{ name: 'thumb.png' }, { name: 'poster.jpg' }] }, 600, () => 'Gato: falhou no Higgsfield (o crédito volta) · tente de novo', 'completed'],
  ])('marks the placeholder failed when the job is %s', async (_n, plan, wait, message, status) => {
    board = new JobsBoard(project.id);
    w.fake.script({ jobs: plan });
    const [job] = await submitJobs('generate_image_batch', batch(1));
    const out = await waitAndImport(project.id, [spec(job, { caption: 'Gato' })], wait);
    expect(board.of('fail-placeholder')).toEqual([{ op: 'fail-placeholder', shapeId: 'ph-1', message: message(job.job_id) }]);
    expect(board.of('add-image')).toEqual([]);
    expect(out.imported).toEqual([{ job_id: job.job_id, status, imported: false }]);
  });

  it('records a failed download, marks the placeholder with it, and places the next result', async () => {
    board = new JobsBoard(project.id);
    w.fake.script({ jobs: { files: [{ name: 'a.png', status: 404 }, { name: 'b.png', type: 'image/png' }] } });
    const [job] = await submitJobs('generate_image_batch', batch(1));
    const out = await waitAndImport(project.id, [spec(job)]);
    const url = (out.imported[0] as { url: string }).url;
    expect(out.imported[0]).toEqual({ job_id: job.job_id, url, imported: false, error: `Download falhou (404): ${url}` });
    expect(board.of('fail-placeholder')).toEqual([{ op: 'fail-placeholder', shapeId: 'ph-1', message: `Download falhou (404): ${url}` }]);
    expect(board.of('add-image').map((a) => a.placeholderId)).toEqual([undefined]);
    expect(out.imported[1]).toMatchObject({ job_id: job.job_id, shapeId: 'img-2' });
  });

  it('queues the results in the first board page\'s inbox when no board is open', async () => {
    const [job] = await submitJobs('generate_image_batch', batch(1));
    const out = await waitAndImport(project.id, [spec(job)]);
    expect(out.imported).toEqual([{ job_id: job.job_id, shapeId: '', label: QUEUED_LABEL, file: expect.stringMatching(/^\.morvane\/inbox\//) }]);
    const file = (out.imported[0] as { file: string }).file;
    expect(takeInbox(project.id, project.pages[0].id)).toEqual([{ type: 'image', file, jobId: job.job_id }]);
  });
});

describe('importBytes', () => {
  it('queues the file in the inbox when the board stays silent for 8 s', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    board = new JobsBoard(project.id);
    board.ops = {};
    const run = importBytes(project.id, await tinyPng(), 'png', false, { provider: 'higgsfield', providerJobId: 'j1' });
    while (board.requests.length === 0) await new Promise((r) => setImmediate(r));
    await vi.advanceTimersByTimeAsync(7999);
    expect(takeInbox(project.id, project.pages[0].id)).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const got = await run;
    expect(got).toEqual({ shapeId: '', label: QUEUED_LABEL, file: expect.any(String) });
    expect(takeInbox(project.id, project.pages[0].id)).toEqual([{ type: 'image', file: got.file, jobId: 'j1' }]);
  });

  it.each([
    ['"NO_BOARD" at once', NO_BOARD, true],
    ['another refusal goes to the caller, the file stays', 'Elemento não encontrado: x', false],
  ])('%s', async (_n, refusal, queued) => {
    board = new JobsBoard(project.id);
    board.answerAll(() => {
      throw new Error(refusal);
    });
    const run = importBytes(project.id, await tinyPng(), 'png', false, { provider: 'higgsfield' });
    if (queued) {
      const got = await run;
      expect(got.label).toBe(QUEUED_LABEL);
      expect(takeInbox(project.id, project.pages[0].id)).toEqual([{ type: 'image', file: got.file }]);
    } else {
      await expect(run).rejects.toThrow(refusal);
      expect(fs.readdirSync(path.join(project.dir, '.morvane', 'inbox')).some((f) => f.startsWith('higgsfield-'))).toBe(true);
    }
  });

  it('sends a video unmeasured', async () => {
    board = new JobsBoard(project.id);
    await importBytes(project.id, Buffer.from('not really a video'), 'mov', true, { provider: 'higgsfield' });
    expect(board.of('add-image')[0]).toMatchObject({ width: 0, height: 0, media: 'video', file: expect.stringMatching(/\.mov$/) });
  });
});

describe('downloadMedia', () => {
  const fileUrl = (f: Parameters<HfWorld['fake']['tools']['fileUrl']>[0]) => w.fake.tools.fileUrl(f, 'job', 0);

  it.each([
    [{ name: 'x', type: 'image/jpeg', body: 'jpeg' as const }, 'jpg', false],
    [{ name: 'a.MOV?sig=1', type: '' }, 'mov', true],
    [{ name: 'semnome', type: '' }, 'png', false],
  ])('%o is saved as %s', async (f, ext, isVideo) => {
    const got = await downloadMedia(fileUrl(f));
    expect({ ext: got.ext, isVideo: got.isVideo }).toEqual({ ext, isVideo });
    expect(got.bytes.length).toBeGreaterThan(0);
  });

  it.each([
    ['a failed status', { name: 'x.png', status: 404 }, {}, /^Download falhou \(404\): https:\/\//],
    ['a stall', { name: 'x.png', type: 'image/png', stall: true }, { idleMs: 200 }, /^Download falhou \((tempo esgotado|aborted)\): https:/],
    ['an oversized body', { name: 'x.png', type: 'image/png' }, { limit: 10 }, /^Download grande demais/],
  ])('fails on %s', async (_n, f, opts, msg) => {
    await expect(downloadMedia(fileUrl(f), opts)).rejects.toThrow(msg);
  });
});

describe('boardImageToHiggsfield', () => {
  it('answers a stored media id, a job id of a Higgsfield result, else uploads once and stores the id', async () => {
    board = new JobsBoard(project.id);
    const rel = '.morvane/inbox/foto.png';
    fs.mkdirSync(path.join(project.dir, '.morvane', 'inbox'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, rel), await tinyPng());
    board.ops['list-images'] = () => [
      { shapeId: 'm', file: rel, providerMediaId: 'media-1', providerJobId: 'job-0' },
      { shapeId: 'j', file: rel, provider: 'higgsfield', providerJobId: 'job-1' },
      { shapeId: 'o', file: rel, provider: 'outro', providerJobId: 'job-2' },
    ];
    expect(await boardImageToHiggsfield(project.id, 'm')).toBe('media-1');
    expect(await boardImageToHiggsfield(project.id, 'j')).toBe('job-1');
    expect(calls('media_upload')).toEqual([]);
    const id = await boardImageToHiggsfield(project.id, 'o');
    expect(calls('media_upload')).toEqual([{ name: 'media_upload', arguments: { filename: 'foto.png', content_type: 'image/png' } }]);
    expect(board.of('set-meta')).toEqual([{ op: 'set-meta', shapeId: 'o', patch: { providerMediaId: id } }]);
    await expect(boardImageToHiggsfield(project.id, 'nada')).rejects.toThrow(`${IMAGE_NOT_FOUND}nada`);
  });
});

async function tinyPng(): Promise<Buffer> {
  const { default: sharp } = await import('sharp');
  return sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } }).png().toBuffer();
}
