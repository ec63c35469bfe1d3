// Board requests of the core: the table of operations the controller serves (filled by the
// request server's module) and the board screen's relay, which gives every request of its
// project exactly one answer.
import type { BoardRequest, BoardRequestOp } from '../../../../shared/records';
import type { BoardRequestEvent } from '../../../../shared/api';
import type { BoardController } from '../controller';

export const NO_CANVAS_TEXT = 'Abra uma página de board para o Claude trabalhar nela.';
export const UNKNOWN_OP_TEXT = 'Operação do board desconhecida: ';

export type RequestHandler<R extends BoardRequest = BoardRequest> = (c: BoardController, req: R) => unknown;

const handlers = new Map<BoardRequestOp, RequestHandler>();

export function registerBoardRequest<Op extends BoardRequestOp>(op: Op, fn: RequestHandler<Extract<BoardRequest, { op: Op }>>): void {
  handlers.set(op, fn as RequestHandler);
}

export function requestHandler(op: string): RequestHandler | undefined {
  return handlers.get(op as BoardRequestOp);
}

export type Respond = (id: string, ok: boolean, value?: unknown, error?: string) => void;

/**
 * One request reaching the board screen. Another project's request is left to the window's
 * other listeners (answers false); otherwise exactly one answer goes back.
 */
export function relayRequest(ev: BoardRequestEvent, c: BoardController | null, respond: Respond): boolean {
  if (!c || ev.projectId !== c.projectId) return false;
  if (!c.api) {
    respond(ev.id, false, undefined, NO_CANVAS_TEXT);
    return true;
  }
  const perform = () =>
    Promise.resolve()
      .then(() => c.handleRequest(ev.req))
      .then(
        (value) => respond(ev.id, true, value),
        (err: unknown) => respond(ev.id, false, undefined, err instanceof Error ? err.message : String(err)),
      );
  if (c.loaded) {
    void perform();
    return true;
  }
  // Waiting for the page to load: the core may give up on it first, and then it never runs.
  const entry = { cancelled: false };
  notStarted.set(ev.id, entry);
  void c.whenLoaded().then(() => {
    notStarted.delete(ev.id);
    if (!entry.cancelled) void perform();
  });
  return true;
}

const notStarted = new Map<string, { cancelled: boolean }>();

/**
 * The core stopped waiting for a request (its time-out): one that has not started is dropped and
 * never answered; one already running goes on, and its late answer is ignored by the core.
 */
export function cancelBoardRequest(id: string): void {
  const entry = notStarted.get(id);
  if (!entry) return;
  entry.cancelled = true;
  notStarted.delete(id);
}
