// The chat panel beside the board, with the simulated agent: a queue while a turn runs, the mode
// kept per project, pasted screenshots saved in "Referências", the board's unsent marks in the
// tray, and a long log drawn a part at a time, never as markup.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeConversation } from '../src/main/bridge/testConversation';
import type { StoredChatMessage } from '../src/shared/records';
import { BoardPage, boardSuite, openProjectBoard, solidPng } from './boardPage';
import { ChatPanel } from './chatPanel';

const FILE = 'Referências/quadro.png';

// Live Claude Code conversations: session files naming Unix sockets that keep what they get.
const SESSIONS = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-sessoes-'));

const s = boardSuite({
  name: 'Conversa',
  viewport: { width: 1500, height: 900 },
  core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_CHAT: '1', MORVANE_CLAUDE_SESSIONS_DIR: SESSIONS } },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, FILE), await solidPng('#3366aa', 400, 300));
  },
});

const chat = () => new ChatPanel(s.page);

/** Comments pinned on the image at these points (fractions of its size). */
function comment(board: BoardPage, id: string, marks: [number, number, string][]): Promise<void> {
  return board.page.evaluate(
    ({ id, marks }) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      for (const [u, v, text] of marks) c.addComment(id, u, v, text);
    },
    { id, marks },
  );
}

describe('the chat panel with the agent of the app', () => {
  it('queues a message typed while a turn runs, answers both in order, and keeps the mode', async () => {
    const c = chat();
    await expect.poll(() => c.mode('Sessão conectada').getAttribute('aria-pressed')).toBe('true');
    await c.mode('Claude do app').click();
    await expect.poll(() => c.mode('Claude do app').getAttribute('aria-pressed')).toBe('true');

    await c.say('um');
    await c.root.getByText('Pensando…').waitFor();
    await c.say('dois');
    await expect.poll(() => c.queued.allInnerTexts()).toEqual([expect.stringMatching(/na fila[\s\S]*dois/i)]);
    await expect.poll(() => c.texts(), { timeout: 20000 }).toEqual(['um', 'ok: um', 'dois', 'ok: dois']);
    expect(await c.queued.count()).toBe(0);
    await expect.poll(() => c.root.getByTestId('chat-cost').textContent()).toBe('custo da última resposta: US$ 0,01');

    expect(await s.page.evaluate((id) => localStorage.getItem(`chat.mode.${id}`), s.project.id)).toBe('api');
    await openProjectBoard(s.page, s.core, s.project.id);
    await s.board.ready();
    await expect.poll(() => chat().mode('Claude do app').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => chat().texts()).toEqual(['um', 'ok: um', 'dois', 'ok: dois']);
  });

  it('saves pasted screenshots in "Referências", takes one back, and sends the other with the message', async () => {
    const c = chat();
    await c.mode('Claude do app').click();
    const png = await solidPng('#cc3300', 60, 40);
    await c.paste([{ name: 'image.png', png }]);
    await c.paste([{ name: 'image.png', png }]);
    const thumbs = c.root.locator('.mv-chatp-image');
    await expect.poll(() => thumbs.count()).toBe(2);
    const refs = path.join(s.project.dir, 'Referências');
    expect(fs.readdirSync(refs).sort()).toEqual(['colada no chat (2).png', 'colada no chat.png', 'quadro.png']);

    await thumbs.nth(0).hover();
    await thumbs.nth(0).getByRole('button', { name: 'Tirar a imagem' }).click();
    await expect.poll(() => thumbs.count()).toBe(1);
    // No words: the send button stays off, Enter sends the image.
    expect(await c.root.getByRole('button', { name: 'Enviar' }).isDisabled()).toBe(true);
    await c.field.press('Enter');
    await expect.poll(() => thumbs.count()).toBe(0);
    const sent = c.lines.first().locator('.mv-chatp-thumb img');
    await expect.poll(() => sent.count()).toBe(1);
    expect(await sent.getAttribute('src')).toContain(encodeURIComponent('colada no chat (2).png'));
  });

  it('gathers an image’s unsent marks in the tray and sends them as a pin card', async () => {
    const { board } = s;
    const c = chat();
    await c.mode('Claude do app').click();
    const id = await board.addImageFile(FILE);
    await comment(board, id, [[0.25, 0.5, 'mais luz'], [0.75, 0.5, 'troque o azul']]);
    await expect.poll(() => c.tray.locator('.mv-chat-tray-badge').textContent()).toBe('2');
    expect(await c.tray.innerText()).toContain('1. mais luz  ·  2. troque o azul');
    expect(await c.field.getAttribute('placeholder')).toBe('Algo mais sobre esses ajustes? (opcional)');

    // Skipped, the image comes back with its next mark.
    await c.tray.getByRole('button', { name: 'Não mandar agora' }).click();
    await expect.poll(() => c.tray.count()).toBe(0);
    await comment(board, id, [[0.5, 0.25, 'céu mais claro']]);
    await expect.poll(() => c.tray.locator('.mv-chat-tray-badge').textContent()).toBe('3');

    await c.field.press('Enter');
    await expect.poll(() => c.tray.count()).toBe(0);
    const card = c.lines.first().getByTestId('pin-card');
    await expect.poll(() => card.locator('.mv-chat-pin-dot').allTextContents()).toEqual(['1', '2', '3']);
    await expect.poll(() => c.texts(), { timeout: 20000 }).toHaveLength(2);

    // The card shows its image on the board.
    await board.select([]);
    await card.click();
    await expect.poll(() => board.selected()).toEqual([id]);
  });

  it('takes the marks the selection toolbar sends', async () => {
    const { board } = s;
    const c = chat();
    await c.mode('Claude do app').click();
    const id = await board.addImageFile(FILE);
    await comment(board, id, [[0.3, 0.3, 'recorte aqui'], [0.6, 0.6, 'mais grão']]);
    await board.select([id]);
    await s.page.getByTestId('selection-toolbar').getByRole('button', { name: /2 ajustes/ }).click();
    const card = c.lines.first().getByTestId('pin-card');
    await expect.poll(() => card.locator('.mv-chat-pin-dot').allTextContents()).toEqual(['1', '2']);
    await expect.poll(() => c.tray.count()).toBe(0);
  });
});

