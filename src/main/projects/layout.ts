import fs from 'node:fs';
import path from 'node:path';
import { FOLDERS } from '../../shared/records';

// Where things live inside a project folder.

export const META = '.morvane';

export const metaPath = (dir: string, ...parts: string[]): string => path.join(dir, META, ...parts);
export const recordFile = (dir: string): string => metaPath(dir, 'project.json');

/** Page ids end up in file names: only plain ids are accepted, never a path. */
export function checkPageId(pageId: string): string {
  if (typeof pageId !== 'string' || !/^[A-Za-z0-9_-]{1,100}$/.test(pageId)) {
    throw new Error(`Página inválida: ${String(pageId)}`);
  }
  return pageId;
}

/** The visible folders and the hidden one. A folder that can't be made (read-only disk) is left. */
export function ensureFolders(dir: string): void {
  for (const name of Object.values(FOLDERS)) tryMkdir(path.join(dir, name));
  for (const name of ['pages', 'inbox', 'cache']) tryMkdir(metaPath(dir, name));
}

function tryMkdir(dir: string): void {
  try {
    fs.mkdirSync(dir, { recursive: true });
  } catch {
    /* read-only: the project still opens */
  }
}
