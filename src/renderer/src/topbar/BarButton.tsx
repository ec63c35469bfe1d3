// A line-icon button of the top bar; its hint is its accessible name.
import { ChevronDown, type LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { useBarTip, type TipAlign } from './BarTip';

export interface BarButtonProps {
  icon?: LucideIcon;
  hint: string;
  /** Accessible name when it differs from the hint. */
  label?: string;
  text?: ReactNode;
  onClick: () => void;
  active?: boolean;
  caret?: boolean;
  align?: TipAlign;
  className?: string;
  haspopup?: boolean;
}

export function BarButton({ icon: Icon, hint, label, text, onClick, active, caret, align, className, haspopup }: BarButtonProps) {
  const { handlers, tip } = useBarTip(hint, false, align);
  const cls = ['mv-barbtn', text ? 'has-text' : 'is-icon', active && 'is-active', className].filter(Boolean).join(' ');
  return (
    <>
      <button
        type="button"
        className={cls}
        aria-label={text ? undefined : label ?? hint}
        aria-haspopup={haspopup ? 'menu' : undefined}
        aria-expanded={haspopup ? !!active : undefined}
        onClick={onClick}
        {...handlers}
      >
        {Icon && <Icon size={16} strokeWidth={1.8} aria-hidden="true" />}
        {text}
        {caret && <ChevronDown size={12} strokeWidth={2} aria-hidden="true" className="mv-barbtn-caret" />}
      </button>
      {tip}
    </>
  );
}
