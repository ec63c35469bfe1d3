import type { Dirent } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ImageSequence } from '../../shared/fileRecords';
import { FOLDERS } from '../../shared/records';
import { newFolder, numberedBare, writeNewFile } from '../projects/fsx';
import { getProject, safeName } from '../projects/registry';
import { dialog, type ShellWindow } from '../shell';
import { diskError } from './cache';
import { naturalCompare } from './folders';
import { extOf } from './kinds';

// A numbered image sequence copied from a folder of the user's into a fresh folder of
// "Referências", frame by frame under their own names.

export const SEQUENCE_DIALOG_TITLE = 'Pasta da sequência de imagens';
export const NO_FRAMES = 'Nenhuma imagem PNG/JPG nesta pasta.';

const FRAME_EXT: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp']);

const code = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code;

/** The folder's own frames (no subfolders, no hidden files), in natural order. */
async function framesIn(folder: string): Promise<string[]> {
  let entries: Dirent[];
  try {
    entries = await fsp.readdir(folder, { withFileTypes: true });
  } catch (err) {
    const c = code(err);
    throw c === 'ENOENT' || c === 'ENOTDIR' ? new Error(`Pasta não encontrada: ${folder}`, { cause: err }) : diskError(err, folder);
  }
  const frames: string[] = [];
  for (const d of entries) {
    // Hidden names are the system's own companions ("._x.png"), not frames.
    if (d.name.startsWith('.') || !FRAME_EXT.has(extOf(d.name))) continue;
    const st = await fsp.stat(path.join(folder, d.name)).catch(() => undefined);
    if (st?.isFile()) frames.push(d.name);
  }
  return frames.sort(naturalCompare);
}

/** "name", then "name 2", "name 3"…: the first that can be created, taken by creating it. */
/** Copies the frames of a disk folder into a new folder of "Referências". */
export async function importSequenceFrom(id: string, folder: string): Promise<ImageSequence> {
  const p = getProject(id);
  if (typeof folder !== 'string' || !path.isAbsolute(folder) || folder.includes('\0')) {
    throw new Error(`Pasta inválida: ${String(folder)}`);
  }
  const src = path.resolve(folder);
  const frames = await framesIn(src);
  if (!frames.length) throw new Error(NO_FRAMES);

  const target = await newFolder(path.join(p.dir, FOLDERS.refs), numberedBare(safeName(path.basename(src)), ''));
  const name = path.basename(target);
  try {
    // Each frame appears whole under its name or not at all.
    for (const f of frames) {
      await writeNewFile(target, [path.join(target, f)], (tmp) => fsp.copyFile(path.join(src, f), tmp));
    }
  } catch (err) {
    // The folder is this import's own: a failed copy leaves nothing behind.
    await fsp.rm(target, { recursive: true, force: true }).catch(() => {});
    throw new Error(`Não consegui copiar a sequência de ${path.basename(src)}: ${(err as Error).message}`, { cause: err });
  }
  return { name, frames: frames.map((f) => `${FOLDERS.refs}/${name}/${f}`) };
}

/** Folder dialog of the asking window, then the copy; null when cancelled. */
export async function importSequence(win: ShellWindow | undefined, id: string): Promise<ImageSequence | null> {
  getProject(id);
  const r = await dialog.showOpenDialog(win, { title: SEQUENCE_DIALOG_TITLE, properties: ['openDirectory'] });
  const folder = r.canceled ? undefined : r.filePaths[0];
  return folder ? importSequenceFrom(id, folder) : null;
}
