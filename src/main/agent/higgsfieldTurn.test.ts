import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startMessagesApi, textReply, toolReply, type FakeMessagesApi } from '../../../test/fakes/messagesApi';
import type { ChatEvent } from '../../shared/records';
import { createProject } from '../projects/registry';
import { setSecret } from '../settings';
import { configureHiggsfield, connectHiggsfield } from '../generation/higgsfield';
import { endWorld, startWorld, type HfWorld } from '../generation/testHiggsfield';
import { sendChat } from './agent';
import { TestBoard } from './testBoard';

// The fake's address is known only once it listens; the switch module reads it at load.
const claude = vi.hoisted(() => ({ url: '' }));
vi.mock('../shell/automation', async (orig) => {
  const real = await orig<typeof import('../shell/automation')>();
  return {
    ...real,
    get FAKE_CLAUDE_URL() {
      return claude.url;
    },
  };
});

const KEY = 'sk-ant-higgsfield';
let w: HfWorld;
let api: FakeMessagesApi;

beforeAll(async () => {
  w = await startWorld();
  await connectHiggsfield(true);
  // The connection is dropped, the login kept: the turn connects again with the stored tokens.
  await configureHiggsfield({});
  api = await startMessagesApi({ key: KEY });
  claude.url = api.url;
  const home = path.join(w.env.base, 'home');
  fs.mkdirSync(home);
  vi.stubEnv('HOME', home);
  setSecret('anthropicKey', KEY);
});

afterAll(async () => {
  vi.unstubAllEnvs();
  await api?.close();
  await endWorld(w, !stopped);
});

let stopped = false;

describe('a turn with Higgsfield connected', () => {
  it('offers the 27 board tools and the remote tools through the proxy, with the Higgsfield section', async () => {
    const p = createProject('Higgsfield', w.env.root);
    const board = new TestBoard(p.id);
    try {
      api.script(toolReply('mcp__higgsfield__balance', {}), textReply('Você tem 120 créditos.'));
      const opened = w.browser.opened.length;
      await sendChat({ projectId: p.id, text: 'Quanto crédito tenho?' });
      const evs = board.events.filter(([c]) => c === 'chat.onEvent').map(([, e]) => e as ChatEvent);
      expect(evs.at(-1)).toEqual({ type: 'status', projectId: p.id, state: 'idle' });
      expect(evs.find((e) => e.type === 'tool-end')).toMatchObject({ isError: false });
      expect(w.browser.opened.length).toBe(opened);

      const [first, second] = api.messages();
      const tools = ((first.body?.tools ?? []) as { name: string }[]).map((t) => t.name);
      expect(tools.filter((n) => n.startsWith('mcp__morvane__'))).toHaveLength(27);
      expect(tools).toContain('mcp__morvane__higgsfield_import_jobs');
      expect(tools).toContain('mcp__higgsfield__balance');
      expect(tools).toContain('mcp__higgsfield__generate_image_batch');
      expect(tools).not.toContain('mcp__higgsfield__media_upload');
      expect(first.raw).toContain('## Gerando com o Higgsfield');
      expect(first.raw).not.toContain('## Provedores');
      expect(second.raw).toContain('120');
    } finally {
      board.dispose();
    }
  });

  it('keeps the board tools but writes the providers section when Higgsfield does not answer', async () => {
    await w.fake.stop();
    stopped = true;
    await configureHiggsfield({});
    const p = createProject('Sem Higgsfield', w.env.root);
    const board = new TestBoard(p.id);
    try {
      const from = api.messages().length;
      api.script(textReply('Sem geração agora.'));
      await sendChat({ projectId: p.id, text: 'Gere uma imagem.' });
      const evs = board.events.filter(([c]) => c === 'chat.onEvent').map(([, e]) => e as ChatEvent);
      expect(evs.at(-1)).toEqual({ type: 'status', projectId: p.id, state: 'idle' });
      const first = api.messages()[from];
      const tools = ((first.body?.tools ?? []) as { name: string }[]).map((t) => t.name);
      expect(tools.filter((n) => n.startsWith('mcp__morvane__'))).toHaveLength(27);
      expect(tools.some((n) => n.startsWith('mcp__higgsfield__'))).toBe(false);
      expect(first.raw).toContain('## Provedores');
    } finally {
      board.dispose();
    }
  });
});
