// Generation jobs on Higgsfield: submitting with one resend after a preset refusal, waiting with
// "jobs_wait" through short failures, and bringing the results onto the board in place of their
// "Gerando…" placeholders.
import { boardRequest } from '../windows';
import { callHiggsfield, contentJson, resultJson, type ToolResult } from './higgsfield';
import { downloadMedia, importBytes } from './importMedia';
import { extractJobResults, jobIdsFrom, resultAddresses, resultFor, TERMINAL, waitIsOver, type JobResult } from './jobReaders';
import { TOOL, type JobRef } from './remoteTools';

export { TERMINAL, extractJobResults, friendlyError, jobIdsFrom } from './jobReaders';
export { boardImageToHiggsfield, downloadMedia, importBytes, QUEUED_LABEL } from './importMedia';

export const NOT_CREATED = 'O Higgsfield não criou o job: ';
/** How long each "jobs_wait" call may hold while jobs run. */
export const POLL_HOLD_SECONDS = 15;
/** Failures of "jobs_wait" in a row that end a wait. */
export const MAX_STRIKES = 4;
/** The pause after a failed poll; tests shorten it. */
export const jobTiming = { pauseMs: 3000 };

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const textOf = (r: ToolResult): string =>
  (Array.isArray(r.content) ? r.content : [])
    .filter((b): b is { type: 'text'; text: string } => isRecord(b) && b.type === 'text' && typeof b.text === 'string')
    .map((b) => b.text)
    .join(' ');

interface Sending {
  result: ToolResult;
  text: string;
  jobs: JobRef[];
}

async function send(tool: string, args: Record<string, unknown>): Promise<Sending> {
  const result = await callHiggsfield(tool, args);
  return { result, text: textOf(result), jobs: result.isError ? [] : jobIdsFrom(resultJson(result)) };
}

/** "index n: submission_failed … declined_preset_id=<id>": the service offers a preset instead. */
function refusals(text: string): { index: number; presetId: string }[] {
  const re = /index (\d+): submission_failed[^\n]*?declined_preset_id=([0-9a-f-]{36})/gi;
  return [...text.matchAll(re)].map((m) => ({ index: Number(m[1]), presetId: m[2] }));
}

/**
 * Sends a generation and answers the jobs it created. A preset suggested instead of a result is
 * declined once; there is never a second resend. Fails when no job was created.
 */
export async function submitJobs(tool: string, args: Record<string, unknown>): Promise<JobRef[]> {
  const first = await send(tool, args);
  const jobs = [...first.jobs];
  let examined = first.result;
  let text = first.text;
  const refused = refusals(first.text);
  if (Array.isArray(args.requests)) {
    const copies = refused.flatMap(({ index, presetId }) => {
      const req = (args.requests as unknown[]).find((r) => isRecord(r) && r.index === index) as Record<string, unknown> | undefined;
      if (!req) return [];
      return [{ ...req, params: { ...(isRecord(req.params) ? req.params : {}), declined_preset_id: presetId } }];
    });
    if (copies.length > 0) {
      const again = await send(tool, { ...args, requests: copies });
      for (const j of again.jobs) if (!jobs.some((k) => k.job_id === j.job_id)) jobs.push(j);
      if (again.jobs.length === 0) {
        examined = again.result;
        text = again.text;
      }
    }
  } else if (isRecord(args.params) && refused.length > 0) {
    const again = await send(tool, { ...args, params: { ...args.params, declined_preset_id: refused[0].presetId } });
    for (const j of again.jobs) if (!jobs.some((k) => k.job_id === j.job_id)) jobs.push(j);
    if (again.jobs.length === 0) text = again.text;
  }
  if (jobs.length === 0) {
    if (examined.isError) throw new Error(text.slice(0, 300) || `${tool} falhou`);
    throw new Error(NOT_CREATED + text.slice(0, 300));
  }
  return jobs;
}

// ---------------------------------------------------------------------------------------------
// Waiting

interface Wait {
  strikes: number;
}

/** One "jobs_wait" call: its data, or null after a failure that leaves strikes to spare. */
async function poll(refs: JobRef[], w: Wait): Promise<unknown> {
  let failure: Error;
  try {
    const r = await callHiggsfield(TOOL.jobsWait, { jobs: refs.map((j) => ({ job_id: j.job_id, index: j.index })), timeout_seconds: POLL_HOLD_SECONDS });
    if (!r.isError) {
      w.strikes = 0;
      return resultJson(r);
    }
    failure = new Error(`jobs_wait: ${contentJson(r).slice(0, 400)}`);
  } catch (err) {
    failure = err instanceof Error ? err : new Error(String(err));
  }
  w.strikes += 1;
  if (w.strikes >= MAX_STRIKES) throw failure;
  await new Promise((r) => setTimeout(r, jobTiming.pauseMs));
  return null;
}

