// A loopback stand-in for Anthropic's Messages API, in its real wire format: JSON answers, the
// `stream: true` event stream, and the service's error bodies. Each request takes the next
// scripted reply (a reply may be chosen by a function of the request), and every request is
// recorded for the test to read.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { randomUUID } from 'node:crypto';

export type FakeBlock =
  | { type: 'text'; text: string }
  | { type: 'thinking'; thinking: string }
  | { type: 'tool_use'; name: string; input: unknown; id?: string };

export type FakeReply =
  | { kind: 'message'; blocks: FakeBlock[]; stopReason?: 'end_turn' | 'tool_use' | 'max_tokens' | 'refusal'; model?: string; /** Held back this long before answering. */ delayMs?: number }
  | { kind: 'error'; status: 400 | 401 | 403 | 429 | 529 | 500; message?: string };

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  /** The key the request presented, from `x-api-key` or `Authorization: Bearer`. */
  key: string | null;
  /**
   * Null when the body is empty or isn't valid JSON; `raw` still holds the text.
   */
  body: Record<string, unknown> | null;
  /** The whole body as text, for searching. */
  raw: string;
  /**
   * Set when a reply is chosen, or to the 401 error when the key is refused. It stays absent for
   * other endpoints.
   */
  reply?: FakeReply;
}

/**
 * A function gets the request and the number of replies taken so far. Returning undefined declines
 * the request and leaves the function in the queue.
 */
export type ReplySource = FakeReply | ((req: RecordedRequest, index: number) => FakeReply | undefined);

export interface MessagesApiOptions {
  /** Only this key is accepted (others get 401); any key when absent. */
  key?: string;
  /** The reply when the script is used up. */
  fallback?: FakeReply;
}

export interface FakeMessagesApi {
  url: string;
  /**
   * The live array, in the order in which request bodies finished arriving.
   */
  requests: RecordedRequest[];
  /** Requests to /v1/messages that took a reply (the others are recorded only). */
  messages(): RecordedRequest[];
  /**
   * Appends to the replies still waiting; it doesn't replace them.
   */
  script(...replies: ReplySource[]): void;
  /** Drops the replies not yet taken (what a failed test left scripted). */
  clear(): void;
  close(): Promise<void>;
}

const ERROR_TYPES: Record<number, string> = {
  400: 'invalid_request_error',
  401: 'authentication_error',
  403: 'permission_error',
  429: 'rate_limit_error',
  500: 'api_error',
  529: 'overloaded_error',
};

const ERROR_TEXTS: Record<number, string> = {
  400: 'Invalid request.',
  401: 'invalid x-api-key',
  403: 'Your API key does not have permission to use the specified resource.',
  429: 'Number of requests has exceeded your rate limit.',
  500: 'Internal server error',
  529: 'Overloaded',
};

export const textReply = (text: string): FakeReply => ({ kind: 'message', blocks: [{ type: 'text', text }] });
/**
 * The optional text goes before the tool call, and an empty string adds no block.
 */
export const toolReply = (name: string, input: unknown, text?: string): FakeReply => ({
  kind: 'message',
  blocks: [...(text ? [{ type: 'text' as const, text }] : []), { type: 'tool_use', name, input }],
  stopReason: 'tool_use',
});
export const errorReply = (status: Extract<FakeReply, { kind: 'error' }>['status'], message?: string): FakeReply => ({ kind: 'error', status, message });

/**
 * `x-api-key` wins when both headers are present. "Bearer sk-fake" gives "sk-fake", with the
 * scheme matched in either case.
 */
function keyOf(h: http.IncomingHttpHeaders): string | null {
  const x = h['x-api-key'];
  if (typeof x === 'string' && x) return x;
  const auth = h.authorization;
  if (typeof auth === 'string' && /^Bearer\s+/i.test(auth)) return auth.replace(/^Bearer\s+/i, '');
  return null;
}

