import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { boardCode, type InboxEvent, type ProjectInfo } from '../../shared/records';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { createProject, getProject, updateProject } from '../projects/registry';
import { loadChat } from '../projects/chat';
import {
  findProject, flushQueued, inboxWait, introduction, linkBoardToSession, noConnection, noteForExternal, peerText, postToChat,
  queuedOf, requeue, resetDelivery, runSessionTask, SESSION_GONE, sessionState, settleTask, TASK_NO_TEXT, TASK_NOT_FOUND,
} from './delivery';
import { liveSessions, sendToSession, sessionLine } from './sessions';
import { FakeConversation } from './testConversation';

const sessions = vi.hoisted(() => ({ dir: '' }));
vi.mock('../shell/automation', async (orig) => {
  const real = await orig<typeof import('../shell/automation')>();
  return {
    ...real,
    get CLAUDE_SESSIONS_DIR_ENV() {
      return sessions.dir;
    },
  };
});

let env: TestEnv;
let p: ProjectInfo;
const open: FakeConversation[] = [];

beforeEach(() => {
  env = freshEnv();
  resetDelivery();
  sessions.dir = path.join(env.base, 's');
  p = createProject('Café', env.root);
});

afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
  env.done();
});

async function conversation(id = 'aaaaaaaa-1111', fields: { name?: string; cwd?: string } = { cwd: '/Users/voce/site-cafe' }) {
  const c = await new FakeConversation(sessions.dir, id, fields).open();
  open.push(c);
  return c;
}

const outbox = () => JSON.parse(fs.readFileSync(path.join(p.dir, '.morvane', 'outbox.json'), 'utf8')) as InboxEvent[];
const until = async (check: () => boolean) => {
  await vi.waitFor(() => expect(check()).toBe(true), { timeout: 5000, interval: 10 });
};

describe('live conversations', () => {
  it('lists well-formed session files whose socket exists, and writes one JSON line into one', async () => {
    const c = await conversation();
    fs.writeFileSync(path.join(sessions.dir, 'meio.json'), '{"sessionId":');
    fs.writeFileSync(path.join(sessions.dir, 'sem-socket.json'), JSON.stringify({ sessionId: 'x', messagingSocketPath: path.join(sessions.dir, 'nada.sock'), pid: 1 }));
    fs.writeFileSync(path.join(sessions.dir, 'sem-pid.json'), JSON.stringify({ sessionId: 'y', messagingSocketPath: c.socket }));
    expect(liveSessions().map((s) => s.sessionId)).toEqual(['aaaaaaaa-1111']);
    expect(await sendToSession(c, 'oi "você"')).toBe(true);
    await until(() => c.lines.length === 1);
    expect(c.lines[0] + '\n').toBe(sessionLine('oi "você"'));
    expect(c.lines[0]).toBe('{"type":"user","message":{"role":"user","content":"oi \\"você\\""}}');
    expect(await sendToSession({ socket: path.join(sessions.dir, 'nada.sock') }, 'x')).toBe(false);
  });
});

describe('chat messages for the outside session', () => {
  it('hands a waiting session the text without "@code", storing the line as typed', async () => {
    const waiting = inboxWait(p.id, 5000);
    const line = noteForExternal(p.id, '@code troque o hero');
    expect(line).toMatchObject({ role: 'user', text: '@code troque o hero', toExternal: true });
    const ev = await waiting;
    expect(ev).toMatchObject({ kind: 'chat', project: 'Café', projectId: p.id, code: boardCode(p.id), text: 'troque o hero', adjustments: 0 });
    expect((ev as { when: string }).when).toMatch(/^\d\d:\d\d:\d\d$/);
    expect(loadChat(p.id).map((l) => l.text)).toEqual(['@code troque o hero']);
  });

  it('names pasted images by absolute path, and refuses a path outside the project before storing', async () => {
    const waiting = inboxWait(p.id, 5000);
    noteForExternal(p.id, 'veja', { pasted: ['Referências/colada.png'], display: 'veja isto' });
    const ev = (await waiting) as Extract<InboxEvent, { kind: 'chat' }>;
    expect(ev.text).toBe(`veja isto\n\nImagem colada no chat (leia o arquivo para ver): ${path.join(p.dir, 'Referências', 'colada.png')}`);
    expect(() => noteForExternal(p.id, 'fora', { pasted: ['../../etc/passwd'] })).toThrow('Caminho fora do projeto');
    expect(loadChat(p.id)).toHaveLength(1);
  });

  it('queues to outbox.json with nobody listening, keeping only chat events on load', async () => {
    noteForExternal(p.id, 'um');
    await until(() => queuedOf(p.id).length === 1);
    expect(outbox().map((e) => (e as { text: string }).text)).toEqual(['um']);
    const task = { kind: 'task', project: 'Café', projectId: p.id, code: boardCode(p.id), taskId: 't', instruction: 'i', inputs: [], images: [], answerWith: '' };
    fs.writeFileSync(path.join(p.dir, '.morvane', 'outbox.json'), JSON.stringify([task, ...outbox()]));
    resetDelivery();
    expect(queuedOf(p.id).map((e) => e.kind)).toEqual(['chat']);
    // A wait takes the head of the queue at once.
    expect(await inboxWait(boardCode(p.id).toLowerCase(), 5000)).toMatchObject({ text: 'um' });
    expect(outbox()).toEqual([]);
  });
});

