// The application's own full-window viewer of project files: images with zoom and pan, players
// for video and sound, the window's own PDF reader, and a way out for everything else.
import { useRef, useState } from 'react';
import { assetUrl, toLoadable } from '../board/model/media';
import { onEndedLoop3 } from '../ui/video';
import { toast, toastError } from '../ui/toast';
import { BarButton, useViewerKeys, ViewerFrame } from './Frame';
import { clampIndex, fileKind, fileName, stepZoom, toggleZoom, wheelZoom } from './viewerLogic';

export const NO_PREVIEW = 'Sem prévia para este tipo de arquivo.';

/** A key pressed inside a player or the document frame belongs to it. */
function inPlayer(target: EventTarget | null): boolean {
  return target instanceof Element && !!target.closest('video, audio, iframe');
}

export function FileViewer({ projectId, files, start, close }: { projectId: string; files: readonly string[]; start: number; close: () => void }) {
  const [index, setIndex] = useState(() => clampIndex(start, files.length));
  const [zoom, setZoom] = useState(1);
  const [pan, setPan] = useState({ x: 0, y: 0 });
  const [drag, setDrag] = useState<{ x: number; y: number; px: number; py: number } | null>(null);
  const imgRef = useRef<HTMLImageElement | null>(null);
  const i = clampIndex(index, files.length);
  const file = files[i];
  const kind = file ? fileKind(file) : 'other';

  const reset = () => {
    setZoom(1);
    setPan({ x: 0, y: 0 });
  };
  const go = (d: 1 | -1) => {
    const next = clampIndex(i + d, files.length);
    if (next === i) return;
    setIndex(next);
    reset();
    setDrag(null);
  };
  const openDefault = () => {
    // The answer is the system's complaint, empty when the file opened.
    if (file) void window.morvane.files.open(projectId, file).then((err) => err && toast(err, 'error'), toastError);
  };

  useViewerKeys((e) => {
    if (e.key === 'Escape') {
      e.preventDefault();
      close();
    } else if (e.key === ' ') {
      if (inPlayer(e.target)) return;
      e.preventDefault();
      close();
    } else if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else if (e.key === '1') setZoom((z) => toggleZoom(z));
    else if (e.key === '0') reset();
  });

  if (!file) return null;
  const name = fileName(file);
  const src = toLoadable(assetUrl(projectId, file));
  const many = files.length > 1;

  let body: React.ReactNode;
  if (kind === 'image') {
    body = (
      <img
        ref={imgRef}
        src={src}
        alt={name}
        draggable={false}
        className={['mv-fv-img', drag ? 'is-dragging' : 'is-easing'].join(' ')}
        style={{ transform: `translate(${pan.x}px, ${pan.y}px) scale(${zoom})` }}
        onDragStart={(e) => e.preventDefault()}
        onDoubleClick={() => {
          if (zoom === 1) setZoom(2);
          else reset();
        }}
        onPointerDown={(e) => {
          if (e.button !== 0) return;
          e.currentTarget.setPointerCapture?.(e.pointerId);
          setDrag({ x: e.clientX, y: e.clientY, px: pan.x, py: pan.y });
        }}
        onPointerMove={(e) => {
          if (drag) setPan({ x: drag.px + e.clientX - drag.x, y: drag.py + e.clientY - drag.y });
        }}
        onPointerUp={() => setDrag(null)}
        onPointerCancel={() => setDrag(null)}
      />
    );
  } else if (kind === 'video') {
    body = <video key={file} className="mv-fv-media" src={src} autoPlay controls playsInline onEnded={onEndedLoop3} />;
  } else if (kind === 'audio') {
    body = <audio key={file} src={src} autoPlay controls />;
  } else if (kind === 'document') {
    body = <iframe key={file} className="mv-fv-doc" src={src} title={name} />;
  } else {
    body = (
      <div className="mv-fv-none">
        <strong>{name}</strong>
        <span className="mv-viewer-muted">{NO_PREVIEW}</span>
        <button type="button" className="mv-viewer-btn" onClick={openDefault}>
          Abrir no app padrão
        </button>
      </div>
    );
  }

  return (
    <ViewerFrame
      label={name}
      onClose={close}
      onPrev={i > 0 ? () => go(-1) : null}
      onNext={i < files.length - 1 ? () => go(1) : null}
      bar={
        <>
          <strong>{name}</strong>
          <span className="mv-grow" />
          {kind === 'image' && (
            <>
              <BarButton text="−" hint="Afastar (roda do mouse)" onClick={() => setZoom((z) => stepZoom(z, -1))} />
              <span className="mv-viewer-muted" data-testid="viewer-zoom">{Math.round(zoom * 100)}%</span>
              <BarButton text="+" hint="Aproximar (roda do mouse)" onClick={() => setZoom((z) => stepZoom(z, 1))} />
              <BarButton text="Encaixar" hint="0" onClick={reset} />
            </>
          )}
          <BarButton text="Abrir no app padrão" onClick={openDefault} />
          {many && (
            <span className="mv-viewer-muted">
              {i + 1}/{files.length}
            </span>
          )}
          <BarButton text="Fechar" hint="Esc" onClick={close} />
        </>
      }
    >
      {kind === 'image' ? (
        <div
          className="mv-fv-stage"
          style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          onWheel={(e) => setZoom((z) => wheelZoom(z, e.deltaY))}
          onClick={(e) => {
            if (e.target === e.currentTarget) close();
          }}
        >
          {body}
        </div>
      ) : (
        body
      )}
    </ViewerFrame>
  );
}
