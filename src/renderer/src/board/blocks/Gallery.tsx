// The strip of a block's versions under the block: a click chooses the version that flows on,
// a double click opens it full window, a right click opens its menu. Presses and wheel turns
// on the strip stay there; the wheel scrolls it sideways.
import { ChevronRight, Columns2, Eye, Film, Heart, ImageDown, Trash2 } from 'lucide-react';
import { memo, useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { toast } from '../../ui/toast';
import { errorText } from '../../ui/toast';
import { useDismiss } from '../../ui/useDismiss';
import type { BoardController } from '../controller';
import { PosterImg, PreviewImg } from '../media/PreviewImg';
import { cardOf, type El } from '../model/model';
import { isMedia, menuPlace, thumbTip } from './galleryModel';
import { ResultViewer } from './ResultViewer';
import { extractResult, removeResult, setActive, toggleFav, versionNumber } from './versions';
import { activeResults } from '../../../../shared/generationRecords';
import type { Gallery as GalleryRecord } from './versionModel';

const activeIndices = (g: GalleryRecord): number[] => activeResults(g).map(([i]) => i);
import type { Point } from './wireGeometry';
import './gallery.css';

const THUMB = 120;

export interface GalleryProps {
  c: BoardController;
  el: El;
  /** The strip's top middle, board pixels. */
  at: Point;
  width: number;
}

const attempt = (work: () => unknown) => {
  try {
    void Promise.resolve(work()).catch((err: unknown) => toast(errorText(err), 'error'));
  } catch (err) {
    toast(errorText(err), 'error');
  }
};

function Entry({ icon, label, danger, onPick }: { icon: ReactNode; label: string; danger?: boolean; onPick: () => void }) {
  return (
    <button type="button" role="menuitem" className={danger ? 'mv-vm-entry is-danger' : 'mv-vm-entry'} onClick={onPick}>
      {icon}
      <span>{label}</span>
    </button>
  );
}

function VersionMenu(props: {
  c: BoardController;
  id: string;
  g: GalleryRecord;
  index: number;
  x: number;
  y: number;
  onClose: () => void;
  onView: (start: number, compare?: number) => void;
}) {
  const { c, id, g, index, onClose, onView } = props;
  const ref = useDismiss<HTMLDivElement>(true, onClose);
  const v = g.results![index]!;
  const n = versionNumber(g, index);
  const active = activeIndices(g)[0];
  const media = isMedia(v);
  const compare = media && active !== undefined && active !== index && isMedia(g.results![active]);
  const place = menuPlace(props.x, props.y, window.innerWidth, window.innerHeight);
  const pick = (fn: () => unknown) => () => {
    onClose();
    attempt(fn);
  };
  return createPortal(
    <div
      ref={ref}
      className="mv-vm mv-gallery"
      role="menu"
      aria-label={`Versão v${n}`}
      style={{ left: place.left, top: place.top }}
      onContextMenu={(e) => e.preventDefault()}
      onPointerDown={(e) => e.stopPropagation()}
    >
      <div className="mv-vm-title">{`Versão v${n}`}</div>
      {media && <Entry icon={<Eye size={15} aria-hidden="true" />} label="Ver em tela cheia" onPick={pick(() => onView(index))} />}
      {compare && (
        <Entry icon={<Columns2 size={15} aria-hidden="true" />} label={`Comparar com a v${versionNumber(g, active)} (ativa)`} onPick={pick(() => onView(index, active))} />
      )}
      {!!v.file && (
        <Entry
          icon={<Heart size={15} fill={v.fav ? 'currentColor' : 'none'} aria-hidden="true" />}
          label={v.fav ? 'Tirar a aprovação' : 'Aprovar (♥)'}
          onPick={pick(() => toggleFav(c, id, index))}
        />
      )}
      <Entry icon={<ChevronRight size={15} aria-hidden="true" />} label="Usar esta versão nos fios" onPick={pick(() => setActive(c, id, index))} />
      <Entry icon={<ImageDown size={15} aria-hidden="true" />} label="Levar ao board" onPick={pick(() => extractResult(c, id, index))} />
      <div className="mv-vm-sep" role="separator" />
      <Entry icon={<Trash2 size={15} aria-hidden="true" />} label="Apagar esta versão" danger onPick={pick(() => removeResult(c, id, index))} />
    </div>,
    document.body,
  );
}

type OpenMenu = { index: number; x: number; y: number } | null;
type OpenViewer = { start: number; compare?: number } | null;

/** The thumbnails; drawn again only when the block's element changes, not when the view moves. */
const Thumbs = memo(function Thumbs(props: {
  c: BoardController;
  el: El;
  setMenu: (m: OpenMenu) => void;
  setViewer: (v: OpenViewer) => void;
}) {
  const { c, el, setMenu, setViewer } = props;
  const g = (cardOf(el) ?? {}) as GalleryRecord;
  const active = new Set(activeIndices(g));
  return (
    <>
      {(g.results ?? []).map((v, i) => {
        const n = versionNumber(g, i);
        const cls = ['mv-gallery-thumb', active.has(i) && 'is-active', typeof v.text === 'string' && 'is-text'].filter(Boolean).join(' ');
        return (
          <button
            key={`${n}:${i}`}
            type="button"
            className={cls}
            title={thumbTip(v, n)}
            aria-label={`v${n}`}
            aria-pressed={active.has(i)}
            onClick={() => setActive(c, el.id, i)}
            onDoubleClick={() => isMedia(v) && setViewer({ start: i })}
            onContextMenu={(e) => {
              e.preventDefault();
              e.stopPropagation();
              setMenu({ index: i, x: e.clientX, y: e.clientY });
            }}
          >
            {typeof v.text === 'string' ? (
              <span className="mv-gallery-n">{`v${n}`}</span>
            ) : v.video ? (
              <>
                <PosterImg projectId={c.projectId} file={v.file} className="mv-gallery-img" />
                <Film className="mv-gallery-badge" size={11} aria-hidden="true" />
              </>
            ) : (
              <PreviewImg projectId={c.projectId} file={v.file} max={THUMB} className="mv-gallery-img" />
            )}
            {v.fav && <Heart className="mv-gallery-fav" size={11} fill="currentColor" aria-hidden="true" />}
          </button>
        );
      })}
    </>
  );
});

export function Gallery({ c, el, at, width }: GalleryProps) {
  const g = (cardOf(el) ?? {}) as GalleryRecord;
  const results = g.results ?? [];
  const [menu, setMenu] = useState<OpenMenu>(null);
  const [viewer, setViewer] = useState<OpenViewer>(null);
  const strip = useRef<HTMLDivElement | null>(null);

  // Native, so the board's own wheel listeners never see a turn over the strip.
  useEffect(() => {
    const s = strip.current;
    if (!s) return;
    const onWheel = (e: WheelEvent) => {
      e.stopPropagation();
      if (e.ctrlKey || e.metaKey) return e.preventDefault();
      // Also sideways turns: a strip away from the pointer's hover is not a native scroller.
      const by = e.deltaX || e.deltaY;
      if (by && s.scrollWidth > s.clientWidth) {
        s.scrollLeft += by;
        e.preventDefault();
      }
    };
    s.addEventListener('wheel', onWheel, { passive: false });
    return () => s.removeEventListener('wheel', onWheel);
  }, []);

  return (
    <>
      <div
        ref={strip}
        className="mv-gallery"
        data-testid="gallery"
        data-block={el.id}
        style={{ transform: `translate(${at.x}px, ${at.y}px) translateX(-50%)`, maxWidth: width }}
        onPointerDown={(e) => e.stopPropagation()}
        onContextMenu={(e) => {
          e.preventDefault();
          e.stopPropagation();
        }}
      >
        <Thumbs c={c} el={el} setMenu={setMenu} setViewer={setViewer} />
      </div>
      {menu && results[menu.index] && (
        <VersionMenu c={c} id={el.id} g={g} {...menu} onClose={() => setMenu(null)} onView={(start, compare) => setViewer({ start, ...(compare !== undefined ? { compare } : {}) })} />
      )}
      {viewer && (
        <ResultViewer
          c={c}
          results={results}
          start={viewer.start}
          {...(viewer.compare !== undefined ? { compare: viewer.compare } : {})}
          numberOf={(i) => versionNumber(g, i)}
          onClose={() => setViewer(null)}
        />
      )}
    </>
  );
}
