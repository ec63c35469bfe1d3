// One icon button of the rail or the dock, with its hint beside it.
import type { LucideIcon } from 'lucide-react';
import { useTip, type TipSide } from '../../../ui/Tip';

export interface RailButtonProps {
  icon: LucideIcon;
  tip: string;
  onClick: (e: React.MouseEvent<HTMLButtonElement>) => void;
  pressed?: boolean;
  /** Tooltips are hidden while a panel of the bar is open. */
  quiet?: boolean;
  side: TipSide;
  className?: string;
  testKey?: string;
  badge?: string;
}

export function RailButton({ icon: Icon, tip, onClick, pressed, quiet, side, className, testKey, badge }: RailButtonProps) {
  const { handlers, tip: shown } = useTip(tip, !!quiet || !!pressed, side);
  const cls = ['mv-rail-btn', pressed && 'is-pressed', className].filter(Boolean).join(' ');
  return (
    <>
      <button
        type="button"
        className={cls}
        aria-label={tip}
        aria-pressed={pressed === undefined ? undefined : pressed}
        data-rail={testKey}
        onClick={onClick}
        {...handlers}
      >
        <Icon size={17} strokeWidth={1.8} aria-hidden="true" />
        {badge && <span className="mv-rail-badge" aria-hidden="true">{badge}</span>}
      </button>
      {shown}
    </>
  );
}

export const RailSep = () => <div className="mv-rail-sep" role="separator" />;

/** A swatch or palette entry with the same delayed hint. */
export function TipButton({ tip, side, className, style, pressed, onClick, children, label }: {
  tip?: string;
  side: TipSide;
  className: string;
  style?: React.CSSProperties;
  pressed?: boolean;
  onClick: () => void;
  children?: React.ReactNode;
  label: string;
}) {
  const { handlers, tip: shown } = useTip(tip, false, side);
  return (
    <>
      <button type="button" className={className} style={style} aria-label={label} aria-pressed={pressed} onClick={onClick} {...handlers}>
        {children}
      </button>
      {shown}
    </>
  );
}
