// The generate bar's rules as plain functions: its request key, its references, the request
// handed to Claude, and the words of its chips and buttons.
import type { HfModel } from '../../../../shared/generationRecords';
import { FALLBACK_IMAGE } from './models';

export interface BarRequest {
  projectId: string;
  prompt: string;
  models: readonly string[];
  aspect: string;
  count: number;
  refs: readonly string[];
}

/** Two requests are the same when this text is. */
export function requestKey(r: BarRequest): string {
  return JSON.stringify([r.projectId, r.prompt.trim(), r.models, r.aspect, r.count, r.refs]);
}

export interface RefCandidate {
  id: string;
  label: string;
  video: boolean;
}

/** The selected images first (when used), then those cited in the prompt; videos never, each once. */
export function barRefs(a: { useSelection: boolean; selected: readonly RefCandidate[]; cited: readonly string[]; images: readonly RefCandidate[] }): RefCandidate[] {
  const out: RefCandidate[] = [];
  const seen = new Set<string>();
  const add = (r: RefCandidate | undefined) => {
    if (!r || r.video || seen.has(r.id)) return;
    seen.add(r.id);
    out.push(r);
  };
  if (a.useSelection) for (const r of a.selected) add(r);
  for (const label of a.cited) add(a.images.find((r) => r.label === label && !r.video));
  return out;
}

/** What "Melhorar" hands to Claude, word for word. */
export function improveText(a: { prompt: string; count: number; aspect: string; models: readonly string[]; refs: readonly { id: string; label: string }[] }): string {
  let text = `Melhore este pedido num prompt profissional e gere ${a.count} opção(ões) em ${a.aspect} com ${a.models.join(', ')}: "${a.prompt.trim()}".`;
  if (a.refs.length) text += ` Use como referência: ${a.refs.map((r) => `${r.label} (id ${r.id})`).join(', ')}.`;
  return text;
}

/** A model's name: the catalogue's, else the fallback list's, else its id. */
export function barModelName(catalogue: readonly HfModel[], id: string): string {
  return (catalogue.find((m) => m.id === id) ?? FALLBACK_IMAGE.find((m) => m.id === id))?.name ?? id;
}

/** The closed bar's chip: several models, one model's name, or "Modelo". */
export function closedChip(names: readonly string[]): string {
  if (names.length > 1) return `${names.length} modelos`;
  return names[0] ?? 'Modelo';
}

/** The open bar's model chip: "Escolha o modelo", one or two names with " + ", else the first and " +N". */
export function modelChip(names: readonly string[]): string {
  if (!names.length) return 'Escolha o modelo';
  if (names.length <= 2) return names.join(' + ');
  return `${names[0]} +${names.length - 1}`;
}

export type GoPhase = 'idle' | 'running' | 'done';

export function goLabel(phase: GoPhase, total: number): string {
  if (phase === 'running') return total > 1 ? `Gerando ${total}…` : 'Gerando…';
  if (phase === 'done') return 'No board';
  return total > 1 ? `Gerar ${total}` : 'Gerar';
}

export const RUNNING_TIP = 'Este pedido já foi enviado · espere chegar ou mude o prompt para gerar outro';
export const OFFLINE_TIP = 'Conecte o Higgsfield em Ajustes';

export function goTip(running: boolean, connected: boolean, total: number): string {
  if (running) return RUNNING_TIP;
  return connected ? `${total} imagem(ns) direto no Higgsfield · Enter` : OFFLINE_TIP;
}

/** A recent prompt as the menu lists it: at most 70 characters, then "…". */
export const historyEntry = (prompt: string): string => (prompt.length > 70 ? `${prompt.slice(0, 70)}…` : prompt);

export function refChip(count: number, used: boolean): string {
  if (!count || !used) return 'Sem referência';
  return count === 1 ? 'Referência' : 'Referências';
}

export function refTip(count: number, used: boolean): string {
  if (!count) return 'Selecione imagens no board para usar como referência';
  return used ? 'Usando as imagens selecionadas como referência (clique para não usar)' : 'Clique para usar a seleção como referência';
}

/** The models chosen after a click on one: added at the end, or taken out. */
export const toggledModel = (chosen: readonly string[], id: string): string[] =>
  chosen.includes(id) ? chosen.filter((x) => x !== id) : [...chosen, id];
