// The rules of a Gerar block's controls as plain functions: what is missing, what the block will
// read, whether it may run or must ask first, the go button's face and price, the confirmation
// text, the model chip and the start/end frames. No DOM, no calls: the card draws what these say.
import type { NodeMode } from '../../../../shared/boardRequests';
import type { HfModel } from '../../../../shared/generationRecords';
import type { ChipOption } from './chipModel';
import { findModel } from './models';


/** What the card knows of the inputs that reach it (a subset of the collected inputs). */
export interface WiredInputs {
  texts: readonly { id: string; label: string }[];
  images: readonly { id: string; label: string }[];
  videos: readonly { id: string; label: string }[];
  nodes: readonly string[];
  tables?: readonly { rows: readonly (readonly string[])[]; header?: boolean }[];
  skipped?: number;
}

export const MODE_GO: Record<NodeMode, string> = {
  image: 'Gerar', video: 'Gerar vídeo', text: 'Escrever', upscale: 'Ampliar', removebg: 'Remover', outpaint: 'Expandir',
};

/** "1 " and the singular for one, else the count and the plural. */
export const counted = (n: number, one: string, many: string): string => `${n} ${n === 1 ? one : many}`;

// ---------------------------------------------------------------------------------------------
// What is missing

export interface MissingArgs {
  mode: NodeMode;
  model?: string;
  /** The prompt box's text as typed. */
  draft: string;
  prepare?: boolean;
  inputs: WiredInputs;
}

/** What keeps the block from running, as the sentence the card shows; none when nothing does. */
export function missing({ mode, model, draft, prepare, inputs }: MissingArgs): string | null {
  if ((mode === 'image' || mode === 'video') && !model) return mode === 'video' ? 'Escolha o modelo de vídeo.' : 'Escolha o modelo.';
  const media = inputs.images.length > 0 || inputs.videos.length > 0;
  const prompt = draft.trim() !== '' || inputs.texts.length > 0 || inputs.nodes.length > 0 || (!!prepare && media);
  if (mode === 'image' && !prompt) return 'Escreva o prompt aqui ou ligue um texto/nota ao bloco.';
  if (mode === 'video' && !prompt && !media) return 'Ligue uma imagem e/ou escreva o movimento.';
  if ((mode === 'upscale' || mode === 'outpaint') && inputs.images.length === 0 && inputs.nodes.length === 0) return 'Ligue uma imagem ao bloco.';
  return null;
}

// ---------------------------------------------------------------------------------------------
// What the block reads

export interface MaterialArgs {
  mode: NodeMode;
  prepare?: boolean;
  /** The stored end frame, matched or not. */
  endFrame?: string;
  /** The accepted media roles of the catalogue model with exactly the stored id; none when unknown. */
  roles?: readonly string[];
  inputs: WiredInputs;
  frames: { start?: { label: string }; end?: { label: string }; rest: readonly unknown[] };
}

const REFUSED = ' ✗ o modelo não aceita';

/** The material line: "Entra: …" or "O Claude lê: …", empty when there is nothing to say. */
export function material({ mode, prepare, endFrame, roles, inputs, frames }: MaterialArgs): string {
  const mark = (role: string) => (roles && !roles.includes(role) ? REFUSED : '');
  const parts: string[] = [];
  const claude = mode === 'text' || (mode === 'image' && !!prepare);
  const { images, videos, texts } = inputs;
  if (mode === 'video') {
    const refMode =
      !endFrame && !!roles?.includes('image_references') && (images.length > 1 || (videos.length > 0 && roles.includes('video_references')));
    if (refMode) {
      if (images.length) parts.push(counted(images.length, 'imagem de referência', 'imagens de referência'));
    } else {
      if (frames.start) parts.push(`Start: ${frames.start.label}`);
      if (frames.end) parts.push(`End: ${frames.end.label}${mark('end_image')}`);
      if (frames.rest.length) parts.push(counted(frames.rest.length, 'imagem de referência', 'imagens de referência') + mark('image_references'));
    }
    if (videos.length) parts.push(counted(videos.length, 'vídeo de referência', 'vídeos de referência') + mark('video_references'));
    if (texts.length) parts.push(counted(texts.length, 'texto', 'textos'));
  } else if (claude) {
    if (images.length) parts.push(counted(images.length, 'imagem', 'imagens'));
    if (videos.length) parts.push(`${counted(videos.length, 'vídeo', 'vídeos')} (quadros)`);
    if (texts.length) parts.push(counted(texts.length, 'texto', 'textos'));
  } else if (mode === 'image' && videos.length) {
    parts.push(`${counted(videos.length, 'vídeo ligado', 'vídeos ligados')} ✗ não entra numa imagem (ligue o Claude ✳ para ele ler)`);
  }
  if (!parts.length) return '';
  return (claude ? 'O Claude lê: ' : 'Entra: ') + parts.join(' · ');
}

