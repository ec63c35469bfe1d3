// The two automatic corrections of a board: images spring back to their own proportion after a
// one-sided resize (and timeline cards never rotate), and texts typed in Hebrew or Arabic
// align right once. Pure: the controller schedules them and writes the patches unrecorded.
import type { El, ElementPatch } from './model';
import { cardOf, dataOf } from './model';

/** A height within this fraction of the proportional one is left alone. */
export const ASPECT_TOLERANCE = 0.01;

/** The image's own width/height ratio when known: its crop's, else its decoded file's. */
export function knownRatio(el: El, natural: ReadonlyMap<string, number>): number | undefined {
  const crop = (el as { crop?: { width: number; height: number } | null }).crop;
  if (crop && crop.width && crop.height) return crop.width / crop.height;
  const fileId = (el as { fileId?: string | null }).fileId;
  return fileId ? natural.get(fileId) : undefined;
}

/** Patches that restore proportions (width and top-left corner kept) and straighten timeline cards. */
export function aspectPatches(live: readonly El[], ratioOf: (el: El) => number | undefined): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  for (const el of live) {
    if (el.type === 'image' && (el as { fileId?: string | null }).fileId && el.width && el.height) {
      const ratio = ratioOf(el);
      if (!ratio) continue;
      const h = el.width / ratio;
      if (Math.abs(h - el.height) / h > ASPECT_TOLERANCE) out.set(el.id, { height: h });
    } else if (el.type === 'embeddable' && cardOf(el)?.type === 'timeline' && el.angle !== 0) {
      out.set(el.id, { angle: 0 });
    }
  }
  return out;
}

// White space, digits, punctuation and symbols may come first; then a Hebrew or Arabic letter.
const RTL_START = /^[\s\p{N}\p{P}\p{S}]*[\u0590-\u05FF\u0600-\u06FF\uFB1D-\uFDFF]/u;

export function startsRtl(text: string): boolean {
  return RTL_START.test(text);
}

/** Left-aligned texts never realigned before whose text begins right-to-left. */
export function rtlPatches(live: readonly El[]): Map<string, ElementPatch> {
  const out = new Map<string, ElementPatch>();
  for (const el of live) {
    if (el.type !== 'text' || el.textAlign !== 'left') continue;
    const d = dataOf(el);
    if (d.rtlDone || !startsRtl(el.text)) continue;
    out.set(el.id, { textAlign: 'right', customData: { ...(el.customData ?? {}), rtlDone: true } });
  }
  return out;
}
