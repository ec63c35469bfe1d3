// The layers list of a board page: the board's z-order and groups, front-most first, selection
// shared with the board, drag to reorder or regroup, locks, group names and the layer menu.
import { LOD_MINI } from '../board/media/lod';
import {
  ArrowUpRight, AudioLines, ChevronDown, ChevronRight, Circle, Diamond, File, FileText, Film, FolderPlus, Frame, Heart, Image, Link,
  ListChecks, Lock, LockOpen, Minus, PenLine, Play, Square, StickyNote, Table, Trash2, Type, WandSparkles, type LucideIcon,
} from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { assetUrl, toLoadable } from '../board/model/media';
import { useSceneVersion } from '../board/view/useVersion';
import { kbd, mod } from '../ui/platform';
import { useTip } from '../ui/Tip';
import { toast } from '../ui/toast';
import { useDismiss } from '../ui/useDismiss';
import { isTyping } from '../windowKeys';
import { abilitiesOf, readLayers, selectIds, trashCount, zoomTo, type LayerAbilities, type LayerBoard } from './layerBoard';
import {
  clickSelection, draggedSet, dropPlace, dropPlan, EMPTY_BOARD, groupKeyAction, LAYERS_DRAG_TYPE, layerMenuEntries, NOTHING_FOUND,
  NOTHING_TO_GROUP, LAYER_ROW_H, readDragIds, rowWindow, visibleRows, type DropPlace, type LayerAct, type LayerMenuLine, type LayerRowModel,
} from './layers';

/** Redraws on the board's items and selection, never on scroll or zoom. */
const useLayerVersion = (b: LayerBoard) => useSceneVersion(b as unknown as Parameters<typeof useSceneVersion>[0]);

/**
 * Keyed by the `kind` string that LayerIcon receives. A kind missing here is not an error: the
 * lookup there falls back to the plain square.
 */
export const ICON: Readonly<Record<string, LucideIcon>> = {
  image: Image,
  video: Play,
  embed: Play,
  frame: Frame,
  rectangle: Square,
  ellipse: Circle,
  diamond: Diamond,
  arrow: ArrowUpRight,
  line: Minus,
  freedraw: PenLine,
  text: Type,
  'card-type': Type,
  note: StickyNote,
  'card-file': File,
  'card-audio': AudioLines,
  'card-table': Table,
  'card-grid': Table,
  'card-link': Link,
  'card-todo': ListChecks,
  'card-sequence': Film,
  'card-doc': FileText,
  'card-node': WandSparkles,
};

// The light copies the board opens with: a list of layers must never load the originals.
const thumbs = new Map<string, Promise<string>>();

/**
 * Keeps the promise itself, not its result, so rows asking for the same file while the first
 * request is still running share one call. An empty answer from the proxy resolves to the given
 * file name.
 */
function lightThumb(projectId: string, file: string): Promise<string> {
  // The newline keeps the two parts apart, so project "a" with file "bc" and project "ab" with
  // file "c" get different keys.
  const key = `${projectId}\n${file}`;
  let p = thumbs.get(key);
  if (!p) {
    // Starting from a resolved promise turns a synchronous throw in the bridge call into a
    // rejection, so a failure has one path: the catch below and the caller's own handler.
    p = Promise.resolve()
      .then(() => window.morvane.files.proxy(projectId, file, LOD_MINI))
      .then((shown) => shown || file);
    // A failed proxy is asked again next time rather than remembered.
    p.catch(() => thumbs.delete(key));
    // Promise handlers run after the current code, so the entry is in the map before a failure can
    // delete it. The promise returned is still the rejecting one, and callers must handle that.
    thumbs.set(key, p);
  }
  return p;
}

/** The row's light copy, asked once the row is drawn (only the rows in the list's view are). */
function useLightThumb(projectId: string, file: string | undefined): string | null {
  const [shown, setShown] = useState<string | null>(null);
  // Clears the old picture first, so a row whose file changes does not show the former file's copy
  // while the new one is fetched.
  useEffect(() => {
    setShown(null);
    if (!file) return;
    // The cleanup turns this off, which drops an answer that arrives after the file changed or the
    // row left the window.
    let live = true;
    // A rejection is swallowed here: the value stays null and LayerIcon draws the icon of the
    // kind.
    lightThumb(projectId, file).then((f) => live && setShown(f), () => {});
    return () => {
      live = false;
    };
  }, [projectId, file]);
  return shown;
}

