// Builds `window.morvane` from the catalogue: request calls, one-way messages and subscriptions
// over the window's channel, plus the members answered inside the window.
import { isSilentEvent, MORVANE_API, type BootInfo, type MorvaneApi, type ShellDialogAnswer, type ShellDialogRequest } from '../shared/api';
import { isSpec, type SpecTree } from '../shared/catalogue';
import { encodeFrame, FrameType } from '../shared/frames';
import { Channel } from './channel';

export { LOST_TEXT, TAKEN_TEXT } from './channel';

export interface WindowShell {
  api: MorvaneApi;
  boot: BootInfo;
  /** The modal host draws dialogs the core asks for; answer them with `answerDialog`. */
  onDialog(fn: (req: ShellDialogRequest) => void): () => void;
  answerDialog(id: string, answer: ShellDialogAnswer): void;
  onClosed(fn: () => void): () => void;
  /** Another page already holds this window's address. */
  onTaken(fn: () => void): () => void;
  openExternal(url: string): void;
  /** The core stopped waiting for a board request: drop it unless it already started. */
  onBoardCancel(fn: (id: string) => void): () => void;
}

type Step = () => unknown;

/**
 * The disk path of a dropped or chosen file. A web page never learns it by itself: the host that
 * controls the window (over the DevTools protocol) sets a `path` on the file where it can. Data
 * pasted from the clipboard has none.
 */
export function pathOf(file: File): string {
  try {
    const p = (file as unknown as { path?: unknown } | null)?.path;
    return typeof p === 'string' ? p : '';
  } catch {
    return '';
  }
}

/** Where the core's DevTools lookup finds a file by its token (the name is the core's too). */
const FILE_REGISTRY = '__morvaneFiles';

function fileRegistry(): Map<string, File> {
  const g = globalThis as unknown as Record<string, Map<string, File> | undefined>;
  let reg = g[FILE_REGISTRY];
  if (!reg) {
    reg = new Map();
    Object.defineProperty(globalThis, FILE_REGISTRY, { value: reg, enumerable: false });
  }
  return reg;
}

/**
 * The disk path of a dropped or chosen file, asked of the core: the file waits under a random
 * token while the core reads its path over the DevTools protocol. "" for clipboard data, or
 * where the core does not control the browser.
 */
export async function diskPathOf(ch: Pick<Channel, 'call'>, file: File): Promise<string> {
  if (typeof File === 'undefined' || !(file instanceof File)) return '';
  const token = crypto.randomUUID();
  const reg = fileRegistry();
  reg.set(token, file);
  try {
    const p = await ch.call('files.droppedPath', [token]);
    return typeof p === 'string' ? p : '';
  } catch {
    return '';
  } finally {
    reg.delete(token);
  }
}

/** A keep-alive request may carry at most 64 KiB, all such requests of the page together. */
export const KEEPALIVE_MAX = 60 * 1024;

/**
 * A call that outlives the page (its last save, a put-back into its inbox): a keep-alive
 * request to the core's save road while it fits, else over the channel (which a closing page
 * may drop). Nothing is awaited.
 */
export function atOnce(
  ch: Pick<Channel, 'call'>,
  saveUrl: string,
  channel: 'pages.save' | 'inbox.queue',
  post: (url: string, init: RequestInit) => Promise<unknown> = (url, init) => fetch(url, init),
): (...args: unknown[]) => void {
  return (...args) => {
    const body = encodeFrame([FrameType.Call, 0, channel, args]);
    if (body.byteLength <= KEEPALIVE_MAX) {
      post(saveUrl, { method: 'POST', keepalive: true, body, headers: { 'Content-Type': 'application/octet-stream' } }).catch(() => {
        void ch.call(channel, args).catch(() => {});
      });
      return;
    }
    void ch.call(channel, args).catch(() => {});
  };
}

/** What the object needs of the window's channel. */
export type ChannelLike = Pick<Channel, 'call' | 'send' | 'on'>;

export function buildApi(tree: SpecTree, ch: ChannelLike, locals: Record<string, unknown>, prefix = ''): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, spec] of Object.entries(tree)) {
    const channel = prefix + name;
    if (!isSpec(spec)) {
      out[name] = buildApi(spec, ch, locals, `${channel}.`);
      continue;
    }
    if (spec.kind === 'call') out[name] = (...args: unknown[]) => ch.call(channel, args);
    else if (spec.kind === 'send') out[name] = (...args: unknown[]) => ch.send(channel, args);
    else if (spec.kind === 'event') {
      out[name] = isSilentEvent(spec)
        ? (fn: () => void) => ch.on(channel, () => fn())
        : (fn: (p: unknown) => void) => ch.on(channel, fn);
    }
    else out[name] = locals[channel];
  }
  return out;
}

export function readBoot(doc: Document = document): BootInfo {
  const el = doc.getElementById('morvane-boot');
  const boot = el?.textContent ? (JSON.parse(el.textContent) as BootInfo) : null;
  return boot ?? { platform: 'darwin', testClipboard: false, headless: false, windowId: 0 };
}

export function createWindowShell(loc: Location = location, boot: BootInfo = readBoot()): WindowShell {
  const key = new URLSearchParams(loc.search).get('key') ?? '';
  const proto = loc.protocol === 'https:' ? 'wss:' : 'ws:';
  const ch = new Channel(`${proto}//${loc.host}/morvane/ws?key=${encodeURIComponent(key)}`);

  const steps = new Set<Step>();
  const onFlush = (step: Step) => {
    steps.add(step);
    let removed = false;
    return () => {
      if (removed) return;
      removed = true;
      steps.delete(step);
    };
  };

  // Save before close: every step at once; a failed step neither stops the others nor the answer.
  ch.on('shell.flush', () => {
    const running = [...steps].map((s) => Promise.resolve().then(s).catch((err) => console.error('[salvar]', err)));
    void Promise.allSettled(running).then(() => ch.send('shell.flushed', []));
  });

  const saveUrl = `/morvane/save?key=${encodeURIComponent(key)}`;
  const api = buildApi(MORVANE_API as unknown as SpecTree, ch, {
    platform: boot.platform,
    testClipboard: boot.testClipboard,
    onFlush,
    'files.pathOf': pathOf,
    'files.diskPath': (file: File) => diskPathOf(ch, file),
    'pages.saveAtOnce': atOnce(ch, saveUrl, 'pages.save'),
    'inbox.queueAtOnce': (id: string, pageId: string, items: unknown[]) => atOnce(ch, saveUrl, 'inbox.queue')(id, pageId, items, true),
  }) as unknown as MorvaneApi;

  const report = (focused: boolean) => ch.send('shell.focus', [focused]);
  window.addEventListener('focus', () => report(true));
  window.addEventListener('blur', () => report(false));
  if (document.hasFocus()) report(true);

  return {
    api,
    boot,
    onDialog: (fn) => ch.on('shell.dialog', fn as (p: unknown) => void),
    answerDialog: (id, answer) => ch.send('shell.dialogAnswer', [id, answer]),
    onClosed: (fn) => ch.on('shell.closed', fn),
    onTaken: (fn) => ch.on('shell.taken', fn),
    openExternal: (url) => ch.send('shell.openExternal', [url]),
    onBoardCancel: (fn) => ch.on('shell.boardCancel', (p) => {
      const id = (p as { id?: unknown } | null)?.id;
      if (typeof id === 'string') fn(id);
    }),
  };
}
