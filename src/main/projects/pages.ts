import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { FOLDERS, type PageInfo, type PageKind, type ProjectInfo } from '../../shared/records';
import { keepAside, writeAtomic } from '../shell/atomic';
import { confinePath } from './confine';
import { liveCount } from './elements';
import { checkPageId, metaPath } from './layout';
import { getProject, newPage, safeName, updateProject } from './registry';
import { fileTime, readJson, writeRecordSync } from './store';

// The page list of a project, and page documents written one at a time per page.

export const BACKUPS_KEPT = 20;
export const DAMAGED_NO_BACKUP = 'A página está danificada e não há backup.';
export const PAGE_NOT_FOUND = 'Página não encontrada';
export const LAST_PAGE = 'O projeto precisa de pelo menos uma página.';

const chains = new Map<string, Promise<void>>();
const counts = new Map<string, number>();
/** Pages whose file on disk was found unparsable: kept aside before the next save replaces it. */
const damaged = new Set<string>();
let lastBackupMs = 0;
let saveSeq = 0;

export type PageEvent =
  | { type: 'saved'; projectId: string; pageId: string; seq: number }
  | { type: 'loaded'; projectId: string; pageId: string };
const pageListeners = new Set<(e: PageEvent) => void>();

/** Told after each page document written (with the sequence number of its save) and each load. */
export function onPageEvent(fn: (e: PageEvent) => void): () => void {
  pageListeners.add(fn);
  return () => pageListeners.delete(fn);
}

function emit(e: PageEvent): void {
  for (const fn of pageListeners) {
    try {
      fn(e);
    } catch (err) {
      console.warn('[páginas]', err);
    }
  }
}

/** The sequence number the next save will be given minus one: saves issued later compare greater. */
export function currentSaveSeq(): number {
  return saveSeq;
}

/** Forgets the queues' memory (tests). */
export function resetPageState(): void {
  chains.clear();
  counts.clear();
  damaged.clear();
}

const keyOf = (projectId: string, pageId: string): string => `${projectId}:${pageId}`;
const pageFile = (p: ProjectInfo, pageId: string): string => metaPath(p.dir, 'pages', `${checkPageId(pageId)}.json`);
const backupsDir = (p: ProjectInfo): string => metaPath(p.dir, 'backups');
const timelineFile = (p: ProjectInfo, pageId: string): string => metaPath(p.dir, 'timelines', `${checkPageId(pageId)}.json`);

/** Runs `task` after every task queued before it for the page, whatever became of those. */
function enqueue(key: string, task: () => Promise<void>): Promise<void> {
  const run = (chains.get(key) ?? Promise.resolve()).then(task);
  const settled = run.catch(() => {});
  chains.set(key, settled);
  void settled.then(() => {
    if (chains.get(key) === settled) chains.delete(key);
  });
  return run;
}

// ---------------------------------------------------------------------------------------------
// Page list

const nameKey = (n: string): string => n.normalize('NFC').toLowerCase();

/**
 * A safe name no active or deleted page has. Compared without regard to case or Unicode form:
 * on macOS and Windows two such names would share one folder.
 */
function uniquePageName(p: ProjectInfo, name: string, exceptId?: string): string {
  const base = safeName(name);
  const taken = new Set(
    [...p.pages.filter((pg) => pg.id !== exceptId), ...(p.deletedPages ?? [])].map((pg) => nameKey(pg.name)),
  );
  let candidate = base;
  for (let n = 2; taken.has(nameKey(candidate)); n++) candidate = `${base} ${n}`;
  return candidate;
}

function activePage(p: ProjectInfo, pageId: string): PageInfo {
  const page = p.pages.find((pg) => pg.id === pageId);
  if (!page) throw new Error(PAGE_NOT_FOUND);
  return page;
}

const folderOf = (page: PageInfo): string => `${page.kind === 'flow' ? FOLDERS.flows : FOLDERS.board}/${page.name}`;

export function addPage(id: string, name: string, kind: PageKind): ProjectInfo {
  const p = getProject(id);
  if (kind !== 'board' && kind !== 'flow') throw new Error(`Tipo de página inválido: ${String(kind)}`);
  return updateProject(id, { pages: [...p.pages, newPage(uniquePageName(p, name), kind)] });
}

