// Cards drawn inside the canvas: the kinds register their views here, and the host redraws a
// card only when its element record or its redraw key changes, never on scroll or zoom.
import { memo, type ComponentType, type ReactNode } from 'react';
import type { BoardController } from '../controller';
import { cardOf, type CardData, type El } from '../model/model';

export interface CardViewProps {
  c: BoardController;
  id: string;
  card: CardData;
  el: El;
}

const kinds = new Map<string, ComponentType<CardViewProps>>();

/** A card kind's view, by the `type` of its record. */
export function registerCardKind(type: string, view: ComponentType<CardViewProps>): void {
  kinds.set(type, view);
}

/** Whether a card kind has a view of its own in this version (else it would draw as a stand-in). */
export function hasCardKind(type: string): boolean {
  return kinds.has(type);
}

let fallback: ComponentType<CardViewProps> | null = null;

/** The view of a card whose kind has no view of its own (a kind this version does not draw yet). */
export function registerFallbackCard(view: ComponentType<CardViewProps>): void {
  fallback = view;
}

/** The view of a card element, or nothing for an element without a record (or of an unknown kind without a fallback). */
export function renderCard(c: BoardController, el: El): ReactNode | null {
  const card = cardOf(el);
  const View = card ? (kinds.get(card.type) ?? fallback ?? undefined) : undefined;
  return card && View ? <View c={c} id={el.id} card={card} el={el} /> : null;
}

interface HostProps {
  c: BoardController;
  el: El;
  cardKey: string;
}

function Host({ c, el }: HostProps) {
  return (
    <div className="mv-card-host" data-el={el.id} data-card={cardOf(el)?.type}>
      {renderCard(c, el)}
    </div>
  );
}

export const CardHost = memo(Host, (a, b) => a.el === b.el && a.cardKey === b.cardKey && a.c === b.c);
