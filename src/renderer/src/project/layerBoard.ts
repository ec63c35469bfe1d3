// The open board page as the sidebar uses it. The controller's layer operations (grouping,
// order, locks, group names) arrive with the board's groups module; until the controller
// carries one, the sidebar leaves out what needs it. Reading the tree, selecting, framing an
// element and counting deleted items work from the scene itself meanwhile.
import { CAPTURE } from '../board/kit';
import type { El } from '../board/model/model';
import type { BoardControllerLike } from '../slots';
import { layerTreeOf, trashCountOf, type LayerItem } from './layers';

/** The controller's layer operations; each is one undo step of the page. */
export interface LayerOps {
  layers(): LayerItem[];
  select(id: string): void;
  selectIds(ids: readonly string[]): void;
  zoomTo(id: string): void;
  trash(): { media: readonly unknown[]; others: readonly unknown[] };
  layerGroup(ids: readonly string[]): string | null;
  layerUngroup(frameId: string): void;
  layerIntoFrame(ids: readonly string[], frameId: string | null): void;
  layerMove(ids: readonly string[], target: string | null, side: 'front' | 'back'): void;
  layerRename(frameId: string, name: string): void;
  layerLock(ids: readonly string[], locked: boolean): void;
  layerToFront(ids: readonly string[]): void;
  layerToBack(ids: readonly string[]): void;
}

/** What the sidebar reads of every open board page's controller. */
export interface LayerBoard extends Partial<LayerOps> {
  projectId: string;
  pageId: string;
  api: {
    getSceneElementsIncludingDeleted(): readonly El[];
    updateScene(scene: { appState?: unknown; captureUpdate?: unknown }): void;
  } | null;
  subscribe(listener: () => void): () => void;
  getSceneVersion(): number;
  elements(): readonly El[];
  selectedIds(): string[];
  get(id: string): El | undefined;
  fit(els: readonly El[], cover?: number, greatest?: number): void;
  dispose(): Promise<void>;
}

/** The root hands its controller over as a narrow record; the open board's own controller has these readers. */
export function asLayerBoard(c: BoardControllerLike | null | undefined): LayerBoard | null {
  const b = c as Partial<LayerBoard> | null | undefined;
  if (!b) return null;
  const readers = [b.subscribe, b.getSceneVersion, b.elements, b.selectedIds, b.get, b.fit, b.dispose];
  return readers.every((f) => typeof f === 'function') ? (b as LayerBoard) : null;
}

export function readLayers(b: LayerBoard): LayerItem[] {
  return b.layers ? b.layers() : layerTreeOf(b.elements());
}

/** Replaces the board's selection; never recorded in undo. */
export function selectIds(b: LayerBoard, ids: readonly string[]): void {
  if (b.selectIds) {
    b.selectIds(ids);
    return;
  }
  const selectedElementIds = Object.fromEntries(ids.map((id) => [id, true as const]));
  b.api?.updateScene({ appState: { selectedElementIds }, captureUpdate: CAPTURE.never });
}

/** Frames one element so that it fills 0.6 of the view. */
export function zoomTo(b: LayerBoard, id: string): void {
  if (b.zoomTo) {
    b.zoomTo(id);
    return;
  }
  const el = b.get(id);
  if (el) b.fit([el], 0.6);
}

export function trashCount(b: LayerBoard): number {
  if (b.trash) {
    const t = b.trash();
    return t.media.length + t.others.length;
  }
  return trashCountOf(b.api?.getSceneElementsIncludingDeleted() ?? []);
}

/** Which of the editing operations the controller carries. */
export interface LayerAbilities {
  group: boolean;
  ungroup: boolean;
  /** Drag and drop: into groups and in the stacking order. */
  reorder: boolean;
  rename: boolean;
  lock: boolean;
  toFront: boolean;
  toBack: boolean;
  intoFrame: boolean;
}

export function abilitiesOf(b: LayerBoard): LayerAbilities {
  return {
    group: !!b.layerGroup,
    ungroup: !!b.layerUngroup,
    reorder: !!b.layerMove && !!b.layerIntoFrame,
    rename: !!b.layerRename,
    lock: !!b.layerLock,
    toFront: !!b.layerToFront,
    toBack: !!b.layerToBack,
    intoFrame: !!b.layerIntoFrame,
  };
}
