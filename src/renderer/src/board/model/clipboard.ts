// The board copy format: the text a copy puts on the clipboard, the answer of "take-elements"
// and the content of an `elements` inbox item (those two without `type` and `files`).
import type { BinaryFiles } from '@excalidraw/excalidraw/types';
import { cardOf, dataOf, type El } from './model';

/** The canvas's own kind tag for its clipboard records, so another canvas of its kind can paste ours. */
export const CLIPBOARD_TYPE = 'excalidraw/clipboard';

export interface BoardClipboard {
  type?: string;
  elements: El[];
  files?: BinaryFiles;
  morvane?: { projectId?: string };
}

const isRec = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/** The record of the elements (copied whole), the stored pictures of their file ids and the source project. */
export function clipboardRecord(elements: readonly El[], store: BinaryFiles, projectId: string): Required<BoardClipboard> {
  const files: BinaryFiles = {};
  for (const el of elements) {
    const id = el.type === 'image' ? el.fileId : null;
    if (id && store[id]) files[id] = store[id];
  }
  return { type: CLIPBOARD_TYPE, elements: elements.map((el) => structuredClone(el)), files, morvane: { projectId } };
}

/** The same record without the clipboard's own keys: the answer of "take-elements", an `elements` inbox item. */
export function elementsRecord(elements: readonly El[], projectId: string): { elements: El[]; morvane: { projectId: string } } {
  return { elements: elements.map((el) => structuredClone(el)), morvane: { projectId } };
}

/** The clipboard text as a board record of the canvas's kind; null for anything else. */
export function parseClipboard(text: string): BoardClipboard | null {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return null;
  }
  return isRec(v) && v.type === CLIPBOARD_TYPE && Array.isArray(v.elements) ? (v as unknown as BoardClipboard) : null;
}

/** A record `pasteData` accepts: a list of elements, with or without the clipboard's own keys. */
export function asPasteRecord(v: unknown): BoardClipboard | null {
  if (!isRec(v) || !Array.isArray(v.elements)) return null;
  const elements = v.elements.filter((e): e is El => isRec(e) && typeof e.id === 'string' && typeof e.type === 'string');
  const m = isRec(v.morvane) && typeof v.morvane.projectId === 'string' ? { projectId: v.morvane.projectId } : undefined;
  return { elements, ...(m ? { morvane: m } : {}) };
}

/** The paths an element uses, in order: its media file; its card's file, image, frames and results. */
export function filesUsedBy(el: El): string[] {
  const out: string[] = [];
  const add = (p: unknown) => {
    if (typeof p === 'string' && p) out.push(p);
  };
  add(dataOf(el).morvane?.file);
  const card = cardOf(el);
  if (card) {
    add(card.file);
    add(card.image);
    if (Array.isArray(card.frames)) card.frames.forEach(add);
    if (Array.isArray(card.results)) for (const r of card.results) add(isRec(r) ? r.file : undefined);
  }
  return out;
}

/** Every path the elements use, each once. */
export function filesOfAll(elements: readonly El[]): string[] {
  return [...new Set(elements.flatMap(filesUsedBy))];
}

/** A path in one form for comparing: "/", no trailing slash, composed Unicode, no board "/C:" slash. */
const comparable = (p: string): string => p.normalize('NFC').replace(/\\/g, '/').replace(/^\/(?=[A-Za-z]:)/, '').replace(/\/+$/, '');

/** A project-relative path that stays inside its project: not absolute, no "." or ".." step, no empty step. */
export function isInsideRelative(p: string): boolean {
  if (typeof p !== 'string' || !p || p.includes('\0')) return false;
  if (/^[\\/]/.test(p) || /^[A-Za-z]:/.test(p)) return false;
  return p.split(/[\\/]/).every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** An absolute path inside one of the roots (lexically, both Unicode forms alike). */
export function isUnderRoots(p: string, roots: readonly string[]): boolean {
  if (typeof p !== 'string' || !/^(?:\/|[A-Za-z]:[\\/])/.test(p)) return false;
  if (p.split(/[\\/]/).some((seg) => seg === '.' || seg === '..')) return false;
  const q = comparable(p);
  return roots.some((r) => {
    const root = comparable(r);
    return !!root && (q === root || q.startsWith(root + '/'));
  });
}
