// An editable table on the board: cells written in place, keys that move as in a spreadsheet,
// a row and a column added from the edges, and a cell menu for inserting and deleting. Every
// change starts from the displayed grid and is stored on the record as it stands then.
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent } from 'react';
import { createPortal } from 'react-dom';
import type { CardViewProps } from '../cards';
import { liveCard, stopKeys } from './common';
import { addColumn, addRow, gridMenu, gridWidth, menuSpot, shownRows, stepFrom, writeCell, type GridData } from './gridOps';
import './docCards.css';

/**
 * Milliseconds without typing before a cell is stored; blur, Tab and Enter store it without
 * waiting.
 */
export const CELL_COMMIT_DELAY = 400;

/**
 * An open cell menu: r and k count rows and columns from 0, x and y are where the menu is drawn.
 */
interface MenuAt {
  r: number;
  k: number;
  x: number;
  y: number;
  /** The point pressed, before the menu was kept inside the window. */
  px: number;
  py: number;
}

export function GridCard({ c, id, card }: CardViewProps) {
  const rec = card as GridData;
  const rows = shownRows(rec.rows);
  const width = gridWidth(rows);
  // Only an explicit false turns the header off; a record without the field shows its first row as
  // one.
  const header = rec.header !== false;
  const root = useRef<HTMLDivElement | null>(null);
  const [menu, setMenu] = useState<MenuAt | null>(null);
  const [titleDraft, setTitleDraft] = useState(rec.title ?? '');
  const [titleFocused, setTitleFocused] = useState(false);

  // The stored title flows into the field only while it is not focused, so a change from elsewhere
  // cannot replace what is being typed. On blur the effect runs again and catches up.
  useEffect(() => {
    if (!titleFocused) setTitleDraft(rec.title ?? '');
  }, [rec.title, titleFocused]);

  /** The rows as the latest drawn record holds them. */
  const liveRows = () => shownRows(liveCard(c, id, rec).rows);
  // Null means that nothing changed and writes nothing. Otherwise only the rows are replaced on
  // the live record, so a title or other field changed since the last draw survives.
  const store = (next: string[][] | null) => {
    if (next) c.updateCard(id, { ...liveCard(c, id, rec), rows: next });
  };
  // Looks in the page rather than in React state, so it finds a cell only once that cell is drawn;
  // until then it gives null and callers skip the focus.
  const cellAt = (r: number, k: number) => root.current?.querySelector<HTMLElement>(`[data-r="${r}"][data-k="${k}"]`) ?? null;

  // The card grows with its table; anew when the number of rows changes.
  useLayoutEffect(() => {
    const box = root.current;
    if (!box) return;
    // Measures the whole card, with title and buttons, plus 2 pixels. The table is what gets
    // observed below, since it grows as text wraps. Without ResizeObserver the fit runs only when
    // this effect does.
    const fit = () => c.fitCardHeight(id, box.scrollHeight + 2, 'min');
    fit();
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    const table = box.querySelector('table');
    if (table) watch?.observe(table);
    return () => watch?.disconnect();
  }, [c, id, rows.length]);

  // Carries out what stepFrom decides. The cell has already committed before calling this, so the
  // live rows include the text just typed. "stay" keeps the focus, "leave" only drops it, and the
  // other answers move it to another cell.
  const move = (r: number, k: number, key: 'tab' | 'back' | 'enter', el: HTMLElement) => {
    const now = liveRows();
    const step = stepFrom(now.length, gridWidth(now), r, k, key);
    if (step === 'stay') return;
    el.blur();
    if (step === 'leave') return;
    if (step === 'append') {
      const next = addRow(now);
      store(next);
      // The new row must be drawn before it can take the focus, hence the wait. If next has 4
      // rows, the focus goes to row 3, column 0.
      setTimeout(() => cellAt(next.length - 1, 0)?.focus(), 60);
      return;
    }
    setTimeout(() => cellAt(step.r, step.k)?.focus(), 0);
  };

  return (
    <div
      ref={root}
      className="mv-bc mv-bc-grid"
      onPointerDownCapture={() => {
        // Runs in the capture phase, before the handlers of the cells and fields inside. A card
        // already selected is left alone, so pressing in it does not reduce a selection of several
        // cards.
        if (!c.selectedIds().includes(id)) c.select(id);
      }}
    >
      {rec.title !== undefined && (
        <input
          className="mv-bc-grid-title"
          dir="auto"
          value={titleDraft}
          placeholder="Tabela"
          onFocus={() => setTitleFocused(true)}
          onBlur={() => setTitleFocused(false)}
          onChange={(e) => {
            // Both the draft and the record change on each keystroke; unlike a cell, the title has
            // no delay.
            setTitleDraft(e.target.value);
            c.updateCard(id, { ...liveCard(c, id, rec), title: e.target.value });
          }}
          onKeyDown={(e) => {
            stopKeys(e);
            if (e.key === 'Escape') e.currentTarget.blur();
          }}
          onKeyUp={stopKeys}
        />
      )}
      <div className="mv-bc-grid-wrap">
        <table className="mv-bc-grid-table">
          <tbody>
            {rows.map((row, r) => (
              <tr key={r} className={header && r === 0 ? 'is-header' : undefined}>
                {Array.from({ length: width }, (_, k) => (
                  <Cell
                    key={k}
                    r={r}
                    k={k}
                    text={row[k] ?? ''}
                    onCommit={(text) => store(writeCell(liveRows(), r, k, text))}
                    onMove={(key, el) => move(r, k, key, el)}
                    onMenu={(x, y) => setMenu({ r, k, px: x, py: y, ...menuSpot(x, y, window.innerWidth, window.innerHeight) })}
                  />
                ))}
              </tr>
            ))}
          </tbody>
        </table>
        <button type="button" className="mv-bc-grid-addcol" title="Adicionar coluna" aria-label="Adicionar coluna" onClick={() => store(addColumn(liveRows()))}>
          +
        </button>
      </div>
      <button type="button" className="mv-bc-grid-addrow" title="Adicionar linha" aria-label="Adicionar linha" onClick={() => store(addRow(liveRows()))}>
        +
      </button>
      {menu && <CellMenu at={menu} rows={rows} onClose={() => setMenu(null)} onRows={store} boardRoot={() => root.current?.closest('.mv-board') ?? null} />}
    </div>
  );
}

