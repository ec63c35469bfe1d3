// A window of the application: a page of the loopback server opened with its own secret key.
// The object mirrors what a desktop shell's window offers; a host (browser, default browser
// or none in headless mode) realises what it can of it.
import { EventEmitter } from 'node:events';
import crypto from 'node:crypto';
import type { WebSocket } from 'ws';
import { encodeFrame, FrameType } from '../../shared/frames';
import type { EventName, EventPayload } from '../../shared/api';

export interface Bounds {
  x?: number;
  y?: number;
  width: number;
  height: number;
}

export interface WindowOptions {
  fragment?: string;
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  minWidth?: number;
  minHeight?: number;
  /** Main windows, floating board windows, the hidden print page. */
  role?: 'main' | 'float' | 'print';
  /** The page is held by another window's page (in a frame), never opened by the host. */
  hosted?: boolean;
  show?: boolean;
  frame?: boolean;
  alwaysOnTop?: boolean;
  backgroundColor?: string;
  title?: string;
}

/** What actually shows a window: the user's browser, the default browser, or nothing. */
export interface WindowHost {
  readonly name: string;
  open(win: ShellWindow): Promise<void>;
  close(win: ShellWindow): Promise<void>;
  focus(win: ShellWindow): Promise<void>;
  applyBounds(win: ShellWindow): Promise<void>;
  /** The page as a PDF, where the host can print. */
  printToPdf?(win: ShellWindow): Promise<Uint8Array>;
  /** The disk path of a file the page registered under the token, where the host can read it. */
  filePath?(win: ShellWindow, token: string): Promise<string>;
}

export interface CloseEvent {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

let nextId = 1;

export class ShellWindow extends EventEmitter {
  readonly id = nextId++;
  /** The secret that lets exactly this window's page connect. */
  readonly key = crypto.randomBytes(24).toString('base64url');
  readonly role: 'main' | 'float' | 'print';
  readonly minSize: { width: number; height: number };
  fragment: string;
  /** The project this window shows; kept by the window registry. */
  project: string | null = null;
  url = '';
  bounds: Bounds;
  alwaysOnTop: boolean;
  /** The level on-top windows stand at ("floating" for the floating board windows). */
  topLevel = 'normal';
  visibleOnAllWorkspaces = false;
  opacity = 1;
  clickThrough = false;
  /** Pointer movements still reach the page while its clicks pass through. */
  forwardPointer = false;
  private visible = false;
  private focused = false;
  private destroyed = false;
  private socket: WebSocket | null = null;
  private everConnected = false;
  private host: WindowHost | null = null;
  private queue: Uint8Array[] = [];
  private goneTimer: NodeJS.Timeout | null = null;

  constructor(readonly options: WindowOptions = {}) {
    super();
    this.role = options.role ?? 'main';
    this.fragment = options.fragment ?? '';
    this.bounds = { x: options.x, y: options.y, width: options.width ?? 1200, height: options.height ?? 800 };
    this.minSize = { width: options.minWidth ?? 0, height: options.minHeight ?? 0 };
    this.alwaysOnTop = options.alwaysOnTop ?? false;
  }

  attachHost(host: WindowHost): void {
    this.host = host;
  }

  get hostName(): string {
    return this.host?.name ?? 'none';
  }

  /** Pushes an event to the page; queued until the page connects, dropped once destroyed. */
  send<N extends EventName>(channel: N, payload: EventPayload<N>): void;
  send(channel: string, payload: unknown): void;
  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    const frame = encodeFrame([FrameType.Event, channel, payload ?? null]);
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
    else this.queue.push(frame);
  }

  /** Raw frame out (replies to calls). */
  sendFrame(frame: Uint8Array): void {
    if (this.destroyed) return;
    if (this.socket && this.socket.readyState === this.socket.OPEN) this.socket.send(frame);
  }

  isConnected(): boolean {
    return !!this.socket;
  }

  /** Its page has connected at least once in this run. */
  hasConnected(): boolean {
    return this.everConnected;
  }

  /** Called by the server when the page's socket opens. */
  connect(socket: WebSocket): void {
    if (this.goneTimer) clearTimeout(this.goneTimer);
    this.goneTimer = null;
    this.socket = socket;
    const pending = this.queue;
    this.queue = [];
    for (const f of pending) socket.send(f);
    const first = !this.everConnected;
    this.everConnected = true;
    if (first) {
      this.emit('ready-to-show');
      this.emit('did-finish-load');
    } else {
      this.emit('did-finish-load');
    }
  }

