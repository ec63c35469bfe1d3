// Claude in the app: a chat message becomes a real Claude Code turn in the core, against the
// loopback Messages API, working on the open board through the tool catalogue. Every test has
// its own fresh project (and so its own conversation), the key set and nothing left scripted.
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import type { ChatEvent, StoredChatMessage } from '../src/shared/records';
import type { Driver } from './harness';
import { askBoard, boardSuite, driverAndBoardWindow } from './boardPage';
import { errorReply, startMessagesApi, textReply, toolReply, type RecordedRequest } from '../test/fakes/messagesApi';

const KEY = 'sk-ant-e2e-SEGREDO-123';
const KEY_REFUSED = 'A chave do Claude foi recusada (inválida ou sem permissão). Confira em Ajustes.';

// The fake and the temporary HOME exist before the core starts: its environment names them.
const api = await startMessagesApi({ key: KEY });
const home = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'morvane-home-'));
let sender: Driver | undefined;

const s = boardSuite({
  name: 'Agente',
  viewport: { width: 1280, height: 820 },
  core: { env: { MORVANE_FAKE_CLAUDE_URL: api.url, HOME: home } },
  // Board requests of the test come from a window without a board; the board is in the second.
  started: async (core) => {
    sender = await driverAndBoardWindow(core);
  },
  window: 1,
});

afterAll(async () => {
  sender?.close();
  await api.close();
  fs.rmSync(home, { recursive: true, force: true });
});

beforeEach(async () => {
  api.clear();
  await s.page.evaluate(() => {
    const w = window as unknown as { chatEvents: ChatEvent[] };
    w.chatEvents = [];
    window.morvane.chat.onEvent((e) => w.chatEvents.push(e));
  });
  await setKey(KEY);
});

type Status = Extract<ChatEvent, { type: 'status' }>;
const isFinal = (e: ChatEvent) => e.type === 'status' && (e.state === 'idle' || e.state === 'error');

const events = (projectId: string) =>
  s.page.evaluate((id) => ((window as unknown as { chatEvents: ChatEvent[] }).chatEvents ?? []).filter((e) => e.projectId === id), projectId);

/** Waits until the project's events after the first `from` hold `count` final statuses. */
async function finals(projectId: string, from: number, count = 1, limitMs = 30000): Promise<ChatEvent[]> {
  await s.page
    .waitForFunction(
      ([id, from, count]) =>
        ((window as unknown as { chatEvents: ChatEvent[] }).chatEvents ?? [])
          .filter((e) => e.projectId === id)
          .slice(from)
          .filter((e) => e.type === 'status' && (e.state === 'idle' || e.state === 'error')).length >= count,
      [projectId, from, count] as const,
      { timeout: limitMs },
    )
    .catch(async (err: Error) => {
      throw new Error(`A vez não terminou: ${JSON.stringify((await events(projectId)).slice(from))}\n${s.core.output().slice(-3000)}\n${err.message}`);
    });
  return (await events(projectId)).slice(from);
}

/** Sends a message and waits for the turn's final status; answers the events of this send. */
async function send(text: string, projectId = s.project.id, limitMs = 30000): Promise<ChatEvent[]> {
  const before = (await events(projectId)).length;
  await s.page.evaluate(([id, t]) => window.morvane.chat.send({ projectId: id, text: t }), [projectId, text] as const);
  return finals(projectId, before, 1, limitMs);
}

const finalStatus = (evs: ChatEvent[]) => evs.filter(isFinal).at(-1) as Status;
const loadChat = (id = s.project.id) => s.page.evaluate((i) => window.morvane.chat.load(i), id) as Promise<StoredChatMessage[]>;
const sessionOf = async (id = s.project.id) => (await s.page.evaluate(() => window.morvane.projects.list())).find((p) => p.id === id)!.sessionId;
const setKey = (key: string | null) => s.page.evaluate((k) => window.morvane.settings.setAnthropicKey(k), key);

async function ask<T = unknown>(req: Record<string, unknown>): Promise<T> {
  const got = await askBoard<T>(sender!, s.project.id, req);
  if (!got.ok) throw new Error(String(got.v));
  return got.v;
}

/** A plain PNG in the project's Referências, placed on the board; answers its element id. */
async function placeImage(name: string, width: number, height: number, color: string): Promise<string> {
  const file = `Referências/${name}`;
  fs.mkdirSync(path.join(s.project.dir, 'Referências'), { recursive: true });
  fs.writeFileSync(path.join(s.project.dir, file), await sharp({ create: { width, height, channels: 3, background: color } }).png().toBuffer());
  const placed = await ask<{ shapeId: string }>({ op: 'add-image', file, width: 0, height: 0, meta: { kind: 'upload', file, createdAt: Date.now() } });
  return placed.shapeId;
}

