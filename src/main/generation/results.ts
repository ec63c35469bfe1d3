// A step's jobs after submission: waited for, downloaded into the page's folder under readable
// names, and summed up as the step's answer. What was paid for is never dropped: unfinished
// jobs and failed downloads come back as pending, to be fetched again later at no charge.
import type { MediaRef, NodeResult, PendingJobs } from '../../shared/generationRecords';
import { plainPrefix, saveAsset } from '../projects/assets';
import { pageFolder } from '../projects/pages';
import { downloadMedia } from './importMedia';
import { TERMINAL } from './jobReaders';
import { waitJobs, type WaitedJob } from './jobs';
import type { JobRef } from './remoteTools';

/**
 * This text and NO_RESULT end with an open bracket that the caller fills and closes. The other
 * three follow a number, as in "2 ainda processando no Higgsfield".
 */
export const NO_CONNECTION = 'Sem conexão com o Higgsfield (';
export const FAILED_ON_HF = ' falhou no Higgsfield (o crédito volta) · gere de novo para completar';
export const STILL_PROCESSING = ' ainda processando no Higgsfield';
export const DOWNLOADS_FAILED = ' download(s) falharam';
export const NO_RESULT = 'Nenhum resultado (';

/** Adoption rounds: their longest wait, the pause between them and how long jobs are worth it. */
export const adoptTiming = { roundSeconds: 600, pauseMs: 30_000, lifetimeMs: 2 * 60 * 60_000 };

const two = (n: number): string => String(n).padStart(2, '0');

