import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { FOLDERS, type PageInfo, type ProjectInfo } from '../../shared/records';
import { keepAside, writeAtomicSync } from '../shell/atomic';
import { ensureUserDataDir, userDataDir } from '../paths';
import { getStored } from '../settings';
import { confinePath } from './confine';
import { ensureFolders, META, recordFile } from './layout';
import { convertOldLayout } from './migrate';
import { readJson, writeRecordSync } from './store';
import { salvageRecord } from './salvage';
import { FORBIDDEN_ROOT, isForbiddenRoot } from './wideRoots';

// The per-user registry of project folders, the hidden list, and the in-memory index through
// which every other part of the core finds a project.

export const REGISTRY_FILE = 'projects.json';
export const HIDDEN_FILE = 'projects-hidden.json';
export const TEMP_FOLDER = 'Temporário';
export const LAUNCHER_HINT = 'Dê dois cliques para abrir no Morvane.';

const index = new Map<string, ProjectInfo>();
let rootScanned = false;

/** Forgets the index and the scan flag (tests, and a change of the per-user data folder). */
export function resetProjectIndex(): void {
  index.clear();
  rootScanned = false;
}

// ---------------------------------------------------------------------------------------------
// Names

const ILLEGAL = /[/\\:*?"<>|\u0000-\u001f\u007f]/g;

/** A file or folder name from any text. */
export function safeName(name: string): string {
  const cleaned = String(name ?? '')
    .replace(ILLEGAL, (c) => (/\s/.test(c) ? ' ' : '-'))
    .replace(/\s+/g, ' ')
    .trim();
  const cut = Array.from(cleaned).slice(0, 80).join('').trim();
  // "." and ".." would name the folder above.
  if (!cut || /^\.+$/.test(cut)) return 'Sem título';
  return cut;
}

/** The launcher file's name: the project name with characters no file system takes replaced. */
export function launcherName(name: string): string {
  const base = Array.from(String(name ?? '').replace(ILLEGAL, '-').trim()).slice(0, 200).join('').trim();
  return `${base || 'Projeto'}.morvane`;
}

export function newPage(name: string, kind: PageInfo['kind'] = 'board'): PageInfo {
  return { id: crypto.randomUUID(), name, kind };
}

// ---------------------------------------------------------------------------------------------
// Registry and hidden list

const registryPath = (): string => path.join(userDataDir(), REGISTRY_FILE);
const hiddenPath = (): string => path.join(userDataDir(), HIDDEN_FILE);

/** Every complete JSON text in a damaged list: a torn registry still names its folders. */
function textsIn(text: string): string[] {
  const out: string[] = [];
  for (const m of text.matchAll(/"(?:[^"\\]|\\.)*"/g)) {
    try {
      out.push(JSON.parse(m[0]) as string);
    } catch {
      /* not a whole text */
    }
  }
  return out;
}

function readPathList(file: string): string[] {
  try {
    const read = readJson(file);
    if (read.state === 'damaged') return textsIn(read.text).filter((t) => path.isAbsolute(t));
    if (read.state !== 'ok' || !Array.isArray(read.value)) return [];
    return read.value.filter((v): v is string => typeof v === 'string' && v !== '');
  } catch {
    return [];
  }
}

function writePathList(file: string, list: string[]): void {
  ensureUserDataDir();
  writeRecordSync(file, [...new Set(list)], 2);
}

export function readRegistry(): string[] {
  return [...new Set(readPathList(registryPath()))];
}

export function readHidden(): string[] {
  return readPathList(hiddenPath());
}

function writeHidden(list: string[]): void {
  try {
    writePathList(hiddenPath(), list);
  } catch {
    /* at worst the project comes back on the home screen */
  }
}

/** The folder goes first in the registry and leaves the hidden list. */
export function registerFolder(dir: string): void {
  const list = readRegistry();
  // Listing registers the temporary board every time: skip the write when nothing would change.
  if (list[0] !== dir || !fs.existsSync(registryPath())) {
    writePathList(registryPath(), [dir, ...list.filter((d) => d !== dir)]);
  }
  const hidden = readHidden();
  if (hidden.includes(dir)) writeHidden(hidden.filter((d) => d !== dir));
}

// ---------------------------------------------------------------------------------------------
// Records

type Loaded =
  | { state: 'ok'; project: ProjectInfo }
  | { state: 'absent' }
  | { state: 'legacy-failed' }
  | { state: 'failed'; error: Error };

