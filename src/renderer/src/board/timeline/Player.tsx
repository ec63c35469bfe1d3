// The player: the clips under the playhead stacked from V1 up in the sequence's proportion,
// videos kept in step with the clock, and the transport under the screen.
import { Maximize, Minimize, Pause, Play, Repeat, SkipBack, ZoomIn, ZoomOut } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { shows, sounds, startOf, timecode, type Timeline, type TimelineClip } from '../../../../shared/timeline';
import { PreviewImg } from '../media/PreviewImg';
import { assetUrl, toLoadable } from '../model/media';
import { layersAt, speedText, videoMove } from './playerRules';

interface LayerProps {
  projectId: string;
  clip: TimelineClip;
  /** Seconds into the clip. */
  local: number;
  running: boolean;
  hidden: boolean;
  sound: boolean;
}

/** One clip's picture; a video keeps its element while its clip stays under the playhead. */
export function Layer({ projectId, clip, local, running, hidden, sound }: LayerProps) {
  const ref = useRef<HTMLVideoElement | null>(null);
  const fit: CSSProperties = { objectFit: clip.fit === 'fill' ? 'cover' : 'contain' };
  const wanted = (clip.in ?? 0) + local;
  useEffect(() => {
    const v = ref.current;
    if (!v) return;
    const m = videoMove({ currentTime: v.currentTime, paused: v.paused }, wanted, running);
    if (m.seek !== undefined) v.currentTime = m.seek;
    // A refused start keeps the picture where it stands; the next change tries again.
    if (m.play) void v.play().catch(() => undefined);
    if (m.pause) v.pause();
  }, [wanted, running]);
  if (clip.kind === 'image') {
    return hidden ? null : <PreviewImg className="mv-tl-layer" projectId={projectId} file={clip.file} max={960} style={fit} data-layer={clip.id} />;
  }
  return (
    <video
      ref={ref}
      className="mv-tl-layer"
      data-layer={clip.id}
      data-hidden={hidden ? '1' : undefined}
      style={{ ...fit, visibility: hidden ? 'hidden' : undefined }}
      src={toLoadable(assetUrl(projectId, clip.file))}
      playsInline
      preload="auto"
      muted={!(running && sound)}
    />
  );
}

/** The largest frame of the proportion inside the free space. */
function fitted(room: { w: number; h: number } | null, ratio: number): CSSProperties {
  if (!room || room.w <= 0 || room.h <= 0) return { width: 0, height: 0 };
  return room.w / room.h > ratio ? { height: room.h, width: room.h * ratio } : { width: room.w, height: room.w / ratio };
}

export interface PlayerProps {
  projectId: string;
  record: Timeline;
  time: number;
  speed: number;
  /** The screen's height in the footer; a card and full screen let it take the free space. */
  screenH?: number;
  footer: boolean;
  full: boolean;
  big: boolean;
  onHome(): void;
  onPlay(): void;
  onLoop(): void;
  onBig(): void;
  onFull(): void;
}

export function Player(p: PlayerProps) {
  const { record, time, speed } = p;
  const layers = layersAt(record, time);
  const ratio = record.width / record.height;
  const boxRef = useRef<HTMLDivElement | null>(null);
  const [room, setRoom] = useState<{ w: number; h: number } | null>(null);
  useLayoutEffect(() => {
    const el = boxRef.current;
    if (!el || p.screenH) return;
    const measure = () => setRoom({ w: el.clientWidth, h: el.clientHeight });
    measure();
    const ro = new ResizeObserver(measure);
    ro.observe(el);
    return () => ro.disconnect();
  }, [p.screenH]);
  const screen: CSSProperties = p.screenH ? { height: p.screenH, width: p.screenH * ratio } : fitted(room, ratio);
  const running = speed === 1;
  const rate = speedText(speed);
  return (
    <div className="mv-tl-player">
      <div className="mv-tl-screen-box" ref={boxRef}>
        <div className="mv-tl-screen" style={screen}>
          {layers.map((c) => (
            <Layer key={c.id} projectId={p.projectId} clip={c} local={time - startOf(c)} running={running} hidden={!shows(record, c)} sound={sounds(record, c)} />
          ))}
          {!layers.length && !record.clips.length && <span className="mv-tl-hint">arraste imagens e vídeos do board para a timeline</span>}
        </div>
      </div>
      <div className="mv-tl-transport">
        <button type="button" className="mv-tl-btn" aria-label="Início" title="Início (Home)" onClick={p.onHome}>
          <SkipBack size={13} />
        </button>
        <button type="button" className="mv-tl-btn" aria-label={speed ? 'Pausar' : 'Tocar'} title="Tocar / pausar (Espaço)" onClick={p.onPlay}>
          {speed ? <Pause size={13} /> : <Play size={13} />}
        </button>
        <button
          type="button"
          className={`mv-tl-btn${record.loop ? ' is-on' : ''}`}
          aria-label="Repetir em loop"
          aria-pressed={!!record.loop}
          title={record.loop ? 'Loop ligado · no fim volta ao começo' : 'Repetir em loop'}
          onClick={p.onLoop}
        >
          <Repeat size={13} />
        </button>
        <span className="mv-tl-time" data-playhead>
          {timecode(time, record.fps)}
        </span>
        {rate && <span className="mv-tl-speed">{rate}</span>}
        {p.footer && !p.full && (
          <button type="button" className="mv-tl-btn" aria-label="Maior" title={p.big ? 'Player menor' : 'Player maior'} onClick={p.onBig}>
            {p.big ? <ZoomOut size={13} /> : <ZoomIn size={13} />}
          </button>
        )}
        <button
          type="button"
          className="mv-tl-btn"
          aria-label={p.full ? 'Sair da tela cheia' : 'Tela cheia'}
          title={p.full ? 'Sair da tela cheia (F ou Esc)' : 'Tela cheia (F)'}
          onClick={p.onFull}
        >
          {p.full ? <Minimize size={13} /> : <Maximize size={13} />}
        </button>
      </div>
    </div>
  );
}
