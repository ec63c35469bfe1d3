/*
 * Starts the bridge on a free loopback port in a temporary environment and drives it as outside
 * sessions do: through an MCP client, through bare HTTP requests and through a spawned shell
 * command. beforeAll fills the shared port, url, token, project and client; the tests run in order
 * on that state, so links, chat lines and files left by one are there for the next. Tests that
 * wait start the call first, poll sessionState until it reads 'polling', and only then send the
 * message or task. The token rotation stays last, because the shared client keeps the token it was
 * built with.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { boardCode, type ProjectInfo } from '../../shared/records';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { createProject, getProject } from '../projects/registry';
import { loadChat } from '../projects/chat';
import { takeInbox } from '../projects/inbox';
import { freePort } from '../generation/testHiggsfield';
import { useKeyFileOnly } from '../shell/safeStorage';
import { BAD_TOKEN_BODY, bridgeInfo, bridgeToken, rotateBridgeToken, startBridge, stopBridge, TOOLS_CACHE } from './bridge';
import { noteForExternal, resetDelivery, runSessionTask, sessionState } from './delivery';
import { CONNECTION_FILE, posixListenCommand } from './listen';
import { SHARED_TOOLS } from './tools';

let env: TestEnv;
let port = 0;
let url = '';
let token = '';
let project: ProjectInfo;
let client: Client;

/**
 * Compared by position: 15 names here, the SHARED_TOOLS in the middle and 4 in OWN_LAST must make
 * 36, so a tool that is added, removed or moved changes these lists as well.
 */
const OWN_FIRST = [
  'morvane_list_projects', 'morvane_create_project', 'morvane_add_page', 'morvane_build_board', 'morvane_arrange', 'morvane_open_project',
  'morvane_link_session', 'morvane_list_images', 'morvane_get_selection', 'morvane_get_image', 'morvane_get_adjustments', 'morvane_list_texts',
  'morvane_add_image', 'morvane_add_note', 'morvane_listen',
];
const OWN_LAST = ['morvane_wait', 'morvane_task_result', 'morvane_post_message', 'morvane_read_messages'];

/**
 * The token is copied into the transport's headers at this moment, so a client made before a
 * rotation goes on sending the old one.
 */
async function connect(): Promise<Client> {
  const c = new Client({ name: 'teste', version: '1' });
  await c.connect(new StreamableHTTPClientTransport(new URL(url), { requestInit: { headers: { authorization: `Bearer ${token}` } } }));
  return c;
}

/**
 * A handler that throws does not reject here: buildServer turns the error into a result, so tests
 * look at isError and the text.
 */
const call = async (name: string, args: Record<string, unknown> = {}) =>
  (await client.callTool({ name, arguments: args })) as { content: { type: string; text?: string }[]; isError?: boolean };
const textOf = (r: { content: { text?: string }[] }) => r.content[0].text ?? '';

/**
 * The extra headers are spread last so that a case can override a default, and the body is left
 * out for GET because fetch throws on a GET with a body. Port and token are read at each call,
 * which lets the rotation test switch tokens by assigning the variable.
 */
const post = (body: string, headers: Record<string, string> = {}, target = '/mcp', method = 'POST') =>
  fetch(`http://127.0.0.1:${port}${target}`, {
    method,
    headers: { 'content-type': 'application/json', accept: 'application/json, text/event-stream', authorization: `Bearer ${token}`, ...headers },
    ...(method === 'GET' ? {} : { body }),
  });

beforeAll(async () => {
  useKeyFileOnly(true);
  env = freshEnv();
  resetDelivery();
  port = await freePort();
  // Must come before startBridge, which takes its port from the settings once and binds it.
  vi.stubEnv('MORVANE_BRIDGE_PORT', String(port));
  project = createProject('Ponte', env.root);
  await startBridge();
  // startBridge resolves before the port is bound, and `running` turns true only in the listen
  // callback, so connecting straight away could be refused.
  await vi.waitFor(() => expect(bridgeInfo().running).toBe(true), { timeout: 5000 });
  // The parentheses are needed: a statement that begins with a brace would be parsed as a block.
  ({ url, token } = bridgeInfo());
  client = await connect();
});

afterAll(async () => {
  // The client is undefined when beforeAll failed before connecting, and the remaining clean-up
  // must still run.
  await client?.close();
  await stopBridge();
  vi.unstubAllEnvs();
  env.done();
});

