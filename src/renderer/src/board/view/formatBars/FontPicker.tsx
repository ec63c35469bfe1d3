// The installed fonts, read once per window, searched, shown 120 rows at a time, recent ones first.
import { useEffect, useRef, useState } from 'react';
import { ChevronDown } from 'lucide-react';
import { ui } from '../../../ui/platform';
import { store } from '../../../ui/store';
import { useDismiss } from '../../../ui/useDismiss';
import { useTip } from '../../../ui/Tip';
import { FONT_MORE_PX, FONT_PAGE, matchFonts, pickRecent, readRecent, RECENT_KEY, usableFonts } from './barModel';

const FALLBACK = 'system-ui, -apple-system, sans-serif';

// The window's font list: unknown until first read, then kept as long as the window lives.
let windowFonts: string[] | null = null;
let reading: Promise<string[] | null> | null = null;

function readFonts(): Promise<string[] | null> {
  if (windowFonts) return Promise.resolve(windowFonts);
  reading ??= window.morvane.files
    .fonts()
    .then((names) => (windowFonts = usableFonts(Array.isArray(names) ? names : [])))
    .catch(() => null)
    .finally(() => {
      reading = null;
    });
  return reading;
}

/** Tests: a new window. */
export function forgetWindowFonts(): void {
  windowFonts = null;
  reading = null;
}

export function FontRow({ name, current, onPick }: { name: string; current: boolean; onPick: (name: string) => void }) {
  return (
    <button
      type="button"
      role="option"
      aria-selected={current}
      className={['mv-fb-font', current && 'is-on'].filter(Boolean).join(' ')}
      style={{ fontFamily: `"${name.replace(/["\\]/g, '')}", ${FALLBACK}` }}
      onClick={() => onPick(name)}
    >
      {name}
    </button>
  );
}

export function FontPicker({ value, onChange }: { value: string; onChange: (name: string) => void }) {
  const [open, setOpen] = useState(false);
  const [fonts, setFonts] = useState<string[] | null>(windowFonts);
  const [query, setQuery] = useState('');
  const [shown, setShown] = useState(FONT_PAGE);
  const ref = useDismiss<HTMLDivElement>(open, () => setOpen(false));
  const search = useRef<HTMLInputElement | null>(null);
  const { handlers, tip } = useTip('Fonte', false, 'above');

  useEffect(() => {
    if (!open) return;
    search.current?.focus();
    let live = true;
    if (!fonts) void readFonts().then((list) => live && list && setFonts(list));
    return () => {
      live = false;
    };
  }, [open, fonts]);
  useEffect(() => setShown(FONT_PAGE), [query]);

  const recent = readRecent(store.getText(RECENT_KEY));
  const matches = fonts ? matchFonts(fonts, query) : [];
  const pick = (name: string) => {
    store.setText(RECENT_KEY, JSON.stringify(pickRecent(recent, name)));
    onChange(name);
    setOpen(false);
  };

  return (
    <div className="mv-fb-anchor" ref={ref}>
      <button
        type="button"
        className="mv-fb-fontbtn"
        aria-label="Fonte"
        aria-expanded={open}
        style={{ fontFamily: `"${value.replace(/["\\]/g, '')}", ${FALLBACK}` }}
        onClick={() => setOpen((o) => !o)}
        {...handlers}
      >
        <span>{value}</span>
        <ChevronDown size={12} strokeWidth={1.8} aria-hidden="true" />
      </button>
      {tip}
      {open && (
        <div className="mv-fb-pop mv-fb-fonts" role="dialog" aria-label="Fonte">
          <input
            ref={search}
            type="search"
            className="mv-fb-search"
            value={query}
            placeholder={fonts ? `Buscar em ${fonts.length} fontes` : ui('Lendo as fontes do Mac…')}
            onChange={(e) => setQuery(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Escape') setOpen(false);
            }}
          />
          <div
            className="mv-fb-fontlist"
            role="listbox"
            onScroll={(e) => {
              const el = e.currentTarget;
              if (el.scrollHeight - el.scrollTop - el.clientHeight < FONT_MORE_PX && shown < matches.length) setShown((n) => n + FONT_PAGE);
            }}
          >
            {!query.trim() && recent.length > 0 && (
              <>
                <div className="mv-fb-head">Recentes</div>
                {recent.map((f) => <FontRow key={`r:${f}`} name={f} current={f === value} onPick={pick} />)}
                <div className="mv-fb-head">Todas</div>
              </>
            )}
            {!fonts && <div className="mv-fb-note">Lendo as fontes instaladas (só na primeira vez)…</div>}
            {fonts && matches.length === 0 && <div className="mv-fb-note">{`Nenhuma fonte com “${query}”.`}</div>}
            {matches.slice(0, shown).map((f) => <FontRow key={f} name={f} current={f === value} onPick={pick} />)}
          </div>
        </div>
      )}
    </div>
  );
}
