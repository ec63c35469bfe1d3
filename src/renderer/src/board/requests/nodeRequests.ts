// Board requests about Gerar blocks: creating one wired to its references, changing its settings,
// linking, listing and running. References are ids or image labels, optionally tagged as a video's
// first or last frame; a prompt that speaks of an existing image is refused while nothing is wired.
import type { BoardRequest, BoardRequestOp } from '../../../../shared/records';
import type { NodeResultItem } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import { collectInputs } from '../blocks/inputs';
import { mentionsImage } from '../blocks/mentionsImage';
import { runBoardNode } from '../blocks/run';
import { imageLabel } from '../model/media';
import { cardOf, imagesOf, metaOf, type CardData, type El } from '../model/model';
import { idsOf, nodeCardOf } from '../model/wiring';
import { BLOCK_NOT_FOUND, type FrameKey } from '../ops/wiring';
import { registerBoardRequest } from './requests';

export const CREATE_GUARD =
  'O prompt fala de uma foto/imagem, mas o bloco não teria nenhuma imagem ligada (geraria do zero e a vista mudaria). Passe input_ids com as imagens de referência (shape_id ou "IMG-75 v1") ou cite [IMG-75 v1] no prompt.';
export const RUN_GUARD =
  'Este bloco não tem nenhuma imagem ligada, mas o prompt fala de uma foto/imagem: ligue as referências (morvane_connect ou input_ids/start_frame) antes de rodar.';
export const SET_TITLE = 'Conjunto';
/** The settings update-node may change; anything else in a patch is dropped. */
export const UPDATE_FIELDS = ['mode', 'model', 'aspect', 'count', 'res', 'duration', 'prompt', 'prepare', 'inputs', 'each', 'approvedOnly', 'perRow'] as const;
export const RESULT_TEXT_MAX = 400;

type Req<Op extends BoardRequestOp> = Extract<BoardRequest, { op: Op }>;

const TAG = /^\s*(start|in|end|out)\s*[:=]\s*([\s\S]*)$/i;

/** A reference tagged as a first or last frame ("start:IMG-80 v1", "out = x"), else none. */
export function frameTag(entry: string): { key: FrameKey; ref: string } | null {
  const m = TAG.exec(entry);
  if (!m) return null;
  const word = m[1].toLowerCase();
  return { key: word === 'start' || word === 'in' ? 'startFrame' : 'endFrame', ref: m[2] };
}

interface Resolved {
  /** Each entry's id, or the entry unchanged when it names nothing. */
  ids: string[];
  /** Only the entries that name a live element. */
  found: string[];
  frames: Partial<Record<FrameKey, string>>;
}

function resolveRefs(c: BoardController, entries: readonly string[]): Resolved {
  const out: Resolved = { ids: [], found: [], frames: {} };
  for (const entry of entries) {
    const tag = frameTag(entry);
    const ref = tag ? tag.ref : entry;
    const el = c.findImageRef(ref);
    const id = el?.id ?? ref;
    if (tag) out.frames[tag.key] = id;
    out.ids.push(id);
    if (el) out.found.push(el.id);
  }
  return out;
}

const unique = (ids: readonly string[]) => [...new Set(ids)];
const imageMode = (mode: unknown) => mode === 'image' || mode === 'video';
const labelOf = (el: El): string | undefined => (imagesOf([el]).length ? imageLabel(metaOf(el)) : undefined);
const given = (v: unknown) => v !== undefined && v !== null && v !== '' && v !== 0;
const defined = (o: Record<string, unknown>) => Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined));

export function createNode(c: BoardController, req: Req<'create-node'>) {
  const prompt = typeof req.prompt === 'string' ? req.prompt : '';
  const refs = resolveRefs(c, idsOf(req.inputIds));
  let inputs = unique([...refs.found, ...c.refsInText(prompt)]);
  if (imageMode(req.mode) && !inputs.length && mentionsImage(prompt)) throw new Error(CREATE_GUARD);
  if (req.asSet && inputs.length >= 2) inputs = [c.group(inputs, SET_TITLE).frameId];
  const settings = defined({
    mode: req.mode,
    prompt,
    model: req.model,
    aspect: req.aspect,
    count: req.count,
    each: req.each,
    ...(given(req.res) ? { res: req.res } : {}),
    ...(given(req.duration) ? { duration: req.duration } : {}),
  });
  const { shapeId } = c.createNode(String(req.mode ?? 'image'), inputs, settings);
  for (const key of ['startFrame', 'endFrame'] as const) {
    const ref = refs.frames[key];
    if (ref !== undefined) c.setVideoFrame(shapeId, key, ref);
  }
  const card = nodeCardOf(c.get(shapeId));
  return {
    shapeId,
    inputs: c.inputsOf(shapeId).map((el) => defined({ id: el.id, label: labelOf(el) })),
    ...(typeof card?.startFrame === 'string' ? { startFrame: card.startFrame } : {}),
    ...(typeof card?.endFrame === 'string' ? { endFrame: card.endFrame } : {}),
  };
}

