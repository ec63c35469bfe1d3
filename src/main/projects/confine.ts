import fs from 'node:fs';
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

/** The real path of `p`: its deepest existing ancestor resolved on disk, the rest as given. */
export function realOf(p: string): string {
  const rest: string[] = [];
  let cur = p;
  // Climbs without exceptions (costly on this hot path); a dangling link's own name stays as given.
  while (!fs.statSync(cur, { throwIfNoEntry: false })) {
    const up = path.dirname(cur);
    if (up === cur) return p;
    rest.push(path.basename(cur));
    cur = up;
  }
  try {
    return path.join(fs.realpathSync.native(cur), ...rest.reverse());
  } catch {
    return p;
  }
}

/**
 * After the lexical check, the same check on the disk: a symbolic link inside the project
 * that leads out is refused, for reads and for writes alike.
 */
function stillInside(bases: readonly string[], hit: string): boolean {
  const real = realOf(hit);
  return bases.some((b) => isInside(realOf(path.normalize(b)), real));
}

/**
 * From a stored path (board form) to a disk path inside the project folder or one of its
 * linked roots, lexically and then with links on disk resolved.
 */
export function confinePath(project: Confinement, stored: string, win: boolean = IS_WIN): string {
  const hit = confineLexically(project, stored, win);
  // Paths of another platform's form (tests of the rules) name nothing on this disk.
  if (win === IS_WIN && !stillInside([project.dir, ...(project.linkedRoots ?? [])], hit)) throw new Error(OUTSIDE_PROJECT);
  return hit;
}

function confineLexically(project: Confinement, stored: string, win: boolean): string {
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
