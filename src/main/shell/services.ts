// Operating-system services behind the seam: opening and revealing files, the system trash,
// the clipboard, global shortcuts, the tray and the application menu.
import { execFile, spawn } from 'node:child_process';
import path from 'node:path';
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { HEADLESS } from './automation';

function run(cmd: string, args: string[], input?: Buffer | string): Promise<{ code: number; out: Buffer }> {
  return new Promise((resolve) => {
    const child = execFile(cmd, args, { encoding: 'buffer', maxBuffer: 64 << 20 }, (err, stdout) => {
      resolve({ code: err ? -1 : 0, out: stdout ?? Buffer.alloc(0) });
    });
    if (input !== undefined) child.stdin?.end(input);
  });
}

/** A program by that name in one of the PATH folders. */
export function onPath(name: string): boolean {
  return (process.env.PATH ?? '').split(path.delimiter).some((d) => d && fs.existsSync(path.join(d, name)));
}

const LOGIN_HOPS = 5;

/** GETs an address and its redirects, web addresses only, a few hops at most. */
async function visitFollowing(start: string): Promise<void> {
  let url = new URL(start);
  for (let hop = 0; hop <= LOGIN_HOPS; hop++) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`endereço recusado (${url.protocol})`);
    const res = await fetch(url, { redirect: 'manual' });
    await res.arrayBuffer().catch(() => undefined);
    const to = res.headers.get('location');
    if (res.status < 300 || res.status >= 400 || !to) return;
    url = new URL(to, url);
  }
  throw new Error('redirecionamentos demais');
}

export const shellOps = {
  /** Opens a file or folder in its default application; answers an error text, empty on success. */
  async openPath(p: string): Promise<string> {
    if (HEADLESS) return '';
    try {
      const { default: open } = await import('open');
      await open(p);
      return '';
    } catch (err) {
      return (err as Error).message;
    }
  },

  /** Opens a file in a named application (argument list, never a shell string). */
  async openWith(p: string, appPath: string): Promise<void> {
    if (HEADLESS) return;
    if (process.platform === 'darwin') await run('open', ['-a', appPath, p]);
    else spawn(appPath, [p], { detached: true, stdio: 'ignore' }).unref();
  },

  showItemInFolder(p: string): void {
    if (HEADLESS) return;
    if (process.platform === 'darwin') void run('open', ['-R', p]);
    else if (process.platform === 'win32') void run('explorer.exe', [`/select,${p}`]);
    else void shellOps.openPath(path.dirname(p));
  },

  /** Only web and mail addresses leave for the system's browser or mail program. */
  async openExternal(url: string): Promise<void> {
    if (HEADLESS) return;
    if (!/^(https?|mailto):/i.test(url)) return;
    const { default: open } = await import('open');
    await open(url);
  },

  /**
   * Opens a login page in the user's browser. Headless there is no browser: the core visits the
   * address itself and follows its redirects, as a browser whose user approves at once would.
   */
  async openLogin(url: string): Promise<void> {
    if (!/^https?:/i.test(url)) throw new Error('Endereço de login inválido.');
    if (HEADLESS) {
      void visitFollowing(url).catch((err: Error) => console.warn('[higgsfield] a visita do login falhou:', err.message));
      return;
    }
    const { default: open } = await import('open');
    await open(url);
  },

  async trashItem(p: string): Promise<void> {
    const { default: trash } = await import('trash');
    await trash([p], { glob: false });
  },
};

/** The clipboard; headless mode keeps one in memory. */
class Clipboard {
  private memText = '';
  private memImage: Buffer | null = null;
  private memFiles: string[] = [];

  private useMemory(): boolean {
    if (HEADLESS) return true;
    if (process.platform === 'darwin' || process.platform === 'win32') return false;
    return !(onPath('xclip') || onPath('wl-paste'));
  }

  async readText(): Promise<string> {
    if (this.useMemory()) return this.memText;
    if (process.platform === 'darwin') return (await run('pbpaste', [])).out.toString('utf8');
    if (process.platform === 'win32') return (await run('powershell', ['-NoProfile', '-Command', 'Get-Clipboard -Raw'])).out.toString('utf8').replace(/\r?\n$/, '');
    if (onPath('wl-paste')) return (await run('wl-paste', ['-n'])).out.toString('utf8');
    return (await run('xclip', ['-selection', 'clipboard', '-o'])).out.toString('utf8');
  }

  async writeText(text: string): Promise<void> {
    this.memText = text;
    this.memImage = null;
    this.memFiles = [];
    if (this.useMemory()) return;
    if (process.platform === 'darwin') await run('pbcopy', [], text);
    else if (process.platform === 'win32') await run('powershell', ['-NoProfile', '-Command', '$input | Set-Clipboard'], text);
    else if (onPath('wl-copy')) await run('wl-copy', [], text);
    else await run('xclip', ['-selection', 'clipboard'], text);
  }

