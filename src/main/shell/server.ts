// The loopback server: the built interface, the asset scheme under /morvane/asset/…, and one
// WebSocket per window. It can read and write the user's files, so every entry is guarded:
// Host names, Origin, the run's cookie and each window's secret key.
import http from 'node:http';
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fileURLToPath } from 'node:url';
import { WebSocketServer, type WebSocket } from 'ws';
import { decodeFrame, encodeFrame, FrameType, TAKEN_CLOSE } from '../../shared/frames';
import { CallGate } from './callGate';
import type { BootInfo } from '../../shared/api';
import { dispatchCall, dispatchSend, failureText } from './ipc';
import type { ShellWindow } from './window';
import { HEADLESS } from './automation';

/** The largest frame a window may send. */
export const MAX_FRAME = 64 * 1024 * 1024;

export const COOKIE_NAME = 'morvane_run';
const RELOAD_GRACE_MS = 5000;
const SAVE_BODY_MAX = 64 * 1024 * 1024;
/** What a page may send as it goes away: its last save and a put-back into its inbox. */
const AT_ONCE = new Set(['pages.save', 'inbox.queue']);

export type AssetHandler = (req: http.IncomingMessage, res: http.ServerResponse, assetPath: string) => void | Promise<void>;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.map': 'application/json; charset=utf-8',
};

/** Headers for the user's own files: never sniffed, never able to run script with the interface's rights. */
export const USER_FILE_HEADERS: Record<string, string> = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
  'Cross-Origin-Resource-Policy': 'same-origin',
};

function here(): string {
  return path.dirname(fileURLToPath(import.meta.url));
}

export function rendererDir(): string {
  const env = process.env.MORVANE_RENDERER_DIR;
  if (env) return env;
  const h = here();
  const candidates = [path.resolve(h, '../renderer'), path.resolve(h, '../../../dist/renderer'), path.resolve(h, '../../dist/renderer')];
  return candidates.find((c) => fs.existsSync(path.join(c, 'index.html'))) ?? candidates[0];
}

/**
 * The interface page's policy. A floating window's page alone may stand in a frame of the
 * interface's own origin: a main window's always-on-top window holds it there.
 */
export function interfaceCsp(host: string, role: ShellWindow['role'] = 'main'): string {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // The canvas component sets inline styles on its elements.
    "style-src 'self' 'unsafe-inline'",
    // Site icons of link cards and Higgsfield thumbnails are pictures from the web; pictures run no script.
    "img-src 'self' data: blob: https:",
    "media-src 'self' blob:",
    "font-src 'self' data:",
    `connect-src 'self' ws://${host}`,
    "worker-src 'self' blob:",
    `frame-src ${role === 'main' ? "'self' " : ''}https://www.youtube.com https://www.youtube-nocookie.com https://player.vimeo.com`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    role === 'float' ? "frame-ancestors 'self'" : "frame-ancestors 'none'",
  ].join('; ');
}

function parseCookies(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  if (!header) return out;
  for (const part of header.split(';')) {
    const i = part.indexOf('=');
    if (i > 0) out[part.slice(0, i).trim()] = part.slice(i + 1).trim();
  }
  return out;
}

function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && crypto.timingSafeEqual(x, y);
}

function refuse(res: http.ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8', 'X-Content-Type-Options': 'nosniff' });
  res.end(text);
}

