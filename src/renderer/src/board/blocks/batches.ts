// A block run cut into batches (one per table row, per input image, or one) and each batch made
// into the step the core runs, with the sentences a block shows when a step cannot be made.
import {
  ELEMENT_MODELS, MODE_LABEL, modeLabel, type MediaRef, type NodeData, type NodeRun,
} from '../../../../shared/generationRecords';
import { GENERIC_REF, IMAGE_REF, refCode } from '../model/refText';
import type { NodeInputs } from './inputs';
import { framesOf } from './inputs';
import { applyElements } from './elementsText';

export interface Batch {
  inputs: NodeInputs;
  prompt: string;
  caption?: string;
}

export const BLANK_LINE = '\n\n';

const join = (parts: readonly string[]): string => parts.filter((p) => p.trim() !== '').join(BLANK_LINE);

/** The image sets of a run: one per image with "Uma por imagem (lote)", else all inputs at once. */
function imageSets(rec: Pick<NodeData, 'each' | 'mode'>, inputs: NodeInputs): NodeInputs[] {
  if (!rec.each || inputs.images.length <= 1 || rec.mode === 'text') return [inputs];
  return inputs.images.map((img) => ({ ...inputs, images: [img] }));
}

const PLACEHOLDER = /\{([^}]*)\}/g;

/**
 * The batches of a run. `ownPrompt` false leaves the block's prompt out (Claude's preparation
 * already holds it). A row's "Header: cell" lines are one part, joined by single line breaks,
 * set after the template by a blank line.
 */
export function planBatches(rec: Pick<NodeData, 'perRow' | 'each' | 'mode' | 'prompt'>, inputs: NodeInputs, ownPrompt = true): Batch[] {
  const table = rec.perRow ? inputs.tables[0] : undefined;
  const texts = inputs.texts.filter((t) => !table || t.id !== table.id).map((t) => t.text);
  const template = join([...texts, ownPrompt ? rec.prompt ?? '' : '']);
  const sets = imageSets(rec, inputs);
  if (!table || table.rows.length === 0) return sets.map((s) => ({ inputs: s, prompt: template }));
  const first = table.rows[0];
  const header = table.header ? first : first.map((_, i) => `Coluna ${i + 1}`);
  const data = (table.header ? table.rows.slice(1) : table.rows).filter((row) => row.some((cell) => cell.trim() !== ''));
  const out: Batch[] = [];
  for (const row of data) {
    const byName = new Map<string, string>();
    header.forEach((name, i) => byName.set(name.trim().toLowerCase(), row[i] ?? ''));
    let replaced = false;
    const filled = template.replace(PLACEHOLDER, (whole, inner: string) => {
      const key = inner.trim().toLowerCase();
      if (!byName.has(key)) return whole;
      replaced = true;
      return byName.get(key)!;
    });
    const lines = replaced
      ? ''
      : header
          .map((name, i) => ({ name, cell: row[i] ?? '' }))
          .filter((x) => x.cell.trim() !== '')
          .map((x) => `${x.name}: ${x.cell}`)
          .join('\n');
    const prompt = join([filled, lines]);
    for (const s of sets) out.push({ inputs: s, prompt, caption: row[0] ?? '' });
  }
  return out;
}

// -------------------------------------------------------------------------------------------------
// Citations


/** The prompt with image citations replaced by the positions of the images sent with it. */
export function applyImageRefs(prompt: string, labels: readonly string[], ids: readonly string[]): string {
  const byLabel = prompt.replace(IMAGE_REF, (whole, label: string) => {
    const i = labels.indexOf(label);
    return i >= 0 ? `image ${i + 1}` : whole;
  });
  return byLabel.replace(GENERIC_REF, (_whole, name: string, code: string) => {
    const i = ids.findIndex((id) => refCode(id) === code);
    return i >= 0 ? `image ${i + 1}` : `"${name.replace(/\u00a0/g, ' ').trim()}"`;
  });
}

// -------------------------------------------------------------------------------------------------
// Steps

export const NO_PROMPT = 'Ligue um texto/nota ao bloco ou escreva o prompt nele.';
export const NO_MODEL = 'Escolha o modelo.';
export const NO_VIDEO_MODEL = 'Escolha o modelo de vídeo.';
export const NO_VIDEO_INPUT = 'Ligue uma imagem e/ou um texto ao bloco.';
export const NO_IMAGE = 'Ligue uma imagem ao bloco.';
export const ELEMENTS_REFUSED = 'Este modelo não usa Elements do Higgsfield. Use Nano Banana Pro/2, GPT Image 2, Seedream 4.5';
export const ELEMENTS_REFUSED_VIDEO = ', Seedance 2.0 ou Kling 3.0';
export const KLING_NEEDS_IMAGE = 'Kling 3.0 só usa o Element com uma imagem de 1º quadro ligada ao bloco.';
export const TEXT_INSTRUCTION = 'Escreva um prompt detalhado, em inglês, a partir das entradas.';
export const VIDEO_MOTION = 'subtle cinematic motion';
export const MAX_VIDEO_REFS = 6;

