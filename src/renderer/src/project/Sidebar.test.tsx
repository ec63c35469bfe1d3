// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PageInfo, ProjectInfo } from '../../../shared/records';
import { BoardController } from '../board/controller';
import { installCanvasKit } from '../board/kit';
import { el, FakeCanvas, fakeKit, MemoryStore } from '../board/testCanvas';
import { forcePlatform } from '../ui/platform';
import { onToast, type Toast } from '../ui/toast';
import type { LayerOps } from './layerBoard';
import { Sidebar, type SidebarProps } from './Sidebar';

// Tells React that this environment supports act(); without it, act would log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
// Done at load time, before a test builds a BoardController.
installCanvasKit(fakeKit);
// Fixes the platform so that metaKey counts as the command key and hints read ⌘G on whatever
// machine runs the tests.
forcePlatform('darwin');

let root: Root;
let host: HTMLDivElement;
let toasts: Toast[];
let offToast: () => void;
/**
 * One ordered log for bridge calls and Sidebar callbacks alike, so a test can check the order
 * between the two kinds.
 */
let calls: string[];
/**
 * `project` and `shown` play the app's state: the fake bridge and the callbacks write them, and
 * render() reads them.
 */
let project: ProjectInfo;
let shown: string;

/**
 * Ids follow the position, so pages('Board', 'Cena') gives p0 and p1.
 */
const pages = (...names: string[]): PageInfo[] => names.map((n, i) => ({ id: `p${i}`, name: n, kind: 'board' }));

/**
 * Stands in for the preload bridge with only the page calls and an empty float list. Each page
 * call logs itself, then answers with the whole updated project.
 */
function fakeApi() {
  // Stores the new project before resolving, so a following call builds on it as it would on the
  // real state.
  const done = (p: ProjectInfo) => {
    project = p;
    return Promise.resolve(p);
  };
  (window as unknown as { morvane: unknown }).morvane = {
    pages: {
      add: (_id: string, name: string, kind: 'board') => {
        calls.push(`add ${name}`);
        // The " 2" makes the stored name differ from the one asked for, so a test can tell that
        // the sidebar shows the answer and not its own request.
        return done({ ...project, pages: [...project.pages, { id: 'new', name: `${name} 2`, kind }] });
      },
      rename: (_id: string, pageId: string, name: string) => {
        calls.push(`rename ${pageId} ${name}`);
        return done({ ...project, pages: project.pages.map((p) => (p.id === pageId ? { ...p, name } : p)) });
      },
      remove: (_id: string, pageId: string) => {
        calls.push(`remove ${pageId}`);
        // Looked up before the list is filtered, because the deleted entry is a copy of this page
        // plus a time.
        const page = project.pages.find((p) => p.id === pageId)!;
        return done({ ...project, pages: project.pages.filter((p) => p.id !== pageId), deletedPages: [{ ...page, at: 1 }] });
      },
      restore: (_id: string, pageId: string) => {
        calls.push(`restore ${pageId}`);
        // Takes the first deleted page whatever id was asked for; that is enough because remove
        // above keeps just one. The time is stripped and the page goes back to the end of the
        // list.
        const { at: _at, ...page } = project.deletedPages![0];
        return done({ ...project, pages: [...project.pages, page], deletedPages: [] });
      },
    },
    float: { list: () => Promise.resolve([]) },
  };
}

/**
 * Draws into the same root each time, so a second call updates the mounted Sidebar and keeps its
 * state. The callbacks call it again, as a parent would after a change.
 */
function render(extra: Partial<SidebarProps> = {}) {
  const props: SidebarProps = {
    project,
    pageId: shown,
    onPage: (id) => {
      calls.push(`show ${id}`);
      shown = id;
      // Passes the same overrides on, or a test's controller would be lost at the first page
      // change.
      render(extra);
    },
    onProject: (p) => {
      project = p;
      render(extra);
    },
    controller: null,
    flowLayers: [],
    onFocusLayer: (id) => calls.push(`focus ${id}`),
    onTrash: () => calls.push('trash'),
    floats: [],
    ...extra,
  };
  // The overrides are spread last in the props, so they win over the defaults.
  act(() => root.render(<Sidebar {...props} />));
}

