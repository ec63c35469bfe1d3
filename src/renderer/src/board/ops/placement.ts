// Where the board puts what it places without an explicit point: free spots around the view
// centre, beside a reference, near a preferred point, and clear of the insert rail; and the two
// moves of the view that bring what was placed into sight. The searches are pure functions over
// boxes; the controller-bound forms read the live scene and view at the moment they run.
import type { El } from '../model/model';
import { cardOf } from '../model/model';
import { bounds, collides, type Box } from '../model/media';
import type { CanvasApi } from '../kit';
import { CAPTURE } from '../kit';

export interface Point {
  x: number;
  y: number;
}

/** The canvas's view: scroll, zoom, and the drawing area's size and window position. */
export interface ViewArea {
  scrollX: number;
  scrollY: number;
  zoom: number;
  width: number;
  height: number;
  offsetLeft: number;
  offsetTop: number;
}

/** A rectangle on screen, in window pixels. */
export interface ScreenRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The strip of versions drawn under a Gerar block with two or more results. */
export const GALLERY_STRIP = 90;
export const SPOT_MARGIN = 44;
export const SPOT_RINGS = 12;
export const BESIDE_GAP = 40;
export const BESIDE_TRIES = 60;
export const NEAR_MARGIN = 50;
export const NEAR_STEP = 80;
export const NEAR_RINGS = 29;
export const RAIL_CLEARANCE = 24;

const box = (x: number, y: number, w: number, h: number): Box => ({ x, y, w, h, maxX: x + w, maxY: y + h });

/** The scene point under the centre of the drawing area. */
export function viewCentreOf(v: Pick<ViewArea, 'scrollX' | 'scrollY' | 'zoom' | 'width' | 'height'>): Point {
  const z = v.zoom || 1;
  return { x: v.width / 2 / z - v.scrollX, y: v.height / 2 / z - v.scrollY };
}

/** A window point as a scene point. */
export function sceneOf(v: ViewArea, clientX: number, clientY: number): Point {
  const z = v.zoom || 1;
  return { x: (clientX - v.offsetLeft) / z - v.scrollX, y: (clientY - v.offsetTop) / z - v.scrollY };
}

/** Boxes of every live element, bottom-most first; a block's gallery strip counts as occupied. */
export function occupiedBoxesOf(live: readonly El[]): Box[] {
  return live
    .filter((el) => !el.isDeleted)
    .map((el) => {
      const b = bounds([el]);
      const card = cardOf(el);
      const results = card?.type === 'node' && Array.isArray(card.results) ? card.results.length : 0;
      return results >= 2 ? { ...b, h: b.h + GALLERY_STRIP, maxY: b.maxY + GALLERY_STRIP } : b;
    });
}

const hitsAny = (b: Box, boxes: readonly Box[]): boolean => boxes.some((o) => collides(b, o));

/** Rings of candidates outward from the centre, clockwise on screen from straight right. */
export function viewSpotIn(c: Point, w: number, h: number, boxes: readonly Box[]): Point {
  const step = Math.max(60, Math.min(w, h) / 2);
  for (let r = 0; r < SPOT_RINGS; r++) {
    const n = Math.max(1, 8 * r);
    for (let k = 0; k < n; k++) {
      const a = (2 * Math.PI * k) / n;
      const x = c.x - w / 2 + Math.cos(a) * r * step;
      const y = c.y - h / 2 + Math.sin(a) * r * step;
      if (!hitsAny(box(x - SPOT_MARGIN, y - SPOT_MARGIN, w + 2 * SPOT_MARGIN, h + 2 * SPOT_MARGIN), boxes)) return { x, y };
    }
  }
  // A full view: centred over what is there rather than failing.
  return { x: c.x - w / 2, y: c.y - h / 2 };
}

/**
 * Beside a reference: the column right of it, walking down past whatever is in the way.
 * Without a reference, a free spot of the view; on an empty page, the view's centre.
 */
export function findSpotIn(ref: Box | null, hasLive: boolean, c: Point, w: number, h: number, boxes: readonly Box[]): Point {
  if (!ref) return hasLive ? viewSpotIn(c, w, h, boxes) : { x: c.x - w / 2, y: c.y - h / 2 };
  const x = ref.maxX + BESIDE_GAP;
  let y = ref.y;
  for (let i = 0; i < BESIDE_TRIES; i++) {
    const hit = boxes.find((o) => collides(box(x, y, w, h), o));
    if (!hit) return { x, y };
    y = hit.maxY + BESIDE_GAP;
  }
  return { x, y };
}

/** The nearest free top-left point to p; among equally near ones right, then below, then above. Never left. */
export function freeSpotNearIn(p: Point, w: number, h: number, boxes: readonly Box[]): Point {
  const free = (q: Point) => !hitsAny(box(q.x - NEAR_MARGIN, q.y - NEAR_MARGIN, w + 2 * NEAR_MARGIN, h + 2 * NEAR_MARGIN), boxes);
  if (free(p)) return p;
  for (let r = 1; r <= NEAR_RINGS; r++) {
    const ring: Point[] = [];
    for (let k = -r; k <= r; k++) {
      ring.push({ x: p.x + NEAR_STEP * r, y: p.y + NEAR_STEP * k });
      ring.push({ x: p.x + NEAR_STEP * k, y: p.y + NEAR_STEP * r });
      ring.push({ x: p.x + NEAR_STEP * k, y: p.y - NEAR_STEP * r });
    }
    const dist = (q: Point) => Math.hypot(q.x - p.x, q.y - p.y);
    // Array sort is stable: equal distances keep the order above.
    const found = ring
      .sort((a, b) => dist(a) - dist(b))
      .filter((q) => q.x >= p.x - 40)
      .find(free);
    if (found) return found;
  }
  return p;
}

