import { describe, expect, it } from 'vitest';
import type { TodoData } from './cardData';
import { applyTodo, todoOf } from './todos';

const list = (): TodoData => ({
  type: 'todo',
  title: 'Tarefas',
  items: [
    { id: 'a', text: 'Paleta', done: false },
    { id: 'b', text: 'Fontes', done: true },
  ],
});

describe('to-do changes', () => {
  it.each([
    ['a new title', { op: 'title', title: 'Semana' }, { title: 'Semana' }],
    ['toggling an item', { op: 'toggle', id: 'a' }, { items: [{ id: 'a', text: 'Paleta', done: true }, list().items[1]] }],
    ['a new text', { op: 'text', id: 'b', text: 'Tipos' }, { items: [list().items[0], { id: 'b', text: 'Tipos', done: true }] }],
    ['removing an item', { op: 'remove', id: 'a' }, { items: [list().items[1]] }],
    ['adding a trimmed item, not done', { op: 'add', id: 'c', text: '  Luz  ' }, { items: [...list().items, { id: 'c', text: 'Luz', done: false }] }],
  ] as const)('%s', (_, change, patch) => {
    expect(applyTodo(list(), change)).toEqual({ ...list(), ...patch });
  });

  it.each([
    ['the same title', { op: 'title', title: 'Tarefas' }],
    ['a blank new item', { op: 'add', id: 'c', text: '   ' }],
    ['a new item under a taken id', { op: 'add', id: 'a', text: 'Outra' }],
    ['the same text', { op: 'text', id: 'a', text: 'Paleta' }],
    ['an unknown item', { op: 'toggle', id: 'zz' }],
    ['removing an unknown item', { op: 'remove', id: 'zz' }],
  ] as const)('changes nothing for %s', (_, change) => expect(applyTodo(list(), change)).toBeNull());

  it('keeps both of two changes each built on the list as the first left it', () => {
    const one = applyTodo(list(), { op: 'toggle', id: 'a' })!;
    const two = applyTodo(one, { op: 'toggle', id: 'b' })!;
    expect(two.items.map((i) => i.done)).toEqual([true, false]);
  });

  it('reads a damaged record as a list it can change', () => {
    expect(todoOf({ type: 'todo', items: [{ text: 'sem id' }, null, 'x', { id: 'k', done: 'sim' }] })).toEqual({
      type: 'todo',
      title: '',
      items: [
        { id: 'item-0', text: 'sem id', done: false },
        { id: 'k', text: '', done: false },
      ],
    });
    expect(todoOf({ type: 'todo', title: 'Vazia' })).toMatchObject({ title: 'Vazia', items: [] });
  });
});
