// The application's one connection to Higgsfield's remote MCP server: the browser login, the
// silent reconnect from stored tokens, and the one non-interactive tool call every module uses.
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport, StreamableHTTPError } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { UnauthorizedError } from '@modelcontextprotocol/sdk/client/auth.js';
import { HIGGSFIELD_URL_ENV, OAUTH_PORT_ENV } from '../shell/automation';
import { shell } from '../shell';
import { getSecret, setSecret } from '../settings';
import { CALLBACK_PORT } from './callback';
import { asHeldCall, endpointFetch } from './mcpFetch';
import { DesktopOAuthProvider, NEEDS_LOGIN, SECRET } from './oauth';
import { TOOL } from './remoteTools';
import { hasTokens } from './storedOAuth';

export const DEFAULT_MCP_URL = 'https://mcp.higgsfield.ai/mcp';
export const BAD_ENDPOINT = 'MORVANE_HIGGSFIELD_URL precisa ser um endereço https terminado em "/mcp".';
export const BAD_OAUTH_PORT = 'MORVANE_OAUTH_PORT precisa ser um número de porta entre 1 e 65535.';
export const CLIENT_NAME = 'morvane';
export const CLIENT_VERSION = '2.0.0';

/** A remote tool's answer as the library gives it; an error result is an answer, not a failure. */
export interface ToolResult {
  content?: unknown[];
  structuredContent?: unknown;
  isError?: boolean;
  [key: string]: unknown;
}

export function checkEndpoint(raw: string): URL {
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    throw new Error(BAD_ENDPOINT);
  }
  if (u.protocol !== 'https:' || !u.pathname.endsWith('/mcp') || u.username || u.password) throw new Error(BAD_ENDPOINT);
  return u;
}

export function checkPort(raw: string | undefined): number {
  if (raw === undefined) return CALLBACK_PORT;
  const n = Number(raw);
  if (!/^\d+$/.test(raw.trim()) || n < 1 || n > 65535) throw new Error(BAD_OAUTH_PORT);
  return n;
}

export interface HiggsfieldOptions {
  url: string;
  port: number;
  open: (url: string) => Promise<void>;
  callbackTimeoutMs?: number;
}

interface State {
  opts: HiggsfieldOptions | null;
  provider: DesktopOAuthProvider | null;
  client: Client | null;
  attempt: Promise<Client> | null;
}

const state: State = { opts: null, provider: null, client: null, attempt: null };

function options(): HiggsfieldOptions {
  if (!state.opts) {
    state.opts = {
      url: HIGGSFIELD_URL_ENV ?? DEFAULT_MCP_URL,
      port: checkPort(OAUTH_PORT_ENV),
      open: (u) => shell.openLogin(u),
    };
  }
  return state.opts;
}

function provider(): DesktopOAuthProvider {
  if (!state.provider) {
    const o = options();
    state.provider = new DesktopOAuthProvider({ port: o.port, open: o.open, callbackTimeoutMs: o.callbackTimeoutMs });
  }
  return state.provider;
}

/** Tests: another endpoint, port or browser; the connection starts afresh. */
export async function configureHiggsfield(opts: Partial<HiggsfieldOptions>): Promise<void> {
  await closeClient();
  state.provider?.endListener();
  state.opts = { ...options(), ...opts };
  state.provider = null;
  state.attempt = null;
}

async function closeClient(): Promise<void> {
  const c = state.client;
  state.client = null;
  if (c) await c.close().catch(() => {});
}

export function isHiggsfieldConfigured(): boolean {
  return hasTokens(getSecret(SECRET));
}

function transport(url: URL, p: DesktopOAuthProvider): StreamableHTTPClientTransport {
  return new StreamableHTTPClientTransport(url, { authProvider: p, fetch: endpointFetch(url) });
}

async function attempt(interactive: boolean): Promise<Client> {
  const url = checkEndpoint(options().url);
  const p = provider();
  p.interactive = interactive;
  p.endListener();
  const client = new Client({ name: CLIENT_NAME, version: CLIENT_VERSION });
  try {
    const t = transport(url, p);
    try {
      await client.connect(t);
      return client;
    } catch (err) {
      if (!(err instanceof UnauthorizedError) || !interactive || !p.pendingCode) throw err;
      const code = await p.pendingCode;
      p.pendingCode = null;
      await t.finishAuth(code);
    }
    await client.connect(transport(url, p));
    return client;
  } finally {
    p.interactive = false;
    p.endListener();
  }
}

