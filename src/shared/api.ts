// The one catalogue of what crosses between the core and a window: request calls, one-way
// messages and events. The window's `window.morvane`, the core's handler table and the test
// doubles all follow from it.
import { call, event, local, send, type ApiOf, type ArgsOf, type Leaves, type NamesOf, type PayloadOf, type ResultOf } from './catalogue';
import type { AppSettings } from './records';

/** Keys of the stored settings the interface may send. */
export interface SettingsPatch {
  model?: string;
  effort?: AppSettings['effort'];
  apiFallback?: boolean;
  [key: string]: unknown;
}

export const MORVANE_API = {
  platform: local<string>(),
  testClipboard: local<boolean>(),
  onFlush: local<(step: () => unknown) => () => void>(),
  settings: {
    get: call<[], AppSettings>(),
    update: call<[patch: SettingsPatch], AppSettings>(),
    setAnthropicKey: call<[key: string | null], AppSettings>(),
  },
} as const;

export type MorvaneApi = ApiOf<typeof MORVANE_API>;

/** Messages of the platform layer itself, never part of `window.morvane`. */
export const SHELL_CHANNELS = {
  shell: {
    /** The core asks the window to run its save steps. */
    flush: event<null>(),
    /** The window has run every save step. */
    flushed: send<[]>(),
    /** A message box or file dialog drawn as a modal in the asking window. */
    dialog: event<ShellDialogRequest>(),
    dialogAnswer: send<[id: string, answer: ShellDialogAnswer]>(),
    /** The core closed this window; the page stops. */
    closed: event<null>(),
    focus: send<[focused: boolean]>(),
    /** A link with a target, or a navigation away from the interface: opened outside, never in the window. */
    openExternal: send<[url: string]>(),
  },
} as const;

export type ShellDialogRequest =
  | { id: string; type: 'message'; message: string; detail?: string; buttons: string[]; defaultId?: number; cancelId?: number; kind?: 'info' | 'warning' | 'question' | 'error' }
  | { id: string; type: 'save'; title?: string; defaultPath: string; filters?: { name: string; extensions: string[] }[] }
  | { id: string; type: 'open'; title?: string; defaultPath?: string; folder: boolean; multiple?: boolean; filters?: { name: string; extensions: string[] }[] };

export type ShellDialogAnswer =
  | { type: 'message'; response: number }
  | { type: 'path'; paths: string[] }
  | { type: 'cancel' };

type Api = typeof MORVANE_API;
type Shell = typeof SHELL_CHANNELS;
type All = Api & Shell;

export type CallName = NamesOf<All, 'call'>;
export type SendName = NamesOf<All, 'send'>;
export type EventName = NamesOf<All, 'event'>;
export type CallArgs<N extends CallName> = ArgsOf<Leaves<All>[N]>;
export type CallResult<N extends CallName> = ResultOf<Leaves<All>[N]>;
export type SendArgs<N extends SendName> = ArgsOf<Leaves<All>[N]>;
export type EventPayload<N extends EventName> = PayloadOf<Leaves<All>[N]>;

/** The core's handler table: one entry per request call, knowing the sending window. */
export type CallHandlers<Ctx> = {
  [N in CallName]: (ctx: Ctx, ...args: CallArgs<N>) => CallResult<N> | Promise<CallResult<N>>;
};
export type SendHandlers<Ctx> = {
  [N in SendName]: (ctx: Ctx, ...args: SendArgs<N>) => void;
};

/** What the page learns from the core before its script runs (written into the page). */
export interface BootInfo {
  platform: string;
  testClipboard: boolean;
  headless: boolean;
  windowId: number;
}
