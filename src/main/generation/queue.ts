// The "Gerar" blocks' steps: one application-wide slot for Higgsfield generations, taken in
// arrival order, with retries after a rate-limit refusal, prices learned from steps that ran
// alone (`pricing.ts`), and the simulated mode in which no remote service is called.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import type { MediaRef, NodeResult, NodeRun, NodeRunClaude, NodeRunVideo, PendingJobs } from '../../shared/generationRecords';
import type { QueueState } from '../../shared/fileRecords';
import { costKey } from '../../shared/prices';
import { claudeError } from '../agent/claudeError';
import { announceQueue } from '../events';
import { copyAsset, resolveInProject, saveAsset } from '../projects/assets';
import { pageFolder } from '../projects/pages';
import { FAKE_DELAY_ENV, FAKE_VIDEO_FILE, SESSION_TASKS, fake } from '../shell/automation';
import { canonicalModel, fitDuration, mediaRole, modelRoles, resParams } from './catalogue';
import { askClaude } from './claudeStep';
import { friendlyError } from './jobReaders';
import { submitJobs } from './jobs';
import { afterStep, beforeStep } from './pricing';
import { TOOL, type JobRef } from './remoteTools';
import { collect, resume } from './results';
import { uploadLocalImage } from './uploads';

export const RATE = /muitos pedidos|rate.?limit|429|too many|concurren|limite de gera/i;
export const FAKE_RATE_ERROR = 'Muitos pedidos ao mesmo tempo no Higgsfield. Espere um minuto e gere de novo.';
export const FAKE_VIDEO_JOB = '11111111-2222-4333-8444-555555555555';
export const INVALID_STEP = 'Passo de geração inválido.';
const MAX_EXECUTIONS = 4;

/** The pause before a retry; tests shorten it. */
export const queueTiming = { retryMs: 45_000, fakeRetryMs: 300 };

// ---------------------------------------------------------------------------------------------
// The slot and its waiting list

let slot: { reqId: string | null } | null = null;
const waitingQ: { reqId: string | null; key: string | null; wake: () => void }[] = [];
let executing = 0;
let inFlight = 0;
let contaminated = false;
const uploaded = new Map<string, string>();
let lastFake: NodeRun | null = null;
let rateOnce = fake('rate_once');

/** Steps executing now; a step waiting for its turn or for its retry is not one. */
export function runningGenerations(): number {
  return executing;
}

export function getLastFakeRun(): NodeRun | null {
  return lastFake;
}

function push(retrying?: string | null): void {
  const state: QueueState = { active: slot?.reqId ?? null, waiting: waitingQ.map((w) => w.reqId) };
  if (retrying !== undefined) state.retrying = retrying;
  announceQueue(state);
}

