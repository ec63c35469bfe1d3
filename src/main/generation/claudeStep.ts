// A "Texto com o Claude" step: one text written by Claude from a block's texts, images and video
// frames. The outside session linked to the board answers by default; the Messages API with the
// user's own key only when no session listens and the fallback is switched on.
import fsp from 'node:fs/promises';
import path from 'node:path';
import Anthropic from '@anthropic-ai/sdk';
import sharp from 'sharp';
import type { NodeRunClaude } from '../../shared/generationRecords';
import { runSessionTask, sessionListening, type TaskRequest } from '../bridge/delivery';
import { resolveInProject } from '../projects/assets';
import { getProject } from '../projects/registry';
import { getSecret, getStored } from '../settings';

/**
 * Used by instructionOf when a step has no instruction or a blank one, so both roads send some
 * request even for an empty block.
 */
export const DEFAULT_INSTRUCTION = 'Escreva um prompt detalhado a partir das entradas.';
export const REFUSED = 'O Claude recusou este pedido.';
export const SYSTEM_TEXT =
  'Você é um diretor de arte num fluxo de geração de imagens. Responda SOMENTE com o texto pedido (normalmente um prompt em inglês, pronto para um modelo de imagem/vídeo), sem comentários, aspas ou markdown.';
export const FALLBACK_BETA = 'server-side-fallback-2026-07-01';
/**
 * Extension filter for the messages road alone; the session road hands over paths of whatever type
 * the step lists.
 */
const ACCEPTED = /\.(png|jpe?g|webp|gif|tiff?|bmp)$/i;
const MAX_IMAGES = 10;
/**
 * Counted per video and apart from MAX_IMAGES: a step with 10 images and two videos can send 10 +
 * 2 × 8 = 26 pictures.
 */
const MAX_FRAMES = 8;
/**
 * Upper bound in pixels for either side: a 4000×2000 image goes out as 1568×784, while a 600×400
 * one keeps its size.
 */
const LONG_SIDE = 1568;

const instructionOf = (step: NodeRunClaude): string => (step.instruction && step.instruction.trim() ? step.instruction : DEFAULT_INSTRUCTION);
const textsOf = (step: NodeRunClaude): string[] => (Array.isArray(step.texts) ? step.texts : []).filter((t) => typeof t === 'string' && t.trim() !== '');
/**
 * Each label is paired by index before the filter runs, so dropping a video or a broken entry
 * doesn't shift the labels of the images after it.
 */
const imagesOf = (step: NodeRunClaude) =>
  (Array.isArray(step.images) ? step.images : [])
    .map((img, i) => ({ img, label: step.imageLabels?.[i] }))
    .filter(({ img }) => img && typeof img.file === 'string' && !img.video);
const framesOf = (step: NodeRunClaude) => (Array.isArray(step.frames) ? step.frames : []).filter((f) => f && Array.isArray(f.data));

/** Texts the session road or the messages road writes; fails with a message on any failure. */
export async function askClaude(projectId: string, step: NodeRunClaude): Promise<string> {
  // A listening session wins even when a key is stored, so the user's own key isn't spent while
  // somebody can answer.
  if (sessionListening(projectId)) return askSession(projectId, step);
  const key = getSecret('anthropicKey');
  // Without a key, or with the switch at anything but true, the step still takes the session road
  // though nobody listens; the outcome is then whatever runSessionTask gives.
  if (!key || getStored().apiFallback !== true) return askSession(projectId, step);
  return askMessages(projectId, step, key);
}

/**
 * Shared by all calls in this process and not reset between steps, since its job is to tell apart
 * stems made in the same millisecond.
 */
let frameSeq = 0;

