import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { listFonts } from '../files/fonts';
import { importPath } from '../files/import';
import { checkProxies, ensureProxy } from '../files/proxies';
import { unavailable } from './unavailable';

// files.pathOf is answered inside the window.

export const filesHandlers = {
  'files.fonts': () => listFonts(),
  'files.importPath': (_ctx, id, abs, copy) => importPath(id, abs, copy ?? false),
  // 0 asks for the sharp copy.
  'files.proxy': (_ctx, id, rel, max) => ensureProxy(id, rel, max || undefined),
  'files.checkProxies': (_ctx, id, sources) => checkProxies(id, sources),

  // Not built yet: the file services for cards (info, previews, posters, viewer, tables,
  // sequences, folder walk), imports by reference and proxies, link previews and video
  // references, Photoshop, copies into folders and exports of items, the sound probe, and
  // the linked roots of the project operations.
  'files.poster': unavailable,
  'files.hasAudio': unavailable,
  'files.preview': unavailable,
  'files.info': unavailable,
  'files.quickLook': unavailable,
  'files.open': unavailable,
  'files.folderToBoard': unavailable,
  'files.videoRefs': unavailable,
  'files.table': unavailable,
  'files.link': unavailable,
  'files.sequence': unavailable,
} satisfies Partial<CallHandlers<IpcContext>>;
