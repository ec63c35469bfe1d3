// The arrangement commands as pure functions over element records: units of a selection,
// alignment, equal spacing, mirroring, stacking order, locking and styles. Each answers the
// patches (or the new order) that the board commands write in one recorded step.
import { dataOf, type El, type ElementPatch } from '../model/model';
import { captionOwner, containerOf, frameOf } from '../requests/requestScene';

export type AlignTo = 'left' | 'hcenter' | 'right' | 'top' | 'vcenter' | 'bottom';
export type Axis = 'h' | 'v';
export type Order = 'back' | 'forward' | 'bottom' | 'top';

export const STYLE_KEYS = [
  'strokeColor', 'backgroundColor', 'fillStyle', 'strokeWidth', 'strokeStyle', 'roughness', 'opacity', 'roundness',
  'fontSize', 'fontFamily', 'textAlign',
] as const;
export type StyleClip = Record<string, unknown>;

/** Below this a displacement counts as none. */
const NO_MOVE = 0.01;

type Rec = El & { points?: readonly (readonly [number, number])[]; groupIds?: readonly string[]; scale?: [number, number] };
const rec = (el: El): Rec => el as Rec;
const hasPoints = (el: El): boolean => Array.isArray(rec(el).points) && rec(el).points!.length > 0;

export interface Bounds {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
}

/** Position and size, or for lines, arrows and drawings the span of their absolute points. */
export function boxOf(el: El): Bounds {
  const pts = rec(el).points;
  if (pts && pts.length) {
    const xs = pts.map((p) => el.x + p[0]);
    const ys = pts.map((p) => el.y + p[1]);
    return { minX: Math.min(...xs), minY: Math.min(...ys), maxX: Math.max(...xs), maxY: Math.max(...ys) };
  }
  return { minX: el.x, minY: el.y, maxX: el.x + el.width, maxY: el.y + el.height };
}

export function unionOf(els: readonly El[]): Bounds {
  const b = { minX: Infinity, minY: Infinity, maxX: -Infinity, maxY: -Infinity };
  for (const el of els) {
    const e = boxOf(el);
    b.minX = Math.min(b.minX, e.minX);
    b.minY = Math.min(b.minY, e.minY);
    b.maxX = Math.max(b.maxX, e.maxX);
    b.maxY = Math.max(b.maxY, e.maxY);
  }
  return b;
}

/** The selected live elements the user sees as pieces: no bound texts, captions or children of selected frames. */
export function unitsOf(live: readonly El[], selected: readonly string[]): El[] {
  const sel = new Set(selected);
  return live.filter((el) => {
    if (!sel.has(el.id)) return false;
    if (containerOf(el) || captionOwner(el)) return false;
    const f = frameOf(el);
    return !(f && sel.has(f));
  });
}

/** The unit each live element moves with: itself, its container, the image it captions, its frame. */
function ownerMap(live: readonly El[], unitOf: ReadonlyMap<string, string>): Map<string, string> {
  const owner = new Map(unitOf);
  // Two passes: a frame's child carries its own bound text and caption.
  for (let pass = 0; pass < 2; pass++) {
    for (const el of live) {
      if (owner.has(el.id)) continue;
      const via = containerOf(el) ?? captionOwner(el) ?? frameOf(el);
      const u = via ? owner.get(via) : undefined;
      if (u) owner.set(el.id, u);
    }
  }
  return owner;
}

/** Shifts every live element by the displacement of the unit it moves with. */
function movePatches(live: readonly El[], unitOf: ReadonlyMap<string, string>, shift: ReadonlyMap<string, { dx: number; dy: number }>): Map<string, ElementPatch> {
  const owner = ownerMap(live, unitOf);
  const out = new Map<string, ElementPatch>();
  for (const el of live) {
    const u = owner.get(el.id);
    const d = u ? shift.get(u) : undefined;
    if (d && (d.dx || d.dy)) out.set(el.id, { x: el.x + d.dx, y: el.y + d.dy });
  }
  return out;
}

/** Alignment: null when fewer than two units; an empty map when all are aligned already. */
export function alignPatches(live: readonly El[], selected: readonly string[], to: AlignTo): Map<string, ElementPatch> | null {
  const units = unitsOf(live, selected);
  // Elements of one canvas group (outermost group) move as one piece.
  const pieces = new Map<string, El[]>();
  for (const el of units) {
    const g = rec(el).groupIds;
    const key = g && g.length ? `g:${g[g.length - 1]}` : `e:${el.id}`;
    pieces.set(key, [...(pieces.get(key) ?? []), el]);
  }
  if (pieces.size < 2) return null;
  const all = unionOf(units);
  const unitOf = new Map<string, string>();
  const shift = new Map<string, { dx: number; dy: number }>();
  for (const [key, els] of pieces) {
    const b = unionOf(els);
    let dx = 0;
    let dy = 0;
    if (to === 'left') dx = all.minX - b.minX;
    else if (to === 'right') dx = all.maxX - b.maxX;
    else if (to === 'hcenter') dx = (all.minX + all.maxX) / 2 - (b.minX + b.maxX) / 2;
    else if (to === 'top') dy = all.minY - b.minY;
    else if (to === 'bottom') dy = all.maxY - b.maxY;
    else dy = (all.minY + all.maxY) / 2 - (b.minY + b.maxY) / 2;
    if (Math.abs(dx) <= NO_MOVE && Math.abs(dy) <= NO_MOVE) continue;
    for (const el of els) unitOf.set(el.id, key);
    shift.set(key, { dx, dy });
  }
  return movePatches(live, unitOf, shift);
}