export function deletePage(id: string, pageId: string): ProjectInfo {
  const p = getProject(id);
  const page = activePage(p, pageId);
  if (p.pages.length < 2) throw new Error(LAST_PAGE);
  return updateProject(id, {
    pages: p.pages.filter((pg) => pg.id !== pageId),
    deletedPages: [...(p.deletedPages ?? []), { ...page, at: Date.now() }],
  });
}

export function restorePage(id: string, pageId: string): ProjectInfo {
  const p = getProject(id);
  const gone = (p.deletedPages ?? []).find((pg) => pg.id === pageId);
  if (!gone) throw new Error(PAGE_NOT_FOUND);
  const { at: _at, ...page } = gone;
  return updateProject(id, {
    pages: [...p.pages, page],
    deletedPages: (p.deletedPages ?? []).filter((pg) => pg.id !== pageId),
  });
}

/** "Board/<name>" or "Fluxos/<name>". */
export function pageFolder(id: string, pageId: string): string {
  return folderOf(activePage(getProject(id), pageId));
}

/** The prefix in the JSON text of a document, plain and with each segment URI-encoded. */
function prefixForms(prefix: string): string[] {
  const encoded = prefix.split('/').map(encodeURIComponent).join('/');
  return [...new Set([prefix, encoded])].map((s) => JSON.stringify(s).slice(1, -1));
}

/**
 * Rewrites stored paths under the old folder. Only at the start of a path: right after the
 * opening quote of a JSON text, or after the project id in an asset address. A folder named
 * "Referências/Board/Cena 1" or an original elsewhere on disk is not the page's folder.
 */
export function rewritePrefix(text: string, projectId: string, oldPrefix: string, newPrefix: string): string {
  const olds = prefixForms(oldPrefix);
  const news = prefixForms(newPrefix);
  let out = text;
  for (const lead of ['"', `asset/${projectId}/`]) {
    olds.forEach((o, i) => {
      out = out.split(lead + o).join(lead + (news[i] ?? news[0]));
    });
  }
  return out;
}

/** Renames the page, its folder, and the paths stored under that folder in active pages. */
export async function renamePage(id: string, pageId: string, name: string): Promise<ProjectInfo> {
  let p = getProject(id);
  const page = activePage(p, pageId);
  const next = uniquePageName(p, name, pageId);
  if (next === page.name) return p;
  const renamed: PageInfo = { ...page, name: next };
  const oldRel = folderOf(page);
  const newRel = folderOf(renamed);
  const oldAbs = confinePath(p, oldRel);
  const newAbs = confinePath(p, newRel);
  const top = path.join(p.dir, oldRel.slice(0, oldRel.indexOf('/')));
  // A name edited by hand into ".." must never move anything but the page's own folder.
  const own = path.dirname(oldAbs) === top && path.dirname(newAbs) === top;
  if (own && isDir(oldAbs) && (!fs.existsSync(newAbs) || sameEntry(oldAbs, newAbs))) {
    fs.renameSync(oldAbs, newAbs);
    // Behind each page's queued saves, so a write still running can't put the old paths back.
    await Promise.all(
      p.pages.map((pg) =>
        enqueue(keyOf(id, pg.id), async () => {
          const file = pageFile(p, pg.id);
          let text: string;
          try {
            text = await fsp.readFile(file, 'utf8');
          } catch {
            return;
          }
          const out = rewritePrefix(text, p.id, `${oldRel}/`, `${newRel}/`);
          if (out !== text) await writeAtomic(file, out);
        }),
      ),
    );
  }
  p = getProject(id);
  return updateProject(id, { pages: p.pages.map((pg) => (pg.id === pageId ? renamed : pg)) });
}

function isDir(p: string): boolean {
  try {
    return fs.statSync(p).isDirectory();
  } catch {
    return false;
  }
}

