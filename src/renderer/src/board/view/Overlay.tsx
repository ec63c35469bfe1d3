// The label overlay: name chips with approval hearts over board images, and the dashed lineage
// lines between versions, each of which can be cut.
import { Heart, Play, X } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { toastError } from '../../ui/toast';
import type { BoardController } from '../controller';
import { useSceneVersion, useViewAnchor, viewNow } from './useVersion';
import {
  chipShown, cornerHeartShown, curvePath, hotCurve, lineageCurve, OVERLAY_REDRAW, overlayWindow, panOffset, type Curve, type LabelsMode, type OverlayItem,
} from '../model/view';

export const HEART_ON_TITLE = 'Aprovada (♥) · clique para tirar';
export const HEART_OFF_TITLE = 'Aprovar (♥): passa nos portões "só aprovadas"';
export const HEART_CORNER_TITLE = 'Aprovada (♥)';
export const CUT_TITLE = 'Soltar esta linha de versão (X)';

const stop = (e: { stopPropagation(): void }) => e.stopPropagation();

export function isTyping(target: EventTarget | null): boolean {
  const el = target as HTMLElement | null;
  if (!el || !el.tagName) return false;
  return el.tagName === 'INPUT' || el.tagName === 'TEXTAREA' || el.tagName === 'SELECT' || el.isContentEditable;
}

const translate = (o: { x: number; y: number }) => `translate(${o.x}px, ${o.y}px)`;

/**
 * Drawn for an anchor view: the items around it, placed for it. While the view pans at the same
 * zoom the drawn layer only moves by a transform, written once per frame outside React; it is
 * drawn again when the zoom changes, the view leaves the drawn margin, or the scene changes.
 */
export function Overlay({ c, lineage, labels }: { c: BoardController; lineage: boolean; labels: LabelsMode }) {
  useSceneVersion(c);
  const ref = useRef<HTMLDivElement>(null);
  const moving = useRef<HTMLDivElement>(null);
  const [hot, setHot] = useState<string | null>(null);
  const overCut = useRef(false);
  const offset = useRef({ x: 0, y: 0 });
  const anchor = useViewAnchor(c, OVERLAY_REDRAW, (o) => {
    offset.current = o;
    // Nothing drawn, nothing to move: the next draw places the layer.
    if (moving.current && drawsAny.current) moving.current.style.transform = translate(o);
  });

  const shown = anchor ? overlayWindow(c.overlayItems(anchor), anchor, lineage) : { items: [] as OverlayItem[], curves: [] as (Curve | null)[] };
  const { items, curves } = shown;
  // Where the view is now against the anchor drawn for.
  const now = viewNow(c);
  const o = anchor && now ? (panOffset(anchor, now) ?? { x: 0, y: 0 }) : { x: 0, y: 0 };
  useLayoutEffect(() => {
    offset.current = o;
    if (moving.current) moving.current.style.transform = translate(o);
  });
  const selected = new Set(c.selectedIds());
  const hotIndex = hot ? items.findIndex((it) => it.id === hot) : -1;
  const hotCurveNow = hotIndex >= 0 ? curves[hotIndex] : null;

  const latest = useRef({ items, curves });
  latest.current = { items, curves };
  const drawsAny = useRef(false);
  drawsAny.current =
    (lineage && curves.some(Boolean)) || items.some((it) => { const chip = chipShown(it, selected.has(it.id), labels); return chip || cornerHeartShown(it, chip, labels); });

  useEffect(() => {
    if (!lineage) {
      setHot(null);
      return;
    }
    const move = (e: PointerEvent) => {
      if (overCut.current || !ref.current) return;
      const r = ref.current.getBoundingClientRect();
      const { items: its, curves: cs } = latest.current;
      const i = hotCurve(cs, e.clientX - r.left - offset.current.x, e.clientY - r.top - offset.current.y);
      setHot(i >= 0 ? its[i].id : null);
    };
    window.addEventListener('pointermove', move);
    return () => window.removeEventListener('pointermove', move);
  }, [lineage]);

  const cut = (id: string) => {
    try {
      c.setMeta(id, { parentId: undefined });
    } catch (err) {
      toastError(err);
    }
    overCut.current = false;
    setHot(null);
  };

  const hotRef = useRef(hot);
  hotRef.current = hotCurveNow ? hot : null;
  useEffect(() => {
    const key = (e: KeyboardEvent) => {
      if (e.key !== 'x' && e.key !== 'X') return;
      if (e.metaKey || e.ctrlKey || e.altKey || isTyping(e.target) || !hotRef.current) return;
      e.preventDefault();
      e.stopPropagation();
      cut(hotRef.current);
    };
    window.addEventListener('keydown', key, true);
    return () => window.removeEventListener('keydown', key, true);
  });

  const toggleHeart = (id: string, favorite: boolean) => {
    try {
      c.setMeta(id, { favorite: !favorite });
    } catch (err) {
      toastError(err);
    }
  };

  const mid = hotCurveNow ? { x: (hotCurveNow.p1.x + hotCurveNow.p2.x) / 2, y: (hotCurveNow.p1.y + hotCurveNow.p2.y) / 2 } : null;

  return (
    <div className="mv-overlay" ref={ref}>
      <div className="mv-overlay-move" ref={moving}>
      {lineage && (
        <svg className="mv-lineage">
          {curves.map((cv, i) =>
            cv ? <path key={items[i].id} d={curvePath(cv)} className={items[i].id === hot ? 'hot' : undefined} /> : null,
          )}
        </svg>
      )}
      {mid && hot && (
        <button
          type="button"
          className="mv-cut"
          title={CUT_TITLE}
          aria-label={CUT_TITLE}
          style={{ left: mid.x, top: mid.y }}
          onPointerDown={stop}
          onPointerEnter={() => (overCut.current = true)}
          onPointerLeave={() => {
            overCut.current = false;
            setHot(null);
          }}
          onClick={() => cut(hot)}
        >
          <X size={12} />
        </button>
      )}
      {items.map((it) => {
        const chip = chipShown(it, selected.has(it.id), labels);
        if (chip) {
          return (
            <div key={it.id} className="mv-chip" data-chip={it.id} style={{ left: it.x, top: it.y - 28, maxWidth: Math.max(it.w, 180) }}>
              {it.video && <Play size={10} className="mv-chip-play" />}
              <span className="mv-chip-label">{it.label}</span>
              <button
                type="button"
                className={`mv-heart${it.favorite ? ' on' : ''}`}
                title={it.favorite ? HEART_ON_TITLE : HEART_OFF_TITLE}
                aria-label={it.favorite ? HEART_ON_TITLE : HEART_OFF_TITLE}
                onPointerDown={stop}
                onClick={() => toggleHeart(it.id, it.favorite)}
              >
                <Heart size={12} fill={it.favorite ? 'currentColor' : 'none'} />
              </button>
            </div>
          );
        }
        if (cornerHeartShown(it, chip, labels)) {
          return (
            <span key={it.id} className="mv-corner-heart" title={HEART_CORNER_TITLE} style={{ left: it.x + 6, top: it.y + 6 }}>
              <Heart size={12} fill="currentColor" />
            </span>
          );
        }
        return null;
      })}
      </div>
    </div>
  );
}
