import path from 'node:path';
import type { FileInfo } from '../../shared/fileRecords';
import { statIn } from './cache';
import { folderMedia } from './folders';
import { extOf, needsRender } from './kinds';
import { renderPreview, systemThumb } from './thumbnails';

// What a file or folder card draws: its details, a thumbnail, and for a folder the rendered
// previews of its first images.

/** How many previews a folder card shows, and their size. */
export const FOLDER_PREVIEWS = 4;
export const FOLDER_PREVIEW_SIDE = 384;
/** Side of the rendered thumbnail of a layered, TIFF or HEIC file. */
export const LAYERED_THUMB_SIDE = 1024;

/** Details and thumbnail of a file or folder; a path out of reach or missing fails the call. */
export async function fileInfo(id: string, shown: string): Promise<FileInfo> {
  const { abs, st } = await statIn(id, shown);
  const name = path.basename(abs);
  if (st.isDirectory()) {
    const media = await folderMedia(id, shown);
    const made = await Promise.all(media.slice(0, FOLDER_PREVIEWS).map((m) => renderPreview(id, m, FOLDER_PREVIEW_SIDE)));
    return {
      name,
      size: st.size,
      ext: '',
      isDir: true,
      previews: made.filter((p): p is string => p !== undefined),
      mediaCount: media.length,
    };
  }
  const thumb = needsRender(abs) ? await renderPreview(id, shown, LAYERED_THUMB_SIDE) : await systemThumb(id, shown, abs, st);
  const info: FileInfo = { name, size: st.size, ext: extOf(abs), isDir: false };
  if (thumb) info.thumb = thumb;
  return info;
}
