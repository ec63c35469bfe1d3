// The gallery of a block's versions as plain records: removal with its way back, and the
// versions that a restored older record must not lose. Pure; no board, no DOM.
import { versionNumber, type NodeData, type NodeResultItem } from '../../../../shared/generationRecords';

export type Version = NodeResultItem;

/** The gallery fields of a block record. */
export type Gallery = Pick<NodeData, 'results' | 'active' | 'removed'>;

/** The number shown for the version at index i. */
export const numberAt = (results: readonly Version[], i: number): number => (results[i] ? versionNumber(results[i]!, i) : i + 1);

const numbered = (results: readonly Version[]): Version[] => results.map((r, i) => (r.n === undefined ? { ...r, n: i + 1 } : r));

export interface Removal<G extends Gallery> {
  next: G;
  /** The version taken out, with its fixed number. */
  item: Version;
  label: string;
}

/** The record without the version at `index`: numbers fixed, `active` shifted, the file listed in `removed`. */
export function withoutVersion<G extends Gallery>(g: G, index: number): Removal<G> | null {
  const all = numbered(g.results ?? []);
  const item = all[index];
  if (!item) return null;
  const active = (g.active ?? []).filter((i) => i !== index).map((i) => (i > index ? i - 1 : i));
  const removed = [...(g.removed ?? [])];
  if (item.file && !removed.includes(item.file)) removed.push(item.file);
  const next = { ...g, results: all.filter((_, i) => i !== index), active, removed };
  return { next, item, label: `v${item.n}` };
}

/** Where a version of number n goes among numbered versions: before the first higher number. */
function placeOf(results: readonly Version[], n: number): number {
  const at = results.findIndex((r, i) => numberAt(results, i) > n);
  return at < 0 ? results.length : at;
}

/** Inserts versions at their places by number, shifting the active indices after each. Answers the positions used. */
function inserted<G extends Gallery>(g: G, items: readonly Version[]): { next: G; at: number[] } {
  let results = numbered(g.results ?? []);
  let active = [...(g.active ?? [])];
  const at: number[] = [];
  for (const item of [...items].sort((a, b) => (a.n ?? 0) - (b.n ?? 0))) {
    const p = placeOf(results, item.n ?? Number.MAX_SAFE_INTEGER);
    results = [...results.slice(0, p), item, ...results.slice(p)];
    active = active.map((i) => (i >= p ? i + 1 : i));
    for (let k = 0; k < at.length; k++) if (at[k]! >= p) at[k]!++;
    at.push(p);
  }
  return { next: { ...g, results, active }, at };
}

/** "Desfazer" of a removal, on the current record: only that version back, at its place, active again, its file no longer removed. */
export function withVersionBack<G extends Gallery>(g: G, item: Version): G {
  const n = item.n;
  const results = g.results ?? [];
  if (n !== undefined && results.some((_, i) => numberAt(results, i) === n)) return g;
  const { next, at } = inserted(g, [item]);
  const active = [...(next.active ?? []), at[0]!].sort((a, b) => a - b);
  return { ...next, active, removed: (g.removed ?? []).filter((f) => f !== item.file) };
}

/**
 * The versions with a file that were in `before` and are missing from `after`, unless `after`
 * lists the file as removed (the removal is in effect there): a restored older record, such as
 * the canvas's undo brings back, must not lose paid versions that came after it.
 */
export function lostVersions(before: Gallery, after: Gallery): Version[] {
  const had = numbered(before.results ?? []);
  const now = new Set((after.results ?? []).map((_, i, all) => numberAt(all, i)));
  const removed = new Set(after.removed ?? []);
  return had.filter((v) => !!v.file && !now.has(v.n!) && !removed.has(v.file));
}

/** `after` with the lost versions put back at their places; the active choice stays as `after` has it. */
export function withVersionsKept<G extends Gallery>(after: G, lost: readonly Version[]): G {
  return lost.length ? inserted(after, lost).next : after;
}

