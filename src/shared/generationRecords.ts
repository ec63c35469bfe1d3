import type { NodeMode } from './boardRequests.js';

export type { NodeMode };
import type { ElementId, Millis } from './records.js';

// Higgsfield and generation

export interface HfModel {
  id: string;
  name: string;
  type: 'image' | 'video' | (string & {});
  aspectRatios?: string[];
  acceptsImages?: boolean;
  description?: string;
  /** Roles an input image may take, such as `image_references` or `start_image`. */
  mediaRoles?: string[];
  /** Allowed durations in seconds, for video. */
  durations?: number[];
  durationRange?: { min: number; max: number };
  /** The company behind the model. */
  provider?: string;
  resolutions?: string[];
  /** The parameter that takes `resolutions`. */
  resParam?: 'resolution' | 'quality' | 'mode';
  resDefault?: string;
}

/** A character, environment or object kept in the user's Higgsfield account. */
export interface HfElement {
  id: string;
  name: string;
  category: 'character' | 'environment' | 'prop' | 'auto' | (string & {});
  description?: string;
  status?: string;
  /** An image address. */
  thumb?: string;
}

export type UpscaleResolution = '2k' | '4k';

export interface DirectActionGenerate {
  kind: 'generate';
  projectId: string;
  prompt: string;
  models: string[];
  aspectRatio?: string;
  count: number;
  refShapeIds?: ElementId[];
  /** The image the results are versions of. */
  parentShapeId?: ElementId;
}

export interface DirectActionUpscale {
  kind: 'upscale';
  projectId: string;
  shapeId: ElementId;
  resolution: UpscaleResolution;
}

export interface DirectActionRemoveBg {
  kind: 'remove-bg';
  projectId: string;
  shapeId: ElementId;
}

export interface DirectActionOutpaint {
  kind: 'outpaint';
  projectId: string;
  shapeId: ElementId;
  aspectRatio: string;
}

export interface DirectActionVideo {
  kind: 'video';
  projectId: string;
  shapeId: ElementId;
  prompt: string;
  model: string;
  /** Seconds. */
  duration?: number;
}

export interface DirectActionRerun {
  kind: 'rerun';
  projectId: string;
  shapeId: ElementId;
  model?: string;
}

/** A one-click action that goes straight to Higgsfield without a chat turn. */
export type DirectAction =
  | DirectActionGenerate
  | DirectActionUpscale
  | DirectActionRemoveBg
  | DirectActionOutpaint
  | DirectActionVideo
  | DirectActionRerun;

export interface DirectActionResult {
  ok: boolean;
  /** Images that reached the board. */
  imported?: number;
  error?: string;
}

/** A project file used or produced by a generation step. */
export interface MediaRef {
  /** Project-relative. */
  file: string;
  /** The Higgsfield job that made it; accepted again as an input. */
  jobId?: string;
  video?: boolean;
}

export interface NodeRunGenerate {
  kind: 'generate';
  model: string;
  prompt: string;
  aspectRatio?: string;
  count: number;
  refs: MediaRef[];
  /** Sent in the model's own resolution parameter. */
  res?: string;
}

export interface NodeRunUpscale {
  kind: 'upscale';
  input: MediaRef;
  resolution: UpscaleResolution;
}

export interface NodeRunRemoveBg {
  kind: 'remove-bg';
  input: MediaRef;
}

export interface NodeRunOutpaint {
  kind: 'outpaint';
  input: MediaRef;
  aspectRatio: string;
}

export interface NodeRunVideo {
  kind: 'video';
  model: string;
  prompt: string;
  /** The start image. */
  input?: MediaRef;
  /** The last frame, for models with an end image. */
  end?: MediaRef;
  refs?: MediaRef[];
  duration?: number;
  aspectRatio?: string;
  res?: string;
}

/** Raises a draft video to a higher resolution, keeping the same video. */
export interface NodeRunVideoUpscale {
  kind: 'video-upscale';
  input: MediaRef;
  width: number;
  height: number;
  resolution: '1080p' | '2k' | '4k';
}

export interface NodeRunFrames {
  label: string;
  /** Base64 JPEG frames. */
  data: string[];
}

export interface NodeRunClaude {
  kind: 'claude';
  instruction: string;
  texts: string[];
  images: MediaRef[];
  /** One per image, in the same order, such as "IMG-3 v1" followed by its group. */
  imageLabels?: string[];
  /** Frames of the input videos, so that Claude sees them. */
  frames?: NodeRunFrames[];
}

/** Fetch again jobs that were still processing. */
export interface NodeRunResume {
  kind: 'resume';
  pending: PendingJobs;
}

/** One generation step sent to the core by a "Gerar" block. */
export type NodeRun =
  | NodeRunGenerate
  | NodeRunUpscale
  | NodeRunRemoveBg
  | NodeRunOutpaint
  | NodeRunVideo
  | NodeRunVideoUpscale
  | NodeRunClaude
  | NodeRunResume;

/** Jobs still processing when a wait ended. */
export interface PendingJobs {
  jobs: { job_id: string; index: number }[];
  /** Ready results whose download failed; only these are downloaded again. */
  urls?: { job_id: string; url: string }[];
  label: string;
  model?: string;
  /** When the jobs were sent, so that nobody waits for them forever. */
  at: Millis;
}