export class ShellServer {
  private server = http.createServer((req, res) => void this.onRequest(req, res));
  // A larger frame closes the socket before its bytes are held: a page can't make the core buffer
  // hundreds of megabytes (large files come by reference).
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME });
  private readonly runSecret = crypto.randomBytes(32).toString('base64url');
  private windows = new Map<string, ShellWindow>();
  private assetHandler: AssetHandler | null = null;
  private instance: { token: string; fn: (argv: string[]) => void } | null = null;
  port = 0;

  constructor() {
    this.server.on('upgrade', (req, socket, head) => this.onUpgrade(req, socket as import('node:net').Socket, head));
  }

  /** Listens on 127.0.0.1; a taken fixed port is an error for the caller to report. */
  listen(port: number): Promise<number> {
    return new Promise((resolve, reject) => {
      const onError = (err: Error) => reject(err);
      this.server.once('error', onError);
      this.server.listen(port, '127.0.0.1', () => {
        this.server.off('error', onError);
        this.port = (this.server.address() as import('node:net').AddressInfo).port;
        resolve(this.port);
      });
    });
  }

  close(): Promise<void> {
    for (const c of this.wss.clients) c.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  setAssetHandler(fn: AssetHandler): void {
    this.assetHandler = fn;
  }

  /** A second start of the application hands its arguments over with the lock's token. */
  setInstanceHandler(token: string, fn: (argv: string[]) => void): void {
    this.instance = { token, fn };
  }

  register(win: ShellWindow): string {
    this.windows.set(win.key, win);
    win.once('closed', () => this.windows.delete(win.key));
    const frag = win.fragment ? `#${win.fragment}` : '';
    win.url = `${this.origin}/?key=${win.key}${frag}`;
    return win.url;
  }

  private allowedHost(host: string | undefined): boolean {
    if (!host) return false;
    const p = String(this.port);
    return host === `127.0.0.1:${p}` || host === `localhost:${p}` || host === `[::1]:${p}`;
  }

  private sameOrigin(req: http.IncomingMessage): boolean {
    const origin = req.headers.origin;
    return typeof origin === 'string' && origin === `http://${req.headers.host}`;
  }

  private hasCookie(req: http.IncomingMessage): boolean {
    const c = parseCookies(req.headers.cookie)[COOKIE_NAME];
    return !!c && safeEqual(c, this.runSecret);
  }

  private windowByKey(key: string | null): ShellWindow | undefined {
    if (!key) return undefined;
    for (const [k, w] of this.windows) if (safeEqual(k, key)) return w.isDestroyed() ? undefined : w;
    return undefined;
  }

  private async onRequest(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    try {
      if (!this.allowedHost(req.headers.host)) return refuse(res, 403, 'Host recusado');
      const method = req.method ?? 'GET';
      if (method !== 'GET' && method !== 'HEAD' && !this.sameOrigin(req)) return refuse(res, 403, 'Origem recusada');
      const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
      const pathname = url.pathname;

      if (pathname === '/morvane/instance' && method === 'POST') return this.onInstance(req, res);
      if (pathname === '/' || pathname === '/index.html') {
        const win = this.windowByKey(url.searchParams.get('key'));
        if (!win) return refuse(res, 403, 'Janela desconhecida');
        return this.serveIndex(req, res, win);
      }
      if (!this.hasCookie(req)) return refuse(res, 403, 'Acesso recusado');
      if (pathname.startsWith('/morvane/asset/')) {
        if (!this.assetHandler) return refuse(res, 404, 'Arquivo não encontrado');
        for (const [k, v] of Object.entries(USER_FILE_HEADERS)) res.setHeader(k, v);
        return await this.assetHandler(req, res, pathname.slice('/morvane/asset/'.length));
      }
      if (pathname === '/morvane/save' && method === 'POST') return await this.onSave(req, res, url.searchParams.get('key'));
      if (method !== 'GET' && method !== 'HEAD') return refuse(res, 405, 'Método não permitido');
      return this.serveStatic(res, pathname);
    } catch (err) {
      if (!res.headersSent) refuse(res, 500, failureText(err));
      else res.destroy();
    }
  }

  /**
   * A page's last save (or inbox put-back), sent as it is hidden or goes away (a request that outlives the page):
   * the window's key, its own origin and the run's cookie, then the same handler and per-page
   * queue as a save over the socket. A window whose socket dropped is still found until it goes.
   */
  private async onSave(req: http.IncomingMessage, res: http.ServerResponse, key: string | null): Promise<void> {
    const win = this.windowByKey(key);
    if (!win) return refuse(res, 403, 'Janela desconhecida');
    const chunks: Buffer[] = [];
    let size = 0;
    for await (const c of req as AsyncIterable<Buffer>) {
      size += c.length;
      if (size > SAVE_BODY_MAX) return refuse(res, 413, 'Documento grande demais');
      chunks.push(c);
    }
    let frame;
    try {
      frame = decodeFrame(Buffer.concat(chunks));
    } catch {
      return refuse(res, 400, 'Pedido inválido');
    }
    const channel = frame[0] === FrameType.Call ? String(frame[2]) : '';
    if (!AT_ONCE.has(channel) || !Array.isArray(frame[3])) return refuse(res, 400, 'Pedido inválido');
    try {
      await dispatchCall({ sender: win }, channel, frame[3]);
      res.writeHead(204).end();
    } catch (err) {
      refuse(res, 500, failureText(err));
    }
  }

  private onInstance(req: http.IncomingMessage, res: http.ServerResponse): void {
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => { if (body.length < 65536) body += c; });
    req.on('end', () => {
      try {
        const msg = JSON.parse(body) as { token?: unknown; argv?: unknown };
        if (!this.instance || typeof msg.token !== 'string' || !safeEqual(msg.token, this.instance.token)) return refuse(res, 403, 'Acesso recusado');
        const argv = Array.isArray(msg.argv) ? msg.argv.filter((a): a is string => typeof a === 'string') : [];
        res.writeHead(204).end();
        this.instance.fn(argv);
      } catch {
        refuse(res, 400, 'Pedido inválido');
      }
    });
  }

  private serveIndex(req: http.IncomingMessage, res: http.ServerResponse, win: ShellWindow): void {
    const file = path.join(rendererDir(), 'index.html');
    let html: string;
    try {
      html = fs.readFileSync(file, 'utf8');
    } catch {
      return refuse(res, 500, 'A interface não foi compilada (rode npm run build).');
    }
    const boot: BootInfo = { platform: process.platform, testClipboard: HEADLESS, headless: HEADLESS, windowId: win.id };
    // JSON in a non-script block: read by the page, never executed; "<" escaped so it can't close the tag.
    const json = JSON.stringify(boot).replace(/</g, '\\u003c');
    html = html.replace('</head>', `<script id="morvane-boot" type="application/json">${json}</script></head>`);
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': interfaceCsp(req.headers.host!, win.role),
      'X-Content-Type-Options': 'nosniff',
      // Embedded video players refuse to play without a referrer.
      'Referrer-Policy': 'strict-origin-when-cross-origin',
      'Set-Cookie': `${COOKIE_NAME}=${this.runSecret}; HttpOnly; SameSite=Strict; Path=/`,
    });
    res.end(req.method === 'HEAD' ? undefined : html);
  }

  private serveStatic(res: http.ServerResponse, pathname: string): void {
    let rel: string;
    try {
      rel = decodeURIComponent(pathname);
    } catch {
      return refuse(res, 400, 'Endereço inválido');
    }
    const root = rendererDir();
    const file = path.resolve(root, '.' + rel);
    const r = path.relative(root, file);
    if (!r || r.startsWith('..') || path.isAbsolute(r)) return refuse(res, 404, 'Não encontrado');
    fs.stat(file, (err, st) => {
      if (err || !st.isFile()) return refuse(res, 404, 'Não encontrado');
      res.writeHead(200, {
        'Content-Type': CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'Content-Length': st.size,
        'X-Content-Type-Options': 'nosniff',
        'Cache-Control': rel.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      });
      fs.createReadStream(file).pipe(res);
    });
  }

  private onUpgrade(req: http.IncomingMessage, socket: import('node:net').Socket, head: Buffer): void {
    const deny = (status: number, text: string) => {
      socket.write(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
      socket.destroy();
    };
    if (!this.allowedHost(req.headers.host)) return deny(403, 'Forbidden');
    if (!this.sameOrigin(req)) return deny(403, 'Forbidden');
    if (!this.hasCookie(req)) return deny(403, 'Forbidden');
    const url = new URL(req.url ?? '/', `http://${req.headers.host}`);
    if (url.pathname !== '/morvane/ws') return deny(404, 'Not Found');
    const win = this.windowByKey(url.searchParams.get('key'));
    if (!win) return deny(403, 'Forbidden');
    // One key, one page: a second page with the same key is refused while the first is connected,
    // with a close code the page can read (a browser never sees an upgrade's HTTP status).
    if (win.isConnected()) return this.wss.handleUpgrade(req, socket, head, (ws) => ws.close(TAKEN_CLOSE, 'taken'));
    this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, win));
  }

  private onConnection(ws: WebSocket, win: ShellWindow): void {
    ws.binaryType = 'nodebuffer';
    win.connect(ws);
    const gate = new CallGate(ws);
    ws.on('message', (data, isBinary) => {
      if (!isBinary) return;
      void this.onFrame(win, data as Buffer, gate);
    });
    ws.on('close', () => win.disconnect(ws, RELOAD_GRACE_MS));
    ws.on('error', () => {});
  }

  private async onFrame(win: ShellWindow, data: Buffer, gate: CallGate): Promise<void> {
    let frame;
    try {
      frame = decodeFrame(data);
    } catch {
      return;
    }
    const ctx = { sender: win };
    if (frame[0] === FrameType.Call) {
      const [, id, channel, args] = frame;
      gate.enter(data.byteLength);
      try {
        const value = await dispatchCall(ctx, String(channel), Array.isArray(args) ? args : []);
        // A handler that answers nothing sends a reply without a value; null stays null.
        win.sendFrame(encodeFrame(value === undefined ? [FrameType.Reply, id, true] : [FrameType.Reply, id, true, value]));
      } catch (err) {
        win.sendFrame(encodeFrame([FrameType.Reply, id, false, failureText(err)]));
      } finally {
        gate.leave(data.byteLength);
      }
    } else if (frame[0] === FrameType.Send) {
      const [, channel, args] = frame;
      dispatchSend(ctx, String(channel), Array.isArray(args) ? args : []);
    }
  }
}
