// A loopback stand-in for Higgsfield: the MCP SDK's OAuth router (dynamic registration, PKCE
// S256, code exchange, refresh) with an in-memory provider that approves at once, a
// bearer-protected streamable HTTP endpoint at /mcp, pre-signed uploads and result files.
// It runs in the test's process or as a `node` child (higgsfieldMain.ts), steered over /_fake/.
import crypto from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import express, { type Request, type Response } from 'express';
import sharp from 'sharp';
import { Server } from '@modelcontextprotocol/sdk/server/index.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import { mcpAuthRouter, getOAuthProtectedResourceMetadataUrl } from '@modelcontextprotocol/sdk/server/auth/router.js';
import { requireBearerAuth } from '@modelcontextprotocol/sdk/server/auth/middleware/bearerAuth.js';
import { InvalidGrantError, InvalidTokenError } from '@modelcontextprotocol/sdk/server/auth/errors.js';
import type { AuthorizationParams, OAuthServerProvider } from '@modelcontextprotocol/sdk/server/auth/provider.js';
import type { OAuthRegisteredClientsStore } from '@modelcontextprotocol/sdk/server/auth/clients.js';
import type { AuthInfo } from '@modelcontextprotocol/sdk/server/auth/types.js';
import type { OAuthClientInformationFull, OAuthTokens } from '@modelcontextprotocol/sdk/shared/auth.js';
import { CallToolRequestSchema, ListToolsRequestSchema, isInitializeRequest } from '@modelcontextprotocol/sdk/types.js';
import { FAKE_TOOL_NAMES, FakeTools, type FakeScript, type ToolCallRecord } from './higgsfieldTools';
import { makeTestCert, setUpCert, type TestCert } from './tlsCert';

export type { FakeAnswer, FakeFile, FakeJobPlan, FakeScript } from './higgsfieldTools';

export interface FakeRecords {
  /** Every HTTP request: method, path and query (never a body). */
  requests: { method: string; path: string; query: Record<string, string> }[];
  /** Client metadata as registered. */
  registrations: Record<string, unknown>[];
  /** The query of every authorization request. */
  authorizations: Record<string, string>[];
  /** Token requests by grant. */
  tokenRequests: { grant: string }[];
  toolCalls: ToolCallRecord[];
  uploads: { mediaId: string; contentType?: string; bytes: number }[];
  /** Every access and refresh token handed out, so a test can look for them on disk. */
  issued: string[];
}

interface Grant {
  clientId: string;
  challenge: string;
  redirectUri: string;
  scopes: string[];
}

class MemoryProvider implements OAuthServerProvider {
  readonly clients = new Map<string, OAuthClientInformationFull>();
  readonly codes = new Map<string, Grant>();
  readonly access = new Map<string, { clientId: string; scopes: string[] }>();
  readonly refresh = new Map<string, { clientId: string; scopes: string[] }>();
  mode: FakeScript['authorize'] = 'approve';
  /** Authorizations held by the 'hold' mode, each waiting for `release`. */
  held: (() => void)[] = [];

  constructor(private readonly rec: FakeRecords) {}

  get clientsStore(): OAuthRegisteredClientsStore {
    return {
      getClient: (id) => this.clients.get(id),
      registerClient: (meta) => {
        this.rec.registrations.push({ ...meta });
        const client = { ...meta, client_id: crypto.randomUUID(), client_id_issued_at: Math.floor(Date.now() / 1000) } as OAuthClientInformationFull;
        this.clients.set(client.client_id, client);
        return client;
      },
    };
  }

  async authorize(client: OAuthClientInformationFull, params: AuthorizationParams, res: Response): Promise<void> {
    // The user is still on the login page: nothing comes back until the test lets it.
    if (this.mode === 'hold') await new Promise<void>((r) => this.held.push(r));
    const to = new URL(params.redirectUri);
    if (this.mode === 'deny') {
      to.searchParams.set('error', 'access_denied');
    } else {
      const code = crypto.randomBytes(16).toString('hex');
      this.codes.set(code, { clientId: client.client_id, challenge: params.codeChallenge, redirectUri: params.redirectUri, scopes: params.scopes ?? [] });
      to.searchParams.set('code', code);
    }
    if (params.state !== undefined) to.searchParams.set('state', this.mode === 'forge-state' ? 'forjado' : params.state);
    res.redirect(302, to.href);
  }

  async challengeForAuthorizationCode(_client: OAuthClientInformationFull, code: string): Promise<string> {
    const g = this.codes.get(code);
    if (!g) throw new InvalidGrantError('unknown authorization code');
    return g.challenge;
  }

