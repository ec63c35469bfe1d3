// Which timeline editor takes the keyboard, and what each key does there. One stack for the
// window: its capture listeners are registered when this module loads, before the board and
// the canvas register theirs, and hand each key to the most recently activated editor only.

export interface KeyEntry {
  /** True when the key was handled (it then reaches nobody else). */
  down(e: KeyboardEvent): boolean;
  up(e: KeyboardEvent): boolean;
}

const stack: { owner: object; entry: KeyEntry }[] = [];

/** Appends the editor's entry, or replaces it in place while it stays active. */
export function holdKeys(owner: object, entry: KeyEntry): void {
  const at = stack.findIndex((s) => s.owner === owner);
  if (at >= 0) stack[at] = { owner, entry };
  else stack.push({ owner, entry });
}

export function releaseKeys(owner: object): void {
  const at = stack.findIndex((s) => s.owner === owner);
  if (at >= 0) stack.splice(at, 1);
}

/** The owner that gets the keys now (for tests). */
export const keyOwner = (): object | undefined => stack[stack.length - 1]?.owner;

if (typeof window !== 'undefined') {
  const route = (kind: 'down' | 'up') => (e: KeyboardEvent) => {
    const top = stack[stack.length - 1];
    if (top && top.entry[kind](e)) e.stopImmediatePropagation();
  };
  window.addEventListener('keydown', route('down'), true);
  window.addEventListener('keyup', route('up'), true);
}

export type KeyCommand =
  | 'undo' | 'redo' | 'split' | 'selectAll' | 'toggleOff' | 'full' | 'leaveFull'
  | 'toolMove' | 'toolCut' | 'toolForward' | 'play' | 'stop' | 'faster' | 'slower'
  | 'frameNext' | 'framePrev' | 'fiveNext' | 'fivePrev' | 'nextCut' | 'prevCut' | 'home' | 'end'
  | 'zoomIn' | 'zoomOut' | 'fit' | 'trimStart' | 'trimEnd' | 'remove' | 'removeRipple' | 'clearSel';

export interface KeyFacts {
  hasSel: boolean;
  full: boolean;
  canUndo: boolean;
  canRedo: boolean;
}

type KeyLike = Pick<KeyboardEvent, 'key' | 'metaKey' | 'ctrlKey' | 'shiftKey' | 'altKey'> & { target: EventTarget | null };

/** Keys typed into a field are never the editor's. */
export function typing(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || typeof el.tagName !== 'string') return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable === true;
}

/** The editor's command for a key-down, or none when the key is not its to take. */
export function keyCommand(e: KeyLike, f: KeyFacts): KeyCommand | null {
  if (typing(e.target)) return null;
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (e.metaKey || e.ctrlKey) {
    if (k === 'z') return e.shiftKey ? (f.canRedo ? 'redo' : null) : f.canUndo ? 'undo' : null;
    if (k === 'k') return 'split';
    if (k === 'a') return 'selectAll';
    return null;
  }
  if (k === 'e' && e.shiftKey) return f.hasSel ? 'toggleOff' : null;
  switch (k) {
    case 'f': return 'full';
    case 'Escape': return f.full ? 'leaveFull' : f.hasSel ? 'clearSel' : null;
    case 'v': return 'toolMove';
    case 'c': return 'toolCut';
    case 'a': return 'toolForward';
    case ' ': return 'play';
    case 'k': return 'stop';
    case 'l': return 'faster';
    case 'j': return 'slower';
    case 'ArrowRight': return e.shiftKey ? 'fiveNext' : 'frameNext';
    case 'ArrowLeft': return e.shiftKey ? 'fivePrev' : 'framePrev';
    case 'ArrowDown': return 'nextCut';
    case 'ArrowUp': return 'prevCut';
    case 'Home': return 'home';
    case 'End': return 'end';
    case '=': case '+': return 'zoomIn';
    case '-': return 'zoomOut';
    case '\\': return 'fit';
    case 'q': return 'trimStart';
    case 'w': return 'trimEnd';
    case 'Delete': case 'Backspace': return f.hasSel ? (e.shiftKey ? 'removeRipple' : 'remove') : null;
    default: return null;
  }
}

const UP_KEYS = new Set([' ', 'k', 'j', 'l', 'q', 'w', 'v', 'c', 'a', 'f']);

/** Releases the editor swallows, so that the board never sees half a key. */
export function keyUpTaken(e: Pick<KeyboardEvent, 'key' | 'shiftKey'>, hasSel: boolean): boolean {
  const k = e.key.length === 1 ? e.key.toLowerCase() : e.key;
  if (UP_KEYS.has(k)) return true;
  if (k === 'e' && e.shiftKey) return hasSel;
  return (k === 'Delete' || k === 'Backspace') && hasSel;
}