/** The outside session road: image paths, frames written as files, and the instruction. */
export async function askSession(projectId: string, step: NodeRunClaude): Promise<string> {
  const p = getProject(projectId);
  const images: NonNullable<TaskRequest['images']> = imagesOf(step)
    .slice(0, MAX_IMAGES)
    .map(({ img, label }) => ({ ...(label ? { label } : {}), path: resolveInProject(projectId, img.file) }));
  const frames = framesOf(step);
  // Frames go to disk only for a session that is there to read them. askClaude can arrive here
  // with nobody listening, and then the task carries the images and texts without frames.
  if (frames.length > 0 && sessionListening(projectId)) {
    const dir = path.join(p.dir, '.morvane', 'tmp');
    await fsp.mkdir(dir, { recursive: true });
    for (const video of frames) {
      // Two videos within one millisecond still get their own names.
      const stem = `quadro-${Date.now()}-${(frameSeq++).toString(36)}`;
      for (const [k, data] of video.data.slice(0, MAX_FRAMES).entries()) {
        const file = path.join(dir, `${stem}-${k + 1}.jpg`);
        // The wx flag makes the write fail if the name already exists, so a frame that another
        // task may still be reading isn't overwritten. A failed write rejects the whole step.
        await fsp.writeFile(file, Buffer.from(String(data), 'base64'), { flag: 'wx' });
        // Frames join the list after the cut to MAX_IMAGES, so they don't push out the block's own
        // images.
        images.push({ label: `${video.label} · quadro ${k + 1}`, path: file });
      }
    }
  }
  const instruction =
    `${instructionOf(step)}\n\n(Você é diretor de arte num fluxo de geração de imagens do projeto ${p.name}. ` +
    'Responda SOMENTE com o texto pedido, normalmente um prompt em inglês pronto para um modelo de imagem/vídeo, sem comentários, aspas ou markdown.)';
  return runSessionTask(projectId, { instruction, inputs: textsOf(step), images });
}

type Block = Anthropic.Beta.BetaTextBlockParam | Anthropic.Beta.BetaImageBlockParam;
const text = (t: string): Block => ({ type: 'text', text: t });
const jpeg = (data: string): Block => ({ type: 'image', source: { type: 'base64', media_type: 'image/jpeg', data } });

/**
 * Gives a title block followed by the picture. A file that can't be resolved, read or decoded
 * yields a title with a note instead of rejecting, so one bad image doesn't sink the request and
 * the numbers of the others stay right.
 */
async function imageBlocks(projectId: string, file: string, n: number, label: string | undefined): Promise<Block[]> {
  const title = `Imagem ${n}${label ? `: ${label}` : ''}`;
  try {
    const bytes = await fsp.readFile(resolveInProject(projectId, file));
    // rotate() without an angle applies the EXIF orientation. It's needed because the JPEG written
    // here drops that metadata, and a phone photo would otherwise arrive sideways.
    const out = await sharp(bytes)
      .rotate()
      .resize({ width: LONG_SIDE, height: LONG_SIDE, fit: 'inside', withoutEnlargement: true })
      .jpeg({ quality: 85 })
      .toBuffer();
    return [text(title), jpeg(out.toString('base64'))];
  } catch {
    return [text(`${title} (não consegui abrir o arquivo)`)];
  }
}

/** The Messages API road with the user's own key. */
export async function askMessages(projectId: string, step: NodeRunClaude, key: string): Promise<string> {
  const p = getProject(projectId);
  // The filter comes before the cut, so unsupported files don't use up any of the 10 places.
  const picked = imagesOf(step).filter(({ img }) => ACCEPTED.test(img.file)).slice(0, MAX_IMAGES);
  // Promise.all keeps the input order whichever file finishes first, so "Imagem 1", "Imagem 2"
  // follow the order of the step.
  const images = (await Promise.all(picked.map(({ img, label }, i) => imageBlocks(projectId, img.file, i + 1, label)))).flat();
  const frames = framesOf(step).flatMap((video) => {
    const pics = video.data.slice(0, MAX_FRAMES);
    return [text(`Vídeo de referência "${video.label}": ${pics.length} quadros em ordem, do início ao fim.`), ...pics.map((d) => jpeg(String(d)))];
  });
  const entries = textsOf(step).map((t, i) => `Entrada ${i + 1}:\n${t}`);
  const final = text(`${instructionOf(step)}\n\n${entries.join('\n\n')}`);
  // The SDK itself reads ANTHROPIC_BASE_URL; the key goes only into this client.
  const client = new Anthropic({ apiKey: key, maxRetries: 0 });
  // The user message puts images first, then frames, and the instruction with its numbered texts
  // last. Errors of the call go straight to the caller.
  const res = await client.beta.messages.create({
    model: getStored().model,
    max_tokens: 4000,
    betas: [FALLBACK_BETA],
    fallbacks: 'default',
    output_config: { effort: 'low' },
    system: `${SYSTEM_TEXT} Projeto: ${p.name}.`,
    messages: [{ role: 'user', content: [...images, ...frames, final] }],
  });
  // Checked before the content is read, so text written ahead of a refusal isn't returned as the
  // answer.
  if (res.stop_reason === 'refusal') throw new Error(REFUSED);
  // Other block types are dropped and the text pieces are joined with nothing between them; an
  // answer without text gives an empty string, not an error.
  return res.content
    .filter((b): b is Anthropic.Beta.BetaTextBlock => b.type === 'text')
    .map((b) => b.text)
    .join('')
    .trim();
}
