// The left column of a project: its pages, the pages deleted and restorable, the layers of the
// page shown with a filter, and the link to the page's deleted items. It keeps no record of its
// own: page changes come back from the core as a new project record, handed to the host.
import { LayoutDashboard, Plus, Workflow } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { PageInfo } from '../../../shared/records';
import type { SidebarSlotProps } from '../slots';
import { IconButton } from '../ui/IconButton';
import { useTip } from '../ui/Tip';
import { toast } from '../ui/toast';
import { useDismiss } from '../ui/useDismiss';
import { BoardLayers, NewGroupButton, TrashLink, usePlaced } from './BoardLayers';
import { abilitiesOf, asLayerBoard, type LayerBoard } from './layerBoard';
import { nameMatches, NOTHING_FOUND } from './layers';
import { addPage, deletePage, renamePage, restorePage, windowPageCalls, type PageHost } from './pageActions';
import { deletedToggleText, deleteNote, NEEDS_ONE_PAGE, PAGE_HINT } from './pages';
import './sidebar.css';

/**
 * `flushFlow` is optional because it matters just for a flow page. `closeShown` calls it through
 * `?.`, so a host that gives none simply has nothing flushed.
 */
export interface SidebarProps extends SidebarSlotProps {
  /** The open flow page's flush: saves it at once and stops its further saves. */
  flushFlow?: () => Promise<void>;
}

/**
 * An open page menu: where it was asked for, in client coordinates, and which of its two faces
 * shows. It stores the page's id, not its record, so each render looks the page up again in the
 * current project.
 */
interface PageMenuState {
  id: string;
  x: number;
  y: number;
  confirm: boolean;
}

/**
 * Holds only view state: which menu is open, which row is being renamed, the filter text. Each
 * page action goes through `host()`, and the resulting project comes back through `onProject`, so
 * nothing here edits the page list directly.
 */
