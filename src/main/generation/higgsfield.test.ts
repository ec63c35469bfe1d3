/*
 * Runs the login, the stored session and the answer readers end to end against a local fake
 * service and a fake browser. Unlike tests that share one login, each test here starts its own
 * world, because registrations, tokens and the callback port are what is being checked. The tests
 * act through connect, configure, call and disconnect, then read the fake's records and the
 * browser's opened pages to prove which steps took place and which did not. The last groups need
 * no login: they check the endpoint and port rules and how values are dug out of an answer.
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getSecret } from '../settings';
import { portTaken } from './callback';
import {
  BAD_ENDPOINT, callHiggsfield, checkEndpoint, checkPort, configureHiggsfield, connectHiggsfield, disconnectHiggsfield,
  findAll, isHiggsfieldConfigured, resultJson,
} from './higgsfield';
import { NEEDS_LOGIN, SECRET } from './oauth';
import { endWorld, startWorld, until, type HfWorld } from './testHiggsfield';

let w: HfWorld;
beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  w = await startWorld();
});
// The world ends before the mocks are restored, so warnings printed while it shuts down stay
// silent too.
afterEach(async () => {
  await endWorld(w);
  vi.restoreAllMocks();
});

/** Every file under the data folder, as bytes. */
function dataFiles(): Buffer[] {
  // The recursive listing gives entries with bare names, so parentPath is needed to reach files in
  // subfolders.
  return fs.readdirSync(w.env.data, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => fs.readFileSync(path.join(e.parentPath, e.name)));
}

describe('browser login', () => {
  it('registers once with the metadata table, authorizes with S256 and a state, exchanges one code and keeps only ciphertext', async () => {
    const client = await connectHiggsfield(true);
    // The argument true lets the login open the browser; one opening means that the whole flow
    // fits in a single visit.
    expect(w.browser.opened).toHaveLength(1);
    expect(w.fake.records.registrations).toEqual([
      expect.objectContaining({
        client_name: 'Morvane',
        redirect_uris: [`http://127.0.0.1:${w.port}/callback`],
        grant_types: ['authorization_code', 'refresh_token'],
        response_types: ['code'],
        token_endpoint_auth_method: 'none',
        scope: 'openid email offline_access',
      }),
    ]);
    const auth = w.fake.records.authorizations;
    expect(auth).toHaveLength(1);
    expect(auth[0].code_challenge_method).toBe('S256');
    // At least 20 URL-safe characters; a short or missing state would make the check on the
    // redirect pointless.
    expect(auth[0].state).toMatch(/^[\w-]{20,}$/);
    // Exactly one exchange, and no refresh right after a fresh login.
    expect(w.fake.records.tokenRequests).toEqual([{ grant: 'authorization_code' }]);
    expect(w.browser.pages).toEqual([{ status: 200, text: expect.stringContaining('Higgsfield conectado. Pode voltar ao Morvane.') }]);
    expect(isHiggsfieldConfigured()).toBe(true);
    expect(resultJson(await callHiggsfield('balance'))).toEqual({ credits: 120, plan: 'pro' });
    // With a live client, connecting again without permission for the browser returns the same
    // object instead of building another.
    expect(await connectHiggsfield(false)).toBe(client);
    // The stored tokens never appear in the clear in any file.
    const { tokens } = JSON.parse(getSecret(SECRET)!) as { tokens: { access_token: string; refresh_token: string } };
    for (const bytes of dataFiles()) {
      // The search runs over raw bytes, so a token inside a binary file would be found as well.
      for (const secret of [tokens.access_token, tokens.refresh_token]) expect(bytes.includes(Buffer.from(secret))).toBe(false);
    }
  });

  it('shares one attempt between two callers: one registration, one authorization, one client', async () => {
    // Both calls start before either has finished, so the second must join the attempt under way.
    // Two separate attempts would also compete for the one callback port.
    const [a, b] = await Promise.all([connectHiggsfield(true), connectHiggsfield(true)]);
    expect(a).toBe(b);
    expect(w.fake.records.registrations).toHaveLength(1);
    expect(w.fake.records.authorizations).toHaveLength(1);
  });

  it('never opens a browser nor reaches the service for a module call without a login', async () => {
    await expect(callHiggsfield('balance')).rejects.toThrow(NEEDS_LOGIN);
    expect(w.browser.opened).toEqual([]);
    // The refusal is decided locally: not even an unauthenticated request may leave.
    expect(w.fake.records.requests).toEqual([]);
  });

  it('reconnects from stored tokens without the user: after a restart, an expired token (refresh) and a dropped session', async () => {
    await connectHiggsfield(true);
    // A new run of the application: same secrets, no client in memory.
    await configureHiggsfield({});
    // With the client gone and the access token expired, the next call can succeed only by using
    // the stored refresh token.
    w.fake.expireTokens();
    expect(resultJson(await callHiggsfield('balance'))).toMatchObject({ credits: 120 });
    await w.fake.dropConnections();
    // A call racing the closing socket may fail; the one after it starts a new session.
    await callHiggsfield('balance').catch((err: Error) => expect(err.message).toMatch(/fetch failed/));
    expect(resultJson(await callHiggsfield('balance'))).toMatchObject({ credits: 120 });
    expect(w.browser.opened).toHaveLength(1);
    expect(w.fake.records.authorizations).toHaveLength(1);
    // One refresh in total: the session started after the dropped connection goes on with the
    // token already renewed.
    expect(w.fake.records.tokenRequests.map((t) => t.grant)).toEqual(['authorization_code', 'refresh_token']);
  });

  it('fails a redirect with a forged state without exchanging its code', async () => {
    w.fake.script({ authorize: 'forge-state' });
    await expect(connectHiggsfield(true)).rejects.toThrow('state inválido');
    // An empty list proves that the state is compared before the code is used, not after.
    expect(w.fake.records.tokenRequests).toEqual([]);
    // The attempt can reject before the browser has finished loading its page, so the page is
    // awaited separately.
    await until(() => w.browser.pages.length > 0);
    expect(w.browser.pages[0].text).toContain('Falha no login: ');
    expect(isHiggsfieldConfigured()).toBe(false);
  });

  it('fails with the service refusal, then a later attempt logs in on the same port', async () => {
    w.fake.script({ authorize: 'deny' });
    await expect(connectHiggsfield(true)).rejects.toThrow('access_denied');
    await until(() => w.browser.pages.length > 0);
    expect(w.browser.pages[0].text).toContain('Falha no login: access_denied');
    w.fake.script({ authorize: 'approve' });
    // Succeeding on the same port also shows that the refused attempt released its listener.
    await expect(connectHiggsfield(true)).resolves.toBeTruthy();
    // The registration of the refused attempt is reused.
    expect(w.fake.records.registrations).toHaveLength(1);
  });

  it('fails with a sentence naming a taken port, and the next attempt works once it is free', async () => {
    const squatter = net.createServer();
    // Occupies the callback port of this world so that the login can't listen on it.
    await new Promise<void>((r) => squatter.listen(w.port, '127.0.0.1', () => r()));
    await expect(connectHiggsfield(true)).rejects.toThrow(portTaken(w.port));
    // The port has to be secured before the browser opens; otherwise the user could approve a
    // login whose redirect nobody receives.
    expect(w.browser.opened).toEqual([]);
    await new Promise<void>((r) => squatter.close(() => r()));
    await expect(connectHiggsfield(true)).resolves.toBeTruthy();
  });

  it('forgets everything on disconnect, so the next login registers again', async () => {
    await connectHiggsfield(true);
    await disconnectHiggsfield();
    expect(isHiggsfieldConfigured()).toBe(false);
    expect(getSecret(SECRET)).toBeUndefined();
    await expect(callHiggsfield('balance')).rejects.toThrow(NEEDS_LOGIN);
    await connectHiggsfield(true);
    // The registration is kept with the tokens in the removed secret, so a second one is needed,
    // unlike after a refused attempt.
    expect(w.fake.records.registrations).toHaveLength(2);
    // Disconnecting twice never fails.
    await disconnectHiggsfield();
    await disconnectHiggsfield();
  });

  it('reads as not logged in once the tokens can no longer be refreshed', async () => {
    await connectHiggsfield(true);
    // Drops the client from memory, which forces the next call to go back to the stored tokens.
    await configureHiggsfield({});
    w.fake.expireTokens();
    const rec = JSON.parse(getSecret(SECRET)!) as { tokens: Record<string, unknown> };
    // Another refresh token than the one the service knows.
    const { setSecret } = await import('../settings');
    setSecret(SECRET, JSON.stringify({ ...rec, tokens: { ...rec.tokens, refresh_token: 'revogado' } }));
    await expect(callHiggsfield('balance')).rejects.toThrow(NEEDS_LOGIN);
    // The one opening belongs to the first login: a module call whose refresh fails reports that a
    // login is needed instead of starting one.
    expect(w.browser.opened).toHaveLength(1);
    expect(isHiggsfieldConfigured()).toBe(false);
  });
});