/**
 * The picture needs a thumb, a fetched light copy and no load error. In the other cases, including
 * the wait for the copy, the icon stands in its place, so a row is never without a mark.
 */
export function LayerIcon({ kind, thumb, projectId }: { kind: string; thumb?: string; projectId: string }) {
  const [broken, setBroken] = useState(false);
  const light = useLightThumb(projectId, thumb);
  if (thumb && light && !broken) {
    return (
      <img
        className="mv-layer-thumb"
        src={toLoadable(assetUrl(projectId, light))}
        alt=""
        loading="lazy"
        decoding="async"
        draggable={false}
        onError={() => setBroken(true)}
      />
    );
  }
  const Icon = ICON[kind] ?? Square;
  return (
    <span className="mv-layer-icon" aria-hidden="true">
      <Icon size={13} strokeWidth={1.8} />
    </span>
  );
}

/**
 * The rows of the list's scroller in view, and a few past its edges, again at each scroll or
 * size change of the scroller and whenever the rows change.
 */
function useRowWindow(listRef: RefObject<HTMLDivElement | null>, count: number): { first: number; last: number } {
  // Nothing is measured yet, so this starts from a view of height zero. The layout effect below
  // replaces it before the browser paints.
  const [win, setWin] = useState(() => rowWindow({ scrollTop: 0, viewHeight: 0, listTop: 0, count }));
  useLayoutEffect(() => {
    const list = listRef.current;
    // The scrolling element must be the list's direct parent. Wrapping the list in another element
    // would make this listen to and measure the wrong box.
    const scroller = list?.parentElement;
    if (!list || !scroller) return;
    const measure = () => {
      // Distance from the top of the scrolled content to the list; adding scrollTop cancels the
      // scrolling. With the scroller at 100, the list at -60 and scrollTop 200 it gives 40, and
      // scrolled back to 0 the list sits at 140 and it still gives 40.
      const listTop = list.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const next = rowWindow({ scrollTop: scroller.scrollTop, viewHeight: scroller.clientHeight, listTop, count });
      // Returning the same object lets React skip the redraw, so scrolling inside one range of
      // rows costs only the measurement.
      setWin((w) => (w.first === next.first && w.last === next.last ? w : next));
    };
    // Run once by hand, because neither a scroll nor a resize need follow a change in the number
    // of rows.
    measure();
    scroller.addEventListener('scroll', measure, { passive: true });
    // Where the platform has no ResizeObserver, only scrolling and a new row count measure again.
    const sized = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    sized?.observe(scroller);
    return () => {
      scroller.removeEventListener('scroll', measure);
      sized?.disconnect();
    };
  }, [listRef, count]);
  // When rows vanish, the stored window is stale for one render. A window of 20 to 40 over 5 rows
  // becomes 5 to 5, so the spacer above never stands for more rows than exist.
  return { first: Math.min(win.first, count), last: Math.min(win.last, count) };
}

/** A small icon button whose hint is exactly its text. */
function HintButton(props: {
  label: string;
  hint: string;
  /**
   * Double clicks stop at the button, so two quick presses do not also rename or zoom to the row
   * around it.
   */
  onClick: (e: React.MouseEvent) => void;
  className?: string;
  children: React.ReactNode;
  /**
   * Left undefined for a plain button, which leaves aria-pressed out of the markup; a boolean
   * makes it a toggle.
   */
  pressed?: boolean;
}) {
  const { handlers, tip } = useTip(props.hint);
  return (
    <>
      <button
        type="button"
        className={props.className}
        aria-label={props.label}
        aria-pressed={props.pressed}
        onClick={props.onClick}
        onDoubleClick={(e) => e.stopPropagation()}
        {...handlers}
      >
        {props.children}
      </button>
      {tip}
    </>
  );
}

/**
 * The row under the pointer during a drag and where on it the drop would land. It draws the marker
 * and is also what onDrop acts on.
 */
interface Drop {
  target: string;
  place: DropPlace;
}

