// Paid jobs a block still has on Higgsfield, fetched again without a new charge ("Buscar
// resultados"), and a 480p Seedance version raised to 1080p. Both run in this window's registry
// of block runs, write silently, and leave "running" whatever happens.
import { withNumbers, type InboxItem, type NodeData, type NodeResultItem, type PendingJobs } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { assetUrl } from '../model/media';
import { measureVideo } from '../media/measureVideo';
import { errorText } from '../../ui/toast';
import { nodeOf } from './inputs';
import { holdInFlight, inFlight, nodeReq, runningNodes } from './registry';
import { runCore } from './run';

export const PENDING_WINDOW_MS = 2 * 60 * 60_000;
export const NO_UPSCALE_VIDEO = 'O upscale não devolveu vídeo.';
export const DRAFT_SIZE = { width: 854, height: 480 } as const;

type Host = Pick<BoardController, 'get' | 'updateCard' | 'bump' | 'closingDown' | 'projectId' | 'pageId'>;

/** The entries still counting: younger than 2 hours. */
export const livePending = (list: readonly PendingJobs[] | undefined, now = Date.now()): PendingJobs[] =>
  (list ?? []).filter((p) => now - p.at < PENDING_WINDOW_MS);

/** Jobs and failed downloads still held, as the block's notice counts them. */
export const pendingCount = (list: readonly PendingJobs[]): number => list.reduce((n, p) => n + p.jobs.length + (p.urls?.length ?? 0), 0);

const clean = <T extends object>(o: T): T => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as T;

function write(c: Host, id: string, patch: Partial<NodeData>): boolean {
  if (c.closingDown) return false;
  const rec = nodeOf(c, id);
  if (!rec) return false;
  c.updateCard(id, clean({ ...rec, ...patch }) as never, true);
  return true;
}

/** Fetches the block's pending jobs one entry after another; completes when the fetch has ended. */
export async function resumePending(c: Host, id: string): Promise<void> {
  const rec = nodeOf(c, id);
  if (!rec?.pending?.length || inFlight.has(id)) return;
  const handled = [...rec.pending];
  runningNodes.add(id);
  c.bump();
  const fresh: NodeResultItem[] = [];
  const remaining: PendingJobs[] = [];
  let done = 0;
  const fetch = (async () => {
    try {
      for (const entry of handled) {
        let r;
        try {
          r = await runCore().run(c.projectId, c.pageId, { kind: 'resume', pending: entry });
        } catch (err) {
          r = { ok: false as const, error: errorText(err) };
        }
        const at = Date.now();
        if (r.ok) {
          for (const m of r.media ?? []) {
            fresh.push(clean({ file: m.file, video: m.video || undefined, jobId: m.jobId, model: entry.model ?? rec.model, caption: entry.label, createdAt: at }));
          }
        }
        const left = r.ok ? r.pending : r.terminal ? undefined : entry;
        if (left && at - entry.at < PENDING_WINDOW_MS) remaining.push({ ...left, at: entry.at });
        done++;
      }
    } catch (err) {
      console.error('[node]', err);
      // What was not reached stays for a later fetch.
      remaining.push(...livePending(handled.slice(done)));
    } finally {
      const now = nodeOf(c, id);
      if (!now || c.closingDown) {
        const items: InboxItem[] = fresh.map((v) => clean({ type: v.video ? ('video' as const) : ('image' as const), file: v.file!, jobId: v.jobId }));
        if (items.length) void runCore().queue(c.projectId, c.pageId, items).catch((err) => console.error('[node]', err));
        for (const p of remaining) void runCore().adopt(c.projectId, c.pageId, p).catch((err) => console.error('[node]', err));
      } else {
        const gallery = now.results ?? [];
        const results = [...gallery, ...withNumbers(gallery, fresh)];
        const pending = [...(now.pending ?? []).filter((p) => !handled.includes(p)), ...remaining];
        const left = pendingCount(pending);
        write(c, id, {
          results,
          active: fresh.length ? results.map((_, i) => i).slice(gallery.length) : now.active,
          pending,
          status: 'done',
          warning: pending.length ? `${left} ainda no Higgsfield` : undefined,
        });
      }
      runningNodes.delete(id);
      c.bump();
    }
  })();
  await holdInFlight(id, fetch);
}

/** Makes the 1080p version of a draft video version; completes when it has ended. */
export async function upscaleDraft(c: Host, id: string, index: number): Promise<void> {
  const rec = nodeOf(c, id);
  const v = rec?.results?.[index];
  if (!rec || !v?.video || !v.file || inFlight.has(id)) return;
  const source = v;
  const n = source.n ?? index + 1;
  const raise = (async () => {
    runningNodes.add(id);
    c.bump();
    try {
      let size: { width: number; height: number } = { ...DRAFT_SIZE };
      try {
        const m = await measureVideo(assetUrl(c.projectId, source.file!));
        if (m.w > 0 && m.h > 0) size = { width: m.w, height: m.h };
      } catch {
        // Unmeasured drafts are 854 × 480.
      }
      write(c, id, { status: 'running', error: undefined });
      const req = `${id}:${Date.now()}:up`;
      nodeReq.set(id, req);
      let r;
      try {
        r = await runCore().run(
          c.projectId,
          c.pageId,
          { kind: 'video-upscale', input: clean({ file: source.file!, jobId: source.jobId, video: true }), ...size, resolution: '1080p' },
          req,
        );
      } finally {
        if (nodeReq.get(id) === req) nodeReq.delete(id);
      }
      if (!r.ok) return void write(c, id, { status: 'error', error: r.error });
      if (!r.media?.length) return void write(c, id, { status: 'error', error: NO_UPSCALE_VIDEO });
      const at = Date.now();
      const made = r.media.map((m) =>
        clean({ file: m.file, video: true, jobId: m.jobId, prompt: source.prompt, model: source.model, caption: `1080p do rascunho v${n}`, createdAt: at, res: '1080p' }),
      );
      const now = nodeOf(c, id);
      if (!now) return;
      const gallery = now.results ?? [];
      const results = [...gallery, ...withNumbers(gallery, made)];
      write(c, id, { results, status: 'done', active: [results.length - 1] });
    } catch (err) {
      console.error('[node]', err);
      write(c, id, { status: 'error', error: errorText(err) || 'Algo deu errado.' });
    } finally {
      runningNodes.delete(id);
      c.bump();
    }
  })();
  await holdInFlight(id, raise);
}
