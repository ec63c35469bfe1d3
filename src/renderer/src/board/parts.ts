// Seams through which the controller's other modules plug in: images by level of detail,
// folder keeping, inbox, linked originals, block wiring, board commands. Each module installs
// its functions once when it loads; the controller calls them at the points of its own
// lifecycle. Until a module is installed the defaults below stand in: pictures load whole
// from their files, a block's inputs and results are read from its card, and everything else
// does nothing.
import type { BinaryFileData, BinaryFiles } from '@excalidraw/excalidraw/types';
import type { InboxItem } from '../../../shared/records';
import type { BoardController } from './controller';
import type { El } from './model/model';
import { assetUrl, toLoadable } from './model/media';
import { inputsIn, producedByIn } from './model/wiring';

export interface BoardParts {
  /** Once the page counts as loaded: load the pictures of `c.deferred`, nearest to the view first. */
  startImages(c: BoardController): void;
  /** Loads the picture shown for one project file into the canvas's file store under `fileId`; false when it cannot be read. */
  loadShown(c: BoardController, fileId: string, file: string): Promise<boolean>;
  /** A level-of-detail pass soon (after every change, scroll and zoom). */
  scheduleLod(c: BoardController): void;
  /** Images pasted or dropped straight into the canvas become project files. */
  persistNewFiles(c: BoardController, files: BinaryFiles): void | Promise<void>;
  /** The project's folders follow the board soon. */
  scheduleSync(c: BoardController): void;
  /** Completes when a running folder sync is over (at once when none runs). */
  syncDone(c: BoardController): Promise<void>;
  consumeInbox(c: BoardController): Promise<void>;
  watchLinked(c: BoardController): void;
  refreshFile(c: BoardController, file: string): Promise<void>;
  /** A Gerar block's live, feedable inputs in reading order. */
  inputsOf(c: BoardController, id: string): El[];
  /** Element id → the block that produced it, over the live blocks (a later block wins). */
  producedBy(c: BoardController): ReadonlyMap<string, string>;
  /** The page closes: stop the module's own timers and watches. */
  stop(c: BoardController): void;
  selectionAsInbox(c: BoardController): InboxItem[];
  exportPng(c: BoardController, whole?: boolean): void | Promise<void>;
  /** Opens the file chooser; what is chosen lands at that scene point, or in view. */
  openImport(c: BoardController, point?: { x: number; y: number }): void;
}

function readAsDataURL(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('leitura falhou'));
    r.readAsDataURL(blob);
  });
}

/** Whole files, fetched once each; the level-of-detail module replaces this with thumbnails. */
async function loadWhole(c: BoardController, fileId: string, file: string): Promise<boolean> {
  const api = c.api;
  if (!api || c.isDisposed()) return false;
  try {
    const res = await fetch(toLoadable(assetUrl(c.projectId, file)));
    if (!res.ok) return false;
    const blob = await res.blob();
    const dataURL = await readAsDataURL(blob);
    if (c.isDisposed()) return false;
    c.addFiles([{ id: fileId, dataURL, mimeType: blob.type || 'image/png', created: Date.now() } as BinaryFileData]);
    return true;
  } catch {
    return false;
  }
}

const defaults: BoardParts = {
  startImages(c) {
    const view = c.viewCentre();
    const list = [...c.deferred].sort((a, b) => Math.hypot(a.cx - view.x, a.cy - view.y) - Math.hypot(b.cx - view.x, b.cy - view.y));
    const have = c.api?.getFiles() ?? {};
    const seen = new Set<string>();
    const queue = list.filter((d) => !have[d.fileId] && !seen.has(d.fileId) && seen.add(d.fileId));
    const worker = async () => {
      for (let d = queue.shift(); d; d = queue.shift()) await parts.loadShown(c, d.fileId, d.file);
    };
    for (let i = 0; i < 4; i++) void worker();
  },
  loadShown: loadWhole,
  scheduleLod() {},
  persistNewFiles() {},
  scheduleSync() {},
  syncDone: () => Promise.resolve(),
  consumeInbox: () => Promise.resolve(),
  watchLinked() {},
  refreshFile: () => Promise.resolve(),
  inputsOf: (c, id) => inputsIn((x) => c.get(x), id),
  producedBy: (c) => producedByIn(c.elements()),
  stop() {},
  selectionAsInbox: () => [],
  exportPng() {},
  openImport() {},
};

/** The installed functions; read at each call, so a module may install itself at any time. */
export const parts: BoardParts = { ...defaults };

export function installBoardParts(own: Partial<BoardParts>): void {
  Object.assign(parts, own);
}

/** Back to the defaults (tests). */
export function resetBoardParts(): void {
  Object.assign(parts, defaults);
}
