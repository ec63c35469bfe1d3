// What travels with an element on a board page, and the scene changes that the core's requests
// make from it: moving with what belongs, a group frame hugging its content, a new group around
// elements, the arrangement in a grid, a row or a column, and the copy of a structure with
// substitutions. Pure functions over element records; the request server applies them.
import { bounds } from '../model/media';
import { cardOf, dataOf, type El, type ElementPatch } from '../model/model';

/** Room a new group frame leaves around its content on every side. */
export const GROUP_PAD = 40;
/** A refitted frame: 40 on the left, the right and below, 50 above (the title). */
export const REFIT_SIDE = 40;
export const REFIT_TOP = 50;
export const ARRANGE_GAP = 80;
/** Top edges at most this far apart read as one line. */
export const READING_BAND = 80;

export const NO_GROUP_TEXT = 'Nenhum elemento válido para agrupar';

/** The loose view of a record the readers below need (fields of some element types only). */
type Rec = El & {
  frameId?: string | null;
  containerId?: string | null;
  boundElements?: readonly { id: string; type: string }[] | null;
  groupIds?: readonly string[];
  name?: string | null;
  link?: string | null;
  startBinding?: { elementId: string } | null;
  endBinding?: { elementId: string } | null;
};

const rec = (el: El): Rec => el as Rec;
export const containerOf = (el: El): string | null => (el.type === 'text' ? (rec(el).containerId ?? null) : null);
export const frameOf = (el: El): string | null => rec(el).frameId ?? null;
export const captionOwner = (el: El): string | null => {
  const owner = dataOf(el).captionFor;
  return el.type === 'text' && typeof owner === 'string' ? owner : null;
};
/** A text bound inside a container (a note's text, a shape's label). */
export const isBoundText = (el: El): boolean => containerOf(el) !== null;

/**
 * The live elements named by the ids with everything that belongs to them (group content, bound
 * texts, captions), in stacking order. Ids that name nothing add nothing.
 */
export function withChildren(live: readonly El[], ids: readonly string[]): Set<string> {
  const set = new Set<string>();
  const wanted = new Set(ids);
  for (const el of live) if (wanted.has(el.id)) set.add(el.id);
  // One pass: an element taken here carries the elements after it that belong to it.
  for (const el of live) {
    const f = frameOf(el);
    const k = containerOf(el);
    const o = captionOwner(el);
    if ((f && set.has(f)) || (k && set.has(k)) || (o && set.has(o))) set.add(el.id);
  }
  for (const el of live) {
    const k = containerOf(el);
    if (k && set.has(k)) set.add(el.id);
  }
  return set;
}

/** The live elements of the set, in stacking order. */
export const inOrder = (live: readonly El[], set: ReadonlySet<string>): El[] => live.filter((el) => set.has(el.id));

/**
 * Position patches that shift an element by an offset with its bound texts, its caption and,
 * for a group frame, every element inside it (deleted ones included, so an undone deletion
 * comes back in place). Empty for a zero offset.
 */
export function moveWithPatches(all: readonly El[], id: string, dx: number, dy: number): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  if (!dx && !dy) return out;
  const self = all.find((el) => el.id === id);
  if (!self) return out;
  const moving = new Set([id]);
  if (self.type === 'frame') for (const el of all) if (frameOf(el) === id) moving.add(el.id);
  // What belongs to each moving element goes too: a note never leaves its text behind.
  for (const el of all) {
    const k = containerOf(el);
    const o = captionOwner(el);
    if ((k && moving.has(k)) || (o && moving.has(o))) moving.add(el.id);
  }
  for (const el of all) if (moving.has(el.id)) out.set(el.id, { x: el.x + dx, y: el.y + dy });
  return out;
}

/** The frame's new box around its live children (bound texts aside), or null when it has none or already hugs them. */
export function refitBox(live: readonly El[], frameId: string): { x: number; y: number; width: number; height: number } | null {
  const frame = live.find((el) => el.id === frameId);
  if (!frame) return null;
  const children = live.filter((el) => frameOf(el) === frameId && !isBoundText(el));
  if (!children.length) return null;
  const b = bounds(children);
  const box = { x: b.x - REFIT_SIDE, y: b.y - REFIT_TOP, width: b.w + 2 * REFIT_SIDE, height: b.h + REFIT_TOP + REFIT_SIDE };
  const same = box.x === frame.x && box.y === frame.y && box.width === frame.width && box.height === frame.height;
  return same ? null : box;
}