/**
 * The row that was right-clicked and the pointer position in window coordinates. Only the id is
 * kept, so the row is looked up afresh at each render.
 */
interface Menu {
  id: string;
  x: number;
  y: number;
}

export interface BoardLayersProps {
  board: LayerBoard;
  filter: string;
  projectId: string;
}

/**
 * Tree, rows and selection are read from the board again at each render and never copied into
 * state, so the list can't drift from the canvas. Local state holds only what the board does not
 * know: range anchor, closed groups, drop marker, menu and the name being edited. Changes go out
 * through the board's optional layer operations and come back by the version hook.
 */
export function BoardLayers({ board, filter, projectId }: BoardLayersProps) {
  useLayerVersion(board);
  const can = abilitiesOf(board);
  // The row a Shift-click range starts from; clickSelection returns the next one along with the
  // new selection.
  const [anchor, setAnchor] = useState<string | null>(null);
  // Holds the closed groups rather than the open ones, so a group that appears on the board later
  // starts open.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const [drop, setDrop] = useState<Drop | null>(null);
  const [menu, setMenu] = useState<Menu | null>(null);
  const [renaming, setRenaming] = useState<string | null>(null);
  const listRef = useRef<HTMLDivElement>(null);

  const tree = readLayers(board);
  const rows = visibleRows(tree, filter, collapsed);
  // Ids in list order after filtering and folding, including rows outside the scroll window, so a
  // Shift range can span rows that are not drawn.
  const flat = rows.map((r) => r.item.id);
  const selected = board.selectedIds();
  const selectedSet = new Set(selected);
  // Kept stable per board, because useGroupKeys has it as an effect dependency and would otherwise
  // rebind its listener at each render. An unknown id counts as no group.
  const isGroup = useCallback((id: string) => board.get(id)?.type === 'frame', [board]);

  useGroupKeys(board, can, isGroup);

  // Holds only rows that pass the filter and are not folded away. A menu whose row has gone finds
  // nothing here and is not drawn.
  const byId = new Map(rows.map((r) => [r.item.id, r]));
  const shown = useRowWindow(listRef, rows.length);

  const onClick = (row: LayerRowModel, e: React.MouseEvent) => {
    const next = clickSelection({ id: row.item.id, shift: e.shiftKey, mod: mod(e), anchor, selected, flat });
    selectIds(board, next.ids);
    setAnchor(next.anchor);
  };

  const onDoubleClick = (row: LayerRowModel) => {
    // A group's double click edits its name when the board can rename; other rows, and groups on a
    // board that can't, are brought into view instead.
    if (row.item.frame && can.rename) setRenaming(row.item.id);
    else zoomTo(board, row.item.id);
  };

  const onContextMenu = (row: LayerRowModel, e: React.MouseEvent) => {
    e.preventDefault();
    // A right click outside the selection moves the selection to that row. Inside it the selection
    // stays, so the menu can act on all of it.
    if (!selectedSet.has(row.item.id)) selectIds(board, [row.item.id]);
    setMenu({ id: row.item.id, x: e.clientX, y: e.clientY });
  };

  const onLock = (row: LayerRowModel) => {
    // The clicked row decides for the whole set: each id gets the opposite of that row's lock, so
    // a mixed selection ends up uniform instead of being flipped item by item.
    board.layerLock?.(draggedSet(row.item.id, selected), !row.item.locked);
  };

  const onDragStart = (row: LayerRowModel, e: React.DragEvent) => {
    // A type of its own is needed because browsers reveal only the types, not the data, while a
    // drag is in progress; onDragOver recognises a layer drag by it.
    e.dataTransfer.setData(LAYERS_DRAG_TYPE, JSON.stringify(draggedSet(row.item.id, selected)));
    e.dataTransfer.effectAllowed = 'move';
  };

  const onDragOver = (row: LayerRowModel, e: React.DragEvent) => {
    // Leaving without preventDefault is what tells the browser this row takes no drop, so files
    // and other foreign drags are refused here.
    if (!can.reorder || !e.dataTransfer.types.includes(LAYERS_DRAG_TYPE)) return;
    e.preventDefault();
    e.dataTransfer.dropEffect = 'move';
    const r = e.currentTarget.getBoundingClientRect();
    // Pointer height as a fraction of the row: a row at 100, 30 high, with the pointer at 115
    // gives 0.5. A row without height gives 0 rather than a division by zero.
    const y = r.height > 0 ? (e.clientY - r.top) / r.height : 0;
    // The second argument is true only for a group at the top level; a row inside a group does not
    // qualify.
    const place = dropPlace(y, row.parent === null && row.item.frame);
    // Browsers repeat dragover even while the pointer rests, so state changes only when the row or
    // the place does.
    if (drop?.target !== row.item.id || drop.place !== place) setDrop({ target: row.item.id, place });
  };

  const onDrop = (e: React.DragEvent) => {
    e.preventDefault();
    // Takes the place last shown by the marker, so the drop lands where the user saw it. The
    // marker is then cleared before the early returns, which would otherwise leave it on screen.
    const at = drop;
    setDrop(null);
    const ids = readDragIds(e.dataTransfer.getData(LAYERS_DRAG_TYPE));
    if (!at || !ids) return;
    const plan = dropPlan({ ids, target: at.target, place: at.place, isGroup, parentOfTarget: byId.get(at.target)?.parent ?? null });
    // A refused plan changes nothing on the board; the reason is shown and none of its steps run.
    if (plan.refused) {
      toast(plan.refused, 'info');
      return;
    }
    // The steps run in the plan's order, each seeing the board as the one before left it.
    for (const step of plan.steps) {
      if (step.op === 'into') board.layerIntoFrame?.(step.ids, step.frame);
      else board.layerMove?.(step.ids, step.target, step.side);
    }
  };

  const act = (what: LayerAct, row: LayerRowModel) => {
    // Read from the board at the moment of the choice, not from the last render. Ungroup, rename
    // and show use only the clicked row; the other entries use the whole set.
    const ids = draggedSet(row.item.id, board.selectedIds());
    if (what === 'group') board.layerGroup?.(ids);
    else if (what === 'ungroup') board.layerUngroup?.(row.item.id);
    else if (what === 'rename') setRenaming(row.item.id);
    else if (what === 'leave') board.layerIntoFrame?.(ids, null);
    else if (what === 'front') board.layerToFront?.(ids);
    else if (what === 'back') board.layerToBack?.(ids);
    else if (what === 'lock') board.layerLock?.(ids, !row.item.locked);
    else zoomTo(board, row.item.id);
  };

  const menuRow = menu ? byId.get(menu.id) : undefined;

  return (
    <div
      ref={listRef}
      className="mv-layers"
      role="list"
      aria-label="Camadas"
      onDragLeave={(e) => {
        // dragleave also bubbles up when the pointer passes from one row to the next. The marker
        // goes only when the pointer enters something outside the list, or nothing at all.
        if (!(e.relatedTarget instanceof Node && listRef.current?.contains(e.relatedTarget))) setDrop(null);
      }}
    >
      {rows.length === 0 && <p className="mv-side-empty">{filter ? NOTHING_FOUND : EMPTY_BOARD}</p>}
      {shown.first > 0 && <div className="mv-layers-gap" style={{ height: shown.first * LAYER_ROW_H }} aria-hidden="true" />}
      {rows.slice(shown.first, shown.last).map((row, k) => {
        // Index in the full list, not in the window, so the last row drawn still compares its
        // parent with the real next row when lastChild is worked out.
        const i = shown.first + k;
        return (
          <LayerRow
            key={row.item.id}
            row={row}
            projectId={projectId}
            selected={selectedSet.has(row.item.id)}
            collapsed={collapsed.has(row.item.id)}
            lastChild={row.parent !== null && rows[i + 1]?.parent !== row.parent}
            drop={drop?.target === row.item.id ? drop.place : null}
            can={can}
            renaming={renaming === row.item.id}
            onTwist={() => setCollapsed((s) => toggled(s, row.item.id))}
            onClick={(e) => onClick(row, e)}
            onDoubleClick={() => onDoubleClick(row)}
            onContextMenu={(e) => onContextMenu(row, e)}
            onLock={() => onLock(row)}
            onDragStart={(e) => onDragStart(row, e)}
            onDragOver={(e) => onDragOver(row, e)}
            onDrop={onDrop}
            onDragEnd={() => setDrop(null)}
            onRename={(name) => {
              // The field closes in either case; a null name, from Escape or an empty text, leaves
              // the board untouched.
              setRenaming(null);
              if (name) board.layerRename?.(row.item.id, name);
            }}
          />
        );
      })}
      {shown.last < rows.length && <div className="mv-layers-gap" style={{ height: (rows.length - shown.last) * LAYER_ROW_H }} aria-hidden="true" />}
      {menu && menuRow && (
        <LayerMenu
          x={menu.x}
          y={menu.y}
          lines={availableLines(layerMenuEntries(menuRow.item, menuRow.parent !== null), can)}
          onClose={() => setMenu(null)}
          onAct={(what) => {
            setMenu(null);
            act(what, menuRow);
          }}
        />
      )}
    </div>
  );
}

