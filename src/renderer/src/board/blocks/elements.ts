// Element cards: a Higgsfield Element of the account as a 220 × 270 card on the board, at a
// point or at a free place in view. The rail's Elements list places them through the same call.
import type { ElementData, HfElement } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import { provideRailGeneration } from '../view/rail/generation';

export const ELEMENT_CARD = { w: 220, h: 270 };

export function elementCard(el: HfElement): ElementData {
  const card: ElementData = { type: 'element', elementId: el.id, name: el.name, category: el.category };
  if (el.thumb) card.thumb = el.thumb;
  if (el.description) card.description = el.description;
  return card;
}

/** Adds the Element's card with its top-left at the scene point, else at a free place in view. */
export function addElementCard(c: BoardController, el: HfElement, at?: { x: number; y: number }): { shapeId: string } {
  return c.addCard(elementCard(el), { ...ELEMENT_CARD, ...(at ? { x: at.x, y: at.y } : {}) });
}

provideRailGeneration({ addElementCard: (c, el) => addElementCard(c, el) });

export { applyElements, elementToken } from './elementsText';
