// Operations of other board modules that imports, the inbox and plans build on: groups and
// frames (the groups module's), blocks, and the paste of board records. Blocks
// and pasting are the controller's own once their module gives it one; until then blocks
// have a plain stand-in here, and pasting reports that it is not there.
import type { BoardController } from '../controller';
import * as groups from './groups';
import { CAPTURE } from '../kit';
import { cardOf, type CardData, type El } from '../model/model';
import type { Point } from './placement';

/** The shape of those operations on the controller, each optional. */
export interface NeighbourOps {
  createNode?(kind: string, inputs: readonly string[], settings: Record<string, unknown>, point?: Point): { shapeId: string } | Promise<{ shapeId: string }>;
  pasteData?(record: unknown, point?: Point): unknown;
}

const ops = (c: BoardController): NeighbourOps => c as unknown as NeighbourOps;

export const PASTE_UNAVAILABLE = 'Colar elementos de outra página ainda não está disponível nesta versão.';
export const NODE_SIZE = { w: 400, h: 300 } as const;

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
  const own = ops(c).createNode;
  if (own) return own.call(c, kind, inputs, settings, point);
  const live = inputs.filter((id) => !!c.get(id));
  const mode = typeof settings.mode === 'string' ? settings.mode : kind;
  const hasGroup = live.some((id) => c.get(id)?.type === 'frame');
  const card: CardData = {
    type: 'node',
    kind,
    prompt: '',
    status: 'idle',
    inputs: live,
    ...(hasGroup && (mode === 'image' || mode === 'video') && settings.prepare === undefined ? { prepare: true } : {}),
    ...settings,
  };
  const at = point ? { x: point.x, y: point.y - 30 } : c.viewSpot(NODE_SIZE.w, NODE_SIZE.h);
  const made = c.addCard(card, { ...at, w: NODE_SIZE.w, h: NODE_SIZE.h });
  c.api?.updateScene({ appState: { selectedElementIds: { [made.shapeId]: true } } as never, captureUpdate: CAPTURE.never });
  return made;
}

/** Pastes a board copy record (or an inbox's variant) at the point; fails when pasting is not there. */
export async function pasteRecord(c: BoardController, record: unknown, point?: Point): Promise<void> {
  const own = ops(c).pasteData;
  if (!own) throw new Error(PASTE_UNAVAILABLE);
  await own.call(c, record, point);
}

/** A live Gerar block's card. */
export const nodeCard = (el: El | undefined): CardData | undefined => {
  const card = cardOf(el);
  return card?.type === 'node' && el && !el.isDeleted ? card : undefined;
};
