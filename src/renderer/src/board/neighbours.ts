// Operations of other board modules that imports, the inbox and plans build on: groups and
// frames, block wiring and blocks, and the paste of board records. Each is the controller's own
// once its module gives it one; until then groups, frames and blocks have a plain stand-in
// here, and wiring and pasting report that they are not there.
import type { BoardController } from './controller';
import { newId } from './images';
import { CAPTURE, canvasKit } from './kit';
import { bounds } from './media';
import { cardOf, replaced, type CardData, type El } from './model';
import type { Point } from './placement';
import { groupPlan } from './requestScene';

/** The shape of those operations on the controller, each optional. */
export interface NeighbourOps {
  group?(ids: readonly string[], title: string): { frameId: string };
  layerIntoFrame?(ids: readonly string[], frameId: string | null): void;
  addInput?(blockId: string, sourceId: string): boolean;
  createNode?(kind: string, inputs: readonly string[], settings: Record<string, unknown>, point?: Point): { shapeId: string } | Promise<{ shapeId: string }>;
  pasteData?(record: unknown, point?: Point): unknown;
}

const ops = (c: BoardController): NeighbourOps => c as unknown as NeighbourOps;

export const PASTE_UNAVAILABLE = 'Colar elementos de outra página ainda não está disponível nesta versão.';
/** Room a frame takes on each side where something it receives sticks out. */
export const INTO_FRAME_PAD = 24;
export const NODE_SIZE = { w: 400, h: 300 } as const;

/** A group frame around the live elements among the ids, one recorded step. */
export function group(c: BoardController, ids: readonly string[], title: string): { frameId: string } {
  const own = ops(c).group;
  if (own) return own.call(c, ids, title);
  const api = c.api;
  if (!api) throw new Error('O board ainda não está pronto.');
  const all = api.getSceneElementsIncludingDeleted();
  const { box, members } = groupPlan(all, c.elements(), ids);
  const frameId = newId();
  const [frame] = canvasKit().convert([{ type: 'frame', id: frameId, name: title, ...box, children: [] }]);
  const now = Date.now();
  // The frame at the very back, so that everything it holds is drawn over it.
  api.updateScene({ elements: [frame, ...all.map((el) => (members.has(el.id) ? replaced(el, { frameId }, now) : el))], captureUpdate: CAPTURE.now });
  return { frameId };
}

/** The frame's box grown to hold `inner`, by the pad on each side where `inner` sticks out. */
export function grownFrame(
  frame: { x: number; y: number; width: number; height: number },
  inner: { x: number; y: number; maxX: number; maxY: number },
  pad = INTO_FRAME_PAD,
): { x: number; y: number; width: number; height: number } {
  const left = inner.x < frame.x ? inner.x - pad : frame.x;
  const top = inner.y < frame.y ? inner.y - pad : frame.y;
  const right = inner.maxX > frame.x + frame.width ? inner.maxX + pad : frame.x + frame.width;
  const bottom = inner.maxY > frame.y + frame.height ? inner.maxY + pad : frame.y + frame.height;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/** Puts the elements (and the texts bound to them) into the frame, which grows to hold them. */
export function intoFrame(c: BoardController, ids: readonly string[], frameId: string): void {
  const own = ops(c).layerIntoFrame;
  if (own) return own.call(c, ids, frameId);
  const frame = c.get(frameId);
  if (!frame || !c.api) return;
  const moving = new Set(ids.filter((id) => id !== frameId && c.get(id)?.type !== 'frame'));
  for (const el of c.api.getSceneElementsIncludingDeleted()) {
    const container = el.type === 'text' ? el.containerId : null;
    if (container && moving.has(container)) moving.add(el.id);
  }
  const live = c.elements().filter((el) => moving.has(el.id));
  if (!live.length) return;
  const box = grownFrame(frame, bounds(live));
  c.updateElements((el) => (el.id === frameId ? box : moving.has(el.id) ? { frameId } : null));
}

/** Wires the source into the block; false when refused or when wiring is not there. */
export function wireInput(c: BoardController, blockId: string, sourceId: string): boolean {
  const own = ops(c).addInput;
  return own ? own.call(c, blockId, sourceId) : false;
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