describe('a linked live conversation', () => {
  it('gets exactly the introduction when linked, then each message as one line with the head', async () => {
    const c = await conversation();
    expect(await linkBoardToSession(p.id, c.sessionId)).toEqual({ ok: true, label: 'site-cafe' });
    expect(getProject(p.id).links).toMatchObject([{ label: 'site-cafe', cwd: '/Users/voce/site-cafe', sessionId: c.sessionId }]);
    expect(sessionState(p.id)).toBe('connected');
    await until(() => c.lines.length === 1);
    expect(c.messages()).toEqual([introduction(getProject(p.id))]);
    expect(c.messages()[0]).toContain(boardCode(p.id));
    expect(c.messages()[0]).toContain('morvane_post_message');

    postToChat(p.id, { role: 'user', text: 'mais contraste', toExternal: true, pins: [{ imageId: 'i', label: 'IMG-1 v1', file: 'a.png', comments: [] }] });
    await until(() => c.lines.length === 2);
    const msg = c.messages()[1];
    expect(msg.startsWith(`[Morvane · board "Café" (${boardCode(p.id)})] Mensagem do usuário no chat do board:\n\nmais contraste\n\n(1 ponto(s) marcado(s)`)).toBe(true);
  });

  it('queues while the conversation is gone and flushes in order once it is back', async () => {
    const c = await conversation();
    await linkBoardToSession(p.id, c.sessionId);
    await until(() => c.lines.length === 1);
    c.removeFile();
    expect(sessionState(p.id)).toBe('offline');
    noteForExternal(p.id, 'primeira');
    noteForExternal(p.id, 'segunda');
    await until(() => queuedOf(p.id).length === 2);
    expect(outbox().map((e) => (e as { text: string }).text)).toEqual(['primeira', 'segunda']);
    c.writeFile();
    // Delivered behind what waits, never ahead of it.
    noteForExternal(p.id, 'terceira');
    await flushQueued();
    await until(() => c.lines.length === 4);
    expect(c.messages().slice(1).map((m) => m.split('\n\n')[1])).toEqual(['primeira', 'segunda', 'terceira']);
    expect(outbox()).toEqual([]);
  });

  it('leaves the refused event and those after it queued, in order', async () => {
    const c = await conversation();
    updateProject(p.id, { links: [{ label: 'x', at: 1, sessionId: c.sessionId }] });
    c.removeFile();
    for (const t of ['a', 'b', 'c']) noteForExternal(p.id, t);
    await until(() => queuedOf(p.id).length === 3);
    c.writeFile();
    // The conversation takes one line and then goes away.
    c.acceptOnly = 1;
    await flushQueued();
    await until(() => c.lines.length === 1);
    expect(c.messages().map((m) => m.split('\n\n')[1])).toEqual(['a']);
    expect(queuedOf(p.id).map((e) => (e as { text: string }).text)).toEqual(['b', 'c']);
  });

  it('answers a closed conversation with the sentence and keeps the links', async () => {
    updateProject(p.id, { links: [{ label: 'antiga', at: 1 }] });
    expect(await linkBoardToSession(p.id, 'sumiu')).toEqual({ ok: false, error: SESSION_GONE });
    expect(getProject(p.id).links).toEqual([{ label: 'antiga', at: 1 }]);
  });
});

