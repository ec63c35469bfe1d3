/*
 * Runs endpointFetch against a real HTTPS server on the loopback address and checks how it shares
 * connections, passes answers through and fails. Each test gets a fresh server in `site`, which
 * counts connections and records what it answered. The request body picks the server's behaviour:
 * "hold" parks the whole answer in `held`, "stream" parks only its end, "moved" redirects. A test
 * must empty `held` before it awaits a parked call.
 */
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { makeTestCert, setUpCert } from '../../../test/fakes/tlsCert';
import { asHeldCall, CALLS_AT_ONCE, endpointFetch } from './mcpFetch';

interface Site {
  endpoint: URL;
  connections: number;
  /** Requests whose body was "hold", waiting for `release`. */
  held: (() => void)[];
  /** Bodies of the requests answered, in order. */
  answered: string[];
  server: https.Server;
}

let site: Site;

beforeEach(async () => {
  const cert = setUpCert() ?? (await makeTestCert());
  // The request handler closes over `s`, so the object has to exist before the server that fills
  // its last field.
  const s: Site = { endpoint: new URL('https://127.0.0.1/mcp'), connections: 0, held: [], answered: [], server: null as unknown as https.Server };
  s.server = https.createServer({ cert: cert.cert, key: cert.key }, (req, res) => {
    let body = '';
    req.on('data', (d: Buffer) => (body += d.toString('utf8')));
    req.on('end', () => {
      const answer = () => {
        // Recorded when answered, not on arrival, so a parked "hold" is absent until released. A
        // request without a body is recorded by its method.
        s.answered.push(body || req.method!);
        if (req.url === '/login') return res.writeHead(302, { location: '/mcp?after=login' }).end();
        if (req.url === '/mcp' && body === 'moved') return res.writeHead(307, { location: '/elsewhere' }).end();
        if (body === 'stream') {
          res.writeHead(200, { 'content-type': 'text/event-stream', 'x-kind': 'sse' });
          res.write('data: first\n\n');
          s.held.push(() => res.end('data: last\n\n'));
          return;
        }
        res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ got: body, method: req.method, url: req.url }));
      };
      if (body === 'hold') s.held.push(answer);
      else answer();
    });
  });
  // Fires once per finished TLS handshake, so a request on a reused connection leaves the count
  // unchanged.
  s.server.on('secureConnection', () => s.connections++);
  // Port 0 lets the system pick a free port, so the endpoint's port can be set only once the
  // server listens.
  await new Promise<void>((r) => s.server.listen(0, '127.0.0.1', () => r()));
  s.endpoint.port = String((s.server.address() as AddressInfo).port);
  site = s;
});

afterEach(async () => {
  for (const r of site.held.splice(0)) r();
  // close() waits for open connections to end, and the client keeps its own alive, so they are cut
  // first.
  site.server.closeAllConnections();
  await new Promise<void>((r) => site.server.close(() => r()));
});

/**
 * `redirect: 'manual'` is what sends a call over the shared connections; without it endpointFetch
 * hands over to the platform's fetch.
 */
const post = (body: string, init: RequestInit = {}) =>
  endpointFetch(site.endpoint)(site.endpoint, { method: 'POST', body, headers: { 'content-type': 'application/json' }, redirect: 'manual', ...init });

async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 5));
}

describe('the endpoint fetch', () => {
  it('shares a few kept-alive connections among a burst of calls, and the next burst opens none', async () => {
    const first = await Promise.all(Array.from({ length: 20 }, (_, n) => post(`call ${n}`).then((r) => r.json())));
    expect(first.map((j) => j.got)).toEqual(Array.from({ length: 20 }, (_, n) => `call ${n}`));
    // With a cap of 6, 20 calls open 6 connections and the other 14 wait for one to come free.
    expect(site.connections).toBe(CALLS_AT_ONCE);
    await Promise.all(Array.from({ length: 20 }, (_, n) => post(`again ${n}`).then((r) => r.text())));
    expect(site.connections).toBe(CALLS_AT_ONCE);
  });

  it('never queues a held call or the standing stream behind calls that fill the connections', async () => {
    const busy = Array.from({ length: CALLS_AT_ONCE }, () => post('hold'));
    await until(() => site.held.length === CALLS_AT_ONCE);
    const queued = post('queued');
    // Both this call and the GET below use agents without a cap, so they get through while
    // "queued" still waits on the client's side.
    const held = await asHeldCall(() => post('long poll'));
    expect(await held.json()).toMatchObject({ got: 'long poll' });
    const stream = await endpointFetch(site.endpoint)(site.endpoint, { method: 'GET', redirect: 'manual' });
    expect(await stream.json()).toMatchObject({ method: 'GET' });
    expect(site.answered).not.toContain('queued');
    for (const r of site.held.splice(0)) r();
    expect(await (await queued).json()).toMatchObject({ got: 'queued' });
    await Promise.all(busy);
  });

  it('gives the answer as it came: status, headers, and a body read while it is still coming', async () => {
    const res = await post('stream');
    expect(res.status).toBe(200);
    expect(res.headers.get('x-kind')).toBe('sse');
    const reader = res.body!.getReader();
    const first = await reader.read();
    expect(Buffer.from(first.value!).toString('utf8')).toBe('data: first\n\n');
    // The server ends the stream only now, so the first chunk was read from an unfinished body.
    for (const r of site.held.splice(0)) r();
    const rest: string[] = [];
    for (let c = await reader.read(); !c.done; c = await reader.read()) rest.push(Buffer.from(c.value).toString('utf8'));
    expect(rest.join('')).toBe('data: last\n\n');
  });

  it.each([
    ['a redirect of the endpoint asked by hand comes back unfollowed', () => post('moved'), 307, '/elsewhere'],
    [
      'a login address goes through the platform fetch, which follows it',
      () => endpointFetch(site.endpoint)(new URL('/login', site.endpoint), { method: 'GET' }),
      200,
      null,
    ],
  ])('%s', async (_name, go, status, location) => {
    const res = await go();
    expect(res.status).toBe(status);
    expect(res.headers.get('location')).toBe(location);
    if (status === 200) expect(await res.json()).toMatchObject({ url: '/mcp?after=login' });
    else await res.arrayBuffer();
  });

  it('fails as the platform fetch does when nothing answers, and ends every call in flight on abort', async () => {
    // Passed as both endpoint and address, so the call takes the shared connections and not the
    // platform's fetch.
    const gone = new URL(site.endpoint);
    gone.port = '1';
    await expect(endpointFetch(gone)(gone, { method: 'POST', body: '{}', redirect: 'manual' })).rejects.toThrow(/^fetch failed$/);
    const ac = new AbortController();
    // Even n streams, odd n holds: three calls are aborted partway through a body and three before
    // any answer. Both kinds park in `held`, hence the wait for six.
    const calls = Array.from({ length: CALLS_AT_ONCE }, (_, n) => post(n % 2 ? 'hold' : 'stream', { signal: ac.signal }).then((r) => r.text()));
    await until(() => site.held.length === CALLS_AT_ONCE);
    ac.abort(new Error('closed'));
    const settled = await Promise.allSettled(calls);
    expect(settled.map((s) => s.status === 'rejected' && (s.reason as Error).message)).toEqual(Array(CALLS_AT_ONCE).fill('closed'));
    // A signal that has already aborted rejects with its reason before a request is made.
    await expect(post('after', { signal: ac.signal })).rejects.toThrow('closed');
  });
});