export function updateNode(c: BoardController, req: Req<'update-node'>) {
  const id = String(req.shapeId ?? '');
  const before = nodeCardOf(c.get(id));
  if (!before) throw new Error(BLOCK_NOT_FOUND);
  const patch = req.patch && typeof req.patch === 'object' && !Array.isArray(req.patch) ? req.patch : {};
  const taken: Record<string, unknown> = {};
  for (const k of UPDATE_FIELDS) if (k in patch && patch[k] !== undefined) taken[k] = patch[k];
  let frames: Resolved['frames'] = {};
  if ('inputs' in taken) {
    if (Array.isArray(taken.inputs)) {
      // Stored as given: what cannot feed, or would close a cycle, is never read (every walk keeps a visited set).
      const refs = resolveRefs(c, idsOf(taken.inputs));
      taken.inputs = refs.ids;
      frames = refs.frames;
    } else delete taken.inputs;
  }
  c.updateCard(id, { ...(nodeCardOf(c.get(id)) ?? before), ...taken } as CardData);
  if (typeof taken.prompt === 'string') {
    const stored = idsOf(nodeCardOf(c.get(id))?.inputs);
    for (const cited of c.refsInText(taken.prompt)) if (cited !== id && !stored.includes(cited)) c.addInput(id, cited);
  }
  const set: Partial<Record<FrameKey, string>> = {};
  for (const key of ['startFrame', 'endFrame'] as const) {
    const ref = req[key] !== undefined ? req[key] : frames[key];
    if (ref === undefined || ref === null) continue;
    set[key] = c.setVideoFrame(id, key, String(ref));
  }
  const card: CardData = { ...before, ...taken };
  if (Object.keys(set).length) {
    // Setting one end may have cleared the other: the answer shows both as they now stand.
    const now = nodeCardOf(c.get(id));
    for (const key of ['startFrame', 'endFrame'] as const) {
      if (typeof now?.[key] === 'string') card[key] = now[key];
      else delete card[key];
    }
  }
  delete card.results;
  return { ok: true as const, card };
}

export async function runNode(c: BoardController, req: Req<'run-node'>) {
  const id = String(req.shapeId ?? '');
  const card = cardOf(c.get(id));
  if (card && imageMode(card.mode) && !c.inputsOf(id).length && mentionsImage(typeof card.prompt === 'string' ? card.prompt : '')) {
    throw new Error(RUN_GUARD);
  }
  if (!nodeCardOf(c.get(id))) return { results: [] };
  // Never fails outward: a failed run is the block's status "error" with its sentence.
  await runBoardNode(c, id);
  const after: CardData = nodeCardOf(c.get(id)) ?? { type: 'node' };
  const active = idsOfNumbers(after.active);
  const results = Array.isArray(after.results) ? (after.results as NodeResultItem[]) : [];
  return {
    status: after.status,
    error: after.error,
    results: results.map((r, index) =>
      defined({
        index,
        file: r?.file,
        text: typeof r?.text === 'string' ? r.text.slice(0, RESULT_TEXT_MAX) : undefined,
        caption: r?.caption,
        active: active.includes(index),
      }),
    ),
  };
}

const idsOfNumbers = (v: unknown): number[] => (Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number') : []);

export function listNodes(c: BoardController) {
  const selected = new Set(c.selectedIds());
  return c
    .elements()
    .filter((el) => !!nodeCardOf(el))
    .map((el) => {
      const n = nodeCardOf(el)!;
      const got = collectInputs(c, el.id);
      return defined({
        id: el.id,
        mode: n.mode,
        model: n.model,
        aspect: n.aspect,
        count: n.count,
        res: n.res,
        duration: n.mode === 'video' ? n.duration : undefined,
        prompt: n.prompt,
        prepare: !!n.prepare,
        status: n.status,
        error: n.error,
        inputs: {
          images: got.images.map((i) => ({ id: i.id, label: i.label })),
          videos: got.videos.map((i) => ({ id: i.id, label: i.label })),
          texts: got.texts.map((i) => ({ id: i.id, label: i.label })),
          elements: got.elements.map((i) => ({ id: i.id, name: i.name })),
          nodes: [...got.nodes],
        },
        results: Array.isArray(n.results) ? n.results.length : 0,
        selected: selected.has(el.id),
      });
    });
}

registerBoardRequest('create-node', (c, req) => createNode(c, req));
registerBoardRequest('update-node', (c, req) => updateNode(c, req));
registerBoardRequest('connect', (c, req) => ({ arrowId: c.connect(String(req.fromId ?? ''), String(req.toId ?? '')) }));
registerBoardRequest('run-node', (c, req) => runNode(c, req));
registerBoardRequest('list-nodes', (c) => listNodes(c));
