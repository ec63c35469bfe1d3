// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CardData } from '../../model/model';
import { sendEvent } from '../../events';
import type { TodoData } from './cardData';
import { TODO_COMMIT_DELAY, TodoCard } from './TodoCard';

// React checks this global flag and warns about act calls when it is not set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** The board as a to-do card sees it: the live record, and every record written. */
class FakeBoard {
  /**
   * Replaced by a new object on each update, not changed in place, so an element handed out
   * earlier keeps its old record.
   */
  el: { id: string; customData: { card: CardData } };
  writes: TodoData[] = [];
  constructor(card: TodoData) {
    this.el = { id: 't1', customData: { card } };
  }
  get(id: string) {
    return id === this.el.id ? this.el : undefined;
  }
  /**
   * Nothing is drawn from here. A test that wants the view to follow a write calls draw itself,
   * which lets it also check what happens between a write and the next drawing.
   */
  updateCard(id: string, card: CardData) {
    if (id !== this.el.id) return;
    this.el = { ...this.el, customData: { card } };
    this.writes.push(card as TodoData);
  }
  card(): TodoData {
    return this.el.customData.card as TodoData;
  }
}

let board: FakeBoard;
let host: HTMLDivElement;
let root: Root;

/** Draws the card from the record on the board now (as the host does once the canvas changed). */
const draw = () =>
  act(() => root.render(<TodoCard c={board as never} id="t1" card={board.card()} el={board.el as never} />));

const field = (sel: string) => host.querySelector<HTMLInputElement>(sel)!;
/**
 * Queried on each call, so the list matches the DOM after a drawing that added or removed items.
 */
const items = () => [...host.querySelectorAll<HTMLInputElement>('.mv-bc-todo-text')];

/**
 * React puts its own value property on each input to track changes. Assigning through the
 * prototype's setter goes round that tracker, so the input event that follows counts as a real
 * change and onChange runs.
 */
function typeInto(input: HTMLInputElement, value: string) {
  const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  act(() => {
    set.call(input, value);
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Bubbling is needed because React listens at the root container, not on the field itself.
 */
function press(input: HTMLElement, key: string) {
  act(() => {
    input.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
  });
}

beforeEach(() => {
  board = new FakeBoard({
    type: 'todo',
    title: 'Tarefas',
    items: [
      { id: 'a', text: 'Paleta', done: false },
      { id: 'b', text: 'Fontes', done: false },
    ],
  });
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Drawn before each test, so every test starts with a mounted card of two open items and an
  // empty list of writes.
  draw();
});

afterEach(() => {
  // Unmounting comes before the return to real timers, so that the card's cleanup still clears its
  // timers on the clock they were set with.
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

describe('the to-do card', () => {
  it('shows the title, the counter and the items', () => {
    expect(field('.mv-bc-todo-title').value).toBe('Tarefas');
    expect(host.querySelector('.mv-bc-todo-count')!.textContent).toBe('0/2 feitas');
    expect(items().map((i) => i.value)).toEqual(['Paleta', 'Fontes']);
    expect(field('.mv-bc-todo-new').placeholder).toBe('+ Adicionar item (Enter)');
  });

  // There is no drawing between the two clicks. A card that built its change on the record it was
  // drawn from would lose the first click and end with false, true.
  it('keeps both of two check boxes toggled before the card is drawn again', () => {
    const boxes = host.querySelectorAll<HTMLInputElement>('input[type=checkbox]');
    act(() => boxes[0].click());
    act(() => boxes[1].click());
    expect(board.writes).toHaveLength(2);
    expect(board.card().items.map((i) => i.done)).toEqual([true, true]);
    draw();
    expect(host.querySelector('.mv-bc-todo-count')!.textContent).toBe('2/2 feitas');
  });

  it('appends a typed item on Enter, keeps the field for the next, and ignores a blank draft', () => {
    const add = field('.mv-bc-todo-new');
    act(() => add.focus());
    typeInto(add, '  Luz da cena ');
    press(add, 'Enter');
    expect(board.card().items.at(-1)).toMatchObject({ text: 'Luz da cena', done: false });
    // The new id has the shape of a UUID: 36 characters of hex digits and hyphens.
    expect(board.card().items.at(-1)!.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(add.value).toBe('');
    expect(document.activeElement).toBe(add);
    typeInto(add, '   ');
    press(add, 'Enter');
    // Still the one write of the first item: the draft of three spaces added none.
    expect(board.writes).toHaveLength(1);
  });

  it('stores an item’s text once after a pause, not at each letter', () => {
    // Fake timers must be on before the typing, since the commit timer is set while the input
    // events are handled.
    vi.useFakeTimers();
    const first = items()[0];
    act(() => first.focus());
    typeInto(first, 'Paleta q');
    typeInto(first, 'Paleta qu');
    typeInto(first, 'Paleta quente');
    expect(board.writes).toHaveLength(0);
    // Each of the three inputs restarted the wait, so one full delay after the last of them gives
    // a single write with the final text.
    act(() => vi.advanceTimersByTime(TODO_COMMIT_DELAY));
    expect(board.writes).toHaveLength(1);
    expect(board.card().items[0].text).toBe('Paleta quente');
  });

  // This test runs on real timers and never waits, so the text it finds on the board was stored by
  // the key itself and not by the pause.
  it('commits on Enter and moves to the new-item field; Backspace in an emptied item removes it', () => {
    const first = items()[0];
    act(() => first.focus());
    typeInto(first, 'Paleta fria');
    press(first, 'Enter');
    expect(board.card().items[0].text).toBe('Paleta fria');
    expect(document.activeElement).toBe(field('.mv-bc-todo-new'));

    // Brings the stored text back into the card's props before the second item is edited.
    draw();
    const second = items()[1];
    act(() => second.focus());
    typeInto(second, '');
    // The field is already empty when the key goes down, which is the condition for removal; the
    // item with id b goes and a stays.
    press(second, 'Backspace');
    expect(board.card().items.map((i) => i.id)).toEqual(['a']);
  });

  // The listener sits on the document, above React's root container, so it hears a key only if the
  // field's handler let the event go on.
  it('keeps the keys typed into its fields from the board', () => {
    const heard = vi.fn();
    document.addEventListener('keydown', heard);
    press(field('.mv-bc-todo-new'), 'a');
    press(items()[0], 'Delete');
    document.removeEventListener('keydown', heard);
    expect(heard).not.toHaveBeenCalled();
  });

  it('gives its new-item field the focus on its event while the focus is free, not taking it from another field', () => {
    vi.useFakeTimers();
    act(() => sendEvent('morvane:focus-todo', 't1'));
    // Moves the clock by nothing, yet runs the timers that are already due.
    act(() => vi.advanceTimersByTime(0));
    expect(document.activeElement).toBe(field('.mv-bc-todo-new'));

    const other = document.createElement('input');
    document.body.append(other);
    act(() => other.focus());
    act(() => sendEvent('morvane:focus-todo', 't1'));
    // A whole second goes by, so that a late attempt to take the focus would show up as well.
    act(() => vi.advanceTimersByTime(1000));
    expect(document.activeElement).toBe(other);
    act(() => sendEvent('morvane:focus-todo', 'another-card'));
    other.remove();
  });
});
