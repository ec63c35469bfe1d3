// The hosts that show windows: the user's Chromium-family browser in app mode (controlled over
// the DevTools protocol), the default browser (no control), or nothing (headless mode).
import fs from 'node:fs';
import path from 'node:path';
import os from 'node:os';
import type { BrowserContext, Page } from 'playwright-core';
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

/**
 * The user's Chromium, driven over `--remote-debugging-pipe` (playwright-core's own road): no
 * DevTools port another local user could reach, and no window key in any command line, since
 * every window is opened blank and then navigated over the pipe.
 */
export class ChromiumHost implements WindowHost {
  readonly name = 'chromium';
  private context: Promise<BrowserContext> | null = null;
  private pages = new Map<number, Page>();
  /** The blank app window the browser starts with, until a window takes it. */
  private spare: Page | null = null;

  constructor(private readonly exe: string, private readonly profileDir: string) {}

  private start(win: ShellWindow): Promise<BrowserContext> {
    if (!this.context) this.context = this.launch(win);
    return this.context;
  }

  private async launch(win: ShellWindow): Promise<BrowserContext> {
    fs.mkdirSync(this.profileDir, { recursive: true });
    const b = win.bounds;
    const args = ['--app=about:blank', '--no-first-run', '--no-default-browser-check', `--window-size=${Math.round(b.width)},${Math.round(b.height)}`];
    if (b.x !== undefined && b.y !== undefined) args.push(`--window-position=${Math.round(b.x)},${Math.round(b.y)}`);
    if (isRoot()) args.push('--no-sandbox');
    const { chromium } = await import('playwright-core');
    const ctx = await chromium.launchPersistentContext(this.profileDir, {
      executablePath: this.exe,
      headless: false,
      args,
      viewport: null,
      ignoreDefaultArgs: ['--enable-automation', '--no-startup-window'],
    });
    this.spare = ctx.pages()[0] ?? null;
    await this.guard(ctx);
    return ctx;
  }

  /** A new app-like window: a popup of a window already open, else a plain new page. */
  private async blankWindow(ctx: BrowserContext, win: ShellWindow): Promise<Page> {
    if (this.spare && !this.spare.isClosed()) {
      const p = this.spare;
      this.spare = null;
      return p;
    }
    const opener = [...this.pages.values()].find((p) => !p.isClosed());
    if (opener) {
      const b = win.bounds;
      const features = `popup,noopener,width=${Math.round(b.width)},height=${Math.round(b.height)}`;
      const popup = await this.popupOf(ctx, opener, features).catch(() => null);
      if (popup) return popup;
    }
    return ctx.newPage();
  }

  /**
   * A blank popup window of an open page. Asked from an isolated world: the interface sends its
   * own `window.open` calls outside, and this one must not be one of them.
   */
  private async popupOf(ctx: BrowserContext, opener: Page, features: string): Promise<Page> {
    const cdp = await ctx.newCDPSession(opener);
    try {
      const { frameTree } = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      const { executionContextId } = (await cdp.send('Page.createIsolatedWorld', { frameId: frameTree.frame.id, worldName: 'morvane-window' })) as { executionContextId: number };
      const [popup] = await Promise.all([
        ctx.waitForEvent('page', { timeout: 5000 }),
        cdp.send('Runtime.evaluate', { expression: `void window.open('about:blank', '_blank', ${JSON.stringify(features)})`, contextId: executionContextId, userGesture: true }),
      ]);
      return popup;
    } finally {
      await cdp.detach().catch(() => {});
    }
  }

  async open(win: ShellWindow): Promise<void> {
    const ctx = await this.start(win);
    const page = await this.blankWindow(ctx, win);
    this.pages.set(win.id, page);
    page.on('close', () => {
      this.pages.delete(win.id);
      if (!win.isDestroyed()) win.destroy();
    });
    await page.goto(win.url);
    void this.applyBounds(win).catch(() => {});
  }

  /** Pages the interface did not open itself (links with a target) leave for the system browser. */
  private async guard(ctx: BrowserContext): Promise<void> {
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
