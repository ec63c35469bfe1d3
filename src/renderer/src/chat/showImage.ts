// Shows an image named by the chat on the open board: by its element id, else by its file,
// else by its label ignoring case.
import type { ChatImageRef } from '../../../shared/records';
import type { BoardController } from '../board/controller';
import { imageLabel } from '../board/model/media';
import type { BoardControllerLike } from '../slots';
import { toast } from '../ui/toast';
import { labelMatches } from './chatModel';

/** The host's controller as the board's own, or nothing on a flow page. */
export const asBoard = (c: BoardControllerLike | null): BoardController | null =>
  c && typeof (c as Partial<BoardController>).pendingAdjustments === 'function' ? (c as BoardController) : null;

export function showImage(controller: BoardControllerLike | null, ref: ChatImageRef): void {
  const c = asBoard(controller);
  if (!c) {
    toast('Abra uma página de board para ver a imagem.');
    return;
  }
  const byId = ref.id ? c.get(ref.id) : undefined;
  const el =
    byId ??
    c.images().find((e) => {
      const m = c.meta(e);
      return (!!ref.file && m.file === ref.file) || (!!ref.label && labelMatches(imageLabel(m), ref.label));
    });
  if (!el) {
    toast('Imagem não está nesta página.');
    return;
  }
  c.select(el.id);
  c.zoomTo(el.id);
}