/** The step of one batch, or the sentence that says why there is none. */
export type StepPlan = { step: NodeRun; prompt: string } | { error: string };

/** Frames of the first two input videos, each labelled; a video without frames is left out. */
export type FramesOf = (video: NodeInputs['videos'][number]) => Promise<string[] | null>;

type StepRec = Pick<NodeData, 'mode' | 'prompt' | 'model' | 'aspect' | 'count' | 'duration' | 'resolution' | 'res' | 'startFrame' | 'endFrame'>;

/** An image's label with the named group it came from. */
export function imageLabelOf(img: NodeInputs['images'][number], groupName: (id: string) => string | undefined): string {
  const name = img.from ? groupName(img.from) : undefined;
  return name ? `${img.label} · grupo "${name}"` : img.label;
}

/** Builds a batch's step; Claude steps take frames of the videos through `frames`. */
export async function stepOf(
  rec: StepRec,
  batch: Batch,
  frames: FramesOf,
  groupName: (id: string) => string | undefined = () => undefined,
): Promise<StepPlan> {
  const { inputs } = batch;
  const images = inputs.images;
  const refs = (list: readonly { ref: MediaRef }[]) => list.map((x) => x.ref);
  let prompt = batch.prompt;
  const mode = rec.mode;
  if ((mode === 'image' || mode === 'video') && rec.model) {
    prompt = applyImageRefs(prompt, images.map((i) => i.label), images.map((i) => i.id));
    if (inputs.elements.length) {
      if (!ELEMENT_MODELS.includes(rec.model)) return { error: `${ELEMENTS_REFUSED}${mode === 'video' ? ELEMENTS_REFUSED_VIDEO : ''}.` };
      if (rec.model === 'kling3_0' && !images.length) return { error: KLING_NEEDS_IMAGE };
      prompt = applyElements(prompt, inputs.elements);
    }
  }
  switch (mode) {
    case 'image': {
      if (!prompt.trim()) return { error: NO_PROMPT };
      if (!rec.model) return { error: NO_MODEL };
      return {
        prompt,
        step: {
          kind: 'generate',
          model: rec.model,
          prompt,
          ...(rec.aspect ? { aspectRatio: rec.aspect } : {}),
          count: rec.count || 2,
          refs: refs(images),
          ...(rec.res ? { res: rec.res } : {}),
        },
      };
    }
    case 'video': {
      if (!rec.model) return { error: NO_VIDEO_MODEL };
      if (!prompt.trim() && !images.length && !inputs.videos.length && !inputs.elements.length) return { error: NO_VIDEO_INPUT };
      const f = framesOf(rec, images);
      const text = prompt.trim() ? prompt : VIDEO_MOTION;
      return {
        prompt: text,
        step: {
          kind: 'video',
          model: rec.model,
          prompt: text,
          ...(f.start ? { input: f.start.ref } : {}),
          ...(f.end ? { end: f.end.ref } : {}),
          refs: [...refs(f.rest), ...refs(inputs.videos)].slice(0, MAX_VIDEO_REFS),
          duration: rec.duration || 5,
          ...(rec.aspect ? { aspectRatio: rec.aspect } : {}),
          ...(rec.res ? { res: rec.res } : {}),
        },
      };
    }
    case 'text': {
      const got: { label: string; data: string[] }[] = [];
      for (const v of inputs.videos.slice(0, 2)) {
        const data = await frames(v);
        if (data?.length) got.push({ label: imageLabelOf(v, groupName), data });
      }
      return {
        prompt: '',
        step: {
          kind: 'claude',
          instruction: rec.prompt?.trim() ? rec.prompt : TEXT_INSTRUCTION,
          texts: inputs.texts.map((t) => t.text),
          images: refs(images),
          imageLabels: images.map((i) => imageLabelOf(i, groupName)),
          ...(got.length ? { frames: got } : {}),
        },
      };
    }
    case 'upscale':
    case 'removebg':
    case 'outpaint': {
      const first = images[0];
      if (!first) return { error: NO_IMAGE };
      const prompt = `${MODE_LABEL[mode]} de ${first.label}`;
      if (mode === 'upscale') return { prompt, step: { kind: 'upscale', input: first.ref, resolution: rec.resolution ?? '4k' } };
      if (mode === 'removebg') return { prompt, step: { kind: 'remove-bg', input: first.ref } };
      return { prompt, step: { kind: 'outpaint', input: first.ref, aspectRatio: rec.aspect || '16:9' } };
    }
    default:
      return { error: `${modeLabel(mode)}: modo desconhecido.` };
  }
}

/** A draft video that can be raised to 1080p later. */
export const isDraft = (model: string | undefined, res: string | undefined): boolean => /seedance/i.test(model ?? '') && res === '480p';
