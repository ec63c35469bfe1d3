// Review on a board page: comments pinned to points of an image and ordinary drawings over it
// become one numbered list of marks per image. Numbers are never stored: they are recomputed
// from the comments and drawings of the moment at every read. From that list come the image
// with its numbers, inpainting masks, resolving and reopening, and the adjustments message.
import type { AnnotationKind, ChatAttachment, ChatPinRef, ImageAnnotation, ImageComment, ImageContext } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { bounds, clamp, collides, imageLabel, type Box } from '../model/media';
import { dataOf, isNode, isVideo, metaOf, orderedImages, summarize, textOf, type El } from '../model/model';
import { registerBoardRequest } from '../requests/requests';
import { reviewPainter } from './reviewDraw';
import { endOf, isWireArrow as isWire, startOf } from '../model/wiring';

export const IMAGE_NOT_FOUND = 'Imagem não encontrada: ';
export const NO_IMAGE_SELECTED = 'Nenhuma imagem selecionada no board.';
export const MASK_IMAGES_ONLY = 'Máscara só funciona em imagens.';
export const MASK_NOTHING = 'Nenhuma marcação para a máscara.';
export const MASK_NO_SIZE = 'Ainda não sei o tamanho desta imagem para a máscara: espere ela carregar no board e tente de novo.';
export const NO_TEXT = '(sem texto)';
export const ARROW_NO_TEXT = '(seta sem texto)';
export const RESOLVED_OPACITY = 40;
export const PIN_RESOLVED_BG = '#22c55e';
export const PIN_OPEN_BG = '#ff2d55';

export const ADJUST_HEAD =
  'Ajustes marcados no board. Cada imagem anexada (na mesma ordem) mostra os pontos numerados; posições em % da largura × altura.';
export const ADJUST_NOTE = 'Observação do usuário: ';
export const ADJUST_TAIL =
  'Gere a nova versão a partir da imagem original aplicando cada número, importe como versão nova no board e depois marque os números atendidos com board_resolve_annotations. No fim, diga em uma linha como tratou cada número.';

export const KIND_WORDS: Readonly<Record<AnnotationKind, string>> = {
  pin: 'ponto',
  region: 'região',
  stroke: 'traço à mão',
  arrow: 'seta',
  note: 'nota',
  text: 'texto',
};

export interface Collected {
  list: ImageAnnotation[];
  /** Element ids of the marks, for drawing them. */
  ids: string[];
}

export interface PinItem {
  imageId: string;
  comment: ImageComment;
  n: number;
  x: number;
  y: number;
  selected: boolean;
}

export interface AdjustmentPayload {
  el: El;
  label: string;
  file: string;
  open: ImageAnnotation[];
  jpeg: string;
}

export interface PendingEntry {
  el: El;
  label: string;
  file: string;
  open: ImageAnnotation[];
  unsent: ImageAnnotation[];
}

export interface AdjustMessage {
  text: string;
  display: string;
  attachments: ChatAttachment[];
  pins: ChatPinRef[];
}

type Point = { x: number; y: number };
type Pts = readonly (readonly [number, number])[];

// -------------------------------------------------------------------------------------------------
// The image's own content frame

function mirrorOf(el: El): { h: boolean; v: boolean } {
  const s = (el as { scale?: readonly [number, number] }).scale;
  return { h: !!s && s[0] < 0, v: !!s && s[1] < 0 };
}

/** A scene point in the element's content frame (0..1 inside the picture), not clamped. */
export function toLocal(el: El, sx: number, sy: number): Point {
  const { x, y, width: w, height: h } = el;
  const a = el.angle ?? 0;
  const dx = sx - (x + w / 2);
  const dy = sy - (y + h / 2);
  const rx = dx * Math.cos(-a) - dy * Math.sin(-a);
  const ry = dx * Math.sin(-a) + dy * Math.cos(-a);
  let u = w ? (rx + w / 2) / w : 0;
  let v = h ? (ry + h / 2) / h : 0;
  const m = mirrorOf(el);
  if (m.h) u = 1 - u;
  if (m.v) v = 1 - v;
  return { x: u, y: v };
}

