// The bridge: a local Model Context Protocol server on 127.0.0.1 through which outside Claude
// sessions use the board's tools, post in its chat and wait for what the board sends them.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { McpServer } from '@modelcontextprotocol/sdk/server/mcp.js';
import { StreamableHTTPServerTransport } from '@modelcontextprotocol/sdk/server/streamableHttp.js';
import type { BridgeInfo } from '../../shared/records';
import { HEADLESS } from '../shell/automation';
import { writeAtomicSync } from '../shell/atomic';
import { userDataDir } from '../paths';
import { getSecret, getStored, setSecret, updateStored } from '../settings';
import { announceBridgeActivity } from '../events';
import { errorText, fail } from '../agent/results';
import { inboxWait, requeue, startFlushTimer } from './delivery';
import { recentActivity } from './activity';
import { bridgeTools, type BridgeContext } from './tools';
import { CONNECTION_FILE } from './listen';

export const TOOLS_CACHE = 'connector-tools.json';
export const SERVER_NAME = 'morvane';
export const SERVER_VERSION = '2.0.0';
export const BAD_TOKEN_BODY = JSON.stringify({ error: 'token inválido — copie o comando em Ajustes → Conectar ao Claude' });
/**
 * Seconds, for /inbox/wait only. longPoll clamps to this range instead of refusing, whereas the
 * morvane_wait tool checks its own timeout.
 */
export const WAIT_DEFAULT_S = 50;
export const WAIT_MIN_S = 5;
export const WAIT_MAX_S = 55;

/**
 * Handed to each client as the server's instructions. Tool names appear here as plain text, so
 * renaming a tool means editing these lines too.
 */
export const INSTRUCTIONS = [
  'Morvane: board de imagens do usuário (direção de arte). Comece com morvane_list_projects. Cada board tem um código ("MV-XXXXXX") que o usuário vê no app; um código que o usuário der vai em project. Uma sessão que trabalha num board chama morvane_link_session.',
  'As imagens têm rótulos "IMG-n vN" e um caminho absoluto no disco que você pode ler e copiar.',
  'Para editar ou derivar de uma imagem, um bloco Gerar precisa SEMPRE estar ligado às referências (input_ids com o shape id ou um rótulo como "IMG-75 v1", ou a citação "[IMG-75 v1]" no prompt): um bloco sem entradas gera do nada. Peça a resolução com res ("4k").',
  'Nas mensagens do usuário, "[Nome #abc123]" cita o item do board cujo id começa com esses caracteres (um texto, uma nota, uma tabela ou um bloco Gerar, que quer dizer a última geração dele); ache-o com morvane_page_elements e morvane_list_nodes.',
  'Para montar um board novo a partir de um projeto ou briefing: pergunte onde salvar, crie com morvane_create_project, monte com morvane_build_board (seções viram grupos de textos, tabelas, notas, listas, links, arquivos e blocos Gerar), vincule com morvane_link_session e mostre com morvane_open_project.',
  'Para ler o que o usuário montou: morvane_page_elements e morvane_list_nodes (ao vivo); nunca leia nem escreva os arquivos de página em ".morvane/pages" com o app aberto, porque ele os sobrescreve. Para repetir um padrão em linhas ou páginas, morvane_clone (com swap para trocar a imagem de uma página); para ajustar blocos, morvane_update_node; para apagar, morvane_delete. Para mostrar algo ao usuário, morvane_add_image (renders, prints, arquivos) e morvane_post_message. Os pontos que o usuário marca nas imagens (com ⌥ e um clique) vêm de morvane_get_adjustments; briefings e tabelas, de morvane_list_texts; as mensagens para a sessão aparecem em morvane_read_messages com "toExternal=true".',
  'Um board, uma sessão: depois de morvane_link_session, continue ouvindo o chat do board, no Claude Code com morvane_listen e a ferramenta Monitor em segundo plano, no Cowork ou no Chat chamando morvane_wait em loop, e responda com morvane_post_message.',
].join('\n');

/**
 * Set before the port is bound and cleared on stop or failure. Late callbacks compare it with
 * their own server to learn whether they still speak for the current one.
 */
let server: http.Server | null = null;
let listening = false;
/** The token this server started with: the only one it accepts. */
let serverToken = '';

const connectionPath = () => path.join(userDataDir(), CONNECTION_FILE);
const toolsCachePath = () => path.join(userDataDir(), TOOLS_CACHE);

export function bridgePortInUse(): number {
  return getStored().bridgePort;
}

export function bridgeUrl(port = bridgePortInUse()): string {
  return `http://127.0.0.1:${port}/mcp`;
}

/** 24 random bytes in URL-safe Base64: made and stored on first use. */
export function bridgeToken(): string {
  let t = getSecret('bridgeToken');
  if (!t) {
    t = randomBytes(24).toString('base64url');
    setSecret('bridgeToken', t);
  }
  return t;
}

/**
 * Calling this creates and stores a token when there is none, even with the bridge switched off.
 * The token shown is the stored one, which differs from serverToken between a rotation and the
 * next start.
 */
