// Which disk paths a window may name. A page is the least trusted part of the system: it names a
// file only inside a registered project (or a root the user linked to one by an explicit import)
// or as a path the core itself handed that window in this run (its dialogs' answers, the disk
// paths of files dropped in it). The core's own internal files are never named at all.
import path from 'node:path';
import { grantsOf, type ShellWindow } from './shell';
import { fromData, isInside, userDataDir } from './paths';
import { realOf } from './projects/confine';
import { projectPlaces } from './projects/registry';
import { getStored } from './settings';

export const NOT_GRANTED = 'Este caminho não está em nenhum projeto e não foi escolhido por você nesta sessão: ';
export const INTERNAL_PATH = 'Os arquivos internos do Morvane não podem entrar em um projeto.';
export const OUTSIDE_PROJECTS = 'Só arquivos de um projeto podem ir para a biblioteca: ';
export const BAD_PATH = 'Caminho inválido.';

/** A path in system form, absolute and normalised; anything else is refused. */
export function systemPathOf(given: unknown): string {
  if (typeof given !== 'string' || !given || given.includes('\0')) throw new Error(BAD_PATH);
  const sys = fromData(given);
  if (!path.isAbsolute(sys)) throw new Error(BAD_PATH);
  return path.resolve(sys);
}

// The real paths of the bases (project folders, linked roots, grants, the core's folder), kept a
// moment: they change seldom, and every checked call would resolve them all again.
const realBases = new Map<string, { real: string; at: number }>();
const BASE_MS = 2000;
function realBase(base: string): string {
  const now = Date.now();
  const hit = realBases.get(base);
  if (hit && now - hit.at < BASE_MS) return hit.real;
  const real = realOf(base);
  if (realBases.size > 500) realBases.clear();
  realBases.set(base, { real, at: now });
  return real;
}

/** Inside a base both by name and on the disk (a symbolic link can't lead out). */
function under(base: string, abs: string, real: string = realOf(abs)): boolean {
  return isInside(base, abs) && isInside(realBase(base), real);
}

/** Inside the user data folder, by name or on the disk. */
function internal(abs: string, real: string): boolean {
  const data = path.resolve(userDataDir());
  return isInside(data, abs) || isInside(realBase(data), real);
}

/** Every registered project's folder and linked roots. */
export function projectBases(): string[] {
  return projectPlaces().flatMap((p) => [p.dir, ...p.linkedRoots]);
}

/** Inside a registered project's folder only (not its linked roots). */
export function inRegisteredProject(abs: string): boolean {
  return projectPlaces().some((p) => under(p.dir, abs));
}

export interface NameRules {
  /** Further folders the path may lie in (the projects root, for a new project's parent). */
  also?: readonly string[];
}

/**
 * The system path a window may name, or a Portuguese refusal: inside a registered project or
 * its linked roots, or granted to that window in this run; never inside the core's own files.
 */
export function grantedPath(win: ShellWindow | null | undefined, given: unknown, rules: NameRules = {}): string {
  const abs = systemPathOf(given);
  const real = realOf(abs);
  const granted = grantsOf(win);
  if (internal(abs, real)) {
    // Only what the core handed out of its own folder by name (a library item's copies).
    if (granted.some((g) => internal(g, realBase(g)) && under(g, abs, real))) return abs;
    throw new Error(INTERNAL_PATH);
  }
  const bases = [...granted, ...(rules.also ?? []), ...projectBases()];
  if (!bases.some((b) => under(b, abs, real))) throw new Error(NOT_GRANTED + abs);
  return abs;
}

/** A new project's parent: the projects root (or below it), or a folder a dialog answered. */
export function grantedParent(win: ShellWindow | null | undefined, given: unknown): string {
  const abs = systemPathOf(given);
  const real = realOf(abs);
  if (internal(abs, real)) throw new Error(INTERNAL_PATH);
  const bases = [...grantsOf(win), getStored().projectsRoot];
  if (!bases.some((b) => under(b, abs, real))) throw new Error(NOT_GRANTED + abs);
  return abs;
}

/** A path inside a registered project's folder or its linked roots, whatever the window was handed. */
export function projectPath(given: unknown): string {
  const abs = systemPathOf(given);
  const real = realOf(abs);
  if (internal(abs, real) || !projectBases().some((b) => under(b, abs, real))) throw new Error(OUTSIDE_PROJECTS + String(given));
  return abs;
}
