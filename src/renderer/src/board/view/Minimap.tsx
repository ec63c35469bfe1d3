// The minimap layer: the whole board as small boxes with the visible part framed, in the board's
// bottom right corner; a press centres the view there; it folds into a button.
import { Map as MapIcon, Minus } from 'lucide-react';
import { useState } from 'react';
import { IconButton } from '../../ui/IconButton';
import { store } from '../../ui/store';
import { provideBoardLayer, type BoardLayerProps } from './layers';
import { fromMap, MAP_H, MAP_W, mapScale, toMap } from './minimap';
import { useBoardVersion } from './useVersion';
import './minimap.css';

const PREF = 'ui.minimap';

export function Minimap({ c }: Pick<BoardLayerProps, 'c'>) {
  useBoardVersion(c);
  const [folded, setFolded] = useState(() => store.getText(PREF) === 'off');
  const ov = c.minimap();
  if (!ov) return null;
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
  const s = mapScale(ov.world);
  const view = toMap(ov.view, ov.world, s);
  return (
    <div
      className="mv-minimap"
      data-testid="minimap"
      style={{ width: MAP_W, height: MAP_H }}
      onPointerDown={(e) => {
        if (e.button !== 0 || (e.target as HTMLElement).closest('button')) return;
        const r = e.currentTarget.getBoundingClientRect();
        c.centerOn(fromMap(e.clientX - r.left, e.clientY - r.top, ov.world, s));
      }}
    >
      <svg width={MAP_W} height={MAP_H} aria-hidden="true">
        {ov.boxes.map((b, i) => {
          const m = toMap(b, ov.world, s, 1);
          return <rect key={i} x={m.x} y={m.y} width={m.w} height={m.h} className={b.media ? 'is-media' : undefined} />;
        })}
        <rect className="mv-minimap-view" x={view.x} y={view.y} width={view.w} height={view.h} />
      </svg>
      <div className="mv-minimap-close">
        <IconButton icon={Minus} label="Recolher o minimapa" hint="Recolher" onClick={() => fold(true)} tipSide="left" />
      </div>
    </div>
  );
}

provideBoardLayer('minimap', Minimap);
