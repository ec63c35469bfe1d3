// Claude's preparation of a block's prompt as plain rules: what material a group brings, its
// signature, the instruction Claude gets, and the inputs a run sends once prepared. Pure.
import { djb2, type InputMedia, type InputText, type NodeInputs } from './inputs';

export const ALL = '_all';

type PrepText = InputText;
type PrepMedia = InputMedia;
type PrepInputs = Pick<NodeInputs, 'texts' | 'images' | 'videos' | 'tables'>;

export interface Material {
  texts: string[];
  images: PrepMedia[];
  videos: PrepMedia[];
}

/** A group's material, or for "_all" every input with the block's own prompt after the texts. */
export function materialOf(inputs: PrepInputs, key: string, prompt: string): Material {
  if (key === ALL) {
    return {
      texts: [...inputs.texts.map((t) => t.text), prompt].filter((t) => t.trim() !== ''),
      images: [...inputs.images],
      videos: [...inputs.videos],
    };
  }
  return {
    texts: inputs.texts.filter((t) => t.from === key).map((t) => t.text),
    images: inputs.images.filter((i) => i.from === key),
    videos: inputs.videos.filter((v) => v.from === key),
  };
}

export interface SigFacts {
  instruction?: string;
  model?: string;
  mode: string;
  prompt: string;
}

/** Equal signatures mean Claude's stored text is reused. */
export function prepSig(m: Material, key: string, f: SigFacts): string {
  return djb2(
    JSON.stringify([
      m.texts,
      m.images.map((i) => i.ref.file),
      m.videos.map((v) => v.ref.file),
      f.instruction ?? '',
      f.model ?? null,
      f.mode,
      key === ALL ? '' : f.prompt,
    ]),
  );
}

const GUIDES: [RegExp, string][] = [
  [/nano_banana|gemini|imagen/, 'Nano Banana/Gemini: frases naturais e descritivas; diga o papel de cada imagem de referência (o que manter, o que mudar); para edições, instruções claras'],
  [/seedream|bytedance/, 'Seedream: assunto + estilo + composição explícitos, descritores estéticos e de luz, frases curtas separadas por vírgula'],
  [/flux/, 'Flux: descrição visual densa e concreta (assunto, materiais, câmera, lente, luz, cor), sem prompt negativo'],
  [/gpt|openai/, 'GPT Image: descrição clara em frases completas, com o texto exato entre aspas se houver texto na imagem'],
  [/soul|higgsfield/, 'Higgsfield Soul: estilo fotográfico, pessoa/assunto, roupa, ambiente e luz descritos de forma direta'],
];
const VIDEO_GUIDE = 'modelo de VÍDEO: comece pelo movimento de câmera e pela ação do assunto, depois ambiente, luz e ritmo; 1 a 3 frases; nada de lista de palavras-chave';
const VIDEO_IDS = /kling|grok_video|minimax|veo|seedance|wan|hailuo|sora|video/;
const PLAIN_GUIDE = 'descrição visual clara e completa: assunto, composição, luz, estilo e câmera';

/** How the model takes prompts best, for Claude. */
export function modelGuide(model: string | undefined, video: boolean): string {
  const id = (model ?? '').toLowerCase();
  if (video || VIDEO_IDS.test(id)) return VIDEO_GUIDE;
  return GUIDES.find(([re]) => re.test(id))?.[1] ?? PLAIN_GUIDE;
}

/** The five lines Claude is given, empty ones dropped. */
export function prepInstruction(f: { key: string; model?: string; video: boolean; prompt: string; instruction?: string }): string {
  const ask = f.prompt.trim();
  const lines = [
    `Prepare o prompt final para o modelo "${f.model || 'escolhido'}" (${f.video ? 'vídeo' : 'imagem'}).`,
    `Como esse modelo responde melhor: ${modelGuide(f.model, f.video)}.`,
    f.key === ALL
      ? 'Use todo o material abaixo (textos, imagens e quadros de vídeo de referência) e o pedido do bloco.'
      : `Use o material deste grupo (textos e imagens de referência)${ask ? `; o pedido do bloco é: "${ask}"` : ''}.`,
    f.instruction?.trim() ? `Instrução do diretor de arte: ${f.instruction.trim()}` : '',
    'Escreva UM prompt em inglês, pronto para enviar, sem comentários.',
  ];
  return lines.filter((l) => l !== '').join('\n');
}

export const EMPTY_ALL = 'Nada para preparar: escreva o prompt ou ligue textos e imagens.';
export const EMPTY_GROUP = 'O grupo está vazio.';
export const NO_ANSWER = 'o Claude não respondeu';

/** A failure's message without a leading "Error: ". */
export const bare = (err: unknown): string => (err instanceof Error ? err.message : String(err)).replace(/^Error:\s*/, '');

export const prepText = (key: string, text: string): PrepText => ({ id: `prep:${key}`, label: 'Claude', text });

/**
 * What the run does with the inputs: with groups, each group's texts give way to Claude's text
 * for it; a per-row table is left alone; otherwise Claude's one text replaces every text and the
 * tables, and the block's own prompt is left out of the batches.
 */
export type PrepPlan = { kind: 'groups'; groups: string[] } | { kind: 'none' } | { kind: 'all' };

export function prepPlan(groups: readonly string[], perRow: boolean, inputs: PrepInputs): PrepPlan {
  if (groups.length) return { kind: 'groups', groups: [...groups] };
  if (perRow && inputs.tables.length) return { kind: 'none' };
  return { kind: 'all' };
}

export function preparedInputs<I extends PrepInputs>(inputs: I, plan: PrepPlan, texts: ReadonlyMap<string, string>): I {
  if (plan.kind === 'none') return inputs;
  if (plan.kind === 'all') return { ...inputs, texts: [prepText(ALL, texts.get(ALL) ?? '')], tables: [] };
  const wired = new Set(plan.groups);
  const own = inputs.texts.filter((t) => !t.from || !wired.has(t.from));
  return { ...inputs, texts: [...own, ...plan.groups.map((g) => prepText(g, texts.get(g) ?? ''))] };
}
