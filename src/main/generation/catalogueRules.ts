// The model catalogue's pure rules: a service item made into an `HfModel`, its resolution
// control, and the fitting of an id, a resolution, an input role and a duration to a model.
import type { HfModel } from '../../shared/records';
import type { Balance } from '../../shared/fileRecords';
import { findModel } from '../../shared/modelIds';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const present = (v: unknown): boolean => v !== undefined && v !== null;
const first = (o: Record<string, unknown>, keys: string[]): unknown => {
  for (const k of keys) if (present(o[k])) return o[k];
  return undefined;
};
const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

interface Param {
  name?: unknown;
  options?: unknown;
  default?: unknown;
  min?: unknown;
  max?: unknown;
}

/** "2k", "1.5K", "720p", "1080", "basic", "high", "std", "pro". */
export const isResolutionWord = (v: unknown): boolean => /^(\d+(\.\d+)?k|\d+p?|basic|high|std|pro)$/i.test(String(v));

/** The parameter that chooses a resolution, when the model has one. */
export function resolutionOf(parameters: unknown): Pick<HfModel, 'resolutions' | 'resParam' | 'resDefault'> {
  const params = list(parameters).filter(isRecord) as Param[];
  const named = (n: string) => params.find((p) => p.name === n);
  const opts = (p: Param | undefined) => list(p?.options);
  const res = named('resolution');
  const quality = named('quality');
  const mode = named('mode');
  const control =
    res && opts(res).length > 0 ? res
    : quality && opts(quality).length > 1 && opts(quality).every(isResolutionWord) ? quality
    : mode && opts(mode).some((o) => /^\d+(\.\d+)?k$/i.test(String(o))) && opts(mode).every(isResolutionWord) ? mode
    : undefined;
  if (!control) return {};
  const out: Pick<HfModel, 'resolutions' | 'resParam' | 'resDefault'> = {
    resolutions: opts(control).map(String),
    resParam: control.name as HfModel['resParam'],
  };
  if (present(control.default)) out.resDefault = String(control.default);
  return out;
}

/** One catalogue item as a model, or null when it has no id. */
export function toModel(item: unknown, askedType: string): HfModel | null {
  if (!isRecord(item)) return null;
  const id = first(item, ['id', 'model_id', 'model']);
  if (!present(id) || id === '') return null;
  const medias = list(item.medias).filter(isRecord);
  const params = list(item.parameters).filter(isRecord) as Param[];
  const duration = params.find((p) => p.name === 'duration');
  const m: HfModel = {
    id: String(id),
    name: String(first(item, ['name', 'display_name', 'title']) ?? id),
    type: String(first(item, ['type', 'output_type']) ?? askedType),
  };
  const ratios = first(item, ['aspect_ratios', 'aspectRatios']);
  if (Array.isArray(ratios)) m.aspectRatios = ratios.map(String);
  m.acceptsImages = medias.length > 0 || list(item.inputs).includes('image') || item.input === 'image';
  const description = first(item, ['description', 'summary']);
  if (present(description)) m.description = String(description);
  const roles = medias.flatMap((x) => list(x.roles)).map(String);
  if (roles.length > 0) m.mediaRoles = roles;
  const durations = Array.isArray(item.durations) ? item.durations : duration ? list(duration.options) : [];
  const nums = durations.map(Number).filter(Number.isFinite);
  if (nums.length > 0) m.durations = nums;
  const range = isRecord(item.duration_range) ? item.duration_range : duration && present(duration.min) ? { min: duration.min, max: duration.max } : null;
  if (range && Number.isFinite(Number(range.min)) && Number.isFinite(Number(range.max))) m.durationRange = { min: Number(range.min), max: Number(range.max) };
  if (typeof item.provider_name === 'string' && item.provider_name) m.provider = item.provider_name;
  Object.assign(m, resolutionOf(item.parameters));
  return m;
}

