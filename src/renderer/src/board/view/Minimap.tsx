// The minimap layer: the whole board as small boxes with the visible part framed, in the board's
// bottom right corner; a press centres the view there; it folds into a button.
import { Map as MapIcon, Minus } from 'lucide-react';
import { memo, useMemo, useState } from 'react';
import { IconButton } from '../../ui/IconButton';
import { store } from '../../ui/store';
import { provideBoardLayer, type BoardLayerProps } from './layers';
import { contentOf, fromMap, MAP_H, MAP_W, mapScale, toMap, viewOf, viewRect, worldOf, type OverviewBox } from './minimap';
import { useBoardVersion, useSceneVersion } from './useVersion';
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

export function Minimap({ c }: Pick<BoardLayerProps, 'c'>) {
  const sceneVersion = useSceneVersion(c);
  useBoardVersion(c);
  const [folded, setFolded] = useState(() => store.getText(PREF) === 'off');
  // The scene version says when the elements changed.
  const content = useMemo(() => contentOf(c.elements()), [c, sceneVersion]);
  if (!content || !c.api) return null;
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
  const visible = viewRect(viewOf(c.api));
  const world = worldOf(content.bounds, visible);
  const s = mapScale(world);
  const view = toMap(visible, world, s);
  return (
    <div
      className="mv-minimap"
      data-testid="minimap"
      style={{ width: MAP_W, height: MAP_H }}
      onPointerDown={(e) => {
        if (e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
        const r = e.currentTarget.getBoundingClientRect();
        c.centerOn(fromMap(e.clientX - r.left, e.clientY - r.top, world, s));
      }}
    >
      <svg width={MAP_W} height={MAP_H} aria-hidden="true">
        <g className="mv-minimap-boxes" transform={`translate(${s.ox - world.x * s.k} ${s.oy - world.y * s.k}) scale(${s.k})`}>
          <Boxes boxes={content.boxes} />
        </g>
        <rect className="mv-minimap-view" x={view.x} y={view.y} width={view.w} height={view.h} />
      </svg>
      <div className="mv-minimap-close">
        <IconButton icon={Minus} label="Recolher o minimapa" hint="Recolher" onClick={() => fold(true)} tipSide="left" />
      </div>
    </div>
  );
}

provideBoardLayer('minimap', Minimap);
