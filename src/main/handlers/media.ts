import type { CallHandlers, SendHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { fileExists, moveInProject } from '../projects/assets';
import { sendTo } from '../windows';
import { UNAVAILABLE, unavailable } from './unavailable';

export const mediaHandlers = {
  'media.move': (_ctx, id, from, to) => moveInProject(id, from, to),
  'media.exists': (_ctx, id, rel) => fileExists(id, rel),

  // Not built yet: clipboard, dialogs, copies, downloads and the contact sheet of the project operations.
  'media.copy': unavailable,
  'media.saveAs': unavailable,
  'media.duplicate': unavailable,
  'media.importUrl': unavailable,
  'media.exportPdf': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;

export const mediaSendHandlers = {
  // Not built yet: the native drag out of the window. A one-way message has no answer to fail,
  // so the asking window is told instead.
  'media.dragOut': (ctx, id) => {
    sendTo(ctx.sender, 'onToast', { projectId: typeof id === 'string' ? id : '', text: UNAVAILABLE, kind: 'error' });
  },
} satisfies Partial<SendHandlers<IpcContext>>;