describe('endpoint and port switches', () => {
  it.each([
    ['https://127.0.0.1:9/mcp', true],
    ['https://mcp.example.com/v1/mcp', true],
    ['http://127.0.0.1:9/mcp', false],
    ['https://127.0.0.1:9/sse', false],
    ['https://user:pw@127.0.0.1/mcp', false],
    ['não é endereço', false],
  ])('%s accepted: %s', (url, ok) => {
    // Compared through URL so that both sides are normalized in the same way.
    if (ok) expect(checkEndpoint(url).href).toBe(new URL(url).href);
    else expect(() => checkEndpoint(url)).toThrow(BAD_ENDPOINT);
  });

  it.each([[undefined, 47821], ['5000', 5000], ['0', null], ['70000', null], ['12a', null]] as const)('port %s gives %s', (raw, port) => {
    // An unset value gives the default 47821. 70000 is above the highest port, 65535, and '12a' is
    // refused whole instead of being read as 12.
    if (port === null) expect(() => checkPort(raw)).toThrow('MORVANE_OAUTH_PORT');
    else expect(checkPort(raw)).toBe(port);
  });
});

describe('reading answers', () => {
  it.each([
    ['structured content first', { structuredContent: { a: 1 }, content: [{ type: 'text', text: '{"b":2}' }] }, { a: 1 }],
    ['else the first text block that parses', { content: [{ type: 'text', text: 'olá' }, { type: 'text', text: '[1,2]' }] }, [1, 2]],
    ['else null', { content: [{ type: 'image', data: '' }, { type: 'text', text: 'nada' }] }, null],
  ])('resultJson: %s', (_n, result, want) => {
    // In the second case 'olá' isn't JSON and is passed over for the next block; when nothing
    // parses the result is null, not an exception.
    expect(resultJson(result)).toEqual(want);
  });

  it('findAll walks depth-first in key order and inside what it finds', () => {
    const v = { id: 1, a: [{ id: 2, b: { id: 3 } }], id2: { id: { id: 4 } } };
    // The keys go in order: 1, then 2 and 3 inside a. The key id2 isn't a match, but the walk
    // enters it, takes the object { id: 4 } whole and then the 4 inside it.
    expect(findAll(v, 'id')).toEqual([1, 2, 3, { id: 4 }, 4]);
    expect(findAll('texto', 'id')).toEqual([]);
  });
});
