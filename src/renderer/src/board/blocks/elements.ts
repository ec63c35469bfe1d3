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

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Higgsfield puts the Element itself where its token stands. */
export const elementToken = (id: string): string => `<<<${id}>>>`;

/**
 * The prompt with each wired Element's "@Name" (taken literally, any case, not the start of a
 * longer word) replaced by its token; Elements the prompt does not cite are added at the end.
 */
export function applyElements(prompt: string, elements: readonly { elementId: string; name: string }[]): string {
  let out = prompt;
  const uncited: string[] = [];
  for (const e of elements) {
    const token = elementToken(e.elementId);
    const re = new RegExp(`@${escapeRe(e.name)}(?![A-Za-z0-9_-])`, 'gi');
    if (e.name && re.test(out)) {
      re.lastIndex = 0;
      out = out.replace(re, () => token);
    } else uncited.push(token);
  }
  if (!uncited.length) return out;
  const head = out.trim();
  return `${head}${head ? ' ' : ''}featuring ${uncited.join(' and ')}`;
}
