// Closes a popup on a pointer press outside it or on Escape.
import { useEffect, useRef, type RefObject } from 'react';

export function useDismiss<T extends HTMLElement = HTMLDivElement>(
  open: boolean,
  close: () => void,
  existingRef?: RefObject<T | null>,
): RefObject<T | null> {
  const own = useRef<T | null>(null);
  const ref = existingRef ?? own;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    const onDown = (e: PointerEvent) => {
      const el = ref.current;
      if (!el) return;
      if (e.target instanceof Node && el.contains(e.target)) return;
      latest.current();
    };
    // Not stopped: other listeners see Escape too.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('pointerdown', onDown, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [open, ref]);
  return ref;
}
