// The main window's own keys and the fourth click. Installed on the window in the capture phase
// when it starts, so that they run before the handlers of the board and the viewers.
import { mod } from './ui/platform';

export function isTyping(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLTextAreaElement ||
    target instanceof HTMLInputElement ||
    (target instanceof HTMLElement && target.isContentEditable)
  );
}

export interface WindowKeyActions {
  /** Whether the window shows a project (the shortcut sheet lives there). */
  onProject: () => boolean;
  /** Whether a board page is open and ready. */
  hasBoard: () => boolean;
  toggleShortcuts: () => void;
  toggleChat: () => void;
  pinOff: () => void;
  togglePin: () => void;
}

export function installWindowKeys(a: WindowKeyActions, win: Window = window): () => void {
  const onKey = (e: KeyboardEvent) => {
    if (isTyping(e.target)) return;
    if (e.key === '?' && !mod(e) && !e.altKey) {
      if (!a.onProject()) return;
      // Taken: the canvas has a help sheet of its own on this key.
      e.preventDefault();
      e.stopPropagation();
      a.toggleShortcuts();
      return;
    }
    // The physical key: with ⌥ held the letter typed is another.
    if (e.code === 'KeyC' && mod(e) && e.altKey) {
      e.preventDefault();
      e.stopPropagation();
      a.toggleChat();
      return;
    }
    if (e.key === 'Escape') {
      a.pinOff();
      return;
    }
    if ((e.key === 'c' || e.key === 'C') && !e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey && a.hasBoard()) {
      e.stopPropagation();
      a.togglePin();
    }
  };
  // Four clicks in a text field select the whole text; two and three keep word and line.
  const onDown = (e: MouseEvent) => {
    if (e.detail < 4) return;
    const t = e.target;
    const field =
      t instanceof HTMLTextAreaElement ||
      (t instanceof HTMLInputElement && ['', 'text', 'search'].includes((t.getAttribute('type') ?? '').toLowerCase()));
    if (!field) return;
    e.preventDefault();
    (t as HTMLInputElement | HTMLTextAreaElement).select();
  };
  win.addEventListener('keydown', onKey, true);
  win.addEventListener('mousedown', onDown, true);
  return () => {
    win.removeEventListener('keydown', onKey, true);
    win.removeEventListener('mousedown', onDown, true);
  };
}
