import fsp from 'node:fs/promises';
import path from 'node:path';
import { FOLDERS } from '../../shared/records';
import type { TimelineClip } from '../../shared/timeline';
import { resolveInProject } from '../projects/assets';
import { boardElements, filesOf } from '../projects/elements';
import { pageFolder, savedPage } from '../projects/pages';

// A clip keeps the path its file had when it was laid on the timeline, and the board's folder
// sync moves files afterwards: into "Referências" under their labels, into "Deletados" with
// their element, back into the page's folder. A clip whose file left its path follows it: the
// file its board element names now, else the same name where the sync puts files. The stored
// timeline is left as it is.

const isFile = (abs: string): Promise<boolean> => fsp.stat(abs).then((s) => s.isFile(), () => false);

/** The clip's file on disk, where it went when it moved; null when it is nowhere to be found. */
export async function clipSource(projectId: string, pageId: string, clip: TimelineClip, page: () => Promise<unknown>): Promise<string | null> {
  const at = (stored: string): string | null => {
    try {
      return resolveInProject(projectId, stored);
    } catch {
      return null;
    }
  };
  const first = resolveInProject(projectId, clip.file);
  if (await isFile(first)) return first;
  const name = path.posix.basename(clip.file.replace(/\\/g, '/'));
  const named = filesOf(boardElements(await page()) ?? [], clip.src);
  // A block's results keep their names when they move; a picture's own file is renamed.
  const own = named.length > 1 ? named.filter((f) => path.posix.basename(f) === name) : named;
  let folder: string | null = null;
  try {
    folder = pageFolder(projectId, pageId);
  } catch {
    /* the page went away: its folder can't hold the file */
  }
  const places = [...own, `${FOLDERS.deleted}/${name}`, ...(folder ? [`${folder}/${name}`] : [])];
  for (const stored of places) {
    const abs = at(stored);
    if (abs && abs !== first && (await isFile(abs))) return abs;
  }
  return null;
}

/** Reads the page once, when a first clip needs it. */
export function pageOnce(projectId: string, pageId: string): () => Promise<unknown> {
  let read: Promise<unknown> | null = null;
  return () => (read ??= savedPage(projectId, pageId).catch(() => null));
}