/**
 * Builds a new set, since React would see a changed original as the same value and skip the
 * redraw.
 */
function toggled(s: ReadonlySet<string>, id: string): ReadonlySet<string> {
  const next = new Set(s);
  // `delete` reports whether the id was there, so one call both removes it and tells when to add
  // it.
  if (!next.delete(id)) next.add(id);
  return next;
}

/**
 * The ability each entry depends on, or null for one that needs none. The Record type makes the
 * compiler demand a line here for each new LayerAct.
 */
const NEEDS: Readonly<Record<LayerAct, keyof LayerAbilities | null>> = {
  group: 'group', ungroup: 'ungroup', rename: 'rename', leave: 'intoFrame', front: 'toFront', back: 'toBack', lock: 'lock', show: null,
};

/** The menu without the entries the controller can't do yet, and without a separator at either end. */
export function availableLines(lines: readonly LayerMenuLine[], can: LayerAbilities): LayerMenuLine[] {
  // The null test has to come before the lookup, since a null need is not a key of the abilities.
  // With no abilities at all, only "show" and the separators pass.
  const kept = lines.filter((l) => l === 'separator' || NEEDS[l.act] === null || can[NEEDS[l.act]!]);
  // Both loops also end on an empty list, where the element read is undefined.
  while (kept[0] === 'separator') kept.shift();
  while (kept[kept.length - 1] === 'separator') kept.pop();
  return kept;
}