function fromRecord(dir: string, value: Record<string, unknown>): ProjectInfo {
  const { dir: _dir, cover: _cover, ...rest } = value;
  const now = Date.now();
  return {
    ...rest,
    id: value.id as string,
    name: typeof value.name === 'string' ? value.name : path.basename(dir),
    dir,
    createdAt: typeof value.createdAt === 'number' ? value.createdAt : now,
    updatedAt: typeof value.updatedAt === 'number' ? value.updatedAt : now,
    pages: Array.isArray(value.pages) ? (value.pages as PageInfo[]) : [],
  } as ProjectInfo;
}

const isRecordShape = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v) && typeof (v as { id?: unknown }).id === 'string' && (v as { id: string }).id !== '';

function loadRecord(dir: string): Loaded {
  try {
    if (convertOldLayout(dir) === 'failed') return { state: 'legacy-failed' };
    const file = recordFile(dir);
    const read = readJson(file);
    if (read.state === 'absent') return { state: 'absent' };
    let project: ProjectInfo;
    if (read.state === 'ok' && isRecordShape(read.value)) {
      project = fromRecord(dir, read.value);
    } else {
      // A damaged record must not cost the project its pages: rebuild what can be read.
      project = salvageRecord(dir, read.text);
      keepAside(file);
      writeProjectRecord(project, false);
      console.warn(`[projetos] registro danificado em ${file}: refeito com ${project.pages.length} página(s)`);
    }
    ensureFolders(dir);
    if (project.pages.length === 0) {
      // Repaired on disk once, so the page keeps one id from read to read.
      project.pages = [newPage('Principal')];
      try {
        writeProjectRecord(project);
      } catch {
        /* read-only: the page lives in memory for this run */
      }
    }
    return { state: 'ok', project };
  } catch (err) {
    return { state: 'failed', error: err as Error };
  }
}

/** The project in a folder (converting the older layout first), or nothing. */
export function readProject(dir: string): ProjectInfo | undefined {
  const loaded = loadRecord(dir);
  return loaded.state === 'ok' ? loaded.project : undefined;
}

/** Record fields in their order, without `dir` and `cover`; unknown fields are kept. */
function recordOf(p: ProjectInfo): Record<string, unknown> {
  const { dir: _dir, cover: _cover, ...rest } = p;
  const head: Record<string, unknown> = {
    id: rest.id,
    name: rest.name,
    createdAt: rest.createdAt,
    updatedAt: rest.updatedAt,
    sessionId: rest.sessionId ?? null,
    pages: rest.pages,
  };
  return Object.assign(head, rest, { sessionId: rest.sessionId ?? null });
}

function writeProjectRecord(p: ProjectInfo, checkOld = true): void {
  fs.mkdirSync(path.join(p.dir, META), { recursive: true });
  const file = recordFile(p.dir);
  if (checkOld) writeRecordSync(file, recordOf(p), 2);
  else writeAtomicSync(file, JSON.stringify(recordOf(p), null, 2));
}

/** Writes the record, brings the launcher file up to date and replaces the index entry. */
export function writeProject(p: ProjectInfo): ProjectInfo {
  writeProjectRecord(p);
  ensureLauncher(p);
  index.set(p.id, p);
  return p;
}

// ---------------------------------------------------------------------------------------------
// Launcher file

/** Only a launcher of this very project may be deleted: the user's own .morvane files stay. */
function isOwnLauncher(file: string, id: string): boolean {
  try {
    const st = fs.lstatSync(file);
    if (!st.isFile() || st.size > 64 * 1024) return false;
    const v = JSON.parse(fs.readFileSync(file, 'utf8')) as { app?: unknown; project?: unknown };
    return v?.app === 'Morvane' && v?.project === id;
  } catch {
    return false;
  }
}

export function ensureLauncher(p: ProjectInfo): void {
  if (p.temp) return;
  try {
    const wanted = launcherName(p.name);
    for (const entry of fs.readdirSync(p.dir, { withFileTypes: true })) {
      if (!entry.isFile() || !entry.name.endsWith('.morvane') || entry.name === wanted) continue;
      const file = path.join(p.dir, entry.name);
      if (isOwnLauncher(file, p.id)) fs.rmSync(file, { force: true });
    }
    const target = path.join(p.dir, wanted);
    if (fs.existsSync(target)) return;
    const body = { app: 'Morvane', project: p.id, name: p.name, open: LAUNCHER_HINT };
    writeAtomicSync(target, JSON.stringify(body, null, 2));
  } catch {
    /* read-only folder: the project still opens from inside the application */
  }
}

// ---------------------------------------------------------------------------------------------
// Covers

