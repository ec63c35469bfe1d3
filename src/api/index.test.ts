import { describe, expect, it, vi } from 'vitest';
import { MORVANE_API, type MorvaneApi } from '../shared/api';
import type { SpecTree } from '../shared/catalogue';
import { buildApi, pathOf, type ChannelLike } from './index';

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
