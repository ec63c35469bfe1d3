/*
 * Drives the collection of finished jobs end to end against a scripted fake of the remote service,
 * with real project folders on disk. A test scripts the statuses and files first and submits next,
 * because the jobs' fate is set by what the fake was told; it then calls collect, resume or
 * adoptPending and checks the answer. Counts of the calls recorded by the fake show that nothing
 * is submitted or downloaded twice. The timing objects are shared with the code under test, so
 * they are shortened for the run and put back at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NodeResult, NodeSuccess, PendingJobs } from '../../shared/generationRecords';
import type { ProjectInfo } from '../../shared/records';
import { takeInbox } from '../projects/inbox';
import { addPage, deletePage, pageFolder } from '../projects/pages';
import { createProject } from '../projects/registry';
import { adoptJobs, setPendingAdopter } from '../ops/mediaOps';
import { connectHiggsfield } from './higgsfield';
import { jobTiming, submitJobs } from './jobs';
import { adoptPending, adoptTiming, collect, resume, stamp } from './results';
import { endWorld, startWorld, until, type HfWorld } from './testHiggsfield';

let w: HfWorld;
let project: ProjectInfo;
let pageId: string;
/**
 * Both timing objects are mutable and module-wide, so their original pauses are kept here for
 * afterAll to restore.
 */
const pause = jobTiming.pauseMs;
const adoptPause = adoptTiming.pauseMs;

beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
  jobTiming.pauseMs = 5;
  adoptTiming.pauseMs = 20;
});
afterAll(async () => {
  jobTiming.pauseMs = pause;
  adoptTiming.pauseMs = adoptPause;
  // The adoption test registers adoptPending globally; clearing it keeps the adopter from
  // outliving this suite.
  setPendingAdopter(null);
  await endWorld(w);
});
beforeEach(() => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  // Recorded calls are emptied before each test, which lets the tests compare call counts with
  // absolute numbers such as 1 or 3.
  w.fake.clear();
  project = createProject(`Results ${Math.random().toString(36).slice(2, 8)}`, w.env.root);
  pageId = project.pages[0].id;
});

const calls = (name: string) => w.fake.records.toolCalls.filter((c) => c.name === name);
const fileGets = () => w.fake.records.requests.filter((r) => r.method === 'GET' && r.path.startsWith('/files/'));
/**
 * Submits one batch of n requests with indexes 0 to n-1, so the returned list holds one job per
 * request.
 */
const submit = (n: number) =>
  submitJobs('generate_image_batch', { requests: Array.from({ length: n }, (_, index) => ({ index, params: { prompt: 'p', count: 1 } })), context: 'Morvane: teste' });
/**
 * Puts the whole answer in the failure message, then narrows the type so that the success fields
 * can be read.
 */
const ok = (r: NodeResult): NodeSuccess => {
  expect(r.ok, JSON.stringify(r)).toBe(true);
  return r as NodeSuccess;
};

