// The bridge's delivery layer: what a board sends its one outside session (chat messages and
// text tasks) goes straight into a linked live conversation, else to a session waiting on the
// board, else into the board's queue, kept on disk for chat events.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { boardCode, type ChatPinRef, type InboxEvent, type ProjectInfo, type StoredChatMessage } from '../../shared/records';
import type { ChatExternalExtra, ChatLinkState } from '../../shared/fileRecords';
import { writeAtomicSync } from '../shell/atomic';
import { metaPath } from '../projects/layout';
import { getProject, listProjects, updateProject } from '../projects/registry';
import { appendChat } from '../projects/chat';
import { resolveInProject } from '../projects/assets';
import { announceExternalChat, announceProjects } from '../events';
import { findSession, sendToSession, type LiveSession } from './sessions';

export const LISTENING_WINDOW_MS = 75_000;
export const FLUSH_EVERY_MS = 10_000;
export const TASK_LIMIT_MS = 900_000;
export const TASK_TIMEOUT = 'A sessão do Claude não respondeu a tempo. Confira se ela ainda está aberta e ouvindo o board.';
export const TASK_NOT_FOUND = 'Tarefa não encontrada (já respondida ou expirou).';
export const TASK_NO_TEXT = 'A sessão não devolveu texto.';
export const SESSION_GONE = 'Essa conversa do Claude não está mais aberta.';
export const noConnection = (code: string) => `Sem conexão com o Claude (código ${code} em vermelho, no topo).`;

type Line = Omit<StoredChatMessage, 'id' | 'ts'>;

interface Waiter {
  /** Takes the event; false when the wait has already ended. */
  give(ev: InboxEvent): boolean;
}

interface Task {
  projectId: string;
  done(text: string): void;
  failed(message: string): void;
}

const queuedCache = new Map<string, InboxEvent[]>();
const waiters = new Map<string, Waiter>();
const listeners = new Map<string, number>();
const tasks = new Map<string, Task>();
/** One delivery or flush at a time per board, so that nothing is written twice or out of order. */
const locks = new Map<string, Promise<void>>();

function locked(projectId: string, fn: () => Promise<void>): Promise<void> {
  const run = (locks.get(projectId) ?? Promise.resolve()).then(fn);
  const tail = run.catch(() => undefined);
  locks.set(projectId, tail);
  void tail.then(() => {
    if (locks.get(projectId) === tail) locks.delete(projectId);
  });
  return run;
}

// -------------------------------------------------------------------------------------------------
// Texts

const pad = (n: number) => String(n).padStart(2, '0');

