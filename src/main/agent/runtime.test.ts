import fs from 'node:fs';
import path from 'node:path';
import { query } from '@anthropic-ai/claude-agent-sdk';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { createProject } from '../projects/registry';
import { startMessagesApi, textReply, toolReply, type FakeMessagesApi } from '../../../test/fakes/messagesApi';
import { createMorvaneServer } from './catalogue';
import { TestBoard } from './testBoard';

// The agent runtime's own executable, offline against the loopback Messages API.

let env: TestEnv;
let api: FakeMessagesApi;
let board: TestBoard;

beforeEach(async () => {
  env = freshEnv();
  api = await startMessagesApi({ key: 'sk-ant-prova' });
});

afterEach(async () => {
  board?.dispose();
  await api.close();
  env.done();
});

describe('the agent runtime against the fake', () => {
  it('runs a turn whose scripted tool call reaches the catalogue and comes back in the next request', async () => {
    const p = createProject('Prova', env.root);
    board = new TestBoard(p.id, { 'list-images': () => [{ shapeId: 's1', label: 'IMG-1 v1' }, { shapeId: 's2', label: 'IMG-2 v1' }] });
    api.script(toolReply('mcp__morvane__board_list_images', {}), textReply('Vi 2 imagens.'));
    const home = path.join(env.base, 'home');
    fs.mkdirSync(home);
    const seen: string[] = [];
    for await (const m of query({
      prompt: 'Quantas imagens?',
      options: {
        cwd: p.dir,
        settingSources: [],
        tools: [],
        allowedTools: ['mcp__morvane__*'],
        permissionMode: 'dontAsk',
        mcpServers: { morvane: createMorvaneServer(p.id) },
        env: {
          ...process.env,
          HOME: home,
          ANTHROPIC_API_KEY: 'sk-ant-prova',
          ANTHROPIC_BASE_URL: api.url,
          CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC: '1',
          CLAUDE_CONFIG_DIR: path.join(env.data, 'claude-code'),
        },
      },
    })) {
      seen.push(m.type === 'system' || m.type === 'result' ? `${m.type}/${m.subtype}` : m.type);
    }
    expect(seen[0]).toBe('system/init');
    expect(seen.at(-1)).toBe('result/success');
    expect(board.requests).toEqual([{ op: 'list-images' }]);
    const sent = api.messages();
    expect(sent).toHaveLength(2);
    expect(sent[0].headers['x-api-key']).toBe('sk-ant-prova');
    expect(sent[0].raw).toContain('mcp__morvane__board_list_images');
    expect(sent[1].raw).toContain('IMG-1 v1');
    expect(sent[1].raw).toContain('IMG-2 v1');
  });
});
