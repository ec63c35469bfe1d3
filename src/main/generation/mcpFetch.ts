// The MCP endpoint's connections: kept alive and shared by every call. Calls that answer at
// once take turns on a few connections per host, as a browser does, so a burst of them pays a
// handshake per connection, not per call. Calls that hold their answer (the standing event
// stream, long polls) get kept-alive connections of their own, never queued behind each other.
import { AsyncLocalStorage } from 'node:async_hooks';
import http from 'node:http';
import https from 'node:https';
import { Readable } from 'node:stream';

/** Connections per host for calls that answer at once. */
export const CALLS_AT_ONCE = 6;
/** A silence this long ends the exchange, as the platform's fetch does. */
const IDLE_MS = 300_000;

/**
 * An unused connection is closed after this long (sooner when the server says so), as the
 * platform's fetch does: one a router dropped in silence would fail the next call on it.
 */
const UNUSED_MS = 4_000;

const kept = (maxSockets?: number) => ({ keepAlive: true, timeout: UNUSED_MS, ...(maxSockets ? { maxSockets } : {}) });
const agents = {
  short: { https: new https.Agent(kept(CALLS_AT_ONCE)), http: new http.Agent(kept(CALLS_AT_ONCE)) },
  held: { https: new https.Agent(kept()), http: new http.Agent(kept()) },
};

const holding = new AsyncLocalStorage<boolean>();

/** Runs `fn` with its requests marked as held by the server (a long poll). */
export function asHeldCall<T>(fn: () => Promise<T>): Promise<T> {
  return holding.run(true, fn);
}

const NO_BODY = new Set([101, 204, 205, 304]);

function failed(cause: unknown): TypeError {
  return new TypeError('fetch failed', { cause });
}

// The transport aborts every request in flight with one signal: one listener per signal, not
// one per request (a burst would pass the platform's listener limit).
const inFlight = new WeakMap<AbortSignal, Set<(reason: unknown) => void>>();

/** Calls `stop` with the signal's reason if it aborts before `done` is called. */
function onAbort(signal: AbortSignal, stop: (reason: unknown) => void): () => void {
  let stops = inFlight.get(signal);
  if (!stops) {
    const all = new Set<(reason: unknown) => void>();
    stops = all;
    inFlight.set(signal, all);
    signal.addEventListener('abort', () => {
      for (const f of [...all]) f(signal.reason);
      all.clear();
    }, { once: true });
  }
  const mine = stops;
  mine.add(stop);
  return () => mine.delete(stop);
}

function send(url: URL, init: RequestInit, body: string | undefined): Promise<Response> {
  const secure = url.protocol === 'https:';
  const kind = init.method === 'GET' || holding.getStore() ? agents.held : agents.short;
  // Bodies come as they are: nothing here would decompress them.
  const headers: Record<string, string> = { 'user-agent': 'Morvane', accept: '*/*', 'accept-encoding': 'identity' };
  new Headers(init.headers).forEach((v, k) => (headers[k] = v));
  if (body !== undefined) headers['content-length'] = String(Buffer.byteLength(body));
  const signal = init.signal ?? undefined;
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason);
    let res: http.IncomingMessage | null = null;
    const req = (secure ? https : http).request(url, { method: init.method ?? 'GET', headers, agent: secure ? kind.https : kind.http }, (got) => {
      res = got;
      const status = res.statusCode ?? 0;
      const out = new Headers();
      for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) out.append(res.rawHeaders[i], res.rawHeaders[i + 1]);
      const empty = NO_BODY.has(status) || init.method === 'HEAD';
      if (empty) res.resume();
      try {
        resolve(new Response(empty ? null : (Readable.toWeb(res) as ReadableStream<Uint8Array>), { status, statusText: res.statusMessage, headers: out }));
      } catch (err) {
        res.destroy();
        reject(failed(err));
      }
    });
    if (signal) {
      // The body too: a stream read after the answer came ends with the same reason.
      const done = onAbort(signal, (reason) => (res ? res.destroy(reason as Error) : req.destroy(reason as Error)));
      req.once('close', () => (res && !res.closed ? res.once('close', done) : done()));
    }
    req.setTimeout(IDLE_MS, () => req.destroy(new Error('tempo esgotado')));
    req.on('error', (err) => reject(signal?.aborted ? signal.reason : failed(err)));
    req.end(body);
  });
}

/**
 * A fetch for the transport of `endpoint`: its own requests go over the shared connections;
 * anything else (the login's addresses, bodies that are not text, redirects to follow) through
 * the platform's fetch. The transport asks for its redirects by hand.
 */
export function endpointFetch(endpoint: URL): (input: string | URL, init?: RequestInit) => Promise<Response> {
  return (input, init = {}) => {
    const url = new URL(input);
    const body = init.body;
    const plain = body === undefined || body === null || typeof body === 'string';
    if (url.origin !== endpoint.origin || url.pathname !== endpoint.pathname || !plain || init.redirect !== 'manual') return fetch(input, init);
    return send(url, init, body ?? undefined);
  };
}