export interface NodeSuccess {
  ok: true;
  media?: MediaRef[];
  text?: string;
  pending?: PendingJobs;
  warning?: string;
}

export interface NodeFailure {
  ok: false;
  error: string;
  pending?: PendingJobs;
  /** The jobs ended in failure: fetching them again is useless. */
  terminal?: boolean;
}

export type NodeResult = NodeSuccess | NodeFailure;

// "Gerar" blocks


export const NODE_MODES: readonly NodeMode[] = ['image', 'video', 'text', 'upscale', 'removebg', 'outpaint'];

/** The mode's name in messages, result labels and captions. */
export const MODE_LABEL: Readonly<Record<NodeMode, string>> = Object.freeze({
  image: 'Imagem',
  video: 'Vídeo',
  text: 'Texto (Claude)',
  upscale: 'Upscale',
  removebg: 'Remover fundo',
  outpaint: 'Expandir',
});

/** A mode's label; a mode this version does not know reads as its own name. */
export const modeLabel = (mode: string | undefined): string => MODE_LABEL[mode as NodeMode] ?? mode ?? MODE_LABEL.image;

export type NodeStatus = 'idle' | 'running' | 'done' | 'error';

/** One version in a block's gallery. */
export type NodeResultItem = {
  /** Project file of the image or video; absent for a text. */
  file?: string;
  /** Claude's text; present (possibly "") only for a text version. */
  text?: string;
  video?: boolean;
  /** The Higgsfield job that made it, so it can be reused as an input without an upload. */
  jobId?: string;
  /** The prompt actually sent; for edits the mode's label, " de " and the first input's label. */
  prompt?: string;
  caption?: string;
  /** The model id, or the mode's label for edits. */
  model?: string;
  createdAt?: Millis;
  /** Approved (♥): passes approved-only gates. */
  fav?: boolean;
  /** Fixed version number, shown as "v" and it. */
  n?: number;
  /** Resolution a video came out in. */
  res?: string;
  /** A draft video that can be raised to a higher resolution. */
  draft?: boolean;
};

/** Claude's preparation of one wired group (or "_all"). */
export type PrepState = {
  instruction?: string;
  text?: string;
  /** Signature of material, instruction, prompt, model and mode when `text` was written. */
  sig?: string;
  at?: Millis;
  open?: boolean;
  error?: string;
};

/** The card record of a "Gerar" block; every write replaces the whole record. */
export type NodeData = {
  type: 'node';
  mode: NodeMode;
  prompt: string;
  model?: string;
  aspect?: string;
  count?: number;
  duration?: number;
  resolution?: UpscaleResolution;
  res?: string;
  startFrame?: string;
  endFrame?: string;
  fitted?: boolean;
  status?: NodeStatus;
  error?: string;
  /** Board elements an older design put on the board as results; only read. */
  outputs?: string[];
  each?: boolean;
  /** The input signature at the last run. */
  sig?: string;
  perRow?: boolean;
  approvedOnly?: boolean;
  prepare?: boolean;
  prep?: Record<string, PrepState>;
  inputs?: string[];
  history?: string[];
  results?: NodeResultItem[];
  active?: number[];
  pending?: PendingJobs[];
  removed?: string[];
  warning?: string;
  kind?: string;
};

/**
 * Higgsfield models whose prompts honour Element tokens; the core and the blocks check against
 * this one list. The service's three cinematic models are not listed: their ids come from the
 * account's catalogue, which this list can't know.
 */
export const ELEMENT_MODELS: readonly string[] = [
  'nano_banana_pro', 'nano_banana_2', 'gpt_image_2', 'seedream_v4_5', 'seedream_v5_lite', 'seedance_2_0', 'kling3_0',
];

/** The card record of a Higgsfield Element on the board. */
export type ElementData = {
  type: 'element';
  elementId: string;
  name: string;
  category: string;
  /** An address given by Higgsfield, loaded as it is. */
  thumb?: string;
  description?: string;
};

type Gallery = Pick<NodeData, 'results' | 'outputs' | 'active'>;

export function hasResults(rec: Gallery | null | undefined): boolean {
  return !!rec && ((rec.results?.length ?? 0) > 0 || (rec.outputs?.length ?? 0) > 0);
}

/** The versions that flow on: the `active` ones, else the last; indices past the gallery are dropped. */
export function activeResults(rec: Gallery | null | undefined): [number, NodeResultItem][] {
  const results = rec?.results ?? [];
  if (!results.length) return [];
  const active = rec?.active ?? [];
  const picked = active.length ? active : [results.length - 1];
  return picked.filter((i) => Number.isInteger(i) && i >= 0 && i < results.length).map((i) => [i, results[i]]);
}

/** The number a version shows: its own, else its position from 1. */
export const versionNumber = (item: NodeResultItem, index: number): number => (typeof item?.n === 'number' ? item.n : index + 1);

/** New versions numbered after the gallery's largest number; a number is never reused. */
export function withNumbers(gallery: readonly NodeResultItem[], fresh: readonly NodeResultItem[]): NodeResultItem[] {
  let top = 0;
  gallery.forEach((r, i) => {
    top = Math.max(top, versionNumber(r, i));
  });
  return fresh.map((r, k) => ({ ...r, n: top + k + 1 }));
}
