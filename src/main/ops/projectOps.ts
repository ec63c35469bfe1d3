import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { AppSettings, ProjectInfo } from '../../shared/records';
import { FOLDERS } from '../../shared/records';
import { fromData, isInside, IS_WIN } from '../paths';
import { allowLinked, resolveInProject } from '../projects/assets';
import { purgeTrash, trashSummary } from '../projects/deleted';
import { forgetProject, getProject, launcherName, openProjectFolder, safeName } from '../projects/registry';
import { getStored, publicSettings, updateStored } from '../settings';
import { allWindows, dialog, HEADLESS, shell, TEST_SAVE_DIR, type ShellWindow } from '../shell';
import { confirm, moveToTrash, savePath } from '../startup';
import { floatsOfProject } from '../float';
import { backupZip } from './backup';

// Project operations behind the home screen: folder dialogs, revealing, removing from the list,
// emptying the deleted items into the system trash, and zip backups.

export const OTHER_WINDOWS_OPEN = 'Feche o projeto nas outras janelas antes de esvaziar Deletados.';
export const FLOATS_OPEN = 'Feche as janelas flutuantes deste projeto antes de esvaziar Deletados.';

type Win = ShellWindow | undefined;

/** Folder dialog; the chosen folder becomes the projects folder. Answers the visible settings. */
export async function chooseRoot(win: Win): Promise<AppSettings> {
  const r = await dialog.showOpenDialog(win, { properties: ['openDirectory', 'createDirectory'] });
  if (!r.canceled && r.filePaths[0]) updateStored({ projectsRoot: r.filePaths[0] });
  return publicSettings();
}

/** Where to create a project; null when cancelled. */
export async function chooseParent(win: Win): Promise<string | null> {
  const r = await dialog.showOpenDialog(win, {
    title: 'Onde criar o projeto?',
    defaultPath: getStored().projectsRoot,
    properties: ['openDirectory', 'createDirectory'],
  });
  return r.canceled ? null : r.filePaths[0] ?? null;
}

/** A folder opened as a project, or adopted as a new one; null when cancelled. */
export async function openFolderDialog(win: Win): Promise<ProjectInfo | null> {
  const r = await dialog.showOpenDialog(win, {
    title: 'Abrir pasta de projeto',
    defaultPath: getStored().projectsRoot,
    properties: ['openDirectory'],
  });
  const dir = r.canceled ? undefined : r.filePaths[0];
  return dir ? openProjectFolder(dir) : null;
}

/** Shows the file selected in the file manager, or opens the project folder. */
export async function reveal(id: string, rel?: string): Promise<void> {
  if (HEADLESS) return;
  const p = getProject(id);
  if (typeof rel === 'string' && rel) {
    shell.showItemInFolder(resolveInProject(id, rel));
    return;
  }
  const err = await shell.openPath(p.dir);
  if (err) throw new Error(err);
}

/** Confirmation, then the project leaves the home screen; its folder stays untouched. */
export async function removeProject(win: Win, id: string): Promise<boolean> {
  const p = getProject(id);
  const yes = await confirm(win, {
    type: 'question',
    buttons: ['Cancelar', 'Remover da lista'],
    defaultId: 1,
    cancelId: 0,
    message: `Remover "${p.name}" da tela inicial?`,
    detail:
      `Só sai da lista. A pasta do projeto continua no disco, intacta:\n${p.dir}\n\n` +
      `Para voltar: dois cliques em "${launcherName(p.name)}" dentro dela, ou "Abrir pasta…".`,
  });
  if (!yes) return false;
  forgetProject(id);
  return true;
}

/** Windows other than the asking one that show the project (main and floating alike). */
export function otherWindowsShowing(win: Win, id: string, windows: ShellWindow[] = allWindows()): ShellWindow[] {
  return windows.filter((w) => w !== win && !w.isDestroyed() && w.role !== 'print' && w.project === id);
}

