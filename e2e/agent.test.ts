// Claude in the app: a chat message becomes a real Claude Code turn in the core, against the
// loopback Messages API, working on the open board through the tool catalogue.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoardRequest, ChatEvent, ProjectInfo, StoredChatMessage } from '../src/shared/records';
import { closeBrowser, connectDriver, openWindow, startCore, type Core, type Driver } from './harness';
import { BoardPage } from './boardPage';
import { errorReply, startMessagesApi, textReply, toolReply, type FakeMessagesApi, type RecordedRequest } from '../test/fakes/messagesApi';

const KEY = 'sk-ant-e2e-SEGREDO-123';
const KEY_REFUSED = 'A chave do Claude foi recusada (inválida ou sem permissão). Confira em Ajustes.';

let api: FakeMessagesApi;
let core: Core;
let page: Page;
let board: BoardPage;
let driver: Driver;
let project: ProjectInfo;
let home = '';

const events = (projectId: string) =>
  page.evaluate((id) => ((window as unknown as { chatEvents: ChatEvent[] }).chatEvents ?? []).filter((e) => e.projectId === id), projectId);

/** Sends a message and waits for the turn's final status; answers the events of this send. */
async function send(projectId: string, text: string, limitMs = 30000): Promise<ChatEvent[]> {
  const before = (await events(projectId)).length;
  await page.evaluate(([id, t]) => window.morvane.chat.send({ projectId: id, text: t }), [projectId, text] as const);
  const deadline = Date.now() + limitMs;
  for (;;) {
    const got = (await events(projectId)).slice(before);
    if (got.some((e) => e.type === 'status' && (e.state === 'idle' || e.state === 'error'))) return got;
    if (Date.now() > deadline) throw new Error(`A vez não terminou: ${JSON.stringify(got)}\n${core.output().slice(-3000)}`);
    await page.waitForTimeout(50);
  }
}

const finalStatus = (evs: ChatEvent[]) => evs.filter((e) => e.type === 'status').at(-1) as Extract<ChatEvent, { type: 'status' }>;
const loadChat = (id: string) => page.evaluate((i) => window.morvane.chat.load(i), id) as Promise<StoredChatMessage[]>;
const ask = (req: Record<string, unknown>) => driver.call('shell.testBoardRequest', [project.id, req as unknown as BoardRequest, 8000]);
const setKey = (key: string | null) => page.evaluate((k) => window.morvane.settings.setAnthropicKey(k), key);

