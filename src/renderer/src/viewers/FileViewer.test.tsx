// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sendEvent } from '../board/events';
import { forcePlatform } from '../ui/platform';
import { NO_PREVIEW } from './FileViewer';
import { FileViewerHost } from './FileViewerHost';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let opened: [string, string][];
let viewerListener: ((r: { projectId: string; file: string }) => void) | null;

beforeEach(() => {
  opened = [];
  viewerListener = null;
  (window as unknown as { morvane: unknown }).morvane = {
    files: {
      open: async (id: string, rel: string) => {
        opened.push([id, rel]);
        return '';
      },
      quickLook: async () => {},
    },
    onViewer: (fn: (r: { projectId: string; file: string }) => void) => {
      viewerListener = fn;
      return () => (viewerListener = null);
    },
  };
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  forcePlatform(null);
});

const viewer = () => document.querySelector<HTMLElement>('[data-testid=viewer]');
const bar = () => viewer()?.querySelector('.mv-viewer-bar')?.textContent ?? '';
const button = (name: string) => viewer()!.querySelector<HTMLButtonElement>(`button[aria-label="${name}"]`);
const key = (k: string, target: EventTarget = document.body) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true }));
  });

function mountOn(platform: 'win32' | 'darwin' | 'linux') {
  forcePlatform(platform);
  act(() => root.render(<FileViewerHost />));
}

describe('file viewer host', () => {
  it('opens on the asked file of the list, steps, keeps Space for a player and closes on Escape', () => {
    mountOn('win32');
    act(() => sendEvent('morvane:view-file', { projectId: 'p1', file: 'Board/b.png', files: ['Board/a.png', 'Board/b.png', 'Board/c.mp4'] }));
    expect(bar()).toContain('b.png');
    expect(bar()).toContain('2/3');
    expect(button('Anterior')).not.toBeNull();

    key('ArrowRight');
    expect(bar()).toContain('c.mp4');
    expect(button('Próximo')).toBeNull();
    const video = viewer()!.querySelector('video')!;
    expect(video).not.toBeNull();

    // The canvas behind never sees a key while the viewer is open.
    let seen = 0;
    const below = () => seen++;
    document.addEventListener('keydown', below);
    key(' ', video);
    expect(viewer()).not.toBeNull();
    key('Delete');
    key('Escape', video);
    document.removeEventListener('keydown', below);
    expect(viewer()).toBeNull();
    expect(seen).toBe(0);
  });

  it('opens a core viewer request on that file alone; Space closes it', () => {
    mountOn('win32');
    act(() => viewerListener!({ projectId: 'p1', file: 'Referências/x.png' }));
    expect(bar()).toContain('x.png');
    expect(bar()).not.toContain('1/1');
    key(' ');
    expect(viewer()).toBeNull();
  });

  it('serves Linux too, which has no system preview', () => {
    mountOn('linux');
    act(() => sendEvent('morvane:view-file', { projectId: 'p1', file: 'Board/a.png' }));
    expect(bar()).toContain('a.png');
  });

  it('stays away on macOS, where the system previews', () => {
    mountOn('darwin');
    act(() => sendEvent('morvane:view-file', { projectId: 'p1', file: 'a.png' }));
    expect(viewer()).toBeNull();
    expect(viewerListener).toBeNull();
  });

  it('stops the zoom at 20 % and 1600 % by the buttons and by the keys', () => {
    mountOn('win32');
    act(() => sendEvent('morvane:view-file', { projectId: 'p1', file: 'a.png' }));
    const zoom = () => viewer()!.querySelector('[data-testid=viewer-zoom]')!.textContent;
    for (let i = 0; i < 20; i++) act(() => button('+')!.click());
    expect(zoom()).toBe('1600%');
    for (let i = 0; i < 30; i++) act(() => button('−')!.click());
    expect(zoom()).toBe('20%');
    key('0');
    expect(zoom()).toBe('100%');
    key('1');
    expect(zoom()).toBe('200%');
    key('1');
    expect(zoom()).toBe('100%');
  });

  it('shows a file of no known kind by name and opens it in the default application', () => {
    mountOn('win32');
    act(() => sendEvent('morvane:view-file', { projectId: 'p1', file: 'Docs/planilha.xlsx', files: [] }));
    expect(viewer()!.textContent).toContain(NO_PREVIEW);
    expect(button('−')).toBeNull();
    act(() => viewer()!.querySelector<HTMLButtonElement>('.mv-fv-none button')!.click());
    expect(opened).toEqual([['p1', 'Docs/planilha.xlsx']]);
  });
});