export const isBlocked = (mode: NodeMode, hfConnected: boolean): boolean => mode !== 'text' && !hfConnected;

// ---------------------------------------------------------------------------------------------
// The go button

export type GoIcon = 'spinner' | 'check' | 'again' | 'pen' | 'play';

export interface GoFace {
  icon: GoIcon;
  label?: string;
  /** The price part, after a coins icon; none in text mode and while running. */
  price?: string;
}

/** The face of the go button; `price` is the price part as the estimate words it (none in text mode). */
export function goFace(a: { mode: NodeMode; running: boolean; confirming: boolean; hasVersions: boolean; price?: string | null }): GoFace {
  if (a.running) return { icon: 'spinner' };
  const text = a.mode === 'text';
  const price = text ? undefined : (a.price ?? undefined);
  if (a.confirming) return { icon: 'check', label: 'Confirmar', price };
  if (a.hasVersions) return { icon: 'again', label: text ? 'Escrever de novo' : 'Gerar de novo', price };
  return { icon: text ? 'pen' : 'play', label: MODE_GO[a.mode], price };
}

/** The compact bar's go button: its face text and sign. */
export function compactGo(a: { confirming: boolean; hasVersions: boolean }): { icon: 'check' | 'again' | 'play'; label: string } {
  if (a.confirming) return { icon: 'check', label: 'Confirmar' };
  if (a.hasVersions) return { icon: 'again', label: 'De novo' };
  return { icon: 'play', label: 'Gerar' };
}

// ---------------------------------------------------------------------------------------------
// The model chip

export type ModelKind = 'image' | 'video';

export const kindOf = (mode: NodeMode): ModelKind => (mode === 'video' ? 'video' : 'image');

/** The chip's options: the current model first when the list lacks it, then the list. */
export function modelOptions(a: { current?: HfModel; list: readonly HfModel[]; showAll: boolean; kind: ModelKind }): ChipOption<string>[] {
  const mine = a.kind === 'video' ? 'Seus modelos de vídeo' : 'Seus modelos de imagem';
  const of = (m: HfModel): ChipOption<string> => ({
    value: m.id,
    label: m.name,
    hint: a.showAll ? m.description?.slice(0, 60) : m.provider,
    group: a.showAll ? m.provider?.trim() || 'Outros' : mine,
  });
  const head = a.current && !a.list.some((m) => m.id === a.current!.id) ? [a.current] : [];
  return [...head, ...a.list].map(of);
}

/** The chip's face when no option matches the stored model. */
export function modelPlaceholder(a: { model?: string; name?: string; listEmpty: boolean; connected: boolean; kind: ModelKind }): string {
  if (a.model) return a.name ?? a.model;
  if (!a.listEmpty) return 'Modelo…';
  if (!a.connected) return 'Conecte o Higgsfield';
  return a.kind === 'video' ? 'Sem modelos de vídeo no catálogo' : 'Carregando modelos…';
}

/** "Mostrar todos (N)" or "Só os meus modelos", when the catalogue holds more of the kind than the favourites. */
export function modelFooter(a: { catalogue: readonly HfModel[]; favourites: number; kind: ModelKind; showAll: boolean }): string | null {
  const n = a.catalogue.filter((m) => m.type === a.kind).length;
  if (n <= a.favourites) return null;
  return a.showAll ? 'Só os meus modelos' : `Mostrar todos (${n})`;
}

