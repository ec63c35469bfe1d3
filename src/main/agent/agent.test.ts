import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { createProject } from '../projects/registry';
import { loadChat } from '../projects/chat';
import { setSecret } from '../settings';
import type { ChatEvent } from '../../shared/records';
import { BUSY, interruptChat, isBusy, NO_KEY, sendChat, userLine } from './agent';
import { guidePath, PROVIDERS_TEXT, systemPrompt } from './prompt';
import { toolSummary } from './turn';
import { TestBoard } from './testBoard';

let env: TestEnv;
let board: TestBoard | undefined;
const chatEvents = () => (board?.events ?? []).filter(([c]) => c === 'chat.onEvent').map(([, e]) => e as ChatEvent);

beforeEach(() => {
  env = freshEnv();
});

afterEach(() => {
  vi.unstubAllEnvs();
  board?.dispose();
  board = undefined;
  env.done();
});

describe('the system prompt', () => {
  it('opens for the system it runs on and picks the Higgsfield or the providers section', () => {
    const home = path.join(env.base, 'casa');
    const mac = systemPrompt({ higgsfield: false, windows: false, home });
    expect(mac).toMatch(/^Você é o diretor de arte do Morvane, um aplicativo para Mac/);
    expect(mac).toContain('## Como trabalhar');
    expect(mac.endsWith(`## Provedores\n${PROVIDERS_TEXT}`)).toBe(true);
    const win = systemPrompt({ higgsfield: true, windows: true, home });
    expect(win).toMatch(/um aplicativo para Windows/);
    expect(win).toContain('## Gerando com o Higgsfield');
    expect(win).not.toContain('## Provedores');
  });

  it("ends with the user's prompt guide, its front matter removed", () => {
    const home = path.join(env.base, 'casa');
    fs.mkdirSync(path.dirname(guidePath(home)), { recursive: true });
    fs.writeFileSync(guidePath(home), '---\nname: prompt-visual\n---\n\nUse luz dura.');
    expect(systemPrompt({ higgsfield: false, home }).endsWith('\n\n<guia_de_prompts_do_usuario>\nUse luz dura.\n</guia_de_prompts_do_usuario>')).toBe(true);
  });
});

describe('sending a message', () => {
  it('logs the attachments that are not pins and the pasted files', () => {
    const line = userLine({
      projectId: 'p',
      text: 'oi',
      attachments: [
        { data: 'a', mediaType: 'image/png', file: 'Referências/a.png' },
        { data: 'b', mediaType: 'image/png', file: 'Referências/b.png' },
        { data: 'c', mediaType: 'image/jpeg', label: 'IMG-1 v1' },
      ],
      pins: [{ imageId: 'i', label: 'IMG-1 v1', file: 'x.png', comments: [] }],
    });
    expect(line).toMatchObject({ role: 'user', text: 'oi', attachments: 2, pasted: ['Referências/a.png', 'Referências/b.png'] });
    expect(line.pins).toHaveLength(1);
  });

  it('without a key emits only the key sentence and logs nothing', async () => {
    const p = createProject('Sem chave', env.root);
    board = new TestBoard(p.id);
    await sendChat({ projectId: p.id, text: 'oi' });
    expect(chatEvents()).toEqual([{ type: 'status', projectId: p.id, state: 'error', detail: NO_KEY }]);
    expect(loadChat(p.id)).toEqual([]);
  });

  it('ends a send that fails before its turn with an error status, and frees the project', async () => {
    setSecret('anthropicKey', 'sk-ant-teste');
    board = new TestBoard('nenhum');
    await sendChat({ projectId: 'nenhum', text: 'oi' });
    expect(chatEvents()).toEqual([{ type: 'status', projectId: 'nenhum', state: 'error', detail: 'Projeto não encontrado: nenhum' }]);
    expect(isBusy('nenhum')).toBe(false);
    await interruptChat('nenhum');
  });

  it('simulates a turn, refusing a second send meanwhile', async () => {
    vi.stubEnv('MORVANE_FAKE_FLOW', '1');
    vi.stubEnv('MORVANE_FAKE_CHAT', '1');
    const p = createProject('Simulado', env.root);
    board = new TestBoard(p.id);
    const t0 = Date.now();
    const first = sendChat({ projectId: p.id, text: 'oi', display: 'olá' });
    await sendChat({ projectId: p.id, text: 'de novo' });
    await first;
    expect(Date.now() - t0).toBeGreaterThanOrEqual(1490);
    const evs = chatEvents().map(({ projectId: _p, ...e }) => ('messageId' in e ? { ...e, messageId: '' } : e));
    expect(evs).toEqual([
      { type: 'status', state: 'thinking' },
      { type: 'status', state: 'error', detail: BUSY },
      { type: 'assistant-message', messageId: '', text: 'ok: oi' },
      { type: 'result', costUsd: 0.01, durationMs: 1500 },
      { type: 'status', state: 'idle' },
    ]);
    expect(loadChat(p.id).map((l) => [l.role, l.text, l.display])).toEqual([['user', 'oi', 'olá'], ['assistant', 'ok: oi', undefined]]);
  });
});

describe('tool result summaries', () => {
  it.each([
    [[{ type: 'text', text: 'a' }, { type: 'image', data: 'x' }, { type: 'text', text: 'b' }], 'a b'],
    ['texto', 'texto'],
    [{ ok: true }, '{"ok":true}'],
    [[{ type: 'text', text: 'x'.repeat(400) }], 'x'.repeat(300)],
  ])('%j', (content, want) => {
    expect(toolSummary(content)).toBe(want);
  });
});