function usage(output = 1) {
  return { input_tokens: 10, output_tokens: output, cache_creation_input_tokens: 0, cache_read_input_tokens: 0 };
}

/**
 * Fills in what a script may leave out: a signature for thinking, a tool id, and {} for a missing
 * input. Generated values are random, so this runs once per reply and its result serves both the
 * JSON and the stream form.
 */
function contentOf(blocks: FakeBlock[]) {
  return blocks.map((b) => {
    if (b.type === 'text') return { type: 'text', text: b.text };
    if (b.type === 'thinking') return { type: 'thinking', thinking: b.thinking, signature: 'sig-' + randomUUID() };
    return { type: 'tool_use', id: b.id ?? `toolu_${randomUUID().replace(/-/g, '').slice(0, 24)}`, name: b.name, input: b.input ?? {} };
  });
}

function writeStream(res: http.ServerResponse, message: Record<string, unknown>, content: ReturnType<typeof contentOf>): void {
  res.writeHead(200, { 'content-type': 'text/event-stream', 'cache-control': 'no-cache', 'request-id': 'req_' + randomUUID() });
  // An event repeats its name as `type` inside the data, and the blank line at the end marks where
  // it stops.
  const ev = (type: string, data: unknown) => res.write(`event: ${type}\ndata: ${JSON.stringify({ type, ...(data as object) })}\n\n`);
  // The overrides come after the spread on purpose: the opening event must show no content and no
  // stop reason, as both arrive later.
  ev('message_start', { message: { ...message, content: [], stop_reason: null, usage: usage(1) } });
  content.forEach((block, index) => {
    if (block.type === 'text') {
      ev('content_block_start', { index, content_block: { type: 'text', text: '' } });
      // Two fragments, so that a reader sees the text grow.
      const t = block.text as string;
      // Rounds up, so "abc" splits into "ab" and "c". One character leaves an empty second half,
      // which is skipped, and an empty text sends no delta at all.
      const cut = Math.ceil(t.length / 2);
      for (const part of [t.slice(0, cut), t.slice(cut)]) if (part) ev('content_block_delta', { index, delta: { type: 'text_delta', text: part } });
    } else if (block.type === 'thinking') {
      ev('content_block_start', { index, content_block: { type: 'thinking', thinking: '', signature: '' } });
      ev('content_block_delta', { index, delta: { type: 'thinking_delta', thinking: block.thinking } });
      ev('content_block_delta', { index, delta: { type: 'signature_delta', signature: block.signature } });
    } else {
      // `input` opens as an empty object; the real value follows only as JSON fragments.
      ev('content_block_start', { index, content_block: { type: 'tool_use', id: block.id, name: block.name, input: {} } });
      const json = JSON.stringify(block.input);
      const cut = Math.ceil(json.length / 2);
      // For {"a":1} the fragments are {"a" and :1}. Neither parses alone, so a reader has to join
      // them before parsing.
      for (const part of [json.slice(0, cut), json.slice(cut)]) ev('content_block_delta', { index, delta: { type: 'input_json_delta', partial_json: part } });
    }
    ev('content_block_stop', { index });
  });
  // The stop reason reaches a streaming client here, after the blocks are closed.
  ev('message_delta', { delta: { stop_reason: message.stop_reason, stop_sequence: null }, usage: { output_tokens: 5 } });
  ev('message_stop', {});
  res.end();
}

