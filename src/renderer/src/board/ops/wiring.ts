// Linking and unlinking Gerar blocks: inputs (cycles refused) and results kept in a block's
// history. The readers the rest of the board builds on are the controller's parts.
import type { BoardController } from '../controller';
import { bounds } from '../model/media';
import type { Point } from './placement';
import type { CardData, El } from '../model/model';
import { canFeed, dependsOn, endOf, findRef, idsOf, inputsIn, isWireArrow, nodeCardOf, outputsIn, refsIn, startOf } from '../model/wiring';

type Host = Pick<BoardController, 'get' | 'elements' | 'updateCard'>;

const lookup = (c: Host) => (id: string) => c.get(id);

/** A live block's card, else absent. */
export const nodeData = (c: Host, id: string) => nodeCardOf(c.get(id));

/** Wires the source into the block; false for a missing or same element, one that cannot feed, or a cycle. */
export function addInput(c: Host, blockId: string, sourceId: string): boolean {
  const card = nodeData(c, blockId);
  const source = c.get(sourceId);
  if (!card || !source || sourceId === blockId) return false;
  if (!canFeed(source)) return false;
  if (dependsOn(lookup(c), sourceId, blockId)) return false;
  const inputs = idsOf(card.inputs);
  const mode = typeof card.mode === 'string' ? card.mode : card.kind;
  const prepare = source.type === 'frame' && (mode === 'image' || mode === 'video') && card.prepare === undefined;
  c.updateCard(blockId, {
    ...card,
    inputs: inputs.includes(sourceId) ? inputs : [...inputs, sourceId],
    ...(prepare ? { prepare: true } : {}),
  });
  return true;
}

/** Drops the source from the block's inputs; the start and end frames stay. Recorded. */
export function removeInput(c: Host, blockId: string, sourceId: string): void {
  const card = nodeData(c, blockId);
  if (!card) return;
  c.updateCard(blockId, { ...card, inputs: idsOf(card.inputs).filter((id) => id !== sourceId) });
}

/** Drops the element from the block's history and last results. Recorded. */
export function removeOutput(c: Host, blockId: string, elementId: string): void {
  const card = nodeData(c, blockId);
  if (!card) return;
  c.updateCard(blockId, {
    ...card,
    history: idsOf(card.history).filter((id) => id !== elementId),
    outputs: idsOf(card.outputs).filter((id) => id !== elementId),
  });
}

/** Links two elements: into the target block, else into the source block's history; the block holding the link, or null. */
export function connect(c: Host, fromId: string, toId: string): string | null {
  if (fromId === toId || !c.get(fromId) || !c.get(toId)) return null;
  if (nodeData(c, toId)) return addInput(c, toId, fromId) ? toId : null;
  const card = nodeData(c, fromId);
  if (!card) return null;
  const history = idsOf(card.history);
  c.updateCard(fromId, { ...card, history: history.includes(toId) ? history : [...history, toId] });
  return fromId;
}

export const outputsOf = (c: Host, blockId: string): El[] => outputsIn(lookup(c), blockId);

// -------------------------------------------------------------------------------------------------
// Arrows drawn by the user become links

type Canvas = Pick<BoardController, 'api' | 'get' | 'elements' | 'updateCard' | 'updateElements'>;

/** Whether the user is drawing: an element being created, a multi-point line, a line being edited. */
function drawing(c: Canvas): boolean {
  const st = c.api?.getAppState() as { newElement?: unknown; multiElement?: unknown; editingLinearElement?: unknown } | undefined;
  return !!st && (!!st.newElement || !!st.multiElement || !!st.editingLinearElement);
}

/** Every wire arrow bound at both ends becomes a link and is deleted with its text; the number taken. */
export function absorbArrows(c: Canvas): number {
  if (!c.api || drawing(c)) return 0;
  const get = lookup(c);
  const arrows = c.elements().filter((el) => isWireArrow(el, get) && !!startOf(el) && !!endOf(el));
  if (!arrows.length) return 0;
  // A refused link still takes its arrow away: an arrow between a block and what cannot feed it means nothing.
  for (const a of arrows) connect(c, startOf(a)!, endOf(a)!);
  const gone = new Set(arrows.map((a) => a.id));
  c.updateElements((el) => {
    if (el.isDeleted) return null;
    const container = el.type === 'text' ? el.containerId : null;
    return gone.has(el.id) || (container && gone.has(container)) ? { isDeleted: true } : null;
  });
  return arrows.length;
}

