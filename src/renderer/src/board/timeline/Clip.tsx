// One clip box on its row: the preview, the label, the fill mark, the sound button, the
// "desligado" tag and the edge grips. Drawn again only when its own props change, so dragging one
// clip among hundreds redraws that one.
import { Film, Volume2, VolumeX } from 'lucide-react';
import { memo } from 'react';
import type { TimelineClip } from '../../../../shared/timeline';
import { kbd } from '../../ui/platform';
import { PreviewImg } from '../media/PreviewImg';
import { usePoster } from '../media/posters';
import { assetUrl, toLoadable } from '../model/media';
import { ROW_H, rowTop, xOf } from './geometry';

export interface ClipProps {
  projectId: string;
  clip: TimelineClip;
  /** The drag's offset and target track while this clip is dragged. */
  offset: number;
  track: number;
  dragged: boolean;
  selected: boolean;
  hiddenTrack: boolean;
  mutedTrack: boolean;
  cutTool: boolean;
  scroll: number;
  pps: number;
  /** Events, by what was pressed; stable for the editor's life. */
  on: ClipEvents;
}

export interface ClipEvents {
  down(e: React.PointerEvent, clip: TimelineClip): void;
  edge(e: React.PointerEvent, clip: TimelineClip, side: 'start' | 'end'): void;
  sound(clip: TimelineClip): void;
  open(clip: TimelineClip): void;
  menu(e: React.MouseEvent, clip: TimelineClip): void;
}

/** A video's first-frame poster near its start, else the video itself standing at its in point. */
function ClipThumb({ projectId, clip }: { projectId: string; clip: TimelineClip }) {
  const near = (clip.in ?? 0) < 0.3;
  const poster = usePoster(projectId, near ? clip.file : null);
  if (near && poster) return <img className="mv-tl-thumb" alt="" src={toLoadable(poster)} draggable={false} />;
  return (
    <video
      className="mv-tl-thumb"
      muted
      preload="metadata"
      src={`${toLoadable(assetUrl(projectId, clip.file))}#t=${((clip.in ?? 0) + 0.1).toFixed(2)}`}
    />
  );
}

function tooltip(clip: TimelineClip, track: number): string {
  let t = `${clip.label} · ${clip.dur.toFixed(1)} s · V${track + 1}`;
  if (clip.off) t += kbd(' · desligado (⇧E liga)');
  if (clip.kind === 'video') {
    if (clip.audio === false) t += ' · sem som';
    else if (clip.mute) t += ' · sem som (desligado)';
  }
  return `${t} · duplo clique: mostrar no board · botão direito: mais`;
}

function ClipBox(p: ClipProps) {
  const { clip, on } = p;
  const own = clip.track ?? 0;
  const muted = clip.mute || p.mutedTrack;
  const flags = [
    clip.kind === 'video' ? 'is-video' : 'is-image',
    p.selected && 'is-sel',
    p.dragged && 'is-drag',
    clip.off && 'is-off',
    p.hiddenTrack && 'is-dim',
  ].filter(Boolean).join(' ');
  return (
    <div
      className={`mv-tl-clip ${flags}`}
      data-clip={clip.id}
      style={{ left: xOf((clip.start ?? 0) + p.offset, p.scroll, p.pps), width: Math.max(6, clip.dur * p.pps - 3), top: rowTop(p.track), height: ROW_H }}
      title={tooltip(clip, own)}
      onPointerDown={(e) => on.down(e, clip)}
      onDoubleClick={() => on.open(clip)}
      onContextMenu={(e) => on.menu(e, clip)}
    >
      {clip.kind === 'image' ? (
        <PreviewImg className="mv-tl-thumb" projectId={p.projectId} file={clip.file} max={240} />
      ) : (
        <ClipThumb projectId={p.projectId} clip={clip} />
      )}
      <span className="mv-tl-clip-label">
        {clip.kind === 'video' && <Film size={11} />} {clip.label} · {clip.dur < 10 ? clip.dur.toFixed(1) : Math.round(clip.dur)}s
      </span>
      {clip.fit === 'fill' && (
        <span className="mv-tl-fill" title="Preenche o quadro">
          ⤢
        </span>
      )}
      {clip.kind === 'video' && clip.audio !== false && !clip.off && (
        <button
          type="button"
          className={`mv-tl-clip-sound${muted ? ' is-muted' : ''}`}
          aria-label={clip.mute ? 'Ligar o som do clipe' : 'Tirar o som do clipe'}
          title={clip.mute ? 'Som desligado · clique para ligar' : p.mutedTrack ? 'A faixa está sem som' : 'Tirar o som deste clipe'}
          onPointerDown={(e) => e.stopPropagation()}
          onClick={() => on.sound(clip)}
        >
          {muted ? <VolumeX size={11} /> : <Volume2 size={11} />}
        </button>
      )}
      {clip.off && <span className="mv-tl-tag">desligado</span>}
      {!p.cutTool && (
        <>
          <span className="mv-tl-grip is-start" data-grip="start" onPointerDown={(e) => on.edge(e, clip, 'start')} />
          <span className="mv-tl-grip is-end" data-grip="end" onPointerDown={(e) => on.edge(e, clip, 'end')} />
        </>
      )}
    </div>
  );
}

export const Clip = memo(ClipBox);
