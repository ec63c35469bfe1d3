// The window's side of the channel: one WebSocket carrying request calls, one-way messages and
// events as msgpack frames.
import { decodeFrame, encodeFrame, FrameType, TAKEN_CLOSE, type Frame } from '../shared/frames';

type Listener = (payload: unknown) => void;

export const LOST_TEXT = 'A conexão com o Morvane caiu. Recarregue a janela.';
export const TAKEN_TEXT =
  'Esta janela do Morvane já está aberta em outra aba ou janela do navegador: continue por lá. Seus projetos estão intactos; esta aba não mostra nem altera nada.';
/** Refusals in a row before the page counts as a second tab (a reload may race its own old socket). */
const TAKEN_TRIES = 3;

export class Channel {
  private ws: WebSocket | null = null;
  private nextId = 1;
  private calls = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void; sent: boolean; frame: Uint8Array<ArrayBuffer> }>();
  /** Frames waiting for a connection, with the call each belongs to (0 for one-way messages). */
  private outbox: { id: number; frame: Uint8Array<ArrayBuffer> }[] = [];
  private listeners = new Map<string, Set<Listener>>();
  private closedByCore = false;
  /** Why calls fail once the channel has stopped. */
  private endText = LOST_TEXT;
  private taken = 0;
  private retry = 0;

  constructor(private readonly url: string) {
    this.open();
  }

  private open(): void {
    const ws = new WebSocket(this.url);
    ws.binaryType = 'arraybuffer';
    this.ws = ws;
    ws.onopen = () => {
      this.retry = 0;
      for (const { id, frame } of this.outbox.splice(0)) {
        ws.send(frame);
        const c = this.calls.get(id);
        if (c) c.sent = true;
      }
    };
    ws.onmessage = (ev) => {
      this.taken = 0;
      if (!(ev.data instanceof ArrayBuffer)) return;
      let frame: Frame;
      try {
        frame = decodeFrame(ev.data);
      } catch {
        return;
      }
      if (frame[0] === FrameType.Reply) {
        const [, id, ok, value] = frame as [FrameType.Reply, number, boolean, unknown];
        const p = this.calls.get(id);
        if (!p) return;
        this.calls.delete(id);
        // A reply without a value is a handler that answered nothing; null is an answer.
        if (ok) p.resolve(frame.length < 4 ? undefined : value);
        else p.reject(new Error(String(value)));
      } else if (frame[0] === FrameType.Event) {
        const [, channel, payload] = frame;
        if (channel === 'shell.closed') this.closedByCore = true;
        for (const l of [...(this.listeners.get(channel) ?? [])]) {
          try {
            l(payload);
          } catch (err) {
            console.error(`[canal] ${channel}:`, err);
          }
        }
      }
    };
    ws.onclose = (ev?: { code?: number }) => {
      this.ws = null;
      if (ev?.code === TAKEN_CLOSE) {
        if (++this.taken >= TAKEN_TRIES) return this.give('shell.taken');
        // The core read nothing from a refused socket: what went out on it goes again.
        const resend = [...this.calls].filter(([, p]) => p.sent).map(([id, p]) => ((p.sent = false), { id, frame: p.frame }));
        this.outbox.unshift(...resend);
        setTimeout(() => this.open(), 300);
        return;
      }
      // Calls that went out on this socket may or may not have run: they fail. Calls still
      // waiting for a connection go out on the next one.
      for (const [id, p] of this.calls) {
        if (!p.sent) continue;
        this.calls.delete(id);
        p.reject(new Error(LOST_TEXT));
      }
      if (this.closedByCore) return this.stop(LOST_TEXT);
      // The core restarts or the socket blinked: reconnect the same window.
      const delay = Math.min(5000, 200 * 2 ** this.retry++);
      setTimeout(() => this.open(), delay);
    };
  }

  /** Fails every call and stops for good. */
  private stop(text: string): void {
    for (const p of this.calls.values()) p.reject(new Error(text));
    this.calls.clear();
    this.outbox = [];
  }

  /** Another page holds this window: stop, and tell the page. */
  private give(channel: 'shell.taken'): void {
    this.closedByCore = true;
    this.endText = TAKEN_TEXT;
    this.stop(TAKEN_TEXT);
    for (const l of [...(this.listeners.get(channel) ?? [])]) l(null);
  }

  /** Sends now when connected; answers whether it went out. */
  private push(frame: Uint8Array<ArrayBuffer>, id = 0): boolean {
    if (this.ws && this.ws.readyState === WebSocket.OPEN) {
      this.ws.send(frame);
      return true;
    }
    this.outbox.push({ id, frame });
    return false;
  }

  call(channel: string, args: unknown[]): Promise<unknown> {
    if (this.closedByCore) return Promise.reject(new Error(this.endText));
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      const frame = encodeFrame([FrameType.Call, id, channel, trimArgs(args)]);
      const entry = { resolve, reject, sent: false, frame };
      this.calls.set(id, entry);
      entry.sent = this.push(frame, id);
    });
  }

  send(channel: string, args: unknown[]): void {
    if (this.closedByCore) return;
    this.push(encodeFrame([FrameType.Send, channel, trimArgs(args)]));
  }

  on(channel: string, fn: Listener): () => void {
    let set = this.listeners.get(channel);
    if (!set) this.listeners.set(channel, (set = new Set()));
    set.add(fn);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      set!.delete(fn);
    };
  }
}

/** An optional argument left out arrives absent, not as null. */
function trimArgs(args: unknown[]): unknown[] {
  let n = args.length;
  while (n > 0 && args[n - 1] === undefined) n--;
  return args.slice(0, n);
}
