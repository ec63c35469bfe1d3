// One agent turn: the runtime's options, the message sent, and each runtime message turned into
// chat events and chat log lines.
import fs from 'node:fs';
import path from 'node:path';
import { randomUUID } from 'node:crypto';
import { query, type Options, type Query, type SDKMessage, type SDKUserMessage } from '@anthropic-ai/claude-agent-sdk';
import type { ChatEvent, ChatSendPayload } from '../../shared/records';
import { FAKE_CLAUDE_URL } from '../shell/automation';
import { IS_WIN, userDataDir } from '../paths';
import { getProject, updateProject } from '../projects/registry';
import { appendChat } from '../projects/chat';
import { getStored } from '../settings';
import { createMorvaneServer } from './catalogue';
import { createHiggsfieldProxy } from './higgsfield';
import { systemPrompt } from './prompt';
import { claudeError, KEY_REFUSED } from './claudeError';

export const CLIENT_APP = 'morvane/2.0';
export const CONFIG_FOLDER = 'claude-code';
export const SUMMARY_LIMIT = 300;
const MISSING_SESSION = /no conversation found/i;
const ERROR_WORDING = /credit balance is too low|invalid x-api-key|overloaded_error/i;

export interface TurnContext {
  payload: ChatSendPayload;
  key: string;
  emit: (ev: ChatEvent) => void;
  /** The runtime's handle once the turn has started (for interrupting it). */
  started: (q: Query) => void;
}

/** The Claude Code executable shipped with a packaged build, when there is one. */
function shippedExecutable(): string | undefined {
  const resources = (process as { resourcesPath?: string }).resourcesPath;
  if (!resources) return undefined;
  const file = path.join(resources, 'app.asar.unpacked', 'node_modules', '@anthropic-ai', `claude-agent-sdk-${process.platform}-${process.arch}`, IS_WIN ? 'claude.exe' : 'claude');
  return fs.existsSync(file) ? file : undefined;
}

/** The core's environment for the executable, with the key and its private configuration folder. */
export function agentEnv(key: string): Record<string, string | undefined> {
  const env: Record<string, string | undefined> = {
    ...process.env,
    ANTHROPIC_API_KEY: key,
    CLAUDE_CONFIG_DIR: path.join(userDataDir(), CONFIG_FOLDER),
    CLAUDE_AGENT_SDK_CLIENT_APP: CLIENT_APP,
  };
  if (FAKE_CLAUDE_URL) {
    env.ANTHROPIC_BASE_URL = FAKE_CLAUDE_URL;
    env.CLAUDE_CODE_DISABLE_NONESSENTIAL_TRAFFIC = '1';
  }
  return env;
}

/** The executable's error output, never with the key in it. */
function logStderr(key: string, data: string): void {
  const clean = key ? data.split(key).join('***') : data;
  if (clean.trim()) console.error('[claude]', clean.trimEnd());
}

async function* userMessage(payload: ChatSendPayload): AsyncGenerator<SDKUserMessage> {
  const images = (payload.attachments ?? []).map((a) => ({
    type: 'image' as const,
    source: { type: 'base64' as const, media_type: a.mediaType, data: a.data },
  }));
  yield {
    type: 'user',
    message: { role: 'user', content: [...images, { type: 'text', text: String(payload.text ?? '') }] },
    parent_tool_use_id: null,
  } as SDKUserMessage;
}

type Block = { type: string; text?: string; id?: string; name?: string; input?: unknown; tool_use_id?: string; is_error?: boolean; content?: unknown };

export function toolSummary(content: unknown): string {
  const textOf = Array.isArray(content)
    ? content
        .filter((p): p is { type: 'text'; text: string } => !!p && (p as Block).type === 'text' && typeof (p as Block).text === 'string')
        .map((p) => p.text)
        .join(' ')
    : typeof content === 'string'
      ? content
      : (JSON.stringify(content) ?? '');
  return textOf.slice(0, SUMMARY_LIMIT);
}

const withoutErrorPrefix = (t: string) => t.replace(/^Error: /, '');

/**
 * Runs one turn and ends when its stream has. Answers true, having emitted nothing, when the
 * session it was to resume no longer exists.
 */
