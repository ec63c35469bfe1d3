// The automation mode in which the core drives a headless Chromium of its own: every window is a
// page of it, and its DevTools endpoint is printed once so that a test drives the same pages
// (drops with real disk paths, the core's own dialogs) the way a user's browser would be.
import fs from 'node:fs';
import path from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type { ShellWindow, WindowHost } from './window';
import { filePathIn } from './devtools';
import { isRoot } from './hosts';

export class OwnBrowserHost implements WindowHost {
  readonly name = 'browser-headless';
  private context: Promise<BrowserContext> | null = null;
  private pages = new Map<number, Page>();

  constructor(private readonly exe: string, private readonly profileDir: string) {}

  /** Launches the browser once; prints `devtools: <endpoint>` when it listens. */
  start(): Promise<BrowserContext> {
    if (!this.context) this.context = this.launch();
    return this.context;
  }

  private async launch(): Promise<BrowserContext> {
    fs.mkdirSync(this.profileDir, { recursive: true });
    const portFile = path.join(this.profileDir, 'DevToolsActivePort');
    try { fs.unlinkSync(portFile); } catch { /* none */ }
    const { chromium } = await import('playwright-core');
    const args = ['--remote-debugging-port=0', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];
    if (isRoot()) args.push('--no-sandbox');
    const ctx = await chromium.launchPersistentContext(this.profileDir, { executablePath: this.exe, headless: true, args, viewport: { width: 1280, height: 820 } });
    let endpoint = '';
    for (let i = 0; !endpoint && i < 100; i++) {
      try {
        const [port, p] = fs.readFileSync(portFile, 'utf8').split('\n');
        if (port && p) endpoint = `ws://127.0.0.1:${port.trim()}${p.trim()}`;
      } catch { /* not yet */ }
      if (!endpoint) await new Promise((r) => setTimeout(r, 50));
    }
    if (!endpoint) throw new Error('O navegador não respondeu.');
    process.stdout.write(`devtools: ${endpoint}\n`);
    return ctx;
  }

  async open(win: ShellWindow): Promise<void> {
    const ctx = await this.start();
    const page = await ctx.newPage();
    this.pages.set(win.id, page);
    page.on('close', () => {
      this.pages.delete(win.id);
      if (!win.isDestroyed()) win.destroy();
    });
    await page.goto(win.url);
  }

  async close(win: ShellWindow): Promise<void> {
    const page = this.pages.get(win.id);
    this.pages.delete(win.id);
    await page?.close().catch(() => {});
  }

  async focus(win: ShellWindow): Promise<void> {
    await this.pages.get(win.id)?.bringToFront();
  }

  // No screen: a test sizes the pages it drives.
  async applyBounds(): Promise<void> {}

  async filePath(win: ShellWindow, token: string): Promise<string> {
    const page = this.pages.get(win.id);
    return page ? filePathIn(page, token) : '';
  }

  async stop(): Promise<void> {
    const ctx = this.context;
    this.context = null;
    if (ctx) await (await ctx).close().catch(() => {});
  }
}
