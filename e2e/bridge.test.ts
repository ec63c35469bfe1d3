// The bridge of a running core, as outside sessions reach it: the MCP SDK's own client, and
// Claude Code's executable configured with the bridge's address and token. Each test has its
// own fresh project.
import fs from 'node:fs';
import path from 'node:path';
import { query } from '@anthropic-ai/claude-agent-sdk';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { StreamableHTTPClientTransport } from '@modelcontextprotocol/sdk/client/streamableHttp.js';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { BridgeInfo, ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core } from './harness';
import { startMessagesApi, textReply, toolReply } from '../test/fakes/messagesApi';
import type { Page } from 'playwright-core';

const core: Core = await startCore();
const page: Page = await openWindow(await core.windowUrl(0));
let made = 0;
let project: ProjectInfo;
let info: BridgeInfo;

afterAll(async () => {
  await closeBrowser();
  await core.stop();
});

beforeEach(async () => {
  made += 1;
  project = await page.evaluate(([n, root]) => window.morvane.projects.create(n, root), [`Ponte ${made}`, core.projectsRoot] as const);
  await expect.poll(async () => (info = await page.evaluate(() => window.morvane.bridge.info())).running).toBe(true);
});

async function client(): Promise<Client> {
  const c = new Client({ name: 'e2e', version: '1' });
  await c.connect(new StreamableHTTPClientTransport(new URL(info.url), { requestInit: { headers: { authorization: `Bearer ${info.token}` } } }));
  return c;
}

const textOf = (r: unknown) => ((r as { content: { text: string }[] }).content[0].text);

describe('the bridge of a running core', () => {
  it('lists its 36 tools, answers morvane_list_projects, and writes no connection file in headless mode', async () => {
    expect(info.port).toBe(core.bridgePort);
    const c = await client();
    try {
      const names = (await c.listTools()).tools.map((t) => t.name);
      expect(names).toHaveLength(36);
      expect([names[0], names[15], names[35]]).toEqual(['morvane_list_projects', 'morvane_create_node', 'morvane_read_messages']);
      const listed = JSON.parse(textOf(await c.callTool({ name: 'morvane_list_projects', arguments: {} })));
      expect(listed.map((p: { id: string }) => p.id)).toContain(project.id);
    } finally {
      await c.close();
    }
    expect(fs.existsSync(path.join(core.userData, 'bridge-connection.json'))).toBe(false);
  });

  it('hands a message typed for the session to a waiting morvane_wait, and keeps the board polling', async () => {
    const c = await client();
    try {
      const waiting = c.callTool({ name: 'morvane_wait', arguments: { project: project.id, timeout: 30 } });
      await expect.poll(() => page.evaluate((id) => window.morvane.chat.state(id), project.id)).toBe('polling');
      const line = await page.evaluate((id) => window.morvane.chat.toExternal(id, '@code troque o hero'), project.id);
      expect(line).toMatchObject({ text: '@code troque o hero', toExternal: true });
      expect(JSON.parse(textOf(await waiting))).toMatchObject({ kind: 'chat', projectId: project.id, text: 'troque o hero' });
      expect(await page.evaluate((id) => window.morvane.chat.listening(id), project.id)).toBe(true);
    } finally {
      await c.close();
    }
  });

  it("serves Claude Code's executable: a scripted morvane_list_projects call comes back in the next request", async () => {
    const KEY = 'sk-ant-ponte';
    const api = await startMessagesApi({ key: KEY });
    const home = fs.mkdtempSync(path.join(core.tmp, 'home-'));
    try {
      api.script(toolReply('mcp__morvane__morvane_list_projects', {}), textReply('Vi os projetos.'));
      const kinds: string[] = [];
      for await (const m of query({
        prompt: 'Quais projetos existem?',
        options: {
          cwd: home,
          settingSources: [],
          tools: [],
          allowedTools: ['mcp__morvane__*'],
          permissionMode: 'dontAsk',
          mcpServers: { morvane: { type: 'http', url: info.url, headers: { Authorization: `Bearer ${info.token}` }, alwaysLoad: true } as never },
          env: {
            ...process.env, HOME: home, ANTHROPIC_API_KEY: KEY, ANTHROPIC_BASE_URL: api.url,
            CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1', CLAUDE_CONFIG_DIR: path.join(home, 'claude'),
          },
        },
      })) {
        kinds.push(m.type === 'system' || m.type === 'result' ? `${m.type}/${m.subtype}` : m.type);
        if (m.type === 'system' && m.subtype === 'init') expect(m.mcp_servers).toContainEqual(expect.objectContaining({ name: 'morvane', status: 'connected' }));
      }
      expect(kinds.at(-1)).toBe('result/success');
      const sent = api.messages();
      expect(sent).toHaveLength(2);
      expect(sent[0].raw).toContain('mcp__morvane__morvane_list_projects');
      expect(sent[1].raw).toContain(project.id);
      expect(sent[1].raw).toContain(project.name);
    } finally {
      await api.close();
      fs.rmSync(home, { recursive: true, force: true });
    }
  });
});
