// The board side of the core's board requests: each operation performed on the live scene of
// the open page, answered with a plain record or list, or refused with the sentence that reaches
// Claude or the user word for word. The operations on Gerar blocks are in their own module.
import type { BoardRequest, BoardRequestOp, ReviewStatus } from '../../../../shared/records';
import { BOARD_REQUEST_OPS, REVIEW_STATUSES } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { sendEvent } from '../events';
import { CAPTURE } from '../kit';
import { summarize } from '../model/model';
import { newId } from '../ops/images';
import { PLACEHOLDER } from '../ops/items';
import { arrange, group, moveWith, refitFrame } from '../ops/groups';
import { parts } from '../parts';
import { buildPlan } from '../ops/plans';
import { elementCount, pageElements, textBlocks } from './requestReads';
import { registerBoardRequest, requestHandler } from './requests';
import './nodeRequests';
import { elementsRecord } from '../model/clipboard';
import { clonePlan, frameOf, inOrder, withChildren } from './requestScene';

export const IMAGE_NOT_FOUND = 'Imagem não encontrada: ';
export const ELEMENT_NOT_FOUND = 'Elemento não encontrado: ';
export const UNKNOWN_STATUS = 'Status de revisão desconhecido: ';
export const BAD_POSITION = 'Posição inválida: x e y precisam ser números.';
export const BAD_PATCH = 'Metadados inválidos: o patch precisa ser um registro de campos.';
export const NO_FILE = 'Arquivo da imagem não informado.';
/** What a request may not set: where the image's file is and what the project may read. */
export const FILE_FIELDS = ['file', 'linked', 'sourceFile'] as const;
/** How much of the view a built plan fills. */
export const PLAN_COVER = 0.85;

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const idList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

// -------------------------------------------------------------------------------------------------
// Operations of the controller that the requests use

/** The review status of a board image or video, merged into its metadata; one recorded step. */
export function setStatus(c: BoardController, id: string, status: ReviewStatus): void {
  if (!c.images().some((el) => el.id === id)) throw new Error(IMAGE_NOT_FOUND + id);
  if (!REVIEW_STATUSES.some((s) => s.id === status)) throw new Error(UNKNOWN_STATUS + String(status));
  c.setMeta(id, { status });
}

/** Marks the set deleted in one recorded step (the page keeps them as its trash); the folders follow. */
function markDeleted(c: BoardController, set: ReadonlySet<string>): void {
  if (!set.size) return;
  c.updateElements((el) => (!el.isDeleted && set.has(el.id) ? { isDeleted: true } : null));
  // At once, as the user's own delete: the page that asked may close before a later run.
  void c.syncFiles().catch((err: unknown) => console.error('[apagar]', err));
}

export function clone(c: BoardController, req: Extract<BoardRequest, { op: 'clone' }>) {
  const api = c.api;
  if (!api) throw new Error('O board ainda não está pronto.');
  const plan = clonePlan(api.getSceneElementsIncludingDeleted(), c.elements(), req, { newId, random: Math.random, now: Date.now() });
  const all = api.getSceneElementsIncludingDeleted();
  const changed = plan.created > 0 || plan.scene.some((el, i) => el !== all[i]);
  if (changed) api.updateScene({ elements: plan.scene, captureUpdate: CAPTURE.now });
  return { ok: true as const, created: plan.created, map: plan.map };
}

// -------------------------------------------------------------------------------------------------
// The operations

type Req<Op extends BoardRequestOp> = Extract<BoardRequest, { op: Op }>;

registerBoardRequest('list-images', (c) => {
  const sel = new Set(c.selectedIds());
  return c.images().map((el) => summarize(el, sel));
});

registerBoardRequest('list-texts', (c) => textBlocks(c.elements(), c.selectedIds()));

registerBoardRequest('add-image', (c, req) => {
  if (typeof req.file !== 'string' || !req.file) throw new Error(NO_FILE);
  return c.addImage({ ...req, meta: isRecord(req.meta) ? req.meta : ({} as Req<'add-image'>['meta']) });
});

registerBoardRequest('add-placeholder', (c, req) =>
  c.addPlaceholder(
    String(req.label ?? ''),
    req.near ?? null,
    typeof req.width === 'number' && req.width > 0 ? req.width : PLACEHOLDER.w,
    typeof req.height === 'number' && req.height > 0 ? req.height : PLACEHOLDER.h,
  ),
);

registerBoardRequest('fail-placeholder', (c, req) => {
  c.failPlaceholder(req.shapeId, String(req.message ?? ''));
  return { ok: true };
});

registerBoardRequest('set-status', (c, req) => {
  setStatus(c, req.shapeId, req.status);
  return { ok: true };
});

registerBoardRequest('set-meta', (c, req) => {
  if (!c.images().some((el) => el.id === req.shapeId)) throw new Error(IMAGE_NOT_FOUND + req.shapeId);
  if (!isRecord(req.patch)) throw new Error(BAD_PATCH);
  // A request is outside input: the file behind an image changes only through the board's own moves.
  const patch = Object.fromEntries(Object.entries(req.patch).filter(([k]) => !(FILE_FIELDS as readonly string[]).includes(k)));
  c.setMeta(req.shapeId, patch as typeof req.patch);
  return { ok: true };
});

registerBoardRequest('add-note', (c, req) => c.addNote(String(req.text ?? ''), req.near ?? null));

registerBoardRequest('move', (c, req) => {
  const el = c.get(req.shapeId);
  if (!el) throw new Error(ELEMENT_NOT_FOUND + req.shapeId);
  if (!Number.isFinite(req.x) || !Number.isFinite(req.y)) throw new Error(BAD_POSITION);
  moveWith(c, el.id, req.x - el.x, req.y - el.y);
  const frame = frameOf(el);
  if (frame) refitFrame(c, frame);
  return { ok: true };
});

registerBoardRequest('delete', (c, req) => {
  const set = withChildren(c.elements(), idList(req.shapeIds));
  markDeleted(c, set);
  return { ok: true, deleted: set.size };
});

registerBoardRequest('take-elements', (c, req) => {
  const live = c.elements();
  const set = withChildren(live, idList(req.shapeIds));
  // Copied before the removal: the answer holds them as they were.
  const record = elementsRecord(inOrder(live, set), c.projectId);
  markDeleted(c, set);
  return record;
});

registerBoardRequest('page-elements', (c) => pageElements(c.elements()));

registerBoardRequest('page-info', (c) => ({ pageId: c.pageId, elements: elementCount(c.elements()) }));

registerBoardRequest('open-page', (c, req) => {
  sendEvent('morvane:open-page', { projectId: c.projectId, pageId: String(req.pageId ?? '') });
  return { ok: true };
});

registerBoardRequest('group-variations', (c, req) => group(c, idList(req.shapeIds), typeof req.title === 'string' ? req.title : ''));

registerBoardRequest('arrange', (c, req) => arrange(c, idList(req.shapeIds), req));

registerBoardRequest('clone', (c, req) => clone(c, req));

registerBoardRequest('build-plan', async (c, req) => {
  const made = await buildPlan(c, req.plan);
  // Framing is a view change: never recorded.
  if (made.length) c.fit(made, PLAN_COVER);
  return { ok: true, elements: made.length };
});

/** Every operation of the catalogue has a handler once this module has loaded. */
export const servedOps = (): BoardRequestOp[] => BOARD_REQUEST_OPS.filter((op) => !!requestHandler(op));
