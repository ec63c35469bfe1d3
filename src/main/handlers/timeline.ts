import type { CallHandlers } from '../../shared/api';
import type { TimelineRecord } from '../../shared/fileRecords';
import type { IpcContext } from '../shell';
import { timelineProgress } from '../events';
import { loadTimeline, saveTimeline } from '../projects/pages';
import { exportTimeline } from '../timeline/export';

export const timelineHandlers = {
  // Read back as stored: the editor fills in what a record lacks.
  'timeline.load': (_ctx, id, pageId) => (loadTimeline(id, pageId) ?? null) as TimelineRecord | null,
  'timeline.save': (_ctx, id, pageId, data) => saveTimeline(id, pageId, data),
  // Progress goes to the asking window alone, while it exists.
  'timeline.export': (ctx, id, pageId, what, tl, name, folder) =>
    exportTimeline(id, pageId, what, (pct) => timelineProgress(ctx.sender, pageId, pct), tl ?? undefined, name ?? undefined, folder ?? undefined),
} satisfies Partial<CallHandlers<IpcContext>>;
