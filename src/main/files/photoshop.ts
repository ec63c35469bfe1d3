import { execFile, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { watch, type FSWatcher } from 'chokidar';
import { fileChanged } from '../events';
import { HEADLESS, type ShellWindow } from '../shell';
import { resolveInProject } from '../projects/assets';
import { getProject } from '../projects/registry';
import { metaPath } from '../projects/layout';
import { renderFull } from './imaging';

// Editing an image in Photoshop: find the newest install, keep a one-time backup, open the file,
// and watch it so that each save tells the asking window to reload (after rendering a layered
// source again over the PNG the board shows).

export const NO_PHOTOSHOP_WIN = 'Não achei o Photoshop em C:\\Program Files\\Adobe.';
export const NO_PHOTOSHOP_MAC = 'Não achei o Photoshop em Aplicativos.';

const POLL_MS = 1000;
const SETTLE_MS = 900;
const READY_LIMIT_MS = 3000;

export interface EditTiming {
  pollMs?: number;
  settleMs?: number;
}

interface Watch {
  watcher: FSWatcher;
  timer: NodeJS.Timeout | null;
}

/** Key: project id, ":", the watched path as the interface sent it. */
const watching = new Map<string, Watch>();

// ---------------------------------------------------------------------------------------------
// Finding Photoshop

function list(dir: string): fs.Dirent[] | undefined {
  try {
    return fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return undefined;
  }
}

/** The release year of a folder name: four digits, else the number after the product name, else 0. */
export function releaseYear(name: string): number {
  const year = /\d{4}/.exec(name);
  if (year) return Number(year[0]);
  const num = /\d+(?:\.\d+)?/.exec(name.replace(/^adobe photoshop/i, ''));
  return num ? Number(num[0]) : 0;
}

const byReverseName = (a: string, b: string): number => (a < b ? 1 : a > b ? -1 : 0);

/** Windows: the newest "Adobe Photoshop …" folder under Program Files\Adobe holding Photoshop.exe. */
export function photoshopExe(programFiles: string = process.env.ProgramFiles || 'C:\\Program Files'): string | undefined {
  const adobe = path.join(programFiles, 'Adobe');
  const names = list(adobe)
    ?.filter((e) => /^adobe photoshop/i.test(e.name))
    .map((e) => e.name)
    .sort((a, b) => releaseYear(b) - releaseYear(a) || byReverseName(a, b));
  for (const name of names ?? []) {
    const exe = path.join(adobe, name, 'Photoshop.exe');
    if (fs.existsSync(exe)) return exe;
  }
  return undefined;
}

/** macOS: the bundle inside an "Adobe Photoshop …" folder, or such an entry that is itself a bundle. */
export function photoshopMac(applications = '/Applications'): string | undefined {
  const names = list(applications)
    ?.filter((e) => e.name.startsWith('Adobe Photoshop'))
    .map((e) => e.name)
    .sort(byReverseName);
  for (const name of names ?? []) {
    const entry = path.join(applications, name);
    const bundle = path.join(entry, `${name}.app`);
    try {
      if (fs.statSync(entry).isDirectory() && fs.existsSync(bundle)) return bundle;
    } catch {
      continue;
    }
    if (name.endsWith('.app')) return entry;
  }
  return undefined;
}

export function photoshopApp(): string | undefined {
  if (process.platform === 'win32') return photoshopExe();
  if (process.platform === 'darwin') return photoshopMac();
  return undefined;
}

// ---------------------------------------------------------------------------------------------
// Editing

/** The first ten hex digits of the SHA-1 of the path as sent, "-", its base name. */
export function backupName(watched: string, abs: string): string {
  return `${crypto.createHash('sha1').update(watched, 'utf8').digest('hex').slice(0, 10)}-${path.basename(abs)}`;
}

/** Copies the file once, before its first edit; later edits never replace that copy. */
async function keepFirstBackup(projectDir: string, watched: string, abs: string): Promise<void> {
  const dir = metaPath(projectDir, 'backups', 'photoshop');
  await fsp.mkdir(dir, { recursive: true });
  try {
    await fsp.copyFile(abs, path.join(dir, backupName(watched, abs)), fs.constants.COPYFILE_EXCL);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
}

function stopWatch(key: string): void {
  const w = watching.get(key);
  if (!w) return;
  watching.delete(key);
  if (w.timer) clearTimeout(w.timer);
  void w.watcher.close().catch(() => {});
}

async function mtimeOf(abs: string): Promise<number | undefined> {
  try {
    return (await fsp.stat(abs)).mtimeMs;
  } catch {
    return undefined;
  }
}

interface WatchTarget {
  projectId: string;
  key: string;
  editedAbs: string;
  shown: string;
  shownAbs: string;
  win: ShellWindow;
}

async function startWatch(t: WatchTarget, timing: EditTiming): Promise<void> {
  let last = await mtimeOf(t.editedAbs);
  // Replaced in the same step as it is set: two edits of one path never leave a watch running.
  stopWatch(t.key);
  const pollMs = timing.pollMs ?? POLL_MS;
  const settleMs = timing.settleMs ?? SETTLE_MS;
  const watcher = watch(t.editedAbs, { usePolling: true, interval: pollMs, binaryInterval: pollMs, ignoreInitial: true, persistent: true });
  const entry: Watch = { watcher, timer: null };
  watching.set(t.key, entry);
  const settled = async (): Promise<void> => {
    entry.timer = null;
    if (watching.get(t.key) !== entry) return;
    if (t.editedAbs !== t.shownAbs) {
      try {
        await renderFull(t.editedAbs, t.shownAbs);
      } catch (err) {
        console.warn('[photoshop] não consegui renderizar de novo:', (err as Error).message);
        return;
      }
    }
    if (watching.get(t.key) === entry && !t.win.isDestroyed()) fileChanged(t.win, t.projectId, t.shown);
  };
  const check = (): void => {
    void mtimeOf(t.editedAbs).then((m) => {
      // Photoshop may be replacing the file right now: the next poll sees it.
      if (m === undefined || m === last || watching.get(t.key) !== entry) return;
      last = m;
      if (entry.timer) clearTimeout(entry.timer);
      entry.timer = setTimeout(() => void settled(), settleMs);
    });
  };
  watcher.on('all', check);
  watcher.on('error', (err) => console.warn('[photoshop] vigia:', (err as Error).message));
  // The watch counts from its first poll: a save made before it would otherwise go unseen.
  await new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, READY_LIMIT_MS);
    watcher.once('ready', () => {
      clearTimeout(limit);
      resolve();
    });
  });
  check();
}

