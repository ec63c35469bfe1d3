import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { addPage, deletePage, loadPage, pageFolder, renamePage, restorePage, savePage } from '../projects/pages';

export const pagesHandlers = {
  'pages.add': (_ctx, id, name, kind) => addPage(id, name, kind),
  'pages.rename': (_ctx, id, pageId, name) => renamePage(id, pageId, name),
  'pages.remove': (_ctx, id, pageId) => deletePage(id, pageId),
  'pages.restore': (_ctx, id, pageId) => restorePage(id, pageId),
  'pages.folder': (_ctx, id, pageId) => pageFolder(id, pageId),
  // Waits for the page's queued writes first.
  'pages.load': async (_ctx, id, pageId) => (await loadPage(id, pageId)) ?? null,
  'pages.save': (_ctx, id, pageId, data) => savePage(id, pageId, data),
} satisfies Partial<CallHandlers<IpcContext>>;
