/*
 * Checks the order in which the page actions call the core and the host, and what the user is told
 * when a step fails. The world helper keeps one project in memory and writes calls and host events
 * to a single log, so one array comparison proves both that a step ran and that it came before the
 * next. Options make a chosen step fail. A test runs an action with the calls and a host from the
 * same world, then compares the log, the notices or the resulting record.
 */
import { describe, expect, it } from 'vitest';
import type { FloatState, PageInfo, PageKind, ProjectInfo } from '../../../shared/records';
import type { ToastKind } from '../ui/toast';
import { addPage, deletePage, renamePage, restorePage, type PageCalls, type PageHost } from './pageActions';
import { DELETE_FLOATING, DELETED_NOTICE, RENAME_FLOATING } from './pages';

/** A core that keeps one project in memory and writes down every call, and a host that does too. */
function world(pages: PageInfo[], opts: { floats?: FloatState[]; shown?: string; failRename?: string; failRemove?: string; failSave?: boolean; failFloats?: boolean } = {}) {
  // Calls and host events share this array in the order they happen. Notices are kept apart, so a
  // log comparison alone says nothing about them.
  const log: string[] = [];
  let project: ProjectInfo = { id: 'P', name: 'Proj', dir: '/x', createdAt: 0, updatedAt: 0, pages, deletedPages: [] };
  // Deleted pages still hold their names. With "Board" and "Cena" present, adding "Board" finds it
  // taken, tries i = 2 and stops at the free "Board 2".
  const unique = (name: string) => {
    const taken = new Set([...project.pages, ...(project.deletedPages ?? [])].map((p) => p.name));
    let n = name;
    for (let i = 2; taken.has(n); i++) n = `${name} ${i}`;
    return n;
  };
  const calls: PageCalls = {
    async add(_id, name, kind: PageKind) {
      log.push(`add ${name} ${kind}`);
      project = { ...project, pages: [...project.pages, { id: `new${project.pages.length}`, name: unique(name), kind }] };
      return project;
    },
    async rename(_id, pageId, name) {
      log.push(`rename ${pageId} ${name}`);
      // Thrown after the log entry, so a refused rename still shows as attempted. The text
      // imitates the prefix Electron puts on a rejected IPC call, which the notice must not
      // contain.
      if (opts.failRename) throw new Error(`Error invoking remote method 'pages.rename': Error: ${opts.failRename}`);
      project = { ...project, pages: project.pages.map((p) => (p.id === pageId ? { ...p, name } : p)) };
      return project;
    },
    async remove(_id, pageId) {
      log.push(`remove ${pageId}`);
      if (opts.failRemove) throw new Error(`Error: ${opts.failRemove}`);
      const page = project.pages.find((p) => p.id === pageId)!;
      project = { ...project, pages: project.pages.filter((p) => p.id !== pageId), deletedPages: [...(project.deletedPages ?? []), { ...page, at: 1 }] };
      return project;
    },
    async restore(_id, pageId) {
      log.push(`restore ${pageId}`);
      const gone = project.deletedPages!.find((p) => p.id === pageId)!;
      // Takes the deletion field off, so the page returns to the list with only the fields of a
      // live page.
      const { at: _at, ...page } = gone;
      project = { ...project, pages: [...project.pages, page], deletedPages: project.deletedPages!.filter((p) => p.id !== pageId) };
      return project;
    },
    async floats() {
      log.push('floats');
      if (opts.failFloats) throw new Error('Esta função ainda não está disponível nesta versão.');
      return opts.floats ?? [];
    },
  };
  const notices: [string, ToastKind][] = [];
  // The project field is the record at the moment of the call and does not follow later changes,
  // so a test that runs a second action asks for a new host.
  const host = (): PageHost => ({
    project,
    shownId: opts.shown ?? pages[0].id,
    // Logs before throwing, so a failed save still leaves "close" in the log.
    closeShown: async () => {
      log.push('close');
      if (opts.failSave) throw new Error('Não consegui salvar o board: disco cheio');
    },
    onProject: (p) => {
      log.push(`project ${p.pages.map((x) => x.name).join(',')}`);
      project = p;
    },
    onPage: (id) => log.push(`show ${id}`),
    notify: (text, kind) => notices.push([text, kind]),
    reopenShown: () => log.push('reopen'),
  });
  // The record is replaced on every change, so it is handed out through a function; a plain value
  // would stay at the initial one.
  return { calls, host, log, notices, project: () => project };
}

/**
 * Shared by the tests: the calls build new arrays instead of changing this one, so a page deleted
 * in one test is still there in the next.
 */
const two: PageInfo[] = [
  { id: 'a', name: 'Board', kind: 'board' },
  { id: 'b', name: 'Cena', kind: 'board' },
];
const float = (pageId: string): FloatState => ({ projectId: 'P', pageId, opacity: 1, onTop: true, clickThrough: false });

describe('adding a page', () => {
  it('asks for a "Board" page, takes the record, shows the new last page and answers it for renaming', async () => {
    const w = world(two);
    const page = await addPage(w.calls, w.host());
    // The id is built from the page count before the add, 2 here, hence "new2".
    expect(page).toMatchObject({ id: 'new2', name: 'Board 2', kind: 'board' });
    expect(w.log).toEqual(['add Board board', 'project Board,Cena,Board 2', 'show new2']);
  });

  it('shows a refusal of the core as an error without the call prefix', async () => {
    const w = world(two);
    // Replaces the logged call for this world only; addPage receives the rejection and must answer
    // null.
    w.calls.add = async () => {
      throw new Error("Error invoking remote method 'pages.add': Error: Esta função ainda não está disponível nesta versão.");
    };
    expect(await addPage(w.calls, w.host())).toBeNull();
    expect(w.notices).toEqual([['Esta função ainda não está disponível nesta versão.', 'error']]);
  });
});

