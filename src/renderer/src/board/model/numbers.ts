// Image numbers and versions. A number is shared by every version of one image and is never
// given twice on a page: deleted media count, so that a restored image never shares its label
// with a new one, and numbers handed out while a file is still being written count too.
import type { El } from './model';
import { dataOf, metaOf } from './model';

/** Every element, deleted ones included, of type image or embeddable that carries image metadata. */
export function numberedMedia(all: readonly El[]): El[] {
  return all.filter((el) => (el.type === 'image' || el.type === 'embeddable') && !!dataOf(el).morvane);
}

/** The highest image number on the page; 0 when there is none. */
export function highestNumber(all: readonly El[]): number {
  let n = 0;
  for (const el of numberedMedia(all)) {
    const seq = metaOf(el).seq;
    if (Number.isFinite(seq) && seq > n) n = seq;
  }
  return n;
}

/** One above the highest version among all media with that number, deleted ones included. */
export function nextVersion(all: readonly El[], seq: number): number {
  let v = 0;
  for (const el of numberedMedia(all)) {
    const m = metaOf(el);
    if (m.seq === seq) v = Math.max(v, m.version ?? 1);
  }
  return v + 1;
}

/**
 * Number and version of a new image: a live parent gives its number and the next version;
 * otherwise the next free number (after `floor`, the numbers already promised) at version 1.
 */
export function numberFor(all: readonly El[], parent: El | undefined, floor = 0): { seq: number; version: number } {
  const pm = parent ? metaOf(parent) : null;
  if (pm && pm.seq > 0) return { seq: pm.seq, version: nextVersion(all, pm.seq) };
  return { seq: Math.max(highestNumber(all), floor) + 1, version: 1 };
}

// Numbers promised to images whose metadata is not on the page yet (a pasted file still being
// written), per controller: without them an image added meanwhile would take the same number.
const promised = new WeakMap<object, number>();

/** The next free image number of the page, promised at once. */
export function reserveNumber(owner: object, all: readonly El[]): number {
  const seq = Math.max(highestNumber(all), promised.get(owner) ?? 0) + 1;
  promised.set(owner, seq);
  return seq;
}

/** The highest number promised so far (0 when none). */
export function promisedNumber(owner: object): number {
  return promised.get(owner) ?? 0;
}

/** Remembers a number used by a write that did not go through `reserveNumber`. */
export function notePromised(owner: object, seq: number): void {
  if (seq > (promised.get(owner) ?? 0)) promised.set(owner, seq);
}