/** The scene point of a point of the element's content frame. */
export function toScene(el: El, u: number, v: number): Point {
  const m = mirrorOf(el);
  if (m.h) u = 1 - u;
  if (m.v) v = 1 - v;
  const a = el.angle ?? 0;
  const dx = (u - 0.5) * el.width;
  const dy = (v - 0.5) * el.height;
  return {
    x: el.x + el.width / 2 + dx * Math.cos(a) - dy * Math.sin(a),
    y: el.y + el.height / 2 + dx * Math.sin(a) + dy * Math.cos(a),
  };
}

// -------------------------------------------------------------------------------------------------
// Collecting the marks of an image

/** Comments in the order they were made (a copy). */
export function commentsOf(el: El): ImageComment[] {
  const list = metaOf(el).comments;
  return Array.isArray(list) ? [...list].sort((a, b) => (a.createdAt ?? 0) - (b.createdAt ?? 0)) : [];
}

const containerOf = (el: El): string | null => (el.type === 'text' ? ((el as { containerId?: string | null }).containerId ?? null) : null);

/** Wires of Gerar blocks: marked as such in older pages, or arrows bound at both ends with a block at one. */
export const isWireArrow = (el: El, byId: ReadonlyMap<string, El>): boolean => isWire(el, (id) => byId.get(id));

/** Whether a live element may be a mark of some image at all. */
export function isCandidate(el: El, byId: ReadonlyMap<string, El>): boolean {
  if (el.isDeleted) return false;
  if (el.type === 'image' || el.type === 'embeddable' || el.type === 'iframe' || el.type === 'frame' || el.type === 'magicframe') return false;
  const d = dataOf(el);
  if (d.placeholder || d.captionFor || d.swatch || d.sticker || d.card) return false;
  if (containerOf(el)) return false;
  return !isWireArrow(el, byId);
}

function labelOrNone(el: El, live: readonly El[]): string {
  return textOf(el, live) || NO_TEXT;
}

/** What every image's marks are looked for in: read once for a walk over all the images. */
export interface MarkScene {
  byId: ReadonlyMap<string, El>;
  candidates: readonly El[];
}

export function markScene(live: readonly El[]): MarkScene {
  const byId = new Map(live.map((e) => [e.id, e]));
  return { byId, candidates: live.filter((e) => isCandidate(e, byId)) };
}