// -------------------------------------------------------------------------------------------------
// References and citations

/** An element by id, a board image by label, or the newest version of an image number. */
export const findImageRef = (c: Host, ref: string): El | undefined => findRef(ref, lookup(c), c.elements());

/** The ids of the elements a text cites, label citations first, without repeats. */
export const refsInText = (c: Host, text: string): string[] => refsIn(String(text ?? ''), c.elements(), (r) => findImageRef(c, r));

export const BLOCK_NOT_FOUND = 'Bloco Gerar não encontrado';
export const imageNotFound = (ref: string): string => `Não achei a imagem "${ref}" no board.`;

export type FrameKey = 'startFrame' | 'endFrame';

/** Sets a video block's first or last frame (wiring the image when needed); an empty reference removes it. */
export function setVideoFrame(c: Host, blockId: string, key: FrameKey, ref: string): string {
  const card = nodeData(c, blockId);
  if (!card) throw new Error(BLOCK_NOT_FOUND);
  const other: FrameKey = key === 'startFrame' ? 'endFrame' : 'startFrame';
  if (!String(ref ?? '').trim()) {
    const next: CardData = { ...card };
    delete next[key];
    c.updateCard(blockId, next);
    return '';
  }
  const image = findImageRef(c, ref);
  if (!image) throw new Error(imageNotFound(ref));
  if (!inputsIn(lookup(c), blockId).some((el) => el.id === image.id)) addInput(c, blockId, image.id);
  const now = nodeData(c, blockId) ?? card;
  const next: CardData = { ...now, [key]: image.id };
  if (next[other] === image.id) delete next[other];
  c.updateCard(blockId, next);
  return image.id;
}

// -------------------------------------------------------------------------------------------------
// Creating a block

export const NODE_SIZE = { w: 400, h: 300 } as const;
/** Room between a new block and the inputs it sits right of. */
export const NODE_GAP = 160;
/** A block given a point sits with its top-left this far above it. */
export const NODE_ABOVE = 30;
export const NODE_VIEW_DELAY = 60;

const prepares = (mode: unknown, inputs: readonly El[]) => (mode === 'image' || mode === 'video') && inputs.some((el) => el.type === 'frame');

/** A Gerar block wired to the live inputs: at the point (30 above it), else right of the inputs, else in view; selected. */
export function createNode(
  c: BoardController,
  kind: string,
  inputIds: readonly string[],
  settings: Record<string, unknown> = {},
  point?: Point,
): { shapeId: string } {
  const inputs = [...new Set(inputIds)].map((id) => c.get(id)).filter((el): el is El => !!el);
  const mode = settings.mode ?? kind;
  const card: CardData = {
    type: 'node',
    kind,
    prompt: '',
    status: 'idle',
    inputs: inputs.map((el) => el.id),
    ...(prepares(mode, inputs) && settings.prepare === undefined ? { prepare: true } : {}),
    ...settings,
  };
  let at: Point;
  if (point) at = { x: point.x, y: point.y - NODE_ABOVE };
  else if (inputs.length) {
    const b = bounds(inputs);
    at = c.freeSpotNear({ x: b.maxX + NODE_GAP, y: b.y + b.h / 2 - NODE_SIZE.h / 2 }, NODE_SIZE.w, NODE_SIZE.h);
  } else at = c.viewSpot(NODE_SIZE.w, NODE_SIZE.h);
  const made = c.addCard(card, { ...at, w: NODE_SIZE.w, h: NODE_SIZE.h });
  c.selectIds([made.shapeId]);
  if (!point) {
    const ids = [made.shapeId, ...inputs.map((el) => el.id)];
    setTimeout(() => {
      if (!c.isDisposed()) c.ensureAllVisible(ids);
    }, NODE_VIEW_DELAY);
  }
  return made;
}