/** ⌘G and ⇧⌘G, heard before the board's own keys so that the canvas does not group by itself. */
function useGroupKeys(board: LayerBoard, can: LayerAbilities, isGroup: (id: string) => boolean) {
  // A plain boolean serves as the effect's dependency, so the listener is not rebound when `can`
  // is merely a new object with the same content.
  const active = can.group || can.ungroup;
  useEffect(() => {
    if (!active) return;
    const onKey = (e: KeyboardEvent) => {
      // The selection is read when the key is pressed, so a change of selection needs no new
      // listener.
      const a = groupKeyAction(
        { key: e.key, code: e.code, shift: e.shiftKey, mod: mod(e), alt: e.altKey, inField: isTyping(e.target) },
        board.selectedIds(),
        isGroup,
      );
      // No action means the key is not ours: it goes on untouched to the field or the board.
      if (!a) return;
      e.preventDefault();
      e.stopPropagation();
      if ('group' in a) {
        // With nothing to group the key is still consumed above, so the canvas does not act on it
        // either.
        if (a.group.length) board.layerGroup?.(a.group);
      } else {
        for (const id of a.ungroup) board.layerUngroup?.(id);
      }
    };
    // Capture on window runs before listeners further down, which is what lets stopPropagation
    // keep the key from the canvas. Removal must pass the same flag, or the listener would stay.
    window.addEventListener('keydown', onKey, true);
    return () => window.removeEventListener('keydown', onKey, true);
  }, [active, board, isGroup]);
}

interface LayerRowProps {
  row: LayerRowModel;
  projectId: string;
  selected: boolean;
  collapsed: boolean;
  /**
   * True for the last row of a group as drawn: the next row has another parent, or there is none.
   */
  lastChild: boolean;
  drop: DropPlace | null;
  can: LayerAbilities;
  renaming: boolean;
  onTwist: () => void;
  onClick: (e: React.MouseEvent) => void;
  onDoubleClick: () => void;
  onContextMenu: (e: React.MouseEvent) => void;
  onLock: () => void;
  onDragStart: (e: React.DragEvent) => void;
  onDragOver: (e: React.DragEvent) => void;
  onDrop: (e: React.DragEvent) => void;
  onDragEnd: () => void;
  /**
   * Called once per edit, with the trimmed name or with null for no change.
   */
  onRename: (name: string | null) => void;
}