/** The box and the members of a new group around the live elements among the ids. */
export function groupPlan(
  all: readonly El[],
  live: readonly El[],
  ids: readonly string[],
): { box: { x: number; y: number; width: number; height: number }; members: Set<string> } {
  const wanted = new Set(ids);
  const chosen = live.filter((el) => wanted.has(el.id));
  if (!chosen.length) throw new Error(NO_GROUP_TEXT);
  const b = bounds(chosen);
  const core = new Set(chosen.map((el) => el.id));
  const members = new Set<string>();
  for (const el of all) {
    const k = containerOf(el);
    const o = captionOwner(el);
    if (core.has(el.id) || (k && core.has(k)) || (o && core.has(o))) members.add(el.id);
  }
  return {
    box: { x: b.x - GROUP_PAD, y: b.y - GROUP_PAD, width: b.w + 2 * GROUP_PAD, height: b.h + 2 * GROUP_PAD },
    members,
  };
}

// -------------------------------------------------------------------------------------------------
// Arranging

export interface ArrangeOptions {
  layout?: 'grid' | 'row' | 'column' | string;
  columns?: number;
  gap?: number;
  order?: 'name' | 'position' | string;
}

const natural = new Intl.Collator('pt-BR', { numeric: true, sensitivity: 'base' });

/** The name arrange sorts by: a frame's name, the imported file's name, a card's title. */
export function arrangeName(el: El): string {
  if (el.type === 'frame' && typeof rec(el).name === 'string') return rec(el).name as string;
  const original = dataOf(el).morvane?.originalName;
  if (typeof original === 'string' && original) return original;
  const title = cardOf(el)?.title;
  return typeof title === 'string' ? title : '';
}

/** Reading order: a top edge more than the band higher comes first; within the band, further left. */
export function readingCompare(a: Pick<El, 'x' | 'y'>, b: Pick<El, 'x' | 'y'>, band = READING_BAND): number {
  if (a.y + band < b.y) return -1;
  if (b.y + band < a.y) return 1;
  return a.x - b.x;
}

export interface ArrangeLayout {
  /** Where each element's own top-left corner goes, in arrangement order. */
  targets: { id: string; x: number; y: number }[];
  columns: number;
  gap: number;
}

const finite = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n);

/** The grid of arrange: from the common bounds' top-left, columns as wide as the widest element plus the gap. */
export function arrangeLayout(els: readonly El[], opts: ArrangeOptions = {}): ArrangeLayout {
  const list = [...els];
  if (opts.order === 'name') list.sort((a, b) => natural.compare(arrangeName(a), arrangeName(b)));
  else list.sort((a, b) => readingCompare(a, b));
  const gap = finite(opts.gap) ? Math.max(0, opts.gap) : ARRANGE_GAP;
  const n = list.length;
  const columns =
    opts.layout === 'row' ? Math.max(1, n)
    : opts.layout === 'column' ? 1
    : finite(opts.columns) ? Math.max(1, Math.floor(opts.columns))
    : Math.max(1, Math.ceil(Math.sqrt(n)));
  const b = bounds(list);
  const colW = Math.max(0, ...list.map((el) => el.width)) + gap;
  const targets: ArrangeLayout['targets'] = [];
  let y = b.y;
  for (let start = 0; start < n; start += columns) {
    const row = list.slice(start, start + columns);
    row.forEach((el, i) => targets.push({ id: el.id, x: b.x + i * colW, y }));
    y += Math.max(...row.map((el) => el.height)) + gap;
  }
  return { targets, columns, gap };
}

// -------------------------------------------------------------------------------------------------
// Cloning a structure

export interface CloneRequest {
  shapeIds: readonly string[];
  dx?: number;
  dy?: number;
  swap?: Readonly<Record<string, string>>;
  frameName?: string;
}

export interface CloneDeps {
  newId: () => string;
  random: () => number;
  now: number;
}

export interface ClonePlan {
  /** The whole next scene: existing elements (replacements moved) followed by the clones. */
  scene: El[];
  created: number;
  map: Record<string, string>;
}

const trunc = (n: number): number => Math.trunc(n) || 0;

/**
 * Copies the structure named by the ids: new ids, shifted by (dx, dy), links between copies
 * joined, blocks wired to the copies (or to the replacement `swap` names for a model element),
 * and each replacement moved into the model's place in the copy.
 */
