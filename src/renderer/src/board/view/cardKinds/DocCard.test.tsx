// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardData } from '../../model/model';
import { DOC_COMMIT_DELAY, DocCard } from './DocCard';
import type { DocData } from './docEdits';

// React reads this global flag to know that act is supported here; without it, updates wrapped in
// act log a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The board as a doc card sees it: the live record, and every record written. */
class FakeBoard {
  /**
   * Replaced by a new object on each update, never mutated, so an element or card handed to an
   * earlier draw keeps its old values.
   */
  el: { id: string; height: number; customData: { card: CardData } };
  writes: DocData[] = [];
  constructor(card: DocData) {
    this.el = { id: 'd1', height: 420, customData: { card } };
  }
  get(id: string) {
    return id === this.el.id ? this.el : undefined;
  }
  updateCard(id: string, card: CardData) {
    this.el = { ...this.el, customData: { card } };
    this.writes.push(card as DocData);
  }
  /**
   * The card calls this when its content overflows; heights play no part in these tests, so it
   * does nothing.
   */
  fitCardHeight() {}
  card(): DocData {
    return this.el.customData.card as DocData;
  }
}

let board: FakeBoard;
let host: HTMLDivElement;
let root: Root;

/**
 * Passes the record as it is at the call. A write to the board reaches the component's props only
 * at the next draw, which lets a test hold the two apart.
 */
const draw = () => act(() => root.render(<DocCard c={board as never} id="d1" card={board.card()} el={board.el as never} />));
const editor = () => host.querySelector<HTMLTextAreaElement>('textarea');

function typeInto(field: HTMLTextAreaElement, value: string) {
  // React keeps its own note of a field's value through a setter on the element itself. Going
  // through the prototype's setter leaves that note old, so the input event counts as a change and
  // onChange runs.
  const set = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;
  act(() => {
    set.call(field, value);
    field.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

beforeEach(() => {
  // Comes before any draw, so the card's focus and commit timeouts are all scheduled on the fake
  // clock.
  vi.useFakeTimers();
  board = new FakeBoard({ type: 'doc', title: 'Briefing', text: '' });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the cleanups clear timers on the clock
  // that made them.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

describe('doc card', () => {
  it('opens its editor when drawn empty and commits the draft after a pause onto the latest record', () => {
    draw();
    typeInto(editor()!, 'Cena 1');
    expect(board.writes).toEqual([]);
    // The title changes meanwhile (the format bar, another window): the commit keeps it.
    board.updateCard('d1', { ...board.card(), title: 'Roteiro', tone: 'yellow' } as DocData);
    // The card is still editing, so the new props bring the new title and tone while the typed
    // draft stays.
    draw();
    act(() => vi.advanceTimersByTime(DOC_COMMIT_DELAY));
    expect(board.card()).toEqual({ type: 'doc', title: 'Roteiro', tone: 'yellow', text: 'Cena 1' });
  });

  it('stores a pending draft when the view goes away', () => {
    draw();
    typeInto(editor()!, 'meia frase');
    act(() => root.unmount());
    // An unmounted root cannot be rendered into again; afterEach gets a new one to unmount.
    root = createRoot(host);
    expect(board.card().text).toBe('meia frase');
  });

  it('Escape ends editing, stores once, and the body reads the text formatted', () => {
    draw();
    typeInto(editor()!, '# Título\n- item');
    act(() => {
      editor()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }));
    });
    expect(board.writes.map((w) => w.text)).toEqual(['# Título\n- item']);
    draw();
    expect(editor()).toBeNull();
    expect(host.querySelector('.mv-md-h')?.textContent).toBe('Título');
    expect(host.querySelector('li')?.textContent).toBe('item');
    // Twice the delay, 1000 ms, would let a leftover timer fire; the list staying at one entry
    // shows that the commit on Escape cancelled it.
    act(() => vi.advanceTimersByTime(DOC_COMMIT_DELAY * 2));
    expect(board.writes.map((w) => w.text)).toEqual(['# Título\n- item']);
  });

  it('a title edit is stored at once, keeping the text', () => {
    // A text that is not empty makes the card open in reading mode, so only the title field takes
    // input here.
    board = new FakeBoard({ type: 'doc', title: 'A', text: 'corpo' });
    draw();
    const title = host.querySelector<HTMLInputElement>('[data-doc-title="d1"]')!;
    const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
    act(() => {
      set.call(title, 'AB');
      title.dispatchEvent(new Event('input', { bubbles: true }));
    });
    expect(board.writes).toEqual([{ type: 'doc', title: 'AB', text: 'corpo' }]);
  });
});
