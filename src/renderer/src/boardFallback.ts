// Board requests that reach this window for a project whose board it does not show are refused
// after 50 ms, which leaves a board screen of that project that is about to answer the time
// to do so; the core keeps the first answer.
import type { BoardLoadState } from './slots';

export const NO_BOARD = 'NO_BOARD: abra uma página de board deste projeto.';
export const FALLBACK_MS = 50;

/** Which project's board screen is open in this window, and how far its page has loaded. */
export class BoardPresence {
  private current: { token: object; projectId: string; state: BoardLoadState } | null = null;

  report(token: object, projectId: string, state: BoardLoadState): void {
    this.current = { token, projectId, state };
  }

  /** The screen behind the token closed; a newer screen's report stays. */
  gone(token: object): void {
    if (this.current?.token === token) this.current = null;
  }

  /** A board screen of that project is loading or ready: it answers the project's requests itself. */
  holds(projectId: string): boolean {
    return !!this.current && this.current.projectId === projectId && this.current.state !== 'failed';
  }
}

export function createBoardFallback(
  holds: (projectId: string) => boolean,
  respond: (id: string, ok: boolean, value?: unknown, error?: string) => void,
  delay = FALLBACK_MS,
) {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  return {
    onRequest(ev: { id: string; projectId: string }): void {
      if (holds(ev.projectId)) return;
      timers.set(
        ev.id,
        setTimeout(() => {
          timers.delete(ev.id);
          respond(ev.id, false, undefined, NO_BOARD);
        }, delay),
      );
    },
    dispose(): void {
      for (const t of timers.values()) clearTimeout(t);
      timers.clear();
    },
  };
}
