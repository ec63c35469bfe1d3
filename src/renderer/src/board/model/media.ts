// Constants and small functions every board module shares: asset addresses, image labels, the
// canvas settings a page opens with, boxes, safe names and media conversions.
import type { Meta } from './model';

/** Fixed-radius roundness of cards, blocks and video embeds. */
export const ROUND = { type: 3, value: 14 } as const;
/** Fixed-radius roundness of images. */
export const ROUND_IMG = { type: 3, value: 24 } as const;

/** The canvas's Nunito family. */
export const FONT_NUNITO = 6;

/** The canvas settings a page opens with; the board view draws its dot grid behind the transparent canvas. */
export const BOARD_DEFAULTS = {
  viewBackgroundColor: 'transparent',
  currentItemRoughness: 0,
  currentItemFontFamily: FONT_NUNITO,
  currentItemStrokeWidth: 2,
  currentItemRoundness: 'round',
  objectsSnapModeEnabled: true,
} as const;

export const MIME: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
  gif: 'image/gif',
  svg: 'image/svg+xml',
  avif: 'image/avif',
  bmp: 'image/bmp',
  ico: 'image/x-icon',
};

const ASSET = 'morvane://asset/';

/** The stored address of a project file: each path segment URI-encoded, an absolute path keeping its leading slash. */
export function assetUrl(projectId: string, file: string): string {
  return `${ASSET}${projectId}/${file.split('/').map(encodeURIComponent).join('/')}`;
}

/**
 * The form the window can load: the loopback server serves the asset scheme under
 * /morvane/asset/…. The only place where a stored address becomes a loadable one.
 */
export function toLoadable(url: string): string {
  return url.startsWith(ASSET) ? `/morvane/asset/${url.slice(ASSET.length)}` : url;
}

/** "IMG-3 v2": how the board, the chat and Claude name an image. */
export function imageLabel(m: Pick<Meta, 'seq' | 'version'> | { seq?: number; version?: number }): string {
  return `IMG-${m.seq ? m.seq : '?'} v${m.version ?? 1}`;
}

/** The label, or an empty text without metadata or image number. */
export function imageLabelSafe(m: { seq?: number; version?: number } | null | undefined): string {
  return m && m.seq ? imageLabel(m) : '';
}

export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
  maxX: number;
  maxY: number;
}

interface Boxable {
  x: number;
  y: number;
  width: number;
  height: number;
  angle?: number;
  points?: readonly (readonly [number, number])[] | readonly { 0: number; 1: number }[];
}

function elementCorners(el: Boxable): [number, number][] {
  const pts = el.points as readonly (readonly [number, number])[] | undefined;
  let local: [number, number][];
  let cx: number;
  let cy: number;
  if (pts && pts.length) {
    // Lines, arrows and free drawings: their points, rotated about their own box's centre.
    const xs = pts.map((p) => p[0]);
    const ys = pts.map((p) => p[1]);
    const minX = Math.min(...xs);
    const minY = Math.min(...ys);
    const maxX = Math.max(...xs);
    const maxY = Math.max(...ys);
    cx = el.x + (minX + maxX) / 2;
    cy = el.y + (minY + maxY) / 2;
    local = pts.map((p) => [el.x + p[0], el.y + p[1]]);
  } else {
    cx = el.x + el.width / 2;
    cy = el.y + el.height / 2;
    local = [
      [el.x, el.y],
      [el.x + el.width, el.y],
      [el.x + el.width, el.y + el.height],
      [el.x, el.y + el.height],
    ];
  }
  const a = el.angle ?? 0;
  if (!a) return local;
  const cos = Math.cos(a);
  const sin = Math.sin(a);
  return local.map(([x, y]) => [cx + (x - cx) * cos - (y - cy) * sin, cy + (x - cx) * sin + (y - cy) * cos]);
}

/** The common bounding box of the elements, rotation included; all zero for none. */
export function bounds(elements: readonly Boxable[]): Box {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const el of elements) {
    for (const [x, y] of elementCorners(el)) {
      if (x < minX) minX = x;
      if (y < minY) minY = y;
      if (x > maxX) maxX = x;
      if (y > maxY) maxY = y;
    }
  }
  if (minX === Infinity) return { x: 0, y: 0, w: 0, h: 0, maxX: 0, maxY: 0 };
  return { x: minX, y: minY, w: maxX - minX, h: maxY - minY, maxX, maxY };
}

type Rect = { x: number; y: number; w: number; h: number };

/** Overlap on both axes, touching edges included. */
export function collides(a: Rect, b: Rect): boolean {
  return a.x <= b.x + b.w && b.x <= a.x + a.w && a.y <= b.y + b.h && b.y <= a.y + a.h;
}

export function clamp(n: number): number {
  return Math.min(1, Math.max(0, n));
}

/** A file name from any text: path and shell characters become "-", at most 60 characters. */
export function safeFile(text: string): string {
  const s = text.replace(/[/\\:*?"<>|]/g, '-').trim().slice(0, 60);
  return s || 'imagem';
}

/** Relative luminance of "#rrggbb", channels taken as 0..1 without a gamma step. */
export function luminance(hex: string): number {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex.trim());
  if (!m) return 0;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16) / 255);
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The bytes of a data address and the extension of its type ("jpg" for JPEG, "png" when unknown). */
export function dataURLToBytes(url: string): { bytes: Uint8Array; ext: string } {
  const comma = url.indexOf(',');
  const head = comma >= 0 ? url.slice(0, comma) : '';
  const body = comma >= 0 ? url.slice(comma + 1) : url;
  const type = /^data:([^;,]+)/i.exec(head)?.[1]?.toLowerCase() || 'image/png';
  const ext = Object.entries(MIME).find(([, t]) => t === type)?.[0] ?? 'png';
  const bin = atob(body);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return { bytes, ext };
}

/** Base64 of bytes, built in chunks so a large image never overflows the argument list. */
export function blobToBase64(bytes: Uint8Array): string {
  let s = '';
  const CHUNK = 32768;
  for (let i = 0; i < bytes.length; i += CHUNK) s += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(s);
}