/** The smallest scene x an import may start at: clear of an upright rail, else of the canvas's edge. */
export function safeLeftXIn(v: ViewArea, rail: ScreenRect | null): number {
  const upright = !!rail && rail.bottom - rail.top > rail.right - rail.left;
  const screenX = (upright ? rail!.right : v.offsetLeft) + RAIL_CLEARANCE;
  return sceneOf(v, screenX, v.offsetTop + 10).x;
}

/** Its own box (rotation not considered) lies inside the drawing area, edges included. */
export function whollyVisible(el: Pick<El, 'x' | 'y' | 'width' | 'height'>, v: ViewArea): boolean {
  const left = (el.x + v.scrollX) * v.zoom;
  const top = (el.y + v.scrollY) * v.zoom;
  return left >= 0 && top >= 0 && left + el.width * v.zoom <= v.width && top + el.height * v.zoom <= v.height;
}

export const MIN_FIT_ZOOM = 0.1;
export const MAX_FIT_ZOOM = 2;

/** The view that centres the box and makes it fill `cover` of the area; null when it cannot be framed. */
export function fitView(
  b: Pick<Box, 'x' | 'y' | 'w' | 'h'>,
  area: Pick<ViewArea, 'width' | 'height'>,
  cover = 0.8,
  greatest = MAX_FIT_ZOOM,
): { scrollX: number; scrollY: number; zoom: number } | null {
  if (![b.x, b.y, b.w, b.h].every(Number.isFinite) || !area.width || !area.height) return null;
  const fill = Math.min((area.width * cover) / Math.max(b.w, 1), (area.height * cover) / Math.max(b.h, 1));
  const zoom = Math.min(greatest, MAX_FIT_ZOOM, Math.max(MIN_FIT_ZOOM, fill));
  return {
    zoom,
    scrollX: area.width / (2 * zoom) - (b.x + b.w / 2),
    scrollY: area.height / (2 * zoom) - (b.y + b.h / 2),
  };
}

// -------------------------------------------------------------------------------------------------
// Bound to a controller

/** What placement needs of the controller. */
export interface PlacementHost {
  api: CanvasApi | null;
  elements(): readonly El[];
  get(id: string): El | undefined;
}

/** How the board screen's insert rail is found on screen; the screen may install its own. */
let railLocator: () => ScreenRect | null = () => {
  if (typeof document === 'undefined') return null;
  const el = document.querySelector<HTMLElement>('[data-insert-rail]');
  if (!el) return null;
  const r = el.getBoundingClientRect();
  return r.width || r.height ? r : null;
};

export function setRailLocator(fn: () => ScreenRect | null): void {
  railLocator = fn;
}

export function viewAreaOf(api: CanvasApi | null): ViewArea | null {
  if (!api) return null;
  const st = api.getAppState();
  return {
    scrollX: st.scrollX,
    scrollY: st.scrollY,
    zoom: st.zoom.value || 1,
    width: st.width,
    height: st.height,
    offsetLeft: st.offsetLeft ?? 0,
    offsetTop: st.offsetTop ?? 0,
  };
}

const centreOf = (c: PlacementHost): Point => {
  const v = viewAreaOf(c.api);
  return v ? viewCentreOf(v) : { x: 0, y: 0 };
};

export function occupiedBoxes(c: PlacementHost): Box[] {
  return occupiedBoxesOf(c.elements());
}

export function viewSpot(c: PlacementHost, w: number, h: number): Point {
  return viewSpotIn(centreOf(c), w, h, occupiedBoxes(c));
}

export function findSpot(c: PlacementHost, w: number, h: number, refId?: string | null): Point {
  const ref = refId ? c.get(refId) : undefined;
  return findSpotIn(ref ? bounds([ref]) : null, c.elements().length > 0, centreOf(c), w, h, occupiedBoxes(c));
}

export function freeArea(c: PlacementHost, w: number, h: number): Point {
  return findSpot(c, w, h);
}

export function freeSpotNear(c: PlacementHost, p: Point, w: number, h: number): Point {
  return freeSpotNearIn(p, w, h, occupiedBoxes(c));
}

export function safeLeftX(c: PlacementHost): number {
  const v = viewAreaOf(c.api);
  if (!v) return 0;
  let rail: ScreenRect | null = null;
  try {
    rail = railLocator();
  } catch {
    rail = null;
  }
  return safeLeftXIn(v, rail);
}

/** Frames the view on the elements; never recorded in undo. */
export function fitOn(c: PlacementHost, els: readonly El[], cover = 0.8, greatest = MAX_FIT_ZOOM): void {
  const api = c.api;
  const v = viewAreaOf(api);
  if (!api || !v || !els.length) return;
  const next = fitView(bounds(els), v, cover, greatest);
  if (!next) return;
  api.updateScene({
    appState: { scrollX: next.scrollX, scrollY: next.scrollY, zoom: { value: next.zoom as never } },
    captureUpdate: CAPTURE.never,
  });
}

/** Brings one element into view when it is not wholly visible; may zoom in. */
export function ensureVisible(c: PlacementHost, id: string): void {
  const el = c.get(id);
  const v = viewAreaOf(c.api);
  if (!el || !v || whollyVisible(el, v)) return;
  fitOn(c, [el], 0.6);
}

/** Frames the elements together when any is not wholly visible; pans or zooms out only. */
export function ensureAllVisible(c: PlacementHost, ids: readonly string[]): void {
  const els = ids.map((id) => c.get(id)).filter((el): el is El => !!el);
  const v = viewAreaOf(c.api);
  if (!els.length || !v || els.every((el) => whollyVisible(el, v))) return;
  fitOn(c, els, 0.8, v.zoom);
}
