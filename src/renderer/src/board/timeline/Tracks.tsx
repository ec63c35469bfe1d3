// The tools column, the three rows with their lane heads, the clips, the slot, and what is drawn
// over the rows: the selection box, the cut line, the snap line, the insert marker, the playhead.
import { Eye, EyeOff, Forward, MousePointer2, Scissors, Volume2, VolumeX } from 'lucide-react';
import { useEffect, useRef } from 'react';
import { toggleTrack, total, trackOf, trackState, TRACKS, type Timeline } from '../../../../shared/timeline';
import { Clip, type ClipEvents } from './Clip';
import { secOf, type Ed, type Tool, type Transient } from './editor';
import { LANE_X, ROW_H, rowTop, ROWS_H, visibleSecs, xOf, type View } from './geometry';
import { onEmptyDown, onTracksWheel } from './gestures';

const TOOLS: readonly { tool: Tool; key: string; title: string; icon: typeof MousePointer2 }[] = [
  { tool: 'move', key: 'V', title: 'Mover (V) · arraste o clipe no tempo ou para outra faixa · arraste no vazio para selecionar vários', icon: MousePointer2 },
  { tool: 'cut', key: 'C', title: 'Cortar (C) · clique no clipe para cortar ali', icon: Scissors },
  { tool: 'forward', key: 'A', title: 'Selecionar para frente (A) · pega tudo dali para frente; arraste para abrir espaço', icon: Forward },
];

export interface TracksProps {
  ed: Ed;
  record: Timeline;
  view: View;
  time: number;
  sel: readonly string[];
  tool: Tool;
  setTool(t: Tool): void;
  tr: Transient;
  hot: boolean;
  dropAt: { track: number; at: number; dur: number; all: boolean } | null;
  clipEvents: ClipEvents;
  trackW: number;
}

export function Tracks({ ed, record, view, time, sel, tool, setTool, tr, hot, dropAt, clipEvents, trackW }: TracksProps) {
  const rowsRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = rowsRef.current;
    if (!el) return;
    ed.rows.current = el;
    // Not passive, so the page itself never scrolls under the wheel.
    const wheel = (e: WheelEvent) => onTracksWheel(ed, e);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('wheel', wheel);
      if (ed.rows.current === el) ed.rows.current = null;
    };
  }, [ed]);

  const { pps, scroll } = view;
  const x = (t: number) => xOf(t, scroll, pps);
  const n = record.clips.length;
  const drag = tr.drag;
  const dragged = new Set(drag?.ids ?? []);
  const single = drag && drag.ids.length === 1 ? drag : null;
  const draggedClip = single ? record.clips.find((c) => c.id === single.ids[0]) : undefined;
  const targetRow = single && draggedClip && single.track !== undefined && single.track !== trackOf(draggedClip) ? single.track : -1;
  const tot = total(record);
  const margin = 40 / pps;
  const first = scroll - margin;
  const last = scroll + visibleSecs(trackW, pps) + margin;

  return (
    <div
      className="mv-tl-rows"
      ref={rowsRef}
      style={{ height: ROWS_H }}
      onPointerDown={(e) => onEmptyDown(ed, e)}
      onPointerMove={(e) => {
        if (tool === 'cut') ed.show({ cutAt: Math.max(0, secOf(ed, e.clientX)) });
      }}
    >
      <div className="mv-tl-tools" onPointerDown={(e) => e.stopPropagation()}>
        {TOOLS.map(({ tool: t, key, title, icon: Icon }) => (
          <button key={t} type="button" className={`mv-tl-btn mv-tl-tool${tool === t ? ' is-on' : ''}`} aria-pressed={tool === t} title={title} onClick={() => setTool(t)}>
            <Icon size={13} />
            <small>{key}</small>
          </button>
        ))}
      </div>
      {Array.from({ length: TRACKS }, (_, track) => {
        const ts = trackState(record, track);
        const name = `V${track + 1}`;
        return (
          <div key={track} className={`mv-tl-row${ts.hidden ? ' is-hidden' : ''}${targetRow === track ? ' is-target' : ''}`} data-track={track} style={{ top: rowTop(track), height: ROW_H }}>
            <div className="mv-tl-lane-head" onPointerDown={(e) => e.stopPropagation()}>
              <b>{name}</b>
              <button
                type="button"
                className="mv-tl-btn"
                aria-label={`${ts.hidden ? 'Mostrar' : 'Ocultar'} ${name}`}
                title={ts.hidden ? `Mostrar a faixa ${name}` : `Ocultar a faixa ${name} (não aparece no player nem no MP4)`}
                onClick={() => ed.edit((t) => toggleTrack(t, track, 'hidden'))}
              >
                {ts.hidden ? <EyeOff size={13} /> : <Eye size={13} />}
              </button>
              <button
                type="button"
                className="mv-tl-btn"
                aria-label={`${ts.muted ? 'Ligar o som do' : 'Tirar o som do'} ${name}`}
                title={ts.muted ? `Ligar o som da faixa ${name}` : `Tirar o som da faixa ${name}`}
                onClick={() => ed.edit((t) => toggleTrack(t, track, 'muted'))}
              >
                {ts.muted ? <VolumeX size={13} /> : <Volume2 size={13} />}
              </button>
            </div>
          </div>
        );
      })}
      {record.clips.map((clip) => {
        // Only clips within the visible window (and the dragged ones) are drawn: a long timeline
        // costs no layout for what the lane doesn't show.
        const from = clip.start ?? 0;
        if ((from + clip.dur < first || from > last) && !dragged.has(clip.id)) return null;
        const track = trackOf(clip);
        const ts = trackState(record, track);
        const isDragged = dragged.has(clip.id);
        return (
          <Clip
            key={clip.id}
            projectId={ed.c.projectId}
            clip={clip}
            offset={isDragged ? drag!.offset : 0}
            track={isDragged && single?.track !== undefined ? single.track : track}
            dragged={isDragged}
            selected={sel.includes(clip.id)}
            hiddenTrack={!!ts.hidden}
            mutedTrack={!!ts.muted}
            cutTool={tool === 'cut'}
            scroll={scroll}
            pps={pps}
            on={clipEvents}
          />
        );
      })}
      <div
        className={`mv-tl-slot${hot ? ' is-hot' : ''}`}
        style={n ? { left: x(tot) + 6, width: 150, top: rowTop(0), height: ROW_H } : { left: LANE_X, right: 12, top: rowTop(0), height: ROW_H }}
      >
        {n ? 'Arraste do board aqui' : 'Solte aqui imagens e vídeos do board · V2 e V3 ficam por cima do V1'}
      </div>
      {tr.box && <div className="mv-tl-box" style={{ left: tr.box.left, top: tr.box.top, width: tr.box.right - tr.box.left, height: tr.box.bottom - tr.box.top }} />}
      {tool === 'cut' && tr.cutAt !== null && <div className="mv-tl-cutline" style={{ left: x(tr.cutAt) }} />}
      {tr.snapLine !== null && <div className="mv-tl-snapline" data-snap={tr.snapLine} style={{ left: x(tr.snapLine) }} />}
      {dropAt && (
        <div
          className="mv-tl-marker"
          style={{ left: x(dropAt.at), width: Math.max(8, dropAt.dur * pps - 3), top: dropAt.all ? 0 : rowTop(dropAt.track), height: dropAt.all ? ROWS_H : ROW_H }}
        />
      )}
      <div className="mv-tl-playhead" style={{ left: x(time) }} />
    </div>
  );
}
