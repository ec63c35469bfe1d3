// Running a Gerar block: its stale or empty upstream blocks first, then one step per batch sent
// to the core's queue, what comes back written into the block. A run never fails to its caller
// and never leaves a block "running": every failure becomes the block's error. Run writes are
// silent and stop once the page closes or the block is gone; what is paid for then still reaches
// the page through its inbox, and jobs still processing go to the core's adoption.
import {
  hasResults, modeLabel, withNumbers, type InboxItem, type NodeData, type NodeResultItem, type NodeResult, type NodeRun, type PendingJobs,
} from '../../../../shared/records';
import type { BoardController } from '../controller';
import { assetUrl, toLoadable } from '../model/media';
import { errorText, toast } from '../../ui/toast';
import { isDraft, planBatches, stepOf, type Batch } from './batches';
import { collectInputs, inputSig, nodeOf, sigOf, type NodeInputs } from './inputs';
import { holdInFlight, inFlight, nodeReq, requestId, runningNodes, watchQueue } from './registry';
import { videoFrames } from './videoFrames';

export type RunHost = Pick<
  BoardController,
  'get' | 'elements' | 'inputsOf' | 'updateCard' | 'settleFiles' | 'bump' | 'closingDown' | 'projectId' | 'pageId'
>;

export const UPSTREAM_PENDING = 'O bloco anterior ainda está processando no Higgsfield: use "Buscar resultados" nele.';
export const upstreamFailed = (label: string, error?: string): string => `O bloco anterior (${label}) falhou: ${error || 'sem resultado'}`;
export const PREP_FAILED = 'O Claude não preparou o prompt: ';
export const NONE_APPROVED = 'Nenhuma imagem aprovada (♥) chegou ao bloco.';
export const closedToast = (label: string): string =>
  `${label} pronto: o resultado está no bloco da página que você fechou (ao voltar, aparece na galeria dele).`;

/** The core's side of a run; tests stand in for it. */
export interface RunCore {
  /** Without a request id for steps outside the queue (fetches of pending jobs). */
  run(projectId: string, pageId: string, step: NodeRun, reqId?: string): Promise<NodeResult>;
  adopt(projectId: string, pageId: string, pending: PendingJobs): Promise<unknown>;
  queue(projectId: string, pageId: string, items: InboxItem[]): Promise<unknown>;
  frames(projectId: string, file: string): Promise<string[]>;
}

const windowCore: RunCore = {
  run: (id, pageId, step, reqId) => window.morvane.flow.run(id, pageId, step, reqId),
  adopt: (id, pageId, pending) => window.morvane.flow.adopt(id, pageId, pending),
  queue: (id, pageId, items) => window.morvane.inbox.queue(id, pageId, items),
  frames: (id, file) => videoFrames(toLoadable(assetUrl(id, file))),
};

let core: RunCore = windowCore;

/** The core's side now: the window's, or a test's. */
export const runCore = (): RunCore => core;

/** Another core side (tests); none puts the window's back. */
export function useRunCore(other: RunCore | null): void {
  core = other ?? windowCore;
}

/** Claude's preparation of a block's inputs before an image or video run; absent until that module plugs in. */
export type Prepare = (c: RunHost, id: string, inputs: NodeInputs) => Promise<{ inputs: NodeInputs; wholePrompt: boolean }>;
let prepare: Prepare | null = null;
export function provideNodePrepare(fn: Prepare | null): void {
  prepare = fn;
}

const clean = <T extends object>(o: T): T => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

/** Lays the fields over the block's current record, silently; dropped once the page closes or the block is gone. */
function write(c: RunHost, id: string, patch: Partial<NodeData>): boolean {
  if (c.closingDown) return false;
  const rec = nodeOf(c, id);
  if (!rec) return false;
  c.updateCard(id, clean({ ...rec, ...patch }) as never, true);
  return true;
}

class RunStop extends Error {}

function fail(c: RunHost, id: string, message: string): never {
  write(c, id, { status: 'error', error: message });
  throw new RunStop(message);
}

