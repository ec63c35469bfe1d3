// Dictation: the core starts the system's dictation in the focused field (macOS writes what is
// spoken into it). Both microphone buttons swallow the press so the field keeps the focus.
import { Mic } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useTip } from './Tip';

declare global {
  interface Window {
    /**
     * Counts the dictation requests made in this window; dictateInto raises it before the call, so
     * failed requests count as well.
     */
    __micCalls?: number;
  }
}

/**
 * Inputs of other kinds, such as password, email or number, get no dictation.
 */
const INPUT_TYPES = new Set(['', 'text', 'search']);

export function isTextField(el: Element | null): el is HTMLElement {
  if (!el) return false;
  if (el instanceof HTMLTextAreaElement) return !el.readOnly && !el.disabled;
  // Reads the attribute as written, since the `type` property reports an unknown type as "text".
  if (el instanceof HTMLInputElement) return INPUT_TYPES.has((el.getAttribute('type') ?? '').toLowerCase()) && !el.readOnly && !el.disabled;
  return el instanceof HTMLElement && el.isContentEditable;
}

export function dictateInto(field: HTMLElement | null | undefined): void {
  if (!field) return;
  // A field that already has the focus keeps its caret, so the speech lands where the person was
  // typing. One focused here gets the caret at the end of its text.
  if (document.activeElement !== field) {
    field.focus();
    if (field instanceof HTMLInputElement || field instanceof HTMLTextAreaElement) {
      const end = field.value.length;
      try {
        field.setSelectionRange(end, end);
      } catch {
        // Some input types have no caret.
      }
    }
  }
  window.__micCalls = (window.__micCalls ?? 0) + 1;
  // Starting from a resolved promise turns an error thrown by the call itself into a rejection, so
  // the catch covers both kinds and the click handler never throws.
  void Promise.resolve()
    .then(() => window.morvane.dictate())
    .catch(() => {});
}

/**
 * Used on pointer down and on mouse down alike; the default action of mouse down is what would
 * move the focus to the button.
 */
const swallow = (e: React.SyntheticEvent) => {
  e.preventDefault();
  e.stopPropagation();
};

/**
 * `target` is called at the click and not while drawing, so it can give a field that was mounted
 * later; null does nothing.
 */
export function MicButton({ target, className }: { target: () => HTMLElement | null | undefined; className?: string }) {
  const { handlers, tip } = useTip('Ditar · fale e o texto aparece (Fn Fn também)');
  return (
    <>
      <button
        type="button"
        className={['mv-mic', className].filter(Boolean).join(' ')}
        aria-label="Ditar com o microfone"
        onPointerEnter={handlers.onPointerEnter}
        onPointerLeave={handlers.onPointerLeave}
        onPointerDown={(e) => {
          // This handler stands in place of the hint's own, so it has to hide the hint itself.
          handlers.onPointerDown();
          swallow(e);
        }}
        onMouseDown={swallow}
        onClick={() => dictateInto(target())}
      >
        <Mic size={14} strokeWidth={1.8} aria-hidden="true" />
      </button>
      {tip}
    </>
  );
}

// The canvas component's own menus and panels: no floating microphone there.
const CANVAS_MENUS = '.excalidraw .dropdown-menu, .excalidraw .context-menu, .excalidraw .popover, .excalidraw .Island';
const SIZE = 24;
/**
 * Scrolling, resizing and layout changes can move a field without any focus event, so its box is
 * read on a timer and the button follows within about 150 ms.
 */
const POLL_MS = 150;

interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
  width: number;
  height: number;
}

function boxOf(el: HTMLElement): Box {
  const r = el.getBoundingClientRect();
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height };
}
/**
 * Right and bottom follow from the four values compared.
 */
const sameBox = (a: Box | null, b: Box) =>
  !!a && a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height;

/** Where the floating microphone stands for a field, or null when the field is too small. */
export function micPlace(box: Box, windowWidth: number): { left: number; top: number } | null {
  if (box.width < 60 || box.height < 14) return null;
  // Keeps 4 px from the field's right edge, or from the window's when the field runs past it. A
  // field with right 400 in a window 1000 wide gives min(972, 372) = 372.
  const left = Math.min(windowWidth - SIZE - 4, box.right - SIZE - 4);
  // Low fields get the button centred: top 200 and height 30 give 203. From 44 px on it sits in
  // the bottom corner: bottom 300 gives 272, and never less than 4.
  const top = box.height < 44 ? box.top + (box.height - SIZE) / 2 : Math.max(4, box.bottom - SIZE - 4);
  return { left, top };
}

/** The floating microphone of a main window, on whatever text field has the focus. */
export function MicFloat() {
  const [field, setField] = useState<HTMLElement | null>(null);
  const [box, setBox] = useState<Box | null>(null);
  const { handlers, tip } = useTip('Ditar · fale e o texto aparece');

  useEffect(() => {
    const look = () => {
      const el = document.activeElement;
      // closest also tests the field itself, so [data-mic] may stand on the field or on an element
      // around it.
      const ok = isTextField(el) && !el.closest('[data-mic]') && !el.closest(CANVAS_MENUS);
      setField(ok ? el : null);
    };
    // On focus-out the new focus is known only once the event has finished.
    const later = () => setTimeout(look, 0);
    document.addEventListener('focusin', look);
    document.addEventListener('focusout', later);
    return () => {
      document.removeEventListener('focusin', look);
      document.removeEventListener('focusout', later);
    };
  }, []);

  // Held in a ref so the timer can compare with the newest box without restarting the effect; an
  // unchanged box then causes no redraw.
  const last = useRef<Box | null>(null);
  useEffect(() => {
    // Must be cleared along with the state. If the next field had the same box, read would take it
    // as unchanged and the button would stay hidden.
    last.current = null;
    setBox(null);
    if (!field) return;
    const read = () => {
      const b = boxOf(field);
      if (sameBox(last.current, b)) return;
      last.current = b;
      setBox(b);
    };
    // Places the button at once instead of after the first tick.
    read();
    const t = setInterval(read, POLL_MS);
    return () => clearInterval(t);
  }, [field]);

  const place = field && box ? micPlace(box, window.innerWidth) : null;
  // The hooks all stand above this return, because React needs them in the same order on every
  // render.
  if (!field || !place) return null;
  return createPortal(
    <>
      <button
        type="button"
        className="mv-mic mv-mic-float"
        aria-label="Ditar com o microfone"
        style={{ left: place.left, top: place.top }}
        onPointerEnter={handlers.onPointerEnter}
        onPointerLeave={handlers.onPointerLeave}
        onPointerDown={(e) => {
          // The press must also be swallowed here: if the button took the focus, `look` would
          // clear the field and remove the button before its click arrived.
          handlers.onPointerDown();
          swallow(e);
        }}
        onMouseDown={swallow}
        onClick={() => dictateInto(field)}
      >
        <Mic size={13} strokeWidth={1.8} aria-hidden="true" />
      </button>
      {tip}
    </>,
    document.body,
  );
}
