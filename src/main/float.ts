// Floating board windows: one small window per board page, on top of other applications, with
// its own opacity and click-through; their list pushed to every window, the tray icon that
// exists while one of them does, and the global shortcuts.
import type { FloatState } from '../shared/records';
import type { FloatHosted, FloatPatch } from '../shared/api';
import { app, createShellWindow, failureText, globalShortcut, HEADLESS, tray, type MenuItem, type ShellWindow } from './shell';
import { announceFloats } from './events';
import { flushWindow } from './flush';
import { getProject } from './projects/registry';
import { PAGE_NOT_FOUND } from './projects/pages';
import { sendTo, windowFor } from './windows';
import { quickCapture } from './capture';

export type LoadRenderer = (win: ShellWindow, fragment: string) => void;
export type HardenWindow = (win: ShellWindow) => void;

export const MIN_OPACITY = 0.15;
export const TRAY_TOOLTIP = 'Morvane — janelas flutuantes';

interface Float {
  key: string;
  win: ShellWindow;
  state: FloatState;
  /** The page has answered the save-before-close exchange (or the limit passed). */
  flushed: boolean;
}

/** In the order they were opened. */
const floats = new Map<string, Float>();
let firstMain: ShellWindow | null = null;
let loader: LoadRenderer | null = null;
let harden: HardenWindow | null = null;
let shortcutsRegistered = false;

const keyOf = (projectId: string, pageId: string): string => `${projectId}:${pageId}`;

/** The global shortcuts, with the texts that show them (the capture key shows none). */
export const KEYS = {
  clickThrough: { mac: 'Alt+Command+T', macShown: '⌥⌘T', win: 'Control+Alt+T', winShown: 'Ctrl+Alt+T' },
  showHide: { mac: 'Alt+Command+R', macShown: '⌥⌘R', win: 'Control+Alt+R', winShown: 'Ctrl+Alt+R' },
  capture: { mac: 'Control+Alt+Command+V', win: 'Control+Alt+Shift+V' },
} as const;

const IS_MAC = process.platform === 'darwin';

/** Keeps the main window, the page loader and the hardening; registers the shortcuts on the first call. */
export function initFloat(win: ShellWindow, loadRenderer: LoadRenderer, hardenWindow?: HardenWindow): void {
  firstMain = win;
  loader = loadRenderer;
  harden = hardenWindow ?? null;
  if (!shortcutsRegistered) {
    shortcutsRegistered = true;
    registerShortcuts();
  }
}

/** The last focused main window, else the first one, else the one kept by `initFloat`. */
export function liveMain(): ShellWindow | null {
  return windowFor() ?? (firstMain && !firstMain.isDestroyed() ? firstMain : null);
}

export function floatList(): FloatState[] {
  return [...floats.values()].map((f) => ({ ...f.state }));
}

/** The project's floating windows that are open now. */
export function floatsOfProject(projectId: string): FloatState[] {
  return floatList().filter((s) => s.projectId === projectId);
}

function checkIds(projectId: unknown, pageId: unknown): asserts projectId is string {
  if (typeof projectId !== 'string' || !projectId || typeof pageId !== 'string' || !pageId) throw new Error(PAGE_NOT_FOUND);
}

/**
 * Floats a page. With `hostedBy` (a main window whose page opens an always-on-top window of its
 * own and loads the float's page in a frame), nothing is opened here: the answer is the address
 * that frame loads, and the float never outlives that main window.
 */