/** The numbered marks of an image: its comments first, then its drawings top to bottom, then left to right. */
export function collectMarks(image: El, live: readonly El[], scene: MarkScene = markScene(live)): Collected {
  const box = bounds([image]);
  const norm = (px: number, py: number): Point => ({
    x: clamp(box.w ? (px - box.x) / box.w : 0),
    y: clamp(box.h ? (py - box.y) / box.h : 0),
  });
  const { byId } = scene;
  const candidates = scene.candidates.filter((e) => e.id !== image.id);
  const used = new Set<string>();
  const drawn: { rec: Omit<ImageAnnotation, 'n'>; ids: string[] }[] = [];

  for (const arrow of candidates) {
    if (arrow.type !== 'arrow') continue;
    const endBound = endOf(arrow) === image.id;
    if (!endBound && startOf(arrow) !== image.id) continue;
    const pts = (arrow as { points?: Pts }).points ?? [];
    const p = pts.length ? (endBound ? pts[pts.length - 1] : pts[0]) : [0, 0];
    const otherId = endBound ? startOf(arrow) : endOf(arrow);
    const other = otherId && otherId !== image.id ? byId.get(otherId) : undefined;
    used.add(arrow.id);
    if (other) used.add(other.id);
    const text = [textOf(arrow, live), textOf(other, live)].filter((t) => t).join(' — ') || ARROW_NO_TEXT;
    drawn.push({
      rec: { id: arrow.id, kind: 'arrow', text, ...norm(arrow.x + p[0], arrow.y + p[1]), resolved: !!dataOf(arrow).resolved },
      ids: other ? [arrow.id, other.id] : [arrow.id],
    });
  }

  for (const el of candidates) {
    if (used.has(el.id)) continue;
    const b = bounds([el]);
    if (!collides(b, box)) continue;
    const d = dataOf(el);
    const resolved = !!d.resolved;
    if (d.pin) {
      const text = typeof d.comment === 'string' ? d.comment : '';
      drawn.push({ rec: { id: el.id, kind: 'pin', text, ...norm(b.x + b.w / 2, b.y + b.h / 2), resolved }, ids: [el.id] });
      continue;
    }
    let kind: AnnotationKind;
    let text: string;
    if (el.type === 'text') {
      kind = 'text';
      text = (el as { text?: string }).text?.trim() || NO_TEXT;
    } else if (el.type === 'freedraw' || el.type === 'line') {
      kind = 'stroke';
      text = labelOrNone(el, live);
    } else if (el.type === 'arrow') {
      kind = 'arrow';
      text = labelOrNone(el, live);
    } else {
      kind = 'region';
      text = labelOrNone(el, live);
    }
    const tl = norm(b.x, b.y);
    const br = norm(b.maxX, b.maxY);
    drawn.push({ rec: { id: el.id, kind, text, x: tl.x, y: tl.y, w: br.x - tl.x, h: br.y - tl.y, resolved }, ids: [el.id] });
  }

  // A stable sort: exact ties keep the order of gathering.
  drawn.sort((a, b) => a.rec.y - b.rec.y || a.rec.x - b.rec.x);

  const list: ImageAnnotation[] = [];
  const ids: string[] = [];
  for (const c of commentsOf(image)) {
    list.push({ n: list.length + 1, id: `c:${c.id}`, kind: 'pin', text: c.text, x: c.x, y: c.y, resolved: !!c.resolved });
  }
  for (const d of drawn) {
    list.push({ n: list.length + 1, ...d.rec });
    ids.push(...d.ids);
  }
  return { list, ids };
}

const isCommentMark = (a: ImageAnnotation): boolean => !!a.id && a.id.startsWith('c:');

// -------------------------------------------------------------------------------------------------
// Pictures: badges and masks (the drawing itself is the painter's)

export interface Badge {
  n: number;
  cx: number;
  cy: number;
  r: number;
  outline: number;
  font: number;
}

/** The export scale: the longer side becomes 1600 px, or twice the board size when that is smaller. */
export function exportScale(box: { w: number; h: number }): number {
  return Math.min(2, 1600 / Math.max(box.w, box.h, 1));
}

/** Where each number sits on a picture of that size: at the mark's point, the whole disc inside. */
export function badgesFor(marks: readonly ImageAnnotation[], width: number, height: number): Badge[] {
  const r = Math.max(14, Math.round(width / 55));
  const inside = (v: number, side: number) => Math.min(Math.max(v, r), Math.max(r, side - r));
  return marks.map((m) => ({
    n: m.n,
    cx: inside(m.x * width, width),
    cy: inside(m.y * height, height),
    r,
    outline: Math.max(3, r / 5),
    font: Math.round(1.1 * r),
  }));
}

export type MaskShape =
  | { kind: 'polyline'; points: [number, number][]; width: number }
  | { kind: 'ellipse'; cx: number; cy: number; rx: number; ry: number }
  | { kind: 'rect'; x: number; y: number; w: number; h: number }
  | { kind: 'disc'; cx: number; cy: number; r: number };

