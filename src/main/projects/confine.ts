import path from 'node:path';
import { fromData, isInside, IS_WIN } from '../paths';

export const OUTSIDE_PROJECT = 'Caminho fora do projeto';

/** A stored path names a linked original exactly when it is absolute; those are never moved or trashed. */
export function isLinkedPath(p: string): boolean {
  return p.startsWith('/') || p.startsWith('\\') || /^[A-Za-z]:[\\/]/.test(p);
}

export interface Confinement {
  dir: string;
  linkedRoots?: string[];
}

function segments(p: string, win: boolean): string[] {
  return p.split(win ? /[\\/]+/ : /\/+/).filter(Boolean);
}

/**
 * The path below `base`, rebuilt on `base`'s own text. The containment test compares names in
 * one Unicode form; rebuilding keeps a name that only looks the same (another form, another
 * folder on most file systems) from reaching the disk.
 */
function within(base: string, p: string, win: boolean): string | undefined {
  const rules = win ? path.win32 : path.posix;
  const root = rules.normalize(base);
  if (!isInside(root, p, win)) return undefined;
  const rest = segments(p, win).slice(segments(root, win).length);
  // A colon past the drive names an alternate data stream on Windows.
  if (win && rest.some((s) => s.includes(':'))) return undefined;
  return rest.length ? rules.join(root, ...rest) : root;
}

/**
 * From a stored path (board form) to a disk path inside the project folder or one of its
 * linked roots. Lexical: links on disk are not followed.
 */
export function confinePath(project: Confinement, stored: string, win: boolean = IS_WIN): string {
  if (typeof stored !== 'string' || stored.includes('\0')) throw new Error(OUTSIDE_PROJECT);
  const rules = win ? path.win32 : path.posix;
  const sys = fromData(stored, win);
  if (rules.isAbsolute(sys)) {
    const abs = rules.normalize(sys);
    for (const base of [project.dir, ...(project.linkedRoots ?? [])]) {
      const hit = within(base, abs, win);
      if (hit !== undefined) return hit;
    }
    throw new Error(OUTSIDE_PROJECT);
  }
  const hit = within(project.dir, rules.normalize(rules.join(project.dir, sys)), win);
  if (hit === undefined) throw new Error(OUTSIDE_PROJECT);
  return hit;
}
