import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject } from '../projects/registry';
import { takeInbox } from '../projects/inbox';
import { disposeBoardBridge } from '../windows';
import { connectHiggsfield } from '../generation/higgsfield';
import { jobTiming, QUEUED_LABEL, submitJobs } from '../generation/jobs';
import { JobsBoard } from '../generation/testBoard';
import { endWorld, startWorld, type HfWorld } from '../generation/testHiggsfield';
import { callTool, morvaneTools } from './catalogue';
import type { ToolResult } from './results';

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
  project = createProject(`Ferramentas ${Math.random().toString(36).slice(2, 8)}`, w.env.root);
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeBoardBridge();
  board?.dispose();
  board = null;
});

const call = (name: string, args: unknown) => callTool(morvaneTools(project.id).find((t) => t.name === name)!, args);
const textOf = (r: ToolResult) => (r.content[0] as { text: string }).text;
const jsonOf = (r: ToolResult) => JSON.parse(textOf(r));
const batch = (n: number) => ({
  requests: Array.from({ length: n }, (_, index) => ({ index, params: { prompt: `p${index}`, count: 1, use_unlim: false } })),
});
const fileUrl = (name: string, more: { type?: string; status?: number } = {}) => w.fake.tools.fileUrl({ name, type: 'image/png', ...more }, 'job', 0);

describe('higgsfield_import_jobs', () => {
  it('waits for the jobs and places each result in its placeholder, index 0 by default', async () => {
    board = new JobsBoard(project.id);
    const jobs = await submitJobs('generate_image_batch', batch(2));
    const given = jobs.map((j) => ({ job_id: j.job_id, ...(j.index ? { index: j.index } : {}), prompt: 'um gato', model: 'nano_banana_pro', parent_shape_id: 'pai' }));
    const r = await call('higgsfield_import_jobs', { jobs: given, max_wait_seconds: 30 });
    expect(r.isError).toBeUndefined();
    const out = jsonOf(r);
    expect(board.of('add-placeholder')).toHaveLength(2);
    const adds = board.of('add-image');
    expect(adds.map((a) => a.placeholderId)).toEqual(['ph-1', 'ph-2']);
    expect(adds[0].meta).toMatchObject({ prompt: 'um gato', model: 'nano_banana_pro', provider: 'higgsfield', parentId: 'pai', status: 'draft' });
    expect(out.imported).toEqual(jobs.map((j, n) => ({ job_id: j.job_id, shapeId: `img-${n + 3}`, label: `IMG-${n + 3} v1`, file: adds[n].file })));
    expect(out.statuses.map((s: { status: string }) => s.status)).toEqual(['completed', 'completed']);
  });

  it('marks an unfinished job on its placeholder and says so in the result', async () => {
    board = new JobsBoard(project.id);
    w.fake.script({ jobs: { statuses: ['failed'] } });
    const [job] = await submitJobs('generate_image_batch', batch(1));
    const out = jsonOf(await call('higgsfield_import_jobs', { jobs: [{ job_id: job.job_id, prompt: 'p', model: 'm', caption: 'Gato' }] }));
    expect(out.imported).toEqual([{ job_id: job.job_id, status: 'failed', imported: false }]);
    expect(board.of('fail-placeholder')).toEqual([{ op: 'fail-placeholder', shapeId: 'ph-1', message: 'Gato: falhou no Higgsfield (o crédito volta) · tente de novo' }]);
  });
});

describe('higgsfield_use_board_image', () => {
  it('answers the stored id as its value, and an error result for an unknown image', async () => {
    board = new JobsBoard(project.id);
    board.ops['list-images'] = () => [{ shapeId: 'i1', file: 'x.png', providerMediaId: 'media-7' }];
    expect(jsonOf(await call('higgsfield_use_board_image', { shape_id: 'i1' }))).toEqual({ value: 'media-7' });
    const gone = await call('higgsfield_use_board_image', { shape_id: 'nada' });
    expect(gone).toEqual({ isError: true, content: [{ type: 'text', text: 'Imagem não encontrada: nada' }] });
  });

  it('uploads a board image that Higgsfield has never seen', async () => {
    board = new JobsBoard(project.id);
    fs.writeFileSync(path.join(project.dir, 'foto.png'), await sharp({ create: { width: 3, height: 2, channels: 3, background: '#fff' } }).png().toBuffer());
    board.ops['list-images'] = () => [{ shapeId: 'i2', file: 'foto.png', provider: 'upload' }];
    const { value } = jsonOf(await call('higgsfield_use_board_image', { shape_id: 'i2' }));
    expect(typeof value).toBe('string');
    expect(board.of('set-meta')).toEqual([{ op: 'set-meta', shapeId: 'i2', patch: { providerMediaId: value } }]);
  });
});

describe('board_import_image', () => {
  it('downloads the address and places it beside its parent as a draft version', async () => {
    board = new JobsBoard(project.id);
    const r = await call('board_import_image', { url: fileUrl('r.png'), prompt: 'um gato', model: 'flux', provider_job_id: 'j9', parent_shape_id: 'pai', caption: 'Gato' });
    const [add] = board.of('add-image');
    expect(add).toMatchObject({ near: 'pai', caption: 'Gato', media: 'image', width: 64, height: 48 });
    expect(add.meta).toMatchObject({ prompt: 'um gato', model: 'flux', provider: 'higgsfield', providerJobId: 'j9', parentId: 'pai', status: 'draft' });
    expect(jsonOf(r)).toEqual({ shapeId: 'img-1', label: 'IMG-1 v1', file: add.file });
    expect(fs.readFileSync(path.join(project.dir, add.file)).subarray(1, 4).toString()).toBe('PNG');
  });

  it('queues the media in the first board page\'s inbox when no board is open', async () => {
    const r = jsonOf(await call('board_import_image', { url: fileUrl('clipe.mp4', { type: 'video/mp4' }), prompt: 'p', model: 'm', provider: 'outro' }));
    expect(r).toEqual({ shapeId: '', label: QUEUED_LABEL, file: expect.stringMatching(/^\.morvane\/inbox\/outro-.*\.mp4$/) });
    expect(takeInbox(project.id, project.pages[0].id)).toEqual([{ type: 'video', file: r.file }]);
  });

  it.each([
    ['a failed status', () => fileUrl('x.png', { status: 404 }), /^Download falhou \(404\): https:\/\//],
    ['a page that is not media', () => fileUrl('x.html', { type: 'text/html' }), /^O endereço não traz uma imagem nem um vídeo/],
  ])('fails on %s and places nothing', async (_n, url, msg) => {
    board = new JobsBoard(project.id);
    const r = await call('board_import_image', { url: url(), prompt: 'p', model: 'm' });
    expect(r.isError).toBe(true);
    expect(textOf(r)).toMatch(msg);
    expect(board.requests).toEqual([]);
    expect(fs.existsSync(path.join(project.dir, '.morvane', 'inbox')) ? fs.readdirSync(path.join(project.dir, '.morvane', 'inbox')) : []).toEqual([]);
  });
});
