// How interface components redraw from the open page's controller: on content changes only
// (elements, selection, the text being edited), on every change including view moves, or only
// when a value they read changes. Whatever follows the view by its scroll alone moves by a
// transform written outside React, so a pan redraws no component tree.
import { useCallback, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import type { BoardController, BoardSignals } from '../controller';
import { OVERLAY_REDRAW, panOffset, type OverlayView } from '../model/view';

const none = () => () => {};
const zero = () => 0;

/** Redraws when elements, the selection or the text being edited change; never on scroll or zoom. */
export function useSceneVersion(c: BoardSignals | null | undefined): number {
  const sub = useCallback((fn: () => void) => (c ? c.subscribe(fn) : none()), [c]);
  const get = useCallback(() => (c ? c.getSceneVersion() : 0), [c]);
  return useSyncExternalStore(sub, get, zero);
}

/** Redraws on every change of the board, view moves included. */
export function useBoardVersion(c: BoardSignals | null | undefined): number {
  const sub = useCallback((fn: () => void) => (c ? c.subscribe(fn) : none()), [c]);
  const get = useCallback(() => (c ? c.getVersion() : 0), [c]);
  return useSyncExternalStore(sub, get, zero);
}

/**
 * Read at every change of the board, view moves included, but redraws only when the answer
 * changes (compared with `Object.is`): answer a number or a string, never a new object.
 */
export function useBoardValue<T extends string | number | boolean | null>(c: BoardSignals | null | undefined, read: () => T): T {
  const sub = useCallback((fn: () => void) => (c ? c.subscribe(fn) : none()), [c]);
  return useSyncExternalStore(sub, read, read);
}

/** The view's zoom; redraws only when it changes. */
export function useViewZoom(c: BoardController | null | undefined): number {
  return useBoardValue(c, () => c?.api?.getAppState().zoom.value || 1);
}

/**
 * Keeps an element at the view's scroll (`translate(scrollX · zoom, scrollY · zoom)`): what it
 * holds is placed at scene point × zoom and follows every pan without a redraw.
 */
export function useScrollTransform(c: BoardController | null | undefined, ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    if (!c) return;
    let last = '';
    const put = () => {
      const st = c.api?.getAppState();
      const el = ref.current;
      if (!st || !el) return;
      // An empty layer is left where it is: a moved layer costs the window a new layering at
      // every frame. Drawn content brings a redraw, and this runs again with it.
      if (!el.firstElementChild) {
        last = '';
        return;
      }
      const z = st.zoom.value || 1;
      const t = `translate(${st.scrollX * z}px, ${st.scrollY * z}px)`;
      if (t === last && el.style.transform === t) return;
      last = t;
      el.style.transform = t;
    };
    put();
    return c.subscribe(put);
  });
}

/** The view with its size, as the layers that follow it by a transform compare it. */
export function viewNow(c: BoardController): OverlayView | null {
  const st = c.api?.getAppState();
  return st ? { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value || 1, width: st.width, height: st.height } : null;
}

/**
 * The view a layer was laid out for. It is taken again, and the layer redrawn, when the zoom or the
 * window's size changes or a pan has gone past `redraw` of a view; any other move of the view is
 * handed to `onPan` with the shift since, outside React.
 */
export function useViewAnchor(c: BoardController, redraw = OVERLAY_REDRAW, onPan?: (shift: { x: number; y: number }) => void): OverlayView | null {
  const [anchor, setAnchor] = useState<OverlayView | null>(() => viewNow(c));
  const held = useRef(anchor);
  held.current = anchor;
  const pan = useRef(onPan);
  pan.current = onPan;
  useEffect(
    () =>
      c.subscribe(() => {
        const now = viewNow(c);
        if (!now) return;
        const o = held.current ? panOffset(held.current, now, redraw) : null;
        if (o) pan.current?.(o);
        else {
          held.current = now;
          setAnchor(now);
        }
      }),
    [c, redraw],
  );
  return anchor;
}
