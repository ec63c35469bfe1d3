// The remote tools of the Higgsfield fake: canned behaviour for every tool the core calls,
// which a test can override answer by answer, plus jobs that move through scripted statuses.
import crypto from 'node:crypto';

export interface FakeAnswer {
  /** The answer's data: structured content, or the text of its one text block. */
  json?: unknown;
  /** How the data goes out; structured by default. */
  as?: 'structured' | 'text';
  /** A plain text block (beside the data, or alone). */
  text?: string;
  isError?: boolean;
  /** Held this long before answering. */
  delayMs?: number;
  /** Used only for a call whose arguments hold these values (a tool with several actions). */
  when?: Record<string, unknown>;
}

export interface FakeFile {
  /** Content type of the answer; none sends no type. */
  type?: string;
  /** 200 unless told. */
  status?: number;
  /** The last part of the address, such as "a.MOV?sig=1" or "thumb.png". */
  name?: string;
  /** Headers sent, then silence. */
  stall?: boolean;
  /** Bytes sent instead of the fake's picture. */
  body?: 'png' | 'jpeg' | 'text';
  /** The first request of this address fails with 500; later ones succeed. */
  failOnce?: boolean;
}

export interface FakeJobPlan {
  /** One status per poll; the last repeats. */
  statuses?: string[];
  /** The result files of a completed job. */
  files?: FakeFile[];
  /**
   * In progress until `release`; a "jobs_wait" on it holds meanwhile, as the service's long
   * poll does, for at most its `timeout_seconds`.
   */
  held?: boolean;
}

export interface FakeScript {
  /** Answers used once each, in order, before the canned behaviour of that tool. */
  tools?: Record<string, FakeAnswer[]>;
  /** The plan of the jobs created from now on. */
  jobs?: FakeJobPlan;
  /** Plans for the jobs created from batch requests with these indexes, over `jobs`. */
  jobsAt?: Record<string, FakeJobPlan>;
  /** Batch indexes answered with a preset suggestion unless they carry `declined_preset_id`. */
  refuseIndexes?: number[];
  /** How "jobs_wait" sends its data. */
  jobsWaitAs?: 'structured' | 'text';
  /** Status of the upload PUT. */
  uploadStatus?: number;
  /** What the authorization endpoint does; 'hold' approves only once released. */
  authorize?: 'approve' | 'deny' | 'forge-state' | 'hold';
}

export interface ToolCallRecord {
  name: string;
  arguments: unknown;
}

export interface ToolResult {
  content: { type: 'text'; text: string }[];
  structuredContent?: Record<string, unknown>;
  isError?: boolean;
  [key: string]: unknown;
}

interface Job {
  id: string;
  index: number;
  polls: number;
  plan: Required<FakeJobPlan>;
}

export const FAKE_TOOL_NAMES = [
  'models_explore', 'balance', 'transactions', 'manage_reference_elements', 'media_upload', 'media_confirm',
  'generate_image_batch', 'generate_video_batch', 'upscale_image', 'remove_background', 'outpaint_image',
  'upscale_video', 'jobs_wait', 'reframe', 'media_import_url', 'get_preferences',
  // Tools of the service's own interface, which the agent never sees.
  'show_generation_widget',
] as const;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function answer(a: FakeAnswer): ToolResult {
  const content: ToolResult['content'] = [];
  const out: ToolResult = { content };
  if (a.json !== undefined) {
    if ((a.as ?? 'structured') === 'structured' && isRecord(a.json)) {
      out.structuredContent = a.json;
      content.push({ type: 'text', text: JSON.stringify(a.json) });
    } else content.push({ type: 'text', text: JSON.stringify(a.json) });
  }
  if (a.text !== undefined) content.push({ type: 'text', text: a.text });
  if (a.isError) out.isError = true;
  return out;
}

export class FakeTools {
  script: FakeScript = {};
  readonly calls: ToolCallRecord[] = [];
  readonly jobs = new Map<string, Job>();
  readonly uploads = new Map<string, { filename: string; contentType: string; bytes?: number; putType?: string }>();
  /** Waits held by held jobs, each ended by `release`. */
  private holds: (() => void)[] = [];

  constructor(private readonly base: () => string) {}

  setScript(s: FakeScript): void {
    this.script = { ...this.script, ...s, tools: { ...this.script.tools, ...s.tools } };
  }

  /** Held jobs go on with their plan; waits on them answer now. */
  release(): void {
    for (const job of this.jobs.values()) job.plan.held = false;
    for (const r of this.holds.splice(0)) r();
  }

  reset(): void {
    this.release();
    this.script = {};
    this.calls.length = 0;
    this.jobs.clear();
    this.uploads.clear();
  }

  fileUrl(f: FakeFile, jobId: string, n: number): string {
    const name = f.name ?? `result-${n}.png`;
    const q = new URLSearchParams({ type: f.type ?? '', status: String(f.status ?? 200), stall: f.stall ? '1' : '', body: f.body ?? 'png', fail: f.failOnce ? '1' : '' });
    const [bare, query] = name.split('?');
    return `${this.base()}/files/${jobId}/${bare}?${query ? `${query}&` : ''}${q}`;
  }

