import { spawn, type ChildProcess } from 'node:child_process';
import { openViewer } from '../events';
import path from 'node:path';
import { dialog, HEADLESS, shell, type ShellWindow } from '../shell';
import { statIn } from './cache';

// A card's buttons: look at the file (Quick Look on macOS, the application's own viewer
// elsewhere) and open it in its default application.

const QLMANAGE = '/usr/bin/qlmanage';

// What a viewer shows: images, video, sound, PDF, office documents and text.
const VIEWABLE = new Set([
  'png', 'jpg', 'jpeg', 'gif', 'webp', 'avif', 'bmp', 'tif', 'tiff', 'heic', 'heif', 'psd', 'svg', 'ico', 'exr', 'dng', 'cr2', 'nef', 'arw',
  'mp4', 'mov', 'm4v', 'webm', 'mkv', 'avi', 'mpg', 'mpeg', 'mxf', 'mp3', 'wav', 'aif', 'aiff', 'm4a', 'aac', 'flac', 'ogg', 'opus',
  'pdf', 'doc', 'docx', 'xls', 'xlsx', 'ppt', 'pptx', 'odt', 'ods', 'odp', 'rtf', 'pages', 'numbers', 'key', 'csv',
  'txt', 'md', 'markdown', 'json', 'xml', 'srt', 'vtt', 'log',
]);

export function isViewable(file: string): boolean {
  const base = path.basename(file);
  const dot = base.lastIndexOf('.');
  return dot > 0 && VIEWABLE.has(base.slice(dot + 1).toLowerCase());
}

// One Quick Look panel at a time: a new look closes the previous one.
let panel: ChildProcess | null = null;

function quickLookPanel(abs: string): void {
  panel?.kill();
  const child = spawn(QLMANAGE, ['-p', abs], { detached: true, stdio: 'ignore' });
  child.on('error', (err) => console.warn('[quick look] não abriu:', err.message));
  child.on('exit', () => {
    if (panel === child) panel = null;
  });
  child.unref();
  panel = child;
}

/** Quick Look on macOS; elsewhere the asking window opens its own full-screen viewer. */
export async function quickLook(
  win: ShellWindow | undefined,
  id: string,
  shown: string,
  platform: NodeJS.Platform = process.platform,
): Promise<void> {
  if (HEADLESS) return;
  const { abs } = await statIn(id, shown);
  if (platform === 'darwin') quickLookPanel(abs);
  else if (win) openViewer(win, id, shown);
}

/** Opens the file in the system's default application; the system's error text, empty when it opened. */
export async function openFile(id: string, shown: string, win?: ShellWindow): Promise<string> {
  if (HEADLESS) return '';
  const { abs } = await statIn(id, shown);
  // Anything a viewer does not show could be a program: the user says so first, natively.
  if (!isViewable(abs)) {
    const { response } = await dialog.showMessageBox(win, {
      type: 'warning', message: `Abrir "${path.basename(abs)}" no aplicativo do sistema?`,
      detail: 'Este tipo de arquivo pode ser um programa.', buttons: ['Cancelar', 'Abrir'], defaultId: 0, cancelId: 0,
    });
    if (response !== 1) return '';
  }
  return shell.openPath(abs);
}
