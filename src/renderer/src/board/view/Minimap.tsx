// The minimap layer: the whole board as small boxes with the visible part framed, in the board's
// bottom right corner; a press centres the view there; it folds into a button.
import { Map as MapIcon, Minus } from 'lucide-react';
import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { IconButton } from '../../ui/IconButton';
import { store } from '../../ui/store';
import { useGlide } from './glide';
import { provideBoardLayer, type BoardLayerProps } from './layers';
import { contentOf, fromMap, MAP_H, MAP_W, mapScale, toMap, viewOf, viewRect, worldOf, type OverviewBox } from './minimap';
import { useBoardValue, useSceneVersion } from './useVersion';
import './minimap.css';

const PREF = 'ui.minimap';

/** The boxes in scene units: drawn again only when the elements change, moved by one transform. */
const Boxes = memo(function Boxes({ boxes }: { boxes: readonly OverviewBox[] }) {
  return (
    <>
      {boxes.map((b, i) => (
        <rect key={i} x={b.x} y={b.y} width={b.w} height={b.h} className={b.media ? 'is-media' : undefined} />
      ))}
    </>
  );
});

/**
 * The boxes and the frame each sit this far into a box of their own that scrolls them into place: a
 * scroll offset goes to the compositor alone, where a transform, even one held by an animation,
 * restyles its layer at every frame of a pan. Further than anything is ever placed on the map.
 */
const FAR = 1000;
const AT_FAR = { left: FAR, top: FAR };
// The scrolled area: room for FAR either way.
const PORT = { ['--mv-far' as string]: `${2 * FAR}px` };

/** While the view moves, a change of the map's scale within this factor is a transform of the drawing. */
const SLACK = 1.25;

/**
 * The boxes are drawn at the map's scale, again only when the elements change, when the scale
 * has changed by more than `SLACK`, or once the view is still at another scale; they and the frame
 * of the visible part follow the view by the scroll of their boxes, and the scale in between by a
 * transform held outside React (`glide`), so a pan, even one that grows the world past the
 * content, redraws and repaints nothing here and leaves the window's layers alone.
 */
export function Minimap({ c }: Pick<BoardLayerProps, 'c'>) {
  const sceneVersion = useSceneVersion(c);
  const [folded, setFolded] = useState(() => store.getText(PREF) === 'off');
  // The scene version says when the elements changed.
  const content = useMemo(() => contentOf(c.elements()), [c, sceneVersion]);
  const boxesRef = useRef<HTMLDivElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  // The world is the content and the visible part together.
  const worldNow = () => (content && c.api ? worldOf(content.bounds, viewRect(viewOf(c.api))) : null);
  const kNow = () => {
    const w = worldNow();
    return w ? mapScale(w).k : null;
  };
  const ready = useBoardValue(c, () => !!c.api);
  // The scale the boxes are drawn at (0 until the first drawing).
  const [drawn, setDrawn] = useState(0);
  const kd = drawn || kNow();
  // Once still, drawn again at the map's own scale (the glide holds the latest of these).
  const boxesGlide = useGlide(boxesRef, () => {
    const k = kNow();
    if (k !== null && k !== kd) setDrawn(k);
  });
  const frameGlide = useGlide(frameRef);
  useLayoutEffect(() => {
    if (!content || folded || !kd) return;
    let size = '';
    let scaled = 'none';
    const put = () => {
      const frame = frameRef.current;
      const boxesPort = boxesRef.current?.parentElement;
      const framePort = frame?.parentElement;
      if (!c.api || !frame || !boxesPort || !framePort) return;
      const visible = viewRect(viewOf(c.api));
      const world = worldOf(content.bounds, visible);
      const s = mapScale(world);
      if (s.k > kd * SLACK || s.k * SLACK < kd) return void setDrawn(s.k);
      const b = toMap(content.bounds, world, s);
      const v = toMap(visible, world, s);
      // Each sits FAR into a box that scrolls it into place.
      boxesPort.scrollTo(FAR - b.x, FAR - b.y);
      framePort.scrollTo(FAR - v.x, FAR - v.y);
      const r = s.k / kd;
      const scale = r === 1 ? 'none' : `scale(${r})`;
      if (scale !== scaled) {
        scaled = scale;
        boxesGlide()?.to(scale);
        frameGlide()?.to(scale);
      }
      const now = `${visible.w * kd}|${visible.h * kd}`;
      if (now === size) return;
      size = now;
      frame.style.width = `${visible.w * kd}px`;
      frame.style.height = `${visible.h * kd}px`;
    };
    put();
    return c.subscribe(put);
  }, [c, content, folded, kd, boxesGlide, frameGlide]);
  const k = ready ? kd : null;
  if (!content || k === null || !c.api) return null;
  const fold = (off: boolean) => {
    setFolded(off);
    store.setText(PREF, off ? 'off' : 'on');
  };
  if (folded) {
    return (
      <div className="mv-minimap-fold">
        <IconButton icon={MapIcon} label="Mostrar o minimapa" onClick={() => fold(false)} tipSide="left" />
      </div>
    );
  }
  const { bounds } = content;
  return (
    <div
      className="mv-minimap"
      data-testid="minimap"
      style={{ width: MAP_W, height: MAP_H }}
      onPointerDown={(e) => {
        const world = worldNow();
        if (e.button !== 0 || !world || (e.target as HTMLElement).closest('button')) return;
        const r = e.currentTarget.getBoundingClientRect();
        c.centerOn(fromMap(e.clientX - r.left, e.clientY - r.top, world, mapScale(world)));
      }}
    >
      <div className="mv-minimap-port" style={PORT}>
        <div className="mv-minimap-boxes" ref={boxesRef} style={AT_FAR}>
          <svg width={Math.max(1, bounds.w * k)} height={Math.max(1, bounds.h * k)} overflow="visible" aria-hidden="true">
            <g transform={`scale(${k}) translate(${-bounds.x} ${-bounds.y})`}>
              <Boxes boxes={content.boxes} />
            </g>
          </svg>
        </div>
      </div>
      <div className="mv-minimap-port" style={PORT}>
        <div className="mv-minimap-view" ref={frameRef} style={AT_FAR} />
      </div>
      <div className="mv-minimap-close">
        <IconButton icon={Minus} label="Recolher o minimapa" hint="Recolher" onClick={() => fold(true)} tipSide="left" />
      </div>
    </div>
  );
}

provideBoardLayer('minimap', Minimap);
