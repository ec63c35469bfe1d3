// The project's visible folders follow the board: generated media live in the page's folder
// (a subfolder per named frame) under their labels, what the user brought in lives in
// "Referências", deleted items in "Deletados". After every change a run works out where each
// file belongs and asks the core to move it, after making sure no two elements share a file.
// Originals kept outside the project, proxies and caches are never moved, copied or deleted.
// Path rewrites are never recorded in undo and keep the elements' change time (the deleted-items
// list is ordered by it).
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import {
  blockOrder, copiedMeta, DELETED_DIR, desiredPath, duplicatePending, fileGroups, fileName, frameNames, groupKey,
  isAbsolutePath, namedFile, ownerOrder, plannedCardMoves, plannedMediaMoves, plannedResultMoves, PROXY_DIR, restoredBy, sharedResults,
  trashOf, type PlaceContext, type ResultEntry,
} from './folderRules';
import { CAPTURE } from '../kit';
import { lightFiles } from '../media/lod';
import { assetUrl, dataURLToBytes } from '../model/media';
import { cardOf, dataOf, metaOf, randomNonce, type CardData, type El, type ElementPatch } from '../model/model';
import { installBoardParts } from '../parts';
import { sendEvent } from '../events';
import { movedTimeline, type FileMove } from './movedClips';

export const SYNC_DELAY = 900;
export const SETTLE_ROUNDS = 100;
export const SETTLE_PAUSE = 20;

export const PREVIEW_ONLY_TEXT =
  'Uma imagem colada não tem mais o arquivo original (o projeto de origem sumiu): ficou só a prévia no board.';

// -------------------------------------------------------------------------------------------------
// Services of the core (the window's by default; tests give their own)

export interface SyncServices {
  move(projectId: string, from: string, to: string): Promise<string>;
  exists(projectId: string, rel: string): Promise<boolean>;
  duplicate(projectId: string, rel: string): Promise<string>;
  saveAsset(projectId: string, bytes: Uint8Array, ext: string): Promise<string>;
  allowLinked(projectId: string, abs: string): Promise<boolean>;
  loadTimeline(projectId: string, pageId: string): Promise<unknown>;
  saveTimeline(projectId: string, pageId: string, record: unknown): Promise<void>;
  /** Tells the open timeline editors of the page; answers the targets ("footer", card ids) that hold their record. */
  tellMoved(projectId: string, pageId: string, moves: readonly FileMove[]): Set<string>;
}

const windowServices: SyncServices = {
  move: (id, from, to) => window.morvane.media.move(id, from, to),
  exists: (id, rel) => window.morvane.media.exists(id, rel),
  duplicate: (id, rel) => window.morvane.media.duplicate(id, rel),
  saveAsset: (id, bytes, ext) => window.morvane.board.saveAsset(id, bytes, ext),
  allowLinked: (id, abs) => window.morvane.files.allowLinked(id, abs),
  loadTimeline: (id, page) => window.morvane.timeline.load(id, page),
  saveTimeline: (id, page, record) => window.morvane.timeline.save(id, page, record as never),
  tellMoved: (projectId, pageId, moves) => {
    const held = new Set<string>();
    sendEvent('morvane:files-moved', { projectId, pageId, moves, held });
    return held;
  },
};

let services: SyncServices = windowServices;

export function setSyncServices(s: Partial<SyncServices> | null): void {
  services = s ? { ...windowServices, ...s } : windowServices;
}

// -------------------------------------------------------------------------------------------------
// Per-controller state

interface SyncState {
  timer: ReturnType<typeof setTimeout> | undefined;
  syncing: boolean;
  syncAgain: boolean;
  syncDone: Promise<void>;
  verified: Set<string>;
}

const states = new WeakMap<BoardController, SyncState>();

