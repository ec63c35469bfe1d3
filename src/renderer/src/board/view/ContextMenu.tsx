// The board's own right-click menu, drawn in place of the canvas's (which cannot act on cards and
// blocks): its commands are the application's, so they work on every kind of element.
import {
  AlignCenterHorizontal, AlignCenterVertical, AlignEndHorizontal, AlignEndVertical, AlignHorizontalDistributeCenter,
  AlignStartHorizontal, AlignStartVertical, AlignVerticalDistributeCenter, ArrowDown, ArrowDownToLine, ArrowUp, ArrowUpToLine,
  BookmarkPlus, BoxSelect, Clapperboard, ClipboardPaste, Copy, CopyPlus, Expand, Film, FlipHorizontal2, FlipVertical2, FolderDown,
  FolderOpen, Group, ImageDown, ImageUp, Lock, LockOpen, Maximize, MessageCirclePlus, PaintBucket, Paintbrush, Scissors,
  Sparkles, Trash2, Unlink, Upload, UserSquare, Wand2, type LucideIcon,
} from 'lucide-react';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { IconButton } from '../../ui/IconButton';
import { kbd, ui } from '../../ui/platform';
import { errorText, toast } from '../../ui/toast';
import { useDismiss } from '../../ui/useDismiss';
import { activeResults } from '../ops/exportItems';
import type { BoardController } from '../controller';
import { sendEvent } from '../events';
import { startPin } from './gestures';
import { provideBoardLayer, type BoardLayerProps, type ContextAnchor } from './layers';
import { factsOf, fileOf, keepInside, menuLayout, shownVersion, type MenuCommand, type MenuEntry, type MenuFacts } from './menuModel';
import { cardOf, isNode, type El } from '../model/model';
import { useBoardVersion } from './useVersion';
import { hasCardKind } from './cards';
import { NOT_AVAILABLE } from './toolbarModel';
import './contextMenu.css';

export const COVER_SET_TEXT = 'Esta imagem é a capa do projeto na tela inicial.';
export const GROUP_TITLE = 'Conjunto';
export { FIT_ALL_COVER } from './gestureRules';
import { FIT_ALL_COVER } from './gestureRules';
export const TIMELINE_CARD = { w: 1000, h: 360 } as const;

/** The anchor the board screen gives: where the click was, in the window and in the scene. */
export type CtxState = ContextAnchor & { onElement?: boolean };

const ICONS: Record<MenuCommand, LucideIcon | 'ps'> = {
  pasteHere: ClipboardPaste, selectAll: BoxSelect, fitAll: Maximize, nodeHere: Sparkles, import: Upload, timelineHere: Film,
  unlockAll: LockOpen, cut: Scissors, copy: Copy, paste: ClipboardPaste, duplicate: CopyPlus, delete: Trash2,
  copyStyles: Paintbrush, pasteStyles: PaintBucket,
  'order:back': ArrowDown, 'order:forward': ArrowUp, 'order:bottom': ArrowDownToLine, 'order:top': ArrowUpToLine,
  'align:left': AlignStartVertical, 'align:hcenter': AlignCenterVertical, 'align:right': AlignEndVertical,
  'align:top': AlignStartHorizontal, 'align:vcenter': AlignCenterHorizontal, 'align:bottom': AlignEndHorizontal,
  'distribute:h': AlignHorizontalDistributeCenter, 'distribute:v': AlignVerticalDistributeCenter,
  'flip:h': FlipHorizontal2, 'flip:v': FlipVertical2,
  folderToBoard: FolderDown, videoRefs: Clapperboard, toTimeline: Film, resultsToBoard: ImageDown, useInGerar: Wand2,
  comment: MessageCirclePlus, view: Expand, clearParent: Unlink, cover: ImageUp, hfElement: UserSquare, photoshop: 'ps',
  group: Group, library: BookmarkPlus, reveal: FolderOpen, lock: Lock,
};

function EntryIcon({ command, locked }: { command: MenuCommand; locked: boolean }): ReactNode {
  const icon = command === 'lock' && locked ? LockOpen : ICONS[command];
  if (icon === 'ps') return <span className="mv-ctx-ps" aria-hidden="true">Ps</span>;
  const Icon = icon;
  return <Icon size={15} strokeWidth={1.8} aria-hidden="true" />;
}

