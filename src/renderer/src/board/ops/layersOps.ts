// The layers of a board page as the project sidebar shows and edits them: the tree, the board
// search over it, what is attached to a layer, the stacking order (in front of or behind a
// layer, to the front, to the back), names and locks. Each edit is one recorded step.
import { layerTreeOf, type LayerItem } from '../../project/layers';
import type { BoardScene } from '../controller';
import { CAPTURE } from '../kit';
import { imageLabel } from '../model/media';
import { metaOf, textOf, type El } from '../model/model';
import { containerOf, frameOf } from '../requests/requestScene';

export type { LayerItem } from '../../project/layers';
export type LayerSide = 'front' | 'back';

export interface SearchHit {
  id: string;
  name: string;
  sub?: string;
}

/** The ids with the elements bound inside them or held by them as a group (deleted ones included); captions are not. */
export function withAttachedOf(all: readonly El[], ids: readonly string[]): Set<string> {
  const set = new Set(ids);
  for (const el of all) {
    const k = containerOf(el);
    const f = frameOf(el);
    if ((k && set.has(k)) || (f && set.has(f))) set.add(el.id);
  }
  return set;
}

const sameOrder = (a: readonly El[], b: readonly El[]): boolean => a.length === b.length && a.every((el, i) => el === b[i]);

/**
 * The whole stacking order after moving the layers (with what is attached) in front of or behind
 * the target and what is attached to it, or behind everything without a target; null when
 * nothing moves (a block of layers dropped on itself, a target that is not there).
 */
export function movedOrder(all: readonly El[], ids: readonly string[], target: string | null, side: LayerSide = 'front'): El[] | null {
  const moving = withAttachedOf(all, ids);
  if (target && moving.has(target)) return null;
  const mov = all.filter((el) => moving.has(el.id));
  if (!mov.length) return null;
  const rest = all.filter((el) => !moving.has(el.id));
  let at = 0;
  if (target) {
    const near = withAttachedOf(all, [target]);
    const idx = rest.flatMap((el, i) => (near.has(el.id) ? [i] : []));
    if (!idx.length) return null;
    at = side === 'back' ? Math.min(...idx) : Math.max(...idx) + 1;
  }
  const next = [...rest.slice(0, at), ...mov, ...rest.slice(at)];
  return sameOrder(all, next) ? null : next;
}

/** The layers and what is attached to them in front of everything else, their own order kept. */
export function frontOrder(all: readonly El[], ids: readonly string[]): El[] | null {
  const moving = withAttachedOf(all, ids);
  const next = [...all.filter((el) => !moving.has(el.id)), ...all.filter((el) => moving.has(el.id))];
  return sameOrder(all, next) ? null : next;
}

/** The board search: every layer (each group followed by its children) whose text holds the query. */
export function searchLayers(tree: readonly LayerItem[], live: readonly El[], query: string): SearchHit[] {
  const q = query.trim().toLowerCase();
  const byId = new Map(live.map((el) => [el.id, el]));
  const hits: SearchHit[] = [];
  const visit = (item: LayerItem) => {
    const el = byId.get(item.id);
    const media = !!el && (el.type === 'image' || el.type === 'embeddable');
    const m = metaOf(el);
    const parts = [item.name, item.sub ?? '', textOf(el, live)];
    if (media) parts.push(m.prompt ?? '', m.model ?? '', m.seq ? imageLabel(m) : '');
    if (q && !parts.join(' ').toLowerCase().includes(q)) return;
    const prompt = media && m.prompt ? Array.from(m.prompt).slice(0, 60).join('') : '';
    const sub = item.sub || prompt;
    hits.push({ id: item.id, name: item.name, ...(sub ? { sub } : {}) });
  };
  for (const top of tree) {
    visit(top);
    for (const child of top.children ?? []) visit(child);
  }
  return hits;
}

// -------------------------------------------------------------------------------------------------
// Bound to a controller

const everything = (c: BoardScene): readonly El[] => c.api?.getSceneElementsIncludingDeleted() ?? [];

export function layers(c: BoardScene): LayerItem[] {
  return layerTreeOf(c.elements());
}

export function search(c: BoardScene, query: string): SearchHit[] {
  return searchLayers(layers(c), c.elements(), String(query ?? ''));
}

export function withAttached(c: BoardScene, ids: readonly string[]): Set<string> {
  return withAttachedOf(everything(c), ids);
}

/** A change of order alone: the element records stay as they are. */
function setOrder(c: BoardScene, next: El[] | null): void {
  if (next && c.api) c.api.updateScene({ elements: next, captureUpdate: CAPTURE.now });
}

export function layerMove(c: BoardScene, ids: readonly string[], target: string | null = null, side: LayerSide = 'front'): void {
  setOrder(c, movedOrder(everything(c), ids, target, side));
}

export function layerToFront(c: BoardScene, ids: readonly string[]): void {
  setOrder(c, frontOrder(everything(c), ids));
}

export function layerToBack(c: BoardScene, ids: readonly string[]): void {
  layerMove(c, ids, null);
}

/** Renames a group; an empty name is refused (the group keeps its own). */
export function layerRename(c: BoardScene, frameId: string, name: string): void {
  const title = String(name ?? '').trim();
  const frame = c.get(frameId);
  if (!title || frame?.type !== 'frame' || (frame as { name?: string | null }).name === title) return;
  c.updateElements((el) => (el.id === frameId ? { name: title } : null));
}

export function layerLock(c: BoardScene, ids: readonly string[], locked: boolean): void {
  const set = withAttached(c, ids);
  c.updateElements((el) => (set.has(el.id) && !!el.locked !== locked ? { locked } : null));
}
