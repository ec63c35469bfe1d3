import { describe, expect, it, vi } from 'vitest';
import { MORVANE_API, type MorvaneApi } from '../shared/api';
import type { SpecTree } from '../shared/catalogue';
import { decodeFrame } from '../shared/frames';
import { atOnce, buildApi, KEEPALIVE_MAX, pathOf, type ChannelLike } from './index';

function fakeChannel() {
  const listeners = new Map<string, ((p: unknown) => void)[]>();
  const ch = {
    call: vi.fn(async (channel: string, args: unknown[]) => ({ channel, args })),
    send: vi.fn(),
    on: vi.fn((channel: string, fn: (p: unknown) => void) => {
      listeners.set(channel, [...(listeners.get(channel) ?? []), fn]);
      return () => listeners.set(channel, (listeners.get(channel) ?? []).filter((f) => f !== fn));
    }),
  } satisfies ChannelLike;
  const emit = (channel: string, payload: unknown) => (listeners.get(channel) ?? []).forEach((f) => f(payload));
  return { ch, emit };
}

const build = (ch: ChannelLike) => buildApi(MORVANE_API as unknown as SpecTree, ch, { platform: 'darwin', 'files.pathOf': pathOf }) as unknown as MorvaneApi;

describe('the API object', () => {
  it('names each request by its member path and passes the arguments in order', async () => {
    const { ch } = fakeChannel();
    const api = build(ch);
    expect(await api.pages.rename('p', 'g', 'Novo')).toEqual({ channel: 'pages.rename', args: ['p', 'g', 'Novo'] });
    api.board.respond('r1', false, undefined, 'falhou');
    expect(ch.send).toHaveBeenCalledWith('board.respond', ['r1', false, undefined, 'falhou']);
    expect(api.platform).toBe('darwin');
  });

  it('hands each listener its payload, except where the payload is dropped', () => {
    const { ch, emit } = fakeChannel();
    const api = build(ch);
    const onInbox = vi.fn();
    const onProjects = vi.fn();
    const off = api.inbox.onChanged(onInbox);
    api.projects.onChanged(onProjects);
    emit('inbox.onChanged', { projectId: 'p', pageId: 'g' });
    emit('projects.onChanged', { projectId: 'p' });
    expect(onInbox).toHaveBeenCalledWith({ projectId: 'p', pageId: 'g' });
    expect(onProjects).toHaveBeenCalledWith();
    off();
    off();
    emit('inbox.onChanged', { projectId: 'q', pageId: 'g' });
    expect(onInbox).toHaveBeenCalledTimes(1);
  });

  it('gives the disk path a host set on a dropped file, and the empty text otherwise', () => {
    const pasted = new File(['x'], 'colado.png', { type: 'image/png' });
    expect(pathOf(pasted)).toBe('');
    const dropped = new File(['x'], 'foto.png');
    Object.defineProperty(dropped, 'path', { value: '/Users/a/foto.png' });
    expect(pathOf(dropped)).toBe('/Users/a/foto.png');
  });
});

describe('a save that outlives the page', () => {
  it.each([
    ['a document that fits a keep-alive request goes by it', 10, 'keepalive'],
    ['a larger one goes over the channel', KEEPALIVE_MAX, 'channel'],
  ] as const)('%s', async (_name, size, road) => {
    const { ch } = fakeChannel();
    const post = vi.fn(async (_url: string, _init: RequestInit) => ({}));
    const doc = { type: 'excalidraw', elements: [{ id: 'a', text: 'x'.repeat(size) }] };
    atOnce(ch, '/morvane/save?key=k', 'pages.save', post)('P', 'G', doc);
    if (road === 'keepalive') {
      expect(ch.call).not.toHaveBeenCalled();
      const [url, init] = post.mock.calls[0];
      expect(url).toBe('/morvane/save?key=k');
      expect(init).toMatchObject({ method: 'POST', keepalive: true });
      expect(decodeFrame(init.body as Uint8Array).slice(2)).toEqual(['pages.save', ['P', 'G', doc]]);
    } else {
      expect(post).not.toHaveBeenCalled();
      expect(ch.call).toHaveBeenCalledWith('pages.save', ['P', 'G', doc]);
    }
  });

  it('falls back to the channel when the request is refused at once', async () => {
    const { ch } = fakeChannel();
    const post = vi.fn(() => Promise.reject(new TypeError('quota')));
    atOnce(ch, '/s', 'pages.save', post)('P', 'G', { elements: [] });
    await vi.waitFor(() => expect(ch.call).toHaveBeenCalledWith('pages.save', ['P', 'G', { elements: [] }]));
  });
});
