// Which disk paths a window may name. A page is the least trusted part of the system: it names a
// file only inside a registered project (or a root the user linked to one by an explicit import)
// or as a path the core itself handed that window in this run (its dialogs' answers, the disk
// paths of files dropped in it). The core's own internal files are never named at all.
import path from 'node:path';
import { grantsOf, type ShellWindow } from './shell';
import { fromData, isInside } from './paths';
import { realOf } from './projects/confine';
import { listProjects } from './projects/registry';
import { isInternal } from './projects/wideRoots';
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

/** Inside a base both by name and on the disk (a symbolic link can't lead out). */
function under(base: string, abs: string): boolean {
  return isInside(base, abs) && isInside(realOf(base), realOf(abs));
}

/** Every registered project's folder and linked roots. */
export function projectBases(): string[] {
  return listProjects().flatMap((p) => [p.dir, ...(p.linkedRoots ?? [])]);
}

/** Inside a registered project's folder only (not its linked roots). */
export function inRegisteredProject(abs: string): boolean {
  return listProjects().some((p) => under(p.dir, abs));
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
  const granted = grantsOf(win);
  if (isInternal(abs)) {
    // Only what the core handed out of its own folder by name (a library item's copies).
    if (granted.some((g) => isInternal(g) && under(g, abs))) return abs;
    throw new Error(INTERNAL_PATH);
  }
  const bases = [...granted, ...(rules.also ?? []), ...projectBases()];
  if (!bases.some((b) => under(b, abs))) throw new Error(NOT_GRANTED + abs);
  return abs;
}

/** A new project's parent: the projects root (or below it), or a folder a dialog answered. */
export function grantedParent(win: ShellWindow | null | undefined, given: unknown): string {
  const abs = systemPathOf(given);
  if (isInternal(abs)) throw new Error(INTERNAL_PATH);
  const bases = [...grantsOf(win), getStored().projectsRoot];
  if (!bases.some((b) => under(b, abs))) throw new Error(NOT_GRANTED + abs);
  return abs;
}

/** A path inside a registered project's folder or its linked roots, whatever the window was handed. */
export function projectPath(given: unknown): string {
  const abs = systemPathOf(given);
  if (isInternal(abs) || !projectBases().some((b) => under(b, abs))) throw new Error(OUTSIDE_PROJECTS + String(given));
  return abs;
}
