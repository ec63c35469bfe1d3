/*
 * Drives the fake server with the real Anthropic SDK client, so a reply passes only if the SDK can
 * parse it. Replies are scripted before the call that takes them, and the requests the server
 * recorded are checked afterwards. The current server sits in `api`, so it is closed even when an
 * assertion fails.
 */
import Anthropic from '@anthropic-ai/sdk';
import { afterEach, describe, expect, it } from 'vitest';
import { errorReply, startMessagesApi, type FakeMessagesApi } from './messagesApi';

let api: FakeMessagesApi | undefined;
afterEach(async () => {
  await api?.close();
});

describe('the fake Messages API', () => {
  it('answers the Messages SDK (Bearer token) in JSON and as an event stream, thinking and tool input included', async () => {
    api = await startMessagesApi({ key: 'sk-fake' });
    // The null key stops the SDK from picking one up from the environment, leaving the Bearer
    // token as the only credential.
    const client = new Anthropic({ authToken: 'sk-fake', apiKey: null, baseURL: api.url });
    api.script({ kind: 'message', blocks: [{ type: 'text', text: 'olá' }] });
    const one = await client.messages.create({ model: 'claude-x', max_tokens: 10, messages: [{ role: 'user', content: 'oi' }] });
    expect(one.content).toEqual([{ type: 'text', text: 'olá' }]);
    expect(api.requests[0].headers.authorization).toBe('Bearer sk-fake');

    api.script({ kind: 'message', blocks: [{ type: 'thinking', thinking: 'hmm' }, { type: 'text', text: 'pronto' }, { type: 'tool_use', name: 'board_list_images', input: { a: 1 } }] });
    const stream = client.messages.stream({ model: 'claude-x', max_tokens: 10, messages: [{ role: 'user', content: 'oi' }] });
    const deltas: string[] = [];
    stream.on('text', (t) => deltas.push(t));
    const final = await stream.finalMessage();
    // The text arrives as "pro" and "nto", hence the join.
    expect(deltas.join('')).toBe('pronto');
    expect(final.content.map((b) => b.type)).toEqual(['thinking', 'text', 'tool_use']);
    expect(final.content[2]).toMatchObject({ name: 'board_list_images', input: { a: 1 } });
    // No stop reason was scripted; the server derives it from the tool_use block.
    expect(final.stop_reason).toBe('tool_use');
  });

  it('gives the service error bodies, a wrong key its 401', async () => {
    api = await startMessagesApi({ key: 'sk-fake' });
    const bad = new Anthropic({ apiKey: 'outra', baseURL: api.url, maxRetries: 0 });
    await expect(bad.messages.create({ model: 'm', max_tokens: 1, messages: [{ role: 'user', content: 'x' }] })).rejects.toMatchObject({ status: 401 });
    // Without this the SDK would retry a 429 or 529, and the retry would succeed with the fallback
    // reply.
    const good = new Anthropic({ apiKey: 'sk-fake', baseURL: api.url, maxRetries: 0 });
    for (const status of [400, 403, 429, 529] as const) {
      api.script(errorReply(status));
      const err = await good.messages.create({ model: 'm', max_tokens: 1, messages: [{ role: 'user', content: 'x' }] }).catch((e: unknown) => e);
      expect((err as { status: number }).status, String(status)).toBe(status);
    }
    // The first error is the refused key's 401, recorded although nothing was scripted for it.
    expect(api.requests.map((r) => r.reply?.kind)).toEqual(['error', 'error', 'error', 'error', 'error']);
  });
});
