// Group frames on a board page: making one around elements, what travels with an element, a
// frame hugging its content again, layers going into and out of groups, dissolving a group,
// and the two arrangements (Claude's grid, row or column, and the selection's quick grid).
// The pure plans live beside the controller-bound operations that apply them.
import type { BoardController } from '../controller';
import { newId } from './images';
import { CAPTURE, canvasKit } from '../kit';
import { bounds, type Box } from '../model/media';
import { replaced, type El, type ElementPatch } from '../model/model';
import { withAttachedOf } from './layersOps';
import { selectIds } from './navigation';
import {
  arrangeLayout, captionOwner, containerOf, frameOf, groupPlan, isBoundText, moveWithPatches, refitBox, withChildren,
  type ArrangeOptions,
} from '../requests/requestScene';

/** Room a frame takes on each side where something it receives sticks out. */
export const INTO_FRAME_PAD = 24;
export const TIDY_GAP = 48;
/** A caption sits this far below its image. */
export const CAPTION_GAP = 10;

type FrameBox = { x: number; y: number; width: number; height: number };

function canvasOf(c: BoardController) {
  if (!c.api) throw new Error('O board ainda não está pronto.');
  return c.api;
}

/** A group frame around the live elements among the ids, one recorded step: one undo takes frame and membership away. */
export function group(c: BoardController, ids: readonly string[], title: string): { frameId: string } {
  const api = canvasOf(c);
  const all = api.getSceneElementsIncludingDeleted();
  const { box, members } = groupPlan(all, c.elements(), ids);
  const frameId = newId();
  const [frame] = canvasKit().convert([{ type: 'frame', id: frameId, name: title, ...box, children: [] }]);
  const now = Date.now();
  // The frame at the very back, so that everything it holds is drawn over it.
  api.updateScene({ elements: [frame, ...all.map((el) => (members.has(el.id) ? replaced(el, { frameId }, now) : el))], captureUpdate: CAPTURE.now });
  return { frameId };
}

/** The live elements and everything that belongs to them, for deleting, taking and cloning. */
export function withChildrenOf(c: BoardController, ids: readonly string[]): Set<string> {
  return withChildren(c.elements(), ids);
}

/** Shifts an element with what belongs to it; one recorded step, none for a zero offset. */
export function moveWith(c: BoardController, id: string, dx: number, dy: number): void {
  const patches = moveWithPatches(c.api?.getSceneElementsIncludingDeleted() ?? [], id, dx, dy);
  if (patches.size) c.updateElements((el) => patches.get(el.id));
}

/** A group frame hugs its children again; one recorded step when it changes. */
export function refitFrame(c: BoardController, frameId: string): void {
  const box = refitBox(c.elements(), frameId);
  if (box) c.updateElements((el) => (el.id === frameId ? box : null));
}

/** Claude's arrangement: each element moved with its belongings as its own step, then the groups refitted. */
export function arrange(c: BoardController, ids: readonly string[] | null | undefined, opts: ArrangeOptions = {}) {
  const wanted = ids && ids.length ? new Set(ids) : null;
  const els = wanted ? c.elements().filter((el) => wanted.has(el.id) && !isBoundText(el)) : c.images();
  if (els.length < 2) return { ok: true as const, moved: 0 };
  const layout = arrangeLayout(els, opts);
  for (const t of layout.targets) {
    const el = c.get(t.id);
    if (el) moveWith(c, t.id, t.x - el.x, t.y - el.y);
  }
  const frames = new Set(els.map(frameOf).filter((f): f is string => !!f));
  for (const f of frames) refitFrame(c, f);
  return { ok: true as const, moved: els.length, columns: layout.columns, gap: layout.gap };
}

// -------------------------------------------------------------------------------------------------
// Into and out of groups

/** The frame's box grown to hold `inner`, by the pad on each side where `inner` sticks out. */
export function grownFrame(frame: FrameBox, inner: Pick<Box, 'x' | 'y' | 'maxX' | 'maxY'>, pad = INTO_FRAME_PAD): FrameBox {
  const left = inner.x < frame.x ? inner.x - pad : frame.x;
  const top = inner.y < frame.y ? inner.y - pad : frame.y;
  const right = inner.maxX > frame.x + frame.width ? inner.maxX + pad : frame.x + frame.width;
  const bottom = inner.maxY > frame.y + frame.height ? inner.maxY + pad : frame.y + frame.height;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Patches that put the layers into the frame (it grows to hold them) or, without one, out of any group. */
export function intoFramePatches(all: readonly El[], ids: readonly string[], frameId: string | null): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  const byId = new Map(all.map((el) => [el.id, el]));
  // Frames never go into frames, and a group dropped on itself stays as it is.
  const picked = ids.filter((id) => id !== frameId && byId.has(id) && byId.get(id)!.type !== 'frame');
  const moving = all.filter((el) => withAttachedOf(all, picked).has(el.id));
  if (!frameId) {
    for (const el of moving) if (frameOf(el)) out.set(el.id, { frameId: null });
    return out;
  }
  const frame = byId.get(frameId);
  const live = moving.filter((el) => !el.isDeleted);
  if (!frame || frame.isDeleted || frame.type !== 'frame' || !live.length) return out;
  const box = grownFrame(frame, bounds(live));
  if (box.x !== frame.x || box.y !== frame.y || box.width !== frame.width || box.height !== frame.height) out.set(frameId, box);
  for (const el of moving) if (frameOf(el) !== frameId) out.set(el.id, { frameId });
  return out;
}