/**
 * The cell reports text, key moves and menu points upwards and never touches the record itself.
 */
interface CellProps {
  r: number;
  k: number;
  text: string;
  onCommit: (text: string) => void;
  onMove: (key: 'tab' | 'back' | 'enter', el: HTMLElement) => void;
  onMenu: (x: number, y: number) => void;
}

/** One cell: its text is its own while it has the focus, so a stored change never moves the caret. */
export function Cell({ r, k, text, onCommit, onMove, onMenu }: CellProps) {
  const ref = useRef<HTMLTableCellElement | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer and the native listener outlive the render that set them up. Reading the callback
  // from a ref makes them call the newest one, which works on the current record, not on that of
  // the first render.
  const latest = useRef(onCommit);
  latest.current = onCommit;
  const latestMenu = useRef(onMenu);
  latestMenu.current = onMenu;

  useLayoutEffect(() => {
    const el = ref.current;
    // React does not manage this text: it is written by hand, only when the cell is unfocused and
    // really differs. Rewriting it under the caret would throw the caret to the start.
    if (el && document.activeElement !== el && el.innerText !== text) el.textContent = text;
  }, [text]);
  useEffect(
    () => () => {
      if (timer.current !== undefined) commit();
    },
    [],
  );
  // Natively, so the board's own menu never hears a right click on a cell.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // React hears events at its root, after native listeners on elements in between have run, so
    // stopping the event in a React handler would come too late. preventDefault keeps the
    // browser's own menu away.
    const onContext = (e: MouseEvent) => {
      e.preventDefault();
      e.stopPropagation();
      latestMenu.current(e.clientX, e.clientY);
    };
    el.addEventListener('contextmenu', onContext);
    return () => el.removeEventListener('contextmenu', onContext);
  }, []);

  // Clears the timer first, so a commit by key or blur is not repeated by the delayed one.
  // Carriage returns go, and so does one final line break, which an editable element can add by
  // itself: "a\n" is stored as "a", while "a\nb" stays.
  const commit = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const el = ref.current;
    if (el) latest.current(el.innerText.replace(/\r/g, '').replace(/\n$/, ''));
  };

  const onKey = (e: KeyboardEvent<HTMLTableCellElement>) => {
    stopKeys(e);
    // While an input method is composing, Enter confirms the characters and must not move to
    // another cell.
    if (e.nativeEvent.isComposing) return;
    const el = e.currentTarget;
    if (e.key === 'Tab') {
      e.preventDefault();
      // Must come before onMove, which builds its next grid from the live rows; the other way
      // round, a row added by Tab could be stored without this cell's last letters.
      commit();
      onMove(e.shiftKey ? 'back' : 'tab', el);
    } else if (e.key === 'Enter' && !e.shiftKey) {
      e.preventDefault();
      commit();
      // Shift+Enter misses this branch and keeps the browser's behaviour, a line break inside the
      // cell. Escape below stores too, by way of the blur.
      onMove('enter', el);
    } else if (e.key === 'Escape') el.blur();
  };

  return (
    <td
      ref={ref}
      className="mv-bc-grid-cell"
      data-r={r}
      data-k={k}
      dir="auto"
      contentEditable="plaintext-only"
      suppressContentEditableWarning
      spellCheck={false}
      onFocus={(e) => {
        // Taken now because React clears currentTarget once the handler returns, before the
        // timeout runs.
        const el = e.currentTarget;
        // As in a spreadsheet, typing into a cell just entered replaces its text.
        setTimeout(() => {
          // The focus may have moved on by then, and selecting here would pull the selection back;
          // an empty cell has nothing to select.
          if (document.activeElement !== el || !el.textContent) return;
          const range = document.createRange();
          range.selectNodeContents(el);
          const sel = window.getSelection();
          sel?.removeAllRanges();
          sel?.addRange(range);
        }, 0);
      }}
      onInput={() => {
        // Each input restarts the wait, so a run of typing is stored once, 400 ms after its last
        // change.
        clearTimeout(timer.current);
        timer.current = setTimeout(commit, CELL_COMMIT_DELAY);
      }}
      onBlur={commit}
      onKeyDown={onKey}
      onKeyUp={stopKeys}
    />
  );
}