  /** PNG bytes of a copied image, or null. */
  async readImage(): Promise<Buffer | null> {
    if (this.useMemory()) return this.memImage;
    if (process.platform === 'darwin') {
      const r = await run('osascript', ['-e', 'try', '-e', 'set d to the clipboard as «class PNGf»', '-e', 'return d', '-e', 'end try']);
      const hex = /«data PNGf([0-9A-F]+)»/i.exec(r.out.toString('utf8'));
      return hex ? Buffer.from(hex[1], 'hex') : null;
    }
    if (process.platform === 'win32') return null;
    const r = onPath('wl-paste') ? await run('wl-paste', ['-t', 'image/png']) : await run('xclip', ['-selection', 'clipboard', '-t', 'image/png', '-o']);
    return r.code === 0 && r.out.length > 8 && r.out.subarray(1, 4).toString() === 'PNG' ? r.out : null;
  }

  /** Paths of copied files, when the clipboard holds files. */
  async readFiles(): Promise<string[]> {
    if (this.useMemory()) return this.memFiles;
    if (process.platform === 'darwin') {
      const r = await run('osascript', ['-e', 'try', '-e', 'POSIX path of (the clipboard as «class furl»)', '-e', 'end try']);
      const p = r.out.toString('utf8').trim();
      return p ? [p] : [];
    }
    if (process.platform === 'win32') {
      const r = await run('powershell', ['-NoProfile', '-Command', 'Get-Clipboard -Format FileDropList | ForEach-Object { $_.FullName }']);
      return r.out.toString('utf8').split(/\r?\n/).filter(Boolean);
    }
    const r = onPath('wl-paste') ? await run('wl-paste', ['-t', 'text/uri-list']) : await run('xclip', ['-selection', 'clipboard', '-t', 'text/uri-list', '-o']);
    if (r.code !== 0) return [];
    const paths: string[] = [];
    for (const line of r.out.toString('utf8').split(/\r?\n/)) {
      if (!line.startsWith('file://')) continue;
      try {
        paths.push(fileURLToPath(line.trim()));
      } catch { /* another machine's address */ }
    }
    return paths;
  }

  /** Test doubles fill the in-memory clipboard. */
  setMemory(v: { text?: string; image?: Buffer | null; files?: string[] }): void {
    this.memText = v.text ?? '';
    this.memImage = v.image ?? null;
    this.memFiles = v.files ?? [];
  }
}

export const clipboard = new Clipboard();

/**
 * Global shortcuts need a native shell, which this platform layer has not: registration
 * answers false and the shortcut is remembered only so that releasing stays symmetrical.
 */
export const globalShortcut = {
  registered: new Map<string, () => void>(),
  register(accelerator: string, fn: () => void): boolean {
    if (HEADLESS) return false;
    this.registered.set(accelerator, fn);
    return false;
  },
  unregisterAll(): void {
    this.registered.clear();
  },
};

export interface MenuItem {
  label?: string;
  role?: string;
  type?: 'separator' | 'normal';
  accelerator?: string;
  click?: () => void;
  enabled?: boolean;
  submenu?: MenuItem[];
}

/** The application menu, kept for the windows to draw (there is no native menu bar here). */
export const menu = {
  template: [] as MenuItem[],
  setApplicationMenu(items: MenuItem[]): void {
    this.template = items;
  },
  /** Runs the item at a label path, as a menu click would. */
  click(...labels: string[]): boolean {
    return clickPath(this.template, labels);
  },
};

/** Runs the item at a label path of a menu, as a click would; false when there is none. */
function clickPath(template: MenuItem[], labels: string[]): boolean {
  let items = template;
  let item: MenuItem | undefined;
  for (const l of labels) {
    item = items.find((i) => i.label === l);
    if (!item) return false;
    items = item.submenu ?? [];
  }
  item?.click?.();
  return !!item?.click;
}

/**
 * The tray icon. No native shell draws one on this platform layer: it keeps what the core set
 * (whether the icon exists, its tooltip and its menu), which a native shell would show.
 */
export const tray = {
  exists: false,
  tooltip: '',
  items: [] as MenuItem[],
  create(tooltip: string): void {
    if (HEADLESS) return;
    this.exists = true;
    this.tooltip = tooltip;
  },
  destroy(): void {
    this.exists = false;
    this.tooltip = '';
    this.items = [];
  },
  setContextMenu(items: MenuItem[]): void {
    if (this.exists) this.items = items;
  },
  click(...labels: string[]): boolean {
    return clickPath(this.items, labels);
  },
};