describe('collect', () => {
  it('names results after the label and the minute, " (2)" when taken, in the page folder', async () => {
    w.fake.script({ jobs: { files: [{ type: 'image/png' }, { type: 'image/jpeg', body: 'jpeg' }, { type: 'image/png' }] } });
    const jobs = await submit(1);
    // The minute can turn while the files are saved. Names are compared only if the stamp is the
    // same before and after; otherwise just the number of files and their presence are checked.
    const before = stamp();
    const r = ok(await collect(project.id, pageId, jobs, 'gpt:image/2'));
    const folder = pageFolder(project.id, pageId);
    const at = stamp() === before ? before : '';
    expect(r.media).toHaveLength(3);
    if (at) {
      // The colon and slash of the label become hyphens. The second file has its own extension, so
      // its name is free, while the third collides with the first .png and gets " (2)".
      expect(r.media!.map((m) => m.file)).toEqual([
        `${folder}/gpt-image-2 · ${at}.png`,
        `${folder}/gpt-image-2 · ${at}.jpg`,
        `${folder}/gpt-image-2 · ${at} (2).png`,
      ]);
    }
    for (const m of r.media!) {
      expect(m.jobId).toBe(jobs[0].job_id);
      expect(fs.existsSync(path.join(project.dir, m.file))).toBe(true);
    }
    expect(r.pending).toBeUndefined();
    expect(r.warning).toBeUndefined();
  });

  it('stamps as YYYY-MM-DD HHhMM in local time', () => {
    expect(stamp(new Date(2026, 0, 5, 7, 3))).toBe('2026-01-05 07h03');
  });

  it('keeps every job pending when the polls fail 4 times, and a resume then brings the files without a new submission', async () => {
    const jobs = await submit(2);
    // Exactly four errors are scripted: they exhaust the first wait, and the later resume finds
    // the service answering again.
    w.fake.script({ tools: { jobs_wait: Array.from({ length: 4 }, () => ({ isError: true, text: 'gateway down' })) } });
    const r = ok(await collect(project.id, pageId, jobs, 'nano', 600, 'nano'));
    expect(r.media).toEqual([]);
    // The bracketed part is limited to 80 characters because collect cuts the error message there.
    expect(r.warning).toMatch(/^Sem conexão com o Higgsfield \(.{1,80}\)$/);
    expect(r.pending).toMatchObject({ jobs, label: 'nano', model: 'nano' });
    const again = ok(await resume(project.id, pageId, r.pending!));
    expect(again.media).toHaveLength(2);
    expect(again.pending).toBeUndefined();
    expect(calls('generate_image_batch')).toHaveLength(1);
  });

  it('answers the failed downloads as pending, and a resume fetches only those', async () => {
    // Only the third of four files fails, and only once, so three arrive now and the resume can
    // fetch the last.
    w.fake.script({ jobs: { files: [{}, {}, { failOnce: true }, {}] } });
    const jobs = await submit(1);
    const r = ok(await collect(project.id, pageId, jobs, 'lote'));
    expect(r.media).toHaveLength(3);
    expect(r.warning).toBe('1 download(s) falharam');
    // The job itself completed, so only its address stays pending and there is no job left to
    // poll.
    expect(r.pending!.jobs).toEqual([]);
    expect(r.pending!.urls).toHaveLength(1);
    const gets = fileGets().length;
    const again = ok(await resume(project.id, pageId, r.pending!));
    expect(again.media).toHaveLength(1);
    expect(again.pending).toBeUndefined();
    expect(fileGets().length - gets).toBe(1);
    // Still the single poll made by collect: a resume without pending jobs goes straight to the
    // downloads.
    expect(calls('jobs_wait').length).toBe(1);
  });

  // Each inner list holds the statuses of one job. With a failed and a completed job the warning
  // reads "1 de 2", while a job still processing is left out of the failures.
  it.each<[string, string[][], Partial<NodeResult>]>([
    ['every job failed', [['failed'], ['nsfw']], { ok: false, error: 'Nenhum resultado (failed, nsfw)', terminal: true }],
    ['one failed, one arrived', [['failed'], ['completed']], { ok: true, warning: '1 de 2 falhou no Higgsfield (o crédito volta) · gere de novo para completar' }],
    ['one still processing', [['processing'], ['completed']], { ok: true, warning: '1 ainda processando no Higgsfield' }],
  ])('%s', async (_name, plans, expected) => {
    const jobs = [];
    for (const statuses of plans) {
      // Scripted again before each submission, so that each job gets its own statuses.
      w.fake.script({ jobs: { statuses } });
      jobs.push(...(await submit(1)));
    }
    // A wait of 0.3 seconds lets the job that stays in processing run out of time quickly.
    const r = await collect(project.id, pageId, jobs, 'x', 0.3);
    expect(r).toMatchObject(expected);
    if (!r.ok) expect(r.pending).toBeUndefined();
  });

  it('keeps the jobs and addresses pending when the page was removed meanwhile', async () => {
    const other = addPage(project.id, 'Outra', 'board').pages.at(-1)!.id;
    const jobs = await submit(1);
    deletePage(project.id, other);
    const r = await collect(project.id, other, jobs, 'x');
    expect(r.ok).toBe(false);
    // The job had finished, so its result address is kept rather than the job reference; the
    // answer is a failure, yet nothing is lost.
    expect(r.pending!.urls).toHaveLength(1);
    expect(r.pending!.urls![0].job_id).toBe(jobs[0].job_id);
  });

  it('ends a resume of jobs that all failed with the terminal error', async () => {
    w.fake.script({ jobs: { statuses: ['failed'] } });
    const jobs = await submit(1);
    const r = await resume(project.id, pageId, { jobs, label: 'x', at: Date.now() });
    expect(r).toMatchObject({ ok: false, error: 'Nenhum resultado (failed)', terminal: true });
  });
});

describe('adoption', () => {
  it('delivers into the page inbox through flow.adopt; the same jobs twice run one loop', async () => {
    setPendingAdopter(adoptPending);
    w.fake.script({ jobs: { statuses: ['processing', 'processing', 'completed'] } });
    const jobs = await submit(1);
    const pending: PendingJobs = { jobs, label: 'adotado', at: Date.now() };
    // Rounds of about 10 ms let the loop pass through resume again while the job is still
    // processing.
    adoptTiming.roundSeconds = 0.01;
    try {
      let first = false;
      const loop = adoptPending(project.id, pageId, pending, () => {}).then(() => (first = true));
      let second = false;
      await adoptPending(project.id, pageId, pending, () => {}).then(() => (second = true));
      // The second call returns at once because the same jobs are already being followed, while
      // the first is still at work.
      expect(second && !first).toBe(true);
      await loop;
      const polls = calls('jobs_wait').length;
      expect(polls).toBe(3);
      w.fake.clear();
      w.fake.script({ jobs: { statuses: ['processing', 'completed'] } });
      const more = await submit(1);
      expect(adoptJobs(project.id, pageId, { jobs: more, label: 'adotado', at: Date.now() })).toBe(true);
      let items: ReturnType<typeof takeInbox> = [];
      // Adoption runs in the background after adoptJobs returns, so the inbox is polled until the
      // delivery lands.
      await until(() => (items = takeInbox(project.id, pageId)).length > 0);
      expect(items).toMatchObject([{ type: 'image', jobId: more[0].job_id }]);
      expect((items[0] as { file: string }).file).toMatch(/adotado · /);
    } finally {
      adoptTiming.roundSeconds = 600;
    }
  });

  it('does nothing for jobs older than two hours', async () => {
    const jobs = await submit(1);
    const delivered: unknown[] = [];
    // One second past the two-hour limit makes the loop condition false on its first check, before
    // anything is polled.
    await adoptPending(project.id, pageId, { jobs, label: 'velho', at: Date.now() - 2 * 60 * 60_000 - 1000 }, (m) => delivered.push(m));
    expect(calls('jobs_wait')).toHaveLength(0);
    expect(delivered).toEqual([]);
  });

  it('ends on a failed fetch', async () => {
    w.fake.script({ jobs: { statuses: ['failed'] } });
    const jobs = await submit(1);
    await adoptPending(project.id, pageId, { jobs, label: 'x', at: Date.now() }, () => {});
    // One poll shows that the loop stops at the failed answer instead of pausing and trying
    // another round.
    expect(calls('jobs_wait')).toHaveLength(1);
  });
});
