/*
 * Checks the pure decisions and texts of the pages section with tables of inputs and expected
 * results. They need no project, core or host, since each function depends only on its arguments.
 */
import { describe, expect, it } from 'vitest';
import type { FloatState, PageInfo } from '../../../shared/records';
import { deletedToggleText, deleteNote, floatsPage, pageAfterDelete, renameTarget } from './pages';

describe('what a rename commits', () => {
  // Null means that nothing is sent. "Board   2" folds to "Board 2" and equals the current name,
  // while "board 2" differs because the comparison is case-sensitive.
  it.each([
    ['a new name', 'Livro 2', 'Board 2', 'Livro 2'],
    ['blanks around it trimmed', '  Livro  ', 'Board', 'Livro'],
    ['only spaces', '   ', 'Board', null],
    ['empty', '', 'Board', null],
    ['the same name', 'Board 2', 'Board 2', null],
    ['the same name with blanks around', ' Board 2 ', 'Board 2', null],
    ['a name the core folds back into the current one', 'Board   2', 'Board 2', null],
    ['a change of case only', 'board 2', 'Board 2', 'board 2'],
  ])('%s', (_, typed, current, expected) => {
    expect(renameTarget(typed, current)).toBe(expected);
  });
});

describe('the page list around a delete', () => {
  const pages: PageInfo[] = [
    { id: 'a', name: 'A', kind: 'board' },
    { id: 'b', name: 'B', kind: 'flow' },
    { id: 'c', name: 'C', kind: 'board' },
  ];
  // The choice is the first page left, not the neighbour: deleting "c" gives "a", not "b".
  it.each([
    ['the first page gives the second', 'a', 'b'],
    ['a later page gives the first', 'c', 'a'],
  ])('%s', (_, id, next) => {
    expect(pageAfterDelete(pages, id)?.id).toBe(next);
  });

  it('has no other page in a one-page project', () => {
    expect(pageAfterDelete([pages[0]], 'a')).toBeNull();
  });

  const float = (projectId: string, pageId: string): FloatState => ({ projectId, pageId, opacity: 1, onTop: true, clickThrough: false });
  // Both ids must match; page "a" floating in project "Q" does not hold page "a" of "P".
  it.each([
    ['the same page floats', [float('P', 'a')], true],
    ['the same page of another project', [float('Q', 'a')], false],
    ['another page floats', [float('P', 'b')], false],
    ['nothing floats', [], false],
  ])('floats: %s', (_, floats, expected) => {
    expect(floatsPage(floats, 'P', 'a')).toBe(expected);
  });
});

describe('texts of the pages section', () => {
  // The title uses the count and the open flag; the arrow points down when open, right when
  // closed.
  it.each([
    [1, false, 'Páginas excluídas (1) ▸'],
    [3, true, 'Páginas excluídas (3) ▾'],
  ])('the deleted pages button for %i, open %s', (n, open, text) => {
    expect(deletedToggleText(n, open)).toBe(text);
  });

  it('names the page in the confirmation note', () => {
    expect(deleteNote('Cena 1')).toBe('Excluir “Cena 1”? Ela sai da lista e pode ser restaurada; os arquivos continuam no disco.');
  });
});
