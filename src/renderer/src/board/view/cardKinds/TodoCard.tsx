// A to-do list: its title, a counter of the done items, the items with their check boxes, texts
// and remove buttons, and a field that appends new items. Every change is one undo step built on
// the record as it stands on the board at that moment.
import { X } from 'lucide-react';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import type { CardViewProps } from '../cards';
import { useWindowEvent } from '../../events';
import type { TodoItem } from './cardData';
import { CardButton, liveCard, stopKeys } from './common';
import { focusSoon } from './focus';
import { todoCounter } from './labels';
import { applyTodo, todoOf, type TodoChange } from './todos';

/**
 * In milliseconds, counted from the last keystroke in an item's text. Exported so that the tests
 * can advance the clock by the same amount.
 */
export const TODO_COMMIT_DELAY = 500;

const leaveOnEscape = (e: KeyboardEvent<HTMLInputElement>) => {
  if (e.key === 'Escape') e.currentTarget.blur();
};

export function TodoCard({ c, id, card }: CardViewProps) {
  const list = todoOf(card);
  const newField = useRef<HTMLInputElement | null>(null);
  const [draft, setDraft] = useState('');
  const [titleDraft, setTitleDraft] = useState(list.title);
  const [titleFocused, setTitleFocused] = useState(false);
  const cancelFocus = useRef<(() => void) | null>(null);

  useEffect(() => {
    // While the title has the focus, the draft is left alone so that a redraw cannot change the
    // text under the caret. On blur the effect runs again and takes the record's title.
    if (!titleFocused) setTitleDraft(list.title);
  }, [list.title, titleFocused]);
  // Drops a focus request that is still waiting when the card is unmounted.
  useEffect(() => () => cancelFocus.current?.(), []);

  // All edits pass through here. The live record is read at the moment of the change, so two edits
  // made before a redraw add up instead of the second undoing the first. When applyTodo gives back
  // nothing, the board is not written to.
  const change = (ch: TodoChange) => {
    const next = applyTodo(todoOf(liveCard(c, id, card)), ch);
    if (next) c.updateCard(id, next);
  };

  useWindowEvent('morvane:focus-todo', (target) => {
    // The event goes to the whole window, so each to-do card hears it and answers only to its own
    // id.
    if (target !== id) return;
    // An earlier request is cancelled first, leaving at most one pending for this card.
    cancelFocus.current?.();
    cancelFocus.current = focusSoon(() => newField.current);
  });

  const onNewKey = (e: KeyboardEvent<HTMLInputElement>) => {
    // Runs before any return, so that every key typed here is kept from the board and not just
    // Enter.
    stopKeys(e);
    leaveOnEscape(e);
    // During composition with an input method, Enter confirms the composed text and must not add
    // an item.
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (!draft.trim()) return;
    // The draft is passed on untrimmed; the trimming happens when the change is applied, so "  Luz
    // da cena " is stored as "Luz da cena".
    change({ op: 'add', id: crypto.randomUUID(), text: draft });
    setDraft('');
  };

  return (
    <div className="mv-bc mv-bc-todo">
      <div className="mv-bc-todo-head">
        <input
          className="mv-bc-todo-title"
          dir="auto"
          value={titleDraft}
          placeholder="Lista"
          onFocus={() => setTitleFocused(true)}
          onBlur={() => setTitleFocused(false)}
          onChange={(e) => {
            // The field shows the draft, so it is set along with the record; the title is stored
            // on each change, without the pause that item texts have.
            setTitleDraft(e.target.value);
            change({ op: 'title', title: e.target.value });
          }}
          onKeyDown={(e) => {
            stopKeys(e);
            leaveOnEscape(e);
          }}
          onKeyUp={stopKeys}
        />
        <span className="mv-bc-todo-count">{todoCounter(list.items)}</span>
      </div>
      <ul className="mv-bc-todo-items">
        {list.items.map((item) => (
          <li key={item.id} className={item.done ? 'is-done' : undefined}>
            <input type="checkbox" checked={item.done} aria-label={item.text || 'Item'} onChange={() => change({ op: 'toggle', id: item.id })} />
            <TodoText
              item={item}
              onCommit={(text) => change({ op: 'text', id: item.id, text })}
              onEnter={() => newField.current?.focus()}
              onEmptyBackspace={() => change({ op: 'remove', id: item.id })}
            />
            <CardButton icon={X} hint="Remover" className="mv-bc-todo-remove" onClick={() => change({ op: 'remove', id: item.id })} />
          </li>
        ))}
      </ul>
      <input
        ref={newField}
        className="mv-bc-todo-new"
        dir="auto"
        value={draft}
        placeholder="+ Adicionar item (Enter)"
        onChange={(e) => setDraft(e.target.value)}
        onKeyDown={onNewKey}
        onKeyUp={stopKeys}
      />
    </div>
  );
}