export function clonePlan(all: readonly El[], live: readonly El[], req: CloneRequest, deps: CloneDeps): ClonePlan {
  const dx = finite(req.dx) ? req.dx : 0;
  const dy = finite(req.dy) ? req.dy : 0;
  const swap: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.swap && typeof req.swap === 'object' ? req.swap : {})) if (typeof v === 'string') swap[k] = v;
  const ids = Array.isArray(req.shapeIds) ? req.shapeIds : [];
  const set = withChildren(live, ids);
  const sources = inOrder(live, set).filter((el) => !(el.id in swap));
  const map: Record<string, string> = {};
  for (const el of sources) map[el.id] = deps.newId();
  const cloned = (id: string) => map[id] ?? id;
  const remap = (id: string) => map[id] ?? swap[id] ?? id;
  const named = new Set(ids);
  const suffix = `-c${trunc(dx)}${trunc(dy)}`;

  const clones = sources.map((src) => {
    const s = rec(src);
    const id = map[src.id];
    const p: Record<string, unknown> = {
      id,
      x: src.x + dx,
      y: src.y + dy,
      seed: Math.floor(deps.random() * 2 ** 31),
      version: 1,
      versionNonce: Math.floor(deps.random() * 2 ** 31),
      updated: deps.now,
    };
    if (s.frameId) p.frameId = cloned(s.frameId);
    if (src.type === 'text' && s.containerId) p.containerId = cloned(s.containerId);
    if (Array.isArray(s.boundElements)) p.boundElements = s.boundElements.map((b) => ({ ...b, id: cloned(b.id) }));
    if (s.startBinding?.elementId) p.startBinding = { ...s.startBinding, elementId: cloned(s.startBinding.elementId) };
    if (s.endBinding?.elementId) p.endBinding = { ...s.endBinding, elementId: cloned(s.endBinding.elementId) };
    if (Array.isArray(s.groupIds)) p.groupIds = s.groupIds.map((g) => `${g}${suffix}`);
    if (src.type === 'frame' && named.has(src.id) && typeof req.frameName === 'string' && req.frameName) p.name = req.frameName;
    if (src.type === 'embeddable' && typeof s.link === 'string') p.link = s.link.replace(src.id, id);
    if (src.customData) {
      const custom: Record<string, unknown> = structuredClone(src.customData);
      const data = dataOf(src);
      // A caption follows its own image's copy, never the model's image.
      if (typeof data.captionFor === 'string' && map[data.captionFor]) custom.captionFor = map[data.captionFor];
      const card = cardOf(src);
      if (card?.type === 'node') {
        const { active: _a, sig: _s, pending: _p, ...rest } = structuredClone(card);
        const inputs = Array.isArray(card.inputs) ? (card.inputs as unknown[]).filter((x): x is string => typeof x === 'string').map(remap) : [];
        custom.card = { ...rest, inputs, results: [], status: 'idle' };
      }
      p.customData = custom;
    }
    return { ...structuredClone(src), ...p } as El;
  });

  // Each replacement takes the model's place (and group) in the copy, with what belongs to it.
  const moved = new Map<string, ElementPatch>();
  const byId = new Map(live.map((el) => [el.id, el]));
  for (const [modelId, replId] of Object.entries(swap)) {
    const model = byId.get(modelId);
    const repl = byId.get(replId);
    if (!model || !repl || model.id === repl.id) continue;
    const mf = frameOf(model);
    const frameId = mf ? (map[mf] ?? mf) : frameOf(repl);
    for (const [id, p] of moveWithPatches(all, repl.id, model.x + dx - repl.x, model.y + dy - repl.y)) moved.set(id, { ...moved.get(id), ...p });
    // Frames never go into frames.
    if (repl.type === 'frame') {
      moved.set(repl.id, { ...moved.get(repl.id) });
      continue;
    }
    for (const el of all) {
      if (el.id === repl.id || containerOf(el) === repl.id || captionOwner(el) === repl.id) moved.set(el.id, { ...moved.get(el.id), frameId });
    }
  }
  const existing = all.map((el) => {
    const p = moved.get(el.id);
    return p ? ({ ...el, ...p, version: el.version + 1, versionNonce: Math.floor(deps.random() * 2 ** 31), updated: deps.now } as El) : el;
  });
  return { scene: [...existing, ...clones], created: clones.length, map };
}

/** Deep copies of the live elements of the set, in stacking order. */
export function copiesOf(live: readonly El[], set: ReadonlySet<string>): El[] {
  return inOrder(live, set).map((el) => structuredClone(el));
}