/** The white shapes of a mask of W × H pixels, one per mark, over a black picture. */
export function maskPlan(marks: readonly ImageAnnotation[], byId: ReadonlyMap<string, El>, imageBox: Box, W: number, H: number): MaskShape[] {
  const R = Math.max(W, H) * 0.06;
  return marks.map((m): MaskShape => {
    const el = m.id && !isCommentMark(m) ? byId.get(m.id) : undefined;
    const pts = el ? (el as { points?: Pts }).points : undefined;
    if (m.kind === 'stroke' && el && pts && pts.length) {
      return {
        kind: 'polyline',
        width: Math.max(W, H) * 0.04,
        points: pts.map((p) => [
          imageBox.w ? ((el.x + p[0] - imageBox.x) / imageBox.w) * W : 0,
          imageBox.h ? ((el.y + p[1] - imageBox.y) / imageBox.h) * H : 0,
        ]),
      };
    }
    if (m.kind === 'region' && m.w !== undefined && m.h !== undefined) {
      if (el?.type === 'ellipse') return { kind: 'ellipse', cx: (m.x + m.w / 2) * W, cy: (m.y + m.h / 2) * H, rx: (m.w / 2) * W, ry: (m.h / 2) * H };
      return { kind: 'rect', x: m.x * W, y: m.y * H, w: m.w * W, h: m.h * H };
    }
    const cx = m.w !== undefined ? m.x + m.w / 2 : m.x;
    const cy = m.h !== undefined ? m.y + m.h / 2 : m.y;
    return { kind: 'disc', cx: cx * W, cy: cy * H, r: R };
  });
}

// -------------------------------------------------------------------------------------------------
// The adjustments message

/** A fraction as a whole percentage, halves up. */
export function pct(v: number): string {
  return `${Math.round(v * 100 + 1e-9)}%`;
}

export function placeOf(m: Pick<ImageAnnotation, 'x' | 'y' | 'w' | 'h'>): string {
  if (m.w !== undefined && m.h !== undefined) return `${pct(m.x)}–${pct(m.x + m.w)} × ${pct(m.y)}–${pct(m.y + m.h)}`;
  return `${pct(m.x)} × ${pct(m.y)}`;
}

export function markLine(m: ImageAnnotation): string {
  return `${m.n}. [${KIND_WORDS[m.kind] ?? m.kind} em ${placeOf(m)}] ${m.text}`;
}

export function sectionOf(label: string, id: string, open: readonly ImageAnnotation[]): string {
  return [`### ${label} · shape_id ${id}`, ...open.map(markLine)].join('\n');
}

/** The message text from the sections of the kept images and the user's note. */
export function adjustText(sections: readonly string[], note: string): string {
  return [ADJUST_HEAD, sections.join('\n\n'), note ? ADJUST_NOTE + note : '', ADJUST_TAIL].filter((p) => p).join('\n\n');
}

/** The chat's dots: the point of a mark, or the centre of its box. */
export function pinRefOf(p: Pick<AdjustmentPayload, 'el' | 'label' | 'file' | 'open'>): ChatPinRef {
  return {
    imageId: p.el.id,
    label: p.label,
    file: p.file,
    comments: p.open.map((m) => ({ n: m.n, x: m.x + (m.w ?? 0) / 2, y: m.y + (m.h ?? 0) / 2, text: m.text })),
  };
}

// -------------------------------------------------------------------------------------------------
// Operations of the open page

export function getImage(c: BoardController, id?: string | null): El {
  if (id) {
    const el = c.images().find((e) => e.id === id);
    if (!el) throw new Error(IMAGE_NOT_FOUND + id);
    return el;
  }
  const sel = c.selectedImages()[0];
  if (!sel) throw new Error(NO_IMAGE_SELECTED);
  return sel;
}

export function collectAnnotations(c: BoardController, image: El): Collected {
  return collectMarks(image, c.elements());
}

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

export function newCommentId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  return Array.from(bytes, (b) => BASE36[b % 36]).join('');
}

export function addComment(c: BoardController, imageId: string, x: number, y: number, text: string): string {
  const el = getImage(c, imageId);
  const id = newCommentId();
  const comment: ImageComment = { id, x, y, text, createdAt: Date.now() };
  c.setMeta(el.id, { comments: [...(metaOf(el).comments ?? []), comment] });
  return id;
}