export function Sidebar(props: SidebarProps) {
  const { project, pageId, controller } = props;
  const [addOpen, setAddOpen] = useState(false);
  // While set, the row with this id is drawn as a `RenameField` instead of a `PageRow`. The name
  // is the one taken when renaming began and seeds the field; typing does not update it.
  const [renaming, setRenaming] = useState<{ id: string; name: string } | null>(null);
  const [filter, setFilter] = useState('');
  const [pageMenu, setPageMenu] = useState<PageMenuState | null>(null);
  const [deletedOpen, setDeletedOpen] = useState(false);
  const addRef = useDismiss<HTMLDivElement>(addOpen, () => setAddOpen(false));

  // A filter typed for one page would hide layers of the next, so it is cleared whenever the page
  // shown changes.
  useEffect(() => setFilter(''), [pageId]);

  // Null when `pageId` names no page of this project; then neither kind of layer list nor the foot
  // link is drawn.
  const shown = project.pages.find((p) => p.id === pageId) ?? null;
  const found = asLayerBoard(controller);
  // A controller of another page (the one just left) is not this page's board.
  const board: LayerBoard | null = found && found.projectId === project.id && found.pageId === pageId ? found : null;
  const deleted = project.deletedPages ?? [];

  // The handlers outlive the render that made them: `onAdd`, for one, waits on a call. Keeping the
  // newest props in a ref lets `host()` read the project and page as they are when it is called,
  // not as they were when the handler was created.
  const latest = useRef(props);
  latest.current = props;
  const host = (): PageHost => {
    const p = latest.current;
    return {
      project: p.project,
      shownId: p.pageId,
      // Settles the page on screen before an action goes on. An open board is disposed; a flow
      // page is flushed instead. The kind comes from the same snapshot `p`, so it describes the
      // page that was shown when `host()` was called.
      closeShown: async () => {
        const b = asLayerBoard(p.controller);
        const kind = p.project.pages.find((pg) => pg.id === p.pageId)?.kind;
        // The page ids must match, because the controller can still belong to the page just left,
        // and disposing that one would not close the page shown.
        if (b && b.pageId === p.pageId) await b.dispose();
        else if (kind === 'flow') await p.flushFlow?.();
      },
      onProject: p.onProject,
      onPage: p.onPage,
      notify: toast,
      reopenShown: p.onReopen,
    };
  };
  const calls = windowPageCalls();

  // The new page goes straight into renaming, so its given name can be typed over at once. When
  // `addPage` yields no page, no field opens.
  const onAdd = async () => {
    setAddOpen(false);
    const page = await addPage(calls, host(), 'board');
    if (page) setRenaming({ id: page.id, name: page.name });
  };

  // The field closes before the call is made, so the row shows the old name until the renamed
  // project arrives through `onProject`. The typed text is passed on as it is.
  const commitRename = (id: string, typed: string) => {
    setRenaming(null);
    void renamePage(calls, host(), id, typed);
  };

  return (
    <div className="mv-side">
      <section className="mv-side-pages" aria-label="Páginas">
        <div className="mv-side-head">
          <span className="mv-side-title">Páginas</span>
          <div className="mv-side-add" ref={addRef}>
            <IconButton icon={Plus} label="Nova página" onClick={() => setAddOpen((v) => !v)} active={addOpen} />
            {addOpen && (
              <div className="mv-menu mv-side-addmenu" role="menu">
                <button type="button" role="menuitem" className="mv-menu-item mv-menu-row" onClick={() => void onAdd()}>
                  <LayoutDashboard size={14} strokeWidth={1.8} aria-hidden="true" />
                  <span>Novo board</span>
                </button>
              </div>
            )}
          </div>
        </div>
        <div className="mv-side-pagelist">
          {project.pages.map((page) =>
            renaming?.id === page.id ? (
              <RenameField key={page.id} kind={page.kind} name={renaming.name} onCommit={(v) => commitRename(page.id, v)} onCancel={() => setRenaming(null)} />
            ) : (
              <PageRow
                key={page.id}
                page={page}
                active={page.id === pageId}
                onOpen={() => props.onPage(page.id)}
                onRename={() => setRenaming({ id: page.id, name: page.name })}
                onMenu={(x, y) => setPageMenu({ id: page.id, x, y, confirm: false })}
              />
            ),
          )}
        </div>
        {deleted.length > 0 && (
          <div className="mv-side-deleted">
            <button type="button" className="mv-side-deltoggle" aria-expanded={deletedOpen} onClick={() => setDeletedOpen((v) => !v)}>
              {deletedToggleText(deleted.length, deletedOpen)}
            </button>
            {deletedOpen && (
              <ul className="mv-side-dellist">
                {deleted.map((page) => (
                  <li key={page.id} className="mv-side-delrow">
                    <span className="mv-side-delname" title={page.name}>{page.name}</span>
                    <button type="button" className="mv-side-restore" onClick={() => void restorePage(calls, host(), page.id)}>
                      Restaurar
                    </button>
                  </li>
                ))}
              </ul>
            )}
          </div>
        )}
      </section>

      <section className="mv-side-layers" aria-label="Camadas">
        <div className="mv-side-head">
          <span className="mv-side-title">Camadas</span>
          {board && abilitiesOf(board).group && <NewGroupButton board={board} />}
        </div>
        <div className="mv-side-filter">
          <input
            className="mv-side-field"
            type="search"
            placeholder="Filtrar camadas…"
            aria-label="Filtrar camadas"
            value={filter}
            onChange={(e) => setFilter(e.target.value)}
          />
        </div>
        <div className="mv-side-scroll">
          {shown?.kind === 'board' && board && <BoardLayers key={`${board.projectId}/${board.pageId}`} board={board} filter={filter} projectId={project.id} />}
          {shown?.kind === 'flow' && <FlowLayers layers={props.flowLayers} filter={filter} onPick={props.onFocusLayer} />}
        </div>
      </section>

      {shown?.kind === 'board' && board && (
        <div className="mv-side-foot">
          <TrashLink board={board} onClick={props.onTrash} />
        </div>
      )}

      {pageMenu && (
        <PageMenu
          state={pageMenu}
          page={project.pages.find((p) => p.id === pageMenu.id) ?? null}
          canDelete={project.pages.length >= 2}
          onClose={() => setPageMenu(null)}
          onConfirm={() => setPageMenu({ ...pageMenu, confirm: true })}
          onRename={(page) => {
            // The menu is closed first, so that it and the rename field are not on screen
            // together; both updates land in the same event.
            setPageMenu(null);
            setRenaming({ id: page.id, name: page.name });
          }}
          onDelete={(page) => {
            // The menu goes away before the deletion starts and does not wait for its outcome.
            setPageMenu(null);
            void deletePage(calls, host(), page.id);
          }}
        />
      )}
    </div>
  );
}