/** The image blocks inside the tool results of a request to the fake. */
function toolResultImages(req: RecordedRequest): string[] {
  const out: string[] = [];
  const msgs = (req.body?.messages ?? []) as { content: unknown }[];
  for (const m of msgs) {
    if (!Array.isArray(m.content)) continue;
    for (const b of m.content as { type: string; content?: unknown }[]) {
      if (b.type !== 'tool_result' || !Array.isArray(b.content)) continue;
      for (const c of b.content as { type: string; source?: { data: string } }[]) if (c.type === 'image' && c.source) out.push(c.source.data);
    }
  }
  return out;
}

describe('a chat message as an agent turn', () => {
  it('lists the board images through the tool, answers, logs the turn, and resumes it next time', async () => {
    await placeImage('um.png', 640, 480, '#3b82f6');
    await placeImage('dois.png', 640, 480, '#ef4444');
    api.script(toolReply('mcp__morvane__board_list_images', {}), textReply('Vi 2 imagens.'));
    const from = api.messages().length;
    const evs = await send('Quantas imagens há no board?');
    const kinds = evs.filter((e) => e.type !== 'text-delta' && !(e.type === 'status' && e.state === 'working')).map((e) =>
      e.type === 'status' ? `status:${e.state}` : e.type === 'tool-start' ? `tool-start:${e.name}` : e.type === 'tool-end' ? `tool-end:${e.isError}` : e.type,
    );
    expect(kinds).toEqual(['status:thinking', 'tool-start:mcp__morvane__board_list_images', 'tool-end:false', 'assistant-message', 'result', 'status:idle']);
    expect(evs.find((e) => e.type === 'assistant-message')).toMatchObject({ text: 'Vi 2 imagens.' });
    const sent = api.messages().slice(from);
    expect(sent).toHaveLength(2);
    expect(sent[1].raw).toContain('IMG-1 v1');
    expect(sent[1].raw).toContain('IMG-2 v1');
    const log = await loadChat();
    expect(log.map((l) => l.role)).toEqual(['user', 'tool', 'assistant']);
    expect(log[1].toolName).toBe('mcp__morvane__board_list_images');
    const session = await sessionOf();
    expect(session).toBeTruthy();

    api.script(textReply('Continuo aqui.'));
    const again = await send('E agora?');
    expect(finalStatus(again).state).toBe('idle');
    // The resumed conversation carries the first turn's answer.
    expect(api.messages().at(-1)!.raw).toContain('Vi 2 imagens.');
    expect(await sessionOf()).toBe(session);
    expect(s.core.output()).not.toContain(KEY);
  });

  it('refuses a tool call that breaks the schema and adds nothing', async () => {
    await placeImage('um.png', 640, 480, '#3b82f6');
    api.script(toolReply('mcp__morvane__board_create_node', { mode: 'image', count: 5 }), textReply('Não deu.'));
    const evs = await send('Crie um bloco com 5 imagens.');
    expect(evs.find((e) => e.type === 'tool-end')).toMatchObject({ isError: true });
    expect(finalStatus(evs).state).toBe('idle');
    const els = await ask<{ type: string }[]>({ op: 'page-elements' });
    expect(els.filter((e) => e.type.startsWith('card:'))).toEqual([]);
    expect(await ask<unknown[]>({ op: 'list-images' })).toHaveLength(1);
  });

  it('sends a 4000 × 3000 image as a 1568 × 1176 JPEG', async () => {
    const shapeId = await placeImage('grande.png', 4000, 3000, '#22c55e');
    api.script(toolReply('mcp__morvane__board_get_image_context', { shape_id: shapeId }), textReply('Vi a imagem.'));
    const seen = await send('Veja a imagem grande.');
    expect(finalStatus(seen).state).toBe('idle');
    const images = toolResultImages(api.messages().at(-1)!);
    expect(images).toHaveLength(1);
    const meta = await sharp(Buffer.from(images[0], 'base64')).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 1568, 1176]);
  });
});

