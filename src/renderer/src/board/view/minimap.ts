// The board's overview for the minimap, in scene coordinates, and the mapping between the 180 × 120
// map and the scene; centring the view on a scene point without touching the undo history.
import { CAPTURE, type CanvasApi } from '../kit';
import { bounds } from '../model/media';
import type { El } from '../model/model';

export const MAP_W = 180;
export const MAP_H = 120;

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface OverviewBox extends Rect {
  media: boolean;
}

export interface Overview {
  world: Rect;
  view: Rect;
  boxes: OverviewBox[];
}

export interface ViewState {
  scrollX: number;
  scrollY: number;
  zoom: number;
  width: number;
  height: number;
}

/** The visible part of the board in scene coordinates. */
export function viewRect(v: ViewState): Rect {
  const z = v.zoom || 1;
  return { x: -v.scrollX, y: -v.scrollY, w: v.width / z, h: v.height / z };
}

const boundText = (el: El): boolean => el.type === 'text' && !!(el as { containerId?: string | null }).containerId;

/** The boxes of the board's content and their bounds; null without elements. Moves with the elements only. */
export function contentOf(live: readonly El[]): { boxes: OverviewBox[]; bounds: Rect } | null {
  const shown = live.filter((el) => !el.isDeleted && !boundText(el));
  if (!shown.length) return null;
  const boxes = shown.map((el) => {
    const b = bounds([el]);
    return { x: b.x, y: b.y, w: b.w, h: b.h, media: el.type === 'image' || el.type === 'embeddable' };
  });
  const all = bounds(shown);
  return { boxes, bounds: { x: all.x, y: all.y, w: all.w, h: all.h } };
}

/** What the map spans: the content and the visible part of the board. */
export function worldOf(content: Rect, view: Rect): Rect {
  const x = Math.min(content.x, view.x);
  const y = Math.min(content.y, view.y);
  return { x, y, w: Math.max(content.x + content.w, view.x + view.w) - x, h: Math.max(content.y + content.h, view.y + view.h) - y };
}

/** None without elements; texts bound inside a container leave no box of their own. */
export function overviewOf(live: readonly El[], v: ViewState): Overview | null {
  const content = contentOf(live);
  if (!content) return null;
  const view = viewRect(v);
  return { world: worldOf(content.bounds, view), view, boxes: content.boxes };
}

export interface MapScale {
  k: number;
  ox: number;
  oy: number;
}

export function mapScale(world: Rect): MapScale {
  const k = Math.min(MAP_W / Math.max(world.w, 1e-6), MAP_H / Math.max(world.h, 1e-6));
  return { k, ox: (MAP_W - world.w * k) / 2, oy: (MAP_H - world.h * k) / 2 };
}

/** A scene rectangle on the map; boxes keep at least 1 × 1 px. */
export function toMap(r: Rect, world: Rect, s: MapScale, least = 0): Rect {
  return {
    x: s.ox + (r.x - world.x) * s.k,
    y: s.oy + (r.y - world.y) * s.k,
    w: Math.max(least, r.w * s.k),
    h: Math.max(least, r.h * s.k),
  };
}

/** The scene point under a point of the map (relative to the map's top left corner). */
export function fromMap(mx: number, my: number, world: Rect, s: MapScale): { x: number; y: number } {
  return { x: (mx - s.ox) / s.k + world.x, y: (my - s.oy) / s.k + world.y };
}

/** Scrolls that put the scene point at the middle of the view, zoom unchanged. */
export function centredScroll(p: { x: number; y: number }, v: ViewState): { scrollX: number; scrollY: number } {
  const z = v.zoom || 1;
  return { scrollX: v.width / 2 / z - p.x, scrollY: v.height / 2 / z - p.y };
}

export function viewOf(api: CanvasApi): ViewState {
  const st = api.getAppState();
  return { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value || 1, width: st.width, height: st.height };
}

export function minimapOf(api: CanvasApi | null | undefined): Overview | null {
  return api ? overviewOf(api.getSceneElements(), viewOf(api)) : null;
}

export function centerOnPoint(api: CanvasApi | null | undefined, p: { x: number; y: number }): void {
  if (!api) return;
  api.updateScene({ appState: centredScroll(p, viewOf(api)), captureUpdate: CAPTURE.never });
}
