// The Higgsfield remote tools this application calls, with what it sends them. Their answers
// are read tolerantly by the callers; only the names and values sent here are binding.

export const TOOL = {
  mediaUpload: 'media_upload',
  mediaConfirm: 'media_confirm',
  modelsExplore: 'models_explore',
  balance: 'balance',
  transactions: 'transactions',
  referenceElements: 'manage_reference_elements',
  generateImageBatch: 'generate_image_batch',
  generateVideoBatch: 'generate_video_batch',
  upscaleImage: 'upscale_image',
  removeBackground: 'remove_background',
  outpaintImage: 'outpaint_image',
  upscaleVideo: 'upscale_video',
  jobsWait: 'jobs_wait',
} as const;

export type CoreToolName = (typeof TOOL)[keyof typeof TOOL];

/** What the agent may call through its proxy, in this order; it never sees uploads or the account's history. */
export const ALLOWED_REMOTE_TOOLS = [
  'models_explore',
  'balance',
  'generate_image_batch',
  'generate_video_batch',
  'jobs_wait',
  'upscale_image',
  'outpaint_image',
  'remove_background',
  'reframe',
  'media_import_url',
  'get_preferences',
] as const;

export type JobRef = { job_id: string; index: number };

export interface MediaUploadArgs {
  filename: string;
  content_type: string;
}

export interface MediaConfirmArgs {
  type: 'image' | 'video';
  media_id: string;
}

export interface ModelsExploreArgs {
  action: 'list';
  type: string;
  limit: 100;
  after?: string;
}

export interface TransactionsArgs {
  size: 100;
  cursor?: string;
}

export type ReferenceElementsArgs =
  | { action: 'list'; size: number; cursor?: string }
  | { action: 'create'; medias: unknown[]; category: string; name: string };

/** One request of a batch: always one result (`count` 1, `use_unlim` false in `params`). */
export interface BatchRequest {
  index: number;
  params: Record<string, unknown>;
}

export interface GenerateBatchArgs {
  requests: BatchRequest[];
  /** Names the origin of the batch; begins with "Morvane: ". */
  context: string;
}

/** upscale_image, remove_background, outpaint_image, upscale_video. */
export interface EditArgs {
  params: Record<string, unknown>;
}

export interface JobsWaitArgs {
  jobs: JobRef[];
  timeout_seconds: 15;
}