export function syncState(c: BoardController): SyncState {
  let s = states.get(c);
  if (!s) {
    s = { timer: undefined, syncing: false, syncAgain: false, syncDone: Promise.resolve(), verified: new Set() };
    states.set(c, s);
  }
  return s;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/**
 * Replaces the patched elements in one scene update, never recorded: one more version and a
 * new tag, but the change time kept, since a file path the sync rewrites is no user change.
 */
function rewrite(c: BoardController, patch: (el: El) => ElementPatch | null): void {
  const api = c.api;
  if (!api) return;
  let changed = false;
  const next = api.getSceneElementsIncludingDeleted().map((el) => {
    const p = patch(el);
    if (!p) return el;
    changed = true;
    return { ...el, ...p, version: el.version + 1, versionNonce: randomNonce(), updated: el.updated } as El;
  });
  if (changed) api.updateScene({ elements: next, captureUpdate: CAPTURE.never });
}

const withCard = (el: El, card: CardData): ElementPatch => ({ customData: { ...(el.customData ?? {}), card } });

/** A media element's patch for a new path; `copy` when the file is a new copy of the application's. */
function mediaPatch(c: BoardController, el: El, file: string, copy: boolean): ElementPatch {
  const meta = (dataOf(el).morvane ?? {}) as Record<string, unknown>;
  const morvane = copy ? copiedMeta(meta, file) : { ...meta, file };
  const patch: ElementPatch = { customData: { ...(el.customData ?? {}), morvane } };
  if (el.type === 'embeddable') patch.link = assetUrl(c.projectId, file);
  return patch;
}

// -------------------------------------------------------------------------------------------------
// One file per element

/** Gives every element a file of its own before anything moves; files found elsewhere are noted in `moves`. */
export async function separateSharedFiles(c: BoardController, moves: FileMove[] = []): Promise<void> {
  const api = c.api;
  if (!api) return;
  const s = syncState(c);
  const pid = c.projectId;
  const all = api.getSceneElementsIncludingDeleted();
  const frames = frameNames(all);
  const ctx: PlaceContext = { pageFolder: c.pageFolder, frameName: (id) => frames.get(id) };
  /** Element id to {old path, new path, whether it is a copy}. */
  const moved = new Map<string, { from: string; to: string; copy: boolean }>();

  for (const [file, members] of fileGroups(all)) {
    if (isAbsolutePath(file)) {
      const key = `${file}|linked`;
      if (s.verified.has(key)) continue;
      // A refusal (the root of a disk, say) leaves the original unreadable, not the run stopped.
      const ok = await services.allowLinked(pid, file).catch(() => false);
      if (ok) s.verified.add(key);
      continue;
    }
    if (file.startsWith(PROXY_DIR)) continue;
    const ordered = ownerOrder(members);
    const key = groupKey(file, ordered);
    if (s.verified.has(key)) continue;

    if (!(await services.exists(pid, file))) {
      // Undo and redo can bring back a path whose file has moved since.
      const candidates: string[] = [DELETED_DIR + fileName(file)];
      for (const el of ordered) {
        const want = cardOf(el) ? null : desiredPath(el, ctx);
        if (want && want !== file && !candidates.includes(want)) candidates.push(want);
      }
      let found: string | null = null;
      for (const cand of candidates) {
        if (await services.exists(pid, cand)) {
          found = cand;
          break;
        }
      }
      if (found) {
        for (const el of ordered) moved.set(el.id, { from: file, to: found, copy: false });
        moves.push([file, found]);
        continue;
      }
      // From another page or project: what the canvas holds becomes the file, unless it is only a reduced copy.
      for (const el of ordered) {
        const fileId = el.type === 'image' ? el.fileId : null;
        const data = fileId ? api.getFiles()[fileId] : undefined;
        if (!fileId || !data) continue;
        if (lightFiles.has(fileId)) {
          toast(PREVIEW_ONLY_TEXT, 'error');
          continue;
        }
        const { bytes, ext } = dataURLToBytes(data.dataURL);
        moved.set(el.id, { from: file, to: await services.saveAsset(pid, bytes, ext), copy: true });
      }
      continue;
    }

    for (const el of ordered.slice(1)) moved.set(el.id, { from: file, to: await services.duplicate(pid, file), copy: true });
    if (ordered.length === 1) s.verified.add(key);
  }

  const blocks = blockOrder(api.getSceneElementsIncludingDeleted());
  const drop = duplicatePending(blocks);
  if (drop.size) {
    c.updateElements((el) => {
      const card = cardOf(el);
      if (!drop.has(el.id) || !card) return null;
      const { pending: _gone, ...rest } = card;
      return withCard(el, rest as CardData);
    }, true);
  }
  const copies = new Map<string, Map<string, string>>();
  for (const [blockId, files] of sharedResults(blocks)) {
    for (const f of files) {
      try {
        const copy = await services.duplicate(pid, f);
        if (copy === f) continue;
        const map = copies.get(blockId) ?? new Map<string, string>();
        map.set(f, copy);
        copies.set(blockId, map);
      } catch {
        // The entry keeps the shared path.
      }
    }
  }
  if (copies.size) rewrite(c, (el) => resultsPatch(el, copies.get(el.id)));

  if (moved.size) {
    rewrite(c, (el) => {
      const m = moved.get(el.id);
      // Changed in the meantime: a later run looks at it again.
      if (!m || namedFile(el) !== m.from) return null;
      const card = cardOf(el);
      if (card) return withCard(el, { ...card, file: m.to });
      return mediaPatch(c, el, m.to, m.copy);
    });
  }
}

/** A block's current results with every moved path replaced; results that arrived meanwhile stay. */
function resultsPatch(el: El, paths: Map<string, string> | undefined): ElementPatch | null {
  const card = cardOf(el);
  if (!paths || !card || !Array.isArray(card.results)) return null;
  let changed = false;
  const results = (card.results as unknown[]).map((r) => {
    const e = r as ResultEntry;
    const to = e && typeof e.file === 'string' ? paths.get(e.file) : undefined;
    if (to === undefined) return r;
    changed = true;
    return { ...e, file: to };
  });
  return changed ? withCard(el, { ...card, results }) : null;
}

// -------------------------------------------------------------------------------------------------
// Runs

/** One run: shared files separated, then card files, block results and media moved where they belong. */
export async function syncFiles(c: BoardController): Promise<void> {
  if (!c.api || !c.loaded || c.isDisposed()) return;
  const s = syncState(c);
  if (s.syncing) {
    s.syncAgain = true;
    return;
  }
  s.syncing = true;
  // This run covers every change made so far.
  clearTimeout(s.timer);
  s.timer = undefined;
  let give!: () => void;
  s.syncDone = new Promise<void>((r) => (give = r));
  try {
    await runOnce(c);
  } catch (err) {
    // Not the user's concern: what moved stays moved, and the next change tries again.
    console.warn('[pastas]', err);
  } finally {
    s.syncing = false;
    give();
    if (s.syncAgain) {
      s.syncAgain = false;
      scheduleSync(c);
    }
  }
}

/** A file left this path: a group found in order there says nothing about it any more. */
function forgetPath(s: SyncState, file: string): void {
  const prefix = `${file}|`;
  for (const key of s.verified) if (key.startsWith(prefix)) s.verified.delete(key);
}

async function runOnce(c: BoardController): Promise<void> {
  const pid = c.projectId;
  const s = syncState(c);
  const move = async (from: string, to: string): Promise<string> => {
    const got = await services.move(pid, from, to);
    if (got !== from) forgetPath(s, from);
    return got;
  };
  const moves: FileMove[] = [];
  let media = false;
  let cards = false;
  try {
    media = await runMoves(c, move, moves);
  } finally {
    // Also after a failed call: the clips follow the files that did move.
    if (moves.length) cards = await followInTimelines(c, moves);
  }
  if (media || cards) await c.save();
}

/** The moves of one run; true when media elements were given new paths. */
async function runMoves(c: BoardController, move: (from: string, to: string) => Promise<string>, moves: FileMove[]): Promise<boolean> {
  const noted = async (from: string, to: string): Promise<string> => {
    const got = await move(from, to);
    if (got !== from) moves.push([from, got]);
    return got;
  };
  await separateSharedFiles(c, moves);
  if (!c.api) return false;

  // Moves already made are written down even when a later call fails, so no element is left
  // naming a place its file has left.
  const cardMoves = new Map<string, { from: string; to: string }>();
  const resultMoves = new Map<string, Map<string, string>>();
  try {
    for (const mv of plannedCardMoves(c.api.getSceneElementsIncludingDeleted())) {
      const got = await noted(mv.from, mv.to);
      if (got !== mv.from) cardMoves.set(mv.id, { from: mv.from, to: got });
    }
    for (const mv of plannedResultMoves(c.api.getSceneElementsIncludingDeleted(), c.pageFolder)) {
      const got = await noted(mv.from, mv.to);
      if (got === mv.from) continue;
      const map = resultMoves.get(mv.id) ?? new Map<string, string>();
      map.set(mv.from, got);
      resultMoves.set(mv.id, map);
    }
  } finally {
    if (resultMoves.size) rewrite(c, (el) => resultsPatch(el, resultMoves.get(el.id)));
    if (cardMoves.size) {
      rewrite(c, (el) => {
        const m = cardMoves.get(el.id);
        const card = cardOf(el);
        return m && card && card.file === m.from ? withCard(el, { ...card, file: m.to }) : null;
      });
    }
  }
  if (!c.api) return false;

  const mediaMoves = new Map<string, { from: string; to: string }>();
  try {
    for (const mv of plannedMediaMoves(c.api.getSceneElementsIncludingDeleted(), c.pageFolder)) {
      const got = await noted(mv.from, mv.to);
      if (got !== mv.from) mediaMoves.set(mv.id, { from: mv.from, to: got });
    }
  } finally {
    if (mediaMoves.size) {
      rewrite(c, (el) => {
        const m = mediaMoves.get(el.id);
        return m && !cardOf(el) && metaOf(el).file === m.from ? mediaPatch(c, el, m.to, false) : null;
      });
    }
  }
  return mediaMoves.size > 0;
}

/**
 * Clips keep the path their file had. The page's timeline cards are rewritten like the other
 * elements; the footer's record is read, rewritten and saved, unless an open editor holds it
 * (it then rewrites its own record, history included, and saves it). True when a card changed.
 */
async function followInTimelines(c: BoardController, moves: readonly FileMove[]): Promise<boolean> {
  const held = services.tellMoved(c.projectId, c.pageId, moves);
  let cards = false;
  rewrite(c, (el) => {
    const card = cardOf(el);
    if (card?.type !== 'timeline') return null;
    const tl = movedTimeline(card.tl, moves);
    if (tl === card.tl) return null;
    cards = true;
    return withCard(el, { ...card, tl });
  });
  if (!held.has('footer')) {
    const stored = await services.loadTimeline(c.projectId, c.pageId).catch(() => null);
    const next = movedTimeline(stored, moves);
    if (next !== stored) await services.saveTimeline(c.projectId, c.pageId, next);
  }
  return cards;
}

/** A run 900 ms after the last call; none once the page is closing. */
export function scheduleSync(c: BoardController): void {
  const s = syncState(c);
  clearTimeout(s.timer);
  s.timer = undefined;
  if (c.isDisposed()) return;
  s.timer = setTimeout(() => {
    s.timer = undefined;
    void syncFiles(c);
  }, SYNC_DELAY);
}

/**
 * Completes when the files have reached their places. When a run was already under way, the
 * further run it owes is started here and waited for as well, so that the paths handed on
 * afterwards are the final ones.
 */
export async function settleFiles(c: BoardController): Promise<void> {
  const s = syncState(c);
  await syncFiles(c);
  for (let i = 0; i < SETTLE_ROUNDS && (s.syncing || s.syncAgain); i++) {
    await s.syncDone;
    await sleep(SETTLE_PAUSE);
    if (!s.syncing && s.timer !== undefined) await syncFiles(c);
  }
}

// -------------------------------------------------------------------------------------------------
// Deleted items

export function trash(c: BoardController): { media: El[]; others: El[] } {
  return trashOf(c.api?.getSceneElementsIncludingDeleted() ?? c.lastScene);
}

/** Brings the listed items back as one undo step; the next run moves their files back from "Deletados". */
export async function restore(c: BoardController, ids: readonly string[]): Promise<void> {
  const api = c.api;
  if (!api) throw new Error('O board ainda não está pronto.');
  const listed = new Set(ids);
  for (const el of api.getSceneElementsIncludingDeleted()) {
    if (!listed.has(el.id) || el.type !== 'image' || !el.fileId) continue;
    const file = metaOf(el).file;
    if (!file || c.api?.getFiles()[el.fileId]) continue;
    // One after the other; a file that cannot be read is skipped and shows the canvas's placeholder.
    await c.loadShown(el.fileId, file).catch(() => false);
  }
  if (!c.api) return;
  const back = restoredBy(c.api.getSceneElementsIncludingDeleted(), ids);
  if (back.size) c.updateElements((el) => (back.has(el.id) ? { isDeleted: false } : null));
}

export function restoreAll(c: BoardController): Promise<void> {
  const t = trash(c);
  return restore(c, [...t.media, ...t.others].map((el) => el.id));
}

/** Where an element's file belongs on this page. */
export function desiredPathOf(c: BoardController, el: El): string | null {
  const frames = frameNames(c.api?.getSceneElementsIncludingDeleted() ?? c.lastScene);
  return desiredPath(el, { pageFolder: c.pageFolder, frameName: (id) => frames.get(id) });
}

export function installFolderSync(): void {
  installBoardParts({
    scheduleSync,
    syncDone: (c) => syncState(c).syncDone,
  });
}

installFolderSync();
