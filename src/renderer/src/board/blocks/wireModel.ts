// What the wire overlay draws and hits, derived from the blocks' records each time it draws:
// the kind of what flows through each wire, the wires themselves with their end points, the
// ports shown, the 41 points a wire is picked by, and the nearest port, block or element to a
// point. Board pixels throughout (relative to the board's container).
import type { BoardController } from '../controller';
import { canFeed } from '../model/wiring';
import { cardOf, dataOf, isNode, type El } from '../model/model';
import { acceptOf, curve, inputPort, portFor, portRows, rightMiddle, toBoard, type Point, type PortKind, type View, type WireKind } from './wireGeometry';

export type { PortKind, WireKind } from './wireGeometry';

export const WIRE_COLORS: Readonly<Record<WireKind, string>> = {
  image: '#2f8cff',
  video: '#ff8a1c',
  text: '#e83fd0',
  table: '#21b26b',
  set: '#8b5cf6',
  link: '#e83fd0',
  other: '#9aa0a6',
};

/** The kind a block sends, by its mode. */
export const MODE_KIND: Readonly<Record<string, WireKind>> = { image: 'image', video: 'video', text: 'text', upscale: 'image', removebg: 'image', outpaint: 'image' };

export type WireReader = Pick<BoardController, 'elements' | 'get' | 'textOf' | 'inputsOf' | 'outputsOf'>;

const isBoardVideo = (el: El): boolean => el.type === 'embeddable' && !cardOf(el) && !!dataOf(el).morvane;
const TEXT_CARDS = new Set(['doc', 'type', 'todo']);

/** The kind of what an element sends through a wire. */
export function kindOf(r: Pick<WireReader, 'elements' | 'textOf'>, el: El): WireKind {
  const card = cardOf(el);
  if (card?.type === 'node') return MODE_KIND[String(card.mode)] ?? 'other';
  if (el.type === 'image') return 'image';
  if (card?.type === 'element') return 'image';
  if (isBoardVideo(el)) return 'video';
  if (el.type === 'frame' || el.type === 'magicframe') {
    return r.elements().some((x) => x.frameId === el.id && (x.type === 'image' || isBoardVideo(x))) ? 'set' : 'text';
  }
  if (card?.type === 'grid') return 'table';
  if (card?.type === 'link') return 'link';
  if (!canFeed(el)) return 'other';
  if (card && !TEXT_CARDS.has(card.type)) return 'other';
  if (card || el.type === 'text' || r.textOf(el) !== '') return 'text';
  return 'other';
}

/** The port kind a wire kind enters. */
export const portKindOf = (kind: WireKind, mode: string): PortKind => acceptOf(mode)[portFor(kind, mode)] ?? 'text';

/** A block's output port: right of its right edge, level with its first input port. */
export function outputPort(v: View, b: El): Point {
  const top = toBoard(v, b.x + b.width + 2, b.y);
  return { x: top.x, y: top.y + portRows(b.height * v.zoom, v.zoom).top };
}

export const leftMiddle = (v: View, b: El): Point => toBoard(v, b.x, b.y + b.height / 2);

export interface Wire {
  key: string;
  from: string;
  to: string;
  a: Point;
  b: Point;
  kind: WireKind;
  /** A result of an earlier run. */
  old: boolean;
  /** From a block to one of its results. */
  out: boolean;
  /** The block end of the wire. */
  block: string;
}

/** Every wire, blocks in element order, each block's input wires before its output wires. */
export function wiresOf(r: WireReader, v: View): Wire[] {
  const out: Wire[] = [];
  for (const n of r.elements()) {
    const card = cardOf(n);
    if (card?.type !== 'node') continue;
    const mode = String(card.mode ?? '');
    for (const s of r.inputsOf(n.id)) {
      const k = kindOf(r, s);
      const port = portFor(k, mode);
      const kind: WireKind = k === 'set' && acceptOf(mode)[port] === 'text' ? 'text' : k;
      out.push({ key: `${s.id}>${n.id}`, from: s.id, to: n.id, a: isNode(s) ? outputPort(v, s) : rightMiddle(v, s), b: inputPort(v, n, port), kind, old: false, out: false, block: n.id });
    }
    const last = new Set(Array.isArray(card.outputs) ? (card.outputs as string[]) : []);
    for (const res of r.outputsOf(n.id)) {
      out.push({ key: `${n.id}>${res.id}`, from: n.id, to: res.id, a: outputPort(v, n), b: leftMiddle(v, res), kind: kindOf(r, res), old: !last.has(res.id), out: true, block: n.id });
    }
  }
  return out;
}

export const SAMPLES = 41;
export const PICK_DISTANCE = 7;