  private issue(clientId: string, scopes: string[]): OAuthTokens {
    const access_token = crypto.randomBytes(24).toString('hex');
    const refresh_token = crypto.randomBytes(24).toString('hex');
    this.rec.issued.push(access_token, refresh_token);
    this.access.set(access_token, { clientId, scopes });
    this.refresh.set(refresh_token, { clientId, scopes });
    return { access_token, token_type: 'bearer', expires_in: 3600, refresh_token, scope: scopes.join(' ') };
  }

  async exchangeAuthorizationCode(client: OAuthClientInformationFull, code: string): Promise<OAuthTokens> {
    this.rec.tokenRequests.push({ grant: 'authorization_code' });
    const g = this.codes.get(code);
    if (!g || g.clientId !== client.client_id) throw new InvalidGrantError('unknown authorization code');
    this.codes.delete(code);
    return this.issue(client.client_id, g.scopes);
  }

  async exchangeRefreshToken(client: OAuthClientInformationFull, refreshToken: string): Promise<OAuthTokens> {
    this.rec.tokenRequests.push({ grant: 'refresh_token' });
    const r = this.refresh.get(refreshToken);
    if (!r || r.clientId !== client.client_id) throw new InvalidGrantError('refresh token is not valid');
    this.refresh.delete(refreshToken);
    return this.issue(client.client_id, r.scopes);
  }

  async verifyAccessToken(token: string): Promise<AuthInfo> {
    const a = this.access.get(token);
    if (!a) throw new InvalidTokenError('token expired');
    return { token, clientId: a.clientId, scopes: a.scopes, expiresAt: Math.floor(Date.now() / 1000) + 3600 };
  }
}

const TOOL_LIST = FAKE_TOOL_NAMES.map((name) => ({
  name,
  description: `Fake ${name}`,
  inputSchema: { type: 'object' as const, properties: {}, additionalProperties: true },
}));

export class FakeHiggsfield {
  readonly records: FakeRecords = { requests: [], registrations: [], authorizations: [], tokenRequests: [], toolCalls: [], uploads: [], issued: [] };
  readonly tools: FakeTools;
  private readonly provider = new MemoryProvider(this.records);
  private readonly sessions = new Map<string, StreamableHTTPServerTransport>();
  private server: https.Server | null = null;
  private origin = '';
  private png: Buffer | null = null;
  private jpeg: Buffer | null = null;
  private readonly failedOnce = new Set<string>();

  constructor() {
    this.tools = new FakeTools(() => this.origin);
    this.records.toolCalls = this.tools.calls;
  }

  /** The streamable HTTP endpoint, ending in /mcp. */
  get url(): string {
    return `${this.origin}/mcp`;
  }

