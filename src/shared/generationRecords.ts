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
