// A dialog over a dimmed backdrop. A click on the backdrop closes it unless `onBackdrop` is absent.
import { useRef, type ReactNode } from 'react';

export function Dialog({
  title,
  children,
  foot,
  onBackdrop,
  wide,
  className,
  labelId,
}: {
  title: ReactNode;
  children: ReactNode;
  foot?: ReactNode;
  onBackdrop?: () => void;
  wide?: boolean;
  className?: string;
  labelId: string;
}) {
  // Only a press that starts and ends on the backdrop closes: a drag out of a field must not.
  const downOnBack = useRef(false);
  return (
    <div
      className="mv-dialog-back"
      onPointerDown={(e) => (downOnBack.current = e.target === e.currentTarget)}
      onClick={(e) => {
        if (onBackdrop && downOnBack.current && e.target === e.currentTarget) onBackdrop();
        downOnBack.current = false;
      }}
    >
      <div
        className={['mv-dialog', wide && 'is-wide', className].filter(Boolean).join(' ')}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
      >
        <h2 id={labelId} className="mv-dialog-title">{title}</h2>
        <div className="mv-dialog-body">{children}</div>
        {foot && <div className="mv-dialog-foot">{foot}</div>}
      </div>
    </div>
  );
}