  async start(cert?: TestCert): Promise<this> {
    const tls = cert ?? setUpCert() ?? (await makeTestCert());
    this.png = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c33' } }).png().toBuffer();
    this.jpeg = await sharp(this.png).jpeg().toBuffer();
    const app = express();
    this.server = https.createServer({ cert: tls.cert, key: tls.key }, app);
    await new Promise<void>((resolve, reject) => {
      this.server!.once('error', reject);
      this.server!.listen(0, '127.0.0.1', () => resolve());
    });
    this.origin = `https://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
    this.mount(app);
    return this;
  }

  async stop(): Promise<void> {
    this.release();
    await this.dropConnections();
    await new Promise<void>((r) => (this.server ? this.server.close(() => r()) : r()));
    this.server = null;
  }

  script(s: FakeScript): void {
    this.tools.setScript(s);
    if (s.authorize) this.provider.mode = s.authorize;
  }

  /** The user approves every held login page, and held jobs go on. */
  release(): void {
    for (const r of this.provider.held.splice(0)) r();
    this.tools.release();
  }

  /** Every access token stops working; refresh tokens still do. */
  expireTokens(): void {
    this.provider.access.clear();
  }

  /** Every session is forgotten and every open connection cut. */
  async dropConnections(): Promise<void> {
    const all = [...this.sessions.values()];
    this.sessions.clear();
    await Promise.all(all.map((t) => t.close().catch(() => {})));
    this.server?.closeAllConnections();
  }

  /** Records and scripts start afresh; logins and tokens stay. */
  clear(): void {
    for (const list of Object.values(this.records)) (list as unknown[]).length = 0;
    this.tools.reset();
    this.failedOnce.clear();
    this.provider.mode = 'approve';
  }

  private mount(app: express.Express): void {
    const mcpUrl = new URL(this.url);
    app.use((req, _res, next) => {
      if (!req.path.startsWith('/_fake/')) {
        this.records.requests.push({ method: req.method, path: req.path, query: { ...(req.query as Record<string, string>) } });
        if (req.path === '/authorize') this.records.authorizations.push({ ...(req.query as Record<string, string>) });
      }
      next();
    });
    const bearer = requireBearerAuth({ verifier: this.provider, resourceMetadataUrl: getOAuthProtectedResourceMetadataUrl(mcpUrl) });
    app.all('/mcp', bearer, express.json({ limit: '4mb' }), (req, res) => void this.handleMcp(req, res));
    app.put('/upload/:id', express.raw({ type: () => true, limit: '512mb' }), (req, res) => {
      const body = req.body as Buffer;
      const id = String(req.params.id);
      const up = this.tools.uploads.get(id);
      this.records.uploads.push({ mediaId: id, contentType: req.get('content-type'), bytes: body.length });
      const status = this.tools.script.uploadStatus ?? 200;
      if (up && status < 300) Object.assign(up, { bytes: body.length, putType: req.get('content-type') });
      res.status(up ? status : 404).end();
    });
    app.get('/files/:job/:name', (req, res) => this.serveFile(req, res));
    app.get('/media/:id', (_req, res) => res.type('image/png').send(this.png));
    // After the calls and files, which would otherwise walk the login's routes on every request.
    app.use(
      mcpAuthRouter({
        provider: this.provider,
        issuerUrl: new URL(this.origin),
        resourceServerUrl: mcpUrl,
        scopesSupported: ['openid', 'email', 'offline_access'],
        authorizationOptions: { rateLimit: false },
        clientRegistrationOptions: { rateLimit: false },
        tokenOptions: { rateLimit: false },
        revocationOptions: { rateLimit: false },
      }),
    );
    this.mountControl(app);
  }

  private async handleMcp(req: Request, res: Response): Promise<void> {
    const sid = req.get('mcp-session-id');
    let transport = sid ? this.sessions.get(sid) : undefined;
    if (!transport) {
      if (sid || req.method !== 'POST' || !isInitializeRequest(req.body)) {
        res.status(sid ? 404 : 400).json({ jsonrpc: '2.0', error: { code: -32000, message: sid ? 'Session not found' : 'No session' }, id: null });
        return;
      }
      const t = new StreamableHTTPServerTransport({
        sessionIdGenerator: () => crypto.randomUUID(),
        enableJsonResponse: true,
        onsessioninitialized: (id) => void this.sessions.set(id, t),
      });
      t.onclose = () => {
        if (t.sessionId) this.sessions.delete(t.sessionId);
      };
      await this.newMcpServer().connect(t);
      transport = t;
    }
    await transport.handleRequest(req, res, req.body);
  }

  private newMcpServer(): Server {
    const server = new Server({ name: 'higgsfield-fake', version: '1.0.0' }, { capabilities: { tools: {} } });
    server.setRequestHandler(ListToolsRequestSchema, async () => ({ tools: TOOL_LIST }));
    server.setRequestHandler(CallToolRequestSchema, async (req) => this.tools.call(req.params.name, (req.params.arguments ?? {}) as Record<string, unknown>));
    return server;
  }

  private serveFile(req: Request, res: Response): void {
    const q = req.query as Record<string, string>;
    const status = Number(q.status) || 200;
    if (q.fail === '1' && !this.failedOnce.has(req.originalUrl)) {
      this.failedOnce.add(req.originalUrl);
      res.status(500).end();
      return;
    }
    if (q.type) res.setHeader('Content-Type', q.type);
    if (q.stall === '1') {
      res.writeHead(status);
      res.flushHeaders();
      return;
    }
    if (status >= 300) {
      res.status(status).end();
      return;
    }
    const body = q.body === 'jpeg' ? this.jpeg! : q.body === 'text' ? Buffer.from('not a picture') : this.png!;
    res.status(status).end(body);
  }

  private mountControl(app: express.Express): void {
    app.get('/_fake/records', (_req, res) => res.json(this.records));
    app.post('/_fake/script', express.json({ limit: '4mb' }), (req, res) => {
      this.script(req.body as FakeScript);
      res.json({ ok: true });
    });
    app.post('/_fake/release', (_req, res) => {
      this.release();
      res.json({ ok: true });
    });
    app.post('/_fake/expire', (_req, res) => {
      this.expireTokens();
      res.json({ ok: true });
    });
    app.post('/_fake/drop', (_req, res) => {
      res.json({ ok: true });
      res.on('finish', () => void this.dropConnections());
    });
    app.post('/_fake/clear', (_req, res) => {
      this.clear();
      res.json({ ok: true });
    });
  }
}

/** Starts the fake in this process. */
export function startFakeHiggsfield(cert?: TestCert): Promise<FakeHiggsfield> {
  return new FakeHiggsfield().start(cert);
}
