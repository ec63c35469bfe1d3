// A button that shows only a line icon; its label is its accessible name and its hint.
import { ChevronDown, type LucideIcon } from 'lucide-react';
import { useTip, type TipSide } from './Tip';

export interface IconButtonProps {
  icon: LucideIcon;
  label: string;
  /** A shortcut, or why the button is off. */
  hint?: string;
  onClick?: (e: React.MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  active?: boolean;
  /** The button opens a menu. */
  caret?: boolean;
  danger?: boolean;
  /** A short caption under the icon. */
  text?: string;
  tipSide?: TipSide;
  className?: string;
}

export function IconButton({ icon: Icon, label, hint, onClick, disabled, active, caret, danger, text, tipSide, className }: IconButtonProps) {
  const { handlers, tip } = useTip(hint ? `${label} · ${hint}` : label, disabled, tipSide);
  const cls = ['mv-iconbtn', active && 'is-active', danger && 'is-danger', text && 'has-text', className].filter(Boolean).join(' ');
  return (
    <>
      <button
        type="button"
        className={cls}
        aria-label={label}
        aria-pressed={active === undefined ? undefined : active}
        disabled={disabled}
        onClick={onClick}
        {...handlers}
      >
        <span className="mv-iconbtn-row">
          <Icon size={16} strokeWidth={1.8} aria-hidden="true" />
          {caret && <ChevronDown size={11} strokeWidth={1.8} aria-hidden="true" />}
        </span>
        {text && <span className="mv-iconbtn-text">{text}</span>}
      </button>
      {tip}
    </>
  );
}