/** Merges a partial comment, or deletes it with null; a changed text counts as unsent again. */
export function updateComment(c: BoardController, imageId: string, commentId: string, patch: Partial<ImageComment> | null): void {
  const el = getImage(c, imageId);
  const list = metaOf(el).comments ?? [];
  const old = list.find((k) => k.id === commentId);
  if (!old) return;
  let next: ImageComment[];
  if (patch === null) next = list.filter((k) => k.id !== commentId);
  else {
    const merged: ImageComment = { ...old, ...patch, id: old.id };
    if (patch.text !== undefined && patch.text !== old.text && !('sentAt' in patch)) delete merged.sentAt;
    next = list.map((k) => (k.id === commentId ? merged : k));
  }
  c.setMeta(el.id, { comments: next });
}

/** The topmost image or video under a window point, with the point in its content frame. */
export function imageAt(c: BoardController, clientX: number, clientY: number): { el: El; x: number; y: number } | null {
  const st = c.api?.getAppState();
  if (!st) return null;
  const z = st.zoom.value || 1;
  const sx = (clientX - st.offsetLeft) / z - st.scrollX;
  const sy = (clientY - st.offsetTop) / z - st.scrollY;
  const list = c.images();
  for (let i = list.length - 1; i >= 0; i--) {
    const p = toLocal(list[i], sx, sy);
    if (p.x >= 0 && p.x <= 1 && p.y >= 0 && p.y <= 1) return { el: list[i], x: p.x, y: p.y };
  }
  return null;
}

/** A scene point in pixels from the board area's top-left corner. */
export function onScreen(c: BoardController, p: Point): Point | null {
  const st = c.api?.getAppState();
  if (!st) return null;
  const z = st.zoom.value || 1;
  return { x: (p.x + st.scrollX) * z, y: (p.y + st.scrollY) * z };
}

/** A scene point at that zoom inside a layer that moves with the view's scroll. */
export const inLayer = (p: Point, zoom: number): Point => ({ x: p.x * zoom, y: p.y * zoom });

/**
 * Every comment's pin, numbered per image: placed in the board area, or with `zoom` inside a
 * layer kept at the view's scroll (which a pan only moves).
 */
export function pinItems(c: BoardController, zoom?: number): PinItem[] {
  const st = c.api?.getAppState();
  if (!st) return [];
  const sel = new Set(c.selectedIds());
  const out: PinItem[] = [];
  for (const el of c.images()) {
    commentsOf(el).forEach((comment, i) => {
      const s = toScene(el, comment.x, comment.y);
      const p = zoom === undefined ? onScreen(c, s)! : inLayer(s, zoom);
      out.push({ imageId: el.id, comment, n: i + 1, x: p.x, y: p.y, selected: sel.has(el.id) });
    });
  }
  return out;
}

/** The drawn elements of the picture: the image, the marks and their labels. */
function drawnElements(c: BoardController, image: El, ids: readonly string[]): El[] {
  const want = new Set([image.id, ...ids]);
  return c.elements().filter((e) => want.has(e.id) || (containerOf(e) !== null && want.has(containerOf(e)!)));
}

/** Base64 of the image with those numbers on it, drawn from the sharp copies; no "data:" prefix. */
export function exportAnnotated(
  c: BoardController,
  image: El,
  marks: readonly ImageAnnotation[],
  ids: readonly string[],
  type: 'image/png' | 'image/jpeg' = 'image/png',
): Promise<string> {
  return reviewPainter().annotated(c, image, drawnElements(c, image, ids), badgesFor, marks, type);
}

export async function imageContext(c: BoardController, id?: string | null): Promise<ImageContext> {
  const el = getImage(c, id);
  const { list, ids } = collectAnnotations(c, el);
  const out: ImageContext = { image: summarize(el, c.selectedIds()), annotations: list };
  if (list.length && !isVideo(el)) out.annotatedPng = await exportAnnotated(c, el, list, ids, 'image/png');
  return out;
}

function pickByNumbers(list: readonly ImageAnnotation[], numbers: readonly number[] | undefined, fallback: (a: ImageAnnotation) => boolean) {
  const wanted = Array.isArray(numbers) && numbers.length ? new Set(numbers) : null;
  return list.filter((a) => (wanted ? wanted.has(a.n) : fallback(a)));
}

