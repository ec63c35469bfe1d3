// "Ver": the board's view options. Choosing one changes the view and leaves the menu open.
import { Check } from 'lucide-react';
import { useRef } from 'react';
import type { BoardView } from '../slots';
import { useDismiss } from '../ui/useDismiss';
import { BarButton } from './BarButton';
import { VIEW_ITEMS } from './labels';

export function MenuCheck({ ticked, label, onChoose }: { ticked: boolean; label: string; onChoose: () => void }) {
  return (
    <button type="button" role="menuitemcheckbox" aria-checked={ticked} className="mv-menu-item mv-menu-check" onClick={onChoose}>
      {/* A fixed slot, so that labels line up whether ticked or not. */}
      <span className="mv-check-slot" aria-hidden="true">{ticked && <Check size={13} strokeWidth={2.4} />}</span>
      {label}
    </button>
  );
}

export interface ViewMenuProps {
  view: BoardView;
  onView: (v: BoardView) => void;
  open: boolean;
  onOpen: (open: boolean) => void;
}

export function ViewMenu({ view, onView, open, onOpen }: ViewMenuProps) {
  const boxRef = useRef<HTMLDivElement>(null);
  useDismiss(open, () => onOpen(false), boxRef);
  return (
    <div className="mv-pop" ref={boxRef}>
      <BarButton
        text="Ver"
        caret
        haspopup
        hint="Opções de visualização do board"
        active={open}
        onClick={() => onOpen(!open)}
      />
      {open && (
        <div className="mv-menu mv-bar-menu mv-view-menu" role="menu" aria-label="Ver">
          {VIEW_ITEMS.map((item, i) =>
            item.type === 'separator' ? (
              <div key={i} className="mv-menu-sep" role="separator" />
            ) : item.type === 'title' ? (
              <div key={i} className="mv-menu-title">{item.label}</div>
            ) : (
              <MenuCheck key={i} ticked={item.ticked(view)} label={item.label} onChoose={() => onView(item.choose(view))} />
            ),
          )}
        </div>
      )}
    </div>
  );
}
