import fs from 'node:fs';
import type { InboxItem } from '../../shared/records';
import { writeAtomicSync } from '../shell/atomic';
import { checkPageId, metaPath } from './layout';
import { currentSaveSeq, onPageEvent } from './pages';
import { getProject } from './registry';
import { readListRecord } from './store';

// Each page's inbox: everything meant for a page that may not be open. Taken items stay on
// disk (taken-<pageId>.json) until the page has saved after taking them, so that a page that
// closes or crashes before placing them gets them again the next time it opens.

const inboxFile = (dir: string, pageId: string): string => metaPath(dir, `pending-${checkPageId(pageId)}.json`);
const takenFile = (dir: string, pageId: string): string => metaPath(dir, `taken-${checkPageId(pageId)}.json`);

interface Held {
  dir: string;
  /** Saves issued after this one contain what the page placed. */
  seq: number;
}
/** Pages whose view holds taken items right now. */
const held = new Map<string, Held>();

/** Forgets which views hold taken items (tests: a new run). */
export function resetInboxState(): void {
  held.clear();
}

const keyOf = (projectId: string, pageId: string): string => `${projectId}:${pageId}`;

onPageEvent((e) => {
  const key = keyOf(e.projectId, e.pageId);
  const h = held.get(key);
  if (!h) return;
  if (e.type === 'loaded') {
    // A new opening of the page: what an earlier view took but never saved is offered again.
    held.delete(key);
  } else if (e.seq > h.seq) {
    held.delete(key);
    fs.rmSync(takenFile(h.dir, e.pageId), { force: true });
  }
});

function writeList(file: string, list: InboxItem[]): void {
  if (list.length === 0) fs.rmSync(file, { force: true });
  else writeAtomicSync(file, JSON.stringify(list));
}

/** Appends to the page's inbox. Announces nothing: every caller tells the windows. */
export function queueInbox(id: string, pageId: string, items: InboxItem[]): void {
  const p = getProject(id);
  const file = inboxFile(p.dir, pageId);
  if (!Array.isArray(items)) throw new Error('Itens inválidos para a caixa de entrada.');
  if (items.length === 0) return;
  const list = readListRecord<InboxItem>(file);
  fs.mkdirSync(metaPath(p.dir), { recursive: true });
  writeList(file, [...list, ...items]);
}

/** `items` less one equal entry of `have` for each: the board's put-backs of taken items. */
function minus(items: InboxItem[], have: InboxItem[]): InboxItem[] {
  const left = new Map<string, number>();
  for (const it of have) {
    const k = JSON.stringify(it);
    left.set(k, (left.get(k) ?? 0) + 1);
  }
  return items.filter((it) => {
    const k = JSON.stringify(it);
    const n = left.get(k) ?? 0;
    if (n > 0) left.set(k, n - 1);
    return n === 0;
  });
}

/** The whole inbox, oldest first; the inbox file is then gone. */
export function takeInbox(id: string, pageId: string): InboxItem[] {
  const p = getProject(id);
  const key = keyOf(id, pageId);
  const pendingFile = inboxFile(p.dir, pageId);
  const stashFile = takenFile(p.dir, pageId);
  const pending = readListRecord<InboxItem>(pendingFile);
  const stash = readListRecord<InboxItem>(stashFile);
  const fresh = minus(pending, stash);
  // While a view holds the stash it gets only what is in the inbox now (its own put-backs
  // included); a new opening gets the stash too.
  const give = held.has(key) ? pending : [...stash, ...fresh];
  writeList(stashFile, [...stash, ...fresh]);
  fs.rmSync(pendingFile, { force: true });
  if (give.length || held.has(key)) held.set(key, { dir: p.dir, seq: currentSaveSeq() });
  return give;
}
