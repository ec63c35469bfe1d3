import type { Dirent } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { FolderImage } from '../../shared/fileRecords';
import { relJoin } from '../paths';
import { isLinkedPath, resolveInProject } from '../projects/assets';
import { extOf, needsRender } from './kinds';
import { ensureProxy, PROXY_MAX } from './proxies';

// The folder walk behind folder cards: the images and layered files of a folder and of two
// levels of subfolders, depth first in natural name order. Nothing in the folder is touched.

/** What the walk counts and brings: images and layered files, no videos. */
export const PREVIEWABLE: ReadonlySet<string> = new Set([
  'png', 'jpg', 'jpeg', 'webp', 'gif', 'psd', 'psb', 'tif', 'tiff', 'heic', 'heif', 'avif', 'bmp',
]);

/** The folder itself is depth 0; folders below this depth are listed, deeper ones are not. */
const MAX_DEPTH = 2;
/** How many images a folder brings onto the board at most. */
export const FOLDER_TO_BOARD_MAX = 60;

const collator = new Intl.Collator(undefined, { numeric: true });
/** Numbers compared by value ("2" before "10"), letters by the locale's collation. */
export const naturalCompare = (a: string, b: string): number => collator.compare(a, b);

type Entry = { kind: 'dir' } | { kind: 'file'; size: number } | undefined;

async function entryOf(dir: string, d: Dirent): Promise<Entry> {
  // Plain entries need no status read unless they might be kept.
  if (d.isDirectory()) return { kind: 'dir' };
  if (d.isFile() && !PREVIEWABLE.has(extOf(d.name))) return undefined;
  try {
    const st = await fsp.stat(path.join(dir, d.name));
    if (st.isDirectory()) return { kind: 'dir' };
    return st.isFile() ? { kind: 'file', size: st.size } : undefined;
  } catch {
    return undefined;
  }
}

async function walk(dirAbs: string, dirShown: string, depth: number, out: string[]): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await fsp.readdir(dirAbs, { withFileTypes: true });
  } catch {
    return;
  }
  entries.sort((a, b) => naturalCompare(a.name, b.name));
  for (const d of entries) {
    if (d.name.startsWith('.')) continue;
    const e = await entryOf(dirAbs, d);
    if (!e) continue;
    const shown = relJoin(dirShown, d.name);
    if (e.kind === 'dir') {
      if (depth < MAX_DEPTH) await walk(path.join(dirAbs, d.name), shown, depth + 1, out);
    } else if (e.size > 0 && PREVIEWABLE.has(extOf(d.name))) {
      out.push(shown);
    }
  }
}

/** The folder's images, in the folder path's own form (project-relative, or absolute in board form). */
export async function folderMedia(id: string, folder: string): Promise<string[]> {
  const abs = resolveInProject(id, folder);
  const out: string[] = [];
  await walk(abs, folder, 0, out);
  return out;
}

/**
 * Up to 60 images of the folder, ready for the board: each shown from itself or from its light
 * proxy (in the project's hidden folder), with the original as `source`.
 */
export async function folderToBoard(id: string, folder: string): Promise<FolderImage[]> {
  const paths = (await folderMedia(id, folder)).slice(0, FOLDER_TO_BOARD_MAX);
  const items = await Promise.all(
    paths.map(async (p): Promise<FolderImage | undefined> => {
      const name = path.posix.basename(p);
      const linked = isLinkedPath(p);
      try {
        const file = await ensureProxy(id, p, PROXY_MAX);
        if (file !== p) return { file, name, source: p, linked };
        // A layered file the browser can't draw is no use without its proxy.
        return needsRender(p) ? undefined : { file, name, linked };
      } catch {
        return undefined;
      }
    }),
  );
  return items.filter((x): x is FolderImage => x !== undefined);
}
