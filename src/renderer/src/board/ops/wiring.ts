// Linking and unlinking Gerar blocks: inputs (cycles refused) and results kept in a block's
// history. The readers the rest of the board builds on are the controller's parts.
import type { BoardController } from '../controller';
import type { El } from '../model/model';
import { canFeed, dependsOn, idsOf, nodeCardOf, outputsIn } from '../model/wiring';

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
