import type { CallHandlers, SendHandlers } from '../../shared/api';
import { clipboard, grantPath, HEADLESS, ipc, type IpcContext } from '../shell';
import { sendTo } from '../windows';
import { grantedPath, projectPath } from '../pathRules';
import { announced } from './projects';
import { editInPhotoshop, stopPhotoshopWatches } from '../files/photoshop';
import { copyIntoFolder, writeItems } from '../ops/copies';
import { getLibraryItem, listLibrary, removeLibraryItem, renameLibraryItem, saveLibraryItem } from '../ops/library';
import {
  adoptJobs, dragSource, duplicateMedia, exportContactSheet, importFromUrl, pngOf, saveMediaAs, saveUploaded,
  sendToProject,
} from '../ops/mediaOps';
import {
  allowLinkedFile, backupProject, chooseParent, chooseRoot, dictate, openFolderDialog, purgeProjectTrash, removeProject,
  reveal,
} from '../ops/projectOps';

// Handlers of the project and media operations, the file services that write outside the
// board's own files, and the library of saved selections.

/** The platform's clipboard, with image writing where the platform layer offers it. */
type ImageClipboard = typeof clipboard & { writeImage?: (png: Buffer) => Promise<void> };

export const CLIPBOARD_IMAGE_UNAVAILABLE = 'Copiar imagens para a área de transferência ainda não funciona nesta versão.';
export const DRAG_OUT_UNAVAILABLE = 'Arrastar arquivos para fora da janela ainda não funciona nesta versão: use "Salvar como…".';

export const opsHandlers = {
  dictate: (ctx) => dictate(ctx.sender),
  'settings.chooseRoot': (ctx) => chooseRoot(ctx.sender),

  'projects.chooseParent': (ctx) => chooseParent(ctx.sender),
  'projects.openFolder': async (ctx) => {
    const p = await openFolderDialog(ctx.sender);
    return p ? announced(p) : p;
  },
  'projects.reveal': (_ctx, id, rel) => reveal(id, rel),
  'projects.remove': async (ctx, id) => {
    const removed = await removeProject(ctx.sender, id);
    return removed ? announced(removed) : removed;
  },
  'projects.purgeTrash': (ctx, id) => purgeProjectTrash(ctx.sender, id),
  'projects.backup': (ctx, id) => backupProject(ctx.sender, id),

  'board.saveAsset': (_ctx, id, bytes, ext, name, folder) => saveUploaded(id, bytes, ext, name, folder),

  'media.duplicate': (_ctx, id, rel) => duplicateMedia(id, rel),
  'media.copy': async (_ctx, id, rel) => {
    if (HEADLESS) return;
    const board = clipboard as ImageClipboard;
    if (!board.writeImage) throw new Error(CLIPBOARD_IMAGE_UNAVAILABLE);
    await board.writeImage(await pngOf(id, rel));
  },
  'media.saveAs': (ctx, id, rel, name) => saveMediaAs(ctx.sender, id, rel, name),
  'media.importUrl': (_ctx, id, url) => importFromUrl(id, url),
  'media.exportPdf': (ctx, id, pages, name) => exportContactSheet(ctx.sender, id, pages, name),

  'inbox.send': (_ctx, fromId, toId, items) => sendToProject(fromId, toId, items),
  'flow.adopt': (_ctx, id, pageId, pending) => adoptJobs(id, pageId, pending),

  'files.allowLinked': (ctx, id, abs) => allowLinkedFile(id, grantedPath(ctx.sender, abs)),
  'files.photoshop': (ctx, id, shown, source) => editInPhotoshop(ctx.sender, id, shown, source),
  // Without a project nothing stops: stopping every watch is for the quit sequence only.
  'files.photoshopStop': (_ctx, id) => {
    if (typeof id === 'string' && id) stopPhotoshopWatches(id);
  },
  'files.copyInto': (ctx, id, folder, sources) =>
    copyIntoFolder(id, folder, (Array.isArray(sources) ? sources : []).map((src) => grantedPath(ctx.sender, src))),
  'files.writeItems': (_ctx, id, folder, items) => writeItems(id, folder, items),

  'library.list': () => listLibrary(),
  // The item's copies may be brought into a project by the window that asked for it.
  'library.get': async (ctx, id) => {
    const item = await getLibraryItem(id);
    for (const f of Object.values(item?.files ?? {})) if (typeof f === 'string') grantPath(ctx.sender, f);
    return item;
  },
  // Only files of the projects go into the library: its copies are read back later.
  'library.save': (_ctx, item) => {
    const files = item && typeof item === 'object' && item.files && typeof item.files === 'object' ? item.files : {};
    for (const src of Object.values(files)) projectPath(src);
    return saveLibraryItem(item);
  },
  'library.rename': (_ctx, id, name) => renameLibraryItem(id, name),
  'library.remove': (_ctx, id) => removeLibraryItem(id),
} satisfies Partial<CallHandlers<IpcContext>>;

export const opsSendHandlers = {
  // The browser windows of this platform layer can't start a native drag of a disk file: the
  // asking window is told so for a file the drag could carry (`dragIcon` has its picture).
  'media.dragOut': (ctx, id, rel) => {
    if (typeof id !== 'string' || typeof rel !== 'string' || !dragSource(id, rel)) return;
    sendTo(ctx.sender, 'onToast', { projectId: id, text: DRAG_OUT_UNAVAILABLE, kind: 'error' });
  },
} satisfies Partial<SendHandlers<IpcContext>>;

let sendsRegistered = false;

/** Registers the one-way messages, once per run (use this or merge `opsSendHandlers`, not both). */
export function registerOpsSends(): void {
  if (sendsRegistered) return;
  sendsRegistered = true;
  for (const [channel, fn] of Object.entries(opsSendHandlers)) {
    ipc.on(channel as keyof SendHandlers<IpcContext>, fn as (ctx: IpcContext, ...a: unknown[]) => void);
  }
}