describe('a long log', () => {
  /** The project's log written on disk, then its board opened: the panel shows the newest 40. */
  const openWithLog = async (log: StoredChatMessage[]) => {
    fs.mkdirSync(path.join(s.project.dir, '.morvane'), { recursive: true });
    fs.writeFileSync(path.join(s.project.dir, '.morvane', 'chat.json'), JSON.stringify(log));
    await openProjectBoard(s.page, s.core, s.project.id);
    await s.board.ready();
    const c = chat();
    await expect.poll(() => c.lines.count()).toBe(40);
    return c;
  };
  it('opens with the newest 40, offers older lines 60 at a time, and never draws a line as markup', async () => {
    // A log of 130 lines, the newest from an outside session that tries markup.
    const log: StoredChatMessage[] = Array.from({ length: 130 }, (_, i) => ({ id: `l${i}`, role: i % 2 ? 'assistant' : 'user', text: `linha ${i}`, ts: i + 1 }));
    log[129] = { id: 'l129', role: 'external', text: '<img src=x onerror=alert(1)>', ts: 130 };
    const c = await openWithLog(log);
    expect((await c.texts()).at(-1)).toBe('<img src=x onerror=alert(1)>');
    expect(await c.root.locator('.mv-chatp-list img').count()).toBe(0);
    const older = c.root.getByRole('button', { name: /mensagens anteriores/ });
    expect(await older.textContent()).toBe('Mostrar 60 mensagens anteriores');
    // Pressed where it stands: scrolling up to it would bring older lines by itself.
    await older.dispatchEvent('click');
    await expect.poll(() => c.lines.count()).toBe(100);
    expect(await older.textContent()).toBe('Mostrar 30 mensagens anteriores');
    await older.dispatchEvent('click');
    await expect.poll(() => c.lines.count()).toBe(130);
    expect(await older.count()).toBe(0);
    expect((await c.texts())[0]).toBe('linha 0');
  });
  it('opens on its newest line however tall the bubbles are, and older lines enter above the line being read', async () => {
    const answer = (i: number) => `# Resposta ${i}\n\nGerei **quatro opções**:\n\n- IMG-${i} v1\n- IMG-${i} v2\n- \`seed 42\`\n\nQuer o upscale?`;
    const log: StoredChatMessage[] = Array.from({ length: 200 }, (_, i) => ({ id: `t${i}`, role: i % 2 ? 'assistant' : 'user', text: i % 2 ? answer(i) : `pedido ${i}`, ts: i + 1 }));
    const c = await openWithLog(log);
    const list = c.root.locator('.mv-chatp-list');
    // Where a bubble stands against the list's box: its top and bottom, in pixels from the list's top.
    const place = (id: string) => list.evaluate((el, want) => {
      const box = el.getBoundingClientRect();
      const line = [...el.querySelectorAll('[data-testid=chat-line]')].find((b) => (b.textContent ?? '').includes(want));
      if (!line) return null;
      const r = line.getBoundingClientRect();
      return { top: r.top - box.top, bottom: r.bottom - box.top, height: box.height };
    }, id);
    await expect.poll(async () => {
      const p = await place('Resposta 199');
      return !!p && p.top >= 0 && p.bottom <= p.height;
    }).toBe(true);

    // Read a little higher, then bring older lines: the line read stays where it stands.
    await list.evaluate((el) => el.scrollBy(0, -300));
    const read = 'Resposta 187';
    await expect.poll(async () => (await place(read))?.top ?? null).not.toBeNull();
    const before = (await place(read))!.top;
    await c.root.getByRole('button', { name: /mensagens anteriores/ }).dispatchEvent('click');
    await expect.poll(() => c.lines.count()).toBe(100);
    expect(Math.abs((await place(read))!.top - before)).toBeLessThan(2);

    // Scrolled to the top, the next older lines come by themselves.
    await list.evaluate((el) => el.scrollTo(0, -el.scrollHeight));
    await expect.poll(() => c.lines.count()).toBe(160);
  });
});