/**
 * Holds no state: selection, folding, marker and renaming all come from BoardLayers. While the
 * name is edited the row is not draggable, so selecting text with the mouse doesn't start a drag.
 */
export function LayerRow(p: LayerRowProps) {
  const { item } = p.row;
  const child = p.row.parent !== null;
  // Only a top-level group with children gets a fold button. Other top-level rows get an empty
  // slot of the same class, and child rows get none.
  const hasKids = !child && item.frame && (item.children?.length ?? 0) > 0;
  const cls = [
    'mv-layer',
    child && 'is-child',
    child && p.lastChild && 'is-last-child',
    p.selected && 'is-selected',
    item.locked && 'is-locked',
    p.drop && `drop-${p.drop}`,
  ].filter(Boolean).join(' ');
  return (
    <div
      className={cls}
      role="listitem"
      aria-selected={p.selected}
      data-layer={item.id}
      title={item.name}
      draggable={p.can.reorder && !p.renaming}
      onClick={p.onClick}
      onDoubleClick={p.onDoubleClick}
      onContextMenu={p.onContextMenu}
      onDragStart={p.onDragStart}
      onDragOver={p.onDragOver}
      onDrop={p.onDrop}
      onDragEnd={p.onDragEnd}
    >
      {!child && (hasKids ? (
        <button
          type="button"
          className="mv-layer-twist"
          aria-label={p.collapsed ? 'Abrir grupo' : 'Fechar grupo'}
          onClick={(e) => {
            // Without this, folding a group would also select it through the row's click.
            e.stopPropagation();
            p.onTwist();
          }}
          onDoubleClick={(e) => e.stopPropagation()}
        >
          {p.collapsed ? <ChevronRight size={12} strokeWidth={2} /> : <ChevronDown size={12} strokeWidth={2} />}
        </button>
      ) : (
        <span className="mv-layer-twist" aria-hidden="true" />
      ))}
      <LayerIcon kind={item.kind} thumb={item.thumb} projectId={p.projectId} />
      {p.renaming ? (
        <GroupNameField name={item.name} onDone={p.onRename} />
      ) : (
        <span className="mv-layer-text">
          <span className="mv-layer-name">{item.name}</span>
          {item.sub && <span className="mv-layer-sub">{item.sub}</span>}
        </span>
      )}
      {item.fav && <Heart className="mv-layer-fav" size={11} fill="currentColor" strokeWidth={0} aria-label="Favorita" />}
      {p.can.lock ? (
        <HintButton
          className="mv-layer-lock"
          label={item.locked ? 'Destravar' : 'Travar'}
          hint={item.locked ? 'Destravar' : 'Travar'}
          pressed={item.locked}
          onClick={(e) => {
            // Keeps the row's click from running, so locking leaves the selection as it was.
            e.stopPropagation();
            p.onLock();
          }}
        >
          {item.locked ? <Lock size={12} strokeWidth={1.9} /> : <LockOpen size={12} strokeWidth={1.9} />}
        </HintButton>
      ) : (
        item.locked && (
          <span className="mv-layer-lock is-shown" aria-label="Travada">
            <Lock size={12} strokeWidth={1.9} />
          </span>
        )
      )}
    </div>
  );
}