export async function mask(c: BoardController, imageId: string, numbers?: readonly number[]): Promise<{ png: string; width: number; height: number }> {
  const el = getImage(c, imageId);
  if (isVideo(el)) throw new Error(MASK_IMAGES_ONLY);
  const m = metaOf(el);
  let W = m.width ?? 0;
  let H = m.height ?? 0;
  if (!W || !H) {
    const natural = await reviewPainter().naturalSize(c, el);
    W = natural?.width ?? 0;
    H = natural?.height ?? 0;
  }
  const picked = pickByNumbers(collectAnnotations(c, el).list, numbers, (a) => !a.resolved);
  if (!picked.length) throw new Error(MASK_NOTHING);
  if (!W || !H) throw new Error(MASK_NO_SIZE);
  const byId = new Map(c.elements().map((e) => [e.id, e]));
  const plan = maskPlan(picked, byId, bounds([el]), W, H);
  return { png: await reviewPainter().mask(W, H, plan), width: W, height: H };
}

const resolvedLook = (el: El, resolved: boolean) =>
  dataOf(el).pin ? { backgroundColor: resolved ? PIN_RESOLVED_BG : PIN_OPEN_BG } : { opacity: resolved ? RESOLVED_OPACITY : 100 };

/** Resolves the marks with those numbers, or all of them; one recorded step. */
export function resolveAnnotations(c: BoardController, imageId: string, numbers?: readonly number[]): { resolved: number[] } {
  const el = getImage(c, imageId);
  const picked = pickByNumbers(collectAnnotations(c, el).list, numbers, () => true);
  const commentIds = new Set(picked.filter(isCommentMark).map((a) => a.id!.slice(2)));
  const markIds = new Set(picked.filter((a) => !isCommentMark(a) && a.id).map((a) => a.id!));
  c.updateElements((e) => {
    if (e.id === el.id && commentIds.size) {
      const comments = (metaOf(e).comments ?? []).map((k) => (commentIds.has(k.id) ? { ...k, resolved: true } : k));
      return { customData: { ...(e.customData ?? {}), morvane: { ...metaOf(e), comments } } };
    }
    if (markIds.has(e.id)) return { customData: { ...(e.customData ?? {}), resolved: true }, ...resolvedLook(e, true) };
    return null;
  });
  return { resolved: picked.map((a) => a.n) };
}

/** Flips one mark: a comment ("c:" and its id, with its image) or a drawn element. */
export function toggleResolved(c: BoardController, annotationId: string, imageId?: string): void {
  if (annotationId.startsWith('c:') && imageId) {
    const el = getImage(c, imageId);
    const k = (metaOf(el).comments ?? []).find((x) => x.id === annotationId.slice(2));
    if (k) updateComment(c, el.id, k.id, { resolved: !k.resolved });
    return;
  }
  const target = c.get(annotationId);
  if (!target) return;
  const resolved = !dataOf(target).resolved;
  c.updateElements((e) => (e.id === target.id ? { customData: { ...(e.customData ?? {}), resolved }, ...resolvedLook(e, resolved) } : null));
}

const pendingCache = new WeakMap<BoardController, { v: number; out: PendingEntry[] }>();

/** Images with marks not yet sent to Claude, in stacking order; cached until an element changes. */
export function pendingAdjustments(c: BoardController): PendingEntry[] {
  const v = c.getElementsVersion();
  const cached = pendingCache.get(c);
  // Before loading the version does not move yet: nothing is cached then.
  if (cached && cached.v === v && c.loaded) return cached.out;
  const live = c.elements();
  const scene = markScene(live);
  const out: PendingEntry[] = [];
  for (const el of c.images()) {
    if (isVideo(el)) continue;
    const open = collectMarks(el, live, scene).list.filter((a) => !a.resolved);
    const sentAt = new Map(commentsOf(el).map((k) => [`c:${k.id}`, k.sentAt]));
    const unsent = open.filter((a) => !isCommentMark(a) || !sentAt.get(a.id!));
    const m = metaOf(el);
    if (unsent.length) out.push({ el, label: imageLabel(m), file: m.file, open, unsent });
  }
  pendingCache.set(c, { v, out });
  return out;
}