/** Polls until every job ended or the deadline passed; answers the last results read. */
async function waitUntilDone(refs: JobRef[], maxWaitSeconds: number): Promise<JobResult[]> {
  const deadline = Date.now() + maxWaitSeconds * 1000;
  const w: Wait = { strikes: 0 };
  let last: JobResult[] = [];
  while (Date.now() < deadline) {
    const data = await poll(refs, w);
    if (data === null) continue;
    last = extractJobResults(data);
    if (waitIsOver(data, last, refs.length)) break;
  }
  return last;
}

export interface WaitedJob {
  job_id: string;
  index: number;
  /** "unknown" when no answer named the job. */
  status: string;
  urls: string[];
}

/** Waits for the jobs; one answer per job, in the given order. */
export async function waitJobs(refs: JobRef[], maxWaitSeconds = 600): Promise<WaitedJob[]> {
  const results = await waitUntilDone(refs, maxWaitSeconds);
  return refs.map((ref) => {
    const r = resultFor(results, ref);
    return { job_id: ref.job_id, index: ref.index, status: r?.status ?? 'unknown', urls: resultAddresses(r?.urls ?? []) };
  });
}

// ---------------------------------------------------------------------------------------------
// Waiting and importing

export interface JobSpec {
  job_id: string;
  index: number;
  prompt: string;
  model: string;
  parent_shape_id?: string;
  caption?: string;
  gen_refs?: string[];
  gen_aspect?: string;
}

export type ImportEntry =
  | { job_id: string; shapeId: string; label: string; file: string }
  | { job_id: string; status: string; imported: false }
  | { job_id: string; url: string; imported: false; error: string };

export const placeholderLabel = (model: string): string => `${model} — gerando…`;
export const stillRunning = (subject: string, jobId: string): string =>
  `${subject}: ainda processando — peça ao Claude "importe o job ${jobId}"`;
export const refusedByModeration = (subject: string): string => `${subject}: recusado pela moderação do Higgsfield (o crédito volta)`;
export const failedOnHiggsfield = (subject: string): string => `${subject}: falhou no Higgsfield (o crédito volta) · tente de novo`;

async function failPlaceholder(projectId: string, shapeId: string | undefined, message: string): Promise<void> {
  if (!shapeId) return;
  await boardRequest(projectId, { op: 'fail-placeholder', shapeId, message }).catch(() => {});
}

/**
 * Puts a placeholder on the board for each job, waits, and brings each finished job's results
 * (at most 4) onto the board, the first in its placeholder's place. A job that did not finish
 * marks its placeholder failed; one failed result never stops the others.
 */
export async function waitAndImport(
  projectId: string,
  specs: JobSpec[],
  maxWaitSeconds = 600,
): Promise<{ imported: ImportEntry[]; statuses: { jobId: string; status: string }[] }> {
  const holders: (string | undefined)[] = [];
  for (const job of specs) {
    const got = await boardRequest<{ shapeId?: string }>(projectId, { op: 'add-placeholder', label: placeholderLabel(job.model), near: job.parent_shape_id ?? null }).catch(() => null);
    holders.push(typeof got?.shapeId === 'string' && got.shapeId ? got.shapeId : undefined);
  }
  const results = await waitUntilDone(specs, maxWaitSeconds);
  const imported: ImportEntry[] = [];
  for (const [n, job] of specs.entries()) {
    const r = resultFor(results, job);
    const urls = resultAddresses(r?.urls ?? []);
    const status = r?.status;
    if (!r || status !== 'completed' || urls.length === 0) {
      const subject = job.caption || job.model;
      const running = status === undefined || !TERMINAL.has(status);
      const message = running ? stillRunning(subject, job.job_id)
        : /moderat|nsfw/i.test(status) ? refusedByModeration(subject)
        : failedOnHiggsfield(subject);
      console.warn('[higgsfield] job não concluído', job.model, job.job_id, status ?? 'sem resposta');
      await failPlaceholder(projectId, holders[n], message);
      imported.push({ job_id: job.job_id, status: status ?? 'unknown', imported: false });
      continue;
    }
    for (const [i, url] of urls.entries()) {
      try {
        const media = await downloadMedia(url);
        const got = await importBytes(
          projectId,
          media.bytes,
          media.ext,
          media.isVideo,
          {
            prompt: job.prompt,
            model: job.model,
            provider: 'higgsfield',
            providerJobId: job.job_id,
            parentId: job.parent_shape_id ?? null,
            status: 'draft',
            genRefs: job.gen_refs,
            genAspect: job.gen_aspect,
          },
          { near: job.parent_shape_id, caption: job.caption, placeholderId: i === 0 ? holders[n] : undefined },
        );
        imported.push({ job_id: job.job_id, shapeId: got.shapeId, label: got.label, file: got.file });
      } catch (err) {
        const text = (err as Error).message ?? String(err);
        // The placeholder belongs to the first result: it must not keep saying "gerando…".
        if (i === 0) await failPlaceholder(projectId, holders[n], text);
        imported.push({ job_id: job.job_id, url, imported: false, error: text.slice(0, 200) });
      }
    }
  }
  return {
    imported,
    statuses: results.filter((r) => r.jobId !== undefined).map((r) => ({ jobId: r.jobId!, status: r.status ?? 'unknown' })),
  };
}
