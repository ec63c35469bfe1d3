// The words of a price: on a block's go button, in its balance refusal and confirmation, and on
// the selection's chain bar.
import type { NodeMode } from '../../../../shared/boardRequests';
import type { Estimate } from './prices';

/** Credits in Brazilian Portuguese: one decimal at most below 10, whole from 10 up ("9,5", "12"). */
export function creditsText(n: number): string {
  return new Intl.NumberFormat('pt-BR', { maximumFractionDigits: n < 10 ? 1 : 0 }).format(n);
}

/** The go button's price; none for a text block. */
export function priceLabel(mode: NodeMode, e: Estimate): string | null {
  if (mode === 'text') return null;
  if (e.credits !== undefined) return `${creditsText(e.credits)} créd.`;
  return e.runs > 1 ? `${e.runs}× preço ?` : 'preço ?';
}

/** Known credits above a known balance. */
export const isShort = (credits: number | undefined, balance: number | undefined): boolean =>
  credits !== undefined && balance !== undefined && credits > balance;

export const shortBalanceText = (balance: number): string => `Saldo insuficiente no Higgsfield (${creditsText(balance)} créditos).`;

/** A run asks first only when nothing of its price is known and it is a video or four or more generations. */
export const needsConfirm = (mode: NodeMode, e: Estimate): boolean => e.credits === undefined && (mode === 'video' || e.runs >= 4);

export const CONFIRM_TAIL = 'Clique em Confirmar para enviar ao Higgsfield.';
export const UNKNOWN_PRICE = 'preço ainda desconhecido (o app aprende na 1ª vez)';

export interface ConfirmFacts {
  mode: NodeMode;
  /** The model's catalogue name, else its id. */
  modelName?: string;
  duration?: number;
  /** The resolution as the card labels it, when `res` is set. */
  resLabel?: string;
  estimate: Estimate;
}

/** The sentence shown while the go button reads "Confirmar". */
export function confirmText(f: ConfirmFacts): string {
  const what =
    f.mode === 'video'
      ? `Vídeo · ${f.modelName ?? ''} · ${f.duration ?? 5}s${f.resLabel ? ` · ${f.resLabel}` : ''}`
      : `${f.estimate.runs} geração(ões)`;
  const price = f.estimate.credits === undefined ? UNKNOWN_PRICE : `≈ ${creditsText(f.estimate.credits)} créditos`;
  return `${what} · ${price}. ${CONFIRM_TAIL}`;
}

export interface ChainPrice {
  runs: number;
  credits: number;
  /** Some block's price is not known. */
  partial: boolean;
}

/** The selected blocks' estimates together. */
export function chainPrice(estimates: readonly Estimate[]): ChainPrice {
  let runs = 0;
  let credits = 0;
  let partial = false;
  for (const e of estimates) {
    runs += e.runs;
    if (e.credits !== undefined) credits += e.credits;
    if (e.credits === undefined || e.unknown) partial = true;
  }
  return { runs, credits, partial };
}

/** "?" when nothing is known, else the rounded credits ("+" when partly known), then " créd.". */
export const chainButtonPrice = (p: ChainPrice): string =>
  `${p.partial && p.credits === 0 ? '?' : `${Math.round(p.credits)}${p.partial ? '+' : ''}`} créd.`;

export function chainTip(p: ChainPrice, balance: number | undefined): string {
  if (isShort(p.credits, balance)) return `Saldo insuficiente (${Math.round(balance!)})`;
  return `${p.runs} geração(ões) · ≈ ${Math.round(p.credits)} créditos${p.partial ? ' · parte sem preço conhecido' : ''}`;
}

/** The native question before a chain whose price is partly unknown; none when it runs at once. */
export const chainQuestion = (p: ChainPrice, anyVideo: boolean): string | null =>
  p.partial && (anyVideo || p.runs >= 4) ? `Rodar ${p.runs} geração(ões)?` : null;