function run(cmd: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(cmd, args, { windowsHide: true }, (err, _out, stderr) => {
      if (err) reject(new Error(`Não consegui abrir no Photoshop${stderr ? `: ${String(stderr).trim()}` : '.'}`, { cause: err }));
      else resolve();
    });
  });
}

async function openIn(app: string, file: string): Promise<void> {
  if (process.platform === 'win32') {
    const child = spawn(app, [file], { detached: true, stdio: 'ignore', windowsHide: false });
    child.on('error', (err) => console.warn('[photoshop] não abriu:', err.message));
    child.unref();
    return;
  }
  await run('/usr/bin/open', ['-a', app, file]);
}

/**
 * Opens the image (its layered source when there is one) in Photoshop and watches it. The
 * paths are confined to the project and its linked roots. In headless mode nothing is opened;
 * the backup and the watch are made all the same.
 */
export async function editInPhotoshop(
  win: ShellWindow,
  projectId: string,
  shown: string,
  source?: string,
  timing: EditTiming = {},
  app: string | undefined = photoshopApp(),
): Promise<{ ok: boolean; error?: string }> {
  const p = getProject(projectId);
  const shownAbs = resolveInProject(projectId, shown);
  let watched = shown;
  let editedAbs = shownAbs;
  if (typeof source === 'string' && source) {
    const srcAbs = resolveInProject(projectId, source);
    if (fs.existsSync(srcAbs)) {
      watched = source;
      editedAbs = srcAbs;
    }
  }
  if (!app && !HEADLESS) return { ok: false, error: process.platform === 'win32' ? NO_PHOTOSHOP_WIN : NO_PHOTOSHOP_MAC };
  if (!fs.existsSync(editedAbs)) throw new Error(`Arquivo não encontrado: ${watched}`);
  await keepFirstBackup(p.dir, watched, editedAbs);
  await startWatch({ projectId, key: `${projectId}:${watched}`, editedAbs, shown, shownAbs, win }, timing);
  if (!HEADLESS && app) await openIn(app, editedAbs);
  return { ok: true };
}

/** Stops the watches of one project, or every watch (on quit). */
export function stopPhotoshopWatches(projectId?: string): void {
  for (const key of [...watching.keys()]) {
    if (projectId === undefined || key.startsWith(`${projectId}:`)) stopWatch(key);
  }
}

/** Whether a watch runs for that path of the project, as the interface sent it. */
export function isWatched(projectId: string, watched: string): boolean {
  return watching.has(`${projectId}:${watched}`);
}
