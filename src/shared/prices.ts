// Price keys, shared by the run queue that learns prices and the blocks' estimate that reads them.
import type { NodeRun } from './generationRecords.js';

/** The key a step's price is kept under, or null for steps that cost nothing. */
export function costKey(step: NodeRun): string | null {
  switch (step.kind) {
    case 'generate':
      return `${step.model}${step.res ? `@${step.res}` : ''}`;
    case 'video':
      return `${step.model}:${step.duration ?? 5}s${step.res ? `@${step.res}` : ''}`;
    case 'upscale':
      return `upscale:${step.resolution}`;
    case 'video-upscale':
      return `video-upscale:${step.resolution}`;
    case 'remove-bg':
      return 'removebg';
    case 'outpaint':
      return 'outpaint';
    default:
      return null;
  }
}

/**
 * Higgsfield models whose prompts honour Element citations. The three of the service's cinematic
 * family are not listed: their ids come from the account's catalogue, which this list can't know.
 */
export const ELEMENT_MODELS: readonly string[] = [
  'nano_banana_pro', 'nano_banana_2', 'gpt_image_2', 'seedream_v4_5', 'seedream_v5_lite', 'seedance_2_0', 'kling3_0',
];