/** A model chosen: the stored resolution stays only when the new model offers it. */
export function chooseModel(res: string | undefined, model: HfModel | undefined, id: string): { model: string; res?: string } {
  return res && model?.resolutions?.includes(res) ? { model: id, res } : { model: id, res: undefined };
}

/** The catalogue's id when the stored model is found under another spelling; none otherwise. */
export function rewrittenModel(catalogue: readonly HfModel[], stored?: string): string | null {
  const m = findModel(catalogue, stored);
  return m && m.id !== stored ? m.id : null;
}

/** Whether the model takes a last frame: unknown models and models without a role list are given the benefit. */
export function endOk(catalogue: readonly HfModel[], stored?: string): boolean {
  const m = stored ? catalogue.find((x) => x.id === stored) : undefined;
  return !m || !m.mediaRoles || m.mediaRoles.includes('end_image');
}

// ---------------------------------------------------------------------------------------------
// The other controls' tips

export function durationTip(steps: readonly number[]): string {
  return `Duração · ${steps[0]}–${steps[steps.length - 1]}s neste modelo`;
}

/** Rows of the first wired table, less its header row. */
export function tableRows(inputs: WiredInputs): number {
  const t = inputs.tables?.[0];
  if (!t) return 0;
  return Math.max(0, t.rows.length - (t.header === false ? 0 : 1));
}

export const perRowTip = (rows: number): string => `Uma por linha da tabela (${rows}) · use {Coluna} no prompt`;

export function approvedTip(on: boolean, pass: number, held: number): string {
  return on ? `Só aprovadas: ${pass} de ${pass + held}` : 'Só as aprovadas (♥) passam';
}

export const prepareTip = (on: boolean): string =>
  on ? 'O Claude prepara o prompt para este modelo (ligado) · clique para enviar como está' : 'Preparar o prompt para o modelo com o Claude';

// ---------------------------------------------------------------------------------------------
// Start and end frames

export type FrameSlot = 'startFrame' | 'endFrame';

/** The key stored for a chosen frame: the id up to its first "#", so a block's result follows its current version. */
export const frameKey = (id: string): string => {
  const i = id.indexOf('#');
  return i < 0 ? id : id.slice(0, i);
};

/** The patch that puts the key in the slot, clearing the other slot when it holds the same key. */
export function pickFrame(card: { startFrame?: string; endFrame?: string }, slot: FrameSlot, key: string | undefined): Partial<Record<FrameSlot, string | undefined>> {
  const other: FrameSlot = slot === 'startFrame' ? 'endFrame' : 'startFrame';
  return { [slot]: key, ...(key && card[other] === key ? { [other]: undefined } : {}) };
}

/** Start and End exchanged: the End's key becomes the start, the Start's key (or none) the end. */
export function swapFrames(start: { id: string } | undefined, end: { id: string } | undefined): Partial<Record<FrameSlot, string | undefined>> {
  if (!end) return {};
  return { startFrame: frameKey(end.id), endFrame: start ? frameKey(start.id) : undefined };
}

export function frameTip(slot: FrameSlot, label?: string): string {
  const base = slot === 'startFrame' ? 'Start · 1º quadro' : 'End · último quadro';
  return `${base}${label ? ` · ${label}` : ''} · clique para escolher`;
}

export const END_OFF_TIP = 'Este modelo não usa último quadro (End frame)';

export function framesNote(hasEnd: boolean, endUsable: boolean): string {
  if (hasEnd) return 'o vídeo começa no Start e termina no End';
  return endUsable ? 'escolha um End para o vídeo terminar nele' : 'só o 1º quadro neste modelo';
}

export const framePickNotice = (slot: FrameSlot): string => `Clique numa imagem do board para o ${slot === 'startFrame' ? 'Start' : 'End'} (Esc cancela)`;
