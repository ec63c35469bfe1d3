// How interface components redraw from the open page's controller: on content changes only
// (elements, selection, the text being edited), or on every change including view moves.
import { useCallback, useSyncExternalStore } from 'react';
import type { BoardSignals } from '../controller';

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
