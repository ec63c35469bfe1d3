// The hosts that show windows: the user's Chromium-family browser in app mode (controlled over
// the DevTools protocol), the default browser (no control), or nothing (headless mode).
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import { spawn } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import type { ShellWindow, WindowHost } from './window';
import { filePathIn } from './devtools';

const PATH_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'brave-browser'];

function usualPlaces(): string[] {
  if (process.platform === 'darwin') {
    return [
      '/Applications/Google Chrome.app/Contents/MacOS/Google Chrome',
      '/Applications/Chromium.app/Contents/MacOS/Chromium',
      '/Applications/Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
      '/Applications/Brave Browser.app/Contents/MacOS/Brave Browser',
    ];
  }
  if (process.platform === 'win32') {
    const roots = [process.env['PROGRAMFILES'], process.env['PROGRAMFILES(X86)'], process.env.LOCALAPPDATA].filter(Boolean) as string[];
    return roots.flatMap((r) => [
      path.join(r, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      path.join(r, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      path.join(r, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium'];
}

/** A Chromium-family browser: the one named, else on PATH, else in the usual install places. */
export function findBrowser(named?: string): string | undefined {
  if (named && fs.existsSync(named)) return named;
  const exts = process.platform === 'win32' ? ['.exe', ''] : [''];
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    for (const n of PATH_NAMES) for (const e of exts) {
      const p = path.join(dir, n + e);
      try {
        if (fs.statSync(p).isFile()) return p;
      } catch { /* not here */ }
    }
  }
  return usualPlaces().find((p) => fs.existsSync(p));
}

export function isRoot(): boolean {
  return process.getuid?.() === 0;
}

export class HeadlessHost implements WindowHost {
  readonly name = 'headless';
  async open(): Promise<void> {}
  async close(): Promise<void> {}
  async focus(): Promise<void> {}
  async applyBounds(): Promise<void> {}
}

/** Opens the address in the default browser; it can neither place, focus nor close the window. */
export class DefaultBrowserHost implements WindowHost {
  readonly name = 'default-browser';
  async open(win: ShellWindow): Promise<void> {
    const { default: open } = await import('open');
    await open(win.url);
  }
  async close(): Promise<void> {}
  async focus(): Promise<void> {}
  async applyBounds(): Promise<void> {}
}

/** The user's Chromium in app mode; each window is a separate app window of one browser profile. */
export class ChromiumHost implements WindowHost {
  readonly name = 'chromium';
  private browser: Promise<Browser> | null = null;
  private pages = new Map<number, Page>();

  constructor(private readonly exe: string, private readonly profileDir: string) {}

  private args(win: ShellWindow): string[] {
    const b = win.bounds;
    const a = [
      `--app=${win.url}`,
      `--user-data-dir=${this.profileDir}`,
      '--remote-debugging-port=0',
      '--no-first-run',
      '--no-default-browser-check',
      `--window-size=${Math.round(b.width)},${Math.round(b.height)}`,
    ];
    if (b.x !== undefined && b.y !== undefined) a.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`);
    if (isRoot()) a.push('--no-sandbox');
    return a;
  }

  private async connect(): Promise<Browser> {
    const portFile = path.join(this.profileDir, 'DevToolsActivePort');
    for (let i = 0; i < 100; i++) {
      try {
        const [port] = fs.readFileSync(portFile, 'utf8').split('\n');
        if (port) {
          const { chromium } = await import('playwright-core');
          return await chromium.connectOverCDP(`http://127.0.0.1:${port.trim()}`);
        }
      } catch { /* not yet */ }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error('O navegador não respondeu.');
  }

  async open(win: ShellWindow): Promise<void> {
    fs.mkdirSync(this.profileDir, { recursive: true });
    if (!this.browser) {
      try { fs.unlinkSync(path.join(this.profileDir, 'DevToolsActivePort')); } catch { /* none */ }
    }
    const child = spawn(this.exe, this.args(win), { stdio: 'ignore', detached: false });
    child.on('error', (err) => console.error('[janela] navegador:', err.message));
    if (!this.browser) this.browser = this.connect().then((b) => this.guard(b));
    const browser = await this.browser;
    const ctx = browser.contexts()[0];
    const find = () => ctx.pages().find((p) => p.url().includes(win.key));
    let page = find();
    for (let i = 0; !page && i < 100; i++) {
      await new Promise((r) => setTimeout(r, 100));
      page = find();
    }
    if (!page) return;
    this.pages.set(win.id, page);
    page.on('close', () => {
      this.pages.delete(win.id);
      if (!win.isDestroyed()) win.destroy();
    });
  }

  /** Pages the interface did not open itself (links with a target) leave for the system browser. */
  private async guard(browser: Browser): Promise<Browser> {
    const ctx = browser.contexts()[0];
    const own = (url: string) => [...this.pages.values()].some((p) => new URL(p.url()).origin === new URL(url).origin);
    ctx.on('page', (page) => {
      setTimeout(() => {
        const url = page.url();
        if (url === 'about:blank' || [...this.pages.values()].includes(page)) return;
        try {
          if (own(url)) return;
        } catch { /* not an address */ }
        void page.close().catch(() => {});
        if (/^(https?|mailto):/i.test(url)) void import('open').then(({ default: open }) => open(url)).catch(() => {});
      }, 300);
    });
    // Embedded YouTube and Vimeo players refuse to play without an ordinary site's referrer.
    await ctx.route(/^https:\/\/(www\.youtube\.com\/embed|www\.youtube-nocookie\.com\/embed|player\.vimeo\.com)\//, (route) => {
      void route.continue({ headers: { ...route.request().headers(), referer: 'https://www.example.com/' } });
    });
    return browser;
  }

  async close(win: ShellWindow): Promise<void> {
    const page = this.pages.get(win.id);
    this.pages.delete(win.id);
    await page?.close().catch(() => {});
  }

  async focus(win: ShellWindow): Promise<void> {
    await this.pages.get(win.id)?.bringToFront();
  }

  async filePath(win: ShellWindow, token: string): Promise<string> {
    const page = this.pages.get(win.id);
    return page ? filePathIn(page, token) : '';
  }

  async applyBounds(win: ShellWindow): Promise<void> {
    const page = this.pages.get(win.id);
    if (!page) return;
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const b = win.bounds;
    await cdp.send('Browser.setWindowBounds', {
      windowId,
      bounds: { left: b.x, top: b.y, width: Math.round(b.width), height: Math.round(b.height) },
    });
    await cdp.detach();
  }
}

export function defaultProfileDir(userData: string): string {
  return path.join(userData, 'browser-profile');
}

export function tempProfileDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-browser-'));
}
