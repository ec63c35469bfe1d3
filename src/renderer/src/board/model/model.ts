// The board's vocabulary over the canvas's own element records: the application data keys,
// image metadata with its defaults, and the pure readers every other module builds on.
import type { ExcalidrawElement } from '@excalidraw/excalidraw/element/types';
import type { BoardImageSummary, MorvaneImageMeta } from '../../../../shared/records';
import { bounds, imageLabel } from './media';

/** An element record as the canvas holds it. */
export type El = ExcalidrawElement;

/** Fields a writer may set on an element; the version fields are the writer's. */
export type ElementPatch = Record<string, unknown>;

/** The image metadata plus `seq`, the image number shared by every version of one image. */
export type Meta = MorvaneImageMeta & { seq: number };

/** A card record under the application data key `card`; each card kind adds its own fields. */
export interface CardData {
  type: string;
  [field: string]: unknown;
}

/** The application data record of an element: the keys the board reads and writes. */
export interface AppData {
  morvane?: Partial<Meta>;
  card?: CardData;
  placeholder?: boolean;
  failed?: boolean;
  captionFor?: string;
  swatch?: boolean;
  of?: string;
  sticker?: boolean;
  resolved?: boolean;
  rtlDone?: boolean;
  pin?: boolean;
  comment?: string;
  wire?: boolean;
}

const META_DEFAULTS: Meta = { kind: 'upload', file: '', createdAt: 0, version: 1, seq: 0 };

export const dataOf = (el: { customData?: Record<string, unknown> } | null | undefined): AppData =>
  (el?.customData ?? {}) as AppData;

/** The element's image metadata over the defaults. */
export function metaOf(el: { customData?: Record<string, unknown> } | null | undefined): Meta {
  return { ...META_DEFAULTS, ...(dataOf(el).morvane ?? {}) } as Meta;
}

export const cardOf = (el: { customData?: Record<string, unknown> } | null | undefined): CardData | undefined => {
  const c = dataOf(el).card;
  return c && typeof c === 'object' ? c : undefined;
};

export const isCard = (el: El): boolean => cardOf(el) !== undefined;
/** True for every embeddable; among the board's images it means a video. */
export const isVideo = (el: El): boolean => el.type === 'embeddable';
export const isNode = (el: El): boolean => cardOf(el)?.type === 'node';

/** Board images and videos among live elements: images that are not placeholders, embeddables with metadata and no card. */
export function imagesOf(live: readonly El[]): El[] {
  return live.filter((el) => {
    const d = dataOf(el);
    if (el.type === 'image') return !d.placeholder;
    return el.type === 'embeddable' && !!d.morvane && !d.card;
  });
}

/** Images in the project's reading order: image number, then version; ties keep scene order. */
export function orderedImages(images: readonly El[]): El[] {
  return images
    .map((el, i) => ({ el, i, m: metaOf(el) }))
    .sort((a, b) => a.m.seq - b.m.seq || (a.m.version ?? 1) - (b.m.version ?? 1) || a.i - b.i)
    .map((x) => x.el);
}

interface TodoItem {
  text?: string;
  done?: boolean;
}

/** The text an element carries, for search, Claude and exports. */
export function textOf(el: El | null | undefined, live: readonly El[] = []): string {
  if (!el) return '';
  const d = dataOf(el);
  if (typeof d.comment === 'string' && d.comment) return d.comment;
  const card = d.card;
  if (card?.type === 'doc') {
    return [card.title, card.text]
      .filter((s): s is string => typeof s === 'string' && s !== '')
      .join('\n\n')
      .trim();
  }
  if (card?.type === 'grid') {
    const rows = Array.isArray(card.rows) ? (card.rows as unknown[][]) : [];
    return rows.map((r) => (Array.isArray(r) ? r.map((c) => String(c ?? '')).join('\t') : '')).join('\n');
  }
  if (card?.type === 'type') return typeof card.text === 'string' ? card.text : '';
  if (card?.type === 'todo') {
    const items = Array.isArray(card.items) ? (card.items as TodoItem[]) : [];
    return [String(card.title ?? ''), ...items.map((it) => `${it.done ? '[x]' : '[ ]'} ${it.text ?? ''}`)].join('\n');
  }
  if (el.type === 'text') return (el as { text: string }).text.trim();
  const label = live.find((t) => t.type === 'text' && !t.isDeleted && (t as { containerId?: string | null }).containerId === el.id);
  return label ? (label as { text: string }).text.trim() : '';
}

/** How the core sees one board image or video. */
export function summarize(el: El, selected: ReadonlySet<string> | readonly string[]): BoardImageSummary {
  const m = metaOf(el);
  const b = bounds([el]);
  const isSel = Array.isArray(selected) ? selected.includes(el.id) : (selected as ReadonlySet<string>).has(el.id);
  return {
    shapeId: el.id,
    label: imageLabel(m),
    prompt: m.prompt,
    model: m.model,
    provider: m.provider,
    providerJobId: m.providerJobId,
    providerMediaId: m.providerMediaId,
    genRefs: m.genRefs,
    genAspect: m.genAspect,
    parentId: m.parentId ?? null,
    version: m.version ?? 1,
    status: m.status,
    stickers: m.stickers,
    favorite: m.favorite,
    media: el.type === 'embeddable' ? 'video' : 'image',
    file: m.file,
    selected: isSel,
    bounds: { x: Math.round(b.x), y: Math.round(b.y), w: Math.round(b.w), h: Math.round(b.h) },
  };
}

/** A new random version tag, 0 to 2^31 − 1. */
export const randomNonce = (): number => Math.floor(Math.random() * 2 ** 31);

/** The element as a new record: the patch over its fields, one more version, a new tag and time. */
export function replaced<T extends El>(el: T, patch: ElementPatch, now = Date.now()): T {
  return { ...el, ...patch, version: el.version + 1, versionNonce: randomNonce(), updated: now } as T;
}