/** The open marks of one image with its numbered JPEG; its open comments count as sent from now on. */
export async function adjustmentPayload(c: BoardController, imageId: string): Promise<AdjustmentPayload> {
  const el = getImage(c, imageId);
  const { list, ids } = collectAnnotations(c, el);
  const open = list.filter((a) => !a.resolved);
  const jpeg = await exportAnnotated(c, el, open, ids, 'image/jpeg');
  // Marked only once the picture exists: a failed export leaves the comments unsent.
  const now = Date.now();
  const openIds = new Set(open.filter(isCommentMark).map((a) => a.id!.slice(2)));
  const current = c.images().find((e) => e.id === el.id);
  const comments = current ? metaOf(current).comments ?? [] : [];
  if (comments.some((k) => openIds.has(k.id) && !k.sentAt)) {
    c.setMeta(el.id, { comments: comments.map((k) => (openIds.has(k.id) && !k.sentAt ? { ...k, sentAt: now } : k)) });
  }
  const m = metaOf(current ?? el);
  return { el: current ?? el, label: imageLabel(m), file: m.file, open, jpeg };
}

/** The message for Claude about those images, one after another; null when none has an open mark. */
export async function buildAdjustments(c: BoardController, imageIds: readonly string[], extra = ''): Promise<AdjustMessage | null> {
  const attachments: ChatAttachment[] = [];
  const pins: ChatPinRef[] = [];
  const sections: string[] = [];
  for (const id of imageIds) {
    const el = getImage(c, id);
    if (!collectAnnotations(c, el).list.some((a) => !a.resolved)) continue;
    const p = await adjustmentPayload(c, id);
    if (!p.open.length) continue;
    attachments.push({ data: p.jpeg, mediaType: 'image/jpeg', label: p.label });
    sections.push(sectionOf(p.label, p.el.id, p.open));
    pins.push(pinRefOf(p));
  }
  if (!attachments.length) return null;
  const note = extra.trim();
  return { text: adjustText(sections, note), display: note, attachments, pins };
}

const UNDECIDED = new Set([undefined, 'draft', 'in_progress']);

/** The next image without a review decision after that one, wrapping round; selected and zoomed to. */
export function nextToReview(c: BoardController, afterId?: string): string | null {
  const list = orderedImages(c.images()).filter((el) => UNDECIDED.has(metaOf(el).status));
  if (!list.length) return null;
  const at = afterId ? list.findIndex((el) => el.id === afterId) : -1;
  const next = list[at >= 0 ? (at + 1) % list.length : 0];
  c.select(next.id);
  c.zoomTo(next.id);
  return next.id;
}

// -------------------------------------------------------------------------------------------------
// Board requests

registerBoardRequest('image-context', (c, req) => imageContext(c, req.shapeId));

registerBoardRequest('pending-adjustments', (c) => {
  const live = c.elements();
  const scene = markScene(live);
  return c
    .images()
    .filter((el) => !isVideo(el))
    .map((el) => ({ el, open: collectMarks(el, live, scene).list.filter((a) => !a.resolved) }))
    .filter((x) => x.open.length)
    .map((x) => ({ shapeId: x.el.id, label: imageLabel(metaOf(x.el)), open: x.open }));
});

const numberList = (v: unknown): number[] | undefined =>
  Array.isArray(v) ? v.filter((n): n is number => typeof n === 'number' && Number.isFinite(n)) : undefined;

registerBoardRequest('resolve-annotations', (c, req) => resolveAnnotations(c, String(req.shapeId ?? ''), numberList(req.numbers)));

registerBoardRequest('mask', (c, req) => mask(c, String(req.shapeId ?? ''), numberList(req.numbers)));