export function openFloat(projectId: string, pageId: string, hostedBy?: ShellWindow): FloatHosted | undefined {
  checkIds(projectId, pageId);
  const existing = floats.get(keyOf(projectId, pageId));
  if (existing) {
    if (!HEADLESS) {
      existing.win.show();
      existing.win.focus();
    }
    return undefined;
  }
  if (!getProject(projectId).pages.some((p) => p.id === pageId)) throw new Error(PAGE_NOT_FOUND);
  const fragment = `float?project=${encodeURIComponent(projectId)}&page=${encodeURIComponent(pageId)}`;
  const win = createShellWindow({
    role: 'float',
    fragment,
    width: 560,
    height: 640,
    minWidth: 260,
    minHeight: 200,
    frame: false,
    alwaysOnTop: true,
    backgroundColor: '#ecece8',
    show: !HEADLESS && !hostedBy,
    hosted: !!hostedBy,
  });
  harden?.(win);
  win.setAlwaysOnTop(true, 'floating');
  win.setVisibleOnAllWorkspaces(true);
  const f: Float = { key: keyOf(projectId, pageId), win, state: { projectId, pageId, opacity: 1, onTop: true, clickThrough: false }, flushed: false };
  floats.set(f.key, f);
  installCloseExchange(f);
  const onHostGone = () => void closeFloat(projectId, pageId);
  hostedBy?.once('closed', onHostGone);
  win.once('closed', () => {
    hostedBy?.off('closed', onHostGone);
    if (floats.get(f.key) !== f) return;
    floats.delete(f.key);
    broadcast();
  });
  if (!hostedBy) {
    loader?.(win, fragment);
    if (!HEADLESS) win.once('ready-to-show', () => win.show());
  }
  broadcast();
  return hostedBy ? { url: win.url } : undefined;
}

/**
 * However a floating window is asked to close (its bar, the tray, the main window's "Trazer
 * para cá", quitting), its page saves first: the main window shows the page again only from
 * what reached the disk.
 */
function installCloseExchange(f: Float): void {
  let closing = false;
  f.win.on('close', (e) => {
    if (f.flushed || f.win.isDestroyed()) return;
    e.preventDefault();
    if (closing) return;
    closing = true;
    void flushWindow(f.win).then(() => {
      f.flushed = true;
      if (!f.win.isDestroyed()) f.win.close();
    });
  });
}

/** Closes the page's floating window once its page has saved; resolves when it is gone. */
export function closeFloat(projectId: string, pageId: string): Promise<void> {
  const f = floats.get(keyOf(String(projectId), String(pageId)));
  if (!f || f.win.isDestroyed()) return Promise.resolve();
  const gone = new Promise<void>((resolve) => f.win.once('closed', () => resolve()));
  f.win.close();
  return gone;
}

export function setFloat(projectId: string, pageId: string, patch: FloatPatch): FloatState | undefined {
  const f = floats.get(keyOf(String(projectId), String(pageId)));
  if (!f || f.win.isDestroyed()) return undefined;
  const p = patch && typeof patch === 'object' ? patch : {};
  if (typeof p.opacity === 'number' && Number.isFinite(p.opacity)) {
    f.state.opacity = p.opacity;
    f.win.setOpacity(Math.min(1, Math.max(MIN_OPACITY, p.opacity)));
  }
  if (typeof p.onTop === 'boolean') {
    f.state.onTop = p.onTop;
    f.win.setAlwaysOnTop(p.onTop, 'floating');
  }
  if (typeof p.clickThrough === 'boolean') {
    f.state.clickThrough = p.clickThrough;
    f.win.setIgnoreMouseEvents(p.clickThrough, { forward: true });
  }
  broadcast();
  return { ...f.state };
}

/** Hides every floating window when any is visible; otherwise shows them all without the focus. */
export function toggleFloats(): void {
  const wins = [...floats.values()].map((f) => f.win).filter((w) => !w.isDestroyed());
  if (wins.some((w) => w.isVisible())) for (const w of wins) w.hide();
  else if (!HEADLESS) for (const w of wins) w.showInactive();
}

export function setAllClickThrough(on: boolean): void {
  for (const s of floatList()) setFloat(s.projectId, s.pageId, { clickThrough: on });
}

