// The time navigator and the ruler over the time lane.
import { memo, useEffect, useRef } from 'react';
import { startOf, total, trackOf, type Timeline } from '../../../../shared/timeline';
import type { Ed } from './editor';
import { LANE_X, laneW, visibleSecs, xOf, type View } from './geometry';
import { navDrag, onRulerWheel, scrubRuler } from './gestures';
import { rulerLabel, rulerTicks } from './ruler';
import { navSpan } from './tools';

interface LaneProps {
  ed: Ed;
  record: Timeline;
  view: View;
  time: number;
  trackW: number;
}

/** Every clip as a mark 3 px high, stacked by track with V3 on top; one drawing, however many clips. */
function NavMarks({ record, span, width }: { record: Timeline; span: number; width: number }) {
  const ref = useRef<HTMLCanvasElement | null>(null);
  useEffect(() => {
    const cv = ref.current;
    const g = cv?.getContext('2d');
    if (!cv || !g) return;
    const dpr = window.devicePixelRatio || 1;
    cv.width = Math.round(width * dpr);
    cv.height = Math.round(14 * dpr);
    g.setTransform(dpr, 0, 0, dpr, 0, 0);
    g.clearRect(0, 0, width, 14);
    g.fillStyle = '#93a3b8';
    for (const c of record.clips) {
      g.fillRect((startOf(c) / span) * width, 2 + (2 - trackOf(c)) * 3.5, Math.max(2, (c.dur / span) * width - 1), 3);
    }
  }, [record, span, width]);
  return <canvas ref={ref} className="mv-tl-nav-marks" style={{ width, height: 14 }} aria-hidden="true" />;
}

function NavigatorBar({ ed, record, view, time, trackW }: LaneProps) {
  const lw = laneW(trackW);
  const visible = visibleSecs(trackW, view.pps);
  const span = navSpan(total(record), visible);
  const at = (t: number) => (t / span) * lw;
  return (
    <div
      className="mv-tl-nav"
      style={{ left: LANE_X, width: lw }}
      title="Navegador de tempo · arraste para andar, puxe as pontas para o zoom"
      onPointerDown={(e) => navDrag(ed, e, 'window')}
    >
      <NavMarks record={record} span={span} width={lw} />
      <span className="mv-tl-nav-window" data-nav="window" style={{ left: at(view.scroll), width: Math.max(14, at(visible)) }}>
        <span className="mv-tl-nav-handle is-left" data-nav="left" onPointerDown={(e) => navDrag(ed, e, 'left')} />
        <span className="mv-tl-nav-handle is-right" data-nav="right" onPointerDown={(e) => navDrag(ed, e, 'right')} />
      </span>
      <span className="mv-tl-nav-playhead" style={{ left: at(time) }} />
    </div>
  );
}

function RulerBar({ ed, record, view, time, trackW }: LaneProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const wheel = (e: WheelEvent) => onRulerWheel(ed, e);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => el.removeEventListener('wheel', wheel);
  }, [ed]);
  const ticks = rulerTicks(view.pps, view.scroll, visibleSecs(trackW, view.pps), record.fps);
  const x = (t: number) => xOf(t, view.scroll, view.pps);
  return (
    <div className="mv-tl-ruler" ref={ref} onPointerDown={(e) => scrubRuler(ed, e)}>
      {ticks.map((t) => (
        <span key={t.t} className={`mv-tl-tick${t.major ? ' is-major' : ''}`} style={{ left: x(t.t) }}>
          {t.major && <small>{rulerLabel(t.t)}</small>}
        </span>
      ))}
      <span className="mv-tl-ruler-head" style={{ left: x(time) }} />
    </div>
  );
}

// Drawn again only when the record, the view or the playhead change, not on every drag frame.
export const Navigator = memo(NavigatorBar);
export const Ruler = memo(RulerBar);