/**
 * The rows are the grid as drawn, and onRows accepts null for an item that changes nothing.
 */
interface CellMenuProps {
  at: MenuAt;
  rows: string[][];
  onClose: () => void;
  onRows: (rows: string[][] | null) => void;
  boardRoot: () => Element | null;
}

/** The cell menu floats above the board, outside the card. */
function CellMenu({ at, rows, onClose, onRows, boardRoot }: CellMenuProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    // Listens on the window in the capture phase, so a press is noticed even if the board stops it
    // further down. A press inside the menu leaves it open, or the item would vanish before its
    // click.
    const onPress = (e: PointerEvent) => {
      if (!(e.target instanceof Node) || !ref.current?.contains(e.target)) onClose();
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key === 'Escape') onClose();
    };
    window.addEventListener('pointerdown', onPress, true);
    window.addEventListener('keydown', onKey, true);
    return () => {
      window.removeEventListener('pointerdown', onPress, true);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [onClose]);

  // Placed in the body, so the card's edges cannot clip it. React events still travel through the
  // component tree, so a press on the menu also reaches the card's pointer handler.
  return createPortal(
    <div ref={ref} className="mv-grid-menu" role="menu" style={{ left: at.x, top: at.y }}>
      {gridMenu(rows, at.r, at.k).map((item, i) =>
        item ? (
          <button
            key={i}
            type="button"
            role="menuitem"
            className={item.danger ? 'is-danger' : undefined}
            disabled={item.disabled}
            onClick={() => {
              // Closes before the item runs. The result is either rows to store, null for no
              // change, or "options", which stores nothing and opens the board's menu instead.
              onClose();
              const out = item.run();
              if (out !== 'options') return onRows(out);
              // The board's own menu, for this card, at the same point.
              setTimeout(() => {
                // Uses the point first pressed, not the menu's corner, which menuSpot may have
                // shifted. The event goes straight to the board element, so the cell's own
                // listener does not catch it, and the timeout lets this menu close first.
                boardRoot()?.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: at.px, clientY: at.py }));
              }, 0);
            }}
          >
            {item.label}
          </button>
        ) : (
          <div key={i} className="mv-grid-menu-sep" role="separator" />
        ),
      )}
    </div>,
    document.body,
  );
}