const PageIcon = ({ kind }: { kind: PageInfo['kind'] }) =>
  kind === 'flow' ? <Workflow size={14} strokeWidth={1.8} aria-hidden="true" /> : <LayoutDashboard size={14} strokeWidth={1.8} aria-hidden="true" />;

/**
 * One page's button. A double click also delivers its single clicks first, so the page is opened
 * before renaming starts; this is one way a board can load and take the focus while the name field
 * is open.
 */
function PageRow(p: { page: PageInfo; active: boolean; onOpen: () => void; onRename: () => void; onMenu: (x: number, y: number) => void }) {
  const { handlers, tip } = useTip(PAGE_HINT, false, 'right');
  return (
    <>
      <button
        type="button"
        className={p.active ? 'mv-side-page is-active' : 'mv-side-page'}
        aria-current={p.active ? 'page' : undefined}
        onClick={p.onOpen}
        onDoubleClick={p.onRename}
        onContextMenu={(e) => {
          // Holds back the browser's own context menu, which would otherwise cover the page menu
          // opened at the same point.
          e.preventDefault();
          p.onMenu(e.clientX, e.clientY);
        }}
        {...handlers}
      >
        <PageIcon kind={p.page.kind} />
        <span className="mv-side-pagename">{p.page.name}</span>
      </button>
      {tip}
    </>
  );
}

/** How long after the user's last press a lost focus counts as the user's own doing. */
const USER_BLUR_MS = 300;

/**
 * The inline name field: focused with its whole text selected. Enter or leaving it commits,
 * Escape ends with no change. A board opening beside it takes the focus by itself; that is not
 * the user leaving, so the field takes the focus back.
 */
