// Web addresses on the board: players for the video and design sites that embed, link cards
// with the core's page preview for everything else, a link card's preview image brought onto
// the board, and the cover and frames of an online video as references.
import { toast } from '../../ui/toast';
import type { BoardController } from '../controller';
import { newId } from './images';
import { importServices } from './importServices';
import { uploadMeta } from './imports';
import { CAPTURE } from '../kit';
import { safeFile } from '../model/media';
import type { El } from '../model/model';
import { group } from './neighbours';
import { sceneOf, viewAreaOf, type Point } from './placement';

export const PLAYER = { w: 560, h: 315 } as const;
export const INVALID_ADDRESS_TEXT = 'Endereço inválido: ';

/** Hosts whose pages play inside the board rather than becoming link cards. */
export const PLAYER_HOSTS: ReadonlySet<string> = new Set([
  'youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be',
  'vimeo.com', 'www.vimeo.com', 'player.vimeo.com',
  'loom.com', 'www.loom.com',
  'figma.com', 'www.figma.com',
]);

// -------------------------------------------------------------------------------------------------
// Pure parts

/** The address as a web address (http or https), or a clear failure. */
export function webAddress(address: string): URL {
  const text = String(address ?? '').trim();
  let url: URL | null = null;
  try {
    url = new URL(text);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname) {
    throw new Error(INVALID_ADDRESS_TEXT + Array.from(text).slice(0, 200).join(''));
  }
  return url;
}

export const isPlayerAddress = (url: URL): boolean => PLAYER_HOSTS.has(url.hostname.toLowerCase());

/** The extension of a path with its dot; empty without one. */
export const dottedExt = (file: string): string => /\.[^./\\]+$/.exec(file)?.[0].toLowerCase() ?? '';

/** The text of a video's reference card: the channel when known, then the address. */
export const refsText = (author: string | undefined, url: string): string =>
  [author ? `Canal: ${author}` : '', url].filter(Boolean).join('\n\n');

export const refsGroupName = (title: string): string => `Referências · ${Array.from(title).slice(0, 40).join('')}`;

// -------------------------------------------------------------------------------------------------
// Links

const toScene = (c: BoardController, screen?: Point): Point | undefined => {
  const v = viewAreaOf(c.api);
  return screen && v ? sceneOf(v, screen.x, screen.y) : undefined;
};

/** A web address at a window point (or in view); answers the element made. */
export function addLink(c: BoardController, address: string, screen?: Point): Promise<{ shapeId: string }> {
  return addLinkAt(c, address, toScene(c, screen));
}

/** The same, with the point already in the scene. */
export async function addLinkAt(c: BoardController, address: string, point?: Point): Promise<{ shapeId: string }> {
  const url = webAddress(address);
  const link = address.trim();
  if (!c.api) throw new Error('O board ainda não está pronto.');
  if (isPlayerAddress(url)) {
    const at = point ? { x: point.x - PLAYER.w / 2, y: point.y - PLAYER.h / 2 } : c.viewSpot(PLAYER.w, PLAYER.h);
    const id = newId();
    c.addElements([{ type: 'embeddable', id, x: at.x, y: at.y, width: PLAYER.w, height: PLAYER.h, link }]);
    c.api.updateScene({ appState: { selectedElementIds: { [id]: true } } as never, captureUpdate: CAPTURE.never });
    return { shapeId: id };
  }
  const host = url.hostname;
  const { shapeId } = c.addCard({ type: 'link', url: link, title: host, site: host }, point ? { x: point.x, y: point.y } : {});
  try {
    const p = await importServices().link(c.projectId, link);
    if (c.get(shapeId) && !c.isDisposed()) {
      c.updateCard(shapeId, {
        type: 'link',
        url: p.url,
        title: p.title,
        ...(p.description ? { description: p.description } : {}),
        site: p.site,
        ...(p.image ? { image: p.image } : {}),
      });
    }
  } catch (err) {
    // The card keeps its host: a page that gives no preview is still a link.
    console.warn('[link]', link, err);
  }
  return { shapeId };
}

/** The link card's preview image as a board image 40 right of the card, top-aligned. */
export async function importLinkImage(c: BoardController, cardId: string, preview: { image?: string; title?: string }): Promise<void> {
  const card = c.get(cardId);
  if (!card || !preview.image) return;
  const file = await importServices().duplicate(c.projectId, preview.image);
  const name = safeFile(preview.title ?? '') + dottedExt(preview.image);
  await c.addImage(
    { file, width: 0, height: 0, meta: uploadMeta(file, name) },
    { x: card.x + card.width + 40, y: card.y, maxSide: 420, zoom: false },
  );
}

// -------------------------------------------------------------------------------------------------
// Video references

export const COVER_NAME = 'capa';
export const REFS_DONE_TEXT = ' imagem(ns) e o título do vídeo viraram referências';

/** The cover below the video, its frames in a row below that, a card with the title, all grouped. */
export async function extractVideoRefs(c: BoardController, id: string): Promise<{ frameId: string } | undefined> {
  const video = c.get(id) as (El & { link?: string | null }) | undefined;
  if (!video?.link) return undefined;
  const refs = await importServices().videoRefs(c.projectId, video.link);
  const below = video.y + video.height + 60;
  const made: string[] = [];
  const cover = refs.files.find((f) => f.name === COVER_NAME);
  let rowY = below;
  if (cover) {
    const r = await c.addImage(
      { file: cover.file, width: 0, height: 0, meta: uploadMeta(cover.file, `${refs.title} · ${cover.name}`) },
      { x: video.x, y: below, maxSide: 560, zoom: false },
    );
    made.push(r.shapeId);
    const el = c.get(r.shapeId);
    rowY = below + (el?.height ?? PLAYER.h) + 30;
  }
  let x = video.x;
  for (const f of refs.files.filter((f) => f !== cover)) {
    const r = await c.addImage(
      { file: f.file, width: 0, height: 0, meta: uploadMeta(f.file, `${refs.title} · ${f.name}`) },
      { x, y: rowY, maxSide: 176, zoom: false },
    );
    made.push(r.shapeId);
    x += (c.get(r.shapeId)?.width ?? 176) + 16;
  }
  const doc = c.addCard(
    { type: 'doc', title: refs.title, text: refsText(refs.author, refs.url), tone: 'white' },
    { x: video.x + 600, y: below, w: 320, h: 160 },
  );
  made.push(doc.shapeId);
  const grouped = group(c, made, refsGroupName(refs.title));
  c.ensureAllVisible([id, grouped.frameId]);
  toast(`${refs.files.length}${REFS_DONE_TEXT}`, 'ok');
  return grouped;
}
