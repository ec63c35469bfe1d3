// The comparison of two board images: a curtain over them, or side by side.
import { useState } from 'react';
import type { BoardController } from '../board/controller';
import { imageLabel, toLoadable } from '../board/model/media';
import { BarButton, useViewerKeys, ViewerFrame } from './Frame';
import { curtainPercent } from './viewerLogic';

export function Compare({ c, a, b, close }: { c: BoardController; a: string; b: string; close: () => void }) {
  const [pos, setPos] = useState(50);
  const [mode, setMode] = useState<'curtain' | 'side'>('curtain');
  const ea = c.get(a);
  const eb = c.get(b);
  useViewerKeys((e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    }
  }, !!ea && !!eb);
  if (!ea || !eb) return null;
  const la = imageLabel(c.meta(ea));
  const lb = imageLabel(c.meta(eb));
  const sa = toLoadable(c.url(ea));
  const sb = toLoadable(c.url(eb));
  const move = (e: React.PointerEvent<HTMLDivElement>) => {
    const r = e.currentTarget.getBoundingClientRect();
    setPos(curtainPercent(e.clientX, r.left, r.width));
  };
  return (
    <ViewerFrame
      label="Comparar"
      onClose={close}
      bar={
        <>
          <strong>Comparar</strong>
          <span className="mv-viewer-muted">
            {la} ↔ {lb}
          </span>
          <span className="mv-grow" />
          <BarButton text="Cortina" on={mode === 'curtain'} onClick={() => setMode('curtain')} />
          <BarButton text="Lado a lado" on={mode === 'side'} onClick={() => setMode('side')} />
          <BarButton text="Fechar" hint="Esc" onClick={close} />
        </>
      }
    >
      {mode === 'curtain' ? (
        <div
          className="mv-cmp-stage"
          data-testid="compare-stage"
          data-pos={Math.round(pos)}
          onPointerDown={(e) => {
            if (e.button !== 0) return;
            e.currentTarget.setPointerCapture?.(e.pointerId);
            move(e);
          }}
          onPointerMove={(e) => {
            if (e.buttons & 1) move(e);
          }}
        >
          <img src={sa} alt={la} draggable={false} />
          <img className="mv-cmp-b" src={sb} alt={lb} draggable={false} style={{ clipPath: `inset(0 0 0 ${pos}%)` }} />
          <div className="mv-cmp-line" style={{ left: `${pos}%` }}>
            <span className="mv-cmp-handle">⇆</span>
          </div>
          <span className="mv-cmp-tag is-a">{la}</span>
          <span className="mv-cmp-tag is-b">{lb}</span>
        </div>
      ) : (
        <div className="mv-cmp-side">
          <figure>
            <img src={sa} alt={la} draggable={false} />
            <figcaption>{la}</figcaption>
          </figure>
          <figure>
            <img src={sb} alt={lb} draggable={false} />
            <figcaption>{lb}</figcaption>
          </figure>
        </div>
      )}
    </ViewerFrame>
  );
}
