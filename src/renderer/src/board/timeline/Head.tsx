// The editor's head: collapse, title, counts, "Mostrar no board", "Pôr no board", the format
// menu and the export menu. Menus open in a layer above the whole window, so a zoomed card or the
// canvas never clips them.
import { ChevronDown, Crosshair, LayoutDashboard, Loader2, Share } from 'lucide-react';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import { FORMATS, FPS, timecode, total, type Timeline } from '../../../../shared/timeline';
import type { TimelineExportKind } from '../../../../shared/fileRecords';
import { setFps, setSize } from './edits';
import { customSize, fpsText } from './playerRules';

/** A menu fixed to the window under (or above) its anchor, right-aligned with it. */
function Popup({ anchor, up, children, className }: { anchor: RefObject<HTMLElement | null>; up: boolean; children: ReactNode; className: string }) {
  const [at, setAt] = useState<{ right: number; top?: number; bottom?: number } | null>(null);
  useLayoutEffect(() => {
    const r = anchor.current?.getBoundingClientRect();
    if (!r) return;
    setAt(up ? { right: window.innerWidth - r.right, bottom: window.innerHeight - r.top + 4 } : { right: window.innerWidth - r.right, top: r.bottom + 4 });
  }, [anchor, up]);
  return createPortal(
    <div className={`mv-tl-menu ${className}`} role="menu" style={{ position: 'fixed', visibility: at ? undefined : 'hidden', ...at }}>
      {children}
    </div>,
    document.body,
  );
}

export interface HeadProps {
  record: Timeline;
  title: string;
  footer: boolean;
  full: boolean;
  selCount: number;
  canShow: boolean;
  exporting: string | null;
  edit(change: (t: Timeline) => Timeline): boolean;
  onCollapse(): void;
  onShow(): void;
  onPut(): void;
  onExport(what: TimelineExportKind): void;
}

type Open = 'format' | 'export' | null;

