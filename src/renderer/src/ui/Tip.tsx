// The small hint label that shows once the pointer has rested on a control for 0.35 s.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export const HINT_DELAY = 350;

/** `end`: below, with the hint's right edge on the control's, kept inside the window's right edge. */
export type TipSide = 'below' | 'above' | 'left' | 'right' | 'end';

interface Placed {
  text: string;
  x: number;
  y: number;
  side: TipSide;
}

/** Pointer handlers for a control and the hint they show; none while `off`. */
export function useTip(text: string | undefined, off = false, side: TipSide = 'below') {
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
    if (!text || off) return;
    const el = e.currentTarget;
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      const r = el.getBoundingClientRect();
      const pos =
        side === 'above' ? { x: r.left + r.width / 2, y: r.top - 6 }
        : side === 'left' ? { x: r.left - 6, y: r.top + r.height / 2 }
        : side === 'right' ? { x: r.right + 6, y: r.top + r.height / 2 }
        // Measured from the window's right edge.
        : side === 'end' ? { x: window.innerWidth - r.right, y: r.bottom + 6 }
        : { x: r.left + r.width / 2, y: r.bottom + 6 };
      setPlaced({ text, side, ...pos });
    }, HINT_DELAY);
  };
  const tip: ReactNode = placed && !off
    ? createPortal(
        <div
          className={`mv-tip mv-tip-${placed.side}`}
          role="tooltip"
          style={placed.side === 'end' ? { right: placed.x, top: placed.y } : { left: placed.x, top: placed.y }}
        >
          {placed.text}
        </div>,
        document.body,
      )
    : null;
  return { handlers: { onPointerEnter, onPointerLeave: cancel, onPointerDown: cancel }, tip };
}
