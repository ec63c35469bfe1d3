// The rules of the board's gestures as plain functions over plain records, and the drag state
// of one board that the gestures, the drops from outside and the glows share.
import type { BoardController } from '../controller';
import { cardOf, type El } from '../model/model';
import type { DropTarget, Rect } from '../ops/navigation';
import type { Point } from '../ops/placement';

export const CONJUNTO = 'Conjunto';
export const CLICK_SLOP = 4;
export const CLICK_MS = 500;
export const DRAG_SLOP = 8;
export const TAP_MS = 280;
/** How much of the view everything (⇧1, "Ver tudo") or the selection (⇧2) fills. */
export const FIT_ALL_COVER = 0.85;
export const ALT_SWAP_DELAY = 60;
export const DROP_BURST_MS = 900;
export const TIMELINE_BURST_MS = 800;
export const VIDEO_BAR = 44;
export const TITLE_SLACK = 2;

// -------------------------------------------------------------------------------------------------
// Pure parts

/** The geometry a drag may need to give back. */
export interface Recorded {
  x: number;
  y: number;
  width: number;
  height: number;
  frameId: string | null;
  points?: readonly (readonly [number, number])[];
}

/**
 * What a drag of those ids moves: the elements themselves, what sits in them (bound texts,
 * frame contents) and every arrow bound to one of them, each with its geometry at the press.
 */
export function moveRecord(all: readonly El[], dragged: readonly string[]): Map<string, Recorded> {
  const ids = new Set(dragged);
  for (const el of all) {
    const container = el.type === 'text' ? el.containerId : null;
    if ((container && ids.has(container)) || (el.frameId && ids.has(el.frameId))) ids.add(el.id);
  }
  for (const el of all) {
    if (el.type !== 'arrow') continue;
    const a = el as El & { startBinding?: { elementId: string } | null; endBinding?: { elementId: string } | null };
    if ((a.startBinding && ids.has(a.startBinding.elementId)) || (a.endBinding && ids.has(a.endBinding.elementId))) ids.add(el.id);
  }
  const out = new Map<string, Recorded>();
  for (const el of all) {
    if (!ids.has(el.id)) continue;
    const pts = (el as El & { points?: readonly (readonly [number, number])[] }).points;
    out.set(el.id, { x: el.x, y: el.y, width: el.width, height: el.height, frameId: el.frameId ?? null, ...(pts ? { points: pts.map((p) => [p[0], p[1]] as const) } : {}) });
  }
  return out;
}

/** "1 item ligado ao bloco", "3 itens ligados ao bloco". */
export const wiredToBlockText = (n: number): string => `${n} ${n === 1 ? 'item ligado' : 'itens ligados'} ao bloco`;

/** The card's height at which its media keeps its natural proportion at the card's width. */
export function fitHeight(height: number, box: { w: number; h: number }, natural: { w: number; h: number }, zoom: number): number | null {
  if (!natural.w || !natural.h || !box.w || !zoom) return null;
  return Math.round(height + ((box.w * natural.h) / natural.w - box.h) / zoom);
}

/** A timeline area on screen: "footer" or a timeline card's id (none for a stand-in). */
export interface TimelineArea {
  target: string | null;
  rect: { left: number; top: number; right: number; bottom: number; width: number };
}

/** The timeline under a point: the footer wins over a card; a dragged card's own editor never counts. */
export function timelineUnderIn(areas: readonly TimelineArea[], p: Point, dragged: ReadonlySet<string>): string | null {
  const hit = areas.filter(
    (a) => a.rect.width > 0 && p.x >= a.rect.left && p.x <= a.rect.right && p.y >= a.rect.top && p.y <= a.rect.bottom && !(a.target && dragged.has(a.target)),
  );
  const footer = hit.find((a) => a.target === 'footer');
  return (footer ?? hit[0])?.target ?? null;
}

/** The drag ghost over a timeline: as tall as a track row, 1.9 times as wide, centred on the pointer's height. */
export const ghostBox = (p: Point, row: number | null): { left: number; top: number; width: number; height: number } => {
  const height = row && row > 0 ? row : 40;
  return { left: p.x, top: p.y - height / 2, width: Math.round(1.9 * height), height };
};

/** The first active version of a block's results that has a file (its index among the results), or none. */
export function blockVersionForSpace(card: Record<string, unknown> | undefined): number | null {
  if (!card || card.type !== 'node') return null;
  const results = Array.isArray(card.results) ? (card.results as { file?: unknown }[]) : [];
  const chosen = Array.isArray(card.active) ? (card.active as number[]).filter((i) => !!results[i]) : [];
  const order = chosen.length ? chosen : results.length ? [results.length - 1] : [];
  const i = order.find((k) => typeof results[k]?.file === 'string' && results[k].file !== '');
  return i ?? null;
}

