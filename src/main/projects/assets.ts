import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';
import { FOLDERS } from '../../shared/records';
import { fromData, isInside, relJoin } from '../paths';
import { confinePath, isLinkedPath, OUTSIDE_PROJECT } from './confine';
import { FORBIDDEN_ROOT, isForbiddenRoot, isInternal } from './wideRoots';
import { moveNoReplace, numberedParens, SMALL_FILE, unlisted, writeNewFile } from './fsx';
import { getProject, safeName, updateProject } from './registry';
import { fileTime } from './store';
import { META } from './layout';

// New files in a project, the confinement of stored paths, moves inside a project and copies
// between projects. Nothing here ever replaces an existing file.

export { isLinkedPath, OUTSIDE_PROJECT };

export const DEFAULT_ASSET_FOLDER = '.morvane/inbox';

/** The one way from a stored path to a disk path: inside the project or one of its linked roots. */
export function resolveInProject(id: string, stored: string): string {
  return confinePath(getProject(id), stored);
}

/** A file (not a folder) the project can reach. */
export function fileExists(id: string, stored: string): boolean {
  const p = getProject(id);
  try {
    return fs.statSync(confinePath(p, stored)).isFile();
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Linked roots

/** Lets the project read an outside file or folder: its folder (or itself) becomes a linked root. */
export function allowLinked(id: string, stored: string, isFolder = false): void {
  const p = getProject(id);
  const sys = fromData(stored);
  if (!path.isAbsolute(sys)) throw new Error(OUTSIDE_PROJECT);
  const abs = path.normalize(sys);
  // The root of a disk would open every file on it; the home folder and the core's own folder too.
  const up = path.dirname(abs);
  if (up === abs || (!isFolder && path.dirname(up) === up)) throw new Error('Não dá para ligar a raiz do disco ao projeto.');
  if (isForbiddenRoot(abs) || isInternal(abs)) throw new Error(FORBIDDEN_ROOT + abs);
  // A file lying straight in such a folder is linked alone, never with its folder.
  const root = isFolder || isForbiddenRoot(up) ? abs : up;
  const roots = p.linkedRoots ?? [];
  if (isInside(p.dir, root) || roots.some((r) => isInside(r, root))) return;
  const next = [...roots.filter((r) => !isInside(root, r)), root];
  updateProject(id, { linkedRoots: next }, { keepTime: true });
}

// ---------------------------------------------------------------------------------------------
// New files

const PLAIN_EXT = /^[A-Za-z0-9]{0,10}$/;

/** One file name, no path: nothing a file system refuses, not hidden, no trailing dot or blank. */
export function isPlainName(s: string): boolean {
  return (
    typeof s === 'string' &&
    s.length > 0 &&
    Array.from(s).length <= 120 &&
    !/[/\\:*?"<>|\u0000-\u001f\u007f]/.test(s) &&
    !s.startsWith('.') &&
    !/[. ]$/.test(s) &&
    s.trim() === s
  );
}

/** A prefix `saveAsset` accepts, made from any file name. */
export function plainPrefix(name: string, fallback = 'upload'): string {
  const strip = (t: string): string => t.replace(/^[.\s]+/, '').replace(/[.\s]+$/, '');
  const raw = strip(String(name ?? ''));
  if (!raw) return fallback;
  const s = strip(safeName(raw));
  return s && isPlainName(s) ? s : fallback;
}

function* timedNames(prefix: string, ext: string): Generator<string> {
  for (;;) yield `${prefix}-${fileTime()}-${crypto.randomUUID().slice(0, 6)}${ext}`;
}

async function placeNew(
  id: string,
  prefix: string,
  ext: string,
  folder: string | undefined,
  exact: boolean,
  fill: (tmp: string) => unknown,
  small = false,
): Promise<string> {
  if (typeof ext !== 'string' || !PLAIN_EXT.test(ext)) throw new Error(`Extensão de arquivo inválida: "${String(ext)}"`);
  if (!isPlainName(prefix)) throw new Error(`Nome de arquivo inválido: "${String(prefix)}"`);
  const p = getProject(id);
  const given = folder !== undefined && folder !== null && folder !== '';
  // A new file belongs to the project: never into a linked root.
  if (given && isLinkedPath(folder)) throw new Error(OUTSIDE_PROJECT);
  const rel = given ? relJoin(folder) : DEFAULT_ASSET_FOLDER;
  const dirAbs = confinePath(p, rel);
  const dot = ext ? `.${ext}` : '';
  const names = exact ? unlisted(dirAbs, numberedParens(prefix, dot)) : timedNames(prefix, dot);
  const byAbs = new Map<string, string>();
  function* candidates(): Generator<string> {
    for (const name of names) {
      const relPath = rel === '.' ? name : `${rel}/${name}`;
      // One plain name in a confined folder, created without following anything already there.
      const abs = path.join(dirAbs, name);
      if (isStoreRecord(p.dir, abs)) throw new Error(STORE_RECORD);
      byAbs.set(abs, relPath);
      yield abs;
    }
  }
  const written = await writeNewFile(dirAbs, candidates(), fill, small);
  return byAbs.get(written)!;
}

/** Writes new bytes into the project and returns the new file's project path. */
export function saveAsset(
  id: string,
  bytes: Uint8Array,
  ext: string,
  prefix = 'img',
  folder?: string,
  exact = false,
): Promise<string> {
  const small = bytes.byteLength <= SMALL_FILE;
  const fill = small ? (tmp: string) => fs.writeFileSync(tmp, bytes, { flag: 'wx' }) : (tmp: string) => fsp.writeFile(tmp, bytes, { flag: 'wx' });
  return placeNew(id, prefix, ext, folder, exact, fill, small);
}

/** Copies a file into the project file to file, never whole into memory; answers the new project path. */
export function copyAsset(id: string, source: string, ext: string, prefix: string, folder: string, exact = false): Promise<string> {
  return placeNew(id, prefix, ext, folder, exact, (tmp) => fsp.copyFile(source, tmp, fs.constants.COPYFILE_EXCL));
}

// ---------------------------------------------------------------------------------------------
// Moves

export const STORE_RECORD = 'Esse arquivo guarda dados do próprio projeto e fica onde está.';

/** The project's own records: the top of the hidden folder, page documents, backups, timelines. */
export function isStoreRecord(projectDir: string, abs: string): boolean {
  // Compared as a file system that ignores case, Unicode form and trailing dots would see them.
  const parts = path
    .relative(projectDir, abs)
    .split(/[\\/]/)
    .map((s) => s.normalize('NFC').toLowerCase().replace(/[. ]+$/, ''));
  if (parts[0] !== META) return false;
  return parts.length <= 2 || ['pages', 'backups', 'timelines'].includes(parts[1]);
}

const MAX_TRIES = 100000;

/** Moves a project file without overwriting anything; answers the path it really ended at. */
export function moveInProject(id: string, from: string, to: string): string {
  const p = getProject(id);
  if (path.posix.normalize(from) === path.posix.normalize(to)) return from;
  if (isLinkedPath(from)) return from;
  // Both ends are confined: the source may not reach outside any more than the destination.
  const src = confinePath(p, from);
  if (isLinkedPath(to)) throw new Error(OUTSIDE_PROJECT);
  if (isStoreRecord(p.dir, src) || isStoreRecord(p.dir, confinePath(p, to))) throw new Error(STORE_RECORD);
  if (!fs.existsSync(src)) return from;
  const ext = path.posix.extname(to);
  const stem = to.slice(0, to.length - ext.length);
  let n = 0;
  for (const candidate of numberedParens(stem, ext)) {
    if (++n > MAX_TRIES) break;
    const dst = confinePath(p, candidate);
    if (dst === src) return from;
    fs.mkdirSync(path.dirname(dst), { recursive: true });
    if (moveNoReplace(src, dst)) {
      removeEmptyFolders(p.dir, path.dirname(src));
      return path.posix.normalize(candidate);
    }
  }
  throw new Error(`Não achei um nome livre para ${to}`);
}

/** From `start` upwards, folders the move emptied, while strictly below a visible folder. */
export function removeEmptyFolders(projectDir: string, start: string): void {
  const tops = Object.values(FOLDERS).map((f) => path.join(projectDir, f));
  let dir = path.normalize(start);
  try {
    while (tops.some((t) => isInside(t, dir) && path.relative(t, dir) !== '')) {
      const entries = fs.readdirSync(dir);
      if (entries.some((e) => e !== '.DS_Store')) return;
      fs.rmSync(path.join(dir, '.DS_Store'), { force: true });
      fs.rmdirSync(dir);
      dir = path.dirname(dir);
    }
  } catch {
    /* the walk ends at the first failure */
  }
}

// ---------------------------------------------------------------------------------------------
// Copies between projects

/** Into the target's inbox folder, or the same outside original made readable there. */
export async function copyBetweenProjects(fromId: string, stored: string, toId: string): Promise<string> {
  const source = getProject(fromId);
  getProject(toId);
  const abs = confinePath(source, stored);
  if (isLinkedPath(stored)) {
    let st: fs.Stats | undefined;
    try {
      st = fs.statSync(abs);
    } catch {
      st = undefined;
    }
    if (st) {
      allowLinked(toId, stored, st.isDirectory());
      return stored;
    }
  }
  await fsp.access(abs, fs.constants.R_OK);
  const base = path.basename(abs);
  let ext = path.extname(base).slice(1);
  let stem = base.slice(0, base.length - path.extname(base).length);
  // An extension a new file can't carry stays part of the name.
  if (!PLAIN_EXT.test(ext)) {
    stem = base;
    ext = '';
  }
  return placeNew(toId, plainPrefix(stem, 'arquivo'), ext, DEFAULT_ASSET_FOLDER, true, (tmp) =>
    fsp.copyFile(abs, tmp),
  );
}
