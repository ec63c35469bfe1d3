// Tolerant readers of Higgsfield's answers (job ids, job results) and the one Portuguese
// sentence for any of its failures. Pure: plain values in, plain values out.
import type { JobRef } from './remoteTools';

/** The statuses after which a job changes no more. */
export const TERMINAL: ReadonlySet<string> = new Set(['completed', 'failed', 'nsfw', 'canceled', 'cancelled', 'error']);

export interface JobResult {
  index: number | undefined;
  jobId: string | undefined;
  status: string | undefined;
  /** Distinct result addresses, in the order found. */
  urls: string[];
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const UUID = /^[0-9a-f-]{36}$/i;

/** The job references of a submission answer: a walk that carries the index a list position gives. */
export function jobIdsFrom(data: unknown): JobRef[] {
  const out: JobRef[] = [];
  const seen = new Set<string>();
  const walk = (v: unknown, inherited: number | undefined) => {
    if (Array.isArray(v)) {
      v.forEach((x, i) => walk(x, inherited ?? i));
      return;
    }
    if (!isRecord(v)) return;
    const id =
      v.job_id !== undefined ? v.job_id
      : v.jobId !== undefined ? v.jobId
      : typeof v.id === 'string' && UUID.test(v.id) && ('status' in v || 'type' in v) ? v.id
      : undefined;
    if (typeof id === 'string') {
      const own = typeof v.index === 'number' && Number.isFinite(v.index) ? v.index : undefined;
      if (!seen.has(id)) {
        seen.add(id);
        out.push({ job_id: id, index: own ?? inherited ?? out.length });
      }
      return;
    }
    for (const x of Object.values(v)) walk(x, inherited);
  };
  walk(data, undefined);
  return out;
}

const OUTPUT_FIELDS = ['results', 'result', 'outputs', 'output', 'images', 'videos', 'media', 'urls', 'result_urls'];
/** Fields that hold what was sent, never what came out. */
const INPUT_FIELD = /input|media|param|request|reference|prompt/i;

function addresses(v: unknown, into: string[], skipInputs: boolean): void {
  if (typeof v === 'string') {
    if (v.startsWith('https://') && !into.includes(v)) into.push(v);
  } else if (Array.isArray(v)) {
    for (const x of v) addresses(x, into, skipInputs);
  } else if (isRecord(v)) {
    for (const [k, x] of Object.entries(v)) if (!skipInputs || !INPUT_FIELD.test(k)) addresses(x, into, skipInputs);
  }
}

/** The jobs of a "jobs_wait" answer with their result addresses. */
export function extractJobResults(data: unknown): JobResult[] {
  const jobs = isRecord(data) && Array.isArray(data.jobs) ? data.jobs : Array.isArray(data) ? data : [];
  const out: JobResult[] = [];
  for (const job of jobs) {
    if (!isRecord(job)) continue;
    const urls: string[] = [];
    const field = OUTPUT_FIELDS.find((f) => job[f] !== undefined && job[f] !== null);
    if (field) addresses(job[field], urls, false);
    else addresses(job, urls, true);
    const id = job.job_id ?? job.id;
    out.push({
      index: typeof job.index === 'number' ? job.index : undefined,
      jobId: typeof id === 'string' ? id : undefined,
      status: typeof job.status === 'string' ? job.status : undefined,
      urls,
    });
  }
  return out;
}

/** Thumbnails, previews and posters are never results. */
export const isMainAddress = (url: string): boolean => !/thumb|preview|poster/i.test(url);

/** The addresses worth downloading: no thumbnails, at most 4. */
export const resultAddresses = (urls: string[]): string[] => urls.filter(isMainAddress).slice(0, 4);

/** The result of an asked job: the one with its id, else the one with its index. */
export function resultFor(results: JobResult[], ref: JobRef): JobResult | undefined {
  return results.find((r) => r.jobId === ref.job_id) ?? results.find((r) => r.index === ref.index);
}

/** Whether a wait may stop on this answer. */
export function waitIsOver(data: unknown, results: JobResult[], asked: number): boolean {
  if (isRecord(data) && data.all_terminal === true) return true;
  return results.length >= asked && results.every((r) => r.status !== undefined && TERMINAL.has(r.status));
}

// ---------------------------------------------------------------------------------------------
// Friendly errors

export const SENTENCE = {
  balance: 'Saldo insuficiente no Higgsfield. Recarregue os créditos e gere de novo.',
  moderation: 'O Higgsfield recusou o conteúdo (moderação). Ajuste o prompt ou a imagem de entrada.',
  preset: 'O Higgsfield sugeriu um preset em vez de gerar. Tentei recusar e reenviar, mas não foi; clique em Gerar de novo.',
  disconnected: 'A conta Higgsfield desconectou. Conecte de novo em Ajustes.',
  network: 'Sem resposta do Higgsfield (rede). Os jobs já enviados continuam: use "Buscar resultados" ou gere de novo.',
  rateLimit: 'Muitos pedidos ao mesmo tempo no Higgsfield. Espere um minuto e gere de novo.',
  frameWithRefs: 'Esse modelo não aceita 1º quadro junto com referências. Ligue só a imagem do 1º quadro, ou só referências.',
  combination: 'Esse modelo não aceita essa combinação (proporção, duração ou entrada). Troque o modelo ou o ajuste.',
} as const;

/** In order: the first that matches gives the sentence. */
const RULES: [RegExp, string][] = [
  [/insufficient|not enough credits|saldo insuficiente|balance/i, SENTENCE.balance],
  [/moderat|nsfw|content policy|disallowed|safety/i, SENTENCE.moderation],
  [/preset[^\n]*recommended|declined_preset_id/i, SENTENCE.preset],
  [/not configured|unauthor|401|token|login/i, SENTENCE.disconnected],
  [/timeout|timed out|ETIMEDOUT|ECONN|network|fetch failed/i, SENTENCE.network],
  [/rate limit|429|too many/i, SENTENCE.rateLimit],
  [/cannot be mixed with reference/i, SENTENCE.frameWithRefs],
  [/unsupported|not support|invalid[\s\S]*(aspect|duration|param)|failed validation/i, SENTENCE.combination],
];

/** English words that mark a service's own text; without them a text is the application's Portuguese. */
const ENGLISH = /\b(the|failed|error|job|submitted|invalid|request|retry)\b/i;

export const NOT_GENERATED = 'O Higgsfield não gerou: ';

/** The failure's text without a leading "Error: ". */
export function failureText(err: unknown): string {
  const raw = err instanceof Error ? err.message : typeof err === 'string' ? err : (JSON.stringify(err) ?? String(err));
  return String(raw).replace(/^Error: /, '');
}

/** One Portuguese sentence for any Higgsfield failure; the raw text only goes to the log. */
export function friendlyError(err: unknown): string {
  const text = failureText(err);
  console.warn('[higgsfield]', text);
  for (const [re, sentence] of RULES) if (re.test(text)) return sentence;
  if (!ENGLISH.test(text)) return text;
  const first = /^[^\n]*?\.(?=\s)|^[^\n]*/.exec(text)![0];
  const cut = first.replace(/wait for [\s\S]*$/i, '').trim().slice(0, 160);
  return NOT_GENERATED + cut;
}
