// One-click direct actions from the board: straight to Higgsfield, beside the run queue, with
// placeholders on the board and toasts of progress and outcome. They never throw.
import sharp from 'sharp';
import type { BoardImageSummary, DirectAction, DirectActionResult } from '../../shared/records';
import type { ToastKind } from '../../shared/fileRecords';
import type { ShellWindow } from '../shell';
import { fake } from '../shell/automation';
import { resolveInProject } from '../projects/assets';
import { boardRequest, sendTo, windowFor } from '../windows';
import { fitDuration, mediaRole } from './catalogue';
import { nearestRatio } from './catalogueRules';
import { isHiggsfieldConfigured } from './higgsfield';
import { boardImageToHiggsfield, importBytes } from './importMedia';
import { friendlyError } from './jobReaders';
import { submitJobs, waitAndImport, type JobSpec } from './jobs';
import { TOOL } from './remoteTools';

/**
 * There is one fallback for the whole process; a later initActions replaces it.
 */
let fallback: ShellWindow | null = null;
/**
 * Raised and lowered only by runDirectAction, so simulated and refused actions count too while
 * they run.
 */
let inFlight = 0;

/** Keeps the window that receives the direct actions' notices when no main window shows their project. */
export function initActions(win: ShellWindow): void {
  fallback = win;
}

/**
 * The reference outlives the window, so it is checked at each use and not just when it is set.
 */
export function actionsFallbackWindow(): ShellWindow | null {
  return fallback && !fallback.isDestroyed() ? fallback : null;
}

/** Direct actions in flight now. */
export function runningDirect(): number {
  return inFlight;
}

export const CONNECT_TO_GENERATE = 'Conecte a conta Higgsfield em Ajustes para gerar.';
export const CONNECT = 'Conecte a conta Higgsfield em Ajustes.';
/**
 * From here down the sentences are thrown as errors and reach the user through the catch in
 * runDirectAction; the two above are used directly when no account is connected.
 */
export const IMAGE_NOT_ON_BOARD = 'Imagem não encontrada no board';
export const NO_RECORDED_PROMPT = 'Esta imagem não tem prompt/modelo registrados.';
export const FROM_AN_EDIT = 'Esta imagem veio de uma edição (upscale, fundo, expandir): refaça pelo bloco que a gerou.';
export const NO_IMAGE_SIZE = 'Não consegui ler o tamanho da imagem original.';
export const UNKNOWN_ACTION = 'Ação desconhecida.';

const GENERATE_CONTEXT = 'Morvane: geração direta do board';
const VIDEO_CONTEXT = 'Morvane: imagem para vídeo';

/**
 * The window is looked up for each notice, so one action's toasts can go to different windows if
 * the board opens or closes while it runs.
 */