/** Equal spacing along the axis: null when fewer than three units. */
export function distributePatches(live: readonly El[], selected: readonly string[], axis: Axis): Map<string, ElementPatch> | null {
  const units = unitsOf(live, selected);
  if (units.length < 3) return null;
  const spans = units.map((el) => {
    const b = boxOf(el);
    return axis === 'h' ? { el, start: b.minX, size: b.maxX - b.minX } : { el, start: b.minY, size: b.maxY - b.minY };
  });
  spans.sort((a, b) => a.start - b.start);
  const first = spans[0];
  const end = Math.max(...spans.map((s) => s.start + s.size));
  const sizes = spans.reduce((n, s) => n + s.size, 0);
  const gap = (end - first.start - sizes) / (spans.length - 1);
  const unitOf = new Map<string, string>();
  const shift = new Map<string, { dx: number; dy: number }>();
  let at = first.start;
  for (const s of spans) {
    const d = at - s.start;
    unitOf.set(s.el.id, s.el.id);
    shift.set(s.el.id, axis === 'h' ? { dx: d, dy: 0 } : { dx: 0, dy: d });
    at += s.size + gap;
  }
  return movePatches(live, unitOf, shift);
}

/** Cards, blocks, notes and texts move when mirrored; their content never turns. */
const keepsContent = (el: El): boolean => el.type === 'embeddable' || el.type === 'text' || dataOf(el).card !== undefined;

/** Mirroring the set within its bounds, bound texts following their containers. */
export function flipPatches(set: readonly El[], axis: Axis): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  const free = set.filter((el) => !containerOf(el));
  if (!free.length) return out;
  const b = unionOf(free);
  const moved = new Map<string, { dx: number; dy: number }>();
  for (const el of free) {
    const p: ElementPatch = {};
    if (hasPoints(el) && !keepsContent(el)) {
      p.points = rec(el).points!.map(([px, py]) =>
        axis === 'h' ? [b.minX + b.maxX - (el.x + px) - el.x, py] : [px, b.minY + b.maxY - (el.y + py) - el.y],
      );
    } else {
      const nx = axis === 'h' ? b.minX + b.maxX - el.x - el.width : el.x;
      const ny = axis === 'v' ? b.minY + b.maxY - el.y - el.height : el.y;
      p.x = nx;
      p.y = ny;
      moved.set(el.id, { dx: nx - el.x, dy: ny - el.y });
      if (el.type === 'image') {
        const [sx, sy] = rec(el).scale ?? [1, 1];
        p.scale = axis === 'h' ? [-sx, sy] : [sx, -sy];
      }
    }
    if (el.angle) p.angle = -el.angle;
    out.set(el.id, p);
  }
  for (const el of set) {
    const k = containerOf(el);
    const d = k ? moved.get(k) : undefined;
    if (d) out.set(el.id, { x: el.x + d.dx, y: el.y + d.dy });
  }
  return out;
}

/** The scene in its new stacking order, or null when nothing moves. `all` includes deleted elements. */
export function reorderScene(all: readonly El[], block: ReadonlySet<string>, dir: Order, selected: ReadonlySet<string> = block): El[] | null {
  const moving = all.filter((el) => block.has(el.id));
  if (!moving.length) return null;
  const rest = all.filter((el) => !block.has(el.id));
  let next: El[];
  if (dir === 'bottom') next = [...moving, ...rest];
  else if (dir === 'top') next = [...rest, ...moving];
  else {
    const idx = (el: El) => all.indexOf(el);
    const skip = (el: El) => el.isDeleted || selected.has(el.id) || block.has(el.id);
    let neighbour: El | undefined;
    if (dir === 'back') {
      for (let i = idx(moving[0]) - 1; i >= 0 && !neighbour; i--) if (!skip(all[i])) neighbour = all[i];
    } else {
      for (let i = idx(moving[moving.length - 1]) + 1; i < all.length && !neighbour; i++) if (!skip(all[i])) neighbour = all[i];
    }
    if (!neighbour) return null;
    const at = rest.indexOf(neighbour) + (dir === 'forward' ? 1 : 0);
    next = [...rest.slice(0, at), ...moving, ...rest.slice(at)];
  }
  return next.every((el, i) => el === all[i]) ? null : next;
}

/** The style keys the element has, with their values. */
export function styleClipOf(el: El): StyleClip {
  const r = el as unknown as Record<string, unknown>;
  const clip: StyleClip = {};
  for (const k of STYLE_KEYS) if (k in r && r[k] !== undefined) clip[k] = structuredClone(r[k]);
  return clip;
}

/** The clip's keys that the element has itself; texts never take a background. */
export function stylePatch(el: El, clip: StyleClip): ElementPatch | null {
  const r = el as unknown as Record<string, unknown>;
  const p: ElementPatch = {};
  for (const [k, v] of Object.entries(clip)) {
    if (!(k in r)) continue;
    if (k === 'backgroundColor' && el.type === 'text') continue;
    p[k] = structuredClone(v);
  }
  return Object.keys(p).length ? p : null;
}