/** A page's items and the token of the next one. */
export function pageOf(data: unknown): { items: unknown[]; next: string | undefined } {
  const items = isRecord(data) ? list(first(data, ['items', 'models', 'results'])) : list(data);
  const token = isRecord(data) ? first(data, ['next_page_token', 'next']) : undefined;
  return { items, next: typeof token === 'string' && token ? token : typeof token === 'number' ? String(token) : undefined };
}

/** The service publishes some models under two ids: the later copies go. */
export function dropDuplicates(models: HfModel[]): HfModel[] {
  const ids = new Set<string>();
  const names = new Set<string>();
  return models.filter((m) => {
    const byName = `${m.name}\u0000${m.type}`;
    if (ids.has(m.id) || names.has(byName)) return false;
    ids.add(m.id);
    names.add(byName);
    return true;
  });
}

/** The catalogue's id for an id as written: exact, else normalised, else by normalised name. */
export function canonicalIn(models: HfModel[], id: string): string {
  return findModel(models, id)?.id ?? id;
}

/** The model's resolution parameter set to the resolution, only when the model offers it. */
export function resParamsIn(models: HfModel[], id: string, resolution?: string): Record<string, string> {
  if (!resolution) return {};
  const m = models.find((x) => x.id === id);
  if (!m?.resParam || !m.resolutions?.includes(resolution)) return {};
  return { [m.resParam]: resolution };
}

const PREFER = {
  start: ['start_image', 'image', 'image_references'],
  ref: ['image_references', 'image', 'start_image'],
};

export function mediaRoleIn(models: HfModel[], id: string, purpose: 'ref' | 'start'): string {
  const roles = models.find((m) => m.id === id)?.mediaRoles ?? [];
  return PREFER[purpose].find((r) => roles.includes(r)) ?? roles[0] ?? 'image';
}

export function fitDurationIn(models: HfModel[], id: string, seconds: number): number {
  const m = models.find((x) => x.id === id);
  if (m?.durations && m.durations.length > 0) {
    let best = m.durations[0];
    for (const d of m.durations) if (Math.abs(d - seconds) < Math.abs(best - seconds)) best = d;
    return best;
  }
  if (m?.durationRange) return Math.min(m.durationRange.max, Math.max(m.durationRange.min, Math.round(seconds)));
  return seconds;
}

/** In each object the first listed key holding a plain value, else the same search inside its values. */
export function searchKeys(v: unknown, keys: string[]): unknown {
  if (Array.isArray(v)) {
    for (const x of v) {
      const got = searchKeys(x, keys);
      if (got !== undefined) return got;
    }
    return undefined;
  }
  if (!isRecord(v)) return undefined;
  for (const k of keys) if (present(v[k]) && typeof v[k] !== 'object') return v[k];
  for (const x of Object.values(v)) {
    const got = searchKeys(x, keys);
    if (got !== undefined) return got;
  }
  return undefined;
}

/** Credits and plan from a "balance" answer of any shape. */
export function balanceFrom(data: unknown): Balance {
  const out: Balance = {};
  const raw = searchKeys(data, ['credits', 'available_credits', 'balance', 'total']);
  const credits = typeof raw === 'number' || (typeof raw === 'string' && raw.trim() !== '') ? Number(raw) : NaN;
  if (Number.isFinite(credits)) out.credits = credits;
  const plan = searchKeys(data, ['plan', 'plan_name', 'subscription']);
  if (plan !== undefined) out.plan = String(plan);
  return out;
}

/** Aspect ratios a rerun picks from, in order. */
export const RERUN_RATIOS: [string, number][] = [
  ['1:1', 1], ['4:5', 0.8], ['3:4', 0.75], ['2:3', 0.667], ['9:16', 0.5625], ['16:9', 1.778], ['3:2', 1.5], ['4:3', 1.333], ['21:9', 2.333],
];

/** The nearest ratio of the table to width ÷ height (the earlier row on a tie). */
export function nearestRatio(width: number, height: number): string {
  const r = width / height;
  let best = RERUN_RATIOS[0];
  for (const row of RERUN_RATIOS) if (Math.abs(row[1] - r) < Math.abs(best[1] - r)) best = row;
  return best[0];
}
