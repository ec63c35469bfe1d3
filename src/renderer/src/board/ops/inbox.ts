// The page inbox: everything sent to a page while it may have been closed, taken whole when the
// page opens and whenever the core announces a change, placed item by item; what cannot be
// placed now goes back to the inbox. And the converse: the selection as inbox items.
//
// A put-back is queued without an announcement: otherwise every window of the page would take
// the items at once and fail again, forever. They wait for the page's next opening or the next
// arrival of other items.
import { withNumbers, type InboxItem, type InboxMediaItem, type InboxTextItem, type NodeResultItem } from '../../../../shared/records';
import { cardTypeFor } from '../view/cardKinds/cardData';
import type { BoardController } from '../controller';
import { newId } from './images';
import { importServices } from './importServices';
import { addLinkAt } from './links';
import { bounds } from '../model/media';
import { cardOf, dataOf, isCard, metaOf, type CardData, type El } from '../model/model';
import { nodeCard, pasteRecord } from './neighbours';
import { buildPlan } from './plans';

export const DOC_CHARS = 280;
export const DOC_LINES = 6;
export const PASTE_RIGHT = 300;

// -------------------------------------------------------------------------------------------------
// Pure parts

/** A text long enough for a text document rather than a note. */
export const textIsDoc = (text: string): boolean => text.length > DOC_CHARS || text.split('\n').length > DOC_LINES;

interface Result {
  n?: number;
  [field: string]: unknown;
}

/** One above the highest version of the gallery; a result without its number counts as its position. */
export function nextResultNumber(results: readonly Result[]): number {
  return withNumbers(results as NodeResultItem[], [{}])[0].n!;
}

/** The block's card with the item as its newest, active result; none when the item holds no result. */
export function withResult(card: CardData, item: InboxMediaItem | InboxTextItem, now: number): CardData | null {
  const results = Array.isArray(card.results) ? (card.results as Result[]) : [];
  const n = nextResultNumber(results);
  let result: Result;
  if ((item.type === 'image' || item.type === 'video') && item.file) {
    result = {
      file: item.file,
      video: item.type === 'video',
      ...(item.jobId ? { jobId: item.jobId } : {}),
      ...(item.model ? { model: item.model } : {}),
      ...(item.prompt ? { prompt: item.prompt } : {}),
      createdAt: now,
      n,
    };
  } else if (item.type === 'text' && item.text) {
    result = { text: item.text, createdAt: now, n };
  } else {
    return null;
  }
  const { warning: _w, error: _e, ...rest } = card;
  return { ...rest, results: [...results, result], active: [results.length], status: 'done' };
}

/** The inbox item an element gives, or none (frames, drawings, web players, empty texts). */
export function inboxItemOf(el: El, text: string): InboxItem | null {
  const d = dataOf(el);
  if (!isCard(el) && d.morvane && (el.type === 'image' || el.type === 'embeddable') && !d.placeholder) {
    const m = metaOf(el);
    return { type: el.type === 'embeddable' ? 'video' : 'image', file: m.file, ...(m.providerJobId ? { jobId: m.providerJobId } : {}) };
  }
  const card = cardOf(el);
  if (card && typeof card.file === 'string' && card.file) return { type: 'file', file: card.file };
  if (card?.type === 'link' && typeof card.url === 'string') return { type: 'link', url: card.url };
  return text ? { type: 'text', text } : null;
}

// -------------------------------------------------------------------------------------------------
// Taking the inbox

interface InboxState {
  /** Items a refused put-back left here: they join the next pass. */
  unsent: InboxItem[];
  /** The running pass's items not yet placed: they live nowhere else until placed. */
  left: InboxItem[];
  /** The page went away mid-pass and its items went back: the pass stops. */
  returned: boolean;
}

const states = new WeakMap<BoardController, InboxState>();

function stateOf(c: BoardController): InboxState {
  let s = states.get(c);
  if (!s) {
    s = { unsent: [], left: [], returned: false };
    states.set(c, s);
  }
  return s;
}

async function putBack(c: BoardController, st: InboxState, items: InboxItem[]): Promise<void> {
  try {
    await importServices().queue(c.projectId, c.pageId, items, true);
  } catch (err) {
    st.unsent.push(...items);
    console.error('[entrada] não consegui devolver itens à caixa de entrada', err);
  }
}

const liveIds = (c: BoardController): Set<string> => new Set(c.elements().map((el) => el.id));

/**
 * Places one item: answers the ids of the elements made (none for a result that went into its
 * block's gallery), or null when the item is dropped. Throws when it cannot be placed now.
 */
