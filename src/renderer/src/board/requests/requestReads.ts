// What the core and Claude read of a board page: its structure element by element, its texts,
// and how many elements it holds. Short answers: they land in Claude's context.
import { imageLabel } from '../model/media';
import { cardOf, dataOf, metaOf, textOf, type El } from '../model/model';
import { captionOwner, frameOf, isBoundText } from './requestScene';

export const TEXT_CUT = 160;
export const PROMPT_CUT = 200;

/** The first `n` characters (whole code points: an emoji is never cut in half). */
export function cut(text: string, n: number): string {
  const chars = Array.from(text);
  return chars.length > n ? chars.slice(0, n).join('') : text;
}

export interface NodeSummary {
  mode: unknown;
  model: unknown;
  aspect: unknown;
  count: unknown;
  res: unknown;
  prepare: boolean;
  prompt: string;
  inputs: string[];
}

export interface PageElement {
  id: string;
  type: string;
  x: number;
  y: number;
  w: number;
  h: number;
  frame?: string;
  name?: string;
  label?: string;
  text?: string;
  node?: NodeSummary;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

/** Images, and video embeds that carry image metadata, have a label. */
const labelled = (el: El): boolean => el.type === 'image' || (el.type === 'embeddable' && !!dataOf(el).morvane && !cardOf(el));

/** One record per live element (texts bound inside a container left out), in stacking order. */
export function pageElements(live: readonly El[]): PageElement[] {
  return live.filter((el) => !isBoundText(el)).map((el) => {
    const card = cardOf(el);
    const out: PageElement = {
      id: el.id,
      type: card ? `card:${card.type}` : el.type,
      x: Math.round(el.x),
      y: Math.round(el.y),
      w: Math.round(el.width),
      h: Math.round(el.height),
    };
    const frame = frameOf(el);
    if (frame) out.frame = frame;
    if (el.type === 'frame') {
      const name = (el as { name?: unknown }).name;
      if (typeof name === 'string') out.name = name;
    }
    if (labelled(el)) out.label = imageLabel(metaOf(el));
    let text: string;
    if (card?.type === 'doc') text = str(card.title) ? `${str(card.title)}: ${str(card.text)}` : str(card.text);
    else text = textOf(el, live);
    if (text) out.text = cut(text, TEXT_CUT);
    if (card?.type === 'node') {
      out.node = {
        mode: card.mode,
        model: card.model,
        aspect: card.aspect,
        count: card.count,
        res: card.res,
        prepare: card.prepare === true,
        prompt: cut(str(card.prompt), PROMPT_CUT),
        inputs: Array.isArray(card.inputs) ? (card.inputs as unknown[]).filter((x): x is string => typeof x === 'string') : [],
      };
    }
    return out;
  });
}

export const TEXT_KINDS: Readonly<Record<string, string>> = {
  doc: 'bloco de texto',
  grid: 'tabela',
  type: 'texto tipográfico',
  todo: 'lista de tarefas',
};

export interface TextItem {
  id: string;
  kind: string;
  selected: boolean;
  x: number;
  y: number;
  rows?: unknown[][];
  text?: string;
  title?: string;
}

/** The page's texts for Claude: text cards, free texts and notes, in stacking order. */
export function textBlocks(live: readonly El[], selected: readonly string[]): TextItem[] {
  const sel = new Set(selected);
  const out: TextItem[] = [];
  for (const el of live) {
    if (isBoundText(el) || captionOwner(el)) continue;
    const card = cardOf(el);
    let kind: string | undefined;
    if (card) kind = TEXT_KINDS[card.type];
    else if (el.type === 'text') kind = 'texto';
    else if (el.type !== 'image' && textOf(el, live)) kind = 'nota';
    if (!kind) continue;
    const item: TextItem = { id: el.id, kind, selected: sel.has(el.id), x: Math.round(el.x), y: Math.round(el.y) };
    if (card?.type === 'grid') item.rows = Array.isArray(card.rows) ? (card.rows as unknown[][]) : [];
    else item.text = textOf(el, live);
    if (card?.type === 'doc' && str(card.title)) item.title = str(card.title);
    out.push(item);
  }
  return out;
}

/** Live elements, texts bound inside a container not counted. */
export const elementCount = (live: readonly El[]): number => live.filter((el) => !isBoundText(el)).length;
