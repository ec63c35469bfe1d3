// The in-application agent: one turn per chat message, at most one per project at a time, its
// progress sent to the windows as chat events.
import { randomUUID } from 'node:crypto';
import type { Query } from '@anthropic-ai/claude-agent-sdk';
import type { ShellWindow } from '../shell';
import { fake } from '../shell/automation';
import type { ChatEvent, ChatSendPayload, StoredChatMessage } from '../../shared/records';
import { mainWindows, sendMain, sendTo } from '../windows';
import { appendChat } from '../projects/chat';
import { updateProject } from '../projects/registry';
import { getSecret } from '../settings';
import { claudeError } from './claudeError';
import { runTurn } from './turn';

export { claudeError } from './claudeError';

export const NO_KEY = 'Configure sua chave do Claude em Ajustes.';
export const BUSY = 'O Claude ainda está trabalhando neste projeto.';
export const SIMULATED_MS = 1500;

let fallback: ShellWindow | null = null;

/** Keeps the window that receives chat events when no main window is registered. */
export function initAgent(win: ShellWindow): void {
  fallback = win;
}

export function agentFallbackWindow(): ShellWindow | null {
  return fallback && !fallback.isDestroyed() ? fallback : null;
}

/** The project's turn: null until the runtime has started it. */
const running = new Map<string, Query | null>();

export function isBusy(projectId: string): boolean {
  return running.has(projectId);
}

function emit(ev: ChatEvent): void {
  if (mainWindows().length) sendMain('chat.onEvent', ev);
  else sendTo(agentFallbackWindow(), 'chat.onEvent', ev);
}

const status = (projectId: string, state: 'idle' | 'thinking' | 'error', detail?: string): ChatEvent =>
  detail === undefined ? { type: 'status', projectId, state } : { type: 'status', projectId, state, detail };

export function userLine(p: ChatSendPayload): StoredChatMessage {
  const attachments = p.attachments ?? [];
  const pins = p.pins ?? [];
  const line: StoredChatMessage = {
    id: randomUUID(),
    role: 'user',
    text: p.text,
    attachments: Math.max(0, attachments.length - pins.length),
    pasted: attachments.map((a) => a.file).filter((f): f is string => typeof f === 'string' && !!f),
    ts: Date.now(),
  };
  if (pins.length) line.pins = pins;
  if (p.display !== undefined) line.display = p.display;
  return line;
}

async function simulate(p: ChatSendPayload): Promise<void> {
  const id = p.projectId;
  if (running.has(id)) return emit(status(id, 'error', BUSY));
  running.set(id, null);
  try {
    const line = userLine(p);
    appendChat(id, { id: line.id, role: 'user', text: p.text, display: p.display, pasted: line.pasted, ts: line.ts });
    emit(status(id, 'thinking'));
    await new Promise((r) => setTimeout(r, SIMULATED_MS));
    const answer = { id: randomUUID(), role: 'assistant' as const, text: `ok: ${p.text}`, ts: Date.now() };
    appendChat(id, answer);
    emit({ type: 'assistant-message', projectId: id, messageId: answer.id, text: answer.text });
    emit({ type: 'result', projectId: id, costUsd: 0.01, durationMs: SIMULATED_MS });
    running.delete(id);
    emit(status(id, 'idle'));
  } catch (err) {
    running.delete(id);
    emit(status(id, 'error', claudeError(errorText(err))));
  }
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err)).replace(/^Error: /, '');

/** Runs one turn of the project's conversation; everything reaches the windows as events. */
export async function sendChat(payload: ChatSendPayload): Promise<void> {
  const projectId = typeof payload?.projectId === 'string' ? payload.projectId : '';
  const p: ChatSendPayload = { ...payload, projectId, text: typeof payload?.text === 'string' ? payload.text : '' };
  if (fake('flow') && fake('chat')) return simulate(p);
  let key: string | undefined;
  try {
    key = getSecret('anthropicKey');
  } catch (err) {
    return emit(status(projectId, 'error', claudeError(errorText(err))));
  }
  if (!key) return emit(status(projectId, 'error', NO_KEY));
  // No await between the check and the mark: two quick sends never both pass.
  if (running.has(projectId)) return emit(status(projectId, 'error', BUSY));
  running.set(projectId, null);
  try {
    appendChat(projectId, userLine(p));
    emit(status(projectId, 'thinking'));
    const ctx = { payload: p, key, emit, started: (q: Query) => running.set(projectId, q) };
    if (await runTurn(ctx, true)) {
      updateProject(projectId, { sessionId: null });
      await runTurn(ctx, false);
    }
  } catch (err) {
    // Before the turn could start (log, project, tools): the panel must not stay on "Pensando…".
    emit(status(projectId, 'error', claudeError(errorText(err))));
  } finally {
    running.delete(projectId);
  }
}

/** Interrupts the project's running turn; nothing when none has started. */
export async function interruptChat(projectId: string): Promise<void> {
  const q = running.get(projectId);
  if (q) await q.interrupt();
}
