import { spawn, type ChildProcess } from 'node:child_process';
import { openViewer } from '../events';
import { HEADLESS, shell, type ShellWindow } from '../shell';
import { statIn } from './cache';

// A card's buttons: look at the file (Quick Look on macOS, the application's own viewer
// elsewhere) and open it in its default application.

const QLMANAGE = '/usr/bin/qlmanage';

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
export async function openFile(id: string, shown: string): Promise<string> {
  if (HEADLESS) return '';
  const { abs } = await statIn(id, shown);
  return shell.openPath(abs);
}
