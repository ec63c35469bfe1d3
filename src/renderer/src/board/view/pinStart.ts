// Starting a comment at a window point: on a board image or video at once; on the image a Gerar
// block shows, that version is first taken to the board (comments live on the board's images)
// and the comment starts on the copy at the same point of the picture.
import { activeResults, type NodeData } from '../../../../shared/generationRecords';
import { toast } from '../../ui/toast';
import { extractResult } from '../blocks/versions';
import type { BoardController } from '../controller';
import { assetUrl, toLoadable } from '../model/media';
import { cardOf, isNode, type El } from '../model/model';
import { sceneOf, viewAreaOf } from '../ops/placement';
import type { PinDraft } from './layers';

export const PIN_HERE_TEXT = 'Clique sobre uma imagem para comentar.';
export const PIN_CATCHER_HINT = 'Clique num ponto da imagem para comentar · Esc cancela';
export const PIN_TOOK_VERSION_TEXT = 'Levei esta versão ao board para comentar (comentários ficam nas imagens do board).';

/** Fractions of a picture of natural size nw × nh drawn to cover a box, for a scene point; null outside it. */
export function coverFractions(box: { x: number; y: number; width: number; height: number }, nw: number, nh: number, p: { x: number; y: number }): { x: number; y: number } | null {
  if (!(nw > 0 && nh > 0)) return null;
  const k = Math.max(box.width / nw, box.height / nh);
  const ox = (box.width - nw * k) / 2;
  const oy = (box.height - nh * k) / 2;
  const x = (p.x - box.x - ox) / (nw * k);
  const y = (p.y - box.y - oy) / (nh * k);
  return x >= 0 && x <= 1 && y >= 0 && y <= 1 ? { x, y } : null;
}

const decode = (src: string): Promise<{ w: number; h: number } | null> =>
  new Promise((resolve) => {
    const img = new Image();
    img.onload = () => resolve({ w: img.naturalWidth, h: img.naturalHeight });
    img.onerror = () => resolve(null);
    img.src = src;
  });

/** The point of the image a Gerar block shows, as fractions of that image, with the block and the version's index. */
export async function nodeResultPoint(c: BoardController, x: number, y: number): Promise<{ blockId: string; index: number; x: number; y: number } | null> {
  const el = c.elementAt(x, y);
  const card = el && isNode(el) ? cardOf(el) : undefined;
  if (!el || !card) return null;
  const [first] = activeResults(card as NodeData);
  const [index, version] = first ?? [0, undefined];
  const file = typeof version?.file === 'string' ? version.file : '';
  if (!version || !file || version.video || typeof version.text === 'string') return null;
  const v = viewAreaOf(c.api);
  if (!v) return null;
  const size = await decode(toLoadable(assetUrl(c.projectId, file)));
  if (!size) return null;
  const f = coverFractions(el, size.w, size.h, sceneOf(v, x, y));
  return f && { blockId: el.id, index, ...f };
}

const newImageId = (taken: unknown): string | null => {
  if (typeof taken === 'string') return taken || null;
  const id = (taken as { shapeId?: unknown } | null)?.shapeId;
  return typeof id === 'string' && id ? id : null;
};

/** Starts a comment at a window point on the image under it, or on a block's image taken to the board. */
export async function startPin(c: BoardController, x: number, y: number, host: { setDraft(d: PinDraft | null): void; onPinPlaced(): void }): Promise<boolean> {
  const hit = c.imageAt(x, y);
  if (hit) {
    host.setDraft({ imageId: hit.el.id, x: hit.x, y: hit.y });
    host.onPinPlaced();
    return true;
  }
  const onBlock = await nodeResultPoint(c, x, y);
  if (onBlock) {
    host.onPinPlaced();
    const imageId = newImageId(await extractResult(c, onBlock.blockId, onBlock.index).catch(() => null));
    if (!imageId) return false;
    toast(PIN_TOOK_VERSION_TEXT, 'info');
    host.setDraft({ imageId, x: onBlock.x, y: onBlock.y });
    return true;
  }
  toast(PIN_HERE_TEXT, 'info');
  return false;
}
