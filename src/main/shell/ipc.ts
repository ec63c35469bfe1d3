// Request handlers that know the window that sent each request.
import type { CallArgs, CallName, CallResult, SendArgs, SendName } from '../../shared/api';
import type { ShellWindow } from './window';

export interface IpcContext {
  /** The window whose page sent the request. */
  sender: ShellWindow;
}

type AnyHandler = (ctx: IpcContext, ...args: any[]) => unknown;

const calls = new Map<string, AnyHandler>();
const sends = new Map<string, Set<AnyHandler>>();

export const ipc = {
  handle<N extends CallName>(channel: N, fn: (ctx: IpcContext, ...args: CallArgs<N>) => CallResult<N> | Promise<CallResult<N>>): void {
    calls.set(channel, fn as AnyHandler);
  },
  /** For channels outside the catalogue's types (tests, late registration by name). */
  handleAny(channel: string, fn: AnyHandler): void {
    calls.set(channel, fn);
  },
  removeHandler(channel: string): void {
    calls.delete(channel);
  },
  hasHandler(channel: string): boolean {
    return calls.has(channel);
  },
  on<N extends SendName>(channel: N, fn: (ctx: IpcContext, ...args: SendArgs<N>) => void): () => void {
    let set = sends.get(channel);
    if (!set) sends.set(channel, (set = new Set()));
    set.add(fn as AnyHandler);
    return () => set!.delete(fn as AnyHandler);
  },
};

/** The sentence the interface shows: the handler's own, without any "Error: " prefix. */
export function failureText(err: unknown): string {
  const raw = err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);
  return raw.replace(/^(?:[A-Za-z]*Error:\s*)+/, '');
}

export async function dispatchCall(ctx: IpcContext, channel: string, args: unknown[]): Promise<unknown> {
  const fn = calls.get(channel);
  if (!fn) throw new Error(`Esta função ainda não está disponível nesta versão (${channel}).`);
  return fn(ctx, ...args);
}

export function dispatchSend(ctx: IpcContext, channel: string, args: unknown[]): void {
  const set = sends.get(channel);
  if (!set) return;
  for (const fn of [...set]) {
    try {
      fn(ctx, ...args);
    } catch (err) {
      console.error(`[canal] ${channel}:`, failureText(err));
    }
  }
}