/** The label of a drop glow. */
export function dropLabel(t: DropTarget): string {
  if (t.kind === 'folder') return `Copiar para a pasta “${t.name}”`;
  if (t.kind === 'frame') return `Soltar em “${t.name}”`;
  return 'Soltar e ligar a este bloco';
}

/** The glow around a target's rectangle on screen: a disc of diameter d, a ring of 0.84 d, the label above. */
export function glowGeometry(r: Rect): { cx: number; cy: number; d: number; ring: number; labelTop: number } {
  const d = 1.35 * Math.max(r.w, r.h) + 80;
  return { cx: r.x + r.w / 2, cy: r.y + r.h / 2, d, ring: 0.84 * d, labelTop: Math.max(8, r.y - 40) };
}

/** Whether a press and its release make a click. */
export const isClick = (from: { x: number; y: number; t: number }, to: { x: number; y: number; t: number }): boolean =>
  Math.hypot(to.x - from.x, to.y - from.y) < CLICK_SLOP && to.t - from.t < CLICK_MS;

export type AlignKey = { op: 'align'; how: 'left' | 'right' | 'top' | 'bottom' | 'hcenter' | 'vcenter' } | { op: 'distribute'; how: 'h' | 'v' };

/** The ⌥ keys, by physical position (⌥ changes the character typed on macOS). */
export function alignKey(e: { code: string; altKey: boolean; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean }): AlignKey | null {
  if (!e.altKey || e.metaKey || e.ctrlKey) return null;
  if (e.shiftKey) return e.code === 'KeyH' ? { op: 'align', how: 'hcenter' } : e.code === 'KeyV' ? { op: 'align', how: 'vcenter' } : null;
  const edges: Record<string, 'left' | 'right' | 'top' | 'bottom'> = { KeyA: 'left', KeyD: 'right', KeyW: 'top', KeyS: 'bottom' };
  if (edges[e.code]) return { op: 'align', how: edges[e.code] };
  if (e.code === 'KeyH') return { op: 'distribute', how: 'h' };
  if (e.code === 'KeyV') return { op: 'distribute', how: 'v' };
  return null;
}

/** Whether the pointer is on a doc card's title: its box with a little slack above and below. */
export const onTitle = (y: number, x: number, box: { left: number; right: number; top: number; bottom: number } | null): boolean =>
  !!box && x >= box.left && x <= box.right && y >= box.top - TITLE_SLACK && y <= box.bottom + TITLE_SLACK;

// -------------------------------------------------------------------------------------------------
// The drag state of one board, shared by the gestures and the drops from outside

export interface Burst {
  target: DropTarget;
  at: number;
}

export class DragState {
  outside = false;
  target: DropTarget | null = null;
  /** The timeline under a drag of board items, and the ghost drawn there. */
  timeline: string | null = null;
  ghost: { left: number; top: number; width: number; height: number; count: number } | null = null;
  timelineBursts: { target: string; at: number }[] = [];
  bursts: Burst[] = [];
  /** The last pointer position over the board, in the window. */
  pointer: Point | null = null;
  private listeners = new Set<() => void>();
  private version = 0;

  subscribe = (fn: () => void): (() => void) => {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  };

  getVersion = (): number => this.version;

  private changed(): void {
    this.version++;
    for (const fn of this.listeners) fn();
  }

  setOutside(on: boolean): void {
    if (this.outside === on) return;
    this.outside = on;
    this.changed();
  }

  /** Replaced only when the target's id changes. */
  setTarget(t: DropTarget | null): void {
    if ((this.target?.id ?? null) === (t?.id ?? null)) return;
    this.target = t;
    this.changed();
  }

  setTimeline(t: string | null): void {
    if (this.timeline === t) return;
    this.timeline = t;
    this.changed();
  }

  setGhost(g: DragState['ghost']): void {
    const same = JSON.stringify(g) === JSON.stringify(this.ghost);
    if (same) return;
    this.ghost = g;
    this.changed();
  }

  timelineBurst(target: string, ms = TIMELINE_BURST_MS): void {
    const b = { target, at: Date.now() };
    this.timelineBursts = [...this.timelineBursts, b];
    this.changed();
    setTimeout(() => {
      this.timelineBursts = this.timelineBursts.filter((x) => x !== b);
      this.changed();
    }, ms);
  }

  burst(target: DropTarget, ms = DROP_BURST_MS): void {
    const b = { target, at: Date.now() };
    this.bursts = [...this.bursts, b];
    this.changed();
    setTimeout(() => {
      this.bursts = this.bursts.filter((x) => x !== b);
      this.changed();
    }, ms);
  }
}

const states = new WeakMap<BoardController, DragState>();

export function dragStateOf(c: BoardController): DragState {
  let s = states.get(c);
  if (!s) states.set(c, (s = new DragState()));
  return s;
}

