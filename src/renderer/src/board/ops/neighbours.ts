// Operations of other board modules that imports, the inbox and plans build on: groups and
// frames (the groups module's), a block's card, and the paste of board records.
import type { BoardController } from '../controller';
import * as groups from './groups';
import type { Point } from './placement';

/** A group frame around the live elements among the ids, one recorded step. */
export function group(c: BoardController, ids: readonly string[], title: string): { frameId: string } {
  return groups.group(c, ids, title);
}

/** Puts the elements (and the texts bound to them) into the frame, which grows to hold them. */
export function intoFrame(c: BoardController, ids: readonly string[], frameId: string): void {
  groups.layerIntoFrame(c, ids, frameId);
}

/** A Gerar block fed by the inputs; with a point, its top-left 30 above it. Never run here. */
export async function makeNode(
  c: BoardController,
  kind: string,
  inputs: readonly string[],
  settings: Record<string, unknown>,
  point?: Point,
): Promise<{ shapeId: string }> {
  return c.createNode(kind, inputs, settings, point);
}

/** Pastes a board copy record (or an inbox's variant) at the point. */
export async function pasteRecord(c: BoardController, record: unknown, point?: Point): Promise<void> {
  await c.pasteData(record, point);
}

/** A live Gerar block's card. */
export { nodeCardOf as nodeCard } from '../model/wiring';
