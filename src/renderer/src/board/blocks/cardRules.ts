// What a Gerar block's card shows, worked out from its record and its run state: its mode's
// words, its shape, the version it shows, its notices and its faces at low zoom.
import type { NodeMode } from '../../../../shared/boardRequests';

export const MODE_TITLE: Record<NodeMode, string> = {
  image: 'Gerar imagem', video: 'Gerar vídeo', text: 'Texto com o Claude', upscale: 'Upscale', removebg: 'Remover fundo', outpaint: 'Expandir imagem',
};

export const MODE_EMPTY: Record<NodeMode, { title: string; hint: string }> = {
  image: { title: 'As imagens aparecem aqui', hint: 'Escreva o prompt embaixo. Imagens e textos ligados à esquerda entram como referência.' },
  video: { title: 'O vídeo aparece aqui', hint: 'Ligue uma imagem à esquerda: ela vira o primeiro quadro.' },
  text: { title: 'O texto do Claude aparece aqui', hint: 'Diga embaixo o que ele deve escrever. Imagens e textos ligados viram o material de base.' },
  upscale: { title: 'A versão ampliada aparece aqui', hint: 'Ligue à esquerda a imagem que vai ganhar resolução.' },
  removebg: { title: 'A imagem sem fundo aparece aqui', hint: 'Ligue à esquerda a imagem que vai perder o fundo.' },
  outpaint: { title: 'A imagem expandida aparece aqui', hint: 'Ligue uma imagem e escolha a nova proporção embaixo.' },
};

/** The prompt box's placeholder; a mode without one has no prompt box. */
export const PLACEHOLDER: Partial<Record<NodeMode, string>> = {
  image: 'Descreva a imagem… clique numa imagem ou Element do board para citá-lo',
  video: 'Movimento, câmera, ação… clique numa imagem do board para citá-la',
  text: 'O que o Claude deve escrever? Ex.: um prompt de key visual a partir do briefing',
};

/** The modes the mode chip offers, in order, with their hints; `removebg` still opens but is not offered. */
export const OFFERED_MODES: readonly NodeMode[] = ['image', 'video', 'text', 'upscale', 'outpaint'];
export const MODE_HINT: Record<NodeMode, string> = {
  image: 'gera imagens', video: 'anima a imagem ligada', text: 'o Claude escreve um prompt ou texto', upscale: 'aumenta a resolução',
  removebg: 'tira o fundo', outpaint: 'expande para outra proporção',
};

const MODES = new Set<string>(['image', 'video', 'text', 'upscale', 'removebg', 'outpaint']);

/** The record's mode, read from `mode`, else the kind it was made with, else image. */
export function modeOf(card: { mode?: unknown; kind?: unknown }): NodeMode {
  if (typeof card.mode === 'string' && MODES.has(card.mode)) return card.mode as NodeMode;
  if (typeof card.kind === 'string' && MODES.has(card.kind)) return card.kind as NodeMode;
  return 'image';
}

// ---------------------------------------------------------------------------------------------
// Shape

/** "w:h" as w/h; missing, unreadable or zero sides give 16/9. */
export function aspectRatio(aspect?: string): number {
  const [a, b] = String(aspect ?? '').split(':').map(Number);
  return Number.isFinite(a) && Number.isFinite(b) && a > 0 && b > 0 ? a / b : 16 / 9;
}

/** The block's shape ratio: 4/3 for text, the stored aspect where the mode makes that shape, else 16/9. */
export function shapeRatio(mode: NodeMode, aspect?: string): number {
  if (mode === 'text') return 4 / 3;
  return mode === 'image' || mode === 'video' || mode === 'outpaint' ? aspectRatio(aspect) : 16 / 9;
}

/** The height the block is fitted to at a width: W / ratio, at least 300, at most 1.3 × W. */
export const fitHeight = (width: number, ratio: number): number => Math.round(Math.max(300, Math.min(width / ratio, 1.3 * width)));

export interface FitStep {
  /** The ratio changed since the last fit (the first fit never counts as a change). */
  changed: boolean;
  /** `fitted` must be cleared. */
  clearFitted: boolean;
  /** Fitting happens at all. */
  fits: boolean;
}

/** What a height pass does, given the last ratio fitted, the present one and the `fitted` mark. */
export function fitStep(last: number | null, ratio: number, fitted: boolean): FitStep {
  const changed = last !== null && last !== ratio;
  if (fitted && !changed) return { changed, clearFitted: false, fits: false };
  return { changed, clearFitted: fitted && changed, fits: true };
}

// ---------------------------------------------------------------------------------------------
// Versions and pending jobs

export interface VersionLike {
  file?: string;
  text?: string;
  video?: boolean;
  draft?: boolean;
  fav?: boolean;
}

/** The first active version that fits the mode: texts in text mode, media in every other. */
export function shownVersion<V extends VersionLike>(mode: NodeMode, active: readonly (readonly [number, V])[]): { index: number; item: V } | null {
  const text = mode === 'text';
  const hit = active.find(([, item]) => (typeof item.text === 'string') === text);
  return hit ? { index: hit[0], item: hit[1] } : null;
}

// ---------------------------------------------------------------------------------------------
// Notices

export function queueNotice(position: number, retrying: boolean): string | null {
  if (retrying) return 'O Higgsfield pediu para esperar · tentando de novo em instantes';
  return position > 0 ? `Na fila · ${position}º (uma geração por vez)` : null;
}

export const pendingNotice = (count: number): string => `${count} ainda no Higgsfield (já pagos)`;

export const prepHeading = (model?: string): string => `O que o Claude preparou para ${model || 'o modelo'}`;

/** More images wired than the empty face previews. */
export const moreImages = (count: number): string => `+${count - 1} imagem(ns) ligada(s)`;

/** The compact bar's title: the model's name (else id, else the mode's title), with the versions when several. */
export function compactTitle(a: { name?: string; model?: string; mode: NodeMode; versions: number }): string {
  const who = a.name ?? (a.model || MODE_TITLE[a.mode]);
  return a.versions > 1 ? `${who} · ${a.versions} versões` : who;
}

export function generatedTitle(a: { name?: string; model?: string; mode: NodeMode }): string {
  return `Gerado · ${a.name ?? (a.model || MODE_TITLE[a.mode])} · clique para editar`;
}

/** The upscale badge: the stored factor in capitals, "4K" when none. */
export const upscaleBadge = (resolution?: string): string => (resolution || '4k').toUpperCase();

/** The tip of "Mostrar no Finder", before platform wording. */
export const REVEAL_TIP = 'Mostrar no Finder';

/** Whether the panel shows (with a version it opens beneath the block only when asked for). */
export function panelShown(a: { hasVersion: boolean; selected: boolean; focused: boolean; running: boolean; failed: boolean }): boolean {
  return !a.hasVersion || a.selected || a.focused || a.running || a.failed;
}

/** Only the media and the generated badge: a version shown and nothing calling for the panel. */
export function badgeOnly(a: { hasVersion: boolean; selected: boolean; focused: boolean; running: boolean; failed: boolean }): boolean {
  return a.hasVersion && !a.selected && !a.focused && !a.running && !a.failed;
}
