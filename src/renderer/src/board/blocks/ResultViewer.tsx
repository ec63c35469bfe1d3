// A block's image and video versions full window, one at a time or two side by side. It takes
// every key while open. The board view opens it for a block from the keyboard (the block viewer
// layer); the gallery strip opens it from a thumbnail or the version menu.
import { ChevronLeft, ChevronRight } from 'lucide-react';
import { useState } from 'react';
import type { BoardController } from '../controller';
import { assetUrl, toLoadable } from '../model/media';
import { onEndedLoop3 } from '../../ui/video';
import { BarButton, useViewerKeys, ViewerFrame } from '../../viewers/Frame';
import { provideBoardLayer, type BoardLayerProps } from '../view/layers';
import { isMedia, paneCaption, viewerStart } from './galleryModel';
import { blockOf, versionNumber } from './versions';
import type { Version } from './versionModel';
import './gallery.css';

export interface ResultViewerProps {
  c: BoardController;
  results: readonly Version[];
  start: number;
  compare?: number;
  numberOf: (index: number) => number;
  onClose: () => void;
}

function Pane({ projectId, v, n }: { projectId: string; v: Version; n: number }) {
  const src = toLoadable(assetUrl(projectId, v.file!));
  const caption = paneCaption(v, n);
  return (
    <figure className="mv-rv-pane">
      {v.video ? (
        <video className="mv-rv-media" src={src} controls autoPlay muted playsInline onEnded={onEndedLoop3} />
      ) : (
        <img className="mv-rv-media" src={src} alt={caption} draggable={false} />
      )}
      <figcaption data-testid="result-caption">{caption}</figcaption>
    </figure>
  );
}

export function ResultViewer({ c, results, start, compare, numberOf, onClose }: ResultViewerProps) {
  const { media, at: first } = viewerStart(results, start);
  const [at, setAt] = useState(first);
  const pairing = compare !== undefined && isMedia(results[compare]) && isMedia(results[start]);
  const i = Math.min(at, media.length - 1);
  const go = (d: 1 | -1) => setAt((p) => Math.min(media.length - 1, Math.max(0, p + d)));
  useViewerKeys((e) => {
    if (e.key === 'Escape' || e.key === ' ') {
      e.preventDefault();
      onClose();
    } else if (!pairing && e.key === 'ArrowRight') go(1);
    else if (!pairing && e.key === 'ArrowLeft') go(-1);
  });
  if (!media.length) return null;
  const shown = pairing ? [start, compare!] : [media[i]!];
  return (
    <ViewerFrame
      label="Versões do bloco"
      className="mv-rv"
      onClose={onClose}
      bar={
        <>
          {pairing ? (
            <strong>{`v${numberOf(start)} ↔ v${numberOf(compare!)}`}</strong>
          ) : (
            <>
              <button type="button" className="mv-viewer-btn" aria-label="Versão anterior" disabled={i === 0} onClick={() => go(-1)}>
                <ChevronLeft size={14} aria-hidden="true" />
              </button>
              <span data-testid="result-position">{`${i + 1} de ${media.length}`}</span>
              <button type="button" className="mv-viewer-btn" aria-label="Próxima versão" disabled={i === media.length - 1} onClick={() => go(1)}>
                <ChevronRight size={14} aria-hidden="true" />
              </button>
            </>
          )}
          <span className="mv-grow" />
          <BarButton text="Fechar" hint="Esc" onClick={onClose} />
        </>
      }
    >
      <div className="mv-rv-stage" onClick={(e) => e.target === e.currentTarget && onClose()}>
        {shown.map((k) => (
          <Pane key={k} projectId={c.projectId} v={results[k]!} n={numberOf(k)} />
        ))}
      </div>
    </ViewerFrame>
  );
}

/** The viewer the board view opens with Space on a block. */
function BlockViewer({ c, blockViewer, setBlockViewer }: BoardLayerProps) {
  const b = blockViewer ? blockOf(c, blockViewer.blockId) : undefined;
  if (!blockViewer || !b) return null;
  return (
    <ResultViewer
      c={c}
      results={b.results ?? []}
      start={blockViewer.index}
      numberOf={(i) => versionNumber(b, i)}
      onClose={() => setBlockViewer(null)}
    />
  );
}

provideBoardLayer('blockViewer', BlockViewer);