function toast(projectId: string, text: string, kind: ToastKind = 'info'): void {
  sendTo(windowFor(projectId) ?? actionsFallbackWindow(), 'onToast', { projectId, text, kind });
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Array.from splits by code point, so a cut at n never leaves half of an emoji, as slicing the
 * string itself could.
 */
const firstChars = (s: string, n: number): string => Array.from(s).slice(0, n).join('');

/** Runs the action to its closing toast; every failure becomes a sentence in the answer. */
export async function runDirectAction(a: DirectAction): Promise<DirectActionResult> {
  inFlight++;
  try {
    // Comes before the connection check, so a simulated action needs no account.
    if (fake('flow')) return await simulate(a);
    if (!isHiggsfieldConfigured()) {
      toast(a.projectId, CONNECT_TO_GENERATE, 'error');
      return { ok: false, error: CONNECT };
    }
    // The await matters: returning the bare promise would leave the try block at once, so a
    // rejection would escape the catch and the count would drop while the action was still
    // running.
    return await run(a);
  } catch (err) {
    const text = friendlyError(err);
    // The failure may be that `a` itself was missing, hence the optional access.
    toast(a?.projectId ?? '', text, 'error');
    return { ok: false, error: text };
  } finally {
    inFlight--;
  }
}

/** A picture of its own for each simulated result. */
function gradient(n: number): Promise<Buffer> {
  // Steps of 67 degrees give 0, 67, 134 and so on, with 6 wrapping to 42; as 67 and 360 share no
  // factor, the first 360 hues all differ.
  const hue = (n * 67) % 360;
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360"><defs><linearGradient id="g"><stop offset="0" stop-color="hsl(${hue},70%,45%)"/><stop offset="1" stop-color="hsl(${(hue + 120) % 360},70%,65%)"/></linearGradient></defs><rect width="640" height="360" fill="url(#g)"/></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

async function simulate(a: DirectAction): Promise<DirectActionResult> {
  if (a.kind !== 'generate') {
    await wait(1500);
    toast(a.projectId, `[teste] ${a.kind} simulado`, 'ok');
    return { ok: true, imported: 0 };
  }
  await wait(2000);
  // Missing models or count make this zero, and the loop is skipped.
  const n = (a.models?.length ?? 0) * (a.count ?? 0);
  for (let i = 0; i < n; i++) {
    await importBytes(a.projectId, await gradient(i), 'png', false, { provider: 'teste', prompt: a.prompt, model: a.models[0] });
  }
  toast(a.projectId, `${n} resultado(s) no board`, 'ok');
  return { ok: true, imported: n };
}

async function boardImage(projectId: string, shapeId: string): Promise<BoardImageSummary> {
  const images = await boardRequest<BoardImageSummary[]>(projectId, { op: 'list-images' });
  // An answer that is not a list is treated as an empty one, so it ends in the same "not found"
  // sentence as an unknown shape.
  const img = (Array.isArray(images) ? images : []).find((i) => i && i.shapeId === shapeId);
  if (!img) throw new Error(IMAGE_NOT_ON_BOARD);
  return img;
}

/**
 * What remains to be done once jobs are submitted. Building a plan already sends the requests; run
 * then only waits, imports and reports.
 */
interface Plan {
  specs: JobSpec[];
  /** Several results of one prompt are framed under it. */
  title?: string;
}

/**
 * `refs` are board shapes that must first be turned into ids of the service, while `reused` holds
 * such ids from an earlier generation and is sent unchanged.
 */
async function generation(
  projectId: string,
  o: { prompt: string; models: string[]; count: number; refs: string[]; reused: string[]; parent?: string; aspect?: string },
): Promise<Plan> {
  // Promise.all keeps the order of the references, and if one fails nothing is submitted.
  const ids = [...o.reused, ...(await Promise.all(o.refs.map((r) => boardImageToHiggsfield(projectId, r))))];
  const requests: { index: number; params: Record<string, unknown> }[] = [];
  for (const [m, model] of o.models.entries()) {
    const role = ids.length > 0 ? await mediaRole(model, 'ref') : '';
    for (let k = 0; k < o.count; k++) {
      const params: Record<string, unknown> = { model, prompt: o.prompt, count: 1, use_unlim: false };
      if (o.aspect) params.aspect_ratio = o.aspect;
      if (ids.length > 0) params.medias = ids.map((value) => ({ value, role }));
      // Numbers the requests without gaps across models: with two models and a count of 2, the
      // second model's first request is 1 * 2 + 0 = 2. The index is what ties a job back to its
      // request.
      requests.push({ index: m * o.count + k, params });
    }
  }
  toast(projectId, `Enviando ${requests.length} geração(ões) ao Higgsfield…`);
  const jobs = await submitJobs(TOOL.generateImageBatch, { requests, context: GENERATE_CONTEXT });
  // The model is found by the job's index, not by its position in the answer. The ids and the
  // ratio are recorded with the result so that a rerun can pass them in again.
  const specs = jobs.map((j) => ({
    job_id: j.job_id,
    index: j.index,
    prompt: o.prompt,
    model: String(requests.find((r) => r.index === j.index)?.params.model ?? o.models[0]),
    parent_shape_id: o.parent,
    gen_refs: ids.length > 0 ? ids : undefined,
    gen_aspect: o.aspect,
  }));
  return { specs, title: jobs.length > 1 ? firstChars(o.prompt, 60) : undefined };
}

async function pixelWidth(projectId: string, file: string): Promise<{ width: number; height: number }> {
  try {
    const m = await sharp(resolveInProject(projectId, file)).metadata();
    // EXIF orientations 5 to 8 turn the picture by a quarter, while the metadata gives the stored
    // size. A file stored as 4000 × 3000 with orientation 6 is therefore reported as 3000 × 4000.
    if (m.width && m.height) return (m.orientation ?? 1) >= 5 ? { width: m.height, height: m.width } : { width: m.width, height: m.height };
  } catch {
    /* unreadable: the sentence below */
  }
  throw new Error(NO_IMAGE_SIZE);
}

async function plan(a: DirectAction): Promise<Plan> {
  const { projectId } = a;
  switch (a.kind) {
    case 'generate': {
      const models = (Array.isArray(a.models) ? a.models : []).filter((m): m is string => typeof m === 'string' && m !== '');
      // A missing, zero or non-numeric count becomes 1, a negative one is raised to 1, and 2.7
      // becomes 2.
      const count = Math.max(1, Math.floor(Number(a.count) || 1));
      return generation(projectId, { prompt: String(a.prompt ?? ''), models, count, refs: a.refShapeIds ?? [], reused: [], parent: a.parentShapeId, aspect: a.aspectRatio });
    }
    case 'rerun': {
      const img = await boardImage(projectId, a.shapeId);
      if (!img.prompt || !img.model) throw new Error(NO_RECORDED_PROMPT);
      const model = a.model || img.model;
      // The labels that edit() records for upscales, removed backgrounds and expansions contain a
      // space, and that is how they are told from a model id here. A new edit label needs a space
      // too, or its results would be rerun as generations.
      if (/\s/.test(model)) throw new Error(FROM_AN_EDIT);
      const aspect = img.genAspect || nearestRatio(img.bounds.w, img.bounds.h);
      return generation(projectId, { prompt: img.prompt, models: [model], count: 1, refs: [], reused: img.genRefs ?? [], parent: a.shapeId, aspect });
    }
    case 'upscale':
    case 'remove-bg':
    case 'outpaint':
    case 'video':
      return edit(a);
    // The types rule this out, but a request with another kind at run time ends in a sentence for
    // the user.
    default:
      throw new Error(UNKNOWN_ACTION);
  }
}

async function edit(a: Exclude<DirectAction, { kind: 'generate' | 'rerun' }>): Promise<Plan> {
  const { projectId, shapeId } = a;
  const img = await boardImage(projectId, shapeId);
  // Read before the image is handed to the service, so an unreadable file stops the action with
  // nothing uploaded.
  const size = a.kind === 'upscale' ? await pixelWidth(projectId, img.file) : null;
  const id = await boardImageToHiggsfield(projectId, shapeId);
  let tool: string;
  let args: Record<string, unknown>;
  let model: string;
  let caption: string;
  // An edited image inherits the prompt of its source; the video branch replaces it with its own.
  let prompt = img.prompt ?? '';
  if (a.kind === 'upscale') {
    const res = a.resolution;
    toast(projectId, `Upscale ${res.toUpperCase()} de ${img.label}…`);
    tool = TOOL.upscaleImage;
    args = { params: { image_id: id, width: size!.width, height: size!.height, resolution: res } };
    model = `upscale ${res}`;
    caption = `Upscale ${res.toUpperCase()}`;
  } else if (a.kind === 'remove-bg') {
    toast(projectId, `Removendo fundo de ${img.label}…`);
    tool = TOOL.removeBackground;
    args = { params: { media_id: id, media_type: 'image' } };
    model = 'remover fundo';
    caption = 'Sem fundo';
  } else if (a.kind === 'outpaint') {
    toast(projectId, `Expandindo ${img.label} para ${a.aspectRatio}…`);
    tool = TOOL.outpaintImage;
    args = { params: { image_id: id, aspect_ratio: a.aspectRatio } };
    model = `expandir ${a.aspectRatio}`;
    caption = `Expandida ${a.aspectRatio}`;
  } else {
    toast(projectId, `Gerando vídeo de ${img.label}…`);
    const params: Record<string, unknown> = {
      model: a.model, prompt: a.prompt, count: 1, use_unlim: false, medias: [{ value: id, role: await mediaRole(a.model, 'start') }],
    };
    // Left out when no finite number is given; otherwise it is fitted to what the model offers.
    if (typeof a.duration === 'number' && Number.isFinite(a.duration)) params.duration = await fitDuration(a.model, a.duration);
    tool = TOOL.generateVideoBatch;
    args = { requests: [{ index: 0, params }], context: VIDEO_CONTEXT };
    model = a.model;
    prompt = a.prompt;
    caption = 'Vídeo';
  }
  const jobs = await submitJobs(tool, args);
  return { specs: jobs.map((j) => ({ job_id: j.job_id, index: j.index, prompt, model, parent_shape_id: shapeId, caption })) };
}

async function run(a: DirectAction): Promise<DirectActionResult> {
  const { specs, title } = await plan(a);
  const { imported } = await waitAndImport(a.projectId, specs, a.kind === 'video' ? 1800 : 600);
  // Only entries with a usable shape id can be framed, while `delivered` below counts those that
  // merely have the field, so an empty id still counts as a result.
  const placed = imported.flatMap((e) => ('shapeId' in e && e.shapeId ? [e.shapeId] : []));
  const delivered = imported.filter((e) => 'shapeId' in e).length;
  const failed = imported.filter((e) => 'imported' in e && e.imported === false).length;
  if (title && placed.length > 1) {
    // The images are already delivered, so a refused frame is ignored; letting it reject would
    // turn the whole action into a failure.
    await boardRequest(a.projectId, { op: 'group-variations', shapeIds: placed, title }).catch(() => {});
  }
  if (failed > 0 && delivered > 0) toast(a.projectId, `${delivered} pronta(s), ${failed} falharam no Higgsfield (o crédito volta)`, 'error');
  else if (failed > 0) toast(a.projectId, 'Falhou no Higgsfield (o crédito volta). Tente de novo.', 'error');
  else toast(a.projectId, `${delivered} resultado(s) no board`, 'ok');
  // A partial success is ok and has an error as well: one of two gives imported 1 and "1 job(s)
  // falharam". When every job fails, ok is false.
  const out: DirectActionResult = { ok: delivered > 0, imported: delivered };
  if (failed > 0) out.error = `${failed} job(s) falharam`;
  return out;
}
