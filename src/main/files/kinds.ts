import path from 'node:path';

// What the board does with a file, by its extension.

/** Shown from the file itself. */
export const WEB_IMAGE: ReadonlySet<string> = new Set(['png', 'jpg', 'jpeg', 'webp', 'gif', 'svg', 'avif', 'bmp', 'ico']);

/** Played from the file itself; never proxied. */
export const VIDEO: ReadonlySet<string> = new Set(['mp4', 'm4v', 'mov', 'webm', 'ogv']);

/** Shown through a rendered PNG: a proxy by reference, a converted copy in copy mode. */
export const CONVERT: ReadonlySet<string> = new Set([
  'heic', 'heif', 'tif', 'tiff', 'psd', 'jp2', 'tga', 'exr', 'dng',
  'cr2', 'cr3', 'nef', 'arw', 'raf', 'orf', 'rw2', 'pict', 'icns',
]);

/** Always proxied whatever the size, rendered with all layers. Tested on the whole path. */
export const NEEDS_RENDER = /\.(psd|psb|tiff?|heic|heif)$/i;

export const needsRender = (p: string): boolean => NEEDS_RENDER.test(p);

/** Lower-case extension without its dot; works on board and system forms alike. */
export function extOf(p: string): string {
  return path.posix.extname(p.replace(/\\/g, '/')).slice(1).toLowerCase();
}

/** Layered files, read by the layered-file decoder rather than the image library. */
export const isLayered = (p: string): boolean => /\.(psd|psb)$/i.test(p);
