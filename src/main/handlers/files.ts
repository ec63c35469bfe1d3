import type { CallHandlers } from '../../shared/api';
import { dialog, grantPath, type IpcContext } from '../shell';
import { grantedPath } from '../pathRules';
import { importPath } from '../files/import';
import { checkProxies, ensureProxy } from '../files/proxies';
import { imageSize } from '../files/imaging';
import { resolveInProject } from '../projects/assets';
import { hasAudio } from '../timeline/sound';

// files.pathOf and files.diskPath are answered inside the window; the second asks droppedPath.

export const filesHandlers = {
  'files.importPath': (ctx, id, abs, copy) => importPath(id, grantedPath(ctx.sender, abs), copy ?? false),
  // 0 asks for the sharp copy.
  'files.proxy': (_ctx, id, rel, max) => ensureProxy(id, rel, max || undefined),
  'files.checkProxies': (_ctx, id, sources) => checkProxies(id, sources),
  'files.imageSize': async (_ctx, id, rel) => {
    const { w, h } = await imageSize(resolveInProject(id, String(rel ?? '')));
    return { width: w, height: h };
  },
  // The core read this path itself: from now on the window may name it.
  'files.droppedPath': async (ctx, token) => {
    const p = await ctx.sender.filePath(token);
    if (p) grantPath(ctx.sender, p);
    return p;
  },
  'files.choose': async (ctx) => {
    const r = await dialog.showOpenDialog(ctx.sender, { title: 'Importar', properties: ['openFile', 'multiSelections'] });
    return r.canceled ? [] : r.filePaths;
  },
  'files.hasAudio': (_ctx, id, rel) => hasAudio(id, rel),
} satisfies Partial<CallHandlers<IpcContext>>;