/** On when no window has click-through, else off: the key and the tray's first entry. */
export function flipAllClickThrough(): void {
  setAllClickThrough(!floatList().some((s) => s.clickThrough));
}

function broadcast(): void {
  announceFloats(floatList());
  updateTray();
}

// ---------------------------------------------------------------------------------------------
// Tray

export interface TrayEntry {
  label?: string;
  separator?: true;
  /** What the entry does: flip click-through, show/hide, close a window, open the application. */
  act?: { kind: 'clickThrough' | 'showHide' | 'open' } | { kind: 'close'; projectId: string; pageId: string };
}

/** The tray's menu for these windows; `title` names a window's project and page, or fails. */
export function trayEntries(states: FloatState[], title: (s: FloatState) => string, mac: boolean = IS_MAC): TrayEntry[] {
  const anyThrough = states.some((s) => s.clickThrough);
  const through = mac ? KEYS.clickThrough.macShown : KEYS.clickThrough.winShown;
  const showHide = mac ? KEYS.showHide.macShown : KEYS.showHide.winShown;
  const closeLabel = (s: FloatState): string => {
    try {
      return `Fechar ${title(s)}`;
    } catch {
      return 'Fechar Board';
    }
  };
  return [
    { label: `${anyThrough ? 'Desligar' : 'Ligar'} “clicar através” (${through})`, act: { kind: 'clickThrough' } },
    { label: `Mostrar/ocultar janelas flutuantes (${showHide})`, act: { kind: 'showHide' } },
    { separator: true },
    ...states.map((s): TrayEntry => ({ label: closeLabel(s), act: { kind: 'close', projectId: s.projectId, pageId: s.pageId } })),
    { separator: true },
    { label: 'Abrir o Morvane', act: { kind: 'open' } },
  ];
}

function floatTitle(s: FloatState): string {
  const p = getProject(s.projectId);
  return `${p.name} / ${p.pages.find((g) => g.id === s.pageId)?.name ?? ''}`;
}

function openApp(): void {
  const win = liveMain();
  if (win) {
    win.show();
    win.focus();
  } else {
    app.emit('activate');
  }
}

function run(act: NonNullable<TrayEntry['act']>): void {
  if (act.kind === 'close') void closeFloat(act.projectId, act.pageId);
  else if (act.kind === 'clickThrough') flipAllClickThrough();
  else if (act.kind === 'showHide') toggleFloats();
  else openApp();
}

function updateTray(): void {
  if (HEADLESS) return;
  const states = floatList();
  if (states.length === 0) {
    tray.destroy();
    return;
  }
  if (!tray.exists) tray.create(TRAY_TOOLTIP);
  tray.setContextMenu(
    trayEntries(states, floatTitle).map((e): MenuItem => {
      const act = e.act;
      return e.separator ? { type: 'separator' } : { label: e.label, click: act ? () => run(act) : undefined };
    }),
  );
}

// ---------------------------------------------------------------------------------------------
// Global shortcuts

/** The capture key: into the temporary board; the answer, or the failure, as a notice in the live main window. */
export async function captureFromKey(capture: () => Promise<string> = () => quickCapture()): Promise<void> {
  let text: string;
  let kind: 'ok' | 'error' = 'ok';
  try {
    text = await capture();
  } catch (err) {
    text = failureText(err);
    kind = 'error';
  }
  sendTo(liveMain(), 'onToast', { projectId: '', text, kind });
}

function registerShortcuts(): void {
  if (HEADLESS) return;
  const acc = (k: { mac: string; win: string }) => (IS_MAC ? k.mac : k.win);
  // A key another program holds is simply unavailable.
  globalShortcut.register(acc(KEYS.clickThrough), flipAllClickThrough);
  globalShortcut.register(acc(KEYS.showHide), toggleFloats);
  globalShortcut.register(acc(KEYS.capture), () => void captureFromKey());
  app.on('will-quit', () => globalShortcut.unregisterAll());
}