const COVER_EXT = /\.(png|jpe?g|webp)$/i;

function newestImage(dir: string): string | undefined {
  let best: { rel: string; mtime: number } | undefined;
  const walk = (abs: string, rel: string, depth: number): void => {
    let entries: fs.Dirent[];
    try {
      entries = fs.readdirSync(abs, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (e.name.startsWith('.')) continue;
      const childAbs = path.join(abs, e.name);
      const childRel = `${rel}/${e.name}`;
      if (e.isDirectory()) {
        if (depth < 3) walk(childAbs, childRel, depth + 1);
      } else if (e.isFile() && COVER_EXT.test(e.name)) {
        try {
          const st = fs.statSync(childAbs);
          if (st.size > 4000 && (!best || st.mtimeMs > best.mtime)) best = { rel: childRel, mtime: st.mtimeMs };
        } catch {
          /* gone meanwhile */
        }
      }
    }
  };
  for (const top of [FOLDERS.board, FOLDERS.refs]) walk(path.join(dir, top), top, 0);
  return best?.rel;
}

export function projectCover(p: ProjectInfo): string | undefined {
  if (p.coverFile) {
    try {
      if (fs.statSync(confinePath(p, p.coverFile)).isFile()) return p.coverFile;
    } catch {
      /* gone, or outside: fall back to the newest image */
    }
  }
  return newestImage(p.dir);
}

// ---------------------------------------------------------------------------------------------
// Operations

const clone = (p: ProjectInfo): ProjectInfo => structuredClone(p);

function projectsRoot(): string {
  return getStored().projectsRoot;
}

function scanRoot(): void {
  const root = projectsRoot();
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(root, { withFileTypes: true });
  } catch {
    return;
  }
  const hidden = new Set(readHidden());
  const registry = readRegistry();
  const known = new Set(registry);
  const found: string[] = [];
  for (const e of entries) {
    if (!e.isDirectory()) continue;
    const dir = path.join(root, e.name);
    if (hidden.has(dir) || known.has(dir)) continue;
    if (fs.existsSync(recordFile(dir)) || fs.existsSync(path.join(dir, 'project.json'))) found.push(dir);
  }
  if (found.length) writePathList(registryPath(), [...registry, ...found]);
}

/** Every registered project: the temporary board first, then the most recently changed. */
export function listProjects(): ProjectInfo[] {
  if (!rootScanned) {
    rootScanned = true;
    scanRoot();
  }
  ensureTempProject();
  index.clear();
  const out: ProjectInfo[] = [];
  for (const dir of readRegistry()) {
    const p = readProject(dir);
    if (!p) continue;
    index.set(p.id, p);
    ensureLauncher(p);
    p.cover = projectCover(p);
    out.push(p);
  }
  out.sort((a, b) => Number(!!b.temp) - Number(!!a.temp) || b.updatedAt - a.updatedAt);
  return out.map(clone);
}

/** Where each registered project lies and what it links, from the index (listed once when empty). */
export function projectPlaces(): { dir: string; linkedRoots: readonly string[] }[] {
  if (!index.size) listProjects();
  return [...index.values()].map((p) => ({ dir: p.dir, linkedRoots: [...(p.linkedRoots ?? [])] }));
}

/** The project by id; on a miss the projects are listed once. */
export function getProject(id: string): ProjectInfo {
  let p = index.get(id);
  // A folder moved or deleted behind our back: writes must not bring an empty copy back to life.
  const stale = p && !isDir(p.dir) ? p : undefined;
  if (!p || stale) {
    listProjects();
    p = index.get(id);
  }
  if (!p) throw new Error(`Projeto não encontrado: ${id}${stale ? ` (a pasta ${stale.dir} não existe mais)` : ''}`);
  return clone(p);
}

function isDir(dir: string): boolean {
  try {
    return fs.statSync(dir).isDirectory();
  } catch {
    return false;
  }
}

function freshRecord(dir: string, name: string, page: PageInfo, temp?: boolean): ProjectInfo {
  const now = Date.now();
  const p: ProjectInfo = { id: crypto.randomUUID(), name, dir, createdAt: now, updatedAt: now, sessionId: null, pages: [page] };
  if (temp) p.temp = true;
  return p;
}

function absoluteFolder(dir: string): string {
  if (typeof dir !== 'string' || !path.isAbsolute(dir)) throw new Error(`Pasta inválida: ${String(dir)}`);
  return path.resolve(dir);
}