export async function placeInboxItem(c: BoardController, item: InboxItem): Promise<string[] | null> {
  if (!item || typeof item !== 'object') return null;
  const withNode = item as InboxMediaItem | InboxTextItem;
  if ((item.type === 'image' || item.type === 'video' || item.type === 'text') && withNode.node) {
    const block = c.get(withNode.node);
    const card = nodeCard(block);
    const next = card ? withResult(card, withNode, Date.now()) : null;
    if (block && next) {
      // Never in undo: a paid result is never undone.
      c.updateCard(block.id, next, true);
      return [];
    }
    // A block's text has no place without its block.
    if (item.type === 'text') return null;
  }
  switch (item.type) {
    case 'elements': {
      if (item.data === undefined || item.data === null) return null;
      const live = c.elements();
      const b = live.length ? bounds(live) : null;
      const before = liveIds(c);
      await pasteRecord(c, item.data, b ? { x: b.maxX + PASTE_RIGHT, y: b.y } : undefined);
      return c.elements().filter((el) => !before.has(el.id) && !(el.type === 'text' && el.containerId)).map((el) => el.id);
    }
    case 'plan':
      if (!item.plan) return null;
      return (await buildPlan(c, item.plan)).map((el) => el.id);
    case 'image':
    case 'video': {
      if (!item.file) return null;
      const meta = item.jobId
        ? {
            kind: 'generation' as const,
            provider: 'higgsfield',
            providerJobId: item.jobId,
            ...(item.prompt ? { prompt: item.prompt } : {}),
            ...(item.model ? { model: item.model } : {}),
          }
        : { kind: 'upload' as const, originalName: item.file.split('/').pop() ?? item.file };
      const r = await c.addImage(
        { file: item.file, width: 0, height: 0, media: item.type, meta: { ...meta, file: item.file, createdAt: Date.now() } },
        { zoom: false },
      );
      return [r.shapeId];
    }
    case 'file': {
      if (!item.file) return null;
      const name = item.file.split('/').pop() || item.file;
      return [c.addCard({ type: cardTypeFor(name), file: item.file, name }).shapeId];
    }
    case 'link':
      if (!item.url) return null;
      return [(await addLinkAt(c, item.url)).shapeId];
    case 'text': {
      if (!item.text) return null;
      if (textIsDoc(item.text)) return [c.addCard({ type: 'doc', title: '', text: item.text, tone: 'paper' }).shapeId];
      return [(await c.addNote(item.text)).shapeId];
    }
    default:
      return null;
  }
}

/** One pass over the whole inbox; answers the number of elements added. */
async function pass(c: BoardController, st: InboxState): Promise<number> {
  const taken = await importServices().take(c.projectId, c.pageId);
  const items = [...st.unsent, ...(Array.isArray(taken) ? taken : [])];
  st.unsent = [];
  const keep: InboxItem[] = [];
  const added: string[] = [];
  st.returned = false;
  for (let i = 0; i < items.length; i++) {
    if (st.returned) break;
    if (c.isDisposed() || !c.api) {
      keep.push(...items.slice(i));
      break;
    }
    st.left = items.slice(i);
    try {
      const ids = await placeInboxItem(c, items[i]);
      if (ids) added.push(...ids);
    } catch (err) {
      console.warn('[entrada] item fica para depois', err);
      keep.push(items[i]);
    }
  }
  st.left = [];
  if (st.returned) return added.length;
  if (keep.length) await putBack(c, st, keep);
  if (added.length && !c.isDisposed()) {
    c.fit(added.map((id) => c.get(id)).filter((el): el is El => !!el), 0.8);
    // Placed items live only in the canvas until a save: one now, not 700 ms later.
    await c.save().catch(() => {});
  }
  return added.length;
}

/**
 * The page is going away in the middle of a pass: what it has not placed yet goes back to the
 * inbox by a road that outlives the page (the canvas's part goes with the page's last save).
 */
export function returnUnplaced(c: BoardController): void {
  const st = states.get(c);
  if (!st) return;
  const items = [...st.left, ...st.unsent];
  if (!items.length) return;
  st.left = [];
  st.unsent = [];
  st.returned = true;
  importServices().queueAtOnce(c.projectId, c.pageId, items);
}

/** Takes the page inbox: at the page's opening and on every announcement of an arrival. */
export async function consumeInbox(c: BoardController): Promise<number> {
  if (c.isDisposed()) return 0;
  return pass(c, stateOf(c));
}

/** The selection as inbox items for another project, in selection order. */
export function selectionAsInbox(c: BoardController): InboxItem[] {
  const out: InboxItem[] = [];
  for (const id of c.selectedIds()) {
    const el = c.get(id);
    if (!el) continue;
    const item = inboxItemOf(el, c.textOf(el));
    if (item) out.push(item);
  }
  return out;
}
