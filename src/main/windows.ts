// The main windows and the project each shows, the events sent to windows, and the relay that
// carries board requests to the window of a project and its answers back.
import { allWindows, ipc, type ShellWindow } from './shell';
import type { BoardRequest } from '../shared/records';
import type { EventName, EventPayload } from '../shared/api';
import { PendingRequests } from './pending';

// The importer of generated media matches these three by text to decide that no board is open.
export const BOARD_UNAVAILABLE = 'Janela do board indisponível';
export const BOARD_NO_ANSWER = 'O board não respondeu (o projeto está aberto?)';
export const NO_BOARD = 'NO_BOARD: abra uma página de board deste projeto.';
/** A failure answered without its own text. */
export const BOARD_FAILED = 'O board não conseguiu atender o pedido.';

export const BOARD_REQUEST_LIMIT_MS = 20000;

// ---------------------------------------------------------------------------------------------
// Registry

const mains: ShellWindow[] = [];
let lastFocused: ShellWindow | null = null;

/** Registers a main window; it shows no project and becomes the last focused one. */
export function registerMain(win: ShellWindow): void {
  if (mains.includes(win)) return;
  mains.push(win);
  win.project = null;
  lastFocused = win;
  win.on('focus', () => {
    if (!win.isDestroyed()) lastFocused = win;
  });
  win.once('closed', () => {
    const i = mains.indexOf(win);
    if (i >= 0) mains.splice(i, 1);
    win.project = null;
    if (lastFocused === win) lastFocused = null;
  });
}

/** The registered main windows that still exist, in the order of registration. */
export function mainWindows(): ShellWindow[] {
  return mains.filter((w) => !w.isDestroyed());
}

export function isMainWindow(win: ShellWindow): boolean {
  return mains.includes(win) && !win.isDestroyed();
}

/** The main window showing the project; else the last focused main window; else the first. */
export function windowFor(projectId?: string | null): ShellWindow | undefined {
  const live = mainWindows();
  if (projectId) {
    const showing = live.find((w) => w.project === projectId);
    if (showing) return showing;
  }
  if (lastFocused && live.includes(lastFocused)) return lastFocused;
  return live[0];
}

/** Records what the window shows: a project id, or none for the home screen. */
export function setProject(win: ShellWindow, projectId: unknown): void {
  win.project = typeof projectId === 'string' && projectId ? projectId : null;
}

/**
 * The window asks to show a project. Refused, and the other window brought forward, when
 * another main window shows it already: both would write the same board.
 */
export function claim(win: ShellWindow, projectId: unknown): { ok: boolean } {
  if (typeof projectId !== 'string' || !projectId) throw new Error('Projeto inválido.');
  const other = mainWindows().find((w) => w !== win && w.project === projectId);
  if (!other) {
    win.project = projectId;
    return { ok: true };
  }
  other.show();
  other.focus();
  // A window whose page already counted itself focused raises no focus event: it is in front all the same.
  lastFocused = other;
  return { ok: false };
}

let windowIpcInstalled = false;

/** The window's report of what it shows; installed once per run. */
export function initWindowIpc(): void {
  if (windowIpcInstalled) return;
  windowIpcInstalled = true;
  ipc.on('windows.setProject', (ctx, projectId) => setProject(ctx.sender, projectId));
}

// ---------------------------------------------------------------------------------------------
// Events

/** To one window; nothing when it is gone or being destroyed. */
export function sendTo<N extends EventName>(win: ShellWindow | null | undefined, channel: N, payload: EventPayload<N>): boolean {
  if (!win || win.isDestroyed()) return false;
  win.send(channel, payload);
  return true;
}

/** To every window of the application, floating board windows included (not the print page). */
export function sendAll<N extends EventName>(channel: N, payload: EventPayload<N>): void {
  const targets = new Set<ShellWindow>([...mainWindows(), ...allWindows().filter((w) => w.role !== 'print')]);
  for (const w of targets) sendTo(w, channel, payload);
}

/** To every main window; answers how many it reached. */
export function sendMain<N extends EventName>(channel: N, payload: EventPayload<N>): number {
  let n = 0;
  for (const w of mainWindows()) if (sendTo(w, channel, payload)) n++;
  return n;
}

/** To the main window showing the project, else the last used main window. */
export function sendToProject<N extends EventName>(projectId: string | null | undefined, channel: N, payload: EventPayload<N>): ShellWindow | undefined {
  const win = windowFor(projectId);
  return sendTo(win, channel, payload) ? win : undefined;
}

// ---------------------------------------------------------------------------------------------
// Board request relay

let pending = new PendingRequests<unknown, ShellWindow>();
let fallback: ShellWindow | null = null;
let answerListener: (() => void) | null = null;

function installAnswerListener(): void {
  if (answerListener) return;
  answerListener = ipc.on('board.respond', (ctx, id, ok, value, error) => {
    if (typeof id !== 'string') return;
    // Only the window the request went to may answer it: any other page could settle it falsely.
    if (pending.meta(id) !== ctx.sender) return;
    if (ok === true) pending.resolve(id, value);
    else pending.reject(id, new Error(typeof error === 'string' && error ? error : BOARD_FAILED));
  });
}

/** The window of last resort for board requests; the answer listener is installed on the first call. */
export function initBoardBridge(win: ShellWindow): void {
  fallback = win;
  installAnswerListener();
}

/**
 * Asks the board of a project, in the window that shows it, and gives its answer. Fails with the
 * board's own text, "Janela do board indisponível" at once when there is no window, or
 * "O board não respondeu (o projeto está aberto?)" after the limit.
 */
export function boardRequest<T = unknown>(projectId: string, req: BoardRequest, timeoutMs: number = BOARD_REQUEST_LIMIT_MS): Promise<T> {
  installAnswerListener();
  const limit = typeof timeoutMs === 'number' && Number.isFinite(timeoutMs) && timeoutMs > 0 ? timeoutMs : BOARD_REQUEST_LIMIT_MS;
  const target = windowFor(projectId) ?? (fallback && !fallback.isDestroyed() ? fallback : undefined);
  if (!target) return Promise.reject(new Error(BOARD_UNAVAILABLE));
  const { id, result } = pending.open({
    timeoutMs: limit,
    timeoutError: () => new Error(BOARD_NO_ANSWER),
    meta: target,
    // The caller has seen a failure: a request the board has not started must not run after it.
    onTimeout: (rid, win) => {
      if (!win.isDestroyed()) win.send('shell.boardCancel', { id: rid });
    },
  });
  target.send('board.onRequest', { id, projectId, req });
  return result as Promise<T>;
}

/** Board requests waiting for an answer now. */
export function pendingBoardRequests(): number {
  return pending.size;
}

/** Fails every waiting board request (the application ends, or a test starts afresh). */
export function disposeBoardBridge(err: Error = new Error(BOARD_UNAVAILABLE)): void {
  pending.dispose(err);
  pending = new PendingRequests<unknown, ShellWindow>();
}
