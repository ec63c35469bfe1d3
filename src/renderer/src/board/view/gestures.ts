// What the board does its own way with the pointer and the keys, before the canvas sees it:
// clicks that edit text documents, ⌥-drags that duplicate, picks of a block's start or end
// frame, the context menu, Space for full screen, F for a timeline card, ⌥ keys that align
// and distribute, and the drag state that the drop glows draw from.
import { errorText, toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { sendEvent } from '../events';
import { CAPTURE } from '../kit';
import type { BlockViewerState, ContextAnchor, PinDraft } from './layers';
import type { DropTarget } from '../ops/navigation';
import { cardOf, isNode, type El } from '../model/model';
import { isWritable } from '../ops/paste';
import { setBoardClass } from './rootMarks';
import { exportCardsToFolder, isTimelineCard } from '../timeline/folderExport';
import { startPin } from './pinStart';
import { citeAtPress, markRefPick } from './citing';
import { sceneOf, viewAreaOf, type Point } from '../ops/placement';
import {
  alignKey, blockVersionForSpace, CLICK_SLOP, DRAG_SLOP, dragStateOf, fitHeight, ghostBox, isClick, moveRecord, onTitle, timelineUnderIn,
  wiredToBlockText, ALT_SWAP_DELAY, FIT_ALL_COVER, TAP_MS, VIDEO_BAR, type Recorded, type TimelineArea,
} from './gestureRules';

export * from './gestureRules';
export { PIN_CATCHER_HINT, PIN_HERE_TEXT, startPin } from './pinStart';
export type { DropTarget } from '../ops/navigation';

const sceneAt = (c: BoardController, x: number, y: number): Point | null => {
  const v = viewAreaOf(c.api);
  return v ? sceneOf(v, x, y) : null;
};

export function elementAt(c: BoardController, x: number, y: number): El | undefined {
  return c.elementAt(x, y) ?? undefined;
}

const canFeed = (c: BoardController, el: El | undefined): boolean => c.canFeed(el);

/** Every recorded element gets its geometry back, outside the undo history. */
export function restoreMove(c: BoardController, rec: ReadonlyMap<string, Recorded>): void {
  if (!c.api || !rec.size) return;
  c.updateElements((el) => {
    const r = rec.get(el.id);
    if (!r) return null;
    return { x: r.x, y: r.y, width: r.width, height: r.height, frameId: r.frameId, ...(r.points ? { points: r.points.map((p) => [p[0], p[1]]) } : {}) };
  }, true);
}

/** The on-screen host of an element drawn inside the canvas. */
const hostOf = (root: HTMLElement, id: string): HTMLElement | null => root.querySelector<HTMLElement>(`[data-el="${CSS.escape(id)}"]`);

/** Every timeline area of the screen (the footer, open or as its tab, and each timeline card's editor). */
export function timelineAreas(doc: ParentNode = document): TimelineArea[] {
  return Array.from(doc.querySelectorAll<HTMLElement>('[data-tl]')).map((n) => {
    const r = n.getBoundingClientRect();
    return { target: n.dataset.tl || null, rect: { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width } };
  });
}

export function timelineUnder(x: number, y: number, dragged: readonly string[]): string | null {
  return timelineUnderIn(timelineAreas(), { x, y }, new Set(dragged));
}

export const FOLDER_COPY_FAILED_TEXT = 'Não consegui copiar para a pasta: ';

// -------------------------------------------------------------------------------------------------
// Listeners

export interface GestureHost {
  onView(id: string): void;
  setDraft(d: PinDraft | null): void;
  onPinPlaced(): void;
  setBlockViewer(v: BlockViewerState | null): void;
  setCtxAnchor(a: (ContextAnchor & { onElement?: boolean }) | null): void;
}

const onCanvas = (t: EventTarget | null, root: HTMLElement): boolean => t instanceof HTMLCanvasElement && root.contains(t);

/** Editable text in every form ("true", "plaintext-only", bare), not the explicitly read-only. */
const EDITABLE = '[contenteditable]:not([contenteditable="false"])';
const NO_MENU = `input, textarea, select, ${EDITABLE}, [role="menu"], .mv-menu, .mv-chip-pop, .mv-gallery, .mv-tl-tracks`;
/** Media whose natural size a card may take on a double click: not a folder's preview sheets, a link's cover or an Element's picture. */
const FITTING_MEDIA = 'video, img:not(:is(.mv-bc-folder, .mv-bc-link, .mv-bc-element) img)';

const isDocCard = (el: El | undefined): boolean => cardOf(el)?.type === 'doc' && !el?.locked;
const isTypeCard = (el: El | undefined): boolean => cardOf(el)?.type === 'type' && !el?.locked;

/** Puts the caret into a type card's text at a window point (at its end when the point misses it). */
export function focusTypeText(root: HTMLElement, id: string, x: number, y: number): void {
  const text = hostOf(root, id)?.querySelector<HTMLElement>('.mv-bc-type-text');
  if (!text || document.activeElement === text) return;
  text.focus();
  const sel = window.getSelection();
  if (!sel) return;
  const at = document.caretRangeFromPoint?.(x, y);
  const range = at && text.contains(at.startContainer) ? at : document.createRange();
  if (range !== at) {
    range.selectNodeContents(text);
    range.collapse(false);
  }
  sel.removeAllRanges();
  sel.addRange(range);
}

function select(c: BoardController, ids: readonly string[]): void {
  c.api?.updateScene({ appState: { selectedElementIds: Object.fromEntries(ids.map((id) => [id, true as const])) } as never, captureUpdate: CAPTURE.never });
}

/** The pointer and key listeners of one board; answers the function that removes them. */
export function installGestures(c: BoardController, root: HTMLElement, host: GestureHost): () => void {
  const drag = dragStateOf(c);
  let click: { x: number; y: number; t: number } | null = null;
  let altDup: { x: number; y: number; ids: string[]; positions: Record<string, Point> } | null = null;
  let altSeen = false;
  let space: { t: number; x: number; y: number; moved: boolean } | null = null;
  let altPress: Point | null = null;
  let move: { x: number; y: number; ids: string[]; rec: Map<string, Recorded> } | null = null;
  let cancelled = false;
  let hovered: HTMLElement | null = null;
  const hidden = new Map<string, number>();

  /** Dragged elements vanish over a timeline by opacity, outside the undo history, rather than moving. */
  const hideDragged = (ids: readonly string[] | null) => {
    if (ids) {
      if (hidden.size) return;
      const els = ids.map((id) => c.get(id)).filter((el): el is El => !!el && el.type !== 'arrow');
      for (const el of els) {
        hidden.set(el.id, el.opacity);
        hostOf(root, el.id)?.setAttribute('data-drag-hidden', '');
      }
      if (els.length) c.updateElements((el) => (hidden.has(el.id) ? { opacity: 0 } : null), true);
      return;
    }
    if (!hidden.size) return;
    const back = new Map(hidden);
    hidden.clear();
    for (const id of back.keys()) hostOf(root, id)?.removeAttribute('data-drag-hidden');
    if (c.api) c.updateElements((el) => (back.has(el.id) ? { opacity: back.get(el.id) } : null), true);
  };

  const endFramePick = () => {
    c.framePick = null;
    setBoardClass(root, 'frame-picking', false);
  };

  const onDown = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const canvas = onCanvas(e.target, root);
    if (c.framePick) {
      const pick = c.framePick;
      endFramePick();
      const hit = canvas ? elementAt(c, e.clientX, e.clientY) : undefined;
      if (hit && hit.type === 'image') {
        e.preventDefault();
        e.stopPropagation();
        const word = pick.key === 'startFrame' ? 'Start' : 'End';
        Promise.resolve()
          .then(() => c.setVideoFrame(pick.nodeId, pick.key, hit.id))
          .then(
            () => toast(`${word} definido`, 'ok'),
            (err: unknown) => toast(errorText(err), 'error'),
          );
        return;
      }
    }
    const pick = (x: number, y: number) => elementAt(c, x, y);
    if (citeAtPress(c, root, e, pick)) {
      click = null;
      move = null;
      altDup = null;
      altPress = null;
      return;
    }
    altPress = canvas && e.altKey ? { x: e.clientX, y: e.clientY } : null;
    move = null;
    cancelled = false;
    click = canvas && !e.shiftKey && !e.metaKey && !e.ctrlKey && !e.altKey ? { x: e.clientX, y: e.clientY, t: Date.now() } : null;
    const under = canvas ? elementAt(c, e.clientX, e.clientY) : undefined;
    if (canvas && !e.altKey && under) {
      // The canvas selects and drags in one gesture an element that was not selected.
      const sel = c.selectedIds();
      const ids = sel.includes(under.id) || e.shiftKey ? sel : [under.id];
      if (ids.includes(under.id)) move = { x: e.clientX, y: e.clientY, ids, rec: moveRecord(c.api?.getSceneElementsIncludingDeleted() ?? [], ids) };
    }
    altDup = null;
    if (under) {
      const positions: Record<string, Point> = {};
      for (const el of c.elements()) positions[el.id] = { x: el.x, y: el.y };
      altDup = { x: e.clientX, y: e.clientY, ids: Object.keys(positions), positions };
      altSeen = e.altKey;
    }
  };

  /** A folder card, or a block that one of the dragged elements can feed. */
  const acceptedTarget = (x: number, y: number): DropTarget | null => {
    if (!move) return null;
    const t = c.dropTargetAt(x, y, new Set(move.rec.keys()));
    if (!t || t.kind === 'frame') return null;
    if (t.kind === 'folder') return t;
    return move.ids.some((id) => id !== t.id && !isNode(c.get(id) as El) && canFeed(c, c.get(id))) ? t : null;
  };

  // Gerar blocks let the pointer through, so the board tells them when it is over them.
  const hover = (x: number, y: number) => {
    if (hovered) {
      const r = hovered.getBoundingClientRect();
      if (hovered.isConnected && x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) return;
      hovered.removeAttribute('data-hover');
      hovered = null;
    }
    const el = elementAt(c, x, y);
    const host = el && isNode(el) ? hostOf(root, el.id) : null;
    if (!host) return;
    const r = host.getBoundingClientRect();
    if (x >= r.left && x <= r.right && y >= r.top && y <= r.bottom) {
      host.setAttribute('data-hover', '');
      hovered = host;
    }
  };

  const overTimeline = (x: number, y: number) => {
    if (!move) return;
    const t = timelineUnder(x, y, move.ids);
    if (t !== drag.timeline) {
      drag.setTimeline(t);
      sendEvent('morvane:timeline-hot', t);
    }
    if (t && !cancelled) {
      hideDragged(move.ids);
      const row = document.querySelector<HTMLElement>(`[data-tl="${CSS.escape(t)}"] [data-track]`)?.getBoundingClientRect().height ?? null;
      const r = root.getBoundingClientRect();
      const g = ghostBox({ x: x - r.left, y: y - r.top }, row);
      drag.setGhost({ ...g, count: move.ids.length });
      sendEvent('morvane:timeline-over', { ids: move.ids, clientX: x, clientY: y, target: t });
    } else {
      hideDragged(null);
      drag.setGhost(null);
    }
  };

  const onMove = (e: PointerEvent) => {
    drag.pointer = { x: e.clientX, y: e.clientY };
    markRefPick(c, root, e, (x, y) => elementAt(c, x, y));
    if (e.altKey && e.buttons) altSeen = true;
    if (space && (e.movementX || e.movementY)) space.moved = true;
    if (!e.buttons) hover(e.clientX, e.clientY);
    if (move && e.buttons) overTimeline(e.clientX, e.clientY);
    if (move && e.buttons && !cancelled && Math.hypot(e.clientX - move.x, e.clientY - move.y) > DRAG_SLOP) {
      drag.setTarget(acceptedTarget(e.clientX, e.clientY));
    } else if (!e.buttons && !drag.outside) drag.setTarget(null);
    if (cancelled && e.buttons) e.stopPropagation();
  };

  const onUp = (e: PointerEvent) => {
    if (e.button !== 0) return;
    const now = { x: e.clientX, y: e.clientY, t: Date.now() };
    if (click && isClick(click, now)) {
      const hit = elementAt(c, e.clientX, e.clientY);
      if (hit && isDocCard(hit)) {
        const title = root.querySelector(`[data-el="${CSS.escape(hit.id)}"] [data-doc-title]`)?.getBoundingClientRect() ?? null;
        const name = onTitle(e.clientY, e.clientX, title) ? 'morvane:edit-doc-title' : 'morvane:edit-doc';
        // After the canvas has handled the same click.
        setTimeout(() => sendEvent(name, hit.id), 0);
      } else if (hit && isTypeCard(hit) && !root.hasAttribute('data-lowzoom')) {
        // The text takes presses only once focused: a click gives it the focus, after the canvas.
        const { clientX: x, clientY: y } = e;
        setTimeout(() => focusTypeText(root, hit.id, x, y), 0);
      } else if (hit && !hit.locked && !root.hasAttribute('data-lowzoom')) {
        const video = hostOf(root, hit.id)?.querySelector('video') ?? (hostOf(root, hit.id) as HTMLVideoElement | null);
        if (video instanceof HTMLVideoElement) {
          const r = video.getBoundingClientRect();
          // The bottom strip is the player's own control bar.
          if (e.clientX >= r.left && e.clientX <= r.right && e.clientY >= r.top && e.clientY <= r.bottom - VIDEO_BAR) {
            if (video.paused) {
              video.dataset.plays = '1';
              void video.play().catch(() => {});
            } else video.pause();
          }
        }
      }
    }
    click = null;
    const dup = altDup;
    altDup = null;
    if (dup && (altSeen || e.altKey) && Math.hypot(e.clientX - dup.x, e.clientY - dup.y) > DRAG_SLOP) {
      setTimeout(() => {
        try {
          c.swapAltDuplicates(dup.ids, dup.positions);
        } catch (err) {
          console.error('[duplicar]', err);
        }
      }, ALT_SWAP_DELAY);
    }
    altSeen = false;

    const m = move;
    move = null;
    const target = drag.target;
    drag.setTarget(null);
    if (drag.timeline !== null) {
      drag.setTimeline(null);
      sendEvent('morvane:timeline-hot', null);
    }
    // Before the canvas closes its drag, so that undo never records them invisible.
    hideDragged(null);
    drag.setGhost(null);
    if (m && cancelled) {
      cancelled = false;
      // After the canvas has ended its drag.
      setTimeout(() => restoreMove(c, m.rec), 0);
    } else if (m && Math.hypot(e.clientX - m.x, e.clientY - m.y) > DRAG_SLOP) {
      const onto = timelineUnder(e.clientX, e.clientY, m.ids);
      if (onto) {
        drag.timelineBurst(onto);
        const at = { ids: m.ids, clientX: e.clientX, clientY: e.clientY, target: onto };
        setTimeout(() => {
          restoreMove(c, m.rec);
          sendEvent('morvane:timeline-add', at);
        }, 0);
      } else {
        if (target) drag.burst(target);
        dropOnto(m, e.clientX, e.clientY);
      }
    }

    const pin = altPress;
    altPress = null;
    if (pin && Math.hypot(e.clientX - pin.x, e.clientY - pin.y) <= CLICK_SLOP) {
      const over = !!c.imageAt(e.clientX, e.clientY) || isNode(elementAt(c, e.clientX, e.clientY) as El);
      if (over) void startPin(c, e.clientX, e.clientY, host);
    }
  };

  /** Board items released on a Gerar block they feed, or on a folder card. */
  const dropOnto = (m: { ids: string[]; rec: Map<string, Recorded> }, x: number, y: number) => {
    const p = sceneAt(c, x, y);
    if (!p) return;
    const live = c.elements().filter((el) => !m.rec.has(el.id));
    const holds = (el: El) => p.x >= el.x && p.x <= el.x + el.width && p.y >= el.y && p.y <= el.y + el.height;
    const topmost = (test: (el: El) => boolean) => [...live].reverse().find((el) => test(el) && holds(el));
    const folder = topmost((el) => cardOf(el)?.type === 'file');
    if (folder) {
      // Only a card known to show a folder takes anything; another file card says nothing.
      if (!c.folderCards.has(folder.id)) return;
      const file = String(cardOf(folder)?.file ?? '');
      const name = String(cardOf(folder)?.name ?? '') || file.split('/').pop() || file;
      c.updateElements((el) => {
        const r = m.rec.get(el.id);
        return r ? { x: r.x, y: r.y, width: r.width, height: r.height, frameId: r.frameId } : null;
      });
      const dragged = m.ids.map((id) => c.get(id)).filter((el): el is El => !!el);
      const timelines = dragged.filter(isTimelineCard);
      const els = dragged.filter((el) => el.type !== 'arrow' && !isTimelineCard(el));
      void (async () => {
        await exportCardsToFolder(c, timelines, { id: folder.id, file, name });
        if (!els.length && timelines.length) return;
        await c.copyIntoFolder(file, name, els);
        sendEvent('morvane:folder-changed', folder.id);
      })().catch((err: unknown) => toast(`${FOLDER_COPY_FAILED_TEXT}${errorText(err)}`, 'error'));
      return;
    }
    const block = topmost(isNode);
    if (!block) return;
    const feeders = m.ids.filter((id) => id !== block.id && !isNode(c.get(id) as El) && canFeed(c, c.get(id)));
    if (!feeders.length) return;
    setTimeout(() => {
      restoreMove(c, m.rec);
      const wired = feeders.filter((id) => c.addInput(block.id, id)).length;
      if (wired) toast(wiredToBlockText(wired), 'ok');
    }, 0);
  };

  const onDouble = (e: MouseEvent) => {
    const t = e.target as Element | null;
    // A block's strip and hubs take their own double clicks.
    if (t?.closest?.('.mv-gallery, .mv-prephub')) return;
    const hit = elementAt(c, e.clientX, e.clientY);
    if (!hit) return;
    const take = () => {
      e.preventDefault();
      e.stopPropagation();
    };
    const low = root.hasAttribute('data-lowzoom');
    if (onCanvas(t, root) && (low || root.hasAttribute('data-far') || root.hasAttribute('data-tiny'))) {
      const type = cardOf(hit)?.type;
      if (type === 'node' || type === 'timeline' || (low && hit.type === 'embeddable')) {
        take();
        c.zoomTo(hit.id);
        for (const ms of [350, 600, 900]) setTimeout(() => hostOf(root, hit.id)?.querySelector<HTMLElement>('[data-prompt], textarea')?.focus(), ms);
        return;
      }
    }
    if (t?.closest?.('textarea, input')) return;
    if (isDocCard(hit)) {
      take();
      sendEvent('morvane:edit-doc', hit.id);
      return;
    }
    if (isTypeCard(hit)) {
      // The canvas would put a loose text on top; the card's own text is edited instead.
      take();
      focusTypeText(root, hit.id, e.clientX, e.clientY);
      return;
    }
    if (hit.type !== 'embeddable' || hit.locked || t?.closest?.(`button, ${EDITABLE}`)) return;
    const host = hostOf(root, hit.id);
    const media = host instanceof HTMLVideoElement ? host : host?.querySelector<HTMLImageElement | HTMLVideoElement>(FITTING_MEDIA);
    if (!media) return;
    const natural = media instanceof HTMLVideoElement ? { w: media.videoWidth, h: media.videoHeight } : { w: media.naturalWidth, h: media.naturalHeight };
    const box = media.getBoundingClientRect();
    const next = fitHeight(hit.height, { w: box.width, h: box.height }, natural, c.api?.getAppState().zoom.value ?? 1);
    if (next === null) return;
    take();
    c.resizeCard(hit.id, next);
  };

  const onMenu = (e: MouseEvent) => {
    const t = e.target as Element | null;
    if (t?.closest?.(NO_MENU)) return;
    e.preventDefault();
    e.stopPropagation();
    const hit = elementAt(c, e.clientX, e.clientY);
    if (hit && !c.selectedIds().includes(hit.id)) select(c, [hit.id]);
    const p = sceneAt(c, e.clientX, e.clientY) ?? { x: 0, y: 0 };
    host.setCtxAnchor({ clientX: e.clientX, clientY: e.clientY, sceneX: p.x, sceneY: p.y, onElement: !!hit });
  };

  /** Space opens the first selected image or video full screen, else the block for Space in the block viewer. */
  const openForSpace = (): boolean => {
    const media = c.selectedImages()[0];
    if (media) {
      host.onView(media.id);
      return true;
    }
    const ids = c.selectedIds();
    const p = drag.pointer;
    const el = ids.length === 1 ? c.get(ids[0]) : !ids.length && p ? elementAt(c, p.x, p.y) : undefined;
    const index = el && isNode(el) ? blockVersionForSpace(cardOf(el)) : null;
    if (!el || index === null) return false;
    host.setBlockViewer({ blockId: el.id, index });
    return true;
  };

  const viewerOpen = () => !!document.querySelector('[data-viewer-open], .mv-viewer');

  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key === 'Escape') {
      if (c.framePick) endFramePick();
      if (move && !cancelled) {
        cancelled = true;
        drag.setTarget(null);
        hideDragged(null);
        drag.setGhost(null);
        restoreMove(c, move.rec);
      }
      return;
    }
    if (isWritable(document.activeElement)) return;
    if (e.code === 'Space') {
      if (e.repeat || viewerOpen()) return;
      if (e.shiftKey) {
        if (openForSpace()) {
          e.preventDefault();
          e.stopPropagation();
        }
        return;
      }
      space = { t: Date.now(), x: drag.pointer?.x ?? 0, y: drag.pointer?.y ?? 0, moved: false };
      return;
    }
    if (e.key.toLowerCase() === 'f' && !e.metaKey && !e.ctrlKey && !e.altKey && !e.shiftKey) {
      const ids = c.selectedIds();
      const one = ids.length === 1 ? c.get(ids[0]) : undefined;
      if (cardOf(one)?.type === 'timeline' && one) {
        e.preventDefault();
        e.stopPropagation();
        sendEvent('morvane:timeline-full', one.id);
      }
      return;
    }
    // The canvas's own ⇧1 and ⇧2 measure the view without the style panel that the board docks
    // at the right, and zoom out to the least for a selection that shows it.
    if ((e.code === 'Digit1' || e.code === 'Digit2') && e.shiftKey && !e.altKey && !e.metaKey && !e.ctrlKey) {
      const all = c.elements();
      const sel = e.code === 'Digit2' ? all.filter((el) => c.selectedIds().includes(el.id)) : [];
      if (!all.length) return;
      e.preventDefault();
      e.stopPropagation();
      c.fit(sel.length ? sel : all, FIT_ALL_COVER);
      return;
    }
    const a = alignKey(e);
    if (a) {
      if (a.op === 'align' ? c.align(a.how) : c.distribute(a.how)) {
        e.preventDefault();
        e.stopPropagation();
      }
    }
  };

  const onKeyUp = (e: KeyboardEvent) => {
    if (e.code !== 'Space' || !space) return;
    const s = space;
    space = null;
    if (s.moved || Date.now() - s.t >= TAP_MS || viewerOpen() || isWritable(document.activeElement)) return;
    // The release still reaches the canvas: it saw the press and holds its pan mode until then.
    if (openForSpace()) e.preventDefault();
  };

  root.addEventListener('pointerdown', onDown, true);
  window.addEventListener('pointermove', onMove, { capture: true, passive: true });
  window.addEventListener('pointerup', onUp, true);
  root.addEventListener('dblclick', onDouble, true);
  root.addEventListener('contextmenu', onMenu, true);
  window.addEventListener('keydown', onKeyDown, true);
  window.addEventListener('keyup', onKeyUp, true);
  return () => {
    hovered?.removeAttribute('data-hover');
    hideDragged(null);
    root.removeAttribute('data-refpick');
    root.removeEventListener('pointerdown', onDown, true);
    window.removeEventListener('pointermove', onMove, { capture: true });
    window.removeEventListener('pointerup', onUp, true);
    root.removeEventListener('dblclick', onDouble, true);
    root.removeEventListener('contextmenu', onMenu, true);
    window.removeEventListener('keydown', onKeyDown, true);
    window.removeEventListener('keyup', onKeyUp, true);
  };
}