export function layerIntoFrame(c: BoardController, ids: readonly string[], frameId: string | null): void {
  const patches = intoFramePatches(c.api?.getSceneElementsIncludingDeleted() ?? [], ids, frameId);
  if (patches.size) c.updateElements((el) => patches.get(el.id));
}

/** A group of the live non-frame layers among the ids, named after the page's count of groups, then selected. */
export function layerGroup(c: BoardController, ids: readonly string[]): string | null {
  const wanted = new Set(ids);
  const live = c.elements();
  const chosen = live.filter((el) => wanted.has(el.id) && el.type !== 'frame').map((el) => el.id);
  if (!chosen.length) return null;
  const groups = live.filter((el) => el.type === 'frame').length;
  const { frameId } = group(c, chosen, `Grupo ${groups + 1}`);
  selectIds(c, [frameId]);
  return frameId;
}

/** Patches that dissolve a group: its children lose their frame and the frame is deleted. */
export function ungroupPatches(all: readonly El[], frameId: string): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  const frame = all.find((el) => el.id === frameId);
  if (!frame || frame.isDeleted || frame.type !== 'frame') return out;
  // Deleted children too: one restored later must not belong to a group that is gone.
  for (const el of all) if (frameOf(el) === frameId) out.set(el.id, { frameId: null });
  out.set(frameId, { isDeleted: true });
  return out;
}

export function layerUngroup(c: BoardController, frameId: string): void {
  const patches = ungroupPatches(c.api?.getSceneElementsIncludingDeleted() ?? [], frameId);
  if (!patches.size) return;
  const kept = c.elements().filter((el) => frameOf(el) === frameId && !isBoundText(el)).map((el) => el.id);
  c.updateElements((el) => patches.get(el.id));
  selectIds(c, kept);
}

// -------------------------------------------------------------------------------------------------
// Quick grid

/**
 * The quick grid as position patches: each element at its cell (gap 48, reading order), its bound
 * texts and group content by its offset, and each caption 10 below its image's new bottom edge.
 */
export function tidyPatches(all: readonly El[], ids: readonly string[]): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  const wanted = new Set(ids);
  const els = all.filter((el) => !el.isDeleted && wanted.has(el.id) && !isBoundText(el));
  if (els.length < 2) return out;
  const layout = arrangeLayout(els, { gap: TIDY_GAP, order: 'position' });
  const byId = new Map(all.map((el) => [el.id, el]));
  const target = new Map(layout.targets.map((t) => [t.id, t]));
  const offset = new Map<string, { dx: number; dy: number }>();
  for (const t of layout.targets) {
    const el = byId.get(t.id)!;
    offset.set(t.id, { dx: t.x - el.x, dy: t.y - el.y });
  }
  // A frame moved alone would leave its content behind: what it holds follows it.
  for (const el of all) {
    const f = frameOf(el);
    const by = f && byId.get(f)?.type === 'frame' ? offset.get(f) : undefined;
    if (by && !offset.has(el.id)) offset.set(el.id, by);
  }
  for (const el of all) {
    const k = containerOf(el);
    const owner = captionOwner(el);
    const by = (k && !target.has(el.id) ? offset.get(k) : undefined) ?? offset.get(el.id) ?? (owner ? offset.get(owner) : undefined);
    if (owner && target.has(owner) && !target.has(el.id)) {
      const t = target.get(owner)!;
      out.set(el.id, { x: t.x, y: t.y + byId.get(owner)!.height + CAPTION_GAP });
    } else if (by && (by.dx || by.dy)) {
      out.set(el.id, { x: el.x + by.dx, y: el.y + by.dy });
    }
  }
  return out;
}

/** The selection toolbar's quick grid, one recorded step. */
export function tidy(c: BoardController, ids?: readonly string[] | null): void {
  const patches = tidyPatches(c.api?.getSceneElementsIncludingDeleted() ?? [], ids ?? c.selectedIds());
  if (patches.size) c.updateElements((el) => patches.get(el.id));
}
