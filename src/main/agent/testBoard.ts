// Tests: a main window that shows a project and answers its board requests with a table of
// operations, recording every request it got.
import { app, ShellWindow } from '../shell';
import { dispatchSend } from '../shell/ipc';
import { claim, disposeBoardBridge, registerMain } from '../windows';
import type { BoardRequestEvent } from '../../shared/api';
import type { BoardRequest } from '../../shared/records';

export type OpHandler = (req: BoardRequest) => unknown;

export class TestBoard extends ShellWindow {
  requests: BoardRequest[] = [];
  ops: Record<string, OpHandler> = {};
  events: [string, unknown][] = [];

  constructor(projectId: string, ops: Record<string, OpHandler> = {}) {
    super({ role: 'main' });
    this.ops = ops;
    app.trackWindow(this);
    registerMain(this);
    claim(this, projectId);
  }

  override send(channel: string, payload: unknown): void {
    if (this.isDestroyed()) return;
    if (channel !== 'board.onRequest') {
      this.events.push([channel, payload]);
      return;
    }
    const ev = payload as BoardRequestEvent;
    this.requests.push(ev.req);
    const fn = this.ops[ev.req.op];
    // Answered on a later turn, as a page would.
    setImmediate(() => {
      if (!fn) return;
      Promise.resolve()
        .then(() => fn(ev.req))
        .then(
          (v) => dispatchSend({ sender: this }, 'board.respond', [ev.id, true, v]),
          (err: Error) => dispatchSend({ sender: this }, 'board.respond', [ev.id, false, undefined, err.message]),
        );
    });
  }

  sentOps(): string[] {
    return this.requests.map((r) => r.op);
  }

  dispose(): void {
    this.destroy();
    disposeBoardBridge();
  }
}
