// Giving a card's field the focus right after the card appears: the canvas takes the focus when
// an element is created, so the field tries again at fixed delays, each time only while the
// focus is free, so that a user who has clicked elsewhere keeps that focus.

export const FOCUS_DELAYS = [0, 80, 250, 600, 1000] as const;

/** Nothing, the page body, the canvas's drawing surface or root element, or a button holds the focus. */
export function focusIsFree(active: Element | null): boolean {
  if (!active) return true;
  if (active.tagName === 'BODY' || active.tagName === 'BUTTON') return true;
  if (active.classList.contains('excalidraw')) return true;
  return active.tagName === 'CANVAS' && !!active.closest('.excalidraw');
}

/** Focuses the field at each delay while it is not focused and the focus is free; answers the cancel. */
export function focusSoon(field: () => HTMLElement | null, delays: readonly number[] = FOCUS_DELAYS): () => void {
  const timers = delays.map((ms) =>
    setTimeout(() => {
      const el = field();
      if (!el || document.activeElement === el || !focusIsFree(document.activeElement)) return;
      el.focus();
    }, ms),
  );
  return () => timers.forEach(clearTimeout);
}