  private newJob(index: number): Job {
    const plan = { ...this.script.jobs, ...this.script.jobsAt?.[String(index)] };
    const job: Job = {
      id: crypto.randomUUID(),
      index,
      polls: 0,
      plan: { statuses: plan.statuses ?? ['completed'], files: plan.files ?? [{ type: 'image/png' }], held: plan.held ?? false },
    };
    this.jobs.set(job.id, job);
    return job;
  }

  async call(name: string, args: Record<string, unknown>): Promise<ToolResult> {
    this.calls.push({ name, arguments: args });
    const queued = this.script.tools?.[name] ?? [];
    const at = queued.findIndex((q) => !q.when || Object.entries(q.when).every(([k, v]) => args[k] === v));
    if (at >= 0) {
      const [a] = queued.splice(at, 1);
      if (a.delayMs) await new Promise((r) => setTimeout(r, a.delayMs));
      return answer(a);
    }
    return this.canned(name, args);
  }

  private canned(name: string, args: Record<string, unknown>): ToolResult | Promise<ToolResult> {
    switch (name) {
      case 'media_upload': {
        const id = crypto.randomUUID();
        this.uploads.set(id, { filename: String(args.filename ?? ''), contentType: String(args.content_type ?? '') });
        return answer({ json: { media_id: id, upload_url: `${this.base()}/upload/${id}?X-Amz-Signature=fake` } });
      }
      case 'media_confirm': {
        const id = String(args.media_id ?? '');
        if (!this.uploads.get(id)?.bytes) return answer({ isError: true, text: `media ${id} was not uploaded` });
        return answer({ json: { media_id: id, status: 'confirmed', url: `${this.base()}/media/${id}` } });
      }
      case 'generate_image_batch':
      case 'generate_video_batch':
        return this.batch(args);
      case 'upscale_image':
      case 'remove_background':
      case 'outpaint_image':
      case 'upscale_video':
      case 'reframe':
        return answer({ json: { job_id: this.newJob(0).id, status: 'queued' } });
      case 'jobs_wait':
        return this.wait(args);
      case 'balance':
        return answer({ json: { credits: 120, plan: 'pro' } });
      case 'models_explore':
        return answer({ json: { items: [{ id: 'nano_banana_pro', name: 'Nano Banana Pro', type: 'image' }], next: null } });
      case 'transactions':
        return answer({ json: { items: [], next_cursor: null } });
      case 'manage_reference_elements':
        if (args.action === 'create') {
          const medias = Array.isArray(args.medias) ? args.medias : [];
          return answer({ json: { item: { id: crypto.randomUUID(), name: args.name, category: args.category, status: 'processing', medias } } });
        }
        return answer({ json: { items: [], next_cursor: null } });
      case 'media_import_url':
        return answer({ json: { media_id: crypto.randomUUID() } });
      case 'get_preferences':
        return answer({ json: { language: 'pt-BR' } });
      default:
        return answer({ isError: true, text: `unknown tool ${name}` });
    }
  }

  private batch(args: Record<string, unknown>): ToolResult {
    const requests = Array.isArray(args.requests) ? args.requests : [];
    const created: { job_id: string; index: number; status: string }[] = [];
    const refusals: string[] = [];
    for (const r of requests) {
      const index = isRecord(r) && typeof r.index === 'number' ? r.index : 0;
      const params = isRecord(r) && isRecord(r.params) ? r.params : {};
      if (this.script.refuseIndexes?.includes(index) && !params.declined_preset_id) {
        refusals.push(`index ${index}: submission_failed — preset recommended instead of generating; resend with declined_preset_id=${crypto.randomUUID()}`);
        continue;
      }
      created.push({ job_id: this.newJob(index).id, index, status: 'queued' });
    }
    const text = [`Submitted ${created.length} of ${requests.length} requests.`, ...refusals].join('\n');
    return answer({ json: { jobs: created }, text });
  }

  private async wait(args: Record<string, unknown>): Promise<ToolResult> {
    const asked = Array.isArray(args.jobs) ? args.jobs : [];
    const holding = asked.some((a) => isRecord(a) && this.jobs.get(String(a.job_id))?.plan.held);
    if (holding) {
      const seconds = Math.min(Math.max(Number(args.timeout_seconds) || 0, 1), 60);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, seconds * 1000);
        this.holds.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    const out: Record<string, unknown>[] = [];
    for (const a of asked) {
      const job = isRecord(a) ? this.jobs.get(String(a.job_id)) : undefined;
      if (!job) continue;
      const { statuses, files, held } = job.plan;
      if (held) {
        out.push({ job_id: job.id, index: job.index, status: 'in_progress' });
        continue;
      }
      const status = statuses[Math.min(job.polls, statuses.length - 1)];
      job.polls++;
      const entry: Record<string, unknown> = { job_id: job.id, index: job.index, status };
      if (status === 'completed') entry.results = files.map((f, n) => this.fileUrl(f, job.id, n));
      out.push(entry);
    }
    const TERMINAL = ['completed', 'failed', 'nsfw', 'canceled', 'cancelled', 'error'];
    const data = { jobs: out, all_terminal: out.length === asked.length && out.every((j) => TERMINAL.includes(String(j.status))) };
    return answer({ json: data, as: this.script.jobsWaitAs ?? 'structured' });
  }
}