const $ = <T extends Element = HTMLElement>(sel: string) => host.querySelector<T & HTMLElement>(sel);
const $$ = (sel: string) => [...host.querySelectorAll<HTMLElement>(sel)];
/**
 * Searches the whole document rather than the host, so buttons drawn outside it are found too. The
 * text must match in full: 'Excluir página' does not find 'Excluir página…'.
 */
const button = (text: string) => [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text);
/**
 * Five rounds of the microtask queue inside act let the fake bridge's promises resolve and the
 * state updates that follow them render.
 */
const settle = () => act(async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
});
/**
 * A real bubbling DOM event, so it reaches React's root listener and native listeners on window
 * alike.
 */
const press = (target: Element, key: string, o: KeyboardEventInit = {}) =>
  act(() => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...o }));
  });
const click = (target: Element, o: MouseEventInit = {}) =>
  act(() => {
    target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, ...o }));
  });

beforeEach(() => {
  calls = [];
  toasts = [];
  // Listeners outlive the mounted component, so the unsubscribe function is kept for afterEach;
  // otherwise earlier tests would still collect toasts.
  offToast = onToast((t) => toasts.push(t));
  project = { id: 'P', name: 'Proj', dir: '/x', createdAt: 0, updatedAt: 0, pages: pages('Board', 'Cena'), deletedPages: [] };
  shown = 'p0';
  // Puts a fresh bridge on window before the Sidebar can be rendered.
  fakeApi();
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting first runs the effect cleanups, such as removing window key listeners, which would
  // otherwise react in the next test.
  act(() => root.unmount());
  host.remove();
  offToast();
});

describe('pages', () => {
  it('"Novo board" adds a page, shows it and offers its name for typing; Enter renames it', async () => {
    render();
    click(host.querySelector('[aria-label="Nova página"]')!);
    click(button('Novo board')!);
    await settle();
    const field = $<HTMLInputElement>('input[aria-label="Nome da página"]')!;
    expect(field.value).toBe('Board 2');
    expect(document.activeElement).toBe(field);
    // 'Board 2' has 7 characters, so 0 to 7 means the whole name is selected and typing replaces
    // it.
    expect([field.selectionStart, field.selectionEnd]).toEqual([0, 7]);
    field.value = 'Livro 2';
    press(field, 'Enter');
    await settle();
    // The full log also proves that Enter and the field closing rename just once.
    expect(calls).toEqual(['add Board', 'show new', 'rename new Livro 2']);
    expect($('input[aria-label="Nome da página"]')).toBeNull();
    expect($$('.mv-side-page').map((b) => b.textContent)).toEqual(['Board', 'Cena', 'Livro 2']);
  });

  it('Escape ends renaming with no change', async () => {
    render();
    act(() => {
      // Sent straight as a dblclick, without the clicks that come before it in a browser, so no
      // "show" appears in the log.
      $$('.mv-side-page')[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
    press($('input[aria-label="Nome da página"]')!, 'Escape');
    await settle();
    // An empty log means the bridge was not called at all, not merely that the name came out the
    // same.
    expect(calls).toEqual([]);
    expect($$('.mv-side-page').map((b) => b.textContent)).toEqual(['Board', 'Cena']);
  });

  it('a click shows the page; the shown one is marked', () => {
    render();
    click($$('.mv-side-page')[1]);
    expect(calls).toEqual(['show p1']);
    // The mark moves because onPage stores the new id and renders again with it.
    expect($('.mv-side-page.is-active')?.textContent).toBe('Cena');
  });

  it('cannot delete the only page', () => {
    // Replaced before render(), so the Sidebar never sees the two default pages.
    project = { ...project, pages: pages('Board') };
    render();
    act(() => {
      $$('.mv-side-page')[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 60 }));
    });
    const del = button('Excluir página…')!;
    // The entry is marked by aria-disabled, so the click below is still delivered and the test
    // shows that it opens no confirmation.
    expect(del.getAttribute('aria-disabled')).toBe('true');
    click(del);
    expect(document.body.textContent).not.toContain('pode ser restaurada');
  });

  it('deletes the shown page after confirming, shows the other, and restores it from "Páginas excluídas"', async () => {
    render();
    act(() => {
      $$('.mv-side-page')[0].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 40, clientY: 60 }));
    });
    click(button('Excluir página…')!);
    expect($('.mv-side-confirm')?.textContent).toBe('Excluir “Board”? Ela sai da lista e pode ser restaurada; os arquivos continuam no disco.');
    // The confirming button has no ellipsis, which is what sets it apart from the menu entry
    // clicked before.
    click(button('Excluir página')!);
    await settle();
    // The other page is shown before the removal, so the page being removed is no longer the open
    // one.
    expect(calls).toEqual(['show p1', 'remove p0']);
    expect(toasts.map((t) => [t.text, t.kind])).toEqual([['Página excluída · dá para restaurar em "Páginas excluídas"', 'ok']]);
    const toggle = button('Páginas excluídas (1) ▸')!;
    click(toggle);
    expect(toggle.textContent).toBe('Páginas excluídas (1) ▾');
    click(button('Restaurar')!);
    await settle();
    // Skips the two calls of the deletion already checked above.
    expect(calls.slice(2)).toEqual(['restore p0', 'show p0']);
    // The restored page comes last because the fake bridge appends it.
    expect($$('.mv-side-page').map((b) => b.textContent)).toEqual(['Cena', 'Board']);
    // With no deleted page left the section's toggle is gone, rather than showing a zero.
    expect(button('Páginas excluídas (0) ▸')).toBeUndefined();
  });
});

