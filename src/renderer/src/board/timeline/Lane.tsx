// The time navigator and the ruler over the time lane.
import { useEffect, useRef } from 'react';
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

export function Navigator({ ed, record, view, time, trackW }: LaneProps) {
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
      {record.clips.map((c) => (
        <span
          key={c.id}
          className="mv-tl-nav-clip"
          style={{ left: at(startOf(c)), width: Math.max(2, at(c.dur) - 1), top: (2 - trackOf(c)) * 3.5 }}
        />
      ))}
      <span className="mv-tl-nav-window" data-nav="window" style={{ left: at(view.scroll), width: Math.max(14, at(visible)) }}>
        <span className="mv-tl-nav-handle is-left" data-nav="left" onPointerDown={(e) => navDrag(ed, e, 'left')} />
        <span className="mv-tl-nav-handle is-right" data-nav="right" onPointerDown={(e) => navDrag(ed, e, 'right')} />
      </span>
      <span className="mv-tl-nav-playhead" style={{ left: at(time) }} />
    </div>
  );
}

export function Ruler({ ed, record, view, time, trackW }: LaneProps) {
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