/** The local time as "HH:MM:SS". */
export function clockTime(ts: number): string {
  const d = new Date(ts);
  return `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

const head = (ev: InboxEvent) => `[Morvane · board "${ev.project}" (${ev.code})]`;

/** The text written into a linked conversation. */
export function peerText(ev: InboxEvent): string {
  if (ev.kind === 'chat') {
    let out = `${head(ev)} Mensagem do usuário no chat do board:\n\n${ev.text}`;
    if (ev.adjustments > 0) out += `\n\n(${ev.adjustments} ponto(s) marcado(s) nas imagens: veja com morvane_get_adjustments)`;
    return `${out}\n\nFaça o pedido no board com as ferramentas morvane_* e responda no chat do board com morvane_post_message { project: "${ev.code}" } (curto, em português).`;
  }
  let out = `${head(ev)} Um bloco "Texto com o Claude" pede um texto.\n\nInstrução: ${ev.instruction}`;
  if (ev.inputs.length) out += `\n\nEntradas:\n${ev.inputs.map((t, i) => `${i + 1}. ${t}`).join('\n')}`;
  if (ev.images.length) out += `\n\nImagens (leia os arquivos):\n${ev.images.map((im) => (im.label ? `- ${im.label}: ${im.path}` : `- ${im.path}`)).join('\n')}`;
  return `${out}\n\nDevolva SÓ o texto pedido com morvane_task_result { task_id: "${ev.taskId}", text } (não poste no chat).`;
}

/** What a conversation reads when the user links it to a board. */
export function introduction(p: ProjectInfo): string {
  const code = boardCode(p.id);
  return [
    `[Morvane] O usuário ligou esta conversa ao board "${p.name}" (${code}, pasta ${p.dir}).`,
    '',
    `A partir de agora o Morvane entrega aqui o que ele escrever no chat do board e os pedidos de texto dos blocos "Texto com o Claude". Use a ponte morvane (ferramentas morvane_*), sempre com project: "${code}":`,
    '- Mensagem do chat: faça o pedido no board e responda com morvane_post_message.',
    '- Pedido de texto: devolva só o texto com morvane_task_result.',
    '- Para ler o board use morvane_page_elements / morvane_list_nodes; para repetir um padrão, morvane_clone; para ajustar blocos, morvane_update_node; para desfazer, morvane_delete. Nunca edite os arquivos .morvane/pages com o app aberto.',
    '- Não gere imagens nem vídeos no Higgsfield (gasta créditos) sem o usuário pedir no chat.',
    '',
    `Confirme agora com morvane_post_message { project: "${code}", text: "Conectado." }.`,
  ].join('\n');
}

// -------------------------------------------------------------------------------------------------
// The board queue and its outbox file

const outboxFile = (p: ProjectInfo) => metaPath(p.dir, 'outbox.json');
const chatOnly = (list: unknown): InboxEvent[] =>
  Array.isArray(list) ? (list.filter((e) => e && typeof e === 'object' && (e as InboxEvent).kind === 'chat') as InboxEvent[]) : [];

export function queuedOf(projectId: string): InboxEvent[] {
  let q = queuedCache.get(projectId);
  if (!q) {
    try {
      q = chatOnly(JSON.parse(fs.readFileSync(outboxFile(getProject(projectId)), 'utf8')));
    } catch {
      q = [];
    }
    queuedCache.set(projectId, q);
  }
  return q;
}

function setQueued(projectId: string, list: InboxEvent[]): void {
  queuedCache.set(projectId, list);
  try {
    const file = outboxFile(getProject(projectId));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    writeAtomicSync(file, JSON.stringify(chatOnly(list)));
  } catch {
    /* the queue lives on in memory */
  }
}

/** An event a waiter took but could not hand over: first in line again. */
export function requeue(projectId: string, ev: InboxEvent): void {
  setQueued(projectId, [ev, ...queuedOf(projectId)]);
}

// -------------------------------------------------------------------------------------------------
// Delivery

/** The live conversation the board is linked to, if any. */
export function linkedPeer(p: ProjectInfo): LiveSession | undefined {
  const id = (p.links ?? []).find((l) => l.sessionId)?.sessionId;
  return id ? findSession(id) : undefined;
}

/** Writes the queue into the linked conversation in order; the first refusal stops it. */
async function flushBoard(projectId: string): Promise<void> {
  const peer = linkedPeer(getProject(projectId));
  if (!peer) return;
  for (;;) {
    const first = queuedOf(projectId)[0];
    if (!first) return;
    if (!(await sendToSession(peer, peerText(first)))) return;
    // Taken by identity: events queued meanwhile stay behind it, in their order.
    setQueued(projectId, queuedOf(projectId).filter((e) => e !== first));
  }
}

/** Places one event: the linked conversation, else a waiting session, else the queue. */
export function deliver(projectId: string, ev: InboxEvent): Promise<void> {
  return locked(projectId, async () => {
    const q = queuedOf(projectId);
    // Never ahead of what already waits: join the line and flush it.
    if (q.length) {
      setQueued(projectId, [...q, ev]);
      await flushBoard(projectId);
      return;
    }
    const peer = linkedPeer(getProject(projectId));
    if (peer && (await sendToSession(peer, peerText(ev)))) return;
    const w = waiters.get(projectId);
    if (w && w.give(ev)) return;
    setQueued(projectId, [...queuedOf(projectId), ev]);
  });
}

/** Every linked board's queue into its conversation; runs every 10 s and after each link. */
export async function flushQueued(): Promise<void> {
  let projects: ProjectInfo[];
  try {
    projects = listProjects();
  } catch {
    return;
  }
  for (const p of projects) {
    if (!(p.links ?? []).some((l) => l.sessionId)) continue;
    if (!queuedCache.has(p.id) && !fs.existsSync(outboxFile(p))) continue;
    if (!queuedOf(p.id).length) continue;
    await locked(p.id, () => flushBoard(p.id)).catch(() => undefined);
  }
}

let flushTimer: NodeJS.Timeout | null = null;

/** The flush timer, for the life of the core; it never keeps the process alive by itself. */
export function startFlushTimer(): void {
  if (flushTimer) return;
  flushTimer = setInterval(() => void flushQueued().catch(() => undefined), FLUSH_EVERY_MS);
  flushTimer.unref();
}

// -------------------------------------------------------------------------------------------------
// Chat lines

function chatEvent(p: ProjectInfo, line: StoredChatMessage, pastedAbs: string[]): InboxEvent {
  let text = (line.display ? line.display : line.text).replace(/^@code\b\s*/i, '');
  if (pastedAbs.length) {
    text += `\n\n${pastedAbs.length === 1 ? 'Imagem colada' : 'Imagens coladas'} no chat (leia o arquivo para ver): ${pastedAbs.join(' · ')}`;
  }
  return { kind: 'chat', project: p.name, projectId: p.id, code: boardCode(p.id), text, when: clockTime(line.ts), adjustments: line.pins?.length ?? 0 };
}

/** Stores a chat line, announces it, and sends it on when it is meant for the outside session. */
export function postToChat(projectId: string, line: Line): StoredChatMessage {
  const p = getProject(projectId);
  // Resolved before anything is stored: a path outside the project fails the whole post.
  const pastedAbs = line.toExternal ? (line.pasted ?? []).map((f) => resolveInProject(projectId, f)) : [];
  const stored: StoredChatMessage = { ...line, id: randomUUID(), ts: Date.now() };
  appendChat(projectId, stored);
  announceExternalChat(projectId, stored);
  if (stored.toExternal) void deliver(projectId, chatEvent(p, stored, pastedAbs)).catch(() => undefined);
  return stored;
}

export function noteForExternal(projectId: string, text: string, extra: ChatExternalExtra = {}): StoredChatMessage {
  const line: Line = { role: 'user', text: String(text ?? ''), toExternal: true };
  if (extra.pins?.length) line.pins = extra.pins as ChatPinRef[];
  if (extra.display !== undefined) line.display = extra.display;
  if (extra.pasted?.length) line.pasted = extra.pasted;
  return postToChat(projectId, line);
}

// -------------------------------------------------------------------------------------------------
// Waiting

export interface WaitOptions {
  /** The requester went away: the wait ends empty and takes nothing. */
  signal?: AbortSignal;
}

/** The board's next event, or undefined at the time-out; fails when the reference finds no single project. */
export function inboxWait(ref: string, timeoutMs: number, opts: WaitOptions = {}): Promise<InboxEvent | undefined> {
  const p = findProject(ref);
  const id = p.id;
  listeners.set(id, Date.now());
  const q = queuedOf(id);
  if (q.length) {
    const [first, ...rest] = q;
    setQueued(id, rest);
    return Promise.resolve(first);
  }
  if (opts.signal?.aborted) return Promise.resolve(undefined);
  return new Promise((resolve) => {
    let ended = false;
    const end = (ev?: InboxEvent) => {
      if (ended) return false;
      ended = true;
      if (waiters.get(id) === w) waiters.delete(id);
      clearTimeout(timer);
      opts.signal?.removeEventListener('abort', onAbort);
      listeners.set(id, Date.now());
      resolve(ev);
      return true;
    };
    const w: Waiter = { give: (ev) => end(ev) };
    const onAbort = () => end(undefined);
    // A newer wait replaces the older, which then ends empty at its own time-out.
    waiters.set(id, w);
    const timer = setTimeout(() => end(undefined), timeoutMs);
    opts.signal?.addEventListener('abort', onAbort, { once: true });
  });
}

// -------------------------------------------------------------------------------------------------
// State, links and tasks

export function sessionState(projectId: string): ChatLinkState {
  const p = getProject(projectId);
  if (linkedPeer(p)) return 'connected';
  const last = listeners.get(p.id);
  if (waiters.has(p.id) || (last !== undefined && Date.now() - last < LISTENING_WINDOW_MS)) return 'polling';
  return 'offline';
}

export function sessionListening(projectId: string): boolean {
  return sessionState(projectId) !== 'offline';
}

export interface TaskRequest {
  instruction: string;
  inputs?: string[];
  images?: { label?: string; path: string }[];
}

/** A text asked of the outside session; fails at once when nobody listens, or at the time-out. */
export function runSessionTask(projectId: string, req: TaskRequest, timeoutMs = TASK_LIMIT_MS): Promise<string> {
  const p = getProject(projectId);
  const code = boardCode(p.id);
  if (!sessionListening(projectId)) return Promise.reject(new Error(noConnection(code)));
  const taskId = randomUUID();
  return new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => {
      tasks.delete(taskId);
      reject(new Error(TASK_TIMEOUT));
    }, timeoutMs);
    tasks.set(taskId, {
      projectId,
      done: (t) => {
        clearTimeout(timer);
        resolve(t);
      },
      failed: (m) => {
        clearTimeout(timer);
        reject(new Error(m));
      },
    });
    const ev: InboxEvent = {
      kind: 'task', project: p.name, projectId: p.id, code, taskId,
      instruction: String(req.instruction ?? ''), inputs: req.inputs ?? [], images: req.images ?? [],
      answerWith: `morvane_task_result { task_id: "${taskId}", text } — só o texto pedido (normalmente um prompt em inglês), sem comentários`,
    };
    void deliver(projectId, ev).catch(() => undefined);
  });
}

/** Settles a waiting task; any session may settle any task whose id it knows. */
export function settleTask(taskId: string, text?: string, error?: string): void {
  const t = tasks.get(taskId);
  if (!t) throw new Error(TASK_NOT_FOUND);
  tasks.delete(taskId);
  if (error) t.failed(error);
  else if (!text || !text.trim()) t.failed(TASK_NO_TEXT);
  else t.done(text.trim());
}

export function sessionLabel(s: Pick<LiveSession, 'name' | 'cwd'>): string {
  if (s.name) return s.name;
  const seg = (s.cwd ?? '').split(/[\\/]/).filter(Boolean).at(-1);
  return seg || 'Claude Code';
}

/** The user picked a conversation under the board code. */
export async function linkBoardToSession(projectId: string, sessionId: string): Promise<{ ok: boolean; label?: string; error?: string }> {
  const s = findSession(sessionId);
  if (!s) return { ok: false, error: SESSION_GONE };
  const label = sessionLabel(s);
  const p = updateProject(projectId, { links: [{ label, ...(s.cwd ? { cwd: s.cwd } : {}), at: Date.now(), sessionId: s.sessionId }] });
  const ok = await sendToSession(s, introduction(p));
  announceProjects();
  void flushQueued().catch(() => undefined);
  return { ok, label };
}

// -------------------------------------------------------------------------------------------------
// Project references of outside sessions

const CODE_FORM = /^MV-[0-9A-F]{6}$/;

export function findProject(ref: string): ProjectInfo {
  const reference = String(ref ?? '');
  // An id is answered from the index; listing reads every project from disk.
  if (reference) {
    try {
      return getProject(reference);
    } catch {
      /* not an id: the list answers */
    }
  }
  const list = listProjects();
  const code = reference.trim().toUpperCase();
  if (CODE_FORM.test(code)) {
    const hit = list.find((p) => boardCode(p.id) === code);
    if (hit) return hit;
    throw new Error(`Nenhum board com o código ${reference}. Confira no Morvane (botão do chat ligado, no topo do board).`);
  }
  const low = reference.toLowerCase();
  for (const match of [(p: ProjectInfo) => p.name.toLowerCase() === low, (p: ProjectInfo) => p.name.toLowerCase().includes(low)]) {
    const found = list.filter(match);
    if (found.length === 1) return found[0];
    if (found.length > 1) {
      throw new Error(`Mais de um projeto chamado "${reference}": ${found.map((p) => `${p.name} (id ${p.id}, ${p.dir})`).join('; ')}. Use o id.`);
    }
  }
  throw new Error(`Projeto não encontrado: "${reference}". Use morvane_list_projects.`);
}

/** Tests: forget the in-memory state. */
export function resetDelivery(): void {
  queuedCache.clear();
  waiters.clear();
  listeners.clear();
  tasks.clear();
  locks.clear();
}