/** Failures of the core shown as the sentence alone. */
const failed = (err: unknown) => toast(errorText(err), 'error');

const run = (work: () => unknown) => {
  try {
    void Promise.resolve(work()).catch(failed);
  } catch (err) {
    failed(err);
  }
};

function readFacts(c: BoardController, at: CtxState, hfConnected: boolean, canImport: boolean): MenuFacts {
  const selected = c.selectedIds().map((id) => c.get(id)).filter((el): el is El => !!el);
  return factsOf(selected, {
    onElement: !!at.onElement,
    units: c.topUnits().length,
    hfConnected,
    hasStyleClip: c.hasStyleClip(),
    canImport,
    clip: (el) => !!c.clipFrom(el.id),
    feeds: (el) => c.canFeed(el),
    hasResult: (el) => isNode(el) && activeResults(cardOf(el) ?? {}).length > 0,
  });
}

export interface ContextMenuProps {
  c: BoardController;
  at: CtxState;
  onClose: () => void;
  onComment: () => void;
  onView: (id: string) => void;
  onImport?: () => void;
  hfConnected: boolean;
  /** The board area, for staying inside it. */
  root: HTMLElement | null;
}

export function ContextMenu({ c, at, onClose, onComment, onView, onImport, hfConnected, root }: ContextMenuProps) {
  useBoardVersion(c);
  const ref = useDismiss<HTMLDivElement>(true, onClose);
  const box = root?.getBoundingClientRect();
  const anchor = { x: at.clientX - (box?.left ?? 0), y: at.clientY - (box?.top ?? 0) };
  const [pos, setPos] = useState<{ left: number; top: number }>({ left: anchor.x, top: anchor.y });

  // Once, right after the first drawing: pulled back inside the board when it would pass an edge.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !root) return;
    setPos(keepInside(anchor, { width: el.offsetWidth, height: el.offsetHeight }, { width: root.clientWidth, height: root.clientHeight }));
    // The anchor of one menu never changes: a new right click makes a new menu.
  }, []);

  const facts = readFacts(c, at, hfConnected, !!onImport);
  const first = facts.ids[0];
  const point = { x: at.sceneX, y: at.sceneY };

  const commands: Record<MenuCommand, () => unknown> = {
    pasteHere: () => c.pasteAt(point),
    selectAll: () => c.selectAll(),
    fitAll: () => c.fit(c.elements(), FIT_ALL_COVER),
    nodeHere: () => {
      if (!hasCardKind('node')) return toast(NOT_AVAILABLE, 'info');
      const mode = c.lastMode();
      return c.createNode(mode, [], c.nodeDefaults(mode), point);
    },
    import: () => onImport?.(),
    timelineHere: () =>
      hasCardKind('timeline')
        ? c.addCard(
          { type: 'timeline', title: 'Timeline', tl: { fps: 25, width: 1920, height: 1080, clips: [] } },
          { x: point.x, y: point.y, w: TIMELINE_CARD.w, h: TIMELINE_CARD.h },
        )
        : toast(NOT_AVAILABLE, 'info'),
    unlockAll: () => c.unlockAll(),
    cut: () => c.cutSelection(),
    copy: () => c.copySelection(),
    paste: () => c.pasteAt(),
    duplicate: () => c.duplicateSelection(),
    delete: () => c.deleteSelection(),
    copyStyles: () => c.copyStyles(),
    pasteStyles: () => c.pasteStyles(),
    'order:back': () => c.reorder('back'),
    'order:forward': () => c.reorder('forward'),
    'order:bottom': () => c.reorder('bottom'),
    'order:top': () => c.reorder('top'),
    'align:left': () => c.align('left'),
    'align:hcenter': () => c.align('hcenter'),
    'align:right': () => c.align('right'),
    'align:top': () => c.align('top'),
    'align:vcenter': () => c.align('vcenter'),
    'align:bottom': () => c.align('bottom'),
    'distribute:h': () => c.distribute('h'),
    'distribute:v': () => c.distribute('v'),
    'flip:h': () => c.flip('h'),
    'flip:v': () => c.flip('v'),
    folderToBoard: () => c.folderToBoard(first),
    videoRefs: () => c.extractVideoRefs(first),
    toTimeline: () => sendEvent('morvane:timeline-add', { ids: [...facts.ids] }),
    resultsToBoard: async () => {
      // One block after another, in selection order.
      for (const id of facts.ids) {
        const card = cardOf(c.get(id));
        const index = card && isNode(c.get(id) as El) ? shownVersion(card) : null;
        if (index !== null) await c.extractResult(id, index);
      }
    },
    useInGerar: () => {
      if (!hasCardKind('node')) return toast(NOT_AVAILABLE, 'info');
      const defaults = c.nodeDefaults('image');
      return c.createNode('image', facts.ids, defaults);
    },
    comment: () => onComment(),
    view: () => onView(first),
    clearParent: () => c.setMeta(first, { parentId: null }),
    cover: async () => {
      const file = fileOf(c.get(first));
      if (!file) return;
      await window.morvane.projects.setCover(c.projectId, file);
      toast(COVER_SET_TEXT, 'ok');
    },
    hfElement: () => {
      const file = fileOf(c.get(first));
      if (file) sendEvent('morvane:create-element', { id: first, file });
    },
    photoshop: () => c.editInPhotoshop(first),
    group: () => c.group(facts.ids, GROUP_TITLE),
    library: () => c.saveSelectionToLibrary(),
    reveal: () => {
      const file = fileOf(c.get(first));
      return file ? window.morvane.projects.reveal(c.projectId, file) : undefined;
    },
    lock: () => c.toggleLock(),
  };

  const choose = (e: MenuEntry) => {
    if (e.disabled) return;
    onClose();
    run(commands[e.command]);
  };

  const icon = (e: MenuEntry) => (
    <IconButton
      key={e.command}
      icon={iconOf(e.command, facts.locked)}
      label={ui(e.label)}
      hint={e.shortcut ? kbd(e.shortcut) : undefined}
      disabled={e.disabled}
      className={e.danger ? 'mv-ctx-danger' : undefined}
      onClick={() => choose(e)}
    />
  );

  const item = (e: MenuEntry) => (
    <button key={e.command} type="button" role="menuitem" className="mv-ctx-item" disabled={e.disabled} onClick={() => choose(e)}>
      <EntryIcon command={e.command} locked={facts.locked} />
      <span className="mv-ctx-label">{ui(e.label)}</span>
      {e.shortcut && <kbd className="mv-ctx-key">{kbd(e.shortcut)}</kbd>}
    </button>
  );

  return (
    <div
      ref={ref}
      className="mv-ctx"
      role="menu"
      data-testid="context-menu"
      style={{ left: pos.left, top: pos.top }}
      onContextMenu={(e) => e.preventDefault()}
    >
      {menuLayout(facts).map((s, i) => {
        if (s.kind === 'separator') return <div key={i} className="mv-ctx-sep" role="separator" />;
        if (s.kind === 'items') return <div key={i} className="mv-ctx-items">{s.entries.map(item)}</div>;
        if (s.kind === 'icons') return <div key={i} className="mv-ctx-row">{s.entries.map(icon)}</div>;
        return (
          <div key={i} className="mv-ctx-group" role="group" aria-label={s.label}>
            <span className="mv-ctx-group-label">{s.label}</span>
            <div className="mv-ctx-row">{s.entries.map(icon)}</div>
          </div>
        );
      })}
    </div>
  );
}

/** Icon entries take a line icon; the "Ps" glyph appears only among items. */
const iconOf = (command: MenuCommand, locked: boolean): LucideIcon => {
  const i = command === 'lock' && locked ? LockOpen : ICONS[command];
  return i === 'ps' ? Wand2 : i;
};

function ContextMenuLayer(props: BoardLayerProps) {
  const { c, ctxAnchor, setCtxAnchor, root, importAt, onView, hfConnected } = props;
  if (!ctxAnchor) return null;
  const at = ctxAnchor as CtxState;
  return (
    <ContextMenu
      // A new right click is a new menu, placed afresh.
      key={`${at.clientX},${at.clientY},${at.sceneX},${at.sceneY}`}
      c={c}
      at={at}
      root={root}
      hfConnected={hfConnected}
      onClose={() => setCtxAnchor(null)}
      onComment={() => startPin(c, at.clientX, at.clientY, props)}
      onView={onView}
      onImport={() => importAt({ x: at.sceneX, y: at.sceneY })}
    />
  );
}

provideBoardLayer('contextMenu', ContextMenuLayer);
