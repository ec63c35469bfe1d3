// A board item as a timeline clip, and the length of a video file as the web view reads it.
import { IMAGE_DUR, newClipId, VIDEO_DUR, type TimelineClip } from '../../../../shared/timeline';
import { assetUrl, imageLabel, toLoadable } from '../model/media';
import { cardOf, dataOf, metaOf, type El } from '../model/model';
import { activeResults } from '../ops/exportItems';

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * A new clip for the board item, or undefined when it gives none (deleted, a block without a
 * result file, any other card, an element without a media file). The clip has no start and no
 * track: the insert operations place it.
 */
export function clipFrom(board: { get(id: string): El | undefined }, elementId: string): TimelineClip | undefined {
  const el = board.get(elementId);
  if (!el || el.isDeleted) return undefined;
  const card = cardOf(el);
  if (card?.type === 'node') {
    const result = activeResults(card).find((r) => str(r.file));
    if (!result) return undefined;
    const video = result.video === true;
    const clip: TimelineClip = {
      id: newClipId(),
      src: el.id,
      file: str(result.file),
      kind: video ? 'video' : 'image',
      label: str(result.caption) || str(card.title) || (video ? 'Vídeo gerado' : 'Imagem gerada'),
      dur: video ? (typeof card.duration === 'number' && card.duration > 0 ? card.duration : VIDEO_DUR) : IMAGE_DUR,
    };
    return video ? { ...clip, in: 0, fresh: true } : clip;
  }
  if (card || !dataOf(el).morvane?.file) return undefined;
  const video = el.type === 'embeddable';
  const clip: TimelineClip = {
    id: newClipId(),
    src: el.id,
    file: metaOf(el).file,
    kind: video ? 'video' : 'image',
    label: imageLabel(metaOf(el)),
    dur: video ? VIDEO_DUR : IMAGE_DUR,
  };
  return video ? { ...clip, in: 0, fresh: true } : clip;
}

/** Makes the hidden video element a length is read with (a seam for the tests). */
export type VideoMaker = () => HTMLVideoElement;

/** The video file's length in seconds, read from its metadata alone; 5 when it can't be read. Never fails. */
export function videoLength(projectId: string, file: string, make: VideoMaker = () => document.createElement('video')): Promise<number> {
  return new Promise((resolve) => {
    let v: HTMLVideoElement;
    try {
      v = make();
    } catch {
      resolve(VIDEO_DUR);
      return;
    }
    const done = (len: number) => {
      v.onloadedmetadata = null;
      v.onerror = null;
      // Clearing the source lets the file go.
      v.removeAttribute('src');
      try {
        v.load();
      } catch {
        /* nothing loaded */
      }
      resolve(len);
    };
    v.muted = true;
    v.preload = 'metadata';
    v.onloadedmetadata = () => done(Number.isFinite(v.duration) && v.duration > 0 ? v.duration : VIDEO_DUR);
    v.onerror = () => done(VIDEO_DUR);
    v.src = toLoadable(assetUrl(projectId, file));
  });
}