/** The detail line of the confirmation, from the summary of deleted items. */
export function purgeDetail(media: number, others: number, files: number, win: boolean = IS_WIN): string {
  return (
    `${media} imagem(ns)/vídeo(s) e ${others} outro(s) item(ns) saem do board de vez. ` +
    `${files} arquivo(s) vão para a Lixeira ${win ? 'do Windows' : 'do macOS'} (dá para recuperar por lá).`
  );
}

/**
 * Empties the deleted items after a confirmation, each file going to the trash. Refused while
 * another window shows the project: its board would save the deleted items back.
 */
export async function purgeProjectTrash(win: Win, id: string): Promise<{ purged: number; cancelled?: boolean }> {
  const p = getProject(id);
  // A floating window never claims its project, but its board would save the deleted items back.
  if (floatsOfProject(id).length) throw new Error(FLOATS_OPEN);
  if (otherWindowsShowing(win, id).length) throw new Error(OTHER_WINDOWS_OPEN);
  const s = await trashSummary(id);
  // Files of versions taken out of a gallery go too, also when no element was deleted.
  if (s.media === 0 && s.others === 0 && s.files.length === 0) return { purged: 0 };
  const yes = await confirm(win, {
    type: 'warning',
    buttons: ['Cancelar', 'Esvaziar lixeira'],
    defaultId: 0,
    cancelId: 0,
    message: `Esvaziar a lixeira de "${p.name}"?`,
    detail: purgeDetail(s.media, s.others, s.files.length),
  });
  if (!yes) return { purged: 0, cancelled: true };
  // The question may have stayed open while another window opened the project.
  if (floatsOfProject(id).length) throw new Error(FLOATS_OPEN);
  if (otherWindowsShowing(win, id).length) throw new Error(OTHER_WINDOWS_OPEN);
  return { purged: await purgeTrash(id, moveToTrash) };
}

/** Today's date in UTC as year-month-day. */
export const backupDate = (now = new Date()): string => now.toISOString().slice(0, 10);

async function moveInto(from: string, to: string): Promise<void> {
  await fsp.mkdir(path.dirname(to), { recursive: true });
  try {
    await fsp.rename(from, to);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
    await fsp.copyFile(from, to);
    await fsp.rm(from, { force: true });
  }
}

/**
 * Save dialog, then a zip of the whole project folder. A zip chosen inside the project is
 * written beside the folder first (it can't be written into what it compresses), then moved.
 */
export async function backupProject(win: Win, id: string): Promise<string | null> {
  const p = getProject(id);
  const proposed = path.join(p.dir, FOLDERS.exports, `${safeName(p.name)} backup ${backupDate()}.zip`);
  // A second backup on the same day takes the next free name, never the first one's.
  const target = await savePath(win, proposed, [{ name: 'ZIP', extensions: ['zip'] }], { fresh: true });
  if (!target) return null;
  const dest = path.resolve(target);
  if (isInside(p.dir, dest)) {
    const beside = path.join(path.dirname(p.dir), `.backup-${Date.now()}-${path.basename(dest)}`);
    await backupZip(id, beside);
    try {
      await moveInto(beside, dest);
    } catch (err) {
      throw new Error(`Não consegui pôr o backup em ${dest}: ${(err as Error).message}. Ele ficou em ${beside}.`, { cause: err });
    }
  } else {
    await backupZip(id, dest);
  }
  if (!TEST_SAVE_DIR) shell.showItemInFolder(dest);
  return dest;
}

/** Lets the project read an existing disk file or folder; false for anything else. */
export function allowLinkedFile(id: string, abs: string): boolean {
  getProject(id);
  if (typeof abs !== 'string' || !abs) return false;
  const sys = fromData(abs);
  if (!path.isAbsolute(sys)) return false;
  let st: fs.Stats;
  try {
    st = fs.statSync(sys);
  } catch {
    return false;
  }
  allowLinked(id, abs, st.isDirectory());
  return true;
}

/**
 * The system's dictation. Starting it needs the desktop shell's "start dictation" action, which
 * the browser windows of this platform layer can't send: false until the platform offers it.
 */
export function dictate(_win: Win): boolean {
  return false;
}
