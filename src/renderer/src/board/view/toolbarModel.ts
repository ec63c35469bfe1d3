// What the floating selection bar shows and where it sits: pure functions over plain facts, so
// the component only composes them.
import type { ContactSheetPage } from '../../../../shared/fileRecords';

export type BarKind = 'none' | 'chain' | 'essentials' | 'multi' | 'image';

export const ASPECTS = ['1:1', '4:5', '3:4', '2:3', '9:16', '16:9', '3:2', '4:3', '21:9'] as const;

export const HF_OFF_HINT = 'conecte o Higgsfield em Ajustes';
export const NOT_AVAILABLE = 'Esta função ainda não está disponível nesta versão.';
export const COVER_SET = 'Esta imagem é a capa do projeto na tela inicial.';

/** What the bar needs to know of one selected element. */
export interface SelFacts {
  timeline: boolean;
  node: boolean;
  media: boolean;
}

/** The first matching rule decides; `hasRect` is whether the selection has a box on screen. */
export function barKind(sel: readonly SelFacts[], hasRect: boolean): BarKind {
  if (!sel.length || !hasRect) return 'none';
  if (sel.every((s) => s.timeline)) return 'none';
  if (sel.every((s) => s.node)) return sel.length >= 2 ? 'chain' : 'none';
  const media = sel.filter((s) => s.media).length;
  if (!media) return 'essentials';
  return media >= 2 ? 'multi' : 'image';
}

export interface PlaceInput {
  rect: { x: number; y: number; w: number; h: number };
  /** Board area size; unknown counts as 4000 × 2000. */
  boardW?: number;
  boardH?: number;
  barW: number;
  /** The insert rail lies along the bottom (portrait layout). */
  railHorizontal: boolean;
  /** Right edge of the upright rail from the board's left; 0 when lying. */
  railEdge: number;
  /** Height of the footer timeline while open, else 0. */
  timelineH: number;
  /** A selected block has results (its generation panel opens beneath it). */
  blockWithResults: boolean;
  /** Boxes the bar must not cover: versions galleries, generation panels of selected blocks. */
  avoid: readonly { x: number; y: number; w: number; h: number }[];
  chain?: boolean;
}

export const BAR_H = 44;

const overlaps = (a: PlaceInput['rect'], b: PlaceInput['rect']) =>
  a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/** The bar's centre (`left`) and its top, in pixels of the board area. */
export function placeBar(p: PlaceInput): { left: number; top: number } {
  const H = p.boardH || 2000;
  const W = p.boardW || 4000;
  const { rect } = p;
  const below = rect.y + rect.h + 14;
  const above = Math.max(56, rect.y - 62);
  const reserve = (p.railHorizontal ? 120 : 64) + (p.timelineH > 0 ? p.timelineH + 6 : 0);
  const half = p.barW / 2;
  const min = Math.max(8, p.railEdge + 10) + half;
  const max = Math.max(min, W - 8 - half);
  const left = Math.min(max, Math.max(min, rect.x + rect.w / 2));
  if (p.chain) return { left, top: Math.max(8, rect.y - 56) };
  const goesBelow = !p.blockWithResults && below + 48 <= H - reserve;
  let top = goesBelow ? below : above;
  const box = { x: left - half, y: top, w: p.barW, h: BAR_H };
  if (p.avoid.some((b) => overlaps(box, b))) {
    if (goesBelow) top = above;
    else if (below + 48 <= H - 64) top = below;
  }
  return { left, top: Math.max(56, top) };
}

/** A new width is taken over only past 1 px, so the bar and its measure never chase each other. */
export const widthChanged = (last: number, next: number): boolean => Math.abs(next - last) > 1;

/** Why "Refazer" is off, or what it does. */
export function rerunHint(hf: boolean, prompt: string | undefined, model: string | undefined): string {
  if (!hf) return HF_OFF_HINT;
  if (!prompt) return 'sem prompt registrado';
  if (model && /\s/.test(model)) return 'veio de uma edição: refaça pelo bloco ou pela imagem original';
  return 'mesmo prompt, nova tentativa';
}

export const rerunEnabled = (hf: boolean, prompt: string | undefined, model: string | undefined): boolean =>
  hf && !!prompt && !!model && !/\s/.test(model);

export const adjustWord = (n: number): string => (n === 1 ? 'ajuste' : 'ajustes');

/** "IMG-3 v2" stored as PNG is offered as "IMG-3_v2.png". */
export function saveAsName(label: string, file: string): string {
  const base = label.replace(/\s+/g, '_');
  const name = file.split('/').pop() ?? file;
  const dot = name.lastIndexOf('.');
  return dot > 0 ? base + name.slice(dot) : base;
}

export interface MediumFacts {
  id: string;
  label: string;
  file: string;
  prompt?: string;
}

export const compareText = (labels: readonly string[]): string =>
  `Compare ${labels.join(', ')} e diga qual direção funciona melhor e por quê.`;
export const variationsText = (m: Pick<MediumFacts, 'id' | 'label'>): string =>
  `Gere 3 variações de ${m.label} (id ${m.id}) mantendo a composição e explorando direções diferentes.`;
export const critiqueText = (m: Pick<MediumFacts, 'id' | 'label'>): string =>
  `Faça uma crítica de direção de arte de ${m.label} (id ${m.id}): composição, luz, anatomia, coerência com o prompt. Liste o que melhorar, sem gerar nada ainda.`;
export const describeText = (m: Pick<MediumFacts, 'id' | 'label'>): string =>
  `Descreva ${m.label} (id ${m.id}) em detalhe e escreva um prompt em inglês que reproduza a imagem.`;

/** One sheet page per medium, in the order given; an empty prompt adds no note. */
export function sheetPages(media: readonly MediumFacts[]): ContactSheetPage[] {
  return media.map((m) => ({ file: m.file, title: m.label, ...(m.prompt ? { note: m.prompt } : {}) }));
}

/** The extension of an uploaded file's name, lower-cased; "png" when there is none. */
export function uploadExt(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return ext || 'png';
}

export interface InfoFacts {
  model?: string;
  provider?: string;
  width?: number;
  height?: number;
  originalName?: string;
}

/** The facts line of the details: model, provider, pixel size (both known), imported name. */
export function infoLine(m: InfoFacts): string {
  const size = m.width && m.height ? `${m.width} × ${m.height}` : '';
  return [m.model, m.provider, size, m.originalName].filter(Boolean).join(' · ');
}

/** Every medium takes the tallest height, keeping its proportions; those already there are left. */
export function sameHeightPatches(media: readonly { id: string; width: number; height: number }[]): Map<string, { width: number; height: number }> {
  const out = new Map<string, { width: number; height: number }>();
  const tallest = Math.max(0, ...media.map((m) => m.height));
  for (const m of media) {
    if (m.height > 0 && m.height !== tallest) out.set(m.id, { width: (m.width * tallest) / m.height, height: tallest });
  }
  return out;
}