/** A change of case only, on a file system that ignores case. */
function sameEntry(a: string, b: string): boolean {
  try {
    const sa = fs.statSync(a);
    const sb = fs.statSync(b);
    return sa.ino === sb.ino && sa.dev === sb.dev;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Documents

/** Waits for every queued page write of the run to end (the core ends no save half done). */
export async function allPagesSaved(): Promise<void> {
  while (chains.size) await Promise.all([...chains.values()]);
}

/** Waits for every queued write of the page to end; failures are not this caller's. */
export async function pageSaved(id: string, pageId: string): Promise<void> {
  await chains.get(keyOf(id, pageId));
}

/**
 * The stored document, or null when the page has none yet. A damaged file opens from the
 * newest backup that parses; the file itself is left for the next save to replace.
 */
export async function loadPage(id: string, pageId: string): Promise<unknown> {
  const p = getProject(id);
  const file = pageFile(p, pageId);
  const key = keyOf(id, pageId);
  await pageSaved(id, pageId);
  const read = readJson(file);
  emit({ type: 'loaded', projectId: id, pageId });
  if (read.state === 'absent') return null;
  if (read.state === 'ok') return read.value;
  damaged.add(key);
  for (const name of listBackups(p, pageId).reverse()) {
    try {
      const r = readJson(path.join(backupsDir(p), name));
      if (r.state === 'ok') return r.value;
    } catch {
      /* try the one before */
    }
  }
  throw new Error(DAMAGED_NO_BACKUP);
}

/** The page document as last saved, for a look at its elements: null when absent or unreadable. */
export async function savedPage(id: string, pageId: string): Promise<unknown> {
  const p = getProject(id);
  await pageSaved(id, pageId);
  try {
    const read = readJson(pageFile(p, pageId));
    return read.state === 'ok' ? read.value : null;
  } catch {
    return null;
  }
}

function listBackups(p: ProjectInfo, pageId: string): string[] {
  try {
    return fs
      .readdirSync(backupsDir(p))
      .filter((n) => n.startsWith(`${pageId}-`) && n.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
}

/** Queues a write of the page document; completes when this very write is done. */
export function savePage(id: string, pageId: string, doc: unknown): Promise<void> {
  let p: ProjectInfo;
  let text: string;
  try {
    p = getProject(id);
    checkPageId(pageId);
    text = JSON.stringify(doc);
    if (text === undefined) throw new Error('Documento de página inválido.');
  } catch (err) {
    return Promise.reject(err);
  }
  const now = liveCount(doc);
  const seq = ++saveSeq;
  const key = keyOf(id, pageId);
  return enqueue(key, async () => {
    await writePage(p, pageId, key, text, now);
    emit({ type: 'saved', projectId: id, pageId, seq });
  });
}

async function writePage(p: ProjectInfo, pageId: string, key: string, text: string, now: number): Promise<void> {
  const file = pageFile(p, pageId);
  const exists = fs.existsSync(file);
  let previous = counts.get(key);
  if (exists && (previous === undefined || damaged.has(key))) {
    try {
      const read = readJson(file);
      if (read.state === 'ok') previous ??= liveCount(read.value);
      else if (read.state === 'damaged') keepAside(file);
    } catch {
      /* unreadable: no previous count */
    }
    damaged.delete(key);
  }
  counts.set(key, now);
  if (exists && previous !== undefined && now < previous) {
    try {
      await backUp(p, pageId, file, now);
    } catch {
      /* a backup that fails never stops the save */
    }
  }
  await fsp.mkdir(path.dirname(file), { recursive: true });
  await writeAtomic(file, text);
}

/** Keeps the document on disk when the new one has fewer live elements than it. */
async function backUp(p: ProjectInfo, pageId: string, file: string, now: number): Promise<void> {
  const onDisk = await fsp.readFile(file, 'utf8');
  if (!(now < liveCount(JSON.parse(onDisk)))) return;
  const dir = backupsDir(p);
  await fsp.mkdir(dir, { recursive: true });
  // Names sort in time order; two backups in one millisecond still get distinct names.
  let t = Math.max(Date.now(), lastBackupMs + 1);
  while (fs.existsSync(path.join(dir, `${pageId}-${fileTime(t)}.json`))) t++;
  lastBackupMs = t;
  await writeAtomic(path.join(dir, `${pageId}-${fileTime(t)}.json`), onDisk);
  const all = listBackups(p, pageId);
  for (const old of all.slice(0, Math.max(0, all.length - BACKUPS_KEPT))) {
    await fsp.rm(path.join(dir, old), { force: true });
  }
}

// ---------------------------------------------------------------------------------------------
// Timelines

/** The page's footer timeline, or null when absent or unreadable. */
export function loadTimeline(id: string, pageId: string): unknown {
  const file = timelineFile(getProject(id), pageId);
  try {
    const read = readJson(file);
    return read.state === 'ok' ? read.value : null;
  } catch {
    return null;
  }
}

export function saveTimeline(id: string, pageId: string, timeline: unknown): void {
  const file = timelineFile(getProject(id), pageId);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  writeRecordSync(file, timeline ?? null, 1);
}
