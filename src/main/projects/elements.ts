import path from 'node:path';
import { isLinkedPath } from './confine';

// The few fields of page documents the core reads. Documents are otherwise opaque here.

type Rec = Record<string, unknown>;

const isRec = (v: unknown): v is Rec => typeof v === 'object' && v !== null && !Array.isArray(v);
const str = (v: unknown): string | undefined => (typeof v === 'string' && v !== '' ? v : undefined);

/** `elements` of a board page, else `nodes` of a flow page. */
export function elementList(doc: unknown): unknown[] | undefined {
  if (!isRec(doc)) return undefined;
  if (Array.isArray(doc.elements)) return doc.elements;
  if (Array.isArray(doc.nodes)) return doc.nodes;
  return undefined;
}

export function boardElements(doc: unknown): Rec[] | undefined {
  if (!isRec(doc) || !Array.isArray(doc.elements)) return undefined;
  return doc.elements.filter(isRec);
}

const deleted = (el: unknown): boolean => isRec(el) && el.isDeleted === true;

/** Entries of the element list not marked deleted. */
export function liveCount(doc: unknown): number {
  const list = elementList(doc);
  if (!list) return 0;
  let n = 0;
  for (const el of list) if (!deleted(el)) n++;
  return n;
}

/** Paths are compared in one form: "./a//b" and "a/b" name the same file. */
export function pathKey(p: string): string {
  return path.posix.normalize(p).normalize('NFC');
}

const metaOf = (el: Rec): Rec | undefined => {
  const data = el.customData;
  return isRec(data) && isRec(data.morvane) ? data.morvane : undefined;
};
const cardOf = (el: Rec): Rec | undefined => {
  const data = el.customData;
  return isRec(data) && isRec(data.card) ? data.card : undefined;
};
const results = (card: Rec): string[] =>
  Array.isArray(card.results) ? card.results.flatMap((r) => (isRec(r) && str(r.file) ? [r.file as string] : [])) : [];
const pathList = (v: unknown): string[] => (Array.isArray(v) ? v.flatMap((p) => (str(p) ? [p as string] : [])) : []);

/** Every file a live element of the page still shows or needs. */
export function addLivePaths(elements: Rec[], into: Set<string>): void {
  for (const el of elements) {
    if (el.isDeleted === true) continue;
    const meta = metaOf(el);
    for (const p of [str(meta?.file), str(meta?.sourceFile)]) if (p) into.add(pathKey(p));
    const card = cardOf(el);
    if (!card) continue;
    for (const p of [str(card.file), str(card.image), ...results(card), ...pathList(card.frames)]) {
      if (p) into.add(pathKey(p));
    }
  }
}

/** The files a board element names now, live or deleted: its media file, its card's file, its results. */
export function filesOf(elements: Rec[], id: string): string[] {
  const el = elements.find((e) => e.id === id);
  if (!el) return [];
  const card = cardOf(el);
  const out = [str(metaOf(el)?.file), str(card?.file), ...(card ? results(card) : [])];
  return out.filter((p): p is string => p !== undefined);
}

/** Any text in a document of unknown shape (flow pages): kept from the trash as if live. */
export function addAllTexts(doc: unknown, into: Set<string>): void {
  const walk = (v: unknown, depth: number): void => {
    if (depth > 64) return;
    if (typeof v === 'string') into.add(pathKey(v));
    else if (Array.isArray(v)) for (const x of v) walk(x, depth + 1);
    else if (isRec(v)) for (const x of Object.values(v)) walk(x, depth + 1);
  };
  walk(doc, 0);
}

export interface DeletedCounts {
  media: number;
  others: number;
  /** Candidate files, not yet stripped of live paths. */
  files: string[];
}

/** What the deleted elements of one page hold. */
export function deletedOf(elements: Rec[]): DeletedCounts {
  let media = 0;
  let all = 0;
  const files: string[] = [];
  for (const el of elements) {
    const isDel = el.isDeleted === true;
    const meta = metaOf(el);
    if (isDel) {
      if (!(el.type === 'text' && str(el.containerId))) all++;
      if ((el.type === 'image' || el.type === 'embeddable') && meta) {
        media++;
        const f = str(meta.file);
        if (f) files.push(f);
      }
    }
    const card = cardOf(el);
    if (!card) continue;
    if (isDel) {
      const f = str(card.file);
      if (f) files.push(f);
      files.push(...results(card));
    }
    files.push(...pathList(card.removed));
  }
  return { media, others: all - media, files };
}

/** The page's document with deleted elements dropped and galleries' removed lists emptied. */
export function purgedDocument(doc: Rec, elements: Rec[]): { doc: Rec; dropped: number } {
  const kept: Rec[] = [];
  let dropped = 0;
  for (const el of elements) {
    if (el.isDeleted === true) {
      dropped++;
      continue;
    }
    const card = cardOf(el);
    if (card && Array.isArray(card.removed) && card.removed.length) {
      const data = el.customData as Rec;
      kept.push({ ...el, customData: { ...data, card: { ...card, removed: [] } } });
    } else kept.push(el);
  }
  return { doc: { ...doc, elements: kept }, dropped };
}

/** Files of the summary that may go to the trash: unique, inside the project, not live. */
export function trashable(candidates: string[], live: Set<string>): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const f of candidates) {
    if (isLinkedPath(f)) continue;
    const key = pathKey(f);
    if (seen.has(key) || live.has(key)) continue;
    seen.add(key);
    out.push(f);
  }
  return out;
}
