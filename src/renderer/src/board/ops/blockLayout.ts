// Moves the wiring needs: boxes put back where they were, a chain of blocks laid out by the depth
// of its wiring, one height for images and embeds, the ⌥-drag copy swapped so that the dragged
// element keeps its place and wires, and an element put into a group frame.
import type { BoardController } from '../controller';
import { bounds, collides, type Box } from '../model/media';
import { cardOf, type CardData, type El, type ElementPatch } from '../model/model';
import { isBoundText } from '../requests/requestScene';
import type { Point } from './placement';
import { sameHeightPatches } from '../view/toolbarModel';

/** Between the columns of a laid-out chain, and between blocks of one column. */
export const CHAIN_COLUMN_GAP = 140;
export const CHAIN_ROW_GAP = 60;
/** A chain in the way of something moves down by this much, at most this many times. */
export const CHAIN_PUSH = 80;
export const CHAIN_PUSH_TRIES = 60;

const containerOf = (el: El): string | null => (el.type === 'text' ? (el.containerId ?? null) : null);

/** Elements back at their stored positions, texts bound inside them by their container's offset; one recorded step. */
export function setPositions(c: BoardController, positions: Readonly<Record<string, Point>>): void {
  const offsets = new Map<string, Point>();
  for (const [id, p] of Object.entries(positions)) {
    const el = c.get(id);
    if (el && p && Number.isFinite(p.x) && Number.isFinite(p.y)) offsets.set(id, { x: p.x - el.x, y: p.y - el.y });
  }
  if (!offsets.size) return;
  c.updateElements((el) => {
    if (el.isDeleted) return null;
    const own = offsets.get(el.id);
    if (own) return own.x || own.y ? { x: el.x + own.x, y: el.y + own.y } : null;
    const k = containerOf(el);
    const by = k ? offsets.get(k) : undefined;
    return by && (by.x || by.y) ? { x: el.x + by.x, y: el.y + by.y } : null;
  });
}

/** Where each element of a chain goes: columns by the depth of its wiring, feeders left. */
export function chainLayout(els: readonly El[], inputsOf: (id: string) => readonly El[], others: readonly Box[]): Map<string, Point> {
  const ids = new Set(els.map((el) => el.id));
  const depth = new Map<string, number>();
  const walking = new Set<string>();
  const depthOf = (id: string): number => {
    const known = depth.get(id);
    if (known !== undefined) return known;
    // A cycle met on the way counts as depth 0 where it closes.
    if (walking.has(id)) return 0;
    walking.add(id);
    const feeders = inputsOf(id).filter((el) => ids.has(el.id) && el.id !== id);
    const d = feeders.length ? 1 + Math.max(...feeders.map((el) => depthOf(el.id))) : 0;
    walking.delete(id);
    depth.set(id, d);
    return d;
  };
  const all = bounds(els);
  const columns = new Map<number, El[]>();
  for (const el of els) {
    const d = depthOf(el.id);
    columns.set(d, [...(columns.get(d) ?? []), el]);
  }
  const out = new Map<string, Point>();
  let x = all.x;
  for (const d of [...columns.keys()].sort((a, b) => a - b)) {
    const column = [...columns.get(d)!].sort((a, b) => a.y - b.y);
    let y = all.y;
    for (const el of column) {
      out.set(el.id, { x, y });
      y += el.height + CHAIN_ROW_GAP;
    }
    x += Math.max(...column.map((el) => el.width)) + CHAIN_COLUMN_GAP;
  }
  const size = new Map(els.map((el) => [el.id, el]));
  const hits = (dy: number) =>
    [...out].some(([id, p]) => {
      const el = size.get(id)!;
      return others.some((o) => collides({ x: p.x, y: p.y + dy, w: el.width, h: el.height }, o));
    });
  let dy = 0;
  for (let i = 0; i < CHAIN_PUSH_TRIES && hits(dy); i++) dy += CHAIN_PUSH;
  if (dy) for (const [id, p] of out) out.set(id, { x: p.x, y: p.y + dy });
  return out;
}

/** Lays blocks out by the depth of their wiring; one recorded step. */
export function tidyNodes(c: BoardController, ids: readonly string[]): void {
  const els = [...new Set(ids)].map((id) => c.get(id)).filter((el): el is El => !!el);
  if (!els.length) return;
  const mine = new Set(els.map((el) => el.id));
  const others = c.elements().filter((el) => !mine.has(el.id) && !isBoundText(el)).map((el) => bounds([el]));
  const places = chainLayout(els, (id) => c.inputsOf(id), others);
  c.updateElements((el) => {
    const p = places.get(el.id);
    return p && (p.x !== el.x || p.y !== el.y) ? { x: p.x, y: p.y } : null;
  });
}

/** Images and embeds take the tallest height with their proportions (one step), then the grid (another). */
export function normalizeHeight(c: BoardController, ids?: readonly string[] | null): void {
  const wanted = new Set(ids ?? c.selectedIds());
  const media = c.elements().filter((el) => wanted.has(el.id) && (el.type === 'image' || el.type === 'embeddable'));
  if (media.length < 2) return;
  const patches = sameHeightPatches(media);
  if (patches.size) c.updateElements((el) => patches.get(el.id));
  c.tidy(media.map((el) => el.id));
}

const near = (a: number, b: number) => Math.abs(a - b) < 1;

/** The pairs of an ⌥-drag: each moved element and the copy the canvas left where it started. */
export function altPairs(live: readonly El[], before: ReadonlySet<string>, starts: Readonly<Record<string, Point>>): [El, El][] {
  const fresh = live.filter((el) => !before.has(el.id));
  const taken = new Set<string>();
  const pairs: [El, El][] = [];
  if (!fresh.length) return pairs;
  for (const el of live) {
    const start = starts[el.id];
    if (!start || !before.has(el.id) || (Math.abs(el.x - start.x) < 1 && Math.abs(el.y - start.y) < 1)) continue;
    const copy = fresh.find(
      (f) => !taken.has(f.id) && f.type === el.type && near(f.width, el.width) && near(f.height, el.height) && near(f.x, start.x) && near(f.y, start.y),
    );
    if (!copy) continue;
    taken.add(copy.id);
    pairs.push([el, copy]);
  }
  return pairs;
}

/** The dragged elements go back to where the drag began and their copies take the drop place; the number of pairs. */
export function swapAltDuplicates(c: BoardController, before: readonly string[], starts: Readonly<Record<string, Point>>): number {
  const pairs = altPairs(c.elements(), new Set(before), starts);
  if (!pairs.length) return 0;
  const patches = new Map<string, ElementPatch>();
  for (const [el, copy] of pairs) {
    patches.set(el.id, { x: starts[el.id].x, y: starts[el.id].y });
    const card = cardOf(copy);
    const patch: ElementPatch = { x: el.x, y: el.y };
    if (card?.type === 'node') {
      // The copy starts without incoming wires or run state.
      const next: CardData = { ...card, inputs: [], status: 'idle' };
      delete next.sig;
      patch.customData = { ...(copy.customData ?? {}), card: next };
    }
    patches.set(copy.id, patch);
  }
  c.updateElements((el) => patches.get(el.id));
  return pairs.length;
}

/** Puts an element (with its bound texts) into a group frame, outside the undo history. */
export function setFrame(c: BoardController, id: string, frameId: string | null): void {
  c.updateElements((el) => (!el.isDeleted && (el.id === id || containerOf(el) === id) && el.frameId !== frameId ? { frameId } : null), true);
}
