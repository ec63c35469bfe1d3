import fs from 'node:fs';
import path from 'node:path';
import { FOLDERS, type ProjectInfo } from '../../shared/records';
import { confinePath } from './confine';
import { addAllTexts, addLivePaths, boardElements, deletedOf, purgedDocument, trashable } from './elements';
import { isStoreRecord } from './assets';
import { loadPage, savePage } from './pages';
import { getProject } from './registry';

// The project's deleted items: what they hold, and emptying them into the system trash.

export interface TrashSummary {
  media: number;
  others: number;
  files: string[];
}

export type TrashOperation = (abs: string) => unknown | Promise<unknown>;

interface Scan {
  summary: TrashSummary;
  live: Set<string>;
  docs: { pageId: string; doc: Record<string, unknown>; elements: Record<string, unknown>[] }[];
}

/** A document of a page that can be restored, or of a flow page: only ever keeps files. */
async function keepFilesOf(p: ProjectInfo, pageId: string, board: boolean, live: Set<string>): Promise<void> {
  try {
    const doc = await loadPage(p.id, pageId);
    const elements = board ? boardElements(doc) : undefined;
    if (elements) addLivePaths(elements, live);
    else addAllTexts(doc, live);
  } catch (err) {
    console.warn(`[deletados] página ${pageId} ilegível:`, (err as Error).message);
  }
}

async function scan(p: ProjectInfo): Promise<Scan> {
  const live = new Set<string>();
  const docs: Scan['docs'] = [];
  let media = 0;
  let others = 0;
  const candidates: string[] = [];
  // A damaged page without backup stops everything here, before any file is touched.
  for (const page of p.pages.filter((pg) => pg.kind === 'board')) {
    const doc = await loadPage(p.id, page.id);
    const elements = boardElements(doc);
    if (!elements) continue;
    const d = deletedOf(elements);
    media += d.media;
    others += d.others;
    candidates.push(...d.files);
    addLivePaths(elements, live);
    docs.push({ pageId: page.id, doc: doc as Record<string, unknown>, elements });
  }
  // Files still used by a flow page or by a deleted page that can be restored stay too.
  for (const page of p.pages.filter((pg) => pg.kind !== 'board')) await keepFilesOf(p, page.id, false, live);
  for (const page of p.deletedPages ?? []) await keepFilesOf(p, page.id, page.kind === 'board', live);
  const files = trashable(candidates, live).filter((f) => {
    try {
      return !protectedPath(p, confinePath(p, f));
    } catch {
      return false;
    }
  });
  return { summary: { media, others, files }, live, docs };
}

/** What emptying would do: deleted media, other deleted items, and the files it would trash. */
export async function trashSummary(id: string): Promise<TrashSummary> {
  return (await scan(getProject(id))).summary;
}

/** Never handed to the trash: the project folder, its visible folders and its own records. */
function protectedPath(p: ProjectInfo, abs: string): boolean {
  const rel = path.relative(p.dir, abs);
  if (rel === '' || Object.values(FOLDERS).some((f) => path.relative(path.join(p.dir, f), abs) === '')) return true;
  return isStoreRecord(p.dir, abs);
}

/** Trashes the deleted items' files and drops the deleted elements; answers how many were dropped. */
export async function purgeTrash(id: string, trash: TrashOperation): Promise<number> {
  const p = getProject(id);
  const { summary, docs } = await scan(p);
  for (const file of summary.files) {
    try {
      const abs = confinePath(p, file);
      if (fs.existsSync(abs)) await trash(abs);
    } catch {
      /* already gone, or refused: the page is emptied all the same */
    }
  }
  let total = 0;
  for (const { pageId, doc, elements } of docs) {
    const out = purgedDocument(doc, elements);
    total += out.dropped;
    await savePage(p.id, pageId, out.doc);
  }
  return total;
}