describe('the chat panel with the linked outside session', () => {
  let conv: FakeConversation | null = null;
  afterEach(async () => {
    await conv?.close();
    conv = null;
  });

  /** A live conversation linked to this test's board; its introduction already received. */
  async function linked(): Promise<FakeConversation> {
    conv = await new FakeConversation(SESSIONS, `sessao-${Date.now()}-${Math.round(Math.random() * 1e6)}`, { name: 'roteiro' }).open();
    const got = await s.page.evaluate(([id, sid]) => window.morvane.chat.link(id, sid), [s.project.id, conv.sessionId] as const);
    expect(got.ok).toBe(true);
    await expect.poll(() => conv!.lines.length).toBe(1);
    return conv;
  }

  it('sends a typed message to the session as typed, draws it once, and never shows the agent working', async () => {
    const session = await linked();
    const c = chat();
    await expect.poll(() => c.mode('Sessão conectada').getAttribute('aria-pressed')).toBe('true');
    await c.say('troque o fundo por um céu limpo');
    await expect.poll(() => session.messages().at(-1)).toContain('troque o fundo por um céu limpo');
    await expect.poll(() => c.texts()).toEqual(['troque o fundo por um céu limpo']);
    expect(await c.root.getByTestId('chat-status').count()).toBe(0);
    expect(await c.lines.first().getAttribute('class')).toContain('is-to-external');
  });

  it('sends "@code" from the app mode to the session, stored with its address', async () => {
    const session = await linked();
    const c = chat();
    await c.mode('Claude do app').click();
    await c.say('@code oi');
    await expect.poll(() => session.messages().at(-1)).toContain('oi');
    await expect.poll(() => c.texts()).toEqual(['@code oi']);
    await expect.poll(() => s.page.evaluate((id) => window.morvane.chat.load(id), s.project.id)).toEqual([
      expect.objectContaining({ text: '@code oi', toExternal: true }),
    ]);
    expect(await c.root.getByTestId('chat-status').count()).toBe(0);
  });

  it('sends a pasted screenshot without words as "Veja a imagem colada." with its path', async () => {
    const session = await linked();
    const c = chat();
    await c.paste([{ name: 'image.png', png: await solidPng('#22aa66', 50, 50) }]);
    await expect.poll(() => c.root.locator('.mv-chatp-image').count()).toBe(1);
    await c.field.press('Enter');
    await expect.poll(() => session.messages().at(-1)).toContain('Veja a imagem colada.');
    expect(session.messages().at(-1)).toContain(path.join(s.project.dir, 'Referências', 'colada no chat.png'));
    await expect.poll(() => c.lines.locator('.mv-chatp-thumb img').count()).toBe(1);
    expect(await c.root.locator('.mv-chatp-image').count()).toBe(0);
  });
});
