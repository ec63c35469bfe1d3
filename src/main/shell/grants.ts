// The paths the core itself handed a window in this run: its dialogs' answers and the disk paths
// of files dropped in it, read over the DevTools protocol. A page names nothing else outside the
// projects (see the core's path rules).
import path from 'node:path';
import type { ShellWindow } from './window';

const byWindow = new WeakMap<ShellWindow, Set<string>>();

/** The window may name this path (and, for a folder, what lies below it) from now on. */
export function grantPath(win: ShellWindow | null | undefined, abs: string): void {
  if (!win || typeof abs !== 'string' || !path.isAbsolute(abs)) return;
  let set = byWindow.get(win);
  if (!set) byWindow.set(win, (set = new Set()));
  set.add(path.normalize(abs).normalize('NFC'));
}

/** The granted paths of a window. */
export function grantsOf(win: ShellWindow | null | undefined): readonly string[] {
  return win ? [...(byWindow.get(win) ?? [])] : [];
}
