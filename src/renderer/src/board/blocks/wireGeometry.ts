// Where the wire overlay puts things, in board pixels: ports, curves and their middles, the
// gallery strip's anchor and when the strip shows. Pure.
import type { NodeMode } from '../../../../shared/boardRequests';

export interface View {
  scrollX: number;
  scrollY: number;
  zoom: number;
}

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A scene point on the board. */
export const toBoard = (v: View, x: number, y: number): Point => ({ x: (x + v.scrollX) * v.zoom, y: (y + v.scrollY) * v.zoom });

export type PortKind = 'text' | 'image' | 'video';
export type WireKind = 'image' | 'video' | 'text' | 'table' | 'set' | 'link' | 'other';

/** A block's input ports, top to bottom. */
export const ACCEPT: Record<NodeMode, readonly PortKind[]> = {
  image: ['text', 'image'],
  video: ['text', 'image', 'video'],
  text: ['text', 'image'],
  upscale: ['image'],
  removebg: ['image'],
  outpaint: ['image'],
};

export const acceptOf = (mode: string): readonly PortKind[] => ACCEPT[mode as NodeMode] ?? ['text', 'image'];

/** The port a kind enters, as an index into the block's ports; a kind without its port goes to the first. */
export function portFor(kind: WireKind, mode: string): number {
  const want: PortKind = kind === 'image' ? 'image' : kind === 'set' ? (mode === 'text' ? 'text' : 'image') : kind === 'video' ? 'video' : 'text';
  const i = acceptOf(mode).indexOf(want);
  return i < 0 ? 0 : i;
}

/** The first port's offset below the block's top and the spacing, on screen, for a block h pixels high on screen. */
export function portRows(h: number, zoom: number): { top: number; step: number } {
  const top = Math.min(Math.max(46, 44 * zoom), 0.28 * h);
  const step = Math.min(Math.max(34, 34 * zoom), Math.max(14, (h - top - Math.min(24, 0.12 * h)) / 2));
  return { top, step };
}

/** The input port i of a block, on the board. */
export function inputPort(v: View, b: Box, i: number): Point {
  const top = toBoard(v, b.x - 2, b.y);
  const rows = portRows(b.height * v.zoom, v.zoom);
  return { x: top.x, y: top.y + rows.top + i * rows.step };
}

/** The middle of an element's right edge, where its wires start. */
export const rightMiddle = (v: View, b: Box): Point => toBoard(v, b.x + b.width, b.y + b.height / 2);

/** The wire's cubic curve: control points d to the right of a and to the left of b. */
export function curve(a: Point, b: Point): [Point, Point, Point, Point] {
  const d = Math.max(50, Math.abs(b.x - a.x) * 0.5);
  return [a, { x: a.x + d, y: a.y }, { x: b.x - d, y: b.y }, b];
}

/** The curve's point at t = 0.5 and its tangent's direction there, in degrees. */
export function mid(a: Point, b: Point): Point & { angle: number } {
  const [p0, p1, p2, p3] = curve(a, b);
  const x = (p0.x + 3 * p1.x + 3 * p2.x + p3.x) / 8;
  const y = (p0.y + 3 * p1.y + 3 * p2.y + p3.y) / 8;
  const dx = 0.75 * (p1.x - p0.x) + 1.5 * (p2.x - p1.x) + 0.75 * (p3.x - p2.x);
  const dy = 0.75 * (p1.y - p0.y) + 1.5 * (p2.y - p1.y) + 0.75 * (p3.y - p2.y);
  return { x, y, angle: (Math.atan2(dy, dx) * 180) / Math.PI };
}

export const STRIP_GAP = 12;
export const STRIP_MIN_WIDTH = 260;

/** The strip's top middle: under the block, and under its open generation panel (`below`, scene units). */
export const galleryAnchor = (v: View, b: Box, below: number): Point => toBoard(v, b.x + b.width / 2, b.y + b.height + STRIP_GAP + below);

export const stripWidth = (b: Box, zoom: number): number => Math.max(STRIP_MIN_WIDTH, b.width * zoom);

/**
 * Whether a block's strip shows: two versions at least; at zoom under 0.42 only for a selected
 * block; at zoom under 0.6 only when nothing starts just under the block across its width.
 */
export function stripShown(b: Box, versions: number, zoom: number, selected: boolean, others: readonly Box[]): boolean {
  if (versions < 2) return false;
  if (zoom < 0.42 && !selected) return false;
  if (zoom >= 0.6) return true;
  const bottom = b.y + b.height;
  const reach = bottom + 100 / zoom;
  return !others.some((o) => o.x < b.x + b.width && o.x + o.width > b.x && o.y > bottom - 2 && o.y < reach);
}

/** Whether a box is on screen (with a margin in board pixels), for a board w × h pixels large. */
export function onScreen(v: View, b: Box, w: number, h: number, margin = 200): boolean {
  const a = toBoard(v, b.x, b.y);
  const z = toBoard(v, b.x + b.width, b.y + b.height);
  return z.x >= -margin && z.y >= -margin && a.x <= w + margin && a.y <= h + margin;
}
