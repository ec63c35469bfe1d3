import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { ContactSheetPage } from '../../shared/fileRecords';
import type { InboxItem } from '../../shared/records';
import type { InboxMediaItem } from '../../shared/planRecords';
import type { MediaRef, PendingJobs } from '../../shared/generationRecords';
import { FOLDERS } from '../../shared/records';
import { announceInbox } from '../events';
import { isInside } from '../paths';
import { PROXY_DIR } from '../files/proxies';
import {
  copyBetweenProjects, DEFAULT_ASSET_FOLDER, isLinkedPath, plainPrefix, resolveInProject, saveAsset,
} from '../projects/assets';
import { queueInbox } from '../projects/inbox';
import { checkPageId } from '../projects/layout';
import { getProject, safeName } from '../projects/registry';
import { shell, TEST_SAVE_DIR, type ShellWindow } from '../shell';
import { savePath } from '../startup';
import { downloadToFolder, type DownloadOptions } from './download';
import { printContactSheet, type SheetEntry } from './pdf';

// Media operations of the board: naming uploaded bytes, duplicates, copies to the clipboard
// and to a chosen file, downloads, the drag icon, the contact sheet, sends between projects and
// the delivery of adopted jobs.

export const NO_BOARD_PAGE = 'O projeto de destino não tem página de board.';

const notFound = (rel: string): Error => new Error(`Arquivo não encontrado: ${rel}`);

/** The name without its last extension; a leading dot is part of the name. */
function withoutExt(name: string): string {
  const ext = path.extname(name);
  return ext ? name.slice(0, -ext.length) : name;
}

/**
 * Uploaded bytes: named by the given name (without its extension) or "upload". With a name and
 * a folder the name is kept exactly, numbered "(2)", "(3)" when taken; otherwise the time and a
 * random tag follow it.
 */
export const EXECUTABLE_TEXT = 'Arquivos de programa não são guardados no projeto: .';
const EXECUTABLE = new Set([
  'command', 'bat', 'cmd', 'com', 'exe', 'msi', 'scr', 'pif', 'cpl', 'ps1', 'vbs', 'vbe', 'jse', 'wsf', 'wsh', 'hta', 'lnk', 'reg',
  'sh', 'bash', 'zsh', 'csh', 'ksh', 'fish', 'run', 'app', 'pkg', 'dmg', 'tool', 'workflow', 'scpt', 'applescript', 'terminal',
  'desktop', 'appimage', 'deb', 'rpm', 'jar',
]);

/** An extension the system would run rather than show. */
export function isExecutableExt(ext: string): boolean {
  return EXECUTABLE.has(String(ext ?? '').replace(/^\./, '').toLowerCase());
}

export async function saveUploaded(id: string, bytes: Uint8Array, ext: string, name?: string, folder?: string): Promise<string> {
  if (!(bytes instanceof Uint8Array)) throw new Error('Os dados do arquivo não chegaram.');
  // Bytes from a page must never become a program one double-click away.
  if (isExecutableExt(ext) || (typeof name === 'string' && isExecutableExt(name.split('.').pop() ?? ''))) throw new Error(EXECUTABLE_TEXT + String(ext));
  const hasName = typeof name === 'string' && name !== '';
  const hasFolder = typeof folder === 'string' && folder !== '';
  const prefix = hasName ? plainPrefix(withoutExt(name)) : 'upload';
  return saveAsset(id, bytes, ext, prefix, hasFolder ? folder : undefined, hasName && hasFolder);
}

/** The extension of a stored path, taken from its base name only; none when it has none. */
export function extensionOf(rel: string): string {
  const base = rel.split(/[\\/]/).pop() ?? '';
  const dot = base.lastIndexOf('.');
  if (dot <= 0) return '';
  const ext = base.slice(dot + 1);
  // An extension a new file can't carry is dropped rather than failing the copy.
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext : '';
}

/**
 * A new copy of a project file in the folder of newly arrived files. An original kept outside
 * the project and a light proxy are answered as they are: the duplicate shares the file.
 */