describe('renaming a page', () => {
  // Only the shown page goes through close and reopen. The reopen comes last, after the host has
  // the new record, so the page mounts on its renamed folder.
  it.each([
    ['the shown page waits for its last save before the core renames', 'a', ['floats', 'close', 'rename a Livro 2', 'project Livro 2,Cena', 'reopen']],
    ['another page is renamed without closing the shown one', 'b', ['floats', 'rename b Livro 2', 'project Board,Livro 2']],
  ])('%s', async (_, id, log) => {
    const w = world(two, { shown: 'a' });
    await renamePage(w.calls, w.host(), id, '  Livro 2 ');
    expect(w.log).toEqual(log);
    expect(w.notices).toEqual([]);
  });

  // The first is empty once trimmed, the others equal the current name, so renamePage returns
  // before its first call.
  it.each([['   '], ['Board'], ['Board  ']])('with %j changes nothing and does not consult the floating windows', async (typed) => {
    const w = world(two);
    await renamePage(w.calls, w.host(), 'a', typed);
    expect(w.log).toEqual([]);
  });

  it('is refused while a floating window shows the page, before anything closes', async () => {
    // Page "a" is also the shown one by default, so the missing "close" proves that the floating
    // check runs first.
    const w = world(two, { floats: [float('a')] });
    await renamePage(w.calls, w.host(), 'a', 'Livro');
    expect(w.log).toEqual(['floats']);
    expect(w.notices).toEqual([[RENAME_FLOATING, 'error']]);
  });

  // An unreadable list counts as a refusal: nothing shows that the page is free, so neither the
  // save nor the rename starts.
  it('is refused when the floating windows cannot be read', async () => {
    const w = world(two, { failFloats: true });
    await renamePage(w.calls, w.host(), 'a', 'Livro');
    expect(w.log).toEqual(['floats']);
    expect(w.notices).toEqual([['Esta função ainda não está disponível nesta versão.', 'error']]);
  });

  it('does not rename when the last save of the open page failed', async () => {
    const w = world(two, { failSave: true });
    await renamePage(w.calls, w.host(), 'a', 'Livro');
    // No "rename" here: the core must not move a folder whose page is unsaved. The page is still
    // reopened, or it would stay shut.
    expect(w.log).toEqual(['floats', 'close', 'reopen']);
  });

  it('opens the shown page again when the core refuses its rename', async () => {
    const w = world(two, { failRename: 'Já existe uma página com esse nome' });
    await renamePage(w.calls, w.host(), 'a', 'Cena');
    // The reopen sits in a finally block, so it follows a refusal too; no "project" entry appears
    // because no new record came back.
    expect(w.log).toEqual(['floats', 'close', 'rename a Cena', 'reopen']);
    expect(w.notices).toEqual([['Já existe uma página com esse nome', 'error']]);
  });

  it('says why the core refused', async () => {
    const w = world(two, { failRename: 'Página não encontrada' });
    await renamePage(w.calls, w.host(), 'b', 'Livro');
    expect(w.notices).toEqual([['Página não encontrada', 'error']]);
    expect(w.project().pages.map((p) => p.name)).toEqual(['Board', 'Cena']);
  });
});

describe('deleting a page', () => {
  it('closes the shown page, shows the first other page, then removes it with the ok notice', async () => {
    const w = world(two, { shown: 'a' });
    await deletePage(w.calls, w.host(), 'a');
    // The next page is picked from the record before the removal, and shown before the core
    // removes "a".
    expect(w.log).toEqual(['floats', 'close', 'show b', 'remove a', 'project Cena']);
    expect(w.notices).toEqual([[DELETED_NOTICE, 'ok']]);
    // Spells the text out, since comparing the constant with itself would let a wording change
    // pass.
    expect(DELETED_NOTICE).toBe('Página excluída · dá para restaurar em "Páginas excluídas"');
    expect(w.project().deletedPages?.map((p) => p.id)).toEqual(['a']);
  });

  it('removes a page that is not shown without touching the open one', async () => {
    const w = world(two, { shown: 'a' });
    await deletePage(w.calls, w.host(), 'b');
    expect(w.log).toEqual(['floats', 'remove b', 'project Board']);
  });

  it('is refused while a floating window shows the page', async () => {
    const w = world(two, { floats: [float('b')] });
    await deletePage(w.calls, w.host(), 'b');
    expect(w.log).toEqual(['floats']);
    expect(w.notices).toEqual([[DELETE_FLOATING, 'error']]);
  });

  it('shows a failed removal without its prefixes; the other page is already shown', async () => {
    const w = world(two, { shown: 'a', failRemove: 'O projeto precisa de pelo menos uma página.' });
    await deletePage(w.calls, w.host(), 'a');
    // The switch to "b" is not undone when the removal fails.
    expect(w.log).toEqual(['floats', 'close', 'show b', 'remove a']);
    expect(w.notices).toEqual([['O projeto precisa de pelo menos uma página.', 'error']]);
  });
});

describe('restoring a page', () => {
  it('brings it back at the end of the list and shows it', async () => {
    const w = world(two, { shown: 'a' });
    await deletePage(w.calls, w.host(), 'b');
    // Empties the array in place, because the calls and the host keep pushing to this same one.
    w.log.length = 0;
    await restorePage(w.calls, w.host(), 'b');
    expect(w.log).toEqual(['restore b', 'project Board,Cena', 'show b']);
  });
});