/** In-place name of a group: Enter or leaving commits the trimmed text, Escape changes nothing. */
function GroupNameField({ name, onDone }: { name: string; onDone: (name: string | null) => void }) {
  const ref = useRef<HTMLInputElement>(null);
  // A ref rather than state, because it must change at once. Closing the field can bring a blur
  // after Enter or Escape, and without this guard the blur after Escape would commit the text that
  // was just abandoned.
  const done = useRef(false);
  const finish = (v: string | null) => {
    if (done.current) return;
    done.current = true;
    onDone(v);
  };
  // Focuses the field and selects the old name once on opening, so typing replaces it.
  useEffect(() => {
    ref.current?.focus();
    ref.current?.select();
  }, []);
  return (
    <input
      ref={ref}
      className="mv-side-field"
      defaultValue={name}
      aria-label="Nome do grupo"
      onClick={(e) => e.stopPropagation()}
      onDoubleClick={(e) => e.stopPropagation()}
      onKeyDown={(e) => {
        // Keeps typed keys from key handlers that wait for the bubbling event. The capture
        // listener of useGroupKeys still hears them, which is why it passes `inField`.
        e.stopPropagation();
        // A text of spaces only trims to nothing and becomes null, so a group can't be given an
        // empty name.
        if (e.key === 'Enter') finish(e.currentTarget.value.trim() || null);
        else if (e.key === 'Escape') finish(null);
      }}
      onBlur={(e) => finish(e.currentTarget.value.trim() || null)}
    />
  );
}

/** A menu at a pointer position, kept inside the window. */
export function usePlaced(x: number, y: number): [RefObject<HTMLDivElement | null>, { left: number; top: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [pos, setPos] = useState({ left: x, top: y });
  // The size is known only once the menu is in the page, so it is first rendered at the pointer
  // and corrected here, before the browser paints.
  useLayoutEffect(() => {
    const el = ref.current;
    const w = el?.offsetWidth ?? 0;
    const h = el?.offsetHeight ?? 0;
    // A menu 200 wide opened at x 900 in a window of 1000 moves to 796. The outer max wins when
    // the menu is larger than the window, so its top left corner stays reachable.
    setPos({
      left: Math.max(4, Math.min(x, window.innerWidth - w - 4)),
      top: Math.max(4, Math.min(y, window.innerHeight - h - 4)),
    });
  }, [x, y]);
  return [ref, pos];
}

function LayerMenu(p: { x: number; y: number; lines: LayerMenuLine[]; onClose: () => void; onAct: (a: LayerAct) => void }) {
  const [ref, pos] = usePlaced(p.x, p.y);
  // Always on, since the menu is mounted only while open.
  useDismiss(true, p.onClose, ref);
  return (
    <div ref={ref} className="mv-menu mv-menu-at" role="menu" style={pos} onContextMenu={(e) => e.preventDefault()}>
      {p.lines.map((l, i) =>
        l === 'separator' ? (
          <div key={`sep${i}`} className="mv-menu-sep" role="separator" />
        ) : (
          <button key={l.act} type="button" role="menuitem" className="mv-menu-item mv-menu-row" onClick={() => p.onAct(l.act)}>
            <span>{l.label}</span>
            {l.hint && <span className="mv-menu-hint">{kbd(l.hint)}</span>}
          </button>
        ),
      )}
    </div>
  );
}

/** The new-group button of the layers head. */
export function NewGroupButton({ board }: { board: LayerBoard }) {
  const { handlers, tip } = useTip(kbd('Novo grupo com a seleção (⌘G)'));
  return (
    <>
      <button
        type="button"
        className="mv-iconbtn mv-side-headbtn"
        aria-label="Novo grupo"
        onClick={() => {
          // Read at the click, so the button needs no subscription to the board's changes.
          const ids = board.selectedIds();
          if (!ids.length) {
            toast(NOTHING_TO_GROUP, 'info');
            return;
          }
          board.layerGroup?.(ids);
        }}
        {...handlers}
      >
        <FolderPlus size={15} strokeWidth={1.8} aria-hidden="true" />
      </button>
      {tip}
    </>
  );
}

/** The link to the page's deleted items, with their count. */
export function TrashLink({ board, onClick }: { board: LayerBoard; onClick: () => void }) {
  // Subscribes for itself, so the count follows deletions even where the layers list is not drawn.
  useLayerVersion(board);
  const count = trashCount(board);
  const { handlers, tip } = useTip('Abrir os itens deletados desta página', false, 'above');
  return (
    <>
      <button type="button" className="mv-side-trash" onClick={onClick} {...handlers}>
        <Trash2 size={14} strokeWidth={1.8} aria-hidden="true" />
        <span>Deletados</span>
        {count > 0 && <span className="mv-side-badge">{count}</span>}
      </button>
      {tip}
    </>
  );
}