export function bridgeInfo(): BridgeInfo {
  const port = bridgePortInUse();
  return { enabled: !!getStored().bridgeEnabled, port, token: bridgeToken(), url: bridgeUrl(port), running: listening, recent: recentActivity() };
}

// -------------------------------------------------------------------------------------------------
// Files for local tools

export function writeConnectionFile(): void {
  if (HEADLESS) return;
  try {
    const file = connectionPath();
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeAtomicSync(file, JSON.stringify({ url: bridgeUrl(), token: bridgeToken(), pid: process.pid }, null, 2), { mode: 0o600 });
    // The mode given at creation is subject to the process umask; chmod sets the exact bits.
    fs.chmodSync(file, 0o600);
  } catch (err) {
    // Only logged, because the server works without the file; just the local tools that read it
    // are affected.
    console.warn('[ponte] não consegui escrever o arquivo de conexão:', errorText(err));
  }
}

/**
 * Fetches from this same server, so it must be listening already. Going through HTTP stores the
 * list exactly as a client receives it.
 */
export async function cacheToolList(): Promise<void> {
  if (HEADLESS) return;
  try {
    const res = await fetch(bridgeUrl(), {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream', authorization: `Bearer ${bridgeToken()}` },
      body: JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list', params: {} }),
    });
    const body = (await res.json()) as { result?: { tools?: unknown } };
    // An error answer has no tools array and leaves the previous cache in place.
    if (Array.isArray(body?.result?.tools)) writeAtomicSync(toolsCachePath(), JSON.stringify(body.result.tools));
  } catch {
    /* the old list serves */
  }
}

// -------------------------------------------------------------------------------------------------
// One request

/** The tool server of one POST. */
export function buildServer(ctx: BridgeContext = {}): McpServer {
  // Built anew for each request because ctx carries that request's abort signal into the handlers.
  const s = new McpServer({ name: SERVER_NAME, version: SERVER_VERSION }, { instructions: INSTRUCTIONS });
  for (const t of bridgeTools(ctx)) {
    s.registerTool(t.name, { description: t.description, inputSchema: t.shape }, async (args: Record<string, unknown>) => {
      try {
        return (await t.handler(args ?? {})) as never;
      } catch (err) {
        // A thrown error becomes an ordinary tool result, so the calling model can read the reason
        // instead of getting a protocol failure.
        return fail(errorText(err)) as never;
      }
    });
  }
  return s;
}

/**
 * The last form is how a dual-stack socket reports an IPv4 loopback peer.
 */
const LOCAL_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);
/**
 * Anchored at both ends, so a host name that merely starts with localhost fails, and so does the
 * origin "null". Any port passes.
 */
const LOCAL_ORIGIN = /^https?:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/;

function tokenMatches(header: string | undefined): boolean {
  const want = Buffer.from(`Bearer ${serverToken}`);
  const got = Buffer.from(header ?? '');
  // timingSafeEqual throws when lengths differ, so the length is compared first; a missing header
  // counts as empty and stops there.
  return got.length === want.length && timingSafeEqual(got, want);
}

function end(res: http.ServerResponse, status: number, headers: http.OutgoingHttpHeaders = {}, body = ''): void {
  res.writeHead(status, headers);
  res.end(body);
}

