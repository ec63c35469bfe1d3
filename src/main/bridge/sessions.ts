// Live Claude Code conversations of this computer, read from Claude Code's own session files
// (never written), and the one JSON line that puts a message into one of them.
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { CLAUDE_SESSIONS_DIR_ENV } from '../shell/automation';
import { IS_WIN } from '../paths';

export interface LiveSession {
  sessionId: string;
  pid: number;
  name?: string;
  cwd?: string;
  status?: string;
  /** A Unix-domain socket path, or on Windows the name of a named pipe. */
  socket: string;
  entrypoint?: string;
}

export const SEND_LIMIT_MS = 5000;

export function sessionsDir(): string {
  return CLAUDE_SESSIONS_DIR_ENV ?? path.join(os.homedir(), '.claude', 'sessions');
}

const PIPE = /^[\\/]{2}[.?][\\/]pipe[\\/]/i;

export function isNamedPipe(socket: string, win: boolean = IS_WIN): boolean {
  return win && PIPE.test(socket);
}

function alive(pid: number): boolean {
  // With a session folder of its own (tests, automation) the processes named there are taken as running.
  if (CLAUDE_SESSIONS_DIR_ENV) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' && v ? v : undefined);

/** Read afresh at every call: a conversation that closed is noticed at the next look-up. */
export function liveSessions(): LiveSession[] {
  const dir = sessionsDir();
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return [];
  }
  const out: LiveSession[] = [];
  for (const name of names) {
    if (!name.endsWith('.json')) continue;
    let rec: Record<string, unknown>;
    try {
      rec = JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8'));
    } catch {
      continue; // Claude Code may be writing it
    }
    if (!rec || typeof rec !== 'object') continue;
    const sessionId = text(rec.sessionId);
    const socket = text(rec.messagingSocketPath);
    const pid = typeof rec.pid === 'number' ? rec.pid : Number(rec.pid);
    if (!sessionId || !socket || !rec.pid || !Number.isFinite(pid)) continue;
    if (!alive(pid)) continue;
    if (!isNamedPipe(socket) && !fs.existsSync(socket)) continue;
    out.push({ sessionId, pid, socket, name: text(rec.name), cwd: text(rec.cwd), status: text(rec.status), entrypoint: text(rec.entrypoint) });
  }
  return out;
}

export function findSession(sessionId: string): LiveSession | undefined {
  return liveSessions().find((s) => s.sessionId === sessionId);
}

export function sessionBySocket(socket: string): LiveSession | undefined {
  return liveSessions().find((s) => s.socket === socket);
}

/** The line Claude Code reads as a user message of the conversation. */
export function sessionLine(text: string): string {
  return JSON.stringify({ type: 'user', message: { role: 'user', content: text } }) + '\n';
}

/** True once the line was handed over; false on any error or after 5 s. Never fails. */
export function sendToSession(session: Pick<LiveSession, 'socket'>, text: string, limitMs = SEND_LIMIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (ok: boolean) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      if (!ok) sock.destroy();
      resolve(ok);
    };
    const sock = net.createConnection(session.socket);
    const timer = setTimeout(() => finish(false), limitMs);
    sock.once('error', () => finish(false));
    sock.once('connect', () => {
      sock.end(sessionLine(text), () => finish(true));
    });
  });
}
