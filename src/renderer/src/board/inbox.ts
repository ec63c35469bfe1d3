// The page inbox: everything sent to a page while it may have been closed, taken whole when the
// page opens and whenever the core announces a change, placed item by item; what cannot be
// placed now goes back to the inbox. And the converse: the selection as inbox items.
//
// Putting items back is a queue call, which the core announces to every window. Each window of
// the page would take them at once and fail again, forever. So a put-back leaves a note in the
// origin's storage (all windows of the application share it) before it queues, and a window
// lets one announcement pass for each fresh note it has not yet seen: the items wait for the
// page's next opening or the next arrival of other items.
import type { InboxItem, InboxMediaItem, InboxTextItem } from '../../../shared/records';
import { cardTypeFor } from './cardKinds/cardData';
import type { BoardController } from './controller';
import { newId } from './images';
import { importServices } from './importServices';
import { addLinkAt } from './links';
import { bounds } from './media';
import { cardOf, dataOf, isCard, metaOf, type CardData, type El } from './model';
import { nodeCard, pasteRecord } from './neighbours';
import { buildPlan } from './plans';

export const DOC_CHARS = 280;
export const DOC_LINES = 6;
export const PASTE_RIGHT = 300;
/** How long a put-back note stands for the announcement it causes. */
export const NOTE_LIFE = 10_000;
/** An announcement is looked at this long after it came, so a note written just before is seen. */
export const ANNOUNCE_SETTLE = 80;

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
  return results.reduce((top, r, i) => Math.max(top, typeof r?.n === 'number' ? r.n : i + 1), 0) + 1;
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
// Put-back notes

export interface PutBackNote {
  id: string;
  at: number;
}

/** Where the notes live; the origin's storage shared by the application's windows unless a test gives its own. */
export interface NoteStore {
  read(key: string): PutBackNote[];
  write(key: string, notes: PutBackNote[]): void;
}

const inMemory = new Map<string, PutBackNote[]>();

const windowNotes: NoteStore = {
  read(key) {
    try {
      const raw = localStorage.getItem(key);
      const list: unknown = raw ? JSON.parse(raw) : [];
      return Array.isArray(list) ? list.filter((n): n is PutBackNote => typeof n?.id === 'string' && typeof n?.at === 'number') : [];
    } catch {
      return inMemory.get(key) ?? [];
    }
  },
  write(key, notes) {
    try {
      if (notes.length) localStorage.setItem(key, JSON.stringify(notes));
      else localStorage.removeItem(key);
    } catch {
      inMemory.set(key, notes);
    }
  },
};

let notes: NoteStore = windowNotes;

export function setNoteStore(s: NoteStore | null): void {
  notes = s ?? windowNotes;
}

export const noteKey = (projectId: string, pageId: string): string => `morvane.inbox.putBack:${projectId}:${pageId}`;

/** The first note this view should let its announcement pass for, if any. */
export function noteToHonour(list: readonly PutBackNote[], seen: ReadonlySet<string>, since: number, now: number): PutBackNote | undefined {
  return list.find((n) => !seen.has(n.id) && n.at >= since && now - n.at < NOTE_LIFE);
}

// -------------------------------------------------------------------------------------------------
// Taking the inbox

interface InboxState {
  calls: number;
  /** When this view began to take its inbox: older notes are not its own business. */
  since: number;
  seen: Set<string>;
  /** Items a refused put-back left here: they join the next pass. */
  unsent: InboxItem[];
}

const states = new WeakMap<BoardController, InboxState>();

function stateOf(c: BoardController): InboxState {
  let s = states.get(c);
  if (!s) {
    s = { calls: 0, since: Date.now(), seen: new Set(), unsent: [] };
    states.set(c, s);
  }
  return s;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** True when this announcement is the echo of a put-back: it is then let pass. */
function isEcho(c: BoardController, st: InboxState): boolean {
  const key = noteKey(c.projectId, c.pageId);
  const now = Date.now();
  const list = notes.read(key);
  const note = noteToHonour(list, st.seen, st.since, now);
  if (!note) return false;
  st.seen.add(note.id);
  return true;
}

async function putBack(c: BoardController, st: InboxState, items: InboxItem[]): Promise<void> {
  const key = noteKey(c.projectId, c.pageId);
  const note: PutBackNote = { id: newId(), at: Date.now() };
  notes.write(key, [...notes.read(key).filter((n) => note.at - n.at < NOTE_LIFE), note]);
  try {
    await importServices().queue(c.projectId, c.pageId, items);
  } catch (err) {
    // Nothing was announced: the note must not swallow a real arrival.
    notes.write(key, notes.read(key).filter((n) => n.id !== note.id));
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
  for (let i = 0; i < items.length; i++) {
    if (c.isDisposed() || !c.api) {
      keep.push(...items.slice(i));
      break;
    }
    try {
      const ids = await placeInboxItem(c, items[i]);
      if (ids) added.push(...ids);
    } catch (err) {
      console.warn('[entrada] item fica para depois', err);
      keep.push(items[i]);
    }
  }
  if (keep.length) await putBack(c, st, keep);
  if (added.length && !c.isDisposed()) {
    c.fit(added.map((id) => c.get(id)).filter((el): el is El => !!el), 0.8);
  }
  return added.length;
}

/**
 * Takes the page inbox: the first call is the page's opening; every later one answers an
 * announcement, and lets pass the echo of a put-back of any view of this page.
 */
export async function consumeInbox(c: BoardController): Promise<number> {
  const st = stateOf(c);
  if (st.calls++ > 0) {
    await sleep(ANNOUNCE_SETTLE);
    if (c.isDisposed() || isEcho(c, st)) return 0;
  }
  return pass(c, st);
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
