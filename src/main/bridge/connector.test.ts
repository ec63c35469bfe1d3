/*
 * Tests the Claude Desktop connector from both ends: the code that edits the configuration file,
 * and the script that Claude Desktop would launch. The configuration tests work in a throwaway
 * home folder, each leaving its file on disk for the next. The script tests write SHIM to a file,
 * run it as a real child process and talk JSON-RPC to it over stdin and stdout. MORVANE_CONN tells
 * the script where its connection file is: first the one of a real bridge, then one pointing to a
 * small HTTP server that returns awkward answers.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StdioClientTransport } from '@modelcontextprotocol/sdk/client/stdio.js';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { createProject } from '../projects/registry';
import { freePort } from '../generation/testHiggsfield';
import { useKeyFileOnly } from '../shell/safeStorage';
import { bridgeInfo, startBridge, stopBridge } from './bridge';
import {
  BACKUP_SUFFIX, BAD_FORMAT, BAD_FORMAT_STATUS, configPath, connectDesktop, desktopConfigPath, desktopStatus, disconnectDesktop,
  readConfig, scriptPath,
} from './connector';
import { CONNECTION_FILE } from './listen';
import { SHIM } from './shim';

let env: TestEnv;

beforeAll(() => {
  useKeyFileOnly(true);
  env = freshEnv();
  // Must come before the first configPath() call, because the connector keeps the first path it
  // works out for the life of the module. Set later, the tests would edit the configuration in the
  // real home folder.
  vi.stubEnv('HOME', path.join(env.base, 'casa'));
});

afterAll(() => {
  vi.unstubAllEnvs();
  env.done();
});

describe("Claude Desktop's configuration", () => {
  it('is found in the usual folder, else in the Store package, the usual one winning', () => {
    const home = path.join(env.base, 'win');
    const e = { APPDATA: path.join(home, 'Roaming'), LOCALAPPDATA: path.join(home, 'Local') };
    expect(desktopConfigPath(false, {}, '/Users/ana')).toBe(path.join('/Users/ana', 'Library', 'Application Support', 'Claude', 'claude_desktop_config.json'));
    // Neither folder exists yet, so the search falls through to the usual path even though nothing
    // is there.
    expect(desktopConfigPath(true, e, home)).toBe(path.join(e.APPDATA, 'Claude', 'claude_desktop_config.json'));
    const store = path.join(e.LOCALAPPDATA, 'Packages', 'Claude_pzs8sxrjxfjjc', 'LocalCache', 'Roaming', 'Claude');
    fs.mkdirSync(store, { recursive: true });
    expect(desktopConfigPath(true, e, home)).toBe(path.join(store, 'claude_desktop_config.json'));
    // Now both folders exist, and the usual one is taken without the packages being looked at.
    fs.mkdirSync(path.join(e.APPDATA, 'Claude'), { recursive: true });
    expect(desktopConfigPath(true, e, home)).toBe(path.join(e.APPDATA, 'Claude', 'claude_desktop_config.json'));
  });

  it('connects into an empty file, keeps every other member, backs up and disconnects', () => {
    const file = configPath();
    expect(file).toBe(path.join(env.base, 'casa', 'Library', 'Application Support', 'Claude', 'claude_desktop_config.json'));
    // Nothing replaces the process lookup in this file, so this check and the connects below need
    // Claude Desktop closed on the machine. claudeInstalled is false only because the
    // configuration folder has not been created yet.
    expect(desktopStatus()).toMatchObject({ installed: false, lost: false, claudeRunning: false, claudeInstalled: false, binaryExists: false });
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // An empty file counts as {}, not as a format error.
    fs.writeFileSync(file, '');
    const s = connectDesktop();
    expect(s).toMatchObject({ installed: true, binary: process.execPath, binaryExists: true, claudeInstalled: true });
    const written = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(Object.keys(written)).toEqual(['mcpServers']);
    expect(written.mcpServers.morvane).toEqual({
      command: process.execPath,
      args: [scriptPath()],
      env: { ELECTRON_RUN_AS_NODE: '1', MORVANE_CONN: path.join(env.data, CONNECTION_FILE) },
    });
    expect(fs.readFileSync(scriptPath(), 'utf8')).toBe(SHIM);
    // The mask drops the file-type bits that stat reports beside the permissions.
    expect(fs.statSync(scriptPath()).mode & 0o777).toBe(0o600);

    // An entry left by an executable that is gone: it still counts as installed, but binaryExists
    // turns false. Connecting again replaces that entry whole, while theme and outro must survive.
    const other = { theme: 'dark', mcpServers: { outro: { command: 'x' }, morvane: { command: '/sumiu/morvane' } } };
    fs.writeFileSync(file, JSON.stringify(other));
    expect(desktopStatus()).toMatchObject({ installed: true, binary: '/sumiu/morvane', binaryExists: false });
    connectDesktop();
    // The first connect had backed up the empty file; the second overwrites that copy, so the
    // backup shows the file just before the latest change.
    expect(JSON.parse(fs.readFileSync(file + BACKUP_SUFFIX, 'utf8'))).toEqual(other);
    const after = JSON.parse(fs.readFileSync(file, 'utf8'));
    expect(after.theme).toBe('dark');
    expect(after.mcpServers.outro).toEqual({ command: 'x' });
    expect(after.mcpServers.morvane.command).toBe(process.execPath);

    // lost means no entry while a backup exists, so it is also true after a deliberate disconnect.
    expect(disconnectDesktop()).toMatchObject({ installed: false, lost: true });
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ theme: 'dark', mcpServers: { outro: { command: 'x' } } });
  });

  it('leaves a configuration that is not a JSON object untouched', () => {
    const file = configPath();
    // The first text fails to parse. The other two are valid JSON and are refused only by the
    // check for an object.
    for (const bad of ['{oops', '[1,2]', '"texto"']) {
      fs.writeFileSync(file, bad);
      expect(() => readConfig()).toThrow();
      expect(desktopStatus()).toEqual({ installed: false, configPath: file, error: BAD_FORMAT_STATUS, claudeInstalled: true });
      expect(() => connectDesktop()).toThrow(BAD_FORMAT);
      expect(fs.readFileSync(file, 'utf8')).toBe(bad);
    }
  });
});

// -------------------------------------------------------------------------------------------------
// The script

function shimFile(): string {
  // The .cjs ending makes Node load the script as CommonJS whatever the nearest package.json says.
  const file = path.join(env.base, 'shim.cjs');
  fs.writeFileSync(file, SHIM);
  return file;
}

async function stdioClient(conn: string): Promise<Client> {
  const c = new Client({ name: 'desktop', version: '1' });
  // The SDK transport hands the child only a short default set of variables unless env is given,
  // so the full environment is passed, with MORVANE_CONN last to override an inherited value.
  await c.connect(new StdioClientTransport({ command: process.execPath, args: [shimFile()], env: { ...process.env, MORVANE_CONN: conn } as Record<string, string> }));
  return c;
}

describe('the connector script with the bridge', () => {
  let port = 0;
  let conn = '';

  beforeAll(async () => {
    port = await freePort();
    // The port has to be in the environment before startBridge() runs.
    vi.stubEnv('MORVANE_BRIDGE_PORT', String(port));
    createProject('Desktop', env.root);
    await startBridge();
    await vi.waitFor(() => expect(bridgeInfo().running).toBe(true), { timeout: 5000 });
    conn = path.join(env.data, CONNECTION_FILE);
    await vi.waitFor(() => expect(fs.existsSync(path.join(env.data, 'connector-tools.json'))).toBe(true), { timeout: 5000 });
  });

  afterAll(() => stopBridge());

  it('relays tools, lets tools/list pass a waiting morvane_wait, and answers offline once the app is closed', async () => {
    const c = await stdioClient(conn);
    try {
      const projects = JSON.parse(((await c.callTool({ name: 'morvane_list_projects', arguments: {} })) as { content: { text: string }[] }).content[0].text);
      expect(projects.map((p: { name: string }) => p.name)).toContain('Desktop');
      // Left pending on purpose: a script that relayed one request at a time would hold the tool
      // list back behind this wait.
      const waiting = c.callTool({ name: 'morvane_wait', arguments: { project: 'Desktop', timeout: 10 } });
      const t0 = Date.now();
      expect((await c.listTools()).tools).toHaveLength(36);
      expect(Date.now() - t0).toBeLessThan(3000);
      await stopBridge();
      expect((await c.listTools()).tools).toHaveLength(36);
      // With the bridge stopped, the call still resolves. The failure arrives as a result with
      // isError set, not as a rejected promise.
      const closed = (await c.callTool({ name: 'morvane_list_projects', arguments: {} })) as { isError: boolean; content: { text: string }[] };
      expect([closed.isError, closed.content[0].text]).toEqual([true, 'O Morvane está fechado: abra o app e tente de novo.']);
      // Shows that the script process outlives the bridge and still answers.
      await c.ping();
      void waiting.catch(() => undefined);
    } finally {
      await c.close();
    }
  }, 30000);
});

describe('the connector script against other answers', () => {
  it('splits streams and arrays into lines, answers a bad body, and announces a changed tool list once', async () => {
    // Read afresh on each tools/list request, so assigning a new array later changes the next
    // answer.
    let names = ['a', 'b'];
    const server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        const msg = JSON.parse(body);
        if (msg.method === 'tools/list') {
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end(JSON.stringify({ jsonrpc: '2.0', id: msg.id, result: { tools: names.map((name) => ({ name, inputSchema: { type: 'object' } })) } }));
        }
        if (msg.method === 'stream') {
          res.writeHead(200, { 'content-type': 'text/event-stream' });
          // One body holds two events, a response and a notification, and each has to come out as
          // its own line.
          return res.end(`event: message\ndata: {"jsonrpc":"2.0","id":${msg.id},"result":1}\n\nevent: message\ndata: {"jsonrpc":"2.0","method":"x"}\n\n`);
        }
        if (msg.method === 'array') {
          res.writeHead(200, { 'content-type': 'application/json' });
          return res.end(JSON.stringify([{ jsonrpc: '2.0', id: msg.id, result: 1 }, { jsonrpc: '2.0', method: 'y' }]));
        }
        if (msg.method === 'broken') {
          res.writeHead(502, { 'content-type': 'text/html' });
          return res.end('<html>erro</html>');
        }
        // Reached by the method 'empty': a failure status with no body at all.
        res.writeHead(500);
        res.end();
      });
    });
    const port = await freePort();
    await new Promise<void>((r) => server.listen(port, '127.0.0.1', r));
    const conn = path.join(env.base, 'fake-conn.json');
    fs.writeFileSync(conn, JSON.stringify({ url: `http://127.0.0.1:${port}/mcp`, token: 'segredo-do-teste', pid: 1 }));
    const { spawn } = await import('node:child_process');
    const child = spawn(process.execPath, [shimFile()], { env: { ...process.env, MORVANE_CONN: conn }, stdio: ['pipe', 'pipe', 'pipe'] });
    const lines: unknown[] = [];
    let raw = '';
    child.stdout.on('data', (d: Buffer) => {
      raw += d.toString('utf8');
      const parts = raw.split('\n');
      // The last piece has no newline yet and waits for the next chunk: 'ab\ncd' yields the line
      // 'ab' and keeps 'cd'.
      raw = parts.pop()!;
      for (const p of parts) if (p) lines.push(JSON.parse(p));
    });
    const send = (m: unknown) => child.stdin.write(JSON.stringify(m) + '\n');
    try {
      send({ jsonrpc: '2.0', id: 1, method: 'tools/list' });
      send({ jsonrpc: '2.0', id: 2, method: 'stream' });
      send({ jsonrpc: '2.0', id: 3, method: 'array' });
      send({ jsonrpc: '2.0', id: 4, method: 'broken' });
      send({ jsonrpc: '2.0', id: 5, method: 'empty' });
      child.stdin.write('não é json\n\n');
      // Seven lines: one for the tool list, two for the stream, two for the array and one for each
      // of the two errors. The text that is not JSON and the blank line add none.
      await vi.waitFor(() => expect(lines).toHaveLength(7), { timeout: 5000 });
      // Order is left open because the requests are relayed independently. The tool list answer is
      // counted above but not matched here.
      expect(lines).toEqual(
        expect.arrayContaining([
          { jsonrpc: '2.0', id: 2, result: 1 }, { jsonrpc: '2.0', method: 'x' },
          { jsonrpc: '2.0', id: 3, result: 1 }, { jsonrpc: '2.0', method: 'y' },
          { jsonrpc: '2.0', id: 4, error: { code: -32000, message: 'A ponte do Morvane respondeu 502' } },
          { jsonrpc: '2.0', id: 5, error: { code: -32000, message: 'A ponte do Morvane respondeu 500' } },
        ]),
      );
      names = ['a', 'c'];
      // The test sends no further request, so the script has to notice the new list by itself.
      await vi.waitFor(() => expect(lines.filter((l) => (l as { method?: string }).method === 'notifications/tools/list_changed')).toHaveLength(1), {
        timeout: 25000,
        interval: 200,
      });
      expect(JSON.stringify(lines)).not.toContain('segredo-do-teste');
    } finally {
      // The child goes first, since server.close() calls back only once open connections have
      // ended.
      child.kill();
      await new Promise<void>((r) => server.close(() => r()));
    }
  }, 40000);
});