function readBody(req: http.IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Decoded only after joining, since a multi-byte character may be split between two chunks.
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

/** Aborts when the requester goes away before its answer was written. */
function departure(res: http.ServerResponse): AbortController {
  const gone = new AbortController();
  res.once('close', () => {
    // 'close' also follows a normal end; writableFinished tells the two apart.
    if (!res.writableFinished) gone.abort();
  });
  return gone;
}

async function longPoll(req: http.IncomingMessage, res: http.ServerResponse, target: URL): Promise<void> {
  const project = target.searchParams.get('project') ?? '';
  const raw = target.searchParams.get('timeout');
  // No timeout gives 50, "abc" becomes NaN and also gives 50, "1" is raised to 5 and "300" is
  // lowered to 55.
  let secs = raw === null ? WAIT_DEFAULT_S : Number(raw);
  if (!Number.isFinite(secs)) secs = WAIT_DEFAULT_S;
  secs = Math.min(WAIT_MAX_S, Math.max(WAIT_MIN_S, secs));
  const gone = departure(res);
  let ev;
  try {
    ev = await inboxWait(project, secs * 1000, { signal: gone.signal });
  } catch (err) {
    return end(res, 400, { 'content-type': 'application/json' }, JSON.stringify({ error: errorText(err) }));
  }
  // A message may be taken from the queue just as the requester leaves. It is put back for the
  // next wait, as it would otherwise be lost.
  if (ev && (gone.signal.aborted || res.destroyed)) {
    requeue(ev.projectId, ev);
    return;
  }
  end(res, 200, { 'content-type': 'application/json' }, JSON.stringify(ev ?? { idle: true }));
}

/**
 * The checks run from connection to content: peer, Host, Origin, path, token, method, body. No
 * body is read before the token matches, and a wait branches off before the method check, which is
 * why it works with GET.
 */
export async function handleBridgeRequest(req: http.IncomingMessage, res: http.ServerResponse, port: number): Promise<void> {
  if (!LOCAL_PEERS.has(req.socket.remoteAddress ?? '')) return end(res, 403);
  // A rebound name or another page must never drive the bridge.
  const host = req.headers.host ?? '';
  if (host !== `127.0.0.1:${port}` && host !== `localhost:${port}`) return end(res, 403);
  const origin = req.headers.origin;
  // A missing Origin passes, since clients outside a browser usually send none.
  if (origin !== undefined && !LOCAL_ORIGIN.test(origin)) return end(res, 403);
  const raw = req.url ?? '/';
  const isMcp = raw.startsWith('/mcp');
  const isWait = raw.startsWith('/inbox/wait');
  if (!isMcp && !isWait) return end(res, 404);
  if (!tokenMatches(req.headers.authorization)) return end(res, 401, { 'content-type': 'application/json' }, BAD_TOKEN_BODY);
  // The base only makes the relative request path parseable; its host is not used.
  if (isWait) return longPoll(req, res, new URL(raw, 'http://127.0.0.1'));
  if (req.method !== 'POST') return end(res, 405, { allow: 'POST' });
  let body: unknown;
  try {
    // This consumes the request stream, so the parsed body has to be passed to handleRequest
    // below.
    body = JSON.parse(await readBody(req));
  } catch {
    return end(res, 400);
  }
  const gone = departure(res);
  const tools = buildServer({ signal: gone.signal });
  // Without a session id generator the transport keeps no state between requests, so a lone
  // tools/list needs no initialize. enableJsonResponse answers with one JSON body instead of an
  // event stream.
  const transport = new StreamableHTTPServerTransport({ sessionIdGenerator: undefined, enableJsonResponse: true });
  // Runs after a finished answer and after a departure alike, so each request's server and
  // transport are released. The catches keep a failed close from becoming an unhandled rejection.
  res.once('close', () => {
    void transport.close().catch(() => undefined);
    void tools.close().catch(() => undefined);
  });
  try {
    await tools.connect(transport);
    await transport.handleRequest(req, res, body);
  } catch (err) {
    // Once the headers are out the status can no longer change, so a later error is not reported.
    if (!res.headersSent) end(res, 500, { 'content-type': 'text/plain; charset=utf-8' }, errorText(err));
  }
}

// -------------------------------------------------------------------------------------------------
// Switching

export async function stopBridge(): Promise<void> {
  const s = server;
  // Cleared before closing, so callbacks of the old server that still arrive no longer match and
  // leave the state alone.
  server = null;
  listening = false;
  // No new connections; requests still open (a wait of minutes) end on their own.
  if (s) {
    s.close();
    s.closeIdleConnections();
  }
}

/**
 * Also serves as the restart, since it stops the running server first. It resolves before the port
 * is bound; `running` in bridgeInfo tells when it is.
 */
export async function startBridge(): Promise<void> {
  // Queued board messages reach linked conversations whether or not the server runs.
  startFlushTimer();
  await stopBridge();
  if (!getStored().bridgeEnabled) return;
  // Copied once per start: a rotated token takes effect only at the next one.
  serverToken = bridgeToken();
  const port = bridgePortInUse();
  const s = http.createServer((req, res) => {
    // Nobody awaits this promise, so a rejection, from a failed long poll for example, has to be
    // caught here.
    void handleBridgeRequest(req, res, port).catch((err) => {
      if (!res.headersSent) end(res, 500, {}, errorText(err));
    });
  });
  // A wait may stay open for minutes (`morvane_wait`, a block run): no idle cut-off.
  s.requestTimeout = 0;
  s.headersTimeout = 60_000;
  // Assigned before listen so that the callbacks below can recognise this server as the current
  // one.
  server = s;
  // A port already taken is reported here and not by an exception from listen; without a listener
  // the event would be thrown as an uncaught error.
  s.on('error', (err) => {
    console.error('[ponte] não subiu:', errorText(err));
    if (server === s) {
      server = null;
      listening = false;
    }
    announceBridgeActivity(recentActivity());
  });
  s.listen(port, '127.0.0.1', () => {
    // The bridge may have been stopped or restarted before the bind finished; then this server
    // must not mark itself as listening or write its files.
    if (server !== s) return;
    listening = true;
    writeConnectionFile();
    void cacheToolList();
  });
}

export async function setBridgeEnabled(on: boolean): Promise<BridgeInfo> {
  // Stored first, because startBridge reads the setting and returns early while it is off.
  updateStored({ bridgeEnabled: !!on });
  if (on) await startBridge();
  else await stopBridge();
  return bridgeInfo();
}

/**
 * Does not restart the server: it accepts the old token until the next startBridge, while the
 * connection file and the returned info already carry the new one.
 */
export function rotateBridgeToken(): BridgeInfo {
  setSecret('bridgeToken', randomBytes(24).toString('base64url'));
  writeConnectionFile();
  return bridgeInfo();
}
