// The desktop platform layer. Every other core module reaches windows, dialogs, the clipboard,
// the trash, the keychain and the asset scheme through here and nothing platform-specific.
import fs from 'node:fs';
import http from 'node:http';
import { app, publishLockPort, takeInstanceLock, type InstanceLock } from './app';
import { ShellServer, type AssetHandler } from './server';
import { ShellWindow, type WindowHost, type WindowOptions } from './window';
import { ChromiumHost, DefaultBrowserHost, HeadlessHost, defaultProfileDir, findBrowser, tempProfileDir } from './hosts';
import { OwnBrowserHost } from './ownBrowser';
import { BROWSER_ENV, BROWSER_HEADLESS, DEFAULT_SHELL_PORT, HEADLESS, SHELL_PORT_ENV } from './automation';
import { ipc } from './ipc';

export { app } from './app';
export { ipc, failureText, type IpcContext } from './ipc';
export { dialog } from './dialog';
export { shellOps as shell, clipboard, globalShortcut, menu, tray, type MenuItem } from './services';
export { ShellWindow, watchFirstConnection, FIRST_CONNECT_LIMIT_MS, type Bounds, type WindowOptions } from './window';
export { grantPath, grantsOf } from './grants';
export * as safeStorage from './safeStorage';
export { HEADLESS, BROWSER_HEADLESS, TEST_SAVE_DIR, DEV_SERVER_URL, UPDATE_TEST, UPDATE_DIR_ENV, fake } from './automation';

let server: ShellServer | null = null;
let host: WindowHost | null = null;

export interface ShellStart {
  userData: string;
  /** A port from the settings; the environment wins over it. */
  port?: number;
  browser?: string;
  /** The launcher files a second start hands over. */
  onSecondInstance?: (argv: string[]) => void;
}

export class PortInUseError extends Error {}

export const NO_BROWSER_WINDOW =
  'O navegador não respondeu. Abra o endereço da linha "window:" acima em qualquer navegador da família Chromium (Chrome, Edge, Brave, Chromium), ou inicie com MORVANE_HEADLESS=1 para rodar sem janelas: o núcleo só imprime esse endereço e espera.';

function pickHost(opts: ShellStart): WindowHost {
  if (BROWSER_HEADLESS) {
    const exe = findBrowser(BROWSER_ENV ?? opts.browser);
    if (!exe) throw new Error('MORVANE_BROWSER_HEADLESS pede um navegador Chromium, e nenhum foi encontrado.');
    const profile = tempProfileDir();
    const own = new OwnBrowserHost(exe, profile);
    void own.start().catch((err: Error) => console.error('[janela] navegador:', err.message));
    app.onEnd(() => own.stop().finally(() => fs.rmSync(profile, { recursive: true, force: true })));
    return own;
  }
  if (HEADLESS) return new HeadlessHost();
  const exe = findBrowser(BROWSER_ENV ?? opts.browser);
  if (exe) return new ChromiumHost(exe, defaultProfileDir(opts.userData));
  console.warn('[janela] Nenhum navegador Chromium encontrado: abri no navegador padrão, sem controle de janelas, impressão em PDF nem arrastar arquivos.');
  return new DefaultBrowserHost();
}

/** Hands this start's arguments to the running core; answers true when it took them. */
async function handOver(rec: { port: number; token: string }, argv: string[]): Promise<boolean> {
  if (!rec.port) return false;
  const body = JSON.stringify({ token: rec.token, argv });
  return new Promise((resolve) => {
    const req = http.request({
      host: '127.0.0.1', port: rec.port, path: '/morvane/instance', method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: `http://127.0.0.1:${rec.port}`, Host: `127.0.0.1:${rec.port}` },
      timeout: 3000,
    }, (res) => { res.resume(); resolve(res.statusCode === 204); });
    req.on('error', () => resolve(false));
    req.end(body);
  });
}

/**
 * Starts the platform: takes the single-instance lock, listens on the
 * fixed loopback port, picks the window host. Answers false when another core was running and
 * took this start over.
 */
export async function startShell(opts: ShellStart): Promise<boolean> {
  // Headless cores lock the data folder too: two cores on one folder would overwrite each other's
  // records. Only a windowed start hands its arguments over to the running one.
  const got = takeInstanceLock(opts.userData, () => server?.port ?? 0);
  if ('running' in got) {
    if (HEADLESS) throw new Error(`outro núcleo do Morvane (processo ${got.running.pid}) já usa a pasta de dados ${opts.userData}.`);
    const ok = await handOver(got.running, process.argv.slice(2));
    if (ok) return false;
    throw new Error('Outra cópia do Morvane está usando esta pasta de dados e não respondeu.');
  }
  const lock: InstanceLock = got;
  app.onEnd(() => lock.release());
  server = new ShellServer();
  const port = SHELL_PORT_ENV !== undefined ? Number(SHELL_PORT_ENV) : opts.port ?? DEFAULT_SHELL_PORT;
  try {
    await server.listen(Number.isFinite(port) ? port : DEFAULT_SHELL_PORT);
  } catch (err) {
    lock.release();
    if ((err as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new PortInUseError(`A porta ${port} já está em uso por outro programa. Feche esse programa ou escolha outra porta com MORVANE_SHELL_PORT.`);
    }
    throw err;
  }
  publishLockPort(opts.userData, server.port, lock.token);
  server.setInstanceHandler(lock.token, (argv) => opts.onSecondInstance?.(argv));
  host = pickHost(opts);
  app.onEnd(() => server?.close());
  app.markReady();
  return true;
}

export function shellPort(): number {
  return server?.port ?? 0;
}

export function setAssetHandler(fn: AssetHandler): void {
  if (!server) throw new Error('O servidor local ainda não subiu.');
  server.setAssetHandler(fn);
}

/** Creates a window and its page; prints its address on standard output (tools rely on this line). */
export function createShellWindow(options: WindowOptions): ShellWindow {
  if (!server || !host) throw new Error('O servidor local ainda não subiu.');
  const win = new ShellWindow(options);
  win.attachHost(host);
  server.register(win);
  app.trackWindow(win);
  process.stdout.write(`window: ${win.url}\n`);
  // The core's own headless browser holds every window, so a test drives the users' pages; a
  // hosted page is held by another window's page instead.
  if (!options.hosted && (options.show !== false || !HEADLESS || BROWSER_HEADLESS)) {
    const h = host;
    h.open(win).catch((err) => {
      console.error('[janela] não abriu:', (err as Error).message);
      // Without a display the user is left with the address alone: say what to do with it.
      if (h.name === 'chromium') console.error(NO_BROWSER_WINDOW);
    });
  }
  return win;
}

/** The page's own focus reports keep the windows' focus state. */
ipc.on('shell.focus', (ctx, focused) => ctx.sender.setFocused(!!focused));

export function allWindows(): ShellWindow[] {
  return app.getAllWindows();
}
