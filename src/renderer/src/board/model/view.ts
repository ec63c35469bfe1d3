// Pure geometry of the board screen: scene to screen, level-of-detail marks, the dot grid,
// zooming around the pointer, the label overlay's chips and lineage lines, and where the
// canvas's style panel docks.
import type { El } from './model';
import { metaOf } from './model';
import { imageLabel } from './media';

export interface ViewState {
  scrollX: number;
  scrollY: number;
  zoom: number;
}

/** A board image or video as the label overlay draws it, in canvas-area pixels. */
export interface OverlayItem {
  id: string;
  x: number;
  y: number;
  w: number;
  h: number;
  label: string;
  favorite: boolean;
  video: boolean;
  /** The middle of the previous version's right edge, when that version is on the page. */
  parent: { x: number; y: number } | null;
}

export function toScreen(v: ViewState, x: number, y: number): { x: number; y: number } {
  return { x: (x + v.scrollX) * v.zoom, y: (y + v.scrollY) * v.zoom };
}

/** Items in stacking order; a block's result gets no lineage line (its wire already shows where it came from). */
export function overlayItemsOf(images: readonly El[], v: ViewState, producedBy: (id: string) => string | null): OverlayItem[] {
  const byId = new Map(images.map((el) => [el.id, el]));
  return images.map((el) => {
    const m = metaOf(el);
    const p = toScreen(v, el.x, el.y);
    const prev = m.parentId ? byId.get(m.parentId) : undefined;
    const parent = prev && !producedBy(el.id) ? toScreen(v, prev.x + prev.width, prev.y + prev.height / 2) : null;
    return {
      id: el.id,
      x: p.x,
      y: p.y,
      w: el.width * v.zoom,
      h: el.height * v.zoom,
      label: imageLabel(m),
      favorite: !!m.favorite,
      video: el.type === 'embeddable',
      parent,
    };
  });
}

/** The view as the overlay follows it: scroll, zoom and the canvas area in pixels. */
export interface OverlayView extends ViewState {
  width: number;
  height: number;
}

/** How far past each side of the view the overlay draws, in views. */
export const OVERLAY_MARGIN = 1;
/** The overlay is drawn again once the view has panned this far from where it was drawn, in views. */
export const OVERLAY_REDRAW = 0.75;

/**
 * How far the content has moved on screen since the anchor view, or null when the overlay must
 * be drawn again: another zoom or size, or a pan past `redraw` views.
 */
export function panOffset(anchor: OverlayView, v: OverlayView, redraw = OVERLAY_REDRAW): { x: number; y: number } | null {
  if (v.zoom !== anchor.zoom || v.width !== anchor.width || v.height !== anchor.height) return null;
  const x = (v.scrollX - anchor.scrollX) * v.zoom;
  const y = (v.scrollY - anchor.scrollY) * v.zoom;
  if (Math.abs(x) > v.width * redraw || Math.abs(y) > v.height * redraw) return null;
  return { x, y };
}

/** The items and lineage lines near the view (within the drawn margin), for items placed at that view. */
export function overlayWindow(items: readonly OverlayItem[], v: OverlayView, lineage: boolean): { items: OverlayItem[]; curves: (Curve | null)[] } {
  const mx = v.width * OVERLAY_MARGIN;
  const my = v.height * OVERLAY_MARGIN;
  const near = (x: number, y: number, w: number, h: number) => x + w > -mx && x < v.width + mx && y + h > -my && y < v.height + my;
  const outItems: OverlayItem[] = [];
  const curves: (Curve | null)[] = [];
  for (const it of items) {
    const curve = lineage ? lineageCurve(it) : null;
    const shown = near(it.x, it.y - 28, Math.max(it.w, 180), it.h + 28);
    const lineShown =
      !!curve && near(Math.min(curve.p1.x, curve.p2.x), Math.min(curve.p1.y, curve.p2.y), Math.abs(curve.p2.x - curve.p1.x), Math.abs(curve.p2.y - curve.p1.y));
    if (!shown && !lineShown) continue;
    outItems.push(it);
    curves.push(curve);
  }
  return { items: outItems, curves };
}

export interface LodMarks {
  far: boolean;
  lowzoom: boolean;
  tiny: boolean;
}

export function lodMarks(zoom: number): LodMarks {
  return { far: zoom < 0.6, lowzoom: zoom < 0.4, tiny: zoom < 0.32 };
}

const mod = (a: number, n: number) => ((a % n) + n) % n;

