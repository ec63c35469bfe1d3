// Stand-ins for the tests of imports, links, the inbox and plans: an open page on the fake
// canvas, pictures of known sizes, core services that record what they were asked, and the
// notices shown.
import { vi } from 'vitest';
import type { InboxItem } from '../../../../shared/records';
import { onToast, type ToastKind } from '../../ui/toast';
import { BoardController, closing } from '../controller';
import { setImportServices, type ImportServices } from './importServices';
import { installCanvasKit } from '../kit';
import { setLodServices, type BoardImage } from '../media/lod';
import type { El } from '../model/model';
import { FakeCanvas, fakeKit, MemoryStore } from '../testCanvas';

installCanvasKit(fakeKit);

export interface Fixture {
  canvas: FakeCanvas;
  store: MemoryStore;
  /** Pixel sizes of readable pictures, by the file's last path segment. */
  sizes: Record<string, { width: number; height: number }>;
  toasts: { text: string; kind: ToastKind }[];
  /** The page inbox the fake core keeps. */
  inbox: InboxItem[];
  takes: number;
  queued: InboxItem[][];
  /** Put-backs sent by the road that outlives the page. */
  atOnce: InboxItem[][];
  calls: { op: string; args: unknown[] }[];
  services: Partial<ImportServices>;
  stop(): void;
}

/** Fresh fakes with fake timers; `stop` undoes them. */
export function fixture(): Fixture {
  vi.useFakeTimers();
  closing.clear();
  const f: Fixture = {
    canvas: new FakeCanvas(),
    store: new MemoryStore(),
    sizes: {},
    toasts: [],
    inbox: [],
    takes: 0,
    queued: [],
    atOnce: [],
    calls: [],
    services: {},
    stop: () => {},
  };
  setLodServices({
    proxy: async (_id, file) => file,
    image: async (url): Promise<BoardImage> => {
      const name = decodeURIComponent(url.split('/').pop()!);
      const s = f.sizes[name];
      if (!s) throw new Error('Não consegui abrir a imagem (404).');
      return { dataURL: 'data:image/png;base64,AA==', mimeType: 'image/png', width: s.width, height: s.height, light: false };
    },
  });
  const record = (op: string, ...args: unknown[]) => f.calls.push({ op, args });
  f.services = {
    diskPath: async () => '',
    choose: async () => [],
    take: async () => {
      f.takes++;
      const all = f.inbox;
      f.inbox = [];
      return all;
    },
    queue: async (_id, _page, items) => {
      f.queued.push(items);
      f.inbox = [...f.inbox, ...items];
    },
    queueAtOnce: (_id, _page, items) => {
      f.atOnce.push(items);
      f.inbox = [...f.inbox, ...items];
    },
    saveAsset: async (...args) => {
      record('saveAsset', ...args.slice(2));
      return `Referências/${args[3] ?? 'upload'}`;
    },
    copyText: async (t) => void record('copyText', t),
  };
  // Each call looks the service up at call time, so a test may swap one in midway.
  const keys: (keyof ImportServices)[] = [
    'diskPath', 'choose', 'importPath', 'saveAsset', 'duplicate', 'link', 'folderToBoard', 'videoRefs', 'take', 'queue', 'queueAtOnce', 'copyText',
  ];
  const lazy = Object.fromEntries(
    keys.map((k) => [
      k,
      (...args: unknown[]) => {
        const fn = f.services[k] as ((...a: unknown[]) => unknown) | undefined;
        if (!fn) throw new Error(`serviço ausente no teste: ${k}`);
        return fn(...args);
      },
    ]),
  );
  setImportServices(lazy as unknown as ImportServices);
  const off = onToast((t) => f.toasts.push({ text: t.text, kind: t.kind }));
  f.stop = () => {
    off();
    setLodServices(null);
    setImportServices(null);
    vi.useRealTimers();
  };
  return f;
}

/** A loaded page holding the elements, on the fixture's canvas. */
export async function openPage(f: Fixture, elements: El[], canvas = f.canvas, pageId = 'G'): Promise<BoardController> {
  f.store.docs.set(`P:${pageId}`, { type: 'excalidraw', version: 2, elements, appState: {} });
  const c = new BoardController('P', pageId, `Board/${pageId}`, { store: f.store, frame: (fn) => fn() });
  const initial = c.loadInitial();
  canvas.setElements((await initial).elements);
  c.attach(canvas.api);
  const done = c.finishLoading(initial);
  await vi.advanceTimersByTimeAsync(0);
  await done;
  canvas.captures = [];
  return c;
}

/** Runs a promise while the fake clock moves on, as the page's timers would. */
export async function settle<T>(p: Promise<T>, ms = 200): Promise<T> {
  let out: { v?: T; e?: unknown; done: boolean } = { done: false };
  p.then((v) => (out = { v, done: true }), (e: unknown) => (out = { e, done: true }));
  for (let i = 0; i < 200 && !out.done; i++) await vi.advanceTimersByTimeAsync(ms);
  if (!out.done) throw new Error('não terminou');
  if (out.e !== undefined) throw out.e;
  return out.v as T;
}

/** A file as the window hands it over. */
export const file = (name: string, type = '', body = 'x'): File => new File([body], name, { type });
