// The wire overlay of a board page: over the canvas. It draws the wires and ports, places each
// block's gallery strip under the block, and the preparation hub in the middle of each group
// wire into a block that prepares its prompt. Strips and hubs are drawn for an anchor view: while the view pans at the same zoom the drawn layer
// only moves by a transform, written outside React; it is drawn again when the scene changes,
// the zoom or size changes, or the view leaves the drawn margin.
import { memo, useEffect, useLayoutEffect, useRef } from 'react';
import type { BoardController } from '../controller';
import { cardOf, isNode, type El } from '../model/model';
import { provideBoardLayer, type BoardLayerProps } from '../view/layers';
import { useBoardVersion, useSceneVersion, useViewAnchor, viewNow } from '../view/useVersion';
import { OVERLAY_REDRAW, panOffset } from '../model/view';
import { Gallery } from './Gallery';
import { groupInputs } from './inputs';
import { keepVersions } from './keepVersions';
import { PrepHub } from './PrepHub';
import { WireOverlay } from './WireOverlay';
import { kindOf } from './wireModel';
import { prepares } from './prepare';
import { galleryAnchor, inputPort, mid, onScreen, portFor, rightMiddle, stripShown, stripWidth, type Point, type View } from './wireGeometry';

/** The block card's generation panel below the block, in scene units (with its gap), when open. */
function panelBelow(root: HTMLElement | null, id: string, zoom: number): number {
  const panel = root?.querySelector<HTMLElement>(`[data-el="${CSS.escape(id)}"] .node-panel`);
  const h = panel?.getBoundingClientRect().height ?? 0;
  return h > 0 ? h / zoom + 10 : 0;
}

const Strip = memo(function Strip({ c, el, x, y, width }: { c: BoardController; el: El; x: number; y: number; width: number }) {
  return <Gallery c={c} el={el} at={{ x, y }} width={width} />;
});

const translate = (o: { x: number; y: number }) => `translate(${o.x}px, ${o.y}px)`;

/** Arrows drawn to or from a block become its wires once the drawing ends, looked at on every board change. */
function ArrowsToWires({ c }: { c: BoardController }) {
  const version = useBoardVersion(c);
  useEffect(() => {
    if (c.loaded && !c.isDisposed()) c.absorbArrows();
  }, [c, version]);
  return null;
}

export function Wires({ c, root }: BoardLayerProps) {
  // Scene changes only: a pan moves the drawn layer by a transform below.
  useSceneVersion(c);
  useEffect(() => keepVersions(c), [c]);
  const moving = useRef<HTMLDivElement>(null);
  const anchor = useViewAnchor(c, OVERLAY_REDRAW, (o) => {
    // Nothing drawn, nothing to move: the next draw places the layer.
    if (moving.current?.firstElementChild) moving.current.style.transform = translate(o);
  });
  const now = viewNow(c);
  const offset = anchor && now ? (panOffset(anchor, now) ?? { x: 0, y: 0 }) : { x: 0, y: 0 };
  useLayoutEffect(() => {
    if (moving.current) moving.current.style.transform = translate(offset);
  });
  if (!anchor || !c.api) return null;
  const v: View = anchor;
  const st = anchor;
  const selected = new Set(c.selectedIds());
  const live = c.elements();
  const strips: { el: El; at: Point; width: number }[] = [];
  const hubs: { block: string; group: string; at: Point }[] = [];
  for (const el of live) {
    if (!isNode(el)) continue;
    const card = cardOf(el)!;
    const results = Array.isArray(card.results) ? card.results.length : 0;
    // A strip exists while its block is on screen.
    if (results >= 2 && onScreen(v, el, st.width, st.height, Math.max(st.width, st.height) * OVERLAY_REDRAW)) {
      const others = v.zoom < 0.6 ? live.filter((o) => o.id !== el.id && !(o.type === 'text' && o.containerId)) : [];
      if (stripShown(el, results, v.zoom, selected.has(el.id), others)) {
        const below = selected.has(el.id) ? panelBelow(root, el.id, v.zoom) : 0;
        strips.push({ el, at: galleryAnchor(v, el, below), width: stripWidth(el, v.zoom) });
      }
    }
    if (prepares(card)) {
      for (const gid of groupInputs(c, el.id)) {
        const src = c.get(gid);
        if (!src) continue;
        const port = inputPort(v, el, portFor(kindOf(c, src), String(card.mode)));
        hubs.push({ block: el.id, group: src.id, at: mid(rightMiddle(v, src), port) });
      }
    }
  }
  return (
    <div className="mv-wires" data-testid="wires">
      <ArrowsToWires c={c} />
      <WireOverlay c={c} root={root} />
      <div className="mv-wires-moving" ref={moving}>
        {strips.map((s) => (
          <Strip key={s.el.id} c={c} el={s.el} x={s.at.x} y={s.at.y} width={s.width} />
        ))}
        {hubs.map((h) => (
          <PrepHub key={`${h.group}>${h.block}`} c={c} blockId={h.block} groupId={h.group} at={h.at} />
        ))}
      </div>
    </div>
  );
}

provideBoardLayer('wires', Wires);
