import type { Stats } from 'node:fs';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { ImportedKind, ImportedPath } from '../../shared/fileRecords';
import type { PlanFile, PlanItem, PlanSection } from '../../shared/planRecords';
import { FOLDERS, type ProjectInfo } from '../../shared/records';
import { fromData, isInside, toData } from '../paths';
import { allowLinked } from '../projects/assets';
import { newFolder, numberedBare, writeNewFile } from '../projects/fsx';
import { getProject, safeName } from '../projects/registry';
import { renderFull } from './imaging';
import { CONVERT, extOf, VIDEO, WEB_IMAGE } from './kinds';
import { ensureProxy, PROXY_MAX } from './proxies';

// Files and folders of the user's disk brought onto a board: by reference (the board points at
// the file where it lies) or as a copy in the project's "Referências" folder.

export const SELF_COPY = 'Não dá para copiar uma pasta para dentro dela mesma.';


/** The given path in system form, absolute and normalised (no trailing slash); anything else is refused. */
function systemPath(given: string): string {
  if (typeof given !== 'string' || !given || given.includes('\0')) throw new Error(`Caminho inválido: ${String(given)}`);
  const sys = fromData(given);
  // A relative path would be taken from the working folder, which means nothing to the user.
  if (!path.isAbsolute(sys)) throw new Error(`O caminho precisa ser absoluto: ${given}`);
  return path.resolve(sys);
}

/** The part of `abs` below the project folder, with "/", kept in the given path's own text. */
function projectRelative(dir: string, abs: string): string {
  const parts = (p: string) => p.split(/[\\/]+/).filter(Boolean);
  const rest = parts(abs).slice(parts(dir).length);
  return rest.length ? rest.join('/') : '.';
}

function kindOf(ext: string): ImportedKind {
  return WEB_IMAGE.has(ext) ? 'image' : VIDEO.has(ext) ? 'video' : 'other';
}

async function byReference(p: ProjectInfo, abs: string, st: Stats, name: string): Promise<ImportedPath> {
  const inside = isInside(p.dir, abs);
  const file = inside ? projectRelative(p.dir, abs) : toData(abs);
  // From now on the project may read the file's folder (or the folder itself).
  if (!inside) allowLinked(p.id, file, st.isDirectory());
  const linked = !inside;
  if (st.isDirectory()) return { file, kind: 'folder', name, linked };
  const ext = extOf(abs);
  if (CONVERT.has(ext)) {
    const shown = await ensureProxy(p.id, file, PROXY_MAX).catch(() => file);
    if (shown !== file) return { file: shown, kind: 'image', name, original: file, linked };
  }
  return { file, kind: kindOf(ext), name, linked };
}


const code = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code;

// Folder copies run in the background; kept here so that a test or a quit can wait for them.
const copying = new Set<Promise<void>>();

/** Resolves when every folder copy started so far has ended. */
export async function folderCopiesDone(): Promise<void> {
  while (copying.size) await Promise.allSettled([...copying]);
}

/** Takes the first free folder name by creating it: creation fails when the name is taken. */
async function asCopy(p: ProjectInfo, abs: string, st: Stats, name: string): Promise<ImportedPath> {
  const refs = path.join(p.dir, FOLDERS.refs);
  const ext = st.isDirectory() ? '' : path.extname(name);
  const stem = safeName(st.isDirectory() ? name : name.slice(0, name.length - ext.length));
  const rel = (target: string) => `${FOLDERS.refs}/${path.basename(target)}`;

  if (st.isDirectory()) {
    if (isInside(abs, refs)) throw new Error(SELF_COPY);
    const target = await newFolder(refs, numberedBare(stem, ''));
    const job = fsp
      .cp(abs, target, { recursive: true, force: false, errorOnExist: false, preserveTimestamps: true })
      .catch((err: Error) => console.warn(`[importação] cópia da pasta ${name} incompleta:`, err.message))
      .finally(() => copying.delete(job));
    copying.add(job);
    return { file: rel(target), kind: 'folder', name };
  }

  // The copy is written under a temporary name and then linked under a name that must be
  // free, so two imports of the same name at once never land on the same file.
  const copy = await writeNewFile(refs, inFolder(refs, stem, ext), (tmp) => fsp.copyFile(abs, tmp));
  const file = rel(copy);
  const lower = extOf(name);
  if (CONVERT.has(lower)) {
    try {
      const png = await writeNewFile(refs, inFolder(refs, stem, '.png'), (tmp) => renderFull(copy, tmp));
      if (fs.existsSync(png)) return { file: rel(png), kind: 'image', name, original: file };
    } catch {
      // Not readable here: the copy becomes a file card.
    }
  }
  return { file, kind: kindOf(lower), name };
}

function* inFolder(dir: string, stem: string, ext: string): Generator<string> {
  for (const name of numberedBare(stem, ext)) yield path.join(dir, name);
}

/** Brings a disk file or folder into the project: by reference unless `copy` is true. */
export async function importPath(id: string, given: string, copy = false): Promise<ImportedPath> {
  const p = getProject(id);
  const abs = systemPath(given);
  const st = await fsp.stat(abs);
  const name = path.basename(abs);
  return copy ? asCopy(p, abs, st, name) : byReference(p, abs, st, name);
}

// ---------------------------------------------------------------------------------------------
// Plans sent by a chat

/** A plan item as a chat sends it: a file is named by its absolute path or a "file://" address. */
export type PlanItemInput = Exclude<PlanItem, PlanFile> | { type: 'file'; path: string };

export interface PlanSectionInput {
  title: string;
  items: PlanItemInput[];
}

export interface PreparedPlan {
  sections: PlanSection[];
  /** File paths, exactly as sent, that were not absolute or not found. */
  missing: string[];
}

/** The system path of a plan's file item, or undefined when it is not absolute. */
function planPath(sent: string): string | undefined {
  const bare = sent.startsWith('file://') ? sent.slice('file://'.length) : sent;
  // Decoded as a whole address is: escapes of reserved characters such as "#", "?" and "/" stay.
  const sys = fromData(decodeURI(bare));
  return path.isAbsolute(sys) && !sys.includes('\0') ? sys : undefined;
}

/** Sections ready for a board plan, every existing file brought in by reference. */
export async function preparePlan(id: string, sections: PlanSectionInput[]): Promise<PreparedPlan> {
  getProject(id);
  const missing: string[] = [];
  const out: PlanSection[] = [];
  for (const section of sections) {
    const items: PlanItem[] = [];
    for (const item of section.items ?? []) {
      if (item.type !== 'file') {
        items.push(item);
        continue;
      }
      const sent = (item as { path?: unknown }).path;
      const sys = typeof sent === 'string' ? planPath(sent) : undefined;
      if (!sys || !fs.existsSync(sys)) {
        missing.push(String(sent));
        continue;
      }
      const got = await importPath(id, toData(sys), false);
      const file: PlanFile = { type: 'file', file: got.file, kind: got.kind, name: got.name };
      if (got.original !== undefined) file.original = got.original;
      if (got.linked !== undefined) file.linked = got.linked;
      items.push(file);
    }
    out.push({ title: section.title, items });
  }
  return { sections: out, missing };
}
