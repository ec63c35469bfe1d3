// A main window without a page that answers the core's board requests as a test tells it, for
// the tests of this folder only.
import { app, ShellWindow } from '../shell';
import { dispatchSend } from '../shell/ipc';
import type { BoardRequest } from '../../shared/records';
import type { BoardRequestEvent } from '../../shared/api';
import { claim, registerMain } from '../windows';

export type BoardAnswer = (req: BoardRequest) => unknown;

export class BoardDouble extends ShellWindow {
  readonly requests: BoardRequest[] = [];
  /** Never answers: the request runs into its time limit. */
  silent = false;
  private n = 0;
  answer: BoardAnswer = (req) => this.standard(req);

  /** What an open board answers: ids for placeholders and images, labels counted up. */
  standard(req: BoardRequest): unknown {
    switch (req.op) {
      case 'add-placeholder':
        return { shapeId: `ph-${++this.n}` };
      case 'add-image':
        return { shapeId: `img-${++this.n}`, label: `IMG-${this.n} v1`, file: req.file };
      case 'list-images':
        return [];
      default:
        return { ok: true };
    }
  }

  of<Op extends BoardRequest['op']>(op: Op): Extract<BoardRequest, { op: Op }>[] {
    return this.requests.filter((r): r is Extract<BoardRequest, { op: Op }> => r.op === op);
  }

  override send(channel: string, payload: unknown): void {
    if (channel !== 'board.onRequest') return super.send(channel, payload);
    const { id, req } = payload as BoardRequestEvent;
    this.requests.push(req);
    if (this.silent) return;
    void Promise.resolve()
      .then(() => this.answer(req))
      .then(
        (v) => dispatchSend({ sender: this }, 'board.respond', [id, true, v]),
        (e: Error) => dispatchSend({ sender: this }, 'board.respond', [id, false, undefined, e.message]),
      );
  }
}

/** A main window showing the project's board. */
export function boardFor(projectId: string): BoardDouble {
  const w = new BoardDouble({ role: 'main' });
  app.trackWindow(w);
  registerMain(w);
  claim(w, projectId);
  return w;
}