/** A new project folder under `parent`, registered. */
export function createProject(name: string, parent: string): ProjectInfo {
  const base = safeName(name);
  const root = absoluteFolder(parent);
  let dir = path.join(root, base);
  for (let n = 2; isTaken(dir); n++) dir = path.join(root, `${base} ${n}`);
  try {
    fs.mkdirSync(dir, { recursive: true });
    ensureFolders(dir);
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    const why = code === 'EACCES' || code === 'EPERM' ? 'sem permissão para escrever ali'
      : code === 'ENOTDIR' || code === 'EEXIST' ? 'o caminho passa por um arquivo, não por uma pasta'
      : code === 'ENOSPC' ? 'o disco está cheio'
      : code === 'EROFS' ? 'o disco é só de leitura'
      : (err as Error).message;
    throw new Error(`Não consegui criar a pasta do projeto em ${root}: ${why}.`);
  }
  const p = writeProject(freshRecord(dir, String(name ?? ''), newPage('Principal')));
  registerFolder(dir);
  p.cover = projectCover(p);
  return clone(p);
}

/** Anything already at the path: a project, a folder of the user's, a file. */
function isTaken(dir: string): boolean {
  try {
    // Any folder already there is the user's: a new project never adopts it.
    fs.statSync(dir);
    return true;
  } catch {
    return false;
  }
}

/** Opens the project in a folder, converting the older layout, or makes the folder a project. */
export function openProjectFolder(folder: string): ProjectInfo {
  const dir = absoluteFolder(folder);
  if (isForbiddenRoot(dir)) throw new Error(FORBIDDEN_ROOT + dir);
  let st: fs.Stats;
  try {
    st = fs.statSync(dir);
  } catch {
    throw new Error(`Pasta não encontrada: ${dir}`);
  }
  if (!st.isDirectory()) throw new Error(`Não é uma pasta: ${dir}`);
  const loaded = loadRecord(dir);
  let p: ProjectInfo;
  if (loaded.state === 'ok') p = loaded.project;
  else if (loaded.state === 'failed') throw new Error(`Não consegui ler o projeto em ${dir}: ${loaded.error.message}`);
  else {
    // No record (or an older record that does not parse, whose files stay as they are).
    ensureFolders(dir);
    p = writeProject(freshRecord(dir, path.basename(dir), newPage('Principal')));
  }
  registerFolder(dir);
  index.set(p.id, p);
  ensureLauncher(p);
  p.cover = projectCover(p);
  return clone(p);
}

export interface UpdateOptions {
  /** Leave `updatedAt` alone (linked roots are not a change the user made). */
  keepTime?: boolean;
}

/** Merges the patch (any fields but `id` and `dir`), moves `updatedAt`, rewrites the record. */
export function updateProject(id: string, patch: Partial<ProjectInfo>, opts: UpdateOptions = {}): ProjectInfo {
  const cur = getProject(id);
  const { id: _id, dir: _dir, cover: _cover, ...rest } = patch ?? {};
  if (rest.pages !== undefined && (!Array.isArray(rest.pages) || rest.pages.length === 0)) {
    throw new Error('O projeto precisa de pelo menos uma página.');
  }
  const next: ProjectInfo = { ...cur, ...rest, id: cur.id, dir: cur.dir };
  const given = rest as Record<string, unknown>;
  for (const key of Object.keys(given)) {
    if (given[key] === undefined || (key === 'coverFile' && given[key] === null)) {
      delete (next as unknown as Record<string, unknown>)[key];
    }
  }
  if (!opts.keepTime) next.updatedAt = Date.now();
  writeProject(next);
  if ('coverFile' in rest) next.cover = projectCover(next);
  return clone(next);
}

/** Off the home screen: out of the registry, onto the hidden list. Nothing on disk changes. */
export function forgetProject(id: string): void {
  const p = getProject(id);
  writePathList(registryPath(), readRegistry().filter((d) => d !== p.dir));
  writeHidden([...readHidden().filter((d) => d !== p.dir), p.dir]);
  index.delete(id);
}

/** The temporary board, made when missing and registered first every time. */
export function ensureTempProject(): ProjectInfo {
  const root = projectsRoot();
  const dir = path.join(root, TEMP_FOLDER);
  let p = readProject(dir);
  if (!p) {
    fs.mkdirSync(dir, { recursive: true });
    ensureFolders(dir);
    p = writeProject(freshRecord(dir, TEMP_FOLDER, newPage(TEMP_FOLDER), true));
  } else if (!p.temp) {
    p.temp = true;
    writeProject(p);
  }
  registerFolder(dir);
  index.set(p.id, p);
  return clone(p);
}
