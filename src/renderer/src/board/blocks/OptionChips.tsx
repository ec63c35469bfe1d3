// Small controls for choosing options inside cards: a chip whose list opens in a layer above
// the whole window (never cut by the card), an aspect-ratio glyph, and a segmented row. Presses
// on them never reach the board underneath.
import { Check, ChevronDown } from 'lucide-react';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { aspectBox, listPlace, withTitles, type ChipOption as ChipOptionBase, type ListPlace } from './chipModel';
import './optionChips.css';

export interface ChipOption<V extends string | number = string | number> extends ChipOptionBase<V> {
  glyph?: ReactNode;
}

export interface ChipSelectProps<V extends string | number> {
  value?: V;
  options: readonly ChipOption<V>[];
  onChange: (value: V) => void;
  placeholder?: string;
  icon?: ReactNode;
  className?: string;
  title?: string;
  grid?: boolean;
  footer?: { label: string; onClick: () => void };
}

const stop = (e: React.SyntheticEvent) => e.stopPropagation();

export function ChipSelect<V extends string | number>(props: ChipSelectProps<V>) {
  const { value, options, onChange, placeholder, icon, className, title, grid, footer } = props;
  const [place, setPlace] = useState<ListPlace | null>(null);
  const chip = useRef<HTMLButtonElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const current = options.find((o) => o.value === value);

  // A press outside the chip and the list, or Escape (left to reach other handlers), closes it.
  useEffect(() => {
    if (!place) return;
    const onDown = (e: PointerEvent) => {
      const t = e.target instanceof Node ? e.target : null;
      if (t && (chip.current?.contains(t) || list.current?.contains(t))) return;
      setPlace(null);
    };
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setPlace(null);
    };
    document.addEventListener('pointerdown', onDown, true);
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('pointerdown', onDown, true);
      document.removeEventListener('keydown', onKey, true);
    };
  }, [place]);

  const toggle = () => {
    if (place) return setPlace(null);
    const b = chip.current?.getBoundingClientRect();
    if (b) setPlace(listPlace(b, window.innerWidth, window.innerHeight));
  };

  return (
    <>
      <button
        ref={chip}
        type="button"
        className={['mv-chip', place && 'is-open', className].filter(Boolean).join(' ')}
        title={title}
        aria-haspopup="listbox"
        aria-expanded={!!place}
        onPointerDown={stop}
        onMouseDown={stop}
        onClick={toggle}
      >
        {icon}
        {current?.glyph}
        <span className="mv-chip-label">{current?.label ?? placeholder ?? 'Escolher…'}</span>
        <ChevronDown size={12} strokeWidth={2} aria-hidden="true" />
      </button>
      {place &&
        createPortal(
          <div
            ref={list}
            className={grid ? 'mv-chip-list is-grid' : 'mv-chip-list'}
            role="listbox"
            style={{ left: place.left, top: place.top, bottom: place.bottom, maxHeight: place.maxHeight }}
            onPointerDown={stop}
            onMouseDown={stop}
            onWheel={stop}
          >
            {withTitles(options).map((row, i) =>
              'title' in row ? (
                <div key={`t${i}`} className="mv-chip-group">{row.title}</div>
              ) : (
                <button
                  key={`o${i}`}
                  type="button"
                  role="option"
                  aria-selected={row.option.value === value}
                  className={row.option.value === value ? 'mv-chip-opt is-current' : 'mv-chip-opt'}
                  title={row.option.hint}
                  onClick={() => {
                    onChange(row.option.value);
                    setPlace(null);
                  }}
                >
                  {!grid && <span className="mv-chip-check">{row.option.value === value && <Check size={12} strokeWidth={2.2} aria-hidden="true" />}</span>}
                  {row.option.glyph}
                  <span className="mv-chip-opt-label">{row.option.label}</span>
                  {!grid && row.option.hint && <span className="mv-chip-hint">{row.option.hint}</span>}
                </button>
              ),
            )}
            {footer && (
              <button type="button" className="mv-chip-footer" onClick={footer.onClick}>
                {footer.label}
              </button>
            )}
          </div>,
          document.body,
        )}
    </>
  );
}

/** A bordered rectangle in the shape of a "W:H" ratio. */
export function AspectGlyph({ ratio, size = 14 }: { ratio: string; size?: number }) {
  const { width, height } = aspectBox(ratio, size);
  return (
    <span className="mv-aspect-slot" style={{ width: size, height: size }} aria-hidden="true">
      <span className="mv-aspect" style={{ width, height }} />
    </span>
  );
}

export function Segmented<V extends string | number>({ value, options, onChange, title }: {
  value: V;
  options: readonly { value: V; label: string }[];
  onChange: (value: V) => void;
  title?: string;
}) {
  return (
    <div className="mv-seg" role="group" title={title} onPointerDown={stop} onMouseDown={stop}>
      {options.map((o) => (
        <button key={String(o.value)} type="button" className={o.value === value ? 'mv-seg-btn is-on' : 'mv-seg-btn'} aria-pressed={o.value === value} onClick={() => onChange(o.value)}>
          {o.label}
        </button>
      ))}
    </div>
  );
}
