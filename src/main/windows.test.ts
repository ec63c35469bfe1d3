/*
 * Drives the window registry, the event senders and the board relay with windows that have no page
 * and record what they are sent. The tests play the page's part by dispatching IPC messages in a
 * window's name, so answers pass through the real listener and its sender check. The registry, the
 * front window and the waiting requests are module state shared by all tests, so each test ends by
 * failing what still waits and destroying every window it made.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { app, ShellWindow, type WindowOptions } from './shell';
import { dispatchSend } from './shell/ipc';
import {
  BOARD_FAILED, BOARD_NO_ANSWER, BOARD_UNAVAILABLE, NO_BOARD, boardRequest, claim, disposeBoardBridge, initBoardBridge,
  initWindowIpc, mainWindows, pendingBoardRequests, registerMain, sendAll, sendMain, sendToProject, windowFor,
} from './windows';
import { announceInbox, announceProjects, notify } from './events';
import type { BoardRequestEvent } from '../shared/api';

/** A window without a page: it records what the core sends it. */
class Probe extends ShellWindow {
  sent: [string, unknown][] = [];
  override send(channel: string, payload: unknown): void {
    // A destroyed window records nothing, so sent holds only what reached it while it was open.
    if (!this.isDestroyed()) this.sent.push([channel, payload]);
    super.send(channel, payload);
  }
  requests(): BoardRequestEvent[] {
    return this.sent.filter(([c]) => c === 'board.onRequest').map(([, p]) => p as BoardRequestEvent);
  }
  got(channel: string): unknown[] {
    return this.sent.filter(([c]) => c === channel).map(([, p]) => p);
  }
}

const made: Probe[] = [];
/**
 * Windows that are not registered as main, such as floating ones, are reached by sendAll only
 * through the list of all windows, hence the tracking.
 */
function win(opts: WindowOptions = {}): Probe {
  const w = new Probe(opts);
  app.trackWindow(w);
  made.push(w);
  return w;
}
/**
 * Registering clears the project and puts the window in front, so the claim has to come second,
 * and the main window made last is the front one until focus moves.
 */
function main(project?: string): Probe {
  const w = win({ role: 'main' });
  registerMain(w);
  if (project) expect(claim(w, project)).toEqual({ ok: true });
  return w;
}
/**
 * Goes through the installed listener rather than settling the request directly, so the check of
 * the sender applies here as well.
 */
const respond = (from: ShellWindow, id: string, ok: boolean, value?: unknown, error?: string) =>
  dispatchSend({ sender: from }, 'board.respond', [id, ok, value, error]);

afterEach(() => {
  vi.useRealTimers();
  disposeBoardBridge();
  // splice(0) empties the list while handing over its windows, so the next test starts with none.
  for (const w of made.splice(0)) w.destroy();
});

describe('windows per project', () => {
  it('finds the window showing a project, else the front one, else the first registered', () => {
    const a = main('A');
    const b = main('B');
    expect(windowFor('A')).toBe(a);
    expect(windowFor('B')).toBe(b);
    // b was registered last: it is in front.
    expect(windowFor('nobody')).toBe(b);
    expect(windowFor()).toBe(b);
    a.setFocused(true);
    expect(windowFor()).toBe(a);
    // A floating window's focus does not move the front main window.
    const float = win({ role: 'float' });
    // Only registerMain listens for focus, and this window was never registered.
    float.setFocused(true);
    expect(windowFor()).toBe(a);
    a.destroy();
    const c = main();
    // Registering c put it in front. b must take the focus back, so that its closing leaves no
    // front window and the lookup falls to the first one open.
    b.setFocused(true);
    b.destroy();
    // The last focused window closed: the first registered one still open.
    expect(windowFor()).toBe(c);
    expect(mainWindows()).toEqual([c]);
    c.destroy();
    expect(windowFor('A')).toBeUndefined();
  });

  it('claims a project once; a second claim brings the other window forward', () => {
    const a = main();
    const b = main();
    expect(claim(a, 'P')).toEqual({ ok: true });
    expect(claim(a, 'P')).toEqual({ ok: true });
    // A claim that is granted does not move the front: b, registered last, keeps it.
    expect(windowFor()).toBe(b);
    expect(claim(b, 'P')).toEqual({ ok: false });
    expect(b.project).toBeNull();
    expect(a.isFocused()).toBe(true);
    // The refusal shows and focuses the window that holds the project, and makes it the front one.
    expect(windowFor()).toBe(a);
    // Closing the holder frees the project for another window.
    a.destroy();
    expect(claim(b, 'P')).toEqual({ ok: true });
    expect(() => claim(b, '')).toThrow('Projeto inválido.');
  });

  it('records what a window reports it shows', () => {
    // The listener is installed once per run and stays between tests; further calls do nothing.
    initWindowIpc();
    const a = main('P');
    dispatchSend({ sender: a }, 'windows.setProject', [null]);
    expect(a.project).toBeNull();
    dispatchSend({ sender: a }, 'windows.setProject', ['Q']);
    expect(windowFor('Q')).toBe(a);
  });
});

