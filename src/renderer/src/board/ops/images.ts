// Images and videos arriving on the board: their natural and displayed size, their number and
// version ("IMG-3 v2"), where they land (a placeholder's spot, a given point, beside the image
// they revise, or a free spot of the view), their caption, and the framing of a batch of
// arrivals as a whole.
import type { BoardRequestAddImage } from '../../../../shared/boardRequests';
import type { BoardController } from '../controller';
import { loadShown, lightFiles, type BoardImage } from '../media/lod';
import { assetUrl, FONT_NUNITO, imageLabel } from '../model/media';
import { measureVideo } from '../media/measureVideo';
import type { El, Meta } from '../model/model';
import { notePromised, numberFor, promisedNumber } from '../model/numbers';
import { ensureAllVisible, findSpot } from './placement';

export const DEFAULT_MAX_SIDE = 560;
/** An image whose size nothing tells (an SVG without its own). */
export const UNKNOWN_SIZE = { width: 800, height: 600 };
export const ARRIVAL_WINDOW = 5000;
export const CAPTION_GAP = 10;
export const CAPTION_COLOR = '#8a8b91';

export type AddImageRequest = Omit<BoardRequestAddImage, 'op'> & { op?: 'add-image' };

export interface AddImageOptions {
  x?: number;
  y?: number;
  maxSide?: number;
  /** Keep the view on the recent arrivals (default on); imports frame their own results. */
  zoom?: boolean;
  /** The picture of `file`, already being loaded (imports load ahead of placing). */
  picture?: Promise<BoardImage>;
}

export interface AddedImage {
  shapeId: string;
  label: string;
  file: string;
}

export const newId = (): string => crypto.randomUUID();

/** A video by the request's word or the file's extension. */
export function isVideoRequest(req: Pick<AddImageRequest, 'media' | 'file'>): boolean {
  return req.media === 'video' || /\.(mp4|mov|webm)$/i.test(req.file);
}

/** The natural size scaled down (never up) so the longer side is at most `maxSide`. */
export function displaySize(width: number, height: number, maxSide = DEFAULT_MAX_SIDE): { width: number; height: number } {
  const k = Math.min(1, maxSide / Math.max(width, height, 1));
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/** Arrivals still framed together: younger than five seconds and still on the page, then this one. */
export function keptArrivals(
  list: readonly { id: string; at: number }[],
  id: string,
  now: number,
  exists: (id: string) => boolean,
): { id: string; at: number }[] {
  return [...list.filter((a) => now - a.at < ARRIVAL_WINDOW && exists(a.id)), { id, at: now }];
}

/** The natural size of image data that decodes only as a picture (an SVG). */
function pictureSize(dataURL: string): Promise<{ width: number; height: number }> {
  if (typeof Image === 'undefined') return Promise.resolve({ width: 0, height: 0 });
  return new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ width: img.naturalWidth, height: img.naturalHeight });
    img.onerror = () => resolve({ width: 0, height: 0 });
    img.src = dataURL;
  });
}

/**
 * Places an image or video from a project file. Fails, adding nothing, when the file cannot
 * be read or the video measured; a placeholder named in the request then stays.
 */
export async function addImage(c: BoardController, req: AddImageRequest, opts: AddImageOptions = {}): Promise<AddedImage> {
  const video = isVideoRequest(req);
  let natural: { width: number; height: number };
  let picture: { fileId: string; dataURL: string; mimeType: string; light: boolean } | null = null;
  if (video) {
    if (req.width && req.height) natural = { width: req.width, height: req.height };
    else {
      const m = await measureVideo(assetUrl(c.projectId, req.file));
      natural = { width: m.w, height: m.h };
    }
  } else {
    const img = await (opts.picture ?? loadShown(c, req.file));
    natural = req.width && req.height ? { width: req.width, height: req.height } : (img.original ?? { width: img.width, height: img.height });
    if (!natural.width || !natural.height) natural = await pictureSize(img.dataURL);
    if (!natural.width || !natural.height) natural = { ...UNKNOWN_SIZE };
    picture = { fileId: newId(), dataURL: img.dataURL, mimeType: img.mimeType, light: img.light };
  }
  if (!c.api || c.isDisposed()) throw new Error('O board foi fechado antes de a imagem chegar.');

  const shown = displaySize(natural.width, natural.height, opts.maxSide ?? DEFAULT_MAX_SIDE);
  const all = c.api.getSceneElementsIncludingDeleted();
  const parentId = req.meta?.parentId;
  const parent = parentId ? c.images().find((el) => el.id === parentId) : undefined;
  const { seq, version } = numberFor(all, parent, promisedNumber(c));
  notePromised(c, seq);

  let at: { x: number; y: number };
  const placeholder = req.placeholderId ? c.get(req.placeholderId) : undefined;
  if (placeholder) {
    at = { x: placeholder.x, y: placeholder.y };
    // A step of its own: undo takes the image back first, then brings the placeholder back.
    c.removeElements([placeholder.id]);
  } else if (opts.x !== undefined && opts.y !== undefined) {
    at = { x: opts.x, y: opts.y };
  } else {
    at = findSpot(c, shown.width, shown.height, req.near);
  }

  const id = newId();
  const meta: Meta = {
    ...req.meta,
    kind: req.meta?.kind ?? 'upload',
    file: req.meta?.file || req.file,
    createdAt: req.meta?.createdAt || Date.now(),
    seq,
    version,
    media: video ? 'video' : 'image',
    width: natural.width,
    height: natural.height,
  };
  const box = { x: at.x, y: at.y, width: shown.width, height: shown.height };
  const descriptions: Record<string, unknown>[] = [];
  if (video) {
    descriptions.push({ type: 'embeddable', id, ...box, link: assetUrl(c.projectId, req.file), customData: { morvane: meta } });
  } else {
    const p = picture!;
    if (p.light) lightFiles.add(p.fileId);
    c.addFiles([{ id: p.fileId, dataURL: p.dataURL, mimeType: p.mimeType, created: Date.now() } as never]);
    descriptions.push({ type: 'image', id, ...box, fileId: p.fileId, status: 'saved', scale: [1, 1], customData: { morvane: meta } });
  }
  if (req.caption) {
    descriptions.push({
      type: 'text',
      id: newId(),
      x: at.x,
      y: at.y + shown.height + CAPTION_GAP,
      text: req.caption,
      fontSize: 16,
      fontFamily: FONT_NUNITO,
      strokeColor: CAPTION_COLOR,
      customData: { captionFor: id },
    });
  }
  c.addElements(descriptions as never);

  if (opts.zoom !== false) {
    const now = Date.now();
    c.arriving = keptArrivals(c.arriving, id, now, (x) => !!c.get(x));
    ensureAllVisible(c, c.arriving.map((a) => a.id));
  }
  return { shapeId: id, label: imageLabel({ seq, version }), file: req.file };
}

/** The caption of an image, when it has a live one. */
export function captionOf(live: readonly El[], imageId: string): El | undefined {
  return live.find((el) => el.type === 'text' && (el.customData as { captionFor?: string } | undefined)?.captionFor === imageId);
}
