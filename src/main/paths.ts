import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Board form of a path: "/" separators everywhere; a file outside the project is absolute, and on
// Windows a drive path C:\x is written /C:/x so that "starts with a slash" means "outside" on
// every system. The system form is produced only where the disk is touched.

export const IS_WIN = process.platform === 'win32';

const APP_NAME = 'Morvane';

/** System path to board form. */
export function toData(p: string, win: boolean = IS_WIN): string {
  if (!win || !p) return p;
  const slashed = p.replace(/\\/g, '/');
  return /^[A-Za-z]:\//.test(slashed) ? `/${slashed}` : slashed;
}

/** Board-form path to system form. */
export function fromData(p: string, win: boolean = IS_WIN): string {
  if (!win || !p) return p;
  if (/^\/[A-Za-z]:([/\\]|$)/.test(p)) return p.slice(1).replace(/\//g, '\\');
  if (/^[A-Za-z]:[/\\]/.test(p) || /^(\/\/|\\\\)/.test(p)) return p.replace(/\//g, '\\');
  // A project-relative path keeps its "/", which the system's own join accepts.
  return p;
}

/** Joins board-form parts with "/" and normalises them by the POSIX rules, on every system. */
export function relJoin(...parts: string[]): string {
  return path.posix.normalize(parts.map((p) => toData(p)).join('/'));
}

/**
 * True when `p` is the folder itself or lies below it (both absolute, system form). Names are
 * compared in composed Unicode form: macOS hands back decomposed names for the same folder.
 */
export function isInside(folder: string, p: string, win: boolean = IS_WIN): boolean {
  const rules = win ? path.win32 : path.posix;
  const a = folder.normalize('NFC');
  const b = p.normalize('NFC');
  // A relative input would be resolved against the working folder: never confine by accident.
  if (!rules.isAbsolute(a) || !rules.isAbsolute(b)) return false;
  const rel = rules.relative(a, b);
  if (rel === '') return true;
  if (rules.isAbsolute(rel)) return false;
  const first = rel.split(win ? /[\\/]/ : '/')[0];
  return first !== '..';
}

/** Where the application's own files live: two levels above this module, in sources and in builds. */
function appRoot(): string {
  return path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
}

/** The running version, as the application's package names it. */
export function appVersion(): string {
  try {
    const v = (JSON.parse(fs.readFileSync(path.join(appRoot(), 'package.json'), 'utf8')) as { version?: unknown }).version;
    return typeof v === 'string' && v ? v : '0.0.0';
  } catch {
    return '0.0.0';
  }
}

/** Programs shipped with the application on Windows; none elsewhere or when the folder is missing. */
export function bundledBinDir(): string | undefined {
  if (!IS_WIN) return undefined;
  // A packaged shell exposes its resources folder here; running from sources it is absent.
  const resources = (process as { resourcesPath?: string }).resourcesPath;
  const dir = resources ? path.join(resources, 'bin') : path.join(appRoot(), 'resources', 'bin', 'win');
  try {
    return fs.statSync(dir).isDirectory() ? dir : undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Per-user data folder

let chosenUserDataDir: string | undefined;

/** The platform's per-user application data folder for the application. */
export function platformUserDataDir(
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = os.homedir(),
): string {
  if (platform === 'darwin') return path.join(home, 'Library', 'Application Support', APP_NAME);
  if (platform === 'win32') {
    return path.win32.join(env.APPDATA || path.win32.join(home, 'AppData', 'Roaming'), APP_NAME);
  }
  const xdg = env.XDG_CONFIG_HOME;
  // The XDG rules say a relative value is to be ignored.
  return path.join(xdg && path.isAbsolute(xdg) ? xdg : path.join(home, '.config'), APP_NAME);
}

/** The folder of settings, secrets and other per-user files. */
export function userDataDir(): string {
  if (chosenUserDataDir) return chosenUserDataDir;
  const env = process.env.MORVANE_USER_DATA;
  if (env) return path.resolve(env);
  return platformUserDataDir();
}

/** Replaces the per-user data folder for the rest of the run; undefined goes back to the default. */
export function setUserDataDir(dir: string | undefined): void {
  chosenUserDataDir = dir ? path.resolve(dir) : undefined;
}

/** The per-user data folder, created when missing (owner only: it holds the secrets). */
export function ensureUserDataDir(): string {
  const dir = userDataDir();
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}