describe('the bridge server', () => {
  it('lists the 36 tools in order and answers morvane_list_projects', async () => {
    expect(url).toBe(`http://127.0.0.1:${port}/mcp`);
    // 24 random bytes are 192 bits, at 6 bits a character exactly 32 characters, so no padding
    // appears.
    expect(token).toMatch(/^[A-Za-z0-9_-]{32}$/);
    const names = (await client.listTools()).tools.map((t) => t.name);
    expect(names).toEqual([...OWN_FIRST, ...SHARED_TOOLS.map(([n]) => n), ...OWN_LAST]);
    const listed = JSON.parse(textOf(await call('morvane_list_projects')));
    // Expects empty links, so this has to run before the test that links a session to the same
    // project.
    expect(listed).toContainEqual(expect.objectContaining({ code: boardCode(project.id), id: project.id, name: 'Ponte', pages: ['board: Principal'], links: [] }));
  });

  it('answers a lone tools/list, and refuses what the checks refuse', async () => {
    // No initialize comes first: every POST gets its own server and a transport without sessions,
    // so a single request is answered on its own, as plain JSON.
    const lone = await post(JSON.stringify({ jsonrpc: '2.0', id: 7, method: 'tools/list', params: {} }));
    expect(lone.status).toBe(200);
    expect(((await lone.json()) as { result: { tools: unknown[] } }).result.tools).toHaveLength(36);

    const noToken = await fetch(url, { method: 'POST', body: '{}' });
    expect([noToken.status, noToken.headers.get('content-type'), await noToken.text()]).toEqual([401, 'application/json', BAD_TOKEN_BODY]);
    // The statuses depend on the order of the checks in handleBridgeRequest. /foo is sent without
    // a token and still gets 404, because the path is checked before the token; the GET carries a
    // valid token, so it gets as far as the method check and its 405.
    const cases: [string, Promise<Response>, number][] = [
      ['Origin null', post('{}', { origin: 'null' }), 403],
      ['another site', post('{}', { origin: 'https://exemplo.com' }), 403],
      ['another path', fetch(`http://127.0.0.1:${port}/foo`), 404],
      ['GET', post('', {}, '/mcp', 'GET'), 405],
      ['bad JSON', post('{oops'), 400],
    ];
    for (const [what, res, status] of cases) {
      const r = await res;
      // The case's name is part of the compared tuple so that a failure says which request it was.
      expect([what, r.status, await r.text()]).toEqual([what, status, '']);
      if (status === 405) expect(r.headers.get('allow')).toBe('POST');
    }
    expect((await post(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }), { origin: `http://localhost:${port}` })).status).toBe(200);
  });

  it('writes the connection file for its owner only and caches the tool list', async () => {
    const file = path.join(env.data, CONNECTION_FILE);
    // The cache is written by a request the server makes to itself after it starts listening, and
    // nobody awaits it. The connection file is written before that request, so once the cache
    // exists the file does too.
    await vi.waitFor(() => expect(fs.existsSync(path.join(env.data, TOOLS_CACHE))).toBe(true), { timeout: 5000 });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ url, token, pid: process.pid });
    // The mask drops the file type bits: 0o100600 & 0o777 leaves 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(JSON.parse(fs.readFileSync(path.join(env.data, TOOLS_CACHE), 'utf8'))).toHaveLength(36);
  });

  // The first wait alone lasts about as long as Vitest's default limit of 5 s, hence the 15 s
  // limit on this test.
  it('long-polls for at least 5 s, and names a missing project', async () => {
    const t0 = Date.now();
    const idle = await post('', {}, `/inbox/wait?project=${project.id}&timeout=1`, 'GET');
    // timeout=1 is raised to WAIT_MIN_S, 5 s; the 100 ms below that leave room for timer rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(4900);
    expect(await idle.json()).toEqual({ idle: true });
    const none = await post('', {}, '/inbox/wait?project=nada&timeout=5', 'GET');
    expect(none.status).toBe(400);
    expect(await none.json()).toEqual({ error: 'Projeto não encontrado: "nada". Use morvane_list_projects.' });
  }, 15000);

  it('refuses morvane_wait below 10 s before it waits, and hands a waiting session the next message', async () => {
    // A project of its own, so that waits made by other tests cannot affect the state checked
    // below.
    const other = createProject('Espera', env.root);
    const refused = await call('morvane_wait', { project: other.id, timeout: 5 });
    expect(refused.isError).toBe(true);
    // Still 'offline' shows that the refused call was never registered as a waiting session.
    expect(sessionState(other.id)).toBe('offline');
    const waiting = call('morvane_wait', { project: boardCode(other.id), timeout: 20 });
    await vi.waitFor(() => expect(sessionState(other.id)).toBe('polling'));
    noteForExternal(other.id, '@code troque o hero');
    expect(JSON.parse(textOf(await waiting))).toMatchObject({ kind: 'chat', text: 'troque o hero', code: boardCode(other.id) });
  });

  it('settles a text task through morvane_task_result, once', async () => {
    const waiting = call('morvane_wait', { project: project.id, timeout: 20 });
    await vi.waitFor(() => expect(sessionState(project.id)).toBe('polling'));
    // Not awaited yet: the promise settles only when morvane_task_result answers with the taskId
    // that the waiting session received.
    const asked = runSessionTask(project.id, { instruction: 'um prompt' });
    const ev = JSON.parse(textOf(await waiting));
    // The answer is padded with spaces on purpose; the asker gets it trimmed.
    expect(JSON.parse(textOf(await call('morvane_task_result', { task_id: ev.taskId, text: ' a prompt ' })))).toEqual({ ok: true });
    expect(await asked).toBe('a prompt');
    // The first answer used up the task, so the same id is now unknown.
    const again = await call('morvane_task_result', { task_id: ev.taskId, text: 'x' });
    expect([again.isError, textOf(again)]).toEqual([true, 'Tarefa não encontrada (já respondida ou expirou).']);
  });

  it('links a session, noting the replaced label, and posts and reads chat lines', async () => {
    await call('morvane_link_session', { project: project.id, label: 'Sessão antiga' });
    // The second link names the project by its board code instead of its id, and the label it
    // pushes out comes back in `replaced`.
    const linked = JSON.parse(textOf(await call('morvane_link_session', { project: boardCode(project.id), label: 'Claude Code · site' })));
    expect(linked).toMatchObject({ ok: true, code: boardCode(project.id), replaced: ['Sessão antiga'], delivery: 'sem socket: use morvane_wait em loop para ouvir' });
    expect(getProject(project.id).links).toMatchObject([{ label: 'Claude Code · site' }]);
    expect(textOf(await call('morvane_post_message', { project: project.id, text: 'Pronto.', images: ['IMG-9 v1'], from: 'Claude Code · site' }))).toBe('ok');
    // Reads the last chat line, so nothing else may post to this project between the call and this
    // check.
    expect(loadChat(project.id).at(-1)).toMatchObject({ role: 'external', from: 'Claude Code · site', text: 'Pronto.', images: [{ label: 'IMG-9 v1' }] });
    expect(bridgeInfo().recent[0]).toMatchObject({ label: 'Claude Code · site', projectId: project.id });
    const read = JSON.parse(textOf(await call('morvane_read_messages', { project: project.id, last: 1 })));
    expect(read).toEqual([expect.objectContaining({ role: 'external', from: 'Claude Code · site', toExternal: false, text: 'Pronto.' })]);
  });

  it('creates a project only in a folder that exists, named "Board" when the name is blank', async () => {
    // The path is never created; the error has to repeat it in full.
    const gone = path.join(env.base, 'nao-existe');
    expect(textOf(await call('morvane_create_project', { name: 'X', folder: gone }))).toBe(`Pasta não encontrada: ${gone}`);
    const made = JSON.parse(textOf(await call('morvane_create_project', { name: '  ', folder: env.base })));
    expect(made).toMatchObject({ ok: true, name: 'Board', page: 'Principal' });
    // With no source given, the call answers with a message that lists the three accepted ones.
    expect(textOf(await call('morvane_add_image', { project: made.id }))).toBe('Informe path, url ou base64.');
  });

  it('adds an image by its web address, refusing other schemes, failed statuses and oversized bodies', async () => {
    const png = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#fff' } }).png().toBuffer();
    const server = http.createServer((req, res) => {
      // /huge declares 2 * 1024^3 = 2,147,483,648 bytes but sends none, so the refusal has to rest
      // on the declared length.
      if (req.url === '/ok') res.writeHead(200, { 'content-type': 'image/png' }).end(png);
      else if (req.url === '/huge') res.writeHead(200, { 'content-type': 'image/png', 'content-length': String(2 * 1024 * 1024 * 1024) }).end();
      else res.writeHead(404).end();
    });
    // Port 0 lets the system choose a free port; address() gives it only once the server is
    // listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const got = JSON.parse(textOf(await call('morvane_add_image', { project: project.id, url: `${base}/ok`, from: 'Claude Code · site' })));
      // The file is named after the sender. `file` is relative to the project and uses a forward
      // slash, while `path` is the absolute path on disk.
      expect(got).toEqual({ ok: true, file: 'Referências/de Claude Code · site.png', path: path.join(project.dir, 'Referências', 'de Claude Code · site.png') });
      expect(fs.readFileSync(got.path).equals(png)).toBe(true);
      // The page is told about the image through its inbox, and the entry carries the same
      // relative name.
      expect(takeInbox(project.id, project.pages[0].id)).toEqual([{ type: 'image', file: got.file }]);
      const refused: [string, RegExp][] = [
        ['ftp://127.0.0.1/x.png', /http ou https/],
        [`${base}/sumiu`, new RegExp(`^Download falhou \\(404\\): ${base}/sumiu$`)],
        [`${base}/huge`, /^Download grande demais/],
      ];
      for (const [address, msg] of refused) {
        const r = await call('morvane_add_image', { project: project.id, url: address });
        expect(r.isError, address).toBe(true);
        expect(textOf(r)).toMatch(msg);
      }
      // Still only the first image: none of the three refused downloads left a file or a partial
      // one behind.
      expect(fs.readdirSync(path.join(project.dir, 'Referências'))).toEqual(['de Claude Code · site.png']);
    } finally {
      await new Promise((r) => server.close(r));
    }
  });

  it('gives a listen command that prints each message as one line, never the token', async () => {
    // The apostrophe, the spaces and $HOME would each break or change the path if the command did
    // not quote it for the shell.
    const odd = path.join(env.base, "dados d'Ana $HOME");
    fs.mkdirSync(odd);
    fs.copyFileSync(path.join(env.data, CONNECTION_FILE), path.join(odd, CONNECTION_FILE));
    // The command gets the path of the connection file, not the token, so it has to read the token
    // there when it runs.
    const command = posixListenCommand(project.id, port, path.join(odd, CONNECTION_FILE));
    expect(command).toContain('/inbox/wait');
    expect(command).not.toContain(token);
    // detached makes bash the leader of a new process group, which the kill at the end relies on.
    const child = spawn('bash', ['-c', command], { stdio: ['ignore', 'pipe', 'pipe'], detached: true });
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString('utf8')));
    try {
      await vi.waitFor(() => expect(sessionState(project.id)).toBe('polling'), { timeout: 5000 });
      noteForExternal(project.id, 'primeira');
      // Output arrives in arbitrary chunks, so it is gathered and split again at each look; filter
      // drops the empty piece after the last newline. The second message waits for the first line,
      // which proves that the command polls again after an answer.
      await vi.waitFor(() => expect(out.split('\n').filter(Boolean)).toHaveLength(1), { timeout: 10000 });
      noteForExternal(project.id, 'segunda');
      await vi.waitFor(() => expect(out.split('\n').filter(Boolean)).toHaveLength(2), { timeout: 10000 });
      expect(out.split('\n').filter(Boolean).map((l) => JSON.parse(l).text)).toEqual(['primeira', 'segunda']);
      expect(out).not.toContain(token);
    } finally {
      // The negative pid signals the whole group, so whatever bash started ends with it and no
      // loop outlives the test.
      process.kill(-child.pid!, 'SIGKILL');
    }
  }, 30000);

  it('accepts only the new token after a rotation and restart', async () => {
    const old = token;
    // Rotation stores the new token and rewrites the connection file, but the running server keeps
    // the token it started with until startBridge runs again.
    const info = rotateBridgeToken();
    expect(info.token).not.toBe(old);
    expect(JSON.parse(fs.readFileSync(path.join(env.data, CONNECTION_FILE), 'utf8')).token).toBe(info.token);
    await startBridge();
    await vi.waitFor(() => expect(bridgeInfo().running).toBe(true), { timeout: 5000 });
    // A pooled connection to the old server may fail once: the first answer of the new one counts.
    await vi.waitFor(async () => expect((await post(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }))).status).toBe(401), { timeout: 5000 });
    // Until here post still sent the old token, which is why 401 was expected above; from here on
    // it sends the new one.
    token = bridgeToken();
    expect((await post(JSON.stringify({ jsonrpc: '2.0', id: 1, method: 'tools/list' }))).status).toBe(200);
  });
});