async function pngFile(name: string, width: number, height: number, color: string): Promise<string> {
  const rel = `Referências/${name}`;
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  fs.writeFileSync(path.join(project.dir, rel), await sharp({ create: { width, height, channels: 3, background: color } }).png().toBuffer());
  return rel;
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

beforeAll(async () => {
  api = await startMessagesApi({ key: KEY });
  home = fs.mkdtempSync(path.join(fs.realpathSync(process.env.TMPDIR ?? '/tmp'), 'morvane-home-'));
  core = await startCore({ env: { MORVANE_FAKE_CLAUDE_URL: api.url, HOME: home } });
  driver = await connectDriver(core, await core.windowUrl(0));
  await driver.call('windows.open', []);
  page = await openWindow(await core.windowUrl(1));
  await page.setViewportSize({ width: 1280, height: 820 });
  project = await page.evaluate((root) => window.morvane.projects.create('Agente', root), core.projectsRoot);
  const url = new URL(await core.windowUrl(1));
  url.hash = `open:${project.id}`;
  await page.goto('about:blank');
  await page.goto(url.href);
  board = new BoardPage(page);
  await board.ready();
  await page.evaluate(() => {
    const w = window as unknown as { chatEvents: ChatEvent[] };
    w.chatEvents = [];
    window.morvane.chat.onEvent((e) => w.chatEvents.push(e));
  });
  for (const [name, color] of [['um.png', '#3b82f6'], ['dois.png', '#ef4444']] as const) {
    const file = await pngFile(name, 640, 480, color);
    await ask({ op: 'add-image', file, width: 0, height: 0, meta: { kind: 'upload', file, createdAt: Date.now() } });
  }
  await setKey(KEY);
}, 90000);

afterAll(async () => {
  driver?.close();
  await closeBrowser();
  await core?.stop();
  await api?.close();
  if (home) fs.rmSync(home, { recursive: true, force: true });
});

describe('a chat message as an agent turn', () => {
  it('lists the board images through the tool, answers, logs the turn, and resumes it next time', async () => {
    api.script(toolReply('mcp__morvane__board_list_images', {}), textReply('Vi 2 imagens.'));
    const from = api.messages().length;
    const evs = await send(project.id, 'Quantas imagens há no board?');
    const kinds = evs.filter((e) => e.type !== 'text-delta' && !(e.type === 'status' && e.state === 'working')).map((e) =>
      e.type === 'status' ? `status:${e.state}` : e.type === 'tool-start' ? `tool-start:${e.name}` : e.type === 'tool-end' ? `tool-end:${e.isError}` : e.type,
    );
    expect(kinds).toEqual(['status:thinking', 'tool-start:mcp__morvane__board_list_images', 'tool-end:false', 'assistant-message', 'result', 'status:idle']);
    expect(evs.find((e) => e.type === 'assistant-message')).toMatchObject({ text: 'Vi 2 imagens.' });
    const sent = api.messages().slice(from);
    expect(sent).toHaveLength(2);
    expect(sent[1].raw).toContain('IMG-1 v1');
    expect(sent[1].raw).toContain('IMG-2 v1');
    const log = await loadChat(project.id);
    expect(log.map((l) => l.role)).toEqual(['user', 'tool', 'assistant']);
    expect(log[1].toolName).toBe('mcp__morvane__board_list_images');
    const session = (await page.evaluate(() => window.morvane.projects.list())).find((p) => p.id === project.id)!.sessionId;
    expect(session).toBeTruthy();

    api.script(textReply('Continuo aqui.'));
    const again = await send(project.id, 'E agora?');
    expect(finalStatus(again).state).toBe('idle');
    // The resumed conversation carries the first turn's answer.
    expect(api.messages().at(-1)!.raw).toContain('Vi 2 imagens.');
    expect((await page.evaluate(() => window.morvane.projects.list())).find((p) => p.id === project.id)!.sessionId).toBe(session);
  });

  it('refuses a tool call that breaks the schema, and sends a large image as a 1568 × 1176 JPEG', async () => {
    const before = ((await ask({ op: 'list-images' })) as unknown[]).length;
    api.script(toolReply('mcp__morvane__board_create_node', { mode: 'image', count: 5 }), textReply('Não deu.'));
    const evs = await send(project.id, 'Crie um bloco com 5 imagens.');
    expect(evs.find((e) => e.type === 'tool-end')).toMatchObject({ isError: true });
    expect(((await ask({ op: 'page-elements' })) as unknown[]).filter((e) => (e as { type: string }).type.startsWith('card:'))).toEqual([]);
    expect(((await ask({ op: 'list-images' })) as unknown[]).length).toBe(before);

    const file = await pngFile('grande.png', 4000, 3000, '#22c55e');
    const placed = (await ask({ op: 'add-image', file, width: 0, height: 0, meta: { kind: 'upload', file, createdAt: Date.now() } })) as { shapeId: string };
    api.script(toolReply('mcp__morvane__board_get_image_context', { shape_id: placed.shapeId }), textReply('Vi a imagem.'));
    const seen = await send(project.id, 'Veja a imagem grande.');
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
    const evs = await send(project.id, 'oi', 15000);
    expect(Date.now() - t0).toBeLessThan(15000);
    expect(finalStatus(evs)).toMatchObject({ state: 'error', detail: KEY_REFUSED });
    expect(core.output()).toMatch(/\[agent\] mcp: \[\{"name":"morvane","status":"connected"/);
    await setKey(KEY);
    api.script(textReply('De volta.'));
    expect(finalStatus(await send(project.id, 'oi de novo')).state).toBe('idle');
  });

  it('shows an unstable API while the runtime retries, then answers', async () => {
    api.script(errorReply(529), textReply('Voltou.'));
    const evs = await send(project.id, 'oi');
    expect(evs).toContainEqual({ type: 'status', projectId: project.id, state: 'working', detail: 'API instável (529), tentando de novo…' });
    expect(finalStatus(evs).state).toBe('idle');
  });

  it('interrupts a running turn, which then ends and frees the project', async () => {
    api.script({ kind: 'message', blocks: [{ type: 'text', text: 'demorado' }], delayMs: 60000 });
    const asked = api.messages().length;
    const before = (await events(project.id)).length;
    await page.evaluate((id) => window.morvane.chat.send({ projectId: id, text: 'algo longo' }), project.id);
    const deadline = Date.now() + 20000;
    while (api.messages().length === asked) {
      if (Date.now() > deadline) throw new Error('O pedido não chegou ao Claude.');
      await page.waitForTimeout(50);
    }
    await page.evaluate((id) => window.morvane.chat.interrupt(id), project.id);
    for (;;) {
      const got = (await events(project.id)).slice(before);
      if (got.some((e) => e.type === 'status' && (e.state === 'idle' || e.state === 'error'))) break;
      if (Date.now() > deadline) throw new Error(`A vez não terminou: ${JSON.stringify(got)}`);
      await page.waitForTimeout(50);
    }
    expect((await events(project.id)).slice(before).some((e) => e.type === 'assistant-message')).toBe(false);
    api.script(textReply('Pronto.'));
    expect(finalStatus(await send(project.id, 'e agora?')).state).toBe('idle');
  });

  it('ends a credit error with the credit sentence and logs no answer', async () => {
    const lines = (await loadChat(project.id)).length;
    api.script(textReply('Your credit balance is too low to access the Anthropic API.'));
    const evs = await send(project.id, 'gere algo');
    expect(finalStatus(evs).detail).toMatch(/^Acabou o crédito da sua conta da Anthropic/);
    expect(evs.some((e) => e.type === 'assistant-message')).toBe(false);
    expect((await loadChat(project.id)).slice(lines).map((l) => l.role)).toEqual(['user']);
  });

  it('starts a new session when the saved one is gone, logging the message once', async () => {
    fs.rmSync(path.join(core.userData, 'claude-code'), { recursive: true, force: true });
    const old = (await page.evaluate(() => window.morvane.projects.list())).find((p) => p.id === project.id)!.sessionId;
    const lines = (await loadChat(project.id)).length;
    api.script(textReply('Começando de novo.'));
    const evs = await send(project.id, 'lembra de mim?');
    expect(evs.filter((e) => e.type === 'status' && e.state === 'error')).toEqual([]);
    expect(finalStatus(evs).state).toBe('idle');
    expect(evs.filter((e) => e.type === 'result')).toHaveLength(1);
    expect((await loadChat(project.id)).slice(lines).map((l) => l.role)).toEqual(['user', 'assistant']);
    const now = (await page.evaluate(() => window.morvane.projects.list())).find((p) => p.id === project.id)!.sessionId;
    expect(now).toBeTruthy();
    expect(now).not.toBe(old);
  });

  it('without a key the only event is the key sentence; a second send while one runs is refused; other projects run', async () => {
    const other = await page.evaluate((root) => window.morvane.projects.create('Outro', root), core.projectsRoot);
    await setKey(null);
    const none = await send(other.id, 'oi');
    await setKey(KEY);
    api.script(textReply('um'), textReply('dois'));
    const before = (await events(project.id)).length;
    await page.evaluate(
      ([a, b]) => {
        void window.morvane.chat.send({ projectId: a, text: 'primeira' });
        void window.morvane.chat.send({ projectId: a, text: 'segunda' });
        void window.morvane.chat.send({ projectId: b, text: 'do outro' });
      },
      [project.id, other.id] as const,
    );
    const deadline = Date.now() + 30000;
    const done = (evs: ChatEvent[]) => evs.filter((e) => e.type === 'status' && (e.state === 'idle' || e.state === 'error')).length;
    while (done((await events(project.id)).slice(before)) < 2 || done((await events(other.id)).slice(1)) < 1) {
      if (Date.now() > deadline) throw new Error('As vezes não terminaram.');
      await page.waitForTimeout(50);
    }
    expect(none).toEqual([{ type: 'status', projectId: other.id, state: 'error', detail: 'Configure sua chave do Claude em Ajustes.' }]);
    expect((await events(other.id)).length).toBeGreaterThan(1);
    const mine = (await events(project.id)).slice(before).filter((e) => e.type === 'status' && e.state !== 'working');
    expect(mine).toContainEqual({ type: 'status', projectId: project.id, state: 'error', detail: 'O Claude ainda está trabalhando neste projeto.' });
    expect(finalStatus(await events(other.id)).state).toBe('idle');
    const log = await loadChat(project.id);
    expect(log.filter((l) => l.text === 'segunda')).toEqual([]);
    expect(core.output()).not.toContain(KEY);
  });
});