/**
 * Runs the block, first its upstream blocks that have not run, failed or went stale. `visited`
 * holds the blocks this chain has met: one met again is neither run nor waited for, so a cycle
 * stored in the data ends instead of waiting on itself.
 */
export async function runBoardNode(c: RunHost, id: string, visited: Set<string> = new Set()): Promise<void> {
  if (visited.has(id) || !nodeOf(c, id)) return;
  visited.add(id);
  watchQueue();
  const running = inFlight.get(id);
  if (running) return running;
  runningNodes.add(id);
  c.bump();
  const guarded = (async () => {
    try {
      await blockRun(c, id, visited);
    } catch (err) {
      if (!(err instanceof RunStop)) {
        console.error('[node]', err);
        write(c, id, { status: 'error', error: errorText(err) || 'Algo deu errado.' });
      }
    } finally {
      runningNodes.delete(id);
      c.bump();
    }
  })();
  await holdInFlight(id, guarded);
}

const upstreamOf = (c: RunHost, id: string): string[] => c.inputsOf(id).filter((el) => nodeOf(c, el.id)).map((el) => el.id);

async function upstream(c: RunHost, id: string, visited: Set<string>): Promise<void> {
  for (const up of upstreamOf(c, id)) {
    const rec = nodeOf(c, up);
    const busy = runningNodes.has(up);
    if (rec && !busy && !hasResults(rec) && (rec.pending?.length ?? 0) > 0) fail(c, id, UPSTREAM_PENDING);
    if (rec && (busy || !hasResults(rec) || rec.status !== 'done' || rec.sig === undefined || rec.sig !== inputSig(c, up))) {
      await runBoardNode(c, up, visited);
    }
    const now = nodeOf(c, up);
    if (!now || now.status === 'error' || !hasResults(now)) fail(c, id, upstreamFailed(modeLabel(now?.mode), now?.error));
  }
}

interface Outcome {
  versions: NodeResultItem[];
  error?: string;
  pending?: PendingJobs;
  warning?: string;
}

async function blockRun(c: RunHost, id: string, visited: Set<string>): Promise<void> {
  if (!nodeOf(c, id)) return;
  await upstream(c, id, visited);
  await c.settleFiles();
  let rec = nodeOf(c, id);
  if (!rec) return;
  let inputs = collectInputs(c, id);
  const sig = sigOf(inputs);
  let ownPrompt = true;
  if (rec.prepare && (rec.mode === 'image' || rec.mode === 'video') && prepare) {
    let got: { inputs: NodeInputs; wholePrompt: boolean } | undefined;
    try {
      got = await prepare(c, id, inputs);
    } catch (err) {
      fail(c, id, PREP_FAILED + errorText(err).replace(/^Error:\s*/, ''));
    }
    // The batches take Claude's texts in place of what they stand for.
    inputs = got.inputs;
    ownPrompt = !got.wholePrompt;
    rec = nodeOf(c, id);
    if (!rec) return;
  }
  if (rec.approvedOnly && inputs.skipped > 0 && inputs.images.length === 0 && rec.mode !== 'text' && rec.mode !== 'image') {
    fail(c, id, NONE_APPROVED);
  }
  write(c, id, { status: 'running', error: undefined });
  const label = modeLabel(rec.mode);
  const fresh: NodeResultItem[] = [];
  const kept: PendingJobs[] = [];
  const warnings: string[] = [];
  let error: string | undefined;
  let queued = false;
  for (const batch of planBatches(rec, inputs, ownPrompt)) {
    const out = await runStep(c, id, nodeOf(c, id) ?? rec, batch);
    if (out.error) error = out.error;
    if (out.warning && !warnings.includes(out.warning)) warnings.push(out.warning);
    // A closing page no longer shows its blocks: the receiving page tells a deleted block then.
    const closing = c.closingDown;
    const gone = !closing && !nodeOf(c, id);
    const away = closing || gone;
    if (out.pending) {
      if (away) void core.adopt(c.projectId, c.pageId, out.pending).catch((err) => console.error('[node]', err));
      else kept.push(out.pending);
    }
    if (!out.versions.length) continue;
    if (away) {
      const items = toInbox(out.versions, closing ? id : undefined, gone);
      if (!items.length) continue;
      const sent = await core.queue(c.projectId, c.pageId, items).then(
        () => true,
        (err) => (console.error('[node]', err), false),
      );
      // Once per run, at the first hand-off, so the user hears of it while the run goes on.
      if (sent && closing && !queued) toast(closedToast(label), 'ok');
      if (sent && closing) queued = true;
      continue;
    }
    fresh.push(...out.versions);
    const now = nodeOf(c, id)!;
    const gallery = now.results ?? [];
    const results = [...gallery, ...withNumbers(gallery, out.versions)];
    const start = results.length - fresh.length;
    write(c, id, { results, active: results.map((_, i) => i).slice(Math.max(0, start)) });
  }
  const now = nodeOf(c, id);
  const produced = fresh.length > 0 || kept.length > 0 || queued;
  write(c, id, {
    status: error && !produced ? 'error' : 'done',
    error,
    sig,
    pending: [...(now?.pending ?? []), ...kept],
    warning: warnings.length ? warnings.join(' · ') : undefined,
  });
}

