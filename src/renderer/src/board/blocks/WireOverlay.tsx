// The wires and ports of a board page. Wires are derived from the blocks' records each time the
// board draws: a base layer under the canvas (whose background is transparent) and a front
// layer over it for the wires touching the selection. Wires are picked by sampled points, never
// by a DOM element each; presses are taken before the canvas only on a wire, a port or the
// overlay's own controls. Drags from a port connect, or offer what is missing.
import { X } from 'lucide-react';
import { memo, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { cardOf, isNode, type El } from '../model/model';
import { sceneOf, viewAreaOf, type Point as ScenePoint } from '../ops/placement';
import { isWritable } from '../ops/paste';
import { useBoardValue, useSceneVersion, useViewAnchor, useViewZoom } from '../view/useVersion';
import { DropMenu, InDropMenu, type InMenuState, type OutMenuState } from './wireMenus';
import {
  CUT_TIP, CYCLE_TEXT, inputTip, kindOf, looseCandidate, LOOSE_MAX, LOOSE_TIP, nearestBox, nearestPoint, nearTarget, NO_FEED_TEXT, OUTPUT_TIP, outputPort, PORT_LABEL,
  portKindOf, portsShown, samplesOf, WIRE_COLORS, wireAt, wiresOf, type PortKind, type Wire, type WireKind,
} from './wireModel';
import { acceptOf, curve, inputPort, mid, onScreen, rightMiddle, type Point, type View } from './wireGeometry';
import { PORT_ICON_VARS } from './portIcons';
import './wires.css';

export const CLICK_SLOP = 8;
export const OUT_REACH = 90;
export const IN_REACH = 50;
export const BOX_SLOP = 10;
export const BOX_LINK_DELAY = 30;
/** Ports are drawn for the blocks within this much of the view (in views) ... */
export const PORT_MARGIN = 0.5;
/** ... and taken again once the view has panned this far from where they were taken. */
export const PORT_RETAKE = 0.35;

interface Drag {
  /** An output (a block's or a loose port) carries its source; an input its block and port. */
  from: { out: true; source: string } | { out: false; block: string; port: PortKind };
  kind: WireKind;
  port: Point;
  press: { x: number; y: number };
  pointer: Point;
}

interface PortView {
  id: string;
  block: string;
  at: Point;
  kind: PortKind;
  /** What a drag from it carries. */
  sends: WireKind;
  out: boolean;
  used: boolean;
  tip: string;
  shown: boolean;
}

interface Loose {
  id: string;
  at: Point;
  kind: WireKind;
}

const boardPoint = (root: HTMLElement, x: number, y: number): Point => {
  const r = root.getBoundingClientRect();
  return { x: x - r.left, y: y - r.top };
};

// Drawn in the layer's own coordinates, no transform per wire: each transform would be a
// separate drawing that the browser lays out again on every repaint of the window.
const pathOf = ([p0, p1, p2, p3]: readonly Point[], dy: number) =>
  `M${p0.x},${p0.y + dy} C${p1.x},${p1.y + dy} ${p2.x},${p2.y + dy} ${p3.x},${p3.y + dy}`;

const ARROW: readonly (readonly [number, number])[] = [[-5, -4.5], [4, 0], [-5, 4.5]];

/** The arrow's triangle turned along the wire at its middle. */
function arrowAt(m: Point & { angle: number }): string {
  const r = (m.angle * Math.PI) / 180;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return ARROW.map(([x, y]) => `${(m.x + x * cos - y * sin).toFixed(2)},${(m.y + x * sin + y * cos).toFixed(2)}`).join(' ');
}

const WirePath = memo(function WirePath(p: { id: string; a: Point; b: Point; kind: WireKind; old: boolean; state: '' | 'hover' | 'sel'; lit: boolean }) {
  const [p0, p1, p2, p3] = curve(p.a, p.b);
  const d = pathOf([p0, p1, p2, p3], 0);
  const m = mid(p.a, p.b);
  const color = WIRE_COLORS[p.kind];
  const glow = p.state === 'sel' ? { w: 9, o: 0.45 } : { w: 7, o: p.state === 'hover' ? 0.3 : 0.14 };
  return (
    <g {...(p.lit ? { 'data-lit': p.id } : { 'data-wire': p.id })} data-kind={p.kind}>
      <path d={d} fill="none" stroke={color} strokeWidth={glow.w} strokeOpacity={p.old ? 0.3 : glow.o} strokeLinecap="round" />
      {/* The line's soft shadow: a stroke a pixel lower, never a filter, whose region a level wire would lack and whose cost grows with the board. */}
      <path d={pathOf([p0, p1, p2, p3], 1)} fill="none" stroke="#000" strokeWidth={(p.old ? 1.6 : 2.6) + 1.6} strokeOpacity={p.old ? 0.05 : 0.12} strokeLinecap="round" />
      <path className="mv-wire-line" d={d} fill="none" stroke={color} strokeWidth={p.old ? 1.6 : 2.6} strokeOpacity={p.old ? 0.45 : 1} strokeLinecap="round" />
      <polygon className="mv-wire-arrow" points={arrowAt(m)} fill={color} fillOpacity={p.old ? 0.3 : 1} />
      <circle cx={p.a.x} cy={p.a.y} r={3.5} fill={color} />
      <circle cx={p.b.x} cy={p.b.y} r={3.5} fill={color} />
    </g>
  );
});

const WireSvg = memo(function WireSvg({ wires, base, hot, picked, extra, lit = false }: { wires: readonly Wire[]; base: boolean; hot: string | null; picked: string | null; extra?: React.ReactNode; lit?: boolean }) {
  return (
    // The base layer's 0.6 is the layer's, not each wire's: an opacity per wire would be a drawing of its own
    // that the browser lays out again, with the whole window, at every key typed anywhere in it.
    <svg className="mv-wires-svg" data-layer={lit ? 'lit' : base ? 'base' : 'front'} opacity={base ? 0.6 : undefined} aria-hidden="true">
      {wires.map((w) => (
        <WirePath key={w.key} id={w.key} a={w.a} b={w.b} kind={w.kind} old={w.old} lit={lit} state={w.key === picked ? 'sel' : w.key === hot ? 'hover' : ''} />
      ))}
      {extra}
    </svg>
  );
});

/** The dashed wire of a drag, always in the direction of flow. */
function DragWire({ drag }: { drag: Drag }) {
  const [a, b] = drag.from.out ? [drag.port, drag.pointer] : [drag.pointer, drag.port];
  const [p0, p1, p2, p3] = curve(a, b);
  return (
    <path
      data-drag-wire=""
      d={`M${p0.x},${p0.y} C${p1.x},${p1.y} ${p2.x},${p2.y} ${p3.x},${p3.y}`}
      fill="none"
      stroke={WIRE_COLORS[drag.kind]}
      strokeWidth={2.6}
      strokeDasharray="6 5"
      strokeLinecap="round"
    />
  );
}

/** How far a port's label (to its left) and sensitive area reach beyond its square, px. */
const PORTS_REACH = 120;

/**
 * The ports of the blocks and the loose ports; drawn again only when they or the magnet change.
 * They are plain blocks in the flow of one positioned box, not positioned boxes (nor grid cells)
 * each: the browser then paints them as one drawing instead of laying out hundreds of pieces on
 * every repaint of the window. Each block is placed by its margins, from the box's corner: its
 * bottom margin takes back its height and its top, so that with the next one's top margin (the two
 * collapse into their sum, one being negative, the other not) the next starts from the corner too.
 */
const PortLayer = memo(function PortLayer({ ports, loose, near, dragging }: { ports: readonly PortView[]; loose: readonly Loose[]; near: string | null; dragging: boolean }) {
  const shown = ports.filter((pt) => pt.shown);
  const looseShown = dragging ? [] : loose;
  // The box is as large as what it holds, with room for the labels and the sensitive areas, and
  // paints nothing outside it: without those bounds the browser's layout of the window's layers,
  // redone at every key typed in any field, cost as much again for these few boxes.
  const corner = {
    x: Math.min(0, ...shown.map((pt) => pt.at.x - 12), ...looseShown.map((l) => l.at.x - 8)) - PORTS_REACH,
    y: Math.min(0, ...shown.map((pt) => pt.at.y - 12), ...looseShown.map((l) => l.at.y - 8)) - PORTS_REACH,
  };
  const far = {
    x: Math.max(0, ...shown.map((pt) => pt.at.x + 12), ...looseShown.map((l) => l.at.x + 8)) + PORTS_REACH,
    y: Math.max(0, ...shown.map((pt) => pt.at.y + 12), ...looseShown.map((l) => l.at.y + 8)) + PORTS_REACH,
  };
  const place = (at: Point, half: number) => {
    const top = at.y - half - corner.y;
    return { marginLeft: at.x - half - corner.x, marginTop: top, marginBottom: -(top + 2 * half) };
  };
  return (
    <div className="mv-ports" style={{ ...PORT_ICON_VARS, left: corner.x, top: corner.y, width: far.x - corner.x, height: far.y - corner.y }}>
      {shown.map((pt) => {
        const isNear = near === pt.id;
        const label = !pt.out && (isNear || dragging);
        return (
          <div
            key={pt.id}
            className={`mv-port${pt.out ? ' is-out' : ''}${pt.used ? ' is-used' : ''}${isNear ? ' is-near' : ''}${label ? ' has-label' : ''}`}
            data-wire-ui=""
            data-port={pt.out ? 'out' : 'in'}
            data-block={pt.block}
            data-source={pt.block}
            data-kind={pt.sends}
            data-port-kind={pt.kind}
            data-x={pt.at.x}
            data-y={pt.at.y}
            title={pt.tip}
            style={place(pt.at, 12)}
          >
            {label && <span className="mv-port-label">{PORT_LABEL[pt.kind]}</span>}
          </div>
        );
      })}
      {looseShown.map((l) => (
          <div
            key={`loose:${l.id}`}
            className={`mv-port-loose${near === `loose:${l.id}` ? ' is-near' : ''}`}
            data-wire-ui=""
            data-port="loose"
            data-source={l.id}
            data-kind={l.kind}
            data-x={l.at.x}
            data-y={l.at.y}
            title={LOOSE_TIP}
            style={{ ...place(l.at, 8), background: WIRE_COLORS[l.kind] }}
          />
        ))}
    </div>
  );
});

export function WireOverlay({ c, root }: { c: BoardController; root: HTMLElement | null }) {
  // Scene, zoom and tool changes redraw; a pan only moves the laid-out layers (below).
  const sceneVersion = useSceneVersion(c);
  const zoom = useViewZoom(c);
  const tool = useBoardValue(c, () => c.api?.getAppState().activeTool?.type ?? 'selection');
  const ready = useBoardValue(c, () => !!c.api);
  const [picked, setPicked] = useState<string | null>(null);
  // What the pointer is over; set only when one of them changes, so a move redraws nothing else.
  const [hot, setHot] = useState<{ wire: string | null; under: string | null; near: string | null }>({ wire: null, under: null, near: null });
  const [drag, setDrag] = useState<Drag | null>(null);
  const [outMenu, setOutMenu] = useState<OutMenuState | null>(null);
  const [inMenu, setInMenu] = useState<InMenuState | null>(null);
  const [base, setBase] = useState<HTMLElement | null>(null);

  const st = c.api?.getAppState();
  const now: View | null = st ? { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value || 1 } : null;
  // Everything is laid out at the view it was computed for; while only the scroll moves, the
  // layers are translated instead of drawn again (ports keep their size on screen, so a zoom
  // lays them out anew).
  const geo = useMemo(() => {
    const v = now;
    const selected = new Set(c.selectedIds());
    const wires = v ? wiresOf(c, v) : [];
    const touches = (w: Wire) => selected.has(w.from) || selected.has(w.to);
    return { v, selected, wires, front: wires.filter(touches), back: wires.filter((w) => !touches(w)), blocks: c.elements().filter(isNode) };
  }, [c, sceneVersion, zoom, ready]);
  const { v, selected, wires, blocks } = geo;
  /** How far the view has panned since the layers were laid out, in board pixels. */
  const shiftNow = (): Point => {
    const at = c.api?.getAppState();
    const from = live.current.v;
    return at && from ? { x: (at.scrollX - from.scrollX) * from.zoom, y: (at.scrollY - from.scrollY) * from.zoom } : { x: 0, y: 0 };
  };
  const baseShift = useRef<HTMLDivElement>(null);
  const frontShift = useRef<HTMLDivElement>(null);
  // What each shift layer draws, read when the view moves: a layer moved at every frame costs the
  // window a new layering even when it draws nothing. A draw places it again.
  const drawn = useRef({ base: false, front: false });
  useLayoutEffect(() => {
    const put = () => {
      const o = shiftNow();
      const t = `translate(${o.x}px, ${o.y}px)`;
      const { base: b, front: f } = drawn.current;
      for (const [el, any] of [[baseShift.current, b], [frontShift.current, f]] as const) if (el && any && el.style.transform !== t) el.style.transform = t;
    };
    put();
    return c.subscribe(put);
  });

  // Every port drawn is one more piece the browser lays out on every repaint of the window (a key
  // typed in a field among them): only the blocks near the view get theirs, taken again when a pan
  // has gone far enough.
  const reach = useViewAnchor(c, PORT_RETAKE);

  // The ports of the blocks near the view; shown only where the block is large enough on screen, or during a drag.
  const ports = useMemo(() => {
    if (!v) return [];
    const list: PortView[] = [];
    for (const n of blocks) {
      if (reach && !onScreen(reach, n, reach.width, reach.height, Math.max(reach.width, reach.height) * PORT_MARGIN)) continue;
      const card = cardOf(n)!;
      const mode = String(card.mode ?? '');
      const accept = acceptOf(mode);
      const entering = new Set(c.inputsOf(n.id).map((s) => portKindOf(kindOf(c, s), mode)));
      const prompt = String(card.prompt ?? '').trim() !== '';
      const shown = portsShown(n, v.zoom, selected.has(n.id), !!drag);
      accept.forEach((kind, i) => {
        const used = entering.has(kind) || (kind === 'text' && prompt);
        list.push({ id: `${n.id}:in:${i}`, block: n.id, at: inputPort(v, n, i), kind, sends: kind, out: false, used, tip: inputTip(kind, kind === 'text' && prompt && !entering.has('text')), shown });
      });
      const sends = kindOf(c, n);
      list.push({ id: `${n.id}:out`, block: n.id, at: outputPort(v, n), kind: portKindOf(sends, 'image'), sends, out: true, used: false, tip: OUTPUT_TIP, shown });
    }
    return list;
  }, [geo, drag !== null, reach]);

  // While another canvas tool draws (an arrow from an image's edge, say), the press is the tool's.
  const selecting = tool === 'selection';
  const loose = useMemo(() => {
    if (!v || !selecting) return [];
    const out: Loose[] = [];
    const add = (el: El | undefined) => {
      if (!looseCandidate(el)) return;
      const kind = kindOf(c, el);
      if (kind !== 'other') out.push({ id: el.id, at: rightMiddle(v, el), kind });
    };
    for (const id of [...selected].slice(0, LOOSE_MAX)) add(c.get(id));
    if (hot.under && !selected.has(hot.under)) add(c.get(hot.under));
    return out;
  }, [geo, hot.under, selecting]);

  // The magnet: the one port point nearest to the pointer, worked out once per drawing.
  const magnetPoints = useMemo(() => [...ports, ...loose.map((l) => ({ id: `loose:${l.id}`, at: l.at }))], [ports, loose]);
  const dragNear = useMemo(() => (drag ? (nearestPoint(magnetPoints, drag.pointer)?.id ?? null) : null), [magnetPoints, drag?.pointer]);
  const near = drag ? dragNear : hot.near;

  // The latest of everything the window listeners read.
  const live = useRef({ wires, samples: null as Point[][] | null, ports, blocks, picked, drag, outMenu, inMenu, v, magnetPoints });
  if (live.current.wires !== wires) live.current.samples = null;
  Object.assign(live.current, { wires, ports, blocks, picked, drag, outMenu, inMenu, v, magnetPoints });

  useEffect(() => {
    if (!root) return;
    setBase(root.querySelector<HTMLElement>('[data-wires-base]'));
    const L = live.current;
    /** A window point in the layers' own coordinates (the board pixels of the view they were laid out for). */
    const local = (x: number, y: number): Point => {
      const p = boardPoint(root, x, y);
      const o = shiftNow();
      return { x: p.x - o.x, y: p.y - o.y };
    };
    const samples = () => (L.samples ??= L.wires.map(samplesOf));
    const onCanvasTop = (x: number, y: number) => {
      const top = document.elementFromPoint(x, y);
      return top instanceof HTMLCanvasElement && root.contains(top);
    };
    /** The wire under a window point: only where the canvas itself is on top and no card or embed is under it. */
    const wireUnder = (x: number, y: number): Wire | null => {
      // The sampled points first: the window's own hit test runs only when a wire is that near.
      const w = L.wires.length ? wireAt(L.wires, samples(), local(x, y)) : null;
      if (!w || !onCanvasTop(x, y)) return null;
      const under = c.elementAt(x, y);
      return under && (under.type === 'embeddable' || cardOf(under)) ? null : w;
    };
    const take = (e: Event) => {
      e.preventDefault();
      e.stopPropagation();
    };

    let tracking: { x: number; y: number; ids: string[]; positions: Record<string, { x: number; y: number }> } | null = null;

    const onDown = (e: PointerEvent) => {
      const t = e.target instanceof Element ? e.target : null;
      const portEl = e.button === 0 ? t?.closest<HTMLElement>('[data-port]') : null;
      if (L.outMenu || L.inMenu) {
        if (t?.closest('[data-wire-menu]')) return;
        setOutMenu(null);
        setInMenu(null);
        if (!portEl) {
          take(e);
          return;
        }
      }
      if (e.button !== 0) return;
      if (portEl && root.contains(portEl)) {
        take(e);
        setPicked(null);
        const start = local(e.clientX, e.clientY);
        const port = { x: Number(portEl.dataset.x), y: Number(portEl.dataset.y) };
        const kind = portEl.dataset.kind as WireKind;
        const from: Drag['from'] = portEl.dataset.port === 'in' ? { out: false, block: portEl.dataset.block!, port: kind as PortKind } : { out: true, source: portEl.dataset.source! };
        setDrag({ from, kind, port, press: { x: e.clientX, y: e.clientY }, pointer: start });
        return;
      }
      if (t?.closest('[data-wire-ui]')) return;
      const w = wireUnder(e.clientX, e.clientY);
      if (w) {
        take(e);
        setPicked((k) => (k === w.key ? null : w.key));
        return;
      }
      if (L.picked) setPicked(null);
      // A selected box pressed on the canvas: perhaps it is dropped onto an input port.
      const under = t instanceof HTMLCanvasElement ? c.elementAt(e.clientX, e.clientY) : null;
      const sel = c.selectedIds();
      if (under && !isNode(under) && sel.includes(under.id)) {
        const ids = sel.filter((id) => !isNode(c.get(id) as El));
        const moving = c.withChildren(ids);
        for (const id of ids) moving.add(id);
        const positions: Record<string, { x: number; y: number }> = {};
        for (const el of c.elements()) {
          const bound = el.type === 'text' && (el as { containerId?: string | null }).containerId;
          const caption = (el.customData as { captionFor?: string } | undefined)?.captionFor;
          if (moving.has(el.id) || (bound && moving.has(bound)) || (caption && moving.has(caption))) positions[el.id] = { x: el.x, y: el.y };
        }
        tracking = { x: e.clientX, y: e.clientY, ids, positions };
      }
    };

    let raf = 0;
    let last: PointerEvent | null = null;
    const sample = () => {
      raf = 0;
      const e = last;
      if (!e) return;
      if (L.drag) {
        const q = local(e.clientX, e.clientY);
        setDrag((d) => (d ? { ...d, pointer: q } : d));
        return;
      }
      if (e.buttons) return;
      const inside = root.contains(e.target as Node);
      const w = inside ? wireUnder(e.clientX, e.clientY) : null;
      const el = inside ? c.elementAt(e.clientX, e.clientY) : null;
      const under = el && !isNode(el) ? el.id : null;
      const near = inside ? (nearestPoint(L.magnetPoints, local(e.clientX, e.clientY))?.id ?? null) : null;
      if (root.hasAttribute('data-wire-hot') !== !!w) root.toggleAttribute('data-wire-hot', !!w);
      const wire = w?.key ?? null;
      setHot((h) => (h.wire === wire && h.under === under && h.near === near ? h : { wire, under, near }));
    };
    const onMove = (e: PointerEvent) => {
      last = e;
      if (!raf) raf = requestAnimationFrame(sample);
    };
    const onLeave = () => {
      root.removeAttribute('data-wire-hot');
      setHot({ wire: null, under: null, near: null });
    };

    const onUp = (e: PointerEvent) => {
      const d = L.drag;
      if (d) {
        setDrag(null);
        finishDrag(d, e.clientX, e.clientY);
      }
      const box = tracking;
      tracking = null;
      if (box && Math.hypot(e.clientX - box.x, e.clientY - box.y) >= BOX_SLOP) dropBox(box, e.clientX, e.clientY);
    };

    const finishDrag = (d: Drag, x: number, y: number) => {
      if (Math.hypot(x - d.press.x, y - d.press.y) < CLICK_SLOP || !L.v) return;
      const v = L.v;
      const p = local(x, y);
      const area = viewAreaOf(c.api);
      const scene: ScenePoint = area ? sceneOf(area, x, y) : { x: 0, y: 0 };
      let target: El | null = c.elementAt(x, y);
      if (d.from.out) {
        const source = d.from.source;
        if (!target || !isNode(target)) target = nearestBox(v, L.blocks.filter((b) => b.id !== source), p, OUT_REACH) ?? target;
        if (target && isNode(target) && target.id !== source) {
          if (!c.addInput(target.id, source)) toast(CYCLE_TEXT, 'error');
        } else if (!target) setOutMenu({ source, scene, client: { x, y } });
        return;
      }
      const { block, port } = d.from;
      if (!target) target = nearestBox(v, c.elements().filter((el) => el.id !== block && nearTarget(el)), p, IN_REACH);
      if (target && target.id !== block) {
        if (!c.canFeed(target)) toast(NO_FEED_TEXT, 'error');
        else if (!c.addInput(block, target.id)) toast(CYCLE_TEXT, 'error');
      } else if (!target && port !== 'text') {
        setInMenu({ block, kind: port, scene, client: { x, y } });
      } else if (!target) {
        const made = c.addCard({ type: 'doc', title: '', text: '', tone: 'yellow' }, { x: scene.x - 300, y: scene.y - 80, w: 300, h: 160 });
        c.addInput(block, made.shapeId);
        c.select(made.shapeId);
      }
    };

    const dropBox = (box: NonNullable<typeof tracking>, x: number, y: number) => {
      const p = local(x, y);
      const v = L.v;
      if (!v) return;
      // Port positions as drawn, also for blocks too small to show them.
      const points = L.blocks.flatMap((n) => acceptOf(String(cardOf(n)?.mode ?? '')).map((_k, i) => ({ id: n.id, at: inputPort(v, n, i) })));
      const hit = nearestPoint(points, p);
      if (!hit) return;
      setTimeout(() => {
        const wired = box.ids.filter((id) => id !== hit.id && c.addInput(hit.id, id)).length;
        c.setPositions(box.positions);
        if (!wired) toast(CYCLE_TEXT, 'error');
      }, BOX_LINK_DELAY);
    };

    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        if (L.drag) {
          take(e);
          setDrag(null);
        }
        if (L.outMenu || L.inMenu) {
          setOutMenu(null);
          setInMenu(null);
        }
        return;
      }
      if ((e.key === 'Delete' || e.key === 'Backspace') && L.picked && !isWritable(document.activeElement)) {
        take(e);
        cut(L.picked);
      }
    };

    root.addEventListener('pointerleave', onLeave);
    window.addEventListener('pointerdown', onDown, true);
    window.addEventListener('pointermove', onMove, { capture: true, passive: true });
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      cancelAnimationFrame(raf);
      root.removeAttribute('data-wire-hot');
      root.removeEventListener('pointerleave', onLeave);
      window.removeEventListener('pointerdown', onDown, true);
      window.removeEventListener('pointermove', onMove, { capture: true });
      window.removeEventListener('pointerup', onUp, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [c, root]);

  const cut = (key: string) => {
    const w = live.current.wires.find((x) => x.key === key);
    setPicked(null);
    if (!w) return;
    if (w.out) c.removeOutput(w.from, w.to);
    else c.removeInput(w.to, w.from);
  };

  if (!v || !root) return null;
  // The hovered and the selected wire are drawn once more over their layer, in a drawing of their
  // own: a hover then repaints two wires, not the whole layer.
  const lit = {
    back: geo.back.filter((w) => w.key === hot.wire || w.key === picked),
    front: geo.front.filter((w) => w.key === hot.wire || w.key === picked),
  };
  const pickedWire = picked ? wires.find((w) => w.key === picked) : undefined;
  const cutAt = pickedWire ? mid(pickedWire.a, pickedWire.b) : null;
  drawn.current = { base: geo.back.length > 0, front: geo.front.length > 0 || ports.length > 0 || loose.length > 0 || !!drag || !!cutAt };
  const hubShift = pickedWire && !pickedWire.out && c.get(pickedWire.from)?.type === 'frame' && cardOf(c.get(pickedWire.to))?.prepare ? 30 : 0;

  return (
    <>
      {base &&
        createPortal(
          <div className="mv-wires-shift" ref={baseShift}>
            <WireSvg wires={geo.back} base hot={null} picked={null} />
            <WireSvg wires={lit.back} base={false} lit hot={hot.wire} picked={picked} />
          </div>,
          base,
        )}
      <div className="mv-wires-front" data-testid="wire-overlay">
        <div className="mv-wires-shift" ref={frontShift}>
        <WireSvg wires={geo.front} base={false} hot={null} picked={null} />
        <WireSvg wires={lit.front} base={false} lit hot={hot.wire} picked={picked} extra={drag ? <DragWire drag={drag} /> : null} />
        <PortLayer ports={ports} loose={loose} near={near} dragging={!!drag} />
        {cutAt && (
          <button
            type="button"
            className="mv-wire-cut"
            data-wire-ui=""
            title={CUT_TIP}
            aria-label={CUT_TIP}
            style={{ left: cutAt.x + hubShift - 11, top: cutAt.y - 11 }}
            onClick={() => picked && cut(picked)}
          >
            <X size={12} strokeWidth={2.5} aria-hidden="true" />
          </button>
        )}
        </div>
        {outMenu && <DropMenu c={c} menu={outMenu} onClose={() => setOutMenu(null)} />}
        {inMenu && <InDropMenu c={c} menu={inMenu} onClose={() => setInMenu(null)} />}
      </div>
    </>
  );
}