/** The dot grid's cell and offsets in pixels, and the inverse zoom the compact bars scale by. */
export function gridStyle(v: ViewState): { cell: number; offsetX: number; offsetY: number; inverse: number } {
  const cell = 24 * v.zoom;
  return {
    cell,
    offsetX: cell > 0 ? mod(v.scrollX * v.zoom, cell) : 0,
    offsetY: cell > 0 ? mod(v.scrollY * v.zoom, cell) : 0,
    inverse: 1 / Math.max(0.1, v.zoom),
  };
}

export const MIN_ZOOM = 0.1;
export const MAX_ZOOM = 30;

export interface WheelInput {
  deltaY: number;
  ctrlKey: boolean;
  metaKey: boolean;
  /** Pointer position relative to the canvas's top-left corner. */
  px: number;
  py: number;
  isWin: boolean;
}

/** A touchpad pinch: on Windows a small step; on macOS Ctrl without ⌘ (how the trackpad reports it). */
export function isPinch(e: Pick<WheelInput, 'deltaY' | 'ctrlKey' | 'metaKey' | 'isWin'>): boolean {
  return e.isWin ? Math.abs(e.deltaY) < 40 : e.ctrlKey && !e.metaKey;
}

/** The view after a ⌘/Ctrl wheel event, the scene point under the pointer kept in place; null when nothing moves. */
export function wheelZoom(v: ViewState, e: WheelInput): ViewState | null {
  if (!e.ctrlKey && !e.metaKey) return null;
  const k = isPinch(e) ? 0.01 : 0.0025;
  const z2 = Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, v.zoom * Math.exp(-e.deltaY * k)));
  if (z2 === v.zoom) return null;
  return {
    zoom: z2,
    scrollX: e.px / z2 - (e.px / v.zoom - v.scrollX),
    scrollY: e.py / z2 - (e.py / v.zoom - v.scrollY),
  };
}

export type LabelsMode = 'auto' | 'always' | 'never';

/** Whether an image's name chip shows. */
export function chipShown(item: Pick<OverlayItem, 'w' | 'h'>, selected: boolean, labels: LabelsMode): boolean {
  return labels === 'always' || selected || (labels === 'auto' && item.w >= 220 && item.h >= 150);
}

/** The small heart inside an approved image whose chip is hidden. */
export function cornerHeartShown(item: Pick<OverlayItem, 'favorite'>, chip: boolean, labels: LabelsMode): boolean {
  return item.favorite && !chip && labels !== 'never';
}

export interface Curve {
  p1: { x: number; y: number };
  c1: { x: number; y: number };
  c2: { x: number; y: number };
  p2: { x: number; y: number };
}

/** The dashed line from the previous version's right edge to the middle of this image's left edge. */
export function lineageCurve(item: OverlayItem): Curve | null {
  if (!item.parent) return null;
  const p1 = item.parent;
  const p2 = { x: item.x, y: item.y + item.h / 2 };
  const dx = Math.max(40, Math.abs(p2.x - p1.x) / 2);
  return { p1, c1: { x: p1.x + dx, y: p1.y }, c2: { x: p2.x - dx, y: p2.y }, p2 };
}

export function curvePoint(c: Curve, t: number): { x: number; y: number } {
  const u = 1 - t;
  const a = u * u * u;
  const b = 3 * u * u * t;
  const d = 3 * u * t * t;
  const e = t * t * t;
  return { x: a * c.p1.x + b * c.c1.x + d * c.c2.x + e * c.p2.x, y: a * c.p1.y + b * c.c1.y + d * c.c2.y + e * c.p2.y };
}

/** The index of the curve with the nearest of its 25 sampled points within 8 px; an earlier curve keeps a tie. */
export function hotCurve(curves: readonly (Curve | null)[], px: number, py: number): number {
  let best = -1;
  let bestD = 8;
  curves.forEach((c, i) => {
    if (!c) return;
    for (let k = 0; k <= 24; k++) {
      const p = curvePoint(c, k / 24);
      const d = Math.hypot(p.x - px, p.y - py);
      if (d < bestD) {
        bestD = d;
        best = i;
      }
    }
  });
  return best;
}

export function curvePath(c: Curve): string {
  return `M ${c.p1.x} ${c.p1.y} C ${c.c1.x} ${c.c1.y}, ${c.c2.x} ${c.c2.y}, ${c.p2.x} ${c.p2.y}`;
}

/** Where the style panel docks: right of the board, below the top-right buttons. */
export function panelPlacement(
  board: { left: number; top: number; width: number },
  panelWidth: number,
  buttonsBottom: number | null,
): { left: number; top: number; width: number } {
  const width = panelWidth || 220;
  return {
    width,
    left: Math.round(board.left + board.width - width - 12),
    top: Math.round(buttonsBottom ? buttonsBottom + 10 : board.top + 56),
  };
}
