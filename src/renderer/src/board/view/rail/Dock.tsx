// The drawing dock at the top of the rail: the canvas's drawing tools with their sub-palettes,
// the comment tool, the reaction stickers, the note placed with N and the board search.
import {
  ArrowUpRight, Diamond, Circle, Eraser, Frame, Hand, Highlighter, MessageCircle, Minus, MousePointer2, Pen, Pencil, Search,
  Shapes, SmilePlus, Square, type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { isTextField } from '../../../ui/dictation';
import { mod } from '../../../ui/platform';
import { toastError } from '../../../ui/toast';
import type { BoardController } from '../../controller';
import { sendEvent, useWindowEvent } from '../../events';
import { CAPTURE } from '../../kit';
import { useBoardValue } from '../useVersion';
import {
  dockPressed, INK, NOTE_COLORS, PEN, penKind, placeHint, REACTIONS, searchHits, toScene, type DockKey, type DockPalette, type Place, type SearchHit,
} from './railModel';
import { RailButton, RailSep, TipButton } from './RailButton';

export interface DockProps {
  controller: BoardController;
  onComment: () => void;
  /** The board's root, where the placing layer and the search box go. */
  root: HTMLElement | null;
  portrait: boolean;
}

type Searchable = { search?: (text: string) => SearchHit[]; zoomTo?: (id: string) => void };

const tipOf = (label: string, key?: string) => (key ? `${label} (${key})` : label);

export function Dock({ controller: c, onComment, root, portrait }: DockProps) {
  // The tool and stroke style it shows, and the scene its search reads: not the view.
  useBoardValue(c, () => {
    const st = c.api?.getAppState();
    return `${st?.activeTool?.type}|${st?.currentItemStrokeColor}|${st?.currentItemStrokeWidth}|${c.getSceneVersion()}`;
  });
  const [palette, setPalette] = useState<DockPalette | null>(null);
  const [offset, setOffset] = useState({ top: 0, left: 0 });
  const [place, setPlace] = useState<Place | null>(null);
  const [query, setQuery] = useState('');
  const dockRef = useRef<HTMLDivElement | null>(null);
  const searchRef = useRef<HTMLDivElement | null>(null);

  const st = c.api?.getAppState();
  const tool = st?.activeTool?.type ?? 'selection';
  const stroke = st?.currentItemStrokeColor ?? '#1a1a1a';
  const width = st?.currentItemStrokeWidth;
  const state = { tool, placing: place !== null, palette };
  const pressed = (k: DockKey) => dockPressed(k, state);

  useWindowEvent('morvane:rail', () => setPalette(null));
  useWindowEvent('morvane:search', () => openSearch());

  const openSearch = useCallback(() => {
    setQuery('');
    setPalette('search');
  }, []);

  const setTool = useCallback(
    (type: string) => {
      setPlace(null);
      c.api?.setActiveTool?.({ type } as never);
    },
    [c],
  );

  const setStyle = (appState: Record<string, unknown>) => {
    c.api?.updateScene({ appState: appState as never, captureUpdate: CAPTURE.never });
  };

  // Keys heard before the canvas: N arms a note, ⌘F opens the search, Escape closes and cancels.
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (isTextField(document.activeElement)) return;
      if (e.key === 'Escape') {
        setPalette(null);
        setPlace(null);
        return;
      }
      if ((e.key === 'n' || e.key === 'N') && !e.metaKey && !e.ctrlKey && !e.altKey) {
        e.preventDefault();
        e.stopImmediatePropagation();
        setPalette(null);
        setPlace({ kind: 'note', color: 0 });
        return;
      }
      if ((e.key === 'f' || e.key === 'F') && mod(e) && !e.altKey && !e.shiftKey) {
        e.preventDefault();
        e.stopImmediatePropagation();
        openSearch();
      }
    };
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [openSearch]);

  // A press outside the dock and the search box closes the open palette.
  useEffect(() => {
    if (!palette) return;
    const onDown = (e: PointerEvent) => {
      const t = e.target instanceof Node ? e.target : null;
      if (t && (dockRef.current?.contains(t) || searchRef.current?.contains(t))) return;
      setPalette(null);
    };
    document.addEventListener('pointerdown', onDown, true);
    return () => document.removeEventListener('pointerdown', onDown, true);
  }, [palette]);

  const press = (key: string, act: (was: DockPalette | null) => void) => (e: React.MouseEvent<HTMLButtonElement>) => {
    const was = palette;
    // Palettes are placed against the rail, outside its scrolling bar.
    const dock = dockRef.current?.closest('[data-insert-rail]')?.getBoundingClientRect();
    const b = e.currentTarget.getBoundingClientRect();
    if (dock) setOffset({ top: b.top - dock.top - 4, left: b.left - dock.left - 4 });
    sendEvent('morvane:rail', `dock-${key}`);
    act(was);
  };

  const toggle = (p: DockPalette) => (was: DockPalette | null) => setPalette(was === p ? null : p);

  const placeAt = (e: React.PointerEvent) => {
    const p = place;
    const v = c.api?.getAppState();
    setPlace(null);
    if (!p || !v) return;
    const at = toScene({ x: e.clientX, y: e.clientY }, {
      scrollX: v.scrollX, scrollY: v.scrollY, zoom: v.zoom.value || 1, offsetLeft: v.offsetLeft ?? 0, offsetTop: v.offsetTop ?? 0,
    });
    if (p.kind === 'note') {
      const n = NOTE_COLORS[p.color] ?? NOTE_COLORS[0];
      c.addNoteAndEdit(n.bg, n.stroke, at).catch(toastError);
    } else {
      c.addSticker(p.emoji, at.x, at.y);
    }
  };

  const b = (key: string, icon: LucideIcon, label: string, hint: string | undefined, on: boolean, act: (was: DockPalette | null) => void) => (
    <RailButton
      key={key}
      testKey={`dock-${key}`}
      icon={icon}
      tip={tipOf(label, hint)}
      side={portrait ? 'above' : 'right'}
      quiet={palette !== null && palette !== 'search'}
      pressed={on}
      onClick={press(key, act)}
    />
  );

  const hits = palette === 'search' ? searchHits((c as unknown as Searchable).search?.bind(c), query) : [];
  const penNow = tool === 'freedraw' ? penKind(width) : null;
  const subStyle = portrait
    ? { left: offset.left, bottom: 'calc(100% + 8px)', maxHeight: Math.round(window.innerHeight * 0.55) }
    : { top: offset.top, left: 'calc(100% + 8px)' };

  return (
    <div className="mv-dock" ref={dockRef}>
      {b('select', MousePointer2, 'Selecionar', 'V', pressed('select'), () => setTool('selection'))}
      {b('hand', Hand, 'Mover a vista', 'H', pressed('hand'), () => setTool('hand'))}
      {b('pen', Pencil, 'Desenhar · caneta, marca-texto, borracha', 'P', pressed('pen'), (was) => {
        setTool('freedraw');
        toggle('pen')(was);
      })}
      {b('shapes', Shapes, 'Formas e setas', 'R', pressed('shapes'), (was) => {
        setTool('rectangle');
        toggle('shapes')(was);
      })}
      {b('frame', Frame, 'Grupo (frame)', 'F', pressed('frame'), () => setTool('frame'))}
      {b('comment', MessageCircle, 'Comentar um ponto', 'C', false, () => onComment())}
      {b('reactions', SmilePlus, 'Reações (emoji)', undefined, pressed('reactions'), toggle('reactions'))}

      {palette === 'pen' && (
        <div className="mv-dock-sub" style={subStyle} role="toolbar" aria-label="Caneta">
          <div className="mv-dock-row">
            <SubButton icon={Pen} tip="Caneta" on={penNow === 'pen'} onClick={() => { setTool('freedraw'); setStyle({ currentItemStrokeWidth: PEN.pen.width, currentItemOpacity: PEN.pen.opacity }); }} />
            <SubButton icon={Highlighter} tip="Marca-texto" on={penNow === 'marker'} onClick={() => { setTool('freedraw'); setStyle({ currentItemStrokeWidth: PEN.marker.width, currentItemOpacity: PEN.marker.opacity }); }} />
            <SubButton icon={Eraser} tip="Borracha (E)" on={tool === 'eraser'} onClick={() => setTool('eraser')} />
          </div>
          <RailSep />
          <div className="mv-dock-inks">
            {INK.map((hex) => (
              <Ink key={hex} hex={hex} tip={hex} on={sameColour(hex, stroke)} onClick={() => setStyle({ currentItemStrokeColor: hex })} />
            ))}
            <label className="mv-dock-other" title="Outra cor">
              <input
                type="color"
                aria-label="Outra cor"
                value={/^#[0-9a-f]{6}$/i.test(stroke) ? stroke : '#1a1a1a'}
                onChange={(e) => setStyle({ currentItemStrokeColor: e.target.value })}
              />
            </label>
          </div>
        </div>
      )}

      {palette === 'shapes' && (
        <div className="mv-dock-sub" style={subStyle} role="toolbar" aria-label="Formas e setas">
          <div className="mv-dock-row">
            {b('arrow', ArrowUpRight, 'Seta', 'A', tool === 'arrow', () => setTool('arrow'))}
            {b('line', Minus, 'Linha', 'L', tool === 'line', () => setTool('line'))}
          </div>
          <RailSep />
          <div className="mv-dock-row">
            {b('rectangle', Square, 'Retângulo', 'R', tool === 'rectangle', () => setTool('rectangle'))}
            {b('ellipse', Circle, 'Elipse', 'O', tool === 'ellipse', () => setTool('ellipse'))}
            {b('diamond', Diamond, 'Losango', 'D', tool === 'diamond', () => setTool('diamond'))}
          </div>
          <RailSep />
          <div className="mv-dock-inks">
            {INK.slice(0, 7).map((hex) => (
              <Ink key={hex} hex={hex} on={sameColour(hex, stroke)} onClick={() => setStyle({ currentItemStrokeColor: hex })} />
            ))}
          </div>
        </div>
      )}

      {palette === 'reactions' && (
        <div className="mv-dock-sub mv-dock-emoji" style={subStyle} role="toolbar" aria-label="Reações (emoji)">
          {REACTIONS.map((emoji) => (
            <button
              key={emoji}
              type="button"
              className="mv-dock-emojibtn"
              aria-label={emoji}
              onClick={() => {
                setPalette(null);
                setPlace({ kind: 'reaction', emoji });
              }}
            >
              {emoji}
            </button>
          ))}
        </div>
      )}

      {place && root && createPortal(
        <div className="mv-place" onPointerDown={(e) => { e.preventDefault(); e.stopPropagation(); }} onPointerUp={placeAt}>
          <div className="mv-place-hint">{placeHint(place)}</div>
        </div>,
        root,
      )}

      {palette === 'search' && root && createPortal(
        <div className="mv-board-search" ref={searchRef} onPointerDown={(e) => e.stopPropagation()}>
          <div className="mv-board-search-field">
            <Search size={15} strokeWidth={1.8} aria-hidden="true" />
            <input
              autoFocus
              value={query}
              placeholder="Buscar no board: nome, prompt, texto…"
              onChange={(e) => setQuery(e.target.value)}
              onKeyDown={(e) => {
                e.stopPropagation();
                if (e.key === 'Escape') setPalette(null);
              }}
            />
          </div>
          {hits.length > 0 && (
            <div className="mv-board-search-hits">
              {hits.map((h) => (
                <button
                  key={h.id}
                  type="button"
                  onClick={() => {
                    setPalette(null);
                    c.api?.updateScene({ appState: { selectedElementIds: { [h.id]: true } } as never, captureUpdate: CAPTURE.never });
                    const s = c as unknown as Searchable;
                    if (s.zoomTo) s.zoomTo(h.id);
                    else c.ensureVisible(h.id);
                  }}
                >
                  <b>{h.name}</b>
                  {h.sub && <span>{h.sub}</span>}
                </button>
              ))}
            </div>
          )}
        </div>,
        root,
      )}
    </div>
  );
}

const sameColour = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();

function SubButton({ icon: Icon, tip, on, onClick }: { icon: LucideIcon; tip: string; on: boolean; onClick: () => void }) {
  return (
    <TipButton tip={tip} label={tip} side="above" className={on ? 'mv-rail-btn is-pressed' : 'mv-rail-btn'} pressed={on} onClick={onClick}>
      <Icon size={17} strokeWidth={1.8} aria-hidden="true" />
    </TipButton>
  );
}

function Ink({ hex, tip, on, onClick }: { hex: string; tip?: string; on: boolean; onClick: () => void }) {
  return (
    <TipButton tip={tip} label={hex} side="above" className={on ? 'mv-dock-ink is-pressed' : 'mv-dock-ink'} pressed={on} style={{ background: hex }} onClick={onClick} />
  );
}