/** The points a wire is picked by: t = 0, 1/40, …, 1 along its curve. */
export function samplesOf(w: Pick<Wire, 'a' | 'b'>): Point[] {
  const [p0, p1, p2, p3] = curve(w.a, w.b);
  const pts: Point[] = [];
  for (let i = 0; i < SAMPLES; i++) {
    const t = i / (SAMPLES - 1);
    const u = 1 - t;
    const k0 = u * u * u;
    const k1 = 3 * u * u * t;
    const k2 = 3 * u * t * t;
    const k3 = t * t * t;
    pts.push({ x: k0 * p0.x + k1 * p1.x + k2 * p2.x + k3 * p3.x, y: k0 * p0.y + k1 * p1.y + k2 * p2.y + k3 * p3.y });
  }
  return pts;
}

/** The first wire, in drawing order, with one of its points nearer than 7 px. */
export function wireAt(wires: readonly Wire[], samples: readonly (readonly Point[])[], p: Point): Wire | null {
  for (let i = 0; i < wires.length; i++) {
    const w = wires[i];
    // A curve stays within the box of its end points widened by its control points' reach.
    const reach = Math.max(50, Math.abs(w.b.x - w.a.x) * 0.5) + PICK_DISTANCE;
    if (p.x < Math.min(w.a.x, w.b.x) - reach || p.x > Math.max(w.a.x, w.b.x) + reach) continue;
    if (p.y < Math.min(w.a.y, w.b.y) - PICK_DISTANCE || p.y > Math.max(w.a.y, w.b.y) + PICK_DISTANCE) continue;
    for (const q of samples[i]) if (Math.hypot(q.x - p.x, q.y - p.y) < PICK_DISTANCE) return w;
  }
  return null;
}

/** Ports of blocks too small on screen stay hidden, except while a wire is dragged. */
export function portsShown(b: Pick<El, 'width'>, zoom: number, selected: boolean, dragging: boolean): boolean {
  if (dragging) return true;
  return !(b.width * zoom < 140 || (zoom < 0.42 && !selected));
}

export interface PortPoint {
  id: string;
  at: Point;
}

export const MAGNET = 48;

/** The single port point nearest to p within the reach, or null. */
export function nearestPoint<T extends PortPoint>(points: readonly T[], p: Point, reach = MAGNET): T | null {
  let best: T | null = null;
  let d = reach;
  for (const q of points) {
    const e = Math.hypot(q.at.x - p.x, q.at.y - p.y);
    if (e <= d && (best === null || e < d)) {
      best = q;
      d = e;
    }
  }
  return best;
}

/** Distance from a point to a box on screen, 0 inside it. */
export function boxDistance(v: View, el: Pick<El, 'x' | 'y' | 'width' | 'height'>, p: Point): number {
  const a = toBoard(v, el.x, el.y);
  const b = toBoard(v, el.x + el.width, el.y + el.height);
  const dx = Math.max(a.x - p.x, 0, p.x - b.x);
  const dy = Math.max(a.y - p.y, 0, p.y - b.y);
  return Math.hypot(dx, dy);
}

/** Of the candidates, the first nearest to the point within the reach (on equal distances the first wins). */
export function nearestBox(v: View, els: readonly El[], p: Point, reach: number): El | null {
  let best: El | null = null;
  let d = Infinity;
  for (const el of els) {
    const e = boxDistance(v, el, p);
    if (e <= reach && e < d) {
      best = el;
      d = e;
    }
  }
  return best;
}

/** Whether an element may stand as the target of an input drag released near it. */
export const nearTarget = (el: El): boolean => el.type !== 'arrow' && !(el.type === 'text' && (el as { containerId?: string | null }).containerId);

/** Elements that get loose output ports: not blocks, arrows or texts bound to a container. */
export const looseCandidate = (el: El | undefined): el is El => !!el && !isNode(el) && nearTarget(el);

export const LOOSE_MAX = 12;

export const PORT_LABEL: Readonly<Record<PortKind, string>> = { text: 'Texto', image: 'Imagem', video: 'Vídeo' };

const INPUT_WHAT: Readonly<Record<PortKind, string>> = { text: 'texto (notas, blocos, tabelas)', image: 'imagem (ou conjunto)', video: 'vídeo' };

/** The tooltip of a block's input port. */
export function inputTip(kind: PortKind, promptUsed: boolean): string {
  if (kind === 'text' && promptUsed) return 'Texto: usando o prompt escrito no bloco · arraste até uma nota para somar';
  return `Entrada de ${INPUT_WHAT[kind]} · arraste até um elemento`;
}

export const OUTPUT_TIP = 'Saída · arraste até outro bloco (ou solte no vazio)';
export const LOOSE_TIP = 'Arraste até um bloco Gerar (ou solte no vazio para criar um)';
export const CYCLE_TEXT = 'Essa ligação faria um ciclo.';
export const NO_FEED_TEXT = 'Emojis, pastas e arquivos não entram na geração: ligue imagens, vídeos ou textos.';
export const CUT_TIP = 'Desligar';