describe('layers of a board page', () => {
  let canvas: FakeCanvas;
  let c: BoardController;

  // Brings a controller up to a loaded board: the load starts, the fake canvas gets its elements,
  // the controller attaches, and finishLoading receives the same pending load. Tests await it
  // before rendering.
  async function openBoard(elements: ReturnType<typeof el>[]) {
    canvas = new FakeCanvas();
    const store = new MemoryStore();
    // The key is project id and page id, matching the 'P' and 'p0' given to the controller below.
    store.docs.set('P:p0', { type: 'excalidraw', version: 2, elements, appState: {} });
    // Running frame callbacks at once spares the tests from waiting for animation frames.
    c = new BoardController('P', 'p0', 'Board/Board', { store, frame: (fn) => fn() });
    const initial = c.loadInitial();
    canvas.setElements((await initial).elements);
    c.attach(canvas.api);
    await c.finishLoading(initial);
  }
  // Names in the order drawn; `selected` below gives ids instead, so it can be compared with the
  // controller's selection.
  const rows = () => $$('.mv-layer').map((r) => r.querySelector('.mv-layer-name')?.textContent);
  const selected = () => $$('.mv-layer.is-selected').map((r) => r.dataset.layer);

  // Back first; the list shows them front first.
  const scene = () => [
    el({ id: 'r4', type: 'rectangle' }),
    el({ id: 'e3', type: 'ellipse' }),
    el({ id: 'd2', type: 'diamond' }),
    el({ id: 't1', type: 'text', text: 'Título' }),
    el({ id: 'x', type: 'line', isDeleted: true }),
  ];

  it('lists the board front first and selects by click, command-click and Shift-click', async () => {
    await openBoard(scene());
    render({ controller: c });
    // Reverse of the scene's order and without the deleted line. Shapes with no text of their own
    // get the name of their type.
    expect(rows()).toEqual(['Título', 'Losango', 'Elipse', 'Retângulo']);
    const row = (i: number) => $$('.mv-layer')[i];
    click(row(0));
    // Adds to the selection, because the platform is forced to darwin above.
    click(row(2), { metaKey: true });
    expect(c.selectedIds()).toEqual(['t1', 'e3']);
    expect(selected()).toEqual(['t1', 'e3']);
    // A plain click resets both selection and anchor to the first row, so the Shift-click that
    // follows covers all four.
    click(row(0));
    click(row(3), { shiftKey: true });
    expect(c.selectedIds()).toEqual(['t1', 'd2', 'e3', 'r4']);
    // Selecting is never an undo step.
    expect(canvas.captures.every((m) => m === 'NEVER')).toBe(true);
  });

  it('filters by name, says when nothing matches, and clears the filter when the page changes', async () => {
    await openBoard(scene());
    render({ controller: c });
    const filter = $<HTMLInputElement>('input[placeholder="Filtrar camadas…"]')!;
    const type = (v: string) =>
      act(() => {
        // React replaces the value setter on the input itself to track changes. Going through the
        // prototype's setter avoids that tracking, so the input event counts as a real change and
        // onChange runs.
        const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
        set.call(filter, v);
        filter.dispatchEvent(new Event('input', { bubbles: true }));
      });
    // Upper case on purpose: it still finds 'Elipse', so the filter ignores case.
    type('ELI');
    expect(rows()).toEqual(['Elipse']);
    type('zzz');
    expect($('.mv-side-empty')?.textContent).toBe('Nada encontrado.');
    click($$('.mv-side-page')[1]);
    // Still the same input element after the page change, so this checks that its value was
    // cleared, not that a new field was mounted.
    expect(filter.value).toBe('');
  });

  it('shows the empty board and the count of deleted items', async () => {
    // Two deleted items but a count of 1: the image marked as a placeholder is left out.
    await openBoard([el({ id: 'x', isDeleted: true }), el({ id: 'y', type: 'image', isDeleted: true, customData: { placeholder: true } })]);
    render({ controller: c });
    expect($('.mv-side-empty')?.textContent).toBe('Board vazio — arraste imagens ou use a coluna da esquerda.');
    // The label 'Deletados' and the badge '1' run together in textContent.
    expect($('.mv-side-trash')?.textContent).toBe('Deletados1');
    click($('.mv-side-trash')!);
    expect(calls).toEqual(['trash']);
  });

  it('the shown page waits for its board to close before the core renames it', async () => {
    await openBoard(scene());
    // The spy still calls the real method, so isDisposed() below reports a true closing.
    const dispose = vi.spyOn(c, 'dispose');
    render({ controller: c });
    act(() => {
      $$('.mv-side-page')[0].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
    });
    const field = $<HTMLInputElement>('input[aria-label="Nome da página"]')!;
    field.value = 'Capa';
    press(field, 'Enter');
    await act(async () => {
      // A timer fires only after all pending promise callbacks have run, so this waits out a
      // closing of unknown length, where settle() gives a fixed five rounds.
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(dispose).toHaveBeenCalledOnce();
    expect(calls).toEqual(['rename p0 Capa']);
    expect(c.isDisposed()).toBe(true);
  });

  it('without the board’s layer operations offers only what reads the board', async () => {
    await openBoard(scene());
    // A controller without the groups module's operations.
    const none = ['layerGroup', 'layerUngroup', 'layerIntoFrame', 'layerMove', 'layerRename', 'layerLock', 'layerToFront', 'layerToBack'];
    // The undefined values sit on this one instance and hide its methods, and they must be in
    // place before the render that reads the abilities.
    Object.assign(c, Object.fromEntries(none.map((k) => [k, undefined])));
    render({ controller: c });
    expect($('[aria-label="Novo grupo"]')).toBeNull();
    expect($$('.mv-layer').every((r) => r.getAttribute('draggable') === 'false')).toBe(true);
    act(() => {
      $$('.mv-layer')[1].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 30, clientY: 30 }));
    });
    // 'Mostrar no board' is the one entry that needs no ability, and the separators around it are
    // trimmed.
    expect([...document.querySelectorAll('[role=menuitem]')].map((m) => m.textContent)).toEqual(['Mostrar no board']);
    // The right click landed on an unselected row, which selects it even when the board offers no
    // operations.
    expect(c.selectedIds()).toEqual(['d2']);
  });

  describe('with the layer operations', () => {
    let ops: Record<string, ReturnType<typeof vi.fn>>;
    // Runs after the outer beforeEach, so the root and the bridge already exist.
    beforeEach(async () => {
      // A group, a rectangle inside it and a free ellipse, back first. The list therefore starts
      // with the ellipse, then the group with its child beneath it.
      await openBoard([el({ id: 'g', type: 'frame', name: 'Grupo 1' }), el({ id: 'a', type: 'rectangle', frameId: 'g' }), el({ id: 'b', type: 'ellipse' })]);
      ops = {
        layerGroup: vi.fn(() => 'g2'), layerUngroup: vi.fn(), layerIntoFrame: vi.fn(), layerMove: vi.fn(), layerRename: vi.fn(),
        layerLock: vi.fn(), layerToFront: vi.fn(), layerToBack: vi.fn(),
      };
      // Mocks replace the operations before the render; they change nothing on the board, so the
      // tests check what is asked for and the rows stay as they were.
      Object.assign(c, ops as unknown as Partial<LayerOps>);
      render({ controller: c });
    });

    it('shows the group with its children and the new-group button asks for a selection first', () => {
      expect(rows()).toEqual(['Elipse', 'Grupo 1', 'Retângulo']);
      expect($('.mv-layer.is-child')?.dataset.layer).toBe('a');
      click($('[aria-label="Fechar grupo"]')!);
      // Folding removes the child from the list, not just from sight.
      expect(rows()).toEqual(['Elipse', 'Grupo 1']);
      click($('[aria-label="Novo grupo"]')!);
      expect(toasts.map((t) => [t.text, t.kind])).toEqual([['Selecione no board ou nas camadas o que vai para o grupo.', 'info']]);
      // The toast replaces the call: an empty selection never reaches the board.
      expect(ops.layerGroup).not.toHaveBeenCalled();
    });

    it('⌘G groups the selection and ⇧⌘G dissolves its groups, before the board sees the key', () => {
      click($$('.mv-layer')[0]);
      const seen = vi.fn();
      // Listens on the very target of the key. It would hear the event unless the capture listener
      // on window had stopped it on the way down.
      document.body.addEventListener('keydown', seen);
      press(document.body, 'g', { code: 'KeyG', metaKey: true });
      expect(ops.layerGroup).toHaveBeenCalledWith(['b']);
      // Adds the group to the selection, which is now the ellipse and the group; only the group
      // may be dissolved.
      click($$('.mv-layer')[1], { metaKey: true });
      press(document.body, 'G', { code: 'KeyG', metaKey: true, shiftKey: true });
      expect(ops.layerUngroup).toHaveBeenCalledWith('g');
      expect(seen).not.toHaveBeenCalled();
      document.body.removeEventListener('keydown', seen);
    });

    it('the menu of a child acts on its dragged set', () => {
      act(() => {
        $$('.mv-layer')[2].dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, clientX: 30, clientY: 30 }));
      });
      const entries = [...document.querySelectorAll('[role=menuitem]')].map((m) => m.textContent);
      // Label and hint run together, hence 'Agrupar⌘G'. 'Tirar do grupo' is there because the row
      // has a parent.
      expect(entries).toEqual(['Agrupar⌘G', 'Tirar do grupo', 'Trazer para frente', 'Enviar para trás', 'Travar', 'Mostrar no board']);
      click(button('Enviar para trás')!);
      // Only the child: the right click had made it the whole selection.
      expect(ops.layerToBack).toHaveBeenCalledWith(['a']);
      expect(document.querySelector('[role=menu]')).toBeNull();
    });

    it('a double click on a group renames it in place', () => {
      act(() => {
        $$('.mv-layer')[1].dispatchEvent(new MouseEvent('dblclick', { bubbles: true }));
      });
      const field = $<HTMLInputElement>('input[aria-label="Nome do grupo"]')!;
      // The spaces around the name must be gone by the time layerRename is called.
      field.value = '  Cenas ';
      press(field, 'Enter');
      expect(ops.layerRename).toHaveBeenCalledWith('g', 'Cenas');
    });

    it('the lock button locks the row without selecting it', () => {
      click($$('.mv-layer')[0].querySelector('[aria-label="Travar"]')!);
      // True because the ellipse was unlocked. It is the only id, since nothing was selected.
      expect(ops.layerLock).toHaveBeenCalledWith(['b'], true);
      // Still empty, so the click on the lock did not reach the row.
      expect(c.selectedIds()).toEqual([]);
    });
  });
});
