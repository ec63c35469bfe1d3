// Hints of the top bar: always below their control, the last one kept inside the window's right
// edge, and none at all while one of the bar's menus is open.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { HINT_DELAY } from '../ui/Tip';

/** True while a menu of the bar is open. */
export const BarMenuOpen = createContext(false);

export type TipAlign = 'center' | 'end';

interface Placed {
  text: string;
  x: number;
  y: number;
}

export function useBarTip(text: string | undefined, disabled = false, align: TipAlign = 'center') {
  const menuOpen = useContext(BarMenuOpen);
  const off = disabled || menuOpen || !text;
  const [placed, setPlaced] = useState<Placed | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const cancel = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    setPlaced(null);
  }, []);
  useEffect(() => cancel, [cancel]);
  useEffect(() => {
    if (off) cancel();
  }, [off, cancel]);
  const onPointerEnter = (e: React.PointerEvent<HTMLElement>) => {
    if (off || !text) return;
    const el = e.currentTarget;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const r = el.getBoundingClientRect();
      // For `end` the hint's right edge meets the control's: x is measured from the window's right.
      const x = align === 'end' ? window.innerWidth - r.right : r.left + r.width / 2;
      setPlaced({ text, x, y: r.bottom + 6 });
    }, HINT_DELAY);
  };
  const tip: ReactNode =
    placed && !off
      ? createPortal(
          <div
            className={align === 'end' ? 'mv-tip mv-tip-end' : 'mv-tip mv-tip-below'}
            role="tooltip"
            style={align === 'end' ? { right: placed.x, top: placed.y } : { left: placed.x, top: placed.y }}
          >
            {placed.text}
          </div>,
          document.body,
        )
      : null;
  return { handlers: { onPointerEnter, onPointerLeave: cancel, onPointerDown: cancel }, tip };
}