function RenameField(p: { kind: PageInfo['kind']; name: string; onCommit: (v: string) => void; onCancel: () => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // Set once the field has committed or cancelled. Enter closes the field, and the removal can
  // bring a blur of its own; without this flag the name could be committed twice, or committed
  // after Escape.
  const done = useRef(false);
  // Only presses after the field appeared count: the click that made the page came before it.
  const userAt = useRef(-Infinity);
  // Runs once per field, since the dependency list is empty: a later render must not select the
  // text again while the user types.
  useEffect(() => {
    const el = ref.current;
    el?.focus();
    el?.select();
    const mark = (e: Event) => {
      // A press inside the field moves the caret and is no attempt to leave, so it does not count.
      // Key presses do count even inside it, which lets Tab commit the name.
      if (e.type === 'pointerdown' && e.target instanceof Node && el?.contains(e.target)) return;
      userAt.current = performance.now();
    };
    // Listening in the capture phase on the window sees a press before the blur it causes, and
    // before any handler below can stop it, including this field's own `stopPropagation`.
    window.addEventListener('pointerdown', mark, true);
    window.addEventListener('keydown', mark, true);
    return () => {
      // The capture flag has to be the same as when adding, or the listener would stay on the
      // window after the field is gone.
      window.removeEventListener('pointerdown', mark, true);
      window.removeEventListener('keydown', mark, true);
    };
  }, []);
  // The single way out of the field: the first call wins and later ones do nothing. The input is
  // uncontrolled, so the typed text is read from the element at this moment.
  const finish = (commit: boolean) => {
    if (done.current) return;
    done.current = true;
    if (commit) p.onCommit(ref.current?.value ?? '');
    else p.onCancel();
  };
  return (
    <div className="mv-side-page is-editing">
      <PageIcon kind={p.kind} />
      <input
        ref={ref}
        className="mv-side-field mv-side-rename"
        defaultValue={p.name}
        aria-label="Nome da página"
        onKeyDown={(e) => {
          // Keeps typed letters, Enter and Escape from key handlers further up, which could take
          // them as shortcuts.
          e.stopPropagation();
          if (e.key === 'Enter') finish(true);
          else if (e.key === 'Escape') finish(false);
        }}
        onBlur={() => {
          if (done.current) return;
          // The whole window lost the focus, for example to another application. The field stays
          // open and uncommitted, so the user can come back and go on typing.
          if (typeof document.hasFocus === 'function' && !document.hasFocus()) return;
          // A press at 1000 ms and a blur at 1005 ms are 5 ms apart, so the name is committed; a
          // blur at 1400 ms is 400 ms after it and the focus is taken back. Before any press the
          // start value of `-Infinity` makes the gap infinite, which also takes it back.
          if (performance.now() - userAt.current > USER_BLUR_MS) {
            // Waits until the present focus change is over, since focusing inside the blur could
            // be overridden by it. By then the field may have finished or been removed, hence the
            // second check and the `?.`.
            setTimeout(() => {
              if (!done.current) ref.current?.focus({ preventScroll: true });
            }, 0);
            return;
          }
          finish(true);
        }}
      />
    </div>
  );
}

function PageMenu(p: {
  state: PageMenuState;
  page: PageInfo | null;
  canDelete: boolean;
  onClose: () => void;
  onConfirm: () => void;
  onRename: (page: PageInfo) => void;
  onDelete: (page: PageInfo) => void;
}) {
  // The same ref serves the placing and the dismissal: the element that gets positioned is also
  // the one `useDismiss` is given as the menu.
  const [ref, pos] = usePlaced(p.state.x, p.state.y);
  useDismiss(true, p.onClose, ref);
  // Called even when deleting is allowed, and before the early return below, because hooks must
  // run in the same order on each render.
  const off = useTip(NEEDS_ONE_PAGE, false, 'right');
  const page = p.page;
  // The page can leave the project while its menu is open; the lookup in `Sidebar` then gives null
  // and nothing is drawn.
  if (!page) return null;
  return (
    <div ref={ref} className="mv-menu mv-menu-at mv-side-pagemenu" role="menu" style={pos} onContextMenu={(e) => e.preventDefault()}>
      {!p.state.confirm ? (
        <>
          <button type="button" role="menuitem" className="mv-menu-item" onClick={() => p.onRename(page)}>Renomear</button>
          <button
            type="button"
            role="menuitem"
            className={p.canDelete ? 'mv-menu-item is-danger' : 'mv-menu-item is-danger is-off'}
            aria-disabled={!p.canDelete}
            onClick={() => {
              // The button is marked with `aria-disabled` rather than `disabled`, so it still gets
              // the pointer events its explaining tip needs. It therefore still gets clicks too,
              // and this check is what stops them.
              if (p.canDelete) p.onConfirm();
            }}
            {...(p.canDelete ? {} : off.handlers)}
          >
            Excluir página…
          </button>
          {!p.canDelete && off.tip}
        </>
      ) : (
        <>
          <p className="mv-side-confirm">{deleteNote(page.name)}</p>
          <button type="button" role="menuitem" className="mv-menu-item is-danger" onClick={() => p.onDelete(page)}>Excluir página</button>
          <button type="button" role="menuitem" className="mv-menu-item" onClick={p.onClose}>Cancelar</button>
        </>
      )}
    </div>
  );
}

function FlowLayers(p: { layers: readonly { id: string; name: string; kind: string }[]; filter: string; onPick: (id: string) => void }) {
  const rows = p.layers.filter((l) => nameMatches(l.name, p.filter));
  // An empty result has two meanings: with a filter typed, nothing matched and the note says so;
  // without one, the page has no layers and the space stays blank.
  if (!rows.length) return p.filter ? <p className="mv-side-empty">{NOTHING_FOUND}</p> : null;
  return (
    <div className="mv-layers" role="list" aria-label="Camadas">
      {rows.map((l) => (
        <button key={l.id} type="button" role="listitem" className="mv-layer is-flow" title={l.name} onClick={() => p.onPick(l.id)}>
          <span className="mv-layer-name">{l.name}</span>
        </button>
      ))}
    </div>
  );
}