  /** Called by the server when the page's socket closes; a reload reconnects within the grace. */
  disconnect(socket: WebSocket, graceMs: number): void {
    if (this.socket !== socket) return;
    this.socket = null;
    if (this.destroyed) return;
    this.goneTimer = setTimeout(() => {
      // The page went away on its own (the user closed the tab or the app window).
      if (!this.socket && !this.destroyed) this.destroy();
    }, graceMs);
    this.goneTimer.unref?.();
  }

  /** Asks to close: listeners of 'close' may hold it (the save-before-close handshake). */
  close(): void {
    if (this.destroyed) return;
    let prevented = false;
    const ev: CloseEvent = {
      preventDefault: () => { prevented = true; },
      get defaultPrevented() { return prevented; },
    };
    this.emit('close', ev);
    if (!prevented) this.destroy();
  }

  destroy(): void {
    if (this.destroyed) return;
    if (this.socket) {
      try { this.socket.send(encodeFrame([FrameType.Event, 'shell.closed', null])); } catch { /* gone */ }
    }
    this.destroyed = true;
    this.visible = false;
    this.queue = [];
    if (this.goneTimer) clearTimeout(this.goneTimer);
    const sock = this.socket;
    this.socket = null;
    void this.host?.close(this).catch(() => {});
    try { sock?.close(1000, 'closed'); } catch { /* gone */ }
    if (this.focused) {
      this.focused = false;
      this.emit('blur');
    }
    this.emit('closed');
    this.removeAllListeners('close');
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  show(): void {
    if (this.destroyed) return;
    this.visible = true;
    void this.host?.focus(this).catch(() => {});
    this.emit('show');
  }

  /** Visible again without taking the focus from the application in front. */
  showInactive(): void {
    if (this.destroyed) return;
    this.visible = true;
    this.emit('show');
  }

  hide(): void {
    this.visible = false;
  }

  isVisible(): boolean {
    return this.visible;
  }

  focus(): void {
    if (this.destroyed) return;
    void this.host?.focus(this).catch(() => {});
    this.setFocused(true);
  }

  isFocused(): boolean {
    return this.focused;
  }

  /** The page reports focus changes of its document. */
  setFocused(focused: boolean): void {
    if (this.destroyed || focused === this.focused) return;
    this.focused = focused;
    this.emit(focused ? 'focus' : 'blur');
  }

  getBounds(): Bounds {
    return { ...this.bounds };
  }

  setBounds(b: Partial<Bounds>): void {
    this.bounds = {
      ...this.bounds,
      ...b,
      width: Math.max(this.minSize.width, b.width ?? this.bounds.width),
      height: Math.max(this.minSize.height, b.height ?? this.bounds.height),
    };
    void this.host?.applyBounds(this).catch(() => {});
  }

  // What no browser host can realise is kept as the window's state, as a native shell would apply it.
  setAlwaysOnTop(on: boolean, level = 'floating'): void {
    this.alwaysOnTop = on;
    this.topLevel = on ? level : 'normal';
  }

  setVisibleOnAllWorkspaces(on: boolean): void {
    this.visibleOnAllWorkspaces = on;
  }

  setOpacity(v: number): void {
    this.opacity = v;
  }

  setIgnoreMouseEvents(ignore: boolean, opts: { forward?: boolean } = {}): void {
    this.clickThrough = ignore;
    this.forwardPointer = ignore && !!opts.forward;
  }

  /** The disk path of a file the page holds; "" where the host can't tell (no DevTools control). */
  async filePath(token: string): Promise<string> {
    if (this.destroyed || !this.host?.filePath) return '';
    return this.host.filePath(this, token).catch(() => '');
  }

  async printToPdf(): Promise<Uint8Array> {
    if (!this.host?.printToPdf) throw new Error('Não consigo imprimir em PDF sem um navegador Chromium.');
    return this.host.printToPdf(this);
  }
}

/** A window a page asked for that never connects is taken down after this. */
export const FIRST_CONNECT_LIMIT_MS = 120_000;

/** Destroys the window if its page has not connected within the limit. */
export function watchFirstConnection(win: ShellWindow, limitMs = FIRST_CONNECT_LIMIT_MS): void {
  const timer = setTimeout(() => {
    if (!win.isDestroyed() && !win.hasConnected()) win.destroy();
  }, limitMs);
  timer.unref?.();
  win.once('ready-to-show', () => clearTimeout(timer));
  win.once('closed', () => clearTimeout(timer));
}
