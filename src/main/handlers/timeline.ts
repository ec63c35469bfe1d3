import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { loadTimeline, saveTimeline } from '../projects/pages';
import { unavailable } from './unavailable';

export const timelineHandlers = {
  'timeline.load': (_ctx, id, pageId) => loadTimeline(id, pageId) ?? null,
  'timeline.save': (_ctx, id, pageId, data) => saveTimeline(id, pageId, data),

  // Not built yet: the timeline export (its progress goes to ctx.sender as timeline.onProgress).
  'timeline.export': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
