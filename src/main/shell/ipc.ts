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

const SYSTEM_WHY: Record<string, string> = {
  ENOENT: 'arquivo ou pasta não encontrado',
  EACCES: 'sem permissão para isso',
  EPERM: 'sem permissão para isso',
  ENOSPC: 'o disco está cheio',
  EDQUOT: 'o disco está cheio',
  EROFS: 'o disco é só de leitura',
  EEXIST: 'já existe um arquivo com esse nome',
  EISDIR: 'é uma pasta, não um arquivo',
  ENOTDIR: 'o caminho passa por um arquivo, não por uma pasta',
  ENOTEMPTY: 'a pasta não está vazia',
  EBUSY: 'o arquivo está em uso por outro programa',
  EMFILE: 'arquivos abertos demais ao mesmo tempo',
  ENFILE: 'arquivos abertos demais ao mesmo tempo',
  ENAMETOOLONG: 'o nome é longo demais',
  EXDEV: 'não dá para mover entre discos diferentes',
  ELOOP: 'atalhos demais em sequência',
  EIO: 'erro de leitura ou escrita no disco',
  EFBIG: 'o arquivo é grande demais',
  ECONNREFUSED: 'a conexão foi recusada',
  ECONNRESET: 'a conexão caiu',
  ETIMEDOUT: 'a conexão demorou demais',
  ENOTFOUND: 'o endereço não foi encontrado',
  EAI_AGAIN: 'o endereço não foi encontrado',
};

const whyOf = (code: string): string => SYSTEM_WHY[code] ?? 'o sistema recusou a operação';
const lastName = (p: string): string => p.split(/[\\/]/).filter(Boolean).pop() ?? p;

// Node's own text: "ENOENT: no such file or directory, open '/caminho/x'" (and "-> '…'" for two paths).
const SYSTEM_TEXT = /\b(E[A-Z_]{2,}): [^,']*(?:, \w+(?: '([^']*)'(?: -> '[^']*')?)?)?/g;

/**
 * The sentence the interface shows: the handler's own, without any "Error: " prefix. A system
 * error reaches the page in Portuguese, naming the file only by its name (never an install path).
 */
export function failureText(err: unknown): string {
  const e = err as (NodeJS.ErrnoException & { syscall?: string }) | undefined;
  if (e instanceof Error && typeof e.code === 'string' && typeof e.syscall === 'string' && e.message.startsWith(`${e.code}:`)) {
    const why = whyOf(e.code);
    const head = why[0].toUpperCase() + why.slice(1);
    return e.path ? `${head}: ${lastName(e.path)}.` : `${head}.`;
  }
  const raw = err instanceof Error ? err.message : typeof err === 'string' ? err : String(err);
  return raw
    .replace(/^(?:[A-Za-z]*Error:\s*)+/, '')
    .replace(SYSTEM_TEXT, (_m, code: string, file?: string) => (file ? `${whyOf(code)} (${lastName(file)})` : whyOf(code)));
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
