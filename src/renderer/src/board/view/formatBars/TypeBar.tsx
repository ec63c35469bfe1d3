// The format bar of the selected card: drawn again at every change of the board, so it follows
// its card while the view pans and zooms, and hidden while the context menu is open.
import type { ReactNode } from 'react';
import type { BoardController } from '../../controller';
import { cardOf } from '../../model/model';
import type { TypeData } from '../cardKinds/cardData';
import type { DocData } from '../cardKinds/docEdits';
import type { GridData } from '../cardKinds/gridOps';
import { provideBoardLayer, type BoardLayerProps } from '../layers';
import { useBoardValue, useSceneVersion } from '../useVersion';
import { barFor, barPos } from './barModel';
import { DocBar, GridBar, TypeFields } from './bars';
import './formatBars.css';

/** Where the bar of an element stands on the board, or nothing when its bounds are unknown. */
export function useBarPos(c: BoardController, id: string): { left: number; top: number } | null {
  // Follows its element on screen: redrawn only when the place changes.
  const at = useBoardValue(c, () => {
    const p = barPos(c.screenRect([id]));
    return p ? `${p.left}|${p.top}` : null;
  });
  if (!at) return null;
  const [left, top] = at.split('|').map(Number);
  return { left, top };
}

function Bar({ c, id, children }: { c: BoardController; id: string; children: ReactNode }) {
  const pos = useBarPos(c, id);
  if (!pos) return null;
  return (
    <div
      className="mv-fb"
      data-testid="format-bar"
      style={{ left: pos.left, top: pos.top }}
      // The card stays selected, and the bar's keys stay out of the board.
      onPointerDown={(e) => e.stopPropagation()}
      onKeyDown={(e) => e.stopPropagation()}
    >
      {children}
    </div>
  );
}

export function TypeBar({ c, ctxAnchor }: Pick<BoardLayerProps, 'c' | 'ctxAnchor'>) {
  useSceneVersion(c);
  if (ctxAnchor) return null;
  const ids = c.selectedIds();
  const el = ids.length === 1 ? c.get(ids[0]) : undefined;
  const card = cardOf(el);
  const kind = el ? barFor([{ card: card?.type }]) : null;
  if (!el || !card || !kind) return null;
  return (
    <Bar c={c} id={el.id}>
      {kind === 'type' && <TypeFields c={c} id={el.id} card={card as TypeData} />}
      {kind === 'doc' && <DocBar c={c} id={el.id} card={card as DocData} />}
      {kind === 'grid' && <GridBar c={c} id={el.id} card={card as GridData} />}
    </Bar>
  );
}

provideBoardLayer('formatBars', TypeBar);
