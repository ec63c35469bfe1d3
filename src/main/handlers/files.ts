import type { CallHandlers } from '../../shared/api';
import type { IpcContext } from '../shell';
import { importPath } from '../files/import';
import { checkProxies, ensureProxy } from '../files/proxies';
import { hasAudio } from '../timeline/sound';

// files.pathOf is answered inside the window.

export const filesHandlers = {
  'files.importPath': (_ctx, id, abs, copy) => importPath(id, abs, copy ?? false),
  // 0 asks for the sharp copy.
  'files.proxy': (_ctx, id, rel, max) => ensureProxy(id, rel, max || undefined),
  'files.checkProxies': (_ctx, id, sources) => checkProxies(id, sources),
  'files.hasAudio': (_ctx, id, rel) => hasAudio(id, rel),
} satisfies Partial<CallHandlers<IpcContext>>;