export function Head(p: HeadProps) {
  const { record } = p;
  const n = record.clips.length;
  const [open, setOpen] = useState<Open>(null);
  const [custom, setCustom] = useState<{ w: string; h: string } | null>(null);
  const formatRef = useRef<HTMLButtonElement | null>(null);
  const exportRef = useRef<HTMLButtonElement | null>(null);
  const up = p.footer && !p.full;

  useEffect(() => {
    if (!open) return;
    const away = (e: PointerEvent) => {
      const t = e.target;
      if (t instanceof Element && (t.closest('.mv-tl-menu.is-head') || t.closest('[data-menu-anchor]'))) return;
      setOpen(null);
    };
    window.addEventListener('pointerdown', away, true);
    return () => window.removeEventListener('pointerdown', away, true);
  }, [open]);

  const toggle = (m: Open) => setOpen((o) => (o === m ? null : m));
  const w = custom?.w ?? String(record.width);
  const h = custom?.h ?? String(record.height);
  const size = customSize(w, h);
  const typed = (e: React.KeyboardEvent) => e.stopPropagation();

  return (
    <div className="mv-tl-head">
      {p.footer && (
        <button type="button" className="mv-tl-btn" aria-label="Recolher a timeline" title="Recolher" onClick={p.onCollapse}>
          <ChevronDown size={14} />
        </button>
      )}
      <b className="mv-tl-title">{p.title}</b>
      <span className="mv-tl-muted">
        {n} {n === 1 ? 'clipe' : 'clipes'} · {timecode(total(record), record.fps)}
        {p.selCount > 1 ? ` · ${p.selCount} selecionados` : ''}
      </span>
      <span className="mv-tl-head-fill" />
      <button
        type="button"
        className="mv-tl-btn is-text"
        disabled={!p.canShow}
        title={p.canShow ? 'Leva o board até de onde o clipe veio' : 'Selecione um clipe'}
        onClick={p.onShow}
      >
        <Crosshair size={13} /> Mostrar no board
      </button>
      {p.footer && (
        <button type="button" className="mv-tl-btn is-text" title="Cria um bloco Timeline no board com estes clipes (dá para ter várias)" onClick={p.onPut}>
          <LayoutDashboard size={13} /> Pôr no board
        </button>
      )}
      <button
        ref={formatRef}
        type="button"
        data-menu-anchor
        className="mv-tl-btn is-text mv-tl-format"
        title="Formato e quadros por segundo da sequência"
        onClick={() => toggle('format')}
      >
        {record.width}×{record.height} · {fpsText(record.fps)} fps
      </button>
      {p.exporting ? (
        <span className="mv-tl-status" role="status">
          <Loader2 size={13} className="mv-spin" /> {p.exporting}
        </span>
      ) : (
        <button
          ref={exportRef}
          type="button"
          data-menu-anchor
          className="mv-tl-btn is-text"
          disabled={!n}
          title="Collect + XML para o Premiere · MP4 de prévia"
          onClick={() => toggle('export')}
        >
          <Share size={13} /> Exportar
        </button>
      )}
      {open === 'format' && (
        <Popup anchor={formatRef} up={up} className="is-head mv-tl-formats">
          <b className="mv-tl-menu-title">Formato</b>
          {FORMATS.map((f) => {
            const on = f.width === record.width && f.height === record.height;
            return (
              <button
                key={f.id}
                type="button"
                role="menuitemradio"
                aria-checked={on}
                className={`mv-tl-menu-item is-row${on ? ' is-on' : ''}`}
                onClick={() => {
                  setCustom(null);
                  p.edit((t) => setSize(t, f.width, f.height));
                }}
              >
                <span className="mv-tl-frame" style={{ aspectRatio: `${f.width} / ${f.height}`, [f.width >= f.height ? 'width' : 'height']: 18 }} />
                {f.label}
              </button>
            );
          })}
          <div className="mv-tl-custom">
            <span>Personalizado</span>
            <input aria-label="Largura" inputMode="numeric" value={w} onKeyDown={typed} onChange={(e) => setCustom({ w: e.target.value, h })} />
            ×
            <input aria-label="Altura" inputMode="numeric" value={h} onKeyDown={typed} onChange={(e) => setCustom({ w, h: e.target.value })} />
            <button
              type="button"
              className="mv-tl-btn is-text"
              disabled={!size}
              onClick={() => {
                if (!size) return;
                setCustom(null);
                p.edit((t) => setSize(t, size.width, size.height));
              }}
            >
              Usar
            </button>
          </div>
          <b className="mv-tl-menu-title">Quadros por segundo</b>
          <div className="mv-tl-chips">
            {FPS.map((f) => (
              <button
                key={f}
                type="button"
                role="menuitemradio"
                aria-checked={f === record.fps}
                className={`mv-tl-chip${f === record.fps ? ' is-on' : ''}`}
                onClick={() => p.edit((t) => setFps(t, f))}
              >
                {fpsText(f)}
              </button>
            ))}
          </div>
        </Popup>
      )}
      {open === 'export' && !p.exporting && (
        <Popup anchor={exportRef} up={up} className="is-head">
          {(
            [
              ['premiere', 'Collect + XML para o Premiere', 'pasta com Media/ e a sequência .xml (Arquivo → Importar no Premiere)'],
              ['mp4', 'MP4 de prévia', `o corte num vídeo só, ${record.width}×${record.height}`],
              ['all', 'Tudo junto', 'Collect + XML + MP4'],
            ] as const
          ).map(([what, label, second]) => (
            <button
              key={what}
              type="button"
              role="menuitem"
              className="mv-tl-menu-item"
              onClick={() => {
                setOpen(null);
                p.onExport(what);
              }}
            >
              <b>{label}</b>
              <span>{second}</span>
            </button>
          ))}
        </Popup>
      )}
    </div>
  );
}