async function inQueue<T>(reqId: string | null, key: string | null, fn: () => Promise<T>): Promise<T> {
  if (slot) {
    // The releasing step hands the slot over before waking this one: no later arrival jumps in.
    await new Promise<void>((wake) => {
      waitingQ.push({ reqId, key, wake });
      push();
    });
  } else slot = { reqId };
  push();
  try {
    return await fn();
  } finally {
    const next = waitingQ.shift();
    if (next) {
      slot = { reqId: next.reqId };
      next.wake();
    } else {
      slot = null;
      push();
    }
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const message = (err: unknown): string => (err instanceof Error ? err.message : String(err));

/** Runs one step and answers its one result; remote failures are answers, never exceptions. */
export async function runNode(projectId: string, pageId: string, run: NodeRun, reqId?: string): Promise<NodeResult> {
  const id = typeof reqId === 'string' ? reqId : null;
  if (!run || typeof run !== 'object' || typeof run.kind !== 'string') return { ok: false, error: INVALID_STEP };
  if (run.kind === 'claude' || run?.kind === 'resume') return execute(projectId, pageId, run);
  return inQueue(id, costKey(run), async () => {
    for (let attempt = 1; ; attempt++) {
      const r = await execute(projectId, pageId, run);
      if (r.ok || !RATE.test(r.error) || attempt >= MAX_EXECUTIONS) return r;
      push(id);
      await sleep(fake('flow') ? queueTiming.fakeRetryMs : queueTiming.retryMs);
    }
  });
}

async function execute(projectId: string, pageId: string, run: NodeRun): Promise<NodeResult> {
  executing++;
  try {
    if (fake('flow') && !(run.kind === 'claude' && SESSION_TASKS)) return await fakeRun(projectId, pageId, run);
    return await measured(projectId, pageId, run);
  } finally {
    executing--;
  }
}

async function measured(projectId: string, pageId: string, run: NodeRun): Promise<NodeResult> {
  const key = costKey(run);
  const solo = inFlight === 0;
  contaminated = !solo;
  inFlight++;
  try {
    const measuredStep = await beforeStep(key, solo);
    const r = await perform(projectId, pageId, run);
    if (measuredStep && key) await afterStep(key, r, inFlight === 1 && !contaminated, waitingQ[0]?.key);
    return r;
  } finally {
    inFlight--;
  }
}

async function perform(projectId: string, pageId: string, run: NodeRun): Promise<NodeResult> {
  if (run.kind === 'claude') {
    try {
      return { ok: true, text: await askClaude(projectId, run) };
    } catch (err) {
      return { ok: false, error: claudeError(message(err)) };
    }
  }
  if (run.kind === 'resume') {
    try {
      return await resume(projectId, pageId, run.pending, 120);
    } catch (err) {
      return { ok: false, error: friendlyError(err) };
    }
  }
  let sub: Submission;
  let jobs: JobRef[];
  try {
    sub = await submission(projectId, run);
    jobs = await submitJobs(sub.tool, sub.args);
  } catch (err) {
    return { ok: false, error: friendlyError(err) };
  }
  try {
    const r = await collect(projectId, pageId, jobs, sub.label, sub.wait, sub.model);
    if (r.ok && sub.notes.length > 0) {
      const note = `Este modelo não usou: ${[...new Set(sub.notes)].join(', ')} de referência`;
      r.warning = r.warning ? `${r.warning} · ${note}` : note;
    }
    return r;
  } catch (err) {
    // Paid jobs are never dropped: they come back pending, to be fetched later.
    const pending: PendingJobs = { jobs, label: sub.label, at: Date.now() };
    if (sub.model !== undefined) pending.model = sub.model;
    return { ok: false, error: friendlyError(err), pending };
  }
}

// ---------------------------------------------------------------------------------------------
// The step kinds

interface Submission {
  tool: string;
  args: Record<string, unknown>;
  label: string;
  wait: number;
  model?: string;
  notes: string[];
}

/** The Higgsfield id of an input: its job id, else an upload cached per file version. */
export async function toHiggsfield(projectId: string, ref: MediaRef): Promise<string> {
  if (ref.jobId) return ref.jobId;
  const abs = resolveInProject(projectId, ref.file);
  let size = '';
  let mtime = '';
  try {
    const st = fs.statSync(abs);
    size = String(st.size);
    mtime = String(Math.round(st.mtimeMs));
  } catch {
    /* both left empty */
  }
  const key = [projectId, ref.file, size, mtime].join(':');
  const hit = uploaded.get(key);
  if (hit) return hit;
  const id = await uploadLocalImage(abs);
  uploaded.set(key, id);
  return id;
}

async function pixelSize(projectId: string, ref: MediaRef): Promise<{ width: number; height: number }> {
  try {
    const m = await sharp(resolveInProject(projectId, ref.file)).metadata();
    return { width: m.width ?? 0, height: m.height ?? 0 };
  } catch {
    return { width: 0, height: 0 };
  }
}

async function submission(projectId: string, run: Exclude<NodeRun, { kind: 'claude' | 'resume' }>): Promise<Submission> {
  switch (run.kind) {
    case 'generate': {
      const model = await canonicalModel(run.model);
      const refs = Array.isArray(run.refs) ? run.refs : [];
      const role = refs.length > 0 ? await mediaRole(model, 'ref') : 'image';
      const medias: { value: string; role: string }[] = [];
      for (const ref of refs) medias.push({ value: await toHiggsfield(projectId, ref), role });
      const res = await resParams(model, run.res);
      const n = Math.max(1, Math.floor(Number(run.count)) || 1);
      const params = {
        model, prompt: run.prompt, count: 1, use_unlim: false, ...res,
        ...(run.aspectRatio ? { aspect_ratio: run.aspectRatio } : {}),
        ...(medias.length > 0 ? { medias } : {}),
      };
      const requests = Array.from({ length: n }, (_, index) => ({ index, params }));
      return { tool: TOOL.generateImageBatch, args: { requests, context: 'Morvane: node de geração' }, label: model, wait: 600, notes: [] };
    }
    case 'upscale': {
      const image_id = await toHiggsfield(projectId, run.input);
      const { width, height } = await pixelSize(projectId, run.input);
      return { tool: TOOL.upscaleImage, args: { params: { image_id, width, height, resolution: run.resolution } }, label: `upscale ${run.resolution}`, wait: 600, notes: [] };
    }
    case 'remove-bg': {
      const media_id = await toHiggsfield(projectId, run.input);
      return { tool: TOOL.removeBackground, args: { params: { media_id, media_type: 'image' } }, label: 'sem fundo', wait: 600, notes: [] };
    }
    case 'outpaint': {
      const image_id = await toHiggsfield(projectId, run.input);
      return { tool: TOOL.outpaintImage, args: { params: { image_id, aspect_ratio: run.aspectRatio } }, label: `expandida ${run.aspectRatio}`, wait: 600, notes: [] };
    }
    case 'video':
      return videoSubmission(projectId, run);
    case 'video-upscale': {
      const video_id = await toHiggsfield(projectId, run.input);
      const params = { provider: 'bytedance', video_id, width: run.width, height: run.height, resolution: run.resolution, preset: 'aigc' };
      return { tool: TOOL.upscaleVideo, args: { params }, label: `vídeo ${run.resolution}`, wait: 1800, model: `upscale ${run.resolution}`, notes: [] };
    }
    default:
      throw new Error(`Tipo de passo desconhecido: ${String((run as { kind?: unknown }).kind)}`);
  }
}

async function videoSubmission(projectId: string, run: NodeRunVideo): Promise<Submission> {
  const model = await canonicalModel(run.model);
  const roles = await modelRoles(model);
  const accepts = (r: string) => roles.includes(r);
  const refs = Array.isArray(run.refs) ? run.refs : [];
  const endGoes = !!run.end && accepts('end_image');
  const usable = refs.some((r) => (r.video ? accepts('video_references') : accepts('image_references')));
  const refMode = !endGoes && usable && accepts('image_references');
  const notes: string[] = [];
  const medias: { value: string; role: string }[] = [];
  if (run.input) {
    const role = refMode ? 'image_references' : endGoes ? 'start_image' : await mediaRole(model, 'start');
    medias.push({ value: await toHiggsfield(projectId, run.input), role });
  }
  if (run.end) {
    if (endGoes) medias.push({ value: await toHiggsfield(projectId, run.end), role: 'end_image' });
    else notes.push('último quadro (este modelo não usa End frame)');
  }
  for (const ref of refs) {
    const what = ref.video ? 'vídeo' : 'imagem';
    const role = ref.video ? 'video_references' : 'image_references';
    if (!refMode || !accepts(role)) {
      notes.push(what);
      continue;
    }
    try {
      medias.push({ value: await toHiggsfield(projectId, ref), role });
    } catch {
      notes.push(`${what} (não subiu)`);
    }
  }
  const params: Record<string, unknown> = { model, prompt: run.prompt, count: 1, use_unlim: false };
  if (medias.length > 0) params.medias = medias;
  if (typeof run.duration === 'number') params.duration = await fitDuration(model, run.duration);
  Object.assign(params, await resParams(model, run.res));
  if (run.aspectRatio) params.aspect_ratio = run.aspectRatio;
  return {
    tool: TOOL.generateVideoBatch,
    args: { requests: [{ index: 0, params }], context: 'Morvane: node de vídeo' },
    label: model,
    wait: 1800,
    model,
    notes,
  };
}

// ---------------------------------------------------------------------------------------------
// The simulated mode

const IMAGE_EXT = /\.(png|jpe?g|webp|gif|tiff?|bmp|avif)$/i;

function claudeText(run: NodeRunClaude): string {
  const texts = Array.isArray(run.texts) ? run.texts : [];
  const images = Array.isArray(run.images) ? run.images : [];
  const frames = (Array.isArray(run.frames) ? run.frames : []).reduce((n, f) => n + (Array.isArray(f?.data) ? f.data.length : 0), 0);
  const base = `[teste] Prompt a partir de ${texts.length} texto(s) e ${images.length} imagem(ns): ${texts.join(' / ').slice(0, 160)}`;
  return frames > 0 ? `${base} · ${frames} quadro(s) de vídeo` : base;
}

/** A 640 × 360 horizontal gradient, its tint moved by the result's index. */
function gradient(index: number): Promise<Buffer> {
  const w = 640;
  const h = 360;
  const px = Buffer.alloc(w * h * 3);
  const tint = (index * 67) % 256;
  for (let x = 0; x < w; x++) {
    const v = Math.round((x / (w - 1)) * 255);
    for (let y = 0; y < h; y++) {
      const o = (y * w + x) * 3;
      px[o] = v;
      px[o + 1] = tint;
      px[o + 2] = 255 - v;
    }
  }
  return sharp(px, { raw: { width: w, height: h, channels: 3 } }).png().toBuffer();
}

async function fakeRun(projectId: string, pageId: string, run: NodeRun): Promise<NodeResult> {
  lastFake = run;
  const delay = Number(FAKE_DELAY_ENV ?? 400);
  await sleep(Number.isFinite(delay) && delay >= 0 ? delay : 400);
  if (rateOnce && run.kind !== 'claude') {
    rateOnce = false;
    return { ok: false, error: FAKE_RATE_ERROR };
  }
  if (run.kind === 'claude') return { ok: true, text: claudeText(run) };
  if (run.kind === 'video' && fake('pending')) {
    return { ok: true, media: [], pending: { jobs: [{ job_id: 'fake-job', index: 0 }], label: run.model, at: Date.now() }, warning: '1 ainda processando no Higgsfield' };
  }
  const folder = pageFolder(projectId, pageId);
  if ((run.kind === 'video' || run.kind === 'video-upscale') && FAKE_VIDEO_FILE) {
    const file = await copyAsset(projectId, FAKE_VIDEO_FILE, 'mp4', `teste ${run.kind}`, folder, true);
    return { ok: true, media: [{ file, jobId: FAKE_VIDEO_JOB, video: true }] };
  }
  const n = run.kind === 'generate' ? Math.max(1, Math.floor(Number(run.count)) || 1) : 1;
  const source = run.kind === 'generate' ? run.refs?.[0] : run.kind === 'resume' ? undefined : run.input;
  const image = source && !source.video && IMAGE_EXT.test(source.file) ? source : undefined;
  const media: MediaRef[] = [];
  for (let i = 0; i < n; i++) {
    const name = `teste ${run.kind} ${i + 1}`;
    const file = image
      ? await copyAsset(projectId, resolveInProject(projectId, image.file), path.extname(image.file).slice(1).toLowerCase(), name, folder, true)
      : await saveAsset(projectId, await gradient(i), 'png', name, folder, true);
    media.push({ file });
  }
  return { ok: true, media };
}
