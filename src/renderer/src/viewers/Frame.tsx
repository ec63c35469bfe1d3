// What the three full-window viewers share: the near-black backdrop that closes on a click, the
// bar along the bottom, the side buttons, the bar's buttons with hints, and taking every key.
import { useEffect, useRef, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useTip } from '../ui/Tip';
import './viewers.css';

/**
 * While a viewer is open it takes every key at the window in the capture phase and stops it there,
 * so the canvas's own shortcuts never act on the board behind; window handlers installed earlier
 * still see the key first.
 */
export function useViewerKeys(onKey: (e: KeyboardEvent) => void, on = true): void {
  const latest = useRef(onKey);
  latest.current = onKey;
  useEffect(() => {
    if (!on) return;
    const fn = (e: KeyboardEvent) => {
      e.stopPropagation();
      latest.current(e);
    };
    window.addEventListener('keydown', fn, true);
    return () => window.removeEventListener('keydown', fn, true);
  }, [on]);
}

export function ViewerFrame({
  label,
  onClose,
  bar,
  children,
  onPrev,
  onNext,
  className,
  areaClassName,
}: {
  areaClassName?: string;
  label: string;
  onClose: () => void;
  bar: ReactNode;
  children: ReactNode;
  onPrev?: (() => void) | null;
  onNext?: (() => void) | null;
  className?: string;
}) {
  return createPortal(
    <div
      className={['mv-viewer', className].filter(Boolean).join(' ')}
      role="dialog"
      aria-modal="true"
      aria-label={label}
      data-testid="viewer"
      onClick={(e) => {
        if (e.target === e.currentTarget || (e.target as HTMLElement).classList.contains('mv-viewer-area')) onClose();
      }}
    >
      <div className={['mv-viewer-area', areaClassName].filter(Boolean).join(' ')}>{children}</div>
      {onPrev && (
        <button type="button" className="mv-viewer-side is-prev" aria-label="Anterior" onClick={onPrev}>
          ‹
        </button>
      )}
      {onNext && (
        <button type="button" className="mv-viewer-side is-next" aria-label="Próximo" onClick={onNext}>
          ›
        </button>
      )}
      <div className="mv-viewer-bar">{bar}</div>
    </div>,
    document.body,
  );
}

export function BarButton({
  text,
  hint,
  on,
  onClick,
}: {
  text: string;
  hint?: string;
  on?: boolean;
  onClick: () => void;
}) {
  const { handlers, tip } = useTip(hint ?? text, false, 'above');
  return (
    <>
      <button
        type="button"
        className={on ? 'mv-viewer-btn is-on' : 'mv-viewer-btn'}
        aria-pressed={on === undefined ? undefined : on}
        aria-label={text}
        onClick={onClick}
        {...handlers}
      >
        {text}
      </button>
      {tip}
    </>
  );
}
