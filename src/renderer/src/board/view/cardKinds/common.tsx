// What the card views share: their buttons with hints, project files as loadable addresses,
// looking at a file full size, the live record of a card, and keys that stop at a card's field.
import type { LucideIcon } from 'lucide-react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useTip } from '../../../ui/Tip';
import type { BoardController } from '../../controller';
import { assetUrl, toLoadable } from '../../model/media';
import { cardOf, type CardData } from '../../model/model';

/** The address the window loads for a project file (or a kept original). */
export const fileSrc = (projectId: string, file: string): string => toLoadable(assetUrl(projectId, file));

export { viewFile } from '../../../viewers/viewFile';

/** The card's record as it stands on the board now, else the one drawn. */
export function liveCard<T extends CardData>(c: BoardController, id: string, drawn: T): T {
  const now = cardOf(c.get(id));
  return now && now.type === drawn.type ? (now as T) : drawn;
}

/** Keys typed into a card's field never reach the board's shortcuts. */
export function stopKeys(e: KeyboardEvent): void {
  e.stopPropagation();
}

interface CardButtonProps {
  icon?: LucideIcon;
  /** The hint shown after a rest of the pointer; also the accessible name without `text`. */
  hint: string;
  text?: string;
  /** The accessible name when it differs from the hint. */
  label?: string;
  onClick: (e: React.MouseEvent<HTMLButtonElement>) => void;
  className?: string;
  children?: ReactNode;
}

/** A button inside a card: it takes the press itself, and the press never reaches the canvas. */
export function CardButton({ icon: Icon, hint, text, label, onClick, className, children }: CardButtonProps) {
  const { handlers, tip } = useTip(hint, false, 'above');
  return (
    <>
      <button
        type="button"
        className={['mv-bc-btn', className].filter(Boolean).join(' ')}
        aria-label={label ?? (text ? undefined : hint)}
        {...handlers}
        onPointerDown={(e) => {
          handlers.onPointerDown();
          e.stopPropagation();
        }}
        onClick={(e) => {
          e.preventDefault();
          e.stopPropagation();
          onClick(e);
        }}
      >
        {Icon && <Icon size={14} strokeWidth={1.9} aria-hidden="true" />}
        {text && <span>{text}</span>}
        {children}
      </button>
      {tip}
    </>
  );
}