describe('failures end as a Portuguese status', () => {
  it('shows a refused key within 15 s, with the morvane server connected, and takes the next send', async () => {
    await setKey('sk-ant-errada');
    const t0 = Date.now();
    const evs = await send('oi', s.project.id, 15000);
    expect(Date.now() - t0).toBeLessThan(15000);
    expect(finalStatus(evs)).toMatchObject({ state: 'error', detail: KEY_REFUSED });
    expect(s.core.output()).toMatch(/\[agent\] mcp: \[\{"name":"morvane","status":"connected"/);
    expect(s.core.output()).not.toContain('sk-ant-errada');
    await setKey(KEY);
    api.script(textReply('De volta.'));
    expect(finalStatus(await send('oi de novo')).state).toBe('idle');
  });

  it('shows an unstable API while the runtime retries, then answers', async () => {
    api.script(errorReply(529), textReply('Voltou.'));
    const evs = await send('oi');
    expect(evs).toContainEqual({ type: 'status', projectId: s.project.id, state: 'working', detail: 'API instável (529), tentando de novo…' });
    expect(finalStatus(evs).state).toBe('idle');
  });

  it('interrupts a running turn, which then ends and frees the project', async () => {
    api.script({ kind: 'message', blocks: [{ type: 'text', text: 'demorado' }], delayMs: 60000 });
    const asked = api.messages().length;
    const before = (await events(s.project.id)).length;
    await s.page.evaluate((id) => window.morvane.chat.send({ projectId: id, text: 'algo longo' }), s.project.id);
    await expect.poll(() => api.messages().length, { timeout: 20000 }).toBeGreaterThan(asked);
    await s.page.evaluate((id) => window.morvane.chat.interrupt(id), s.project.id);
    const evs = await finals(s.project.id, before, 1, 20000);
    expect(evs.some((e) => e.type === 'assistant-message')).toBe(false);
    api.script(textReply('Pronto.'));
    expect(finalStatus(await send('e agora?')).state).toBe('idle');
  });

  it('ends a credit error with the credit sentence and logs no answer', async () => {
    api.script(textReply('Your credit balance is too low to access the Anthropic API.'));
    const evs = await send('gere algo');
    expect(finalStatus(evs).detail).toMatch(/^Acabou o crédito da sua conta da Anthropic/);
    expect(evs.some((e) => e.type === 'assistant-message')).toBe(false);
    expect((await loadChat()).map((l) => l.role)).toEqual(['user']);
  });

  it('starts a new session when the saved one is gone, logging the message once', async () => {
    api.script(textReply('Primeira.'));
    expect(finalStatus(await send('oi')).state).toBe('idle');
    const old = await sessionOf();
    expect(old).toBeTruthy();
    fs.rmSync(path.join(s.core.userData, 'claude-code'), { recursive: true, force: true });
    api.script(textReply('Começando de novo.'));
    const evs = await send('lembra de mim?');
    expect(evs.filter((e) => e.type === 'status' && e.state === 'error')).toEqual([]);
    expect(finalStatus(evs).state).toBe('idle');
    expect(evs.filter((e) => e.type === 'result')).toHaveLength(1);
    expect((await loadChat()).map((l) => [l.role, l.text])).toEqual([
      ['user', 'oi'], ['assistant', 'Primeira.'], ['user', 'lembra de mim?'], ['assistant', 'Começando de novo.'],
    ]);
    const now = await sessionOf();
    expect(now).toBeTruthy();
    expect(now).not.toBe(old);
  });

  it('without a key the only event is the key sentence', async () => {
    await setKey(null);
    const evs = await send('oi');
    expect(evs).toEqual([{ type: 'status', projectId: s.project.id, state: 'error', detail: 'Configure sua chave do Claude em Ajustes.' }]);
    expect(await loadChat()).toEqual([]);
  });

  it('refuses a second send while one runs, and runs another project meanwhile', async () => {
    const other = await s.page.evaluate((root) => window.morvane.projects.create('Outro', root), s.core.projectsRoot);
    api.script(textReply('um'), textReply('dois'));
    const mineFrom = (await events(s.project.id)).length;
    const otherFrom = (await events(other.id)).length;
    await s.page.evaluate(
      ([a, b]) => {
        void window.morvane.chat.send({ projectId: a, text: 'primeira' });
        void window.morvane.chat.send({ projectId: a, text: 'segunda' });
        void window.morvane.chat.send({ projectId: b, text: 'do outro' });
      },
      [s.project.id, other.id] as const,
    );
    const mine = await finals(s.project.id, mineFrom, 2);
    const theirs = await finals(other.id, otherFrom, 1);
    expect(mine.filter(isFinal)).toContainEqual({ type: 'status', projectId: s.project.id, state: 'error', detail: 'O Claude ainda está trabalhando neste projeto.' });
    expect(finalStatus(mine).state).toBe('idle');
    expect(theirs.some((e) => e.type === 'assistant-message')).toBe(true);
    expect(finalStatus(theirs).state).toBe('idle');
    expect((await loadChat()).filter((l) => l.role === 'user').map((l) => l.text)).toEqual(['primeira']);
    expect(s.core.output()).not.toContain(KEY);
  });
});