/** "YYYY-MM-DD HHhMM", local time. */
export function stamp(d = new Date()): string {
  // Months count from zero, hence the +1: 5 January 2026 at 7:03 gives "2026-01-05 07h03". The "h"
  // stands where a colon would be, which some file systems refuse in names.
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}h${two(d.getMinutes())}`;
}

const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/**
 * Gives undefined rather than an empty string when no part is left, so callers can leave the
 * warning out altogether.
 */
const join = (parts: (string | undefined)[]): string | undefined => {
  const kept = parts.filter((p): p is string => !!p);
  return kept.length > 0 ? kept.join(' · ') : undefined;
};

/**
 * Undefined means that nothing is left to fetch, and callers rely on that to tell a finished
 * answer from a partial one. Optional fields are set only when they carry something. The caller
 * chooses `at`: a first collection passes the current time, a resume passes the original one.
 */
function pendingOf(jobs: JobRef[], urls: { job_id: string; url: string }[], label: string, model: string | undefined, at: number): PendingJobs | undefined {
  if (jobs.length === 0 && urls.length === 0) return undefined;
  const p: PendingJobs = { jobs, label, at };
  if (urls.length > 0) p.urls = urls;
  if (model !== undefined) p.model = model;
  return p;
}

/** Waits for the jobs and downloads their results; a lost connection keeps every job pending. */
export async function collect(
  projectId: string,
  pageId: string,
  jobs: JobRef[],
  label: string,
  maxWaitSeconds = 600,
  model?: string,
): Promise<NodeResult> {
  let outcomes: WaitedJob[];
  try {
    outcomes = await waitJobs(jobs, maxWaitSeconds);
  } catch (err) {
    const refs = jobs.map((j) => ({ job_id: j.job_id, index: j.index }));
    // A lost connection answers ok with no media, not a failure, so adoptPending goes on to
    // another round instead of stopping.
    return { ok: true, media: [], pending: pendingOf(refs, [], label, model, Date.now()), warning: `${NO_CONNECTION}${message(err).slice(0, 80)})` };
  }
  return downloadDone(projectId, pageId, outcomes, label, model);
}

/** Downloads the finished jobs' results (only the given addresses when a list is given) and sums up. */
export async function downloadDone(
  projectId: string,
  pageId: string,
  outcomes: WaitedJob[],
  label: string,
  model?: string,
  only?: string[],
): Promise<NodeResult> {
  const unfinished = outcomes.filter((o) => !TERMINAL.has(o.status)).map((o) => ({ job_id: o.job_id, index: o.index }));
  // Flattened to one entry per address, so that a job with four files and one failed download
  // keeps just that address pending.
  const wanted = outcomes
    .filter((o) => o.status === 'completed')
    .flatMap((o) => o.urls.filter((u) => !only || only.includes(u)).map((url) => ({ job_id: o.job_id, url })));
  const media: MediaRef[] = [];
  const failedUrls: { job_id: string; url: string }[] = [];
  if (wanted.length > 0) {
    let folder: string;
    try {
      // Looked up only when there is something to save; jobs that all failed therefore get their
      // terminal answer even if the page is gone.
      folder = pageFolder(projectId, pageId);
    } catch (err) {
      // The page went away while the jobs ran: everything paid for stays pending.
      return { ok: false, error: message(err), pending: pendingOf(unfinished, wanted, label, model, Date.now()) };
    }
    const prefix = plainPrefix(label, 'resultado');
    for (const w of wanted) {
      // Each file has its own try, so one failed download or save does not stop the ones after it.
      try {
        const got = await downloadMedia(w.url);
        const file = await saveAsset(projectId, got.bytes, got.ext, `${prefix} · ${stamp()}`, folder, true);
        const ref: MediaRef = { file, jobId: w.job_id };
        if (got.isVideo) ref.video = true;
        media.push(ref);
      } catch (err) {
        console.warn('[higgsfield] download falhou', w.job_id, message(err));
        failedUrls.push(w);
      }
    }
  }
  const failedJobs = outcomes.filter((o) => TERMINAL.has(o.status) && o.status !== 'completed').length;
  // Jobs with status 'unknown' are left out of the total: one failed, one completed and one
  // unknown read "1 de 2".
  const answered = outcomes.filter((o) => o.status !== 'unknown').length;
  const warning = join([
    failedJobs > 0 ? `${failedJobs} de ${answered}${FAILED_ON_HF}` : undefined,
    unfinished.length > 0 ? `${unfinished.length}${STILL_PROCESSING}` : undefined,
    failedUrls.length > 0 ? `${failedUrls.length}${DOWNLOADS_FAILED}` : undefined,
  ]);
  const pending = pendingOf(unfinished, failedUrls, label, model, Date.now());
  // Terminal means no file arrived and nothing can be fetched later. With no outcomes at all, the
  // word "download" takes the place of the statuses.
  if (media.length === 0 && !pending) {
    const statuses = outcomes.length > 0 ? outcomes.map((o) => o.status).join(', ') : 'download';
    return { ok: false, error: `${NO_RESULT}${statuses})`, terminal: true };
  }
  const out: NodeResult = { ok: true, media };
  if (pending) out.pending = pending;
  if (warning) out.warning = warning;
  return out;
}

/** Fetches pending jobs again: the failed addresses only, then the unfinished jobs. Never submits. */
export async function resume(projectId: string, pageId: string, pending: PendingJobs, maxWaitSeconds = 120): Promise<NodeResult> {
  const media: MediaRef[] = [];
  const warnings: (string | undefined)[] = [];
  let urls: { job_id: string; url: string }[] = [];
  let jobs: JobRef[] = [];
  // Reads `jobs` and `urls` when called, so it reflects the progress so far. It keeps the original
  // `at`, so repeated resumes do not extend the lifetime of the jobs.
  const stillPending = (): PendingJobs | undefined => pendingOf(jobs, urls, pending.label, pending.model, pending.at);
  const failed = Array.isArray(pending.urls) ? pending.urls : [];
  if (failed.length > 0) {
    const byJob = new Map<string, string[]>();
    // Groups addresses by job: two failed files of one job become a single outcome with two
    // addresses.
    for (const u of failed) byJob.set(u.job_id, [...(byJob.get(u.job_id) ?? []), u.url]);
    // Presented as completed, these jobs go to the download without being polled. The index is a
    // filler, since downloadDone reads it only for unfinished jobs.
    const outcomes: WaitedJob[] = [...byJob].map(([job_id, list]) => ({ job_id, index: 0, status: 'completed', urls: list }));
    const r = await downloadDone(projectId, pageId, outcomes, pending.label, pending.model, failed.map((u) => u.url));
    // The spread keeps the unfinished jobs, which have not been polled yet at this point, beside
    // the addresses still owed.
    if (!r.ok) return { ok: false, error: r.error, pending: { ...pending, urls: r.pending?.urls ?? failed } };
    media.push(...(r.media ?? []));
    urls = r.pending?.urls ?? [];
    warnings.push(r.warning);
  }
  const unfinished = Array.isArray(pending.jobs) ? pending.jobs : [];
  if (unfinished.length > 0) {
    const r = await collect(projectId, pageId, unfinished, pending.label, maxWaitSeconds, pending.model);
    if (!r.ok) {
      // The terminal error is passed on only if the first stage left neither files nor addresses;
      // otherwise the answer below is built from those.
      if (r.terminal && media.length === 0 && urls.length === 0) return r;
      if (!r.terminal) {
        // A failure that is not terminal, such as a removed page, narrows the jobs to those still
        // unfinished and adds the addresses of the finished ones to any left from the first stage.
        jobs = [...(r.pending?.jobs ?? unfinished)];
        urls = [...urls, ...(r.pending?.urls ?? [])];
        const p = stillPending();
        return p ? { ok: false, error: r.error, pending: p } : { ok: false, error: r.error };
      }
    } else {
      media.push(...(r.media ?? []));
      // Finished jobs drop out here: their files are in `media`, or their failed addresses join
      // `urls`.
      jobs = r.pending?.jobs ?? [];
      urls = [...urls, ...(r.pending?.urls ?? [])];
      warnings.push(r.warning);
    }
  }
  const out: NodeResult = { ok: true, media };
  const p = stillPending();
  if (p) out.pending = p;
  const warning = join(warnings);
  if (warning) out.warning = warning;
  return out;
}

/**
 * Keys of the loops now running, held in memory only, so that two calls for the same jobs do not
 * download and deliver twice.
 */
const adopted = new Set<string>();

/**
 * Accepts missing lists as empty, and narrows the type so the loop can pass the value to resume.
 */
const somethingPending = (p: PendingJobs | undefined): p is PendingJobs => !!p && ((p.jobs?.length ?? 0) > 0 || (p.urls?.length ?? 0) > 0);

/**
 * Keeps fetching the jobs of a page that closed, handing each batch of results to `deliver`,
 * until nothing is pending, a fetch fails for good, or the jobs are two hours old.
 */
export async function adoptPending(projectId: string, pageId: string, pending: PendingJobs, deliver: (media: MediaRef[]) => void): Promise<void> {
  // Built once from the original jobs and addresses, so it stays the same while the pending set
  // shrinks. The order counts: the same jobs listed differently give another key.
  const key = `${projectId}:${[...(pending.jobs ?? []).map((j) => j.job_id), ...(pending.urls ?? []).map((u) => u.url)].join(',')}`;
  if (adopted.has(key)) return;
  adopted.add(key);
  try {
    let current: PendingJobs | undefined = pending;
    // Age is checked between rounds only, so a round begun just before the limit still runs to its
    // end.
    while (somethingPending(current) && Date.now() - pending.at < adoptTiming.lifetimeMs) {
      // Stays null when resume throws; `current` is then unchanged and the same set is tried again
      // after the pause.
      let r: NodeResult | null = null;
      try {
        r = await resume(projectId, pageId, current, adoptTiming.roundSeconds);
      } catch (err) {
        console.warn('[adoção] busca falhou; tento de novo', message(err));
      }
      if (r) {
        // Any answer that is not ok ends the adoption, even one that still carries pending work.
        if (!r.ok) break;
        // Delivered after each round, so files that are ready do not wait for the slower jobs.
        if (r.media && r.media.length > 0) deliver(r.media);
        current = r.pending;
        // Leaves before the pause, so a finished adoption does not hold its key for another 30
        // seconds.
        if (!somethingPending(current)) break;
      }
      await new Promise((res) => setTimeout(res, adoptTiming.pauseMs));
    }
  } finally {
    // Runs on each way out, exceptions from `deliver` included, so the same jobs can be adopted
    // again later.
    adopted.delete(key);
  }
}
