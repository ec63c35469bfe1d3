// Bounds what one window may have the core hold for its calls: past either limit the socket stops
// being read (TCP pushes back on the page) until answers bring it down again. The count is
// generous because some calls wait long on purpose (a generation in the run queue, a dialog).
export const MAX_CALLS_IN_FLIGHT = 512;
export const MAX_BYTES_IN_FLIGHT = 256 * 1024 * 1024;

export interface Pausable {
  pause(): void;
  resume(): void;
}

export class CallGate {
  private calls = 0;
  private bytes = 0;
  private paused = false;

  constructor(
    private readonly socket: Pausable,
    private readonly maxCalls = MAX_CALLS_IN_FLIGHT,
    private readonly maxBytes = MAX_BYTES_IN_FLIGHT,
  ) {}

  get size(): number {
    return this.calls;
  }

  /** A call of `bytes` arrived; the socket is paused once a limit is reached. */
  enter(bytes: number): void {
    this.calls++;
    this.bytes += bytes;
    if (!this.paused && (this.calls >= this.maxCalls || this.bytes >= this.maxBytes)) {
      this.paused = true;
      this.socket.pause();
    }
  }

  /** That call was answered; reading resumes below half of both limits, so it doesn't flap. */
  leave(bytes: number): void {
    this.calls = Math.max(0, this.calls - 1);
    this.bytes = Math.max(0, this.bytes - bytes);
    if (this.paused && this.calls <= this.maxCalls / 2 && this.bytes <= this.maxBytes / 2) {
      this.paused = false;
      this.socket.resume();
    }
  }
}
