// Message boxes and file dialogs: the platform's own dialog program where there is one
// (osascript, PowerShell, zenity), otherwise a modal drawn in the asking window.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import type { ShellDialogAnswer, ShellDialogRequest } from '../../shared/api';
import { ipc } from './ipc';
import { HEADLESS } from './automation';
import { onPath } from './services';
import type { ShellWindow } from './window';
import { grantPath } from './grants';

export interface MessageBoxOptions {
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  type?: 'info' | 'warning' | 'question' | 'error' | 'none';
  title?: string;
}
export interface FileFilter {
  name: string;
  extensions: string[];
}
export interface SaveDialogOptions {
  title?: string;
  defaultPath: string;
  filters?: FileFilter[];
}
export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  properties?: ('openFile' | 'openDirectory' | 'multiSelections' | 'createDirectory')[];
  filters?: FileFilter[];
}

const pending = new Map<string, { win: ShellWindow; resolve: (a: ShellDialogAnswer) => void }>();

ipc.on('shell.dialogAnswer', (ctx, id, answer) => {
  const p = pending.get(id);
  // Only the window that was asked may answer its own dialog.
  if (!p || p.win !== ctx.sender) return;
  pending.delete(id);
  p.resolve(answer);
});

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

function askWindow(win: ShellWindow | null | undefined, req: DistributiveOmit<ShellDialogRequest, 'id'>): Promise<ShellDialogAnswer> {
  if (!win || win.isDestroyed()) return Promise.resolve({ type: 'cancel' });
  const id = crypto.randomUUID();
  return new Promise((resolve) => {
    pending.set(id, { win, resolve });
    win.once('closed', () => {
      if (pending.delete(id)) resolve({ type: 'cancel' });
    });
    win.send('shell.dialog', { ...req, id } as ShellDialogRequest);
  });
}

function run(cmd: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { encoding: 'utf8', maxBuffer: 1 << 20 }, (err, stdout) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? (err as { code: number }).code : -1) : 0;
      resolve({ code, out: stdout ?? '' });
    });
  });
}

type Native = 'osascript' | 'powershell' | 'zenity' | null;

function nativeProgram(): Native {
  if (HEADLESS) return null;
  if (process.platform === 'darwin') return 'osascript';
  if (process.platform === 'win32') return 'powershell';
  if ((process.env.DISPLAY || process.env.WAYLAND_DISPLAY) && onPath('zenity')) return 'zenity';
  return null;
}

