// The lightbox: the board's images and videos in reading order, full window, with a grey view for
// checking values and a view at 100 %.
import { useState } from 'react';
import { REVIEW_STATUSES } from '../../../shared/records';
import type { BoardController } from '../board/controller';
import { imageLabel, toLoadable } from '../board/model/media';
import { onEndedLoop3 } from '../ui/video';
import { BarButton, useViewerKeys, ViewerFrame } from './Frame';
import { metaLine } from './viewerLogic';

/**
 * The list is read again from the controller on each render, while `index` is the only position
 * kept. `startId` counts at mount alone, so `Viewers` keys this component by it to start afresh
 * for another item.
 */
export function Lightbox({ c, startId, close }: { c: BoardController; startId: string | null; close: () => void }) {
  const list = c.ordered();
  // An id not in the list gives -1 from `findIndex`, raised to 0: the first item.
  const [index, setIndex] = useState(() => Math.max(0, list.findIndex((el) => el.id === startId)));
  const [gray, setGray] = useState(false);
  const [actual, setActual] = useState(false);
  // The list may have shrunk since `index` was set: index 5 with 3 items left shows item 2. An
  // empty list gives -1, which finds no element below.
  const i = Math.min(index, list.length - 1);
  // Steps from the clamped `i`, not from `index`, so a stale 5 in a list of 3 goes back to 1. Both
  // ends hold; there is no wrap-around.
  const go = (d: 1 | -1) => setIndex(Math.min(list.length - 1, Math.max(0, i + d)));

  // Off for an empty list: nothing is drawn then, and the hook would still swallow every key meant
  // for the board.
  useViewerKeys((e) => {
    if (e.key === 'Escape' || e.key === ' ') {
      // Keeps the browser from its own action on the key, such as scrolling on Space.
      e.preventDefault();
      close();
    } else if (e.key === 'ArrowRight') go(1);
    else if (e.key === 'ArrowLeft') go(-1);
    else if (e.key === 'g' || e.key === 'G') setGray((g) => !g);
    else if (e.key === '1') setActual((a) => !a);
  }, list.length > 0);

  const el = list[i];
  // Must stay below the hooks, which React needs called in the same order on every render.
  if (!el) return null;
  const m = c.meta(el);
  const label = imageLabel(m);
  const src = toLoadable(c.url(el));
  // Undefined when the item's status matches no entry; the bar then leaves the pill out.
  const status = REVIEW_STATUSES.find((s) => s.id === m.status);
  const muted = metaLine(m);
  return (
    <ViewerFrame
      label={label}
      className={gray ? 'mv-lb-gray' : undefined}
      areaClassName={actual ? 'is-actual' : undefined}
      onClose={close}
      onPrev={i > 0 ? () => go(-1) : null}
      onNext={i < list.length - 1 ? () => go(1) : null}
      bar={
        <>
          <strong>{label}</strong>
          {status && (
            <span className="mv-viewer-pill" style={{ background: status.colour }}>
              {status.label}
            </span>
          )}
          {muted && <span className="mv-viewer-muted">{muted}</span>}
          {m.prompt && (
            <span className="mv-viewer-prompt" title={m.prompt}>
              {m.prompt}
            </span>
          )}
          <span className="mv-grow" />
          <BarButton text="Cinza" hint="G" on={gray} onClick={() => setGray((g) => !g)} />
          <BarButton text="100%" hint="1" on={actual} onClick={() => setActual((a) => !a)} />
          <span className="mv-viewer-muted" data-testid="viewer-position">
            {i + 1}/{list.length}
          </span>
          <BarButton text="Fechar" hint="Esc" onClick={close} />
        </>
      }
    >
        {c.isVideo(el) ? (
          <video key={el.id} className="mv-lb-media" src={src} autoPlay controls playsInline onEnded={onEndedLoop3} />
        ) : (
          <img
            key={el.id}
            className="mv-lb-media"
            src={src}
            alt={label}
            draggable={false}
            onDoubleClick={() => setActual((a) => !a)}
          />
        )}
    </ViewerFrame>
  );
}