describe('waits', () => {
  it('gives the next event to the newer of two waits; the older ends empty at its time-out', async () => {
    const older = inboxWait(p.id, 300);
    const newer = inboxWait(p.id, 5000);
    noteForExternal(p.id, 'oi');
    expect(await newer).toMatchObject({ text: 'oi' });
    expect(await older).toBeUndefined();
    expect(sessionState(p.id)).toBe('polling');
  });

  it('unregisters a wait whose requester went away, so the next event is queued, not lost', async () => {
    const gone = new AbortController();
    const waiting = inboxWait(p.id, 5000, { signal: gone.signal });
    gone.abort();
    expect(await waiting).toBeUndefined();
    noteForExternal(p.id, 'guardada');
    await until(() => queuedOf(p.id).length === 1);
    const ev = queuedOf(p.id)[0];
    // An answer that could not be written goes back to the front.
    noteForExternal(p.id, 'depois');
    await until(() => queuedOf(p.id).length === 2);
    const taken = await inboxWait(p.id, 5000);
    expect(taken).toBe(ev);
    requeue(p.id, taken!);
    expect(queuedOf(p.id).map((e) => (e as { text: string }).text)).toEqual(['guardada', 'depois']);
  });

  it('is offline until a wait, then polling for 75 s after it ended', async () => {
    expect(sessionState(p.id)).toBe('offline');
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      const w = inboxWait(p.id, 1000);
      expect(sessionState(p.id)).toBe('polling');
      vi.advanceTimersByTime(1000);
      await w;
      vi.advanceTimersByTime(74_000);
      expect(sessionState(p.id)).toBe('polling');
      vi.advanceTimersByTime(1_001);
      expect(sessionState(p.id)).toBe('offline');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('text tasks', () => {
  it('fails at once with nobody listening, naming the board code', async () => {
    await expect(runSessionTask(p.id, { instruction: 'um prompt' })).rejects.toThrow(noConnection(boardCode(p.id)));
  });

  it('sends a task event to a waiting session and ends with the trimmed answer, once', async () => {
    const waiting = inboxWait(p.id, 5000);
    const asked = runSessionTask(p.id, { instruction: 'Escreva um prompt', inputs: ['um café'], images: [{ label: 'IMG-1 v1', path: '/x/a.png' }] });
    const ev = (await waiting) as Extract<InboxEvent, { kind: 'task' }>;
    expect(ev).toMatchObject({ kind: 'task', instruction: 'Escreva um prompt', inputs: ['um café'], images: [{ label: 'IMG-1 v1', path: '/x/a.png' }] });
    expect(ev.answerWith).toBe(`morvane_task_result { task_id: "${ev.taskId}", text } — só o texto pedido (normalmente um prompt em inglês), sem comentários`);
    expect(peerText(ev)).toContain('\n\nEntradas:\n1. um café\n\nImagens (leia os arquivos):\n- IMG-1 v1: /x/a.png\n\nDevolva SÓ');
    settleTask(ev.taskId, '  a cozy cafe  ');
    expect(await asked).toBe('a cozy cafe');
    expect(() => settleTask(ev.taskId, 'de novo')).toThrow(TASK_NOT_FOUND);

    const w2 = inboxWait(p.id, 5000);
    const blank = runSessionTask(p.id, { instruction: 'outro' });
    settleTask(((await w2) as { taskId: string }).taskId, '   ');
    await expect(blank).rejects.toThrow(TASK_NO_TEXT);
  });
});

describe('findProject', () => {
  it('finds by id, by board code in any case, then by name; says what went wrong otherwise', () => {
    const other = createProject('Café da manhã', env.root);
    expect(findProject(p.id).id).toBe(p.id);
    expect(findProject(` ${boardCode(other.id).toLowerCase()} `).id).toBe(other.id);
    expect(() => findProject('MV-ZZZZZZ')).toThrow('Projeto não encontrado: "MV-ZZZZZZ"');
    const fake = p.id.startsWith('0') ? 'MV-FFFFFF' : 'MV-000000';
    expect(() => findProject(fake)).toThrow(`Nenhum board com o código ${fake}. Confira no Morvane (botão do chat ligado, no topo do board).`);
    expect(findProject('café').id).toBe(p.id);
    expect(findProject('MANHÃ').id).toBe(other.id);
    createProject('Café', path.join(env.base, 'outra'));
    expect(() => findProject('café')).toThrow(/^Mais de um projeto chamado "café": Café \(id .*, .*\); Café \(id .*\)\. Use o id\.$/);
    expect(() => findProject('nada')).toThrow('Projeto não encontrado: "nada". Use morvane_list_projects.');
  });
});
