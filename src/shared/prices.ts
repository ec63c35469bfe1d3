// Price keys, shared by the run queue that learns prices and the blocks' estimate that reads them.
import type { NodeMode } from './boardRequests.js';
import type { NodeRun } from './generationRecords.js';

/** The settings of a block that decide what one of its generations costs. */
export interface BlockPriceSettings {
  mode: NodeMode;
  model?: string;
  duration?: number;
  res?: string;
  resolution?: string;
}

/**
 * The key a step's price is kept under, or null for steps that cost nothing. A block's settings
 * give the key of the steps its run sends, so the estimate finds what the queue learned.
 */
export function costKey(of: NodeRun | BlockPriceSettings): string | null {
  const step = 'mode' in of ? stepOf(of) : of;
  if (!step) return null;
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

type PricedStep =
  | { kind: 'generate'; model: string; res?: string }
  | { kind: 'video'; model: string; duration?: number; res?: string }
  | { kind: 'upscale'; resolution: string }
  | { kind: 'remove-bg' }
  | { kind: 'outpaint' };

/** The priced part of the step a block of these settings sends; none for a text block or a missing model. */
function stepOf(b: BlockPriceSettings): PricedStep | null {
  switch (b.mode) {
    case 'image':
      return b.model ? { kind: 'generate', model: b.model, ...(b.res ? { res: b.res } : {}) } : null;
    case 'video':
      return b.model ? { kind: 'video', model: b.model, ...(b.duration !== undefined ? { duration: b.duration } : {}), ...(b.res ? { res: b.res } : {}) } : null;
    case 'upscale':
      return { kind: 'upscale', resolution: b.resolution || '4k' };
    case 'removebg':
      return { kind: 'remove-bg' };
    case 'outpaint':
      return { kind: 'outpaint' };
    default:
      return null;
  }
}
