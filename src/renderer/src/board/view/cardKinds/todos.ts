// Changes of a to-do list as pure functions over its record. Each takes the record as it stands
// on the board at that moment, so two quick changes in a row never undo each other.
import type { TodoData, TodoItem } from './cardData';

/** The record with its fields made safe to read: a title text and a list of well-formed items. */
export function todoOf(card: { type: string; [k: string]: unknown }): TodoData {
  const items = Array.isArray(card.items) ? (card.items as Partial<TodoItem>[]) : [];
  return {
    ...card,
    type: 'todo',
    title: typeof card.title === 'string' ? card.title : '',
    items: items
      .filter((i) => i && typeof i === 'object')
      .map((i, n) => ({ ...i, id: typeof i.id === 'string' && i.id ? i.id : `item-${n}`, text: typeof i.text === 'string' ? i.text : '', done: i.done === true })),
  };
}

export type TodoChange =
  | { op: 'title'; title: string }
  | { op: 'toggle'; id: string }
  | { op: 'text'; id: string; text: string }
  | { op: 'remove'; id: string }
  | { op: 'add'; id: string; text: string };

/** The list after one change, or null when it changes nothing (a blank new item, an unknown id, the same text). */
export function applyTodo(card: TodoData, change: TodoChange): TodoData | null {
  const has = (id: string) => card.items.some((i) => i.id === id);
  switch (change.op) {
    case 'title':
      return change.title === card.title ? null : { ...card, title: change.title };
    case 'toggle':
      return has(change.id) ? { ...card, items: card.items.map((i) => (i.id === change.id ? { ...i, done: !i.done } : i)) } : null;
    case 'text': {
      const item = card.items.find((i) => i.id === change.id);
      if (!item || item.text === change.text) return null;
      return { ...card, items: card.items.map((i) => (i.id === change.id ? { ...i, text: change.text } : i)) };
    }
    case 'remove':
      return has(change.id) ? { ...card, items: card.items.filter((i) => i.id !== change.id) } : null;
    case 'add': {
      const text = change.text.trim();
      // Ids stay unique within the card.
      if (!text || has(change.id)) return null;
      return { ...card, items: [...card.items, { id: change.id, text, done: false }] };
    }
  }
}