/**
 * The parent does the storing. Both key callbacks run after the pending text has been committed,
 * so they may move the focus or remove the item.
 */
interface TodoTextProps {
  item: TodoItem;
  onCommit: (text: string) => void;
  onEnter: () => void;
  onEmptyBackspace: () => void;
}

/** An item's text: a local draft, committed after a pause, on leaving and on the keys that leave it. */
export function TodoText({ item, onCommit, onEnter, onEmptyBackspace }: TodoTextProps) {
  const [draft, setDraft] = useState(item.text);
  const [focused, setFocused] = useState(false);
  // Undefined means that no commit is waiting; the cleanup on unmount relies on this, so commit
  // resets it each time.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The timer and the unmount cleanup hold functions from earlier renders. Reading through this
  // ref gives them the current draft, item and callback.
  const latest = useRef({ draft, item, onCommit });
  latest.current = { draft, item, onCommit };

  useEffect(() => {
    if (!focused) setDraft(item.text);
  }, [item.text, focused]);
  // A view drawn anew keeps what was typed into the old one.
  useEffect(
    () => () => {
      // With the empty dependency list this is the first render's commit, which works because it
      // reads nothing but refs. Text typed 200 ms before the card goes away is stored here instead
      // of being lost.
      if (timer.current !== undefined) commit();
    },
    [],
  );

  // Only a text that differs is stored: one undo takes back a phrase, not each letter.
  const commit = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
    const { draft: text, item: it, onCommit: store } = latest.current;
    // The comparison is with the item as last drawn: typing "Paletas" and going back to "Paleta"
    // within the pause stores nothing.
    if (text !== it.text) store(text);
  };

  return (
    <input
      className="mv-bc-todo-text"
      dir="auto"
      value={draft}
      onFocus={() => setFocused(true)}
      onBlur={() => {
        // Must come before the focus flag is cleared, because the effect above then replaces the
        // draft with the item's text.
        commit();
        setFocused(false);
      }}
      onChange={(e) => {
        setDraft(e.target.value);
        // Written straight into the ref, so that a commit coming before the next render already
        // sees this text.
        latest.current.draft = e.target.value;
        clearTimeout(timer.current);
        timer.current = setTimeout(commit, TODO_COMMIT_DELAY);
      }}
      onKeyDown={(e) => {
        stopKeys(e);
        // Enter, Escape and Backspace belong to the input method while it is composing, though the
        // keys are still kept from the board.
        if (e.nativeEvent.isComposing) return;
        if (e.key === 'Escape') e.currentTarget.blur();
        else if (e.key === 'Enter') {
          e.preventDefault();
          commit();
          onEnter();
        } else if (e.key === 'Backspace' && e.currentTarget.value === '') {
          e.preventDefault();
          // Clears the waiting timer, so that neither it nor the unmount cleanup tries to store
          // text for an item that has just been removed. The Backspace that deletes the last
          // letter does not get here, as the field still holds that letter when the key goes down;
          // the next press does.
          commit();
          onEmptyBackspace();
        }
      }}
      onKeyUp={stopKeys}
    />
  );
}