export async function runTurn(ctx: TurnContext, allowResume: boolean): Promise<boolean> {
  const { payload, key, emit } = ctx;
  const projectId = payload.projectId;
  const project = getProject(projectId);
  const settings = getStored();
  const morvane = createMorvaneServer(projectId);
  const higgsfield = await createHiggsfieldProxy();
  const resume = allowResume && project.sessionId ? project.sessionId : undefined;
  const options: Options = {
    cwd: project.dir,
    model: settings.model,
    effort: settings.effort,
    thinking: { type: 'adaptive', display: 'summarized' },
    systemPrompt: systemPrompt({ higgsfield: !!higgsfield }),
    settingSources: [],
    tools: ['WebSearch', 'WebFetch'],
    allowedTools: ['mcp__morvane__*', 'mcp__higgsfield__*', 'WebSearch', 'WebFetch'],
    permissionMode: 'dontAsk',
    mcpServers: { morvane, ...(higgsfield ? { higgsfield } : {}) },
    includePartialMessages: true,
    env: agentEnv(key),
    stderr: (data) => logStderr(key, data),
    ...(resume ? { resume } : {}),
  };
  const exe = shippedExecutable();
  if (exe) options.pathToClaudeCodeExecutable = exe;

  const q = query({ prompt: userMessage(payload), options });
  ctx.started(q);
  let failure = '';
  let messageId: string = randomUUID();
  let sessionId = project.sessionId ?? null;
  let heldMissing = false;

  const handle = async (m: SDKMessage): Promise<void> => {
    switch (m.type) {
      case 'system':
        if (m.subtype === 'init') {
          if (m.session_id && m.session_id !== sessionId) {
            sessionId = m.session_id;
            updateProject(projectId, { sessionId });
          }
          console.log('[agent] mcp:', JSON.stringify(m.mcp_servers));
        } else if (m.subtype === 'api_retry') {
          if (m.error_status === 401 || m.error_status === 403) {
            failure = KEY_REFUSED;
            await q.interrupt().catch(() => undefined);
            q.close();
          } else {
            emit({ type: 'status', projectId, state: 'working', detail: `API instável (${m.error_status ?? m.error}), tentando de novo…` });
          }
        }
        return;
      case 'stream_event': {
        const ev = m.event as { type: string; delta?: { type: string; text?: string } };
        if (ev.type === 'message_start') messageId = randomUUID();
        else if (ev.type === 'content_block_delta' && ev.delta?.type === 'text_delta' && ev.delta.text) {
          emit({ type: 'text-delta', projectId, messageId, text: ev.delta.text });
        }
        return;
      }
      case 'assistant': {
        emit({ type: 'status', projectId, state: 'working' });
        const blocks = (m.message.content ?? []) as Block[];
        const joined = blocks.filter((b) => b.type === 'text').map((b) => b.text ?? '').join('');
        if (m.error || ERROR_WORDING.test(joined)) {
          failure = claudeError(joined || String(m.error));
          return;
        }
        if (joined.trim()) {
          emit({ type: 'assistant-message', projectId, messageId, text: joined });
          appendChat(projectId, { id: messageId, role: 'assistant', text: joined, ts: Date.now() });
        }
        for (const b of blocks) {
          if (b.type !== 'tool_use') continue;
          emit({ type: 'tool-start', projectId, toolUseId: String(b.id), name: String(b.name), input: b.input });
          appendChat(projectId, { id: String(b.id), role: 'tool', text: '', toolName: String(b.name), ts: Date.now() });
        }
        return;
      }
      case 'user': {
        const content = m.message.content;
        if (!Array.isArray(content)) return;
        for (const b of content as Block[]) {
          if (b.type !== 'tool_result') continue;
          emit({ type: 'tool-end', projectId, toolUseId: String(b.tool_use_id), isError: !!b.is_error, summary: toolSummary(b.content) });
        }
        return;
      }
      case 'result':
        // The resumed session is gone: this attempt says nothing, the next one answers.
        if (resume && m.subtype !== 'success' && MISSING_SESSION.test(JSON.stringify(m))) {
          heldMissing = true;
          return;
        }
        emit({
          type: 'result',
          projectId,
          costUsd: m.total_cost_usd,
          durationMs: m.duration_ms,
          ...(m.subtype !== 'success' ? { error: m.subtype } : {}),
        });
        return;
      default:
        return;
    }
  };

  try {
    for await (const m of q) await handle(m);
  } catch (err) {
    const t = err instanceof Error ? err.message : String(err);
    if (resume && MISSING_SESSION.test(t)) return true;
    emit({ type: 'status', projectId, state: 'error', detail: claudeError(failure || withoutErrorPrefix(t)) });
    return false;
  }
  if (heldMissing) return true;
  emit(failure ? { type: 'status', projectId, state: 'error', detail: failure } : { type: 'status', projectId, state: 'idle' });
  return false;
}