export async function startMessagesApi(opts: MessagesApiOptions = {}): Promise<FakeMessagesApi> {
  const requests: RecordedRequest[] = [];
  const queue: ReplySource[] = [];
  // Counts the replies taken, fallbacks included and refused keys excluded. Reply functions
  // receive it as their index.
  let answered = 0;
  const fallback = opts.fallback ?? textReply('ok');

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // Nothing is decided until the whole body is in, because reply functions and the `stream`
    // switch both read it.
    req.on('end', () => {
      const raw = Buffer.concat(chunks).toString('utf8');
      let body: Record<string, unknown> | null = null;
      try {
        body = raw ? (JSON.parse(raw) as Record<string, unknown>) : null;
      } catch {
        // A malformed body isn't rejected: the request is recorded with a null body and still
        // takes a reply.
        body = null;
      }
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const rec: RecordedRequest = { method: req.method ?? '', path: url.pathname, headers: req.headers, key: keyOf(req.headers), body, raw };
      requests.push(rec);
      const sendError = (status: number, message?: string) => {
        // A zero `retry-after` lets a client that honours it retry a 429 without waiting.
        res.writeHead(status, { 'content-type': 'application/json', 'request-id': 'req_' + randomUUID(), ...(status === 429 ? { 'retry-after': '0' } : {}) });
        res.end(JSON.stringify({ type: 'error', error: { type: ERROR_TYPES[status] ?? 'api_error', message: message ?? ERROR_TEXTS[status] ?? 'error' } }));
      };
      if (req.method !== 'POST' || url.pathname !== '/v1/messages') {
        // Token counting and any other endpoint: a plain answer, never a scripted one.
        if (url.pathname === '/v1/messages/count_tokens') {
          res.writeHead(200, { 'content-type': 'application/json' });
          res.end(JSON.stringify({ input_tokens: 10 }));
          return;
        }
        sendError(404 as never, 'Not found');
        return;
      }
      // Checked before the queue is touched, so a refused request uses up no scripted reply. A
      // request with no key is refused even when `opts.key` is absent.
      if (!rec.key || (opts.key !== undefined && rec.key !== opts.key)) {
        rec.reply = errorReply(401);
        sendError(401);
        return;
      }
      let reply: FakeReply | undefined;
      // Takes the head of the queue. A function that returns nothing stays there and ends the
      // search, so with such a function ahead of reply A, this request gets the fallback and A
      // keeps waiting.
      while (queue.length && !reply) {
        const next = queue[0];
        if (typeof next === 'function') {
          reply = next(rec, answered);
          if (reply) queue.shift();
          else break;
        } else {
          reply = next;
          queue.shift();
        }
      }
      reply ??= fallback;
      rec.reply = reply;
      answered++;
      // Errors go out at once; only message replies can be delayed.
      if (reply.kind === 'error') {
        sendError(reply.status, reply.message);
        return;
      }
      const content = contentOf(reply.blocks);
      // A scripted reason wins; otherwise a tool_use block gives "tool_use" and its absence
      // "end_turn".
      const stop = reply.stopReason ?? (content.some((b) => b.type === 'tool_use') ? 'tool_use' : 'end_turn');
      const message = {
        id: 'msg_' + randomUUID().replace(/-/g, ''),
        type: 'message',
        role: 'assistant',
        model: reply.model ?? (typeof body?.model === 'string' ? body.model : 'claude-fake'),
        stop_reason: stop,
        stop_sequence: null,
      };
      const answer = () => {
        // The client may have disconnected during the delay, leaving nobody to answer.
        if (res.destroyed) return;
        if (body?.stream === true) writeStream(res, message, content);
        else {
          res.writeHead(200, { 'content-type': 'application/json', 'request-id': 'req_' + randomUUID() });
          res.end(JSON.stringify({ ...message, content, usage: usage(5) }));
        }
      };
      if (reply.delayMs) {
        const t = setTimeout(answer, reply.delayMs);
        // Cancels the pending answer when the client leaves early, so no timer outlives its
        // request.
        res.once('close', () => clearTimeout(t));
      } else answer();
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    // Selects by path and method alone, so requests refused with a 401 appear here too.
    messages: () => requests.filter((r) => r.path === '/v1/messages' && r.method === 'POST'),
    script: (...replies) => {
      queue.push(...replies);
    },
    clear: () => {
      // Empties the array in place because the request handler holds the same one.
      queue.length = 0;
    },
    close: () =>
      new Promise<void>((resolve) => {
        // Drops open connections first, so a kept-alive client or a delayed reply can't hold up
        // the close.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
