// What a new block starts with and the choices it remembers, over the window's local storage
// (failures there fall back to the defaults), plus the labels and steps the block's pickers share.
import type { HfModel, NodeData, NodeMode } from '../../../../shared/generationRecords';
import { NODE_MODES } from '../../../../shared/generationRecords';
import { store } from '../../ui/store';
import { DEFAULT_ASPECT, readGenAspect, readGenModels, storeGenAspect } from './models';

export const LAST_PREFIX = 'gen.last.';
export const LAST_MODE_KEY = 'gen.lastMode';
export const VIDEO_MODEL_KEY = 'gen.videoModel';

/** Resolution options Higgsfield names by quality rather than by size. */
export const RES_LABEL: Readonly<Record<string, string>> = Object.freeze({
  basic: 'até 4K',
  high: 'até 6K',
  std: '720p',
  pro: '1080p',
});

export function resLabel(value: string): string {
  const named = RES_LABEL[value.toLowerCase()];
  if (named) return named;
  if (/^\d+$/.test(value)) return `${value}p`;
  return value.toUpperCase().replace(/(\d)P$/, '$1p');
}

const DEFAULT_STEPS = [3, 4, 5, 6, 8, 10, 12, 15];

/** The durations (seconds) a video model accepts, ascending. */
export function durationSteps(model?: HfModel | null): number[] {
  const listed = (model?.durations ?? []).filter((d) => typeof d === 'number' && d > 0).sort((a, b) => a - b);
  if (listed.length) return listed;
  const range = model?.durationRange;
  if (range) {
    const out: number[] = [];
    for (let s = Math.ceil(range.min); s <= range.max && out.length < 60; s++) out.push(s);
    if (out.length) return out;
  }
  return [...DEFAULT_STEPS];
}

/** The step closest to the duration; the earlier one on a tie. */
export function nearest(steps: readonly number[], duration: number): number {
  let best = steps[0];
  for (const s of steps) if (Math.abs(s - duration) < Math.abs(best - duration)) best = s;
  return best;
}

/** The settings a block remembers per mode. */
export type NodeChoices = Partial<Pick<NodeData, 'model' | 'aspect' | 'count' | 'duration' | 'res' | 'resolution'>>;

const CHOICE_KEYS = ['model', 'aspect', 'count', 'duration', 'res', 'resolution'] as const;

const isMode = (v: unknown): v is NodeMode => typeof v === 'string' && (NODE_MODES as readonly string[]).includes(v);

function readLast(mode: NodeMode): NodeChoices {
  const v = store.get<NodeChoices>(LAST_PREFIX + mode, {});
  const out: Record<string, unknown> = {};
  for (const k of CHOICE_KEYS) {
    const x = v[k];
    if ((typeof x === 'string' && x) || (typeof x === 'number' && Number.isFinite(x))) out[k] = x;
  }
  return out as NodeChoices;
}

/** A stored plain text, or a JSON string as some writers leave it. */
function readPlain(key: string): string | undefined {
  const raw = store.getText(key);
  if (!raw) return undefined;
  if (!raw.startsWith('"')) return raw;
  try {
    const v: unknown = JSON.parse(raw);
    return typeof v === 'string' && v ? v : undefined;
  } catch {
    return undefined;
  }
}

/** Remembers a block's choices for the next block of its mode (the block card calls it after each change). */
export function rememberNode(mode: NodeMode, choices: NodeChoices): void {
  const kept: Record<string, unknown> = {};
  for (const k of CHOICE_KEYS) if (choices[k] !== undefined && choices[k] !== null && choices[k] !== '') kept[k] = choices[k];
  store.set(LAST_PREFIX + mode, kept);
  store.setText(LAST_MODE_KEY, mode);
  if (mode === 'video' && choices.model) store.setText(VIDEO_MODEL_KEY, choices.model);
  if ((mode === 'image' || mode === 'video') && choices.aspect) storeGenAspect(choices.aspect);
}

/** The initial settings of a new block of the mode. */
export function nodeDefaults(mode: NodeMode): NodeChoices & { mode: NodeMode } {
  const last = readLast(mode);
  let model = last.model;
  if (!model && mode === 'image') model = readGenModels()[0] || 'nano_banana_pro';
  if (!model && mode === 'video') model = readPlain(VIDEO_MODEL_KEY);
  const out: NodeChoices & { mode: NodeMode } = {
    mode,
    aspect: last.aspect ?? (readGenAspect() || DEFAULT_ASPECT),
    count: last.count ?? 2,
  };
  if (model) out.model = model;
  if (last.duration !== undefined) out.duration = last.duration;
  if (last.res !== undefined) out.res = last.res;
  if (last.resolution !== undefined) out.resolution = last.resolution;
  return out;
}

/** The mode last chosen in a block; the board's "Gerar" buttons open one of it. */
export function lastMode(): NodeMode {
  const v = readPlain(LAST_MODE_KEY);
  return isMode(v) ? v : 'image';
}
