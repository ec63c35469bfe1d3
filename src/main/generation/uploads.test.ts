/*
 * Runs the upload helpers and the agent's proxy against one fake Higgsfield service. The world is
 * started and logged in once, and its fake, session and file folder are shared by the tests, so
 * scripted answers and recorded calls can carry over from one test to the next. The upload tests
 * follow a file through media_upload, the PUT of its bytes and media_confirm, then check the
 * answer readers on plain data. The proxy test talks to the server as a real MCP client would,
 * over a linked pair of in-memory transports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Client } from '@modelcontextprotocol/sdk/client/index.js';
import { InMemoryTransport } from '@modelcontextprotocol/sdk/inMemory.js';
import { connectHiggsfield } from './higgsfield';
import { NOT_ALLOWED, createHiggsfieldProxy } from './proxy';
import { ALLOWED_REMOTE_TOOLS } from './remoteTools';
import { mimeFor, publicAddress, readUploadAnswer, uploadLocalImage, uploadLocalImageWithUrl } from './uploads';
import { FAKE_TOOL_NAMES } from '../../../test/fakes/higgsfieldTools';
import { endWorld, startWorld, type HfWorld } from './testHiggsfield';

let w: HfWorld;
let dir: string;
beforeAll(async () => {
  w = await startWorld();
  // Needs the address and port that startWorld has just configured.
  await connectHiggsfield(true);
  dir = path.join(w.env.base, 'arquivos');
  fs.mkdirSync(dir);
});
afterAll(() => endWorld(w));

/**
 * The content comes from the name, so a test can work out the size: "a.webm" gives 9 + 6 = 15
 * bytes.
 */
const file = (name: string) => {
  const p = path.join(dir, name);
  fs.writeFileSync(p, Buffer.from(`bytes de ${name}`));
  return p;
};

describe('uploads', () => {
  it.each([
    ['FOTO.JPG', 'image/jpeg', 'image'],
    ['clipe.mov', 'video/quicktime', 'video'],
    ['a.webm', 'video/webm', 'video'],
    ['desenho.tiff', 'image/png', 'image'],
  ])('%s goes as %s and is confirmed as %s', async (name, type, kind) => {
    // The exact lists below hold only if earlier rows and the login leave nothing in the records.
    w.fake.clear();
    const id = await uploadLocalImage(file(name));
    const calls = w.fake.records.toolCalls;
    expect(calls.map((c) => c.name)).toEqual(['media_upload', 'media_confirm']);
    // The name keeps its capitals while the type lookup lowercases the extension; ".tiff" has no
    // entry and falls back to image/png.
    expect(calls[0].arguments).toEqual({ filename: name, content_type: type });
    expect(calls[1].arguments).toEqual({ type: kind, media_id: id });
    expect(w.fake.records.uploads).toEqual([{ mediaId: id, contentType: type, bytes: `bytes de ${name}`.length }]);
  });

  it('fails with each of its sentences', async () => {
    const f = file('a.png');
    w.fake.script({ tools: { media_upload: [{ isError: true, text: 'quota' }] } });
    await expect(uploadLocalImage(f)).rejects.toThrow('media_upload falhou: [{"type":"text","text":"quota"}]');
    w.fake.script({ tools: { media_upload: [{ json: { ok: true } }] } });
    await expect(uploadLocalImage(f)).rejects.toThrow('Resposta inesperada de media_upload: {"ok":true}');
    w.fake.script({ uploadStatus: 403 });
    await expect(uploadLocalImage(f)).rejects.toThrow('Upload falhou: HTTP 403');
    // The status goes back to 200 because the PUT must succeed before media_confirm is reached.
    w.fake.script({ uploadStatus: 200, tools: { media_confirm: [{ isError: true, text: 'não' }] } });
    await expect(uploadLocalImage(f)).rejects.toThrow('media_confirm falhou: ');
    w.fake.script({ tools: { media_upload: [{ json: {} }] } });
    // A string would match as a substring; the anchored pattern proves that this variant leaves
    // the answer out of its message.
    await expect(uploadLocalImageWithUrl(f)).rejects.toThrow(/^Resposta inesperada de media_upload$/);
  });

  it('gives an Element its public address, else the upload address without its query', async () => {
    const got = await uploadLocalImageWithUrl(file('b.png'));
    expect(got.url).toBe(`${new URL(w.fake.url).origin}/media/${got.mediaId}`);
    // The first address is signed and the second is not https, so both are passed over and the
    // upload address is cut at its "?".
    expect(publicAddress({ url: 'https://s3/x?X-Amz-Signature=1', media_url: 'http://inseguro/x' }, 'https://s3/up/1?X-Amz-Date=2')).toBe('https://s3/up/1');
  });

  it.each([
    ['nested holder with its own id', { id: 'outer', data: { upload: { id: 'inner', upload_url: 'https://u' } } }, { url: 'https://u', mediaId: 'inner' }],
    ['media_id beats id', { upload_url: 'https://u', id: 'x', media_id: 'm' }, { url: 'https://u', mediaId: 'm' }],
    ['holder without ids: the first media_id anywhere', { a: { media_id: 'm1' }, b: { upload_url: 'https://u' } }, { url: 'https://u', mediaId: 'm1' }],
    ['no address', { media_id: 'm' }, null],
    ['no id', { upload_url: 'https://u', other: { id: 'never' } }, null],
  ])('reads a media_upload answer: %s', (_n, data, want) => {
    // In the last row "never" is ignored: it belongs to another object, and the wider search looks
    // for media_id only.
    expect(readUploadAnswer(data)).toEqual(want);
  });

  it('knows the content types by extension', () => {
    expect(['x.PNG', 'x.jpeg', 'x.webp', 'x.mp4', 'x', 'x.gif'].map(mimeFor)).toEqual(['image/png', 'image/jpeg', 'image/webp', 'video/mp4', 'image/png', 'image/png']);
  });
});

describe("the agent's proxy", () => {
  it('lists only the allowed tools, forwards calls unchanged and refuses the others', async () => {
    const server = (await createHiggsfieldProxy())!;
    const [a, b] = InMemoryTransport.createLinkedPair();
    // The server end goes first, since the client's connect waits for the reply to its handshake.
    await server.connect(b);
    const agent = new Client({ name: 'agente', version: '1' });
    await agent.connect(a);
    const names = (await agent.listTools()).tools.map((t) => t.name);
    // In the order the service lists them, its own interface tools left out.
    expect(names).toEqual(FAKE_TOOL_NAMES.filter((n) => (ALLOWED_REMOTE_TOOLS as readonly string[]).includes(n)));
    // The expected list above shrinks along with its sources; a fixed count notices a lost tool.
    expect(names).toHaveLength(11);
    expect(names).not.toContain('media_upload');
    expect((await agent.callTool({ name: 'balance', arguments: {} })).structuredContent).toEqual({ credits: 120, plan: 'pro' });
    // A refusal is an ordinary result marked isError, so the call resolves instead of rejecting.
    expect(await agent.callTool({ name: 'media_upload', arguments: {} })).toEqual({ content: [{ type: 'text', text: `${NOT_ALLOWED}media_upload` }], isError: true });
    await agent.close();
  });
});
