// What feeds a Gerar block and what it produced, read from the id lists its card keeps: which
// elements may feed, dependency through inputs (a visited set, so a cycle in stored data ends
// the walk), the reading order of inputs, wire arrows, and citations in prompt texts.
import { bounds, imageLabel } from './media';
import { cardOf, dataOf, imagesOf, metaOf, type CardData, type El } from './model';
import { GENERIC_REF, IMAGE_REF, refCode } from './refText';

/** Live elements by id, as the controller's id map gives them. */
export type Lookup = (id: string) => El | undefined;

const NO_FEED = new Set(['file', 'audio', 'table', 'sequence', 'timeline']);

/** Whether an element may be an input of a block: not a sticker, not a file-like card. */
export function canFeed(el: El | null | undefined): boolean {
  if (!el) return false;
  if (dataOf(el).sticker) return false;
  const type = cardOf(el)?.type;
  return !type || !NO_FEED.has(type);
}

/** A live block's card. */
export function nodeCardOf(el: El | null | undefined): CardData | undefined {
  const card = cardOf(el);
  return card?.type === 'node' && el && !el.isDeleted ? card : undefined;
}

/** The ids of one of a card's lists; anything else in it is not read. */
export function idsOf(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Whether `a` depends on `b` through inputs; each element is visited once per question. */
export function dependsOn(get: Lookup, a: string, b: string): boolean {
  const seen = new Set<string>();
  const stack = [a];
  while (stack.length) {
    const id = stack.pop()!;
    if (id === b) return true;
    if (seen.has(id)) continue;
    seen.add(id);
    const card = nodeCardOf(get(id));
    if (card) for (const next of idsOf(card.inputs)) if (!seen.has(next)) stack.push(next);
  }
  return false;
}

/** Top edge first; the left edge only where two top edges are exactly equal. */
export function readingOrder(els: readonly El[]): El[] {
  return els
    .map((el, i) => ({ el, i }))
    .sort((p, q) => p.el.y - q.el.y || p.el.x - q.el.x || p.i - q.i)
    .map((p) => p.el);
}

/** A block's live, feedable inputs in reading order; none for anything else. */
export function inputsIn(get: Lookup, blockId: string): El[] {
  const card = nodeCardOf(get(blockId));
  if (!card) return [];
  const seen = new Set<string>();
  const found: El[] = [];
  for (const id of idsOf(card.inputs)) {
    if (seen.has(id)) continue;
    seen.add(id);
    const el = get(id);
    if (el && !el.isDeleted && canFeed(el)) found.push(el);
  }
  return readingOrder(found);
}

/** The live elements a block lists in `history`, then `outputs`, each once. */
export function outputsIn(get: Lookup, blockId: string): El[] {
  const card = nodeCardOf(get(blockId));
  if (!card) return [];
  const seen = new Set<string>();
  const found: El[] = [];
  for (const id of [...idsOf(card.history), ...idsOf(card.outputs)]) {
    if (seen.has(id)) continue;
    seen.add(id);
    const el = get(id);
    if (el && !el.isDeleted) found.push(el);
  }
  return found;
}

/** Element id → the block that produced it, over the live blocks in stacking order (a later one wins). */
export function producedByIn(live: readonly El[]): Map<string, string> {
  const map = new Map<string, string>();
  for (const el of live) {
    const card = nodeCardOf(el);
    if (!card) continue;
    for (const id of [...idsOf(card.history), ...idsOf(card.outputs)]) map.set(id, el.id);
  }
  return map;
}

interface Binding {
  elementId?: string;
}
export const startOf = (el: El): string | undefined => ((el as { startBinding?: Binding | null }).startBinding ?? undefined)?.elementId;
export const endOf = (el: El): string | undefined => ((el as { endBinding?: Binding | null }).endBinding ?? undefined)?.elementId;

/** Arrows of blocks: marked as wires in older pages, or bound at both ends with a block at one. */
export function isWireArrow(el: El, get: Lookup): boolean {
  if (el.type !== 'arrow') return false;
  if (dataOf(el).wire) return true;
  const a = startOf(el);
  const b = endOf(el);
  if (!a || !b) return false;
  const ea = get(a);
  const eb = get(b);
  return !!ea && !!eb && (!!nodeCardOf(ea) || !!nodeCardOf(eb));
}

// -------------------------------------------------------------------------------------------------
// Citations and references

/** The ids a text cites: label citations first, then short-code citations, without repeats. */
export function refsIn(text: string, live: readonly El[], find: (ref: string) => El | undefined): string[] {
  const out: string[] = [];
  const take = (id: string | undefined) => {
    if (id && !out.includes(id)) out.push(id);
  };
  for (const m of text.matchAll(IMAGE_REF)) take(find(m[1])?.id);
  for (const m of text.matchAll(GENERIC_REF)) take(live.find((el) => !el.isDeleted && refCode(el.id) === m[2])?.id);
  return out;
}

/** An element by id, else a board image or video by label (any case), else the newest version of an image number. */
export function findRef(ref: string, get: Lookup, live: readonly El[]): El | undefined {
  const r = String(ref ?? '').trim();
  if (!r) return undefined;
  const byId = get(r);
  if (byId && !byId.isDeleted) return byId;
  const images = imagesOf(live);
  const lower = r.toLowerCase();
  const exact = images.find((el) => imageLabel(metaOf(el)).toLowerCase() === lower);
  if (exact) return exact;
  const base = r.toUpperCase().replace(/\s+V\d+$/, '');
  let best: El | undefined;
  let bestVersion = -Infinity;
  for (const el of images) {
    const m = metaOf(el);
    if (!imageLabel(m).toUpperCase().startsWith(`${base} `)) continue;
    const v = m.version ?? 1;
    if (v > bestVersion) {
      best = el;
      bestVersion = v;
    }
  }
  return best;
}

// -------------------------------------------------------------------------------------------------
// Hit test

/** The topmost element whose box (rotation included, edges included) holds the point: arrows, lines and bound texts never; frames only when nothing else does. */
export function elementAtPoint(live: readonly El[], p: { x: number; y: number }): El | undefined {
  let frame: El | undefined;
  for (let i = live.length - 1; i >= 0; i--) {
    const el = live[i];
    if (el.isDeleted || el.type === 'arrow' || el.type === 'line' || (el.type === 'text' && el.containerId)) continue;
    const b = bounds([el]);
    if (p.x < b.x || p.x > b.maxX || p.y < b.y || p.y > b.maxY) continue;
    if (el.type === 'frame' || el.type === 'magicframe') {
      frame ??= el;
      continue;
    }
    return el;
  }
  return frame;
}
