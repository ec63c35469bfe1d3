// The notice bus: any piece of the window puts a short notice on it, the window's root shows it.
// The bus itself keeps nothing: a notice put while nobody listens is lost.

export type ToastKind = 'info' | 'ok' | 'error';

export interface ToastAction {
  label: string;
  run: () => void;
}

export interface Toast {
  id: number;
  text: string;
  kind: ToastKind;
  action?: ToastAction;
  /** Stays until its work ends; the same id again replaces its text in place. */
  sticky?: boolean;
  /** Takes the notice of this id off the shelf. */
  gone?: boolean;
}

type Listener = (t: Toast) => void;

let counter = 0;
const listeners = new Set<Listener>();

export function toast(text: string, kind: ToastKind = 'info', action?: ToastAction): void {
  emit({ id: ++counter, text, kind, ...(action ? { action } : {}) });
}

export interface ProgressNotice {
  update(text: string): void;
  end(): void;
}

/** A notice for long work: it shows until `end`, and `update` changes its text where it stands. */
export function progressToast(text: string): ProgressNotice {
  const id = ++counter;
  let ended = false;
  emit({ id, text, kind: 'info', sticky: true });
  return {
    update: (next) => {
      if (!ended) emit({ id, text: next, kind: 'info', sticky: true });
    },
    end: () => {
      if (ended) return;
      ended = true;
      emit({ id, text: '', kind: 'info', gone: true });
    },
  };
}

function emit(t: Toast): void {
  for (const l of [...listeners]) {
    try {
      l(t);
    } catch (err) {
      console.error('[aviso]', err);
    }
  }
}

/** Attaches a listener; answers the function that detaches it. */
export function onToast(listener: Listener): () => void {
  const own = (t: Toast) => listener(t);
  listeners.add(own);
  return () => {
    listeners.delete(own);
  };
}

/** How many notices a window shows at once and how long each stays. */
export interface ShelfRules {
  max: number;
  shortMs: number;
  /** For errors and notices with an action. */
  longMs: number;
}

export const MAIN_SHELF: ShelfRules = { max: 4, shortMs: 4000, longMs: 8000 };
export const FLOAT_SHELF: ShelfRules = { max: 3, shortMs: 3500, longMs: 3500 };

export function lifetime(t: Toast, rules: ShelfRules): number {
  return t.kind === 'error' || t.action ? rules.longMs : rules.shortMs;
}

/** The notices on screen: the newest few, each leaving by itself after its time. */
export class ToastShelf {
  private items: Toast[] = [];
  private timers = new Map<number, ReturnType<typeof setTimeout>>();
  private watchers = new Set<(items: readonly Toast[]) => void>();

  constructor(private readonly rules: ShelfRules = MAIN_SHELF) {}

  list(): readonly Toast[] {
    return this.items;
  }

  push(t: Toast): void {
    if (t.gone) return this.remove(t.id);
    const at = this.items.findIndex((x) => x.id === t.id);
    if (at >= 0) {
      this.items = this.items.map((x, i) => (i === at ? t : x));
      this.emit();
      return;
    }
    const next = [...this.items, t];
    for (const gone of next.splice(0, Math.max(0, next.length - this.rules.max))) this.clearTimer(gone.id);
    this.items = next;
    if (!t.sticky) this.timers.set(t.id, setTimeout(() => this.remove(t.id), lifetime(t, this.rules)));
    this.emit();
  }

  remove(id: number): void {
    this.clearTimer(id);
    if (!this.items.some((t) => t.id === id)) return;
    this.items = this.items.filter((t) => t.id !== id);
    this.emit();
  }

  watch(fn: (items: readonly Toast[]) => void): () => void {
    this.watchers.add(fn);
    return () => {
      this.watchers.delete(fn);
    };
  }

  dispose(): void {
    for (const t of this.timers.values()) clearTimeout(t);
    this.timers.clear();
    this.items = [];
    this.watchers.clear();
  }

  private clearTimer(id: number): void {
    const timer = this.timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.timers.delete(id);
  }

  private emit(): void {
    for (const w of [...this.watchers]) w(this.items);
  }
}

/**
 * The sentence of a failed call, as the core wrote it: the call mechanism may put "Error: "
 * and a prefix naming the request in front of it.
 */
export function errorText(err: unknown): string {
  let s = err instanceof Error ? err.message : String(err ?? '');
  s = s.replace(/^Error:\s*/, '');
  s = s.replace(/^Error invoking remote method '[^']*':\s*/, '');
  s = s.replace(/^Error:\s*/, '');
  return s;
}

/** Shows a failed call as an error notice with the core's sentence. */
export function toastError(err: unknown, fallback = 'Algo deu errado.'): void {
  toast(errorText(err) || fallback, 'error');
}
