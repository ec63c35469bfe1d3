// The pure rules of the full-window viewers: file kinds, zoom steps, curtain position, fitting,
// where a list starts and the metadata line of the lightbox.

export type FileKind = 'image' | 'video' | 'audio' | 'document' | 'other';

const KINDS: Record<Exclude<FileKind, 'other'>, readonly string[]> = {
  image: ['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg', 'avif', 'bmp', 'ico'],
  video: ['mp4', 'm4v', 'mov', 'webm', 'ogv'],
  audio: ['mp3', 'm4a', 'wav', 'aac', 'ogg'],
  document: ['pdf'],
};

/** The kind of a file by the extension at the end of its path, either case. */
export function fileKind(path: string): FileKind {
  const name = fileName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'other';
  const ext = name.slice(dot + 1).toLowerCase();
  for (const [kind, exts] of Object.entries(KINDS)) if (exts.includes(ext)) return kind as FileKind;
  return 'other';
}

/** The last segment of a project-relative path. */
export function fileName(path: string): string {
  const parts = path.split(/[\\/]/).filter(Boolean);
  return parts[parts.length - 1] ?? path;
}

export const ZOOM_MIN = 0.2;
export const ZOOM_MAX = 16;
export const ZOOM_STEP = 1.25;

export function clampZoom(z: number): number {
  if (!Number.isFinite(z)) return 1;
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, z));
}

/** The zoom after a wheel turn of `deltaY`. */
export function wheelZoom(z: number, deltaY: number): number {
  return clampZoom(z * Math.exp(-0.0025 * deltaY));
}

/** The zoom after "+" (1) or "−" (−1). */
export function stepZoom(z: number, dir: 1 | -1): number {
  return clampZoom(dir > 0 ? z * ZOOM_STEP : z / ZOOM_STEP);
}

/** Double click and the key 1: zoom 2 from exactly 1, otherwise back to 1. */
export function toggleZoom(z: number): number {
  return z === 1 ? 2 : 1;
}

/** The curtain position: the pointer's distance from the stage's left edge, in percent, 0..100. */
export function curtainPercent(clientX: number, left: number, width: number): number {
  if (!(width > 0)) return 50;
  return Math.min(100, Math.max(0, ((clientX - left) / width) * 100));
}

/** A size fitted inside a box with a margin on each side, never enlarged. */
export function fitInside(w: number, h: number, boxW: number, boxH: number, margin = 24): { w: number; h: number } {
  if (!(w > 0) || !(h > 0)) return { w: 0, h: 0 };
  const k = Math.min(1, Math.max(0, boxW - 2 * margin) / w, Math.max(0, boxH - 2 * margin) / h);
  return { w: w * k, h: h * k };
}

/** The index a list starts at: the item's place, or the first when it is not in the list. */
export function startIndex<T>(list: readonly T[], item: T | null | undefined): number {
  const i = item == null ? -1 : list.indexOf(item);
  return i < 0 ? 0 : i;
}

/** A given start clamped to the list. */
export function clampIndex(i: number, length: number): number {
  if (length <= 0) return 0;
  if (!Number.isFinite(i)) return 0;
  return Math.min(length - 1, Math.max(0, Math.trunc(i)));
}

/** The files a viewer request shows: its list, or the file alone when the list is absent or empty. */
export function requestFiles(file: string, files?: readonly string[] | null): { files: string[]; index: number } {
  const list = files && files.length ? [...files] : [file];
  return { files: list, index: startIndex(list, file) };
}

/** The muted part of the lightbox bar: the model and the size, whichever is known. */
export function metaLine(m: { model?: string; width?: number; height?: number }): string {
  const parts: string[] = [];
  if (m.model) parts.push(m.model);
  if (m.width && m.height) parts.push(`${m.width} × ${m.height}`);
  return parts.join(' · ');
}
