// Start-up, main windows, the save-before-close handshake, quitting, launcher files, and the
// three functions that let confirmations, save dialogs and trash moves run unattended.
import fs from 'node:fs';
import path from 'node:path';
import {
  app, createShellWindow, dialog, HEADLESS, ipc, menu, shell, TEST_SAVE_DIR, DEV_SERVER_URL,
  type ShellWindow, type MenuItem,
} from './shell';
import { registerMain, windowFor } from './windows';
import { runningGenerations } from './generation/queue';
import { adoptPending } from './generation/results';
import { setPendingAdopter } from './ops/mediaOps';
import { runningDirect, initActions } from './generation/actions';
import { stopPhotoshopWatches } from './files/photoshop';
import { initAgent } from './agent/agent';
import { initFloat } from './float';
import { flushWindow } from './flush';
import { openProjectFolder } from './projects/registry';
import { allPagesSaved } from './projects/pages';
import { numberedParens } from './projects/fsx';
import type { MessageBoxOptions, FileFilter } from './shell/dialog';

const CASCADE = 28;
const DEFAULT_SIZE = { width: 1560, height: 980 };

let pendingOpen: string | null = null;
let quitting = false;
const flushed = new WeakSet<ShellWindow>();
/** Binds a new main window to the modules that need a fallback window. */
let bindFns: ((win: ShellWindow) => void)[] = [];

export function setPendingOpen(file: string | null): void {
  pendingOpen = file;
}

/** Loads the interface page into the window with a fragment. */
export function loadRenderer(win: ShellWindow, fragment: string): void {
  win.fragment = fragment;
}

function isOwnAddress(url: string, win: ShellWindow): boolean {
  try {
    const u = new URL(url);
    const own = new URL(win.url);
    if (DEV_SERVER_URL && url.startsWith(DEV_SERVER_URL)) return true;
    return u.origin === own.origin && u.pathname === '/';
  } catch {
    return false;
  }
}

const hardened = new WeakSet<ShellWindow>();

/** Links and navigations away from the interface open in the system's browser, never in the window. */
export function hardenWindow(win: ShellWindow): void {
  hardened.add(win);
}

ipc.on('shell.openExternal', (ctx, url) => {
  if (!hardened.has(ctx.sender) || typeof url !== 'string' || isOwnAddress(url, ctx.sender)) return;
  if (!HEADLESS && /^(https?|mailto):/i.test(url)) void shell.openExternal(url);
});

/** A native message box; true when the user picks the second (confirming) button. */
export async function confirm(win: ShellWindow | null | undefined, opts: MessageBoxOptions): Promise<boolean> {
  if (TEST_SAVE_DIR) return true;
  const { response } = await dialog.showMessageBox(win, opts);
  return response === 1;
}

/** The proposed path, or "stem (2).ext", "stem (3).ext"… beside it when taken. */
export function nextFreePath(proposed: string): string {
  const ext = path.extname(proposed);
  const stem = path.basename(proposed, ext);
  for (const name of numberedParens(stem, ext)) {
    const candidate = path.join(path.dirname(proposed), name);
    if (!fs.existsSync(candidate)) return candidate;
  }
  return proposed;
}

/**
 * A save dialog starting at the proposed path; none when cancelled. With `fresh`, the proposal
 * never names an existing file (in the save-folder mode nobody is there to confirm replacing one).
 */
export async function savePath(
  win: ShellWindow | null | undefined,
  proposed: string,
  filters?: FileFilter[],
  opts: { fresh?: boolean } = {},
): Promise<string | undefined> {
  if (TEST_SAVE_DIR) {
    fs.mkdirSync(TEST_SAVE_DIR, { recursive: true });
    const answer = path.join(TEST_SAVE_DIR, path.basename(proposed));
    return opts.fresh ? nextFreePath(answer) : answer;
  }
  const r = await dialog.showSaveDialog(win, { defaultPath: opts.fresh ? nextFreePath(proposed) : proposed, filters });
  return r.canceled ? undefined : r.filePath;
}

/** Moves a file or folder to the system trash (a folder inside the save folder in that mode). */
export async function moveToTrash(abs: string): Promise<void> {
  if (TEST_SAVE_DIR) {
    const dir = path.join(TEST_SAVE_DIR, '.trash');
    fs.mkdirSync(dir, { recursive: true });
    // Two files of one name trashed in the same millisecond must not overwrite each other.
    const stamp = Date.now();
    let target = path.join(dir, `${stamp}-${path.basename(abs)}`);
    for (let n = 2; fs.existsSync(target); n++) target = path.join(dir, `${stamp}-${n}-${path.basename(abs)}`);
    try {
      fs.renameSync(abs, target);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EXDEV') throw err;
      fs.cpSync(abs, target, { recursive: true, errorOnExist: true, force: false });
      fs.rmSync(abs, { recursive: true });
    }
    return;
  }
  await shell.trashItem(abs);
}

function installCloseHandshake(win: ShellWindow): void {
  win.on('close', (e) => {
    if (flushed.has(win) || win.isDestroyed()) return;
    e.preventDefault();
    void closeWithFlush(win);
  });
}

async function closeWithFlush(win: ShellWindow): Promise<void> {
  const paid = runningGenerations() + runningDirect();
  if (paid > 0 && !HEADLESS) {
    const { response } = await dialog.showMessageBox(win, {
      type: 'warning',
      message: `${paid} geração(ões) ainda em andamento`,
      detail: 'Se fechar agora, os resultados (já pagos) não chegam ao board. Espere terminar para não perder os créditos.',
      buttons: ['Esperar', 'Fechar mesmo assim'],
      defaultId: 0,
      cancelId: 0,
    });
    if (response !== 1) {
      // The user held the quit back: it must not fire when this or another window closes later.
      quitting = false;
      return;
    }
  }
  if (win.isDestroyed()) return;
  await flushWindow(win);
  if (flushed.has(win)) return;
  flushed.add(win);
  if (!win.isDestroyed()) win.close();
  if (quitting) setImmediate(() => app.quit());
}