/**
 * The connected client: the cached one, else the attempt in flight (whatever this caller's
 * flag), else a new attempt. Only an interactive attempt may open the browser.
 */
export function connectHiggsfield(interactive = true): Promise<Client> {
  if (state.client) return Promise.resolve(state.client);
  if (state.attempt) return state.attempt;
  const run = attempt(interactive).then((client) => {
    state.client = client;
    const prev = client.onclose;
    client.onclose = () => {
      prev?.();
      if (state.client === client) state.client = null;
    };
    return client;
  });
  state.attempt = run;
  const clear = () => {
    if (state.attempt === run) state.attempt = null;
  };
  run.then(clear, clear);
  return run;
}

/** Closes the connection (a failure to close is ignored) and forgets the whole login. Never fails. */
export async function disconnectHiggsfield(): Promise<void> {
  try {
    await closeClient();
  } catch {
    /* forgotten all the same */
  }
  try {
    setSecret(SECRET, null);
  } catch (err) {
    console.warn('[higgsfield] não consegui apagar o login guardado:', (err as Error).message);
  }
}

/** A session the server no longer knows: the protocol asks for a new one, and the call never ran. */
function sessionGone(err: unknown): boolean {
  return err instanceof StreamableHTTPError && err.code === 404;
}

/** The connection broke under the call: it may have reached the service, so it is not sent again. */
function connectionLost(err: unknown): boolean {
  return err instanceof TypeError && /fetch failed/i.test(err.message);
}

async function forget(client: Client): Promise<void> {
  if (state.client === client) state.client = null;
  await client.close().catch(() => {});
}

// Tools that never move the account's credits; any other call may spend them.
const NEVER_SPENDS = new Set<string>([TOOL.balance, TOOL.transactions, TOOL.modelsExplore, TOOL.jobsWait, TOOL.mediaUpload, TOOL.mediaConfirm, 'get_preferences']);
const spending = { started: 0, running: 0 };
// Tools whose answer the service holds until something happens (a long poll).
const HELD = new Set<string>([TOOL.jobsWait]);

/**
 * Where the account's spending stands: how many calls that may spend have started, and how
 * many still run. A balance read while none ran holds while `started` has not moved.
 */
export function spendingMark(): { started: number; running: number } {
  return { ...spending };
}

/** Calls a remote tool without ever opening the browser; the result comes back as it came. */
export async function callHiggsfield(name: string, args: Record<string, unknown> = {}): Promise<ToolResult> {
  if (NEVER_SPENDS.has(name)) return call(name, args);
  spending.started++;
  spending.running++;
  try {
    return await call(name, args);
  } finally {
    spending.running--;
  }
}

async function call(name: string, args: Record<string, unknown>): Promise<ToolResult> {
  // Without stored tokens there is nothing to reconnect with: no registration, no browser.
  if (!state.client && !state.attempt && !isHiggsfieldConfigured()) throw new Error(NEEDS_LOGIN);
  const client = await connectHiggsfield(false);
  const send = (c: Client) => {
    const go = () => c.callTool({ name, arguments: args }) as Promise<ToolResult>;
    return HELD.has(name) ? asHeldCall(go) : go();
  };
  try {
    return await send(client);
  } catch (err) {
    if (connectionLost(err)) await forget(client);
    if (!sessionGone(err)) throw err;
    await forget(client);
    return await send(await connectHiggsfield(false));
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The answer's data: structured content, else the first text block that parses as JSON, else null. */
export function resultJson(result: ToolResult | null | undefined): unknown {
  if (!result) return null;
  if (result.structuredContent !== undefined && result.structuredContent !== null) return result.structuredContent;
  for (const block of Array.isArray(result.content) ? result.content : []) {
    if (!isRecord(block) || block.type !== 'text' || typeof block.text !== 'string') continue;
    try {
      return JSON.parse(block.text);
    } catch {
      /* the next block */
    }
  }
  return null;
}

/** Every value under `key` anywhere inside `value`, depth-first in key order, looking inside the finds too. */
export function findAll(value: unknown, key: string): unknown[] {
  const out: unknown[] = [];
  const walk = (v: unknown) => {
    if (Array.isArray(v)) {
      for (const x of v) walk(x);
    } else if (isRecord(v)) {
      for (const [k, x] of Object.entries(v)) {
        if (k === key) out.push(x);
        walk(x);
      }
    }
  };
  walk(value);
  return out;
}

/** The text of a result's content, for error messages. */
export function contentJson(result: ToolResult): string {
  return JSON.stringify(result.content ?? []);
}
