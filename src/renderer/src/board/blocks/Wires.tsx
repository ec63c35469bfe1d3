// The wire overlay of a board page: over the canvas, drawn again on every board change. It
// draws the wires and ports, places each block's gallery strip under the block, and the
// preparation hub in the middle of each group wire into a block that prepares its prompt.
import { memo, useEffect } from 'react';
import type { BoardController } from '../controller';
import { cardOf, isNode, type El } from '../model/model';
import { provideBoardLayer, type BoardLayerProps } from '../view/layers';
import { useBoardVersion } from '../view/useVersion';
import { Gallery } from './Gallery';
import { groupInputs } from './inputs';
import { keepVersions } from './keepVersions';
import { PrepHub } from './PrepHub';
import { WireOverlay } from './WireOverlay';
import { kindOf } from './wireModel';
import { prepares } from './prepare';
import { galleryAnchor, inputPort, mid, portFor, rightMiddle, stripShown, stripWidth, type Point, type View } from './wireGeometry';

/** The block card's generation panel below the block, in scene units (with its gap), when open. */
function panelBelow(root: HTMLElement | null, id: string, zoom: number): number {
  const panel = root?.querySelector<HTMLElement>(`[data-el="${CSS.escape(id)}"] .node-panel`);
  const h = panel?.getBoundingClientRect().height ?? 0;
  return h > 0 ? h / zoom + 10 : 0;
}

const Strip = memo(function Strip({ c, el, x, y, width }: { c: BoardController; el: El; x: number; y: number; width: number }) {
  return <Gallery c={c} el={el} at={{ x, y }} width={width} />;
});

export function Wires({ c, root }: BoardLayerProps) {
  const version = useBoardVersion(c);
  useEffect(() => keepVersions(c), [c]);
  // Arrows drawn to or from a block become its wires once the drawing ends.
  useEffect(() => {
    if (c.loaded && !c.isDisposed()) c.absorbArrows();
  }, [c, version]);
  const st = c.api?.getAppState();
  if (!st) return null;
  const v: View = { scrollX: st.scrollX, scrollY: st.scrollY, zoom: st.zoom.value || 1 };
  const selected = new Set(c.selectedIds());
  const live = c.elements();
  const strips: { el: El; at: Point; width: number }[] = [];
  const hubs: { block: string; group: string; at: Point }[] = [];
  for (const el of live) {
    if (!isNode(el)) continue;
    const card = cardOf(el)!;
    const results = Array.isArray(card.results) ? card.results.length : 0;
    if (results >= 2) {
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
      <WireOverlay c={c} root={root} />
      {strips.map((s) => (
        <Strip key={s.el.id} c={c} el={s.el} x={s.at.x} y={s.at.y} width={s.width} />
      ))}
      {hubs.map((h) => (
        <PrepHub key={`${h.group}>${h.block}`} c={c} blockId={h.block} groupId={h.group} at={h.at} />
      ))}
    </div>
  );
}

provideBoardLayer('wires', Wires);