describe('events', () => {
  it('reach every window, only the main windows, or the one window of a project', () => {
    const a = main('A');
    const b = main('B');
    const float = win({ role: 'float' });
    const print = win({ role: 'print' });
    announceInbox('A', 'p1');
    sendMain('flow.onQueue', { active: null, waiting: [] });
    notify('A', 'Pronto', 'ok');
    notify('nobody', 'Sem projeto');
    // The print window is left out of events meant for every window.
    for (const w of [a, b, float]) expect(w.got('inbox.onChanged')).toEqual([{ projectId: 'A', pageId: 'p1' }]);
    expect(print.sent).toEqual([]);
    expect(float.got('flow.onQueue')).toEqual([]);
    expect(b.got('flow.onQueue')).toHaveLength(1);
    expect(a.got('onToast')).toEqual([{ projectId: 'A', text: 'Pronto', kind: 'ok' }]);
    // No window shows this project, so the toast goes to the front window, which is b.
    expect(b.got('onToast')).toEqual([{ projectId: 'nobody', text: 'Sem projeto', kind: 'info' }]);
    a.destroy();
    // With a closed nobody shows A any more, so the event falls to b, and the return value names
    // the window reached.
    expect(sendToProject('A', 'onOpenProject', 'A')).toBe(b);
    announceProjects('B');
    expect(b.got('projects.onChanged')).toEqual([{ projectId: 'B' }]);
    expect(a.sent.some(([c]) => c === 'projects.onChanged')).toBe(false);
    sendAll('float.onList', []);
    expect(float.got('float.onList')).toEqual([[]]);
  });
});

describe('board request relay', () => {
  const req = { op: 'page-info' } as const;

  it('sends each request to the window of its project and gives back its answer', async () => {
    const a = main('A');
    const b = main('B');
    // b becomes the window of last resort, yet the request for A still goes to a: a window showing
    // the project comes first.
    initBoardBridge(b);
    const ra = boardRequest('A', req);
    const rb = boardRequest('B', { op: 'list-images' });
    const [evA] = a.requests();
    const [evB] = b.requests();
    expect(evA).toMatchObject({ projectId: 'A', req });
    expect(evB).toMatchObject({ projectId: 'B', req: { op: 'list-images' } });
    expect(evA.id).toMatch(/^[0-9a-f-]{36}$/);
    // Answered in the reverse order of asking: each answer finds its request by id.
    respond(b, evB.id, true, { images: [] });
    respond(a, evA.id, false, undefined, 'Elemento não encontrado: x1');
    await expect(rb).resolves.toEqual({ images: [] });
    await expect(ra).rejects.toThrow(/^Elemento não encontrado: x1$/);
    expect(pendingBoardRequests()).toBe(0);
  });

  it('accepts an answer only from the window the request was sent to', async () => {
    const a = main('A');
    const other = main('B');
    const r = boardRequest('A', req);
    const [ev] = a.requests();
    respond(other, ev.id, false, undefined, NO_BOARD);
    // The foreign answer is dropped without an error and the request goes on waiting.
    expect(pendingBoardRequests()).toBe(1);
    respond(a, ev.id, true, 'feito');
    // The first answer from the right window wins; later ones change nothing.
    respond(a, ev.id, false, undefined, NO_BOARD);
    await expect(r).resolves.toBe('feito');
  });

  it('passes the board refusal through with its exact text, and a text-less failure with a sentence', async () => {
    const a = main();
    // No window shows this project, so both requests go to a, the front window.
    const r1 = boardRequest('nobody', req);
    const r2 = boardRequest('nobody', req);
    const [e1, e2] = a.requests();
    respond(a, e1.id, false, undefined, NO_BOARD);
    respond(a, e2.id, false);
    // An Error as the expected value compares the whole message, where a plain string would accept
    // any message containing it.
    await expect(r1).rejects.toThrow(new Error(NO_BOARD));
    await expect(r2).rejects.toThrow(new Error(BOARD_FAILED));
  });

  it('fails at once without any window, sending nothing', async () => {
    const gone = main('A');
    initBoardBridge(gone);
    gone.destroy();
    // The window of last resort is gone too, so the call is refused before a request is opened and
    // nothing is left waiting.
    await expect(boardRequest('A', req)).rejects.toThrow(new Error(BOARD_UNAVAILABLE));
    expect(gone.sent.filter(([c]) => c === 'board.onRequest')).toEqual([]);
    expect(pendingBoardRequests()).toBe(0);
  });

  it('uses the bound window when no main window is registered', async () => {
    // Tracked but not registered, so windowFor finds nothing and the bound window is used.
    const bound = win({ role: 'main' });
    initBoardBridge(bound);
    const r = boardRequest('A', req);
    const [ev] = bound.requests();
    respond(bound, ev.id, true, 1);
    await expect(r).resolves.toBe(1);
  });

  it('times out with its exact text, tells the window to drop the request, and ignores a later answer', async () => {
    // The clock has to be faked before the request is made, or its limit would run on real time.
    vi.useFakeTimers();
    const a = main('A');
    const r = boardRequest('A', req, 4000);
    // The handler is attached before the clock moves, so the rejection is never left unhandled.
    const outcome = r.catch((e: Error) => e.message);
    const [ev] = a.requests();
    // One millisecond short of the limit of 4000, nothing has been cancelled yet.
    vi.advanceTimersByTime(3999);
    expect(a.got('shell.boardCancel')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe(BOARD_NO_ANSWER);
    expect(a.got('shell.boardCancel')).toEqual([{ id: ev.id }]);
    respond(a, ev.id, true, 'tarde');
    expect(pendingBoardRequests()).toBe(0);
  });

  it('uses 20 s when no limit is given; a closed window leaves its requests to their limit', async () => {
    vi.useFakeTimers();
    const a = main('A');
    const r = boardRequest('A', req);
    const outcome = r.catch((e: Error) => e.message);
    // Closing the window does not settle its request. It still counts as waiting at 19999 ms and
    // fails at 20000, and the cancel message is skipped because its window is gone.
    a.destroy();
    vi.advanceTimersByTime(19999);
    expect(pendingBoardRequests()).toBe(1);
    vi.advanceTimersByTime(1);
    expect(await outcome).toBe(BOARD_NO_ANSWER);
  });
});
