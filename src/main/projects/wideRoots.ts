// Folders too wide to be linked to a project or adopted as one: each would open the core's own
// files or every file of the user.
import os from 'node:os';
import path from 'node:path';
import { isInside, userDataDir } from '../paths';
import { realOf } from './confine';

export const FORBIDDEN_ROOT = 'Esta pasta é ampla demais para entrar em um projeto: ';

const same = (a: string, b: string) => path.normalize(a).normalize('NFC') === path.normalize(b).normalize('NFC');

/** The file system's root, the home folder itself, the user data folder and its ancestors. */
export function isForbiddenRoot(abs: string): boolean {
  const data = path.resolve(userDataDir());
  return [abs, realOf(abs)].some((p) => path.dirname(p) === p || same(p, os.homedir()) || same(p, realOf(os.homedir())) || isInside(p, data) || isInside(p, realOf(data)));
}

/** Inside the user data folder (settings, secrets, the library's own copies). */
export function isInternal(abs: string): boolean {
  const data = path.resolve(userDataDir());
  return isInside(data, abs) || isInside(realOf(data), realOf(abs));
}