/** AppleScript string literal. */
function as(s: string): string {
  return '"' + s.replace(/\\/g, '\\\\').replace(/"/g, '\\"') + '"';
}
/** PowerShell single-quoted literal. */
function ps(s: string): string {
  return "'" + s.replace(/'/g, "''") + "'";
}

async function nativeMessage(prog: Exclude<Native, null>, o: MessageBoxOptions): Promise<number | null> {
  const buttons = o.buttons?.length ? o.buttons : ['OK'];
  const text = o.detail ? `${o.message}\n\n${o.detail}` : o.message;
  if (prog === 'osascript') {
    const def = buttons[o.defaultId ?? 0] ?? buttons[0];
    const r = await run('osascript', ['-e', `button returned of (display dialog ${as(text)} buttons {${buttons.map(as).join(', ')}} default button ${as(def)})`]);
    if (r.code !== 0) return o.cancelId ?? o.defaultId ?? 0;
    const i = buttons.indexOf(r.out.trim());
    return i >= 0 ? i : null;
  }
  if (prog === 'zenity') {
    if (buttons.length === 1) {
      await run('zenity', ['--info', '--no-markup', `--text=${text}`, `--ok-label=${buttons[0]}`]);
      return 0;
    }
    const args = ['--question', '--no-markup', `--text=${text}`, `--ok-label=${buttons[1]}`, `--cancel-label=${buttons[0]}`];
    for (const b of buttons.slice(2)) args.push(`--extra-button=${b}`);
    const r = await run('zenity', args);
    if (r.code === 0) return 1;
    const extra = buttons.indexOf(r.out.trim());
    return extra >= 2 ? extra : 0;
  }
  if (buttons.length > 3) return null;
  const kind = buttons.length === 1 ? 'OK' : buttons.length === 2 ? 'OKCancel' : 'YesNoCancel';
  const script = `Add-Type -AssemblyName PresentationFramework; [System.Windows.MessageBox]::Show(${ps(text)}, ${ps(o.title ?? 'Morvane')}, '${kind}')`;
  const r = await run('powershell', ['-NoProfile', '-NonInteractive', '-Command', script]);
  const map: Record<string, number> = buttons.length === 2 ? { Cancel: 0, OK: 1 } : { Yes: 0, No: 1, Cancel: 2, OK: 0 };
  return map[r.out.trim()] ?? (o.cancelId ?? 0);
}

async function nativePath(prog: Exclude<Native, null>, kind: 'save' | 'folder' | 'file', o: { title?: string; defaultPath?: string }, multiple = false): Promise<string[] | null | undefined> {
  if (multiple && kind === 'file') return nativeFiles(prog, o);
  if (prog === 'osascript') {
    const cmd = kind === 'save'
      ? `POSIX path of (choose file name${o.defaultPath ? ` default name ${as(path.basename(o.defaultPath))} default location (POSIX file ${as(path.dirname(o.defaultPath))})` : ''})`
      : kind === 'folder' ? 'POSIX path of (choose folder)' : 'POSIX path of (choose file)';
    const r = await run('osascript', ['-e', cmd]);
    return r.code === 0 && r.out.trim() ? [r.out.trim().replace(/\/$/, (m) => (kind === 'folder' ? '' : m))] : null;
  }
  if (prog === 'zenity') {
    const args = ['--file-selection'];
    if (kind === 'save') args.push('--save', '--confirm-overwrite');
    if (kind === 'folder') args.push('--directory');
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    if (o.title) args.push(`--title=${o.title}`);
    const r = await run('zenity', args);
    return r.code === 0 && r.out.trim() ? [r.out.trim()] : null;
  }
  const script = kind === 'folder'
    ? `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.FolderBrowserDialog; if ($d.ShowDialog() -eq 'OK') { $d.SelectedPath }`
    : `Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.${kind === 'save' ? 'SaveFileDialog' : 'OpenFileDialog'}; ${o.defaultPath ? `$d.FileName = ${ps(path.basename(o.defaultPath))}; $d.InitialDirectory = ${ps(path.dirname(o.defaultPath))};` : ''} if ($d.ShowDialog() -eq 'OK') { $d.FileName }`;
  const r = await run('powershell', ['-NoProfile', '-NonInteractive', '-STA', '-Command', script]);
  return r.code === 0 && r.out.trim() ? [r.out.trim()] : null;
}

/** Several files at once, one path a line in each program's answer. */
async function nativeFiles(prog: Exclude<Native, null>, o: { title?: string; defaultPath?: string }): Promise<string[] | null> {
  let r: { code: number; out: string };
  if (prog === 'osascript') {
    r = await run('osascript', ['-e', 'set out to ""', '-e', 'repeat with f in (choose file with multiple selections allowed)', '-e', 'set out to out & POSIX path of f & linefeed', '-e', 'end repeat', '-e', 'out']);
  } else if (prog === 'zenity') {
    const args = ['--file-selection', '--multiple', '--separator=\n'];
    if (o.defaultPath) args.push(`--filename=${o.defaultPath}`);
    if (o.title) args.push(`--title=${o.title}`);
    r = await run('zenity', args);
  } else {
    r = await run('powershell', ['-NoProfile', '-NonInteractive', '-STA', '-Command',
      "Add-Type -AssemblyName System.Windows.Forms; $d = New-Object System.Windows.Forms.OpenFileDialog; $d.Multiselect = $true; if ($d.ShowDialog() -eq 'OK') { $d.FileNames -join \"`n\" }"]);
  }
  const paths = r.out.split(/\r?\n/).map((l) => l.trim()).filter(Boolean);
  return r.code === 0 && paths.length ? paths : null;
}

/**
 * A save answer drawn in the window is the page's word: only a plain file name in the folder the
 * core proposed, never a path elsewhere, and never an existing file there (no native prompt asked
 * about replacing it).
 */
function inProposedFolder(proposed: string, answer: unknown): string | undefined {
  if (typeof answer !== 'string' || !answer.trim() || answer.includes('\0')) return undefined;
  const dir = path.dirname(path.resolve(proposed));
  const given = answer.trim();
  if (/[\\/]/.test(given) && path.dirname(path.resolve(dir, given)) !== dir) return undefined;
  const name = path.basename(given);
  if (!name || name === '.' || name === '..') return undefined;
  const target = path.join(dir, name);
  if (fs.existsSync(target)) return undefined;
  return target;
}

export const dialog = {
  async showMessageBox(win: ShellWindow | null | undefined, o: MessageBoxOptions): Promise<{ response: number }> {
    const prog = nativeProgram();
    if (prog) {
      const r = await nativeMessage(prog, o).catch(() => null);
      if (r !== null) return { response: r };
    }
    const a = await askWindow(win, {
      type: 'message', message: o.message, detail: o.detail, buttons: o.buttons?.length ? o.buttons : ['OK'],
      defaultId: o.defaultId, cancelId: o.cancelId, kind: o.type === 'none' ? undefined : o.type,
    });
    return { response: a.type === 'message' ? a.response : (o.cancelId ?? o.defaultId ?? 0) };
  },

  async showSaveDialog(win: ShellWindow | null | undefined, o: SaveDialogOptions): Promise<{ canceled: boolean; filePath?: string }> {
    const prog = nativeProgram();
    const native = prog ? await nativePath(prog, 'save', o).catch(() => undefined) : undefined;
    const p = native !== undefined ? native?.[0] : await askWindow(win, { type: 'save', title: o.title, defaultPath: o.defaultPath, filters: o.filters })
      .then((a) => (a.type === 'path' ? inProposedFolder(o.defaultPath, a.paths[0]) : undefined));
    if (!p || !path.isAbsolute(p)) return { canceled: true };
    grantPath(win, p);
    return { canceled: false, filePath: p };
  },

  async showOpenDialog(win: ShellWindow | null | undefined, o: OpenDialogOptions): Promise<{ canceled: boolean; filePaths: string[] }> {
    const folder = !!o.properties?.includes('openDirectory');
    const prog = nativeProgram();
    const multiple = !!o.properties?.includes('multiSelections');
    const native = prog ? await nativePath(prog, folder ? 'folder' : 'file', o, multiple).catch(() => undefined) : undefined;
    const paths = native !== undefined ? native : await askWindow(win, {
      type: 'open', title: o.title, defaultPath: o.defaultPath, folder, multiple, filters: o.filters,
    }).then((a) => (a.type === 'path' ? a.paths : null));
    const ok = (paths ?? []).filter((p) => typeof p === 'string' && path.isAbsolute(p) && !p.includes('\0'));
    for (const p of ok) grantPath(win, p);
    return ok.length ? { canceled: false, filePaths: ok } : { canceled: true, filePaths: [] };
  },
};