/** Creates, registers and loads one main window, on a project when given. */
export function createWindow(projectId?: string): ShellWindow {
  const front = windowFor();
  const b = front?.getBounds();
  const win = createShellWindow({
    role: 'main',
    fragment: projectId ? `open:${projectId}` : '',
    width: b?.width ?? DEFAULT_SIZE.width,
    height: b?.height ?? DEFAULT_SIZE.height,
    x: b?.x !== undefined ? b.x + CASCADE : undefined,
    y: b?.y !== undefined ? b.y + CASCADE : undefined,
    minWidth: 760,
    minHeight: 700,
    backgroundColor: '#f6f6f3',
    show: !HEADLESS,
  });
  if (!HEADLESS) win.once('ready-to-show', () => win.show());
  hardenWindow(win);
  installCloseHandshake(win);
  registerMain(win);
  win.once('did-finish-load', () => {
    // A launcher file that waited for a main window (re-activation, "Nova janela").
    if (pendingOpen && !startupPendingReserved) {
      const file = pendingOpen;
      pendingOpen = null;
      setTimeout(() => void openFromFinder(file), 600);
    }
  });
  return win;
}

/** `createWindow`, then focus once it is ready (not in headless mode). */
export function newWindow(projectId?: string): ShellWindow {
  const win = createWindow(projectId);
  bindWindow(win);
  if (!HEADLESS) win.once('ready-to-show', () => win.focus());
  return win;
}

/** Opens the project of a launcher file in a window. */
export async function openFromFinder(file: string): Promise<void> {
  try {
    const project = openProjectFolder(path.dirname(file));
    const win = windowFor(project.id);
    if (!win) {
      pendingOpen = file;
      return;
    }
    win.show();
    win.focus();
    win.send('onOpenProject', project.id);
  } catch (err) {
    console.error('[abrir projeto]', (err as Error).message);
  }
}

/** A launcher file from the file manager or a second start. */
export function launcherFileFrom(argv: string[]): string | null {
  return argv.find((a) => a.toLowerCase().endsWith('.morvane')) ?? null;
}

export function handleSecondInstance(argv: string[]): void {
  const file = launcherFileFrom(argv);
  const front = windowFor();
  if (file && app.isReady() && front) {
    void openFromFinder(file);
    return;
  }
  if (file) pendingOpen = file;
  front?.show();
  front?.focus();
}

let startupPendingReserved = false;

export function bindWindow(win: ShellWindow): void {
  for (const fn of bindFns) fn(win);
}

export interface StartupCalls {
  installAssetScheme: () => void;
  registerIpc: () => void;
  startBridge: () => Promise<void> | void;
  refreshDesktopShim: () => Promise<void> | void;
  listFonts: () => Promise<unknown>;
  watchUpdates: () => void;
  initBoardBridge: (win: ShellWindow) => void;
}

function appMenu(): MenuItem[] {
  const items: MenuItem[] = [];
  if (process.platform === 'darwin') items.push({ role: 'appMenu' });
  const file: MenuItem[] = [
    { label: 'Nova janela', accelerator: 'CmdOrCtrl+N', click: () => void newWindow() },
    { type: 'separator' },
    { label: 'Fechar janela', click: () => windowFor()?.close() },
  ];
  if (process.platform === 'win32') file.push({ type: 'separator' }, { label: 'Sair', click: () => app.quit() });
  items.push({ label: 'Arquivo', submenu: file }, { role: 'editMenu' }, { role: 'viewMenu' });
  if (process.platform === 'darwin') items.push({ role: 'windowMenu' });
  return items;
}

/** The start-up sequence, once the platform is ready. */
export async function runStartup(calls: StartupCalls): Promise<ShellWindow> {
  calls.installAssetScheme();
  calls.registerIpc();
  // Pending jobs of closed pages are fetched by the core and delivered into their inbox.
  setPendingAdopter(adoptPending);
  try { await calls.startBridge(); } catch (err) { console.error('[ponte] não subiu:', (err as Error).message); }
  try { await calls.refreshDesktopShim(); } catch { /* ignored */ }
  setTimeout(() => void calls.listFonts().catch(() => {}), 4000).unref();
  calls.watchUpdates();
  startupPendingReserved = !!pendingOpen;
  const first = createWindow();
  if (startupPendingReserved) {
    first.once('did-finish-load', () => {
      setTimeout(() => {
        startupPendingReserved = false;
        const file = pendingOpen;
        pendingOpen = null;
        if (file) void openFromFinder(file);
      }, 600);
    });
  }
  bindFns = [
    calls.initBoardBridge,
    initAgent,
    initActions,
    (w) => initFloat(w, loadRenderer, hardenWindow),
  ];
  bindWindow(first);
  app.on('activate', () => {
    const front = windowFor();
    if (!front) newWindow();
    else front.show();
  });
  menu.setApplicationMenu(appMenu());
  return first;
}

// A save that arrived as its window went away is written before the process ends.
app.onEnd(() => allPagesSaved());

app.on('before-quit', () => {
  quitting = true;
  stopPhotoshopWatches();
});

app.on('window-all-closed', () => {
  if (process.platform !== 'darwin') app.quit();
});