/** Versions for the page's inbox: back to the block when only the page closed; texts of a deleted block are dropped. */
function toInbox(versions: readonly NodeResultItem[], node: string | undefined, gone: boolean): InboxItem[] {
  const items: InboxItem[] = [];
  for (const v of versions) {
    if (v.text !== undefined) {
      if (!gone) items.push(clean({ type: 'text', text: v.text, node }));
    } else if (v.file) {
      items.push(clean({ type: v.video ? 'video' : 'image', file: v.file, jobId: v.jobId, model: v.model, prompt: v.prompt, node }));
    }
  }
  return items;
}

async function runStep(c: RunHost, id: string, rec: NodeData, batch: Batch): Promise<Outcome> {
  const groupName = (fid: string) => {
    const name = (c.get(fid) as { name?: string | null } | undefined)?.name;
    return name ? name : undefined;
  };
  const frames = (v: NodeInputs['videos'][number]) =>
    core.frames(c.projectId, v.ref.file).catch((err) => {
      console.warn('[node] quadros do vídeo', v.label, errorText(err));
      return null;
    });
  const plan = await stepOf(rec, batch, frames, groupName);
  if ('error' in plan) return { versions: [], error: plan.error };
  const req = requestId(id);
  nodeReq.set(id, req);
  let answer: NodeResult;
  try {
    answer = await core.run(c.projectId, c.pageId, plan.step, req);
  } catch (err) {
    answer = { ok: false, error: errorText(err) || 'Algo deu errado.' };
  } finally {
    if (nodeReq.get(id) === req) nodeReq.delete(id);
  }
  const pending = answer.pending ? { ...answer.pending, ...(batch.caption ? { label: batch.caption } : {}) } : undefined;
  if (!answer.ok) return { versions: [], error: answer.error, pending };
  const step = plan.step;
  const at = Date.now();
  const caption = batch.caption ? { caption: batch.caption } : {};
  const versions: NodeResultItem[] = [];
  if (typeof answer.text === 'string') versions.push({ text: answer.text, createdAt: at, ...caption });
  const label = modeLabel(rec.mode);
  const prompt = step.kind === 'generate' || step.kind === 'video' ? plan.prompt : `${label} de ${batch.inputs.images[0]?.label ?? ''}`;
  const res = step.kind === 'video' && step.res ? { res: step.res, draft: isDraft(rec.model, step.res) } : {};
  for (const m of answer.media ?? []) {
    versions.push(clean({ file: m.file, video: m.video || undefined, jobId: m.jobId, prompt, model: rec.model || label, ...caption, createdAt: at, ...res }));
  }
  return { versions, pending, warning: answer.warning };
}