export async function duplicateMedia(id: string, rel: string): Promise<string> {
  const p = getProject(id);
  if (typeof rel !== 'string' || rel === '') throw notFound(String(rel));
  if (isLinkedPath(rel)) return rel;
  const src = resolveInProject(id, rel);
  if (isInside(path.join(p.dir, PROXY_DIR), src)) return rel;
  let st: fs.Stats;
  try {
    st = await fsp.stat(src);
  } catch {
    throw notFound(rel);
  }
  if (!st.isFile()) throw notFound(rel);
  const copy = await saveAsset(id, new Uint8Array(0), extensionOf(rel), 'copia');
  const dst = resolveInProject(id, copy);
  try {
    await fsp.copyFile(src, dst);
  } catch (err) {
    // The reserved name must not stay behind as an empty file.
    await fsp.rm(dst, { force: true });
    throw err;
  }
  return copy;
}

/** The image as PNG bytes, for the clipboard. */
export async function pngOf(id: string, rel: string): Promise<Buffer> {
  const abs = resolveInProject(id, rel);
  if (!fs.existsSync(abs)) throw notFound(rel);
  return sharp(abs).rotate().png().toBuffer();
}

/** Copies `src` over `dst` through a temporary file, so that a failed copy leaves `dst` as it was. */
async function replaceWithCopy(src: string, dst: string): Promise<void> {
  if (path.resolve(src) === path.resolve(dst)) return;
  const tmp = path.join(path.dirname(dst), `.${path.basename(dst)}.${crypto.randomBytes(4).toString('hex')}.part`);
  try {
    await fsp.copyFile(src, tmp);
    await fsp.rename(tmp, dst);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

const exportsDir = (dir: string): string => path.join(dir, FOLDERS.exports);

/** Save dialog in "Exportações", then a copy of the file there (replacing what is there). */
export async function saveMediaAs(win: ShellWindow | undefined, id: string, rel: string, name?: string): Promise<boolean> {
  const p = getProject(id);
  const src = resolveInProject(id, rel);
  if (!fs.existsSync(src)) throw notFound(rel);
  const own = typeof name === 'string' && name.trim() ? safeName(name) : path.basename(src);
  await fsp.mkdir(exportsDir(p.dir), { recursive: true }).catch(() => {});
  const target = await savePath(win, path.join(exportsDir(p.dir), own));
  if (!target) return false;
  await replaceWithCopy(src, target);
  return true;
}

/** Downloads the address into the folder of newly arrived files as "web-…". */
export async function importFromUrl(id: string, url: string, opts: DownloadOptions = {}): Promise<{ file: string; isVideo: boolean }> {
  getProject(id);
  const dir = resolveInProject(id, DEFAULT_ASSET_FOLDER);
  // The address came from a page: the link previews' network rules.
  const got = await downloadToFolder(url, dir, { ...opts, publicOnly: true });
  let file: string | undefined;
  try {
    file = await saveAsset(id, new Uint8Array(0), got.ext, 'web');
    await fsp.rename(got.tmp, resolveInProject(id, file));
    return { file, isVideo: got.isVideo };
  } catch (err) {
    if (file) await fsp.rm(resolveInProject(id, file), { force: true });
    throw err;
  } finally {
    await fsp.rm(got.tmp, { force: true });
  }
}

const DRAG_ICON_WIDTH = 96;

/** The drag image of a file: the image 96 px wide, or an empty image when it is not one. */
export async function dragIcon(abs: string): Promise<Buffer> {
  try {
    return await sharp(abs).rotate().resize({ width: DRAG_ICON_WIDTH }).png().toBuffer();
  } catch {
    return Buffer.alloc(0);
  }
}

/** The file of a drag out of the window; none for a path outside the project or a missing file. */
export function dragSource(id: string, rel: string): string | undefined {
  try {
    const abs = resolveInProject(id, rel);
    return fs.statSync(abs).isFile() ? abs : undefined;
  } catch {
    return undefined;
  }
}

/** Save dialog, then the contact sheet of the given images printed to PDF. */
export async function exportContactSheet(win: ShellWindow | undefined, id: string, pages: ContactSheetPage[], name: string): Promise<boolean> {
  const p = getProject(id);
  const list = Array.isArray(pages) ? pages : [];
  // Confined before any dialog: a path outside the project fails the whole export.
  const entries: SheetEntry[] = list.map((e) => ({
    abs: resolveInProject(id, String(e?.file ?? '')),
    title: String(e?.title ?? ''),
    note: typeof e?.note === 'string' && e.note ? e.note : undefined,
  }));
  if (entries.length === 0) throw new Error('Nenhuma imagem para a prancha.');
  await fsp.mkdir(exportsDir(p.dir), { recursive: true }).catch(() => {});
  const target = await savePath(win, path.join(exportsDir(p.dir), `${safeName(String(name ?? ''))}.pdf`), [{ name: 'PDF', extensions: ['pdf'] }]);
  if (!target) return false;
  const pdf = await printContactSheet(entries);
  const tmp = path.join(path.dirname(target), `.${path.basename(target)}.${crypto.randomBytes(4).toString('hex')}.part`);
  try {
    await fsp.writeFile(tmp, pdf, { flag: 'wx' });
    await fsp.rename(tmp, target);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
  if (!TEST_SAVE_DIR) shell.showItemInFolder(target);
  return true;
}

/**
 * Items sent to another project: their files copied over (originals outside the project stay
 * referenced), then queued on the target's first board page and announced to every window.
 * A failed copy fails the call and queues nothing.
 */
export async function sendToProject(fromId: string, toId: string, items: InboxItem[]): Promise<{ pageId: string }> {
  getProject(fromId);
  const target = getProject(toId);
  const page = target.pages.find((pg) => pg.kind === 'board');
  if (!page) throw new Error(NO_BOARD_PAGE);
  if (!Array.isArray(items)) throw new Error('Itens inválidos para a caixa de entrada.');
  const out: InboxItem[] = [];
  for (const item of items) {
    const file = (item as { file?: unknown } | null)?.file;
    if (typeof file === 'string' && file) out.push({ ...item, file: await copyBetweenProjects(fromId, file, toId) } as InboxItem);
    else out.push(item);
  }
  queueInbox(toId, page.id, out);
  announceInbox(toId, page.id);
  return { pageId: page.id };
}

/** The run queue's adoption of a closed page's jobs: runs in the background, delivering batches. */
export type PendingAdopter = (projectId: string, pageId: string, pending: PendingJobs, deliver: (media: MediaRef[]) => void) => unknown;

let adopter: PendingAdopter | null = null;

/** The generation module hands its adoption over here once it is running. */
export function setPendingAdopter(fn: PendingAdopter | null): void {
  adopter = fn;
}

export const ADOPT_UNAVAILABLE = 'A fila de gerações ainda não está disponível para buscar esses resultados.';

/** Every batch the adoption delivers becomes inbox items of the page, announced to every window. */
export function deliverToInbox(projectId: string, pageId: string): (media: MediaRef[]) => void {
  return (media) => {
    const items: InboxItem[] = (Array.isArray(media) ? media : [])
      .filter((m) => m && typeof m.file === 'string' && m.file)
      .map((m) => {
        const it: InboxMediaItem = { type: m.video ? 'video' : 'image', file: m.file };
        if (m.jobId) it.jobId = m.jobId;
        return it;
      });
    if (items.length === 0) return;
    queueInbox(projectId, pageId, items);
    announceInbox(projectId, pageId);
  };
}

/** Answers at once; the jobs are fetched in the background. */
export function adoptJobs(projectId: string, pageId: string, pending: PendingJobs): true {
  getProject(projectId);
  checkPageId(pageId);
  if (!adopter) throw new Error(ADOPT_UNAVAILABLE);
  const deliver = deliverToInbox(projectId, pageId);
  void Promise.resolve()
    .then(() => adopter!(projectId, pageId, pending, deliver))
    .catch((err) => console.warn('[adoção] falhou:', (err as Error).message));
  return true;
}
