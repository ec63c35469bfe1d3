// Whole board plans written by a chat: each section a column of items grouped under its title,
// side by side to the right of the page, and Gerar blocks fed by the sections they name. A bad
// item is skipped; the plan goes on.
import type { BoardPlan, PlanGenerate, PlanItem } from '../../../../shared/records';
import type { BoardController } from '../controller';
import { newId } from './images';
import { fileCard, uploadMeta } from './imports';
import { addLinkAt } from './links';
import { bounds } from '../model/media';
import type { El } from '../model/model';
import { group } from './neighbours';
import type { Point } from './placement';

export const PLAN_RIGHT = 220;
export const SECTION_TOP = 70;
export const ITEM_GAP = 36;
export const MIN_COLUMN = 300;
export const COLUMN_GAP = 200;
export const NODE_BELOW = 140;
export const PLAN_MAX_SIDE = 380;
export const DEFAULT_IMAGE_MODEL = 'nano_banana_2';
export const TODO_TITLE = 'Tarefas';

// -------------------------------------------------------------------------------------------------
// Pure parts

/** Where the first column starts: right of everything live, level with its top; 0, 0 on an empty page. */
export function planOrigin(live: readonly El[]): Point {
  if (!live.length) return { x: 0, y: 0 };
  const b = bounds(live);
  return { x: b.maxX + PLAN_RIGHT, y: b.y };
}

export const sectionKey = (title: unknown): string => String(title ?? '').trim().toLowerCase();

/** The settings of a plan's block, with its defaults. */
export function nodeSettings(g: PlanGenerate): Record<string, unknown> {
  const model = g.model ?? (g.mode === 'image' ? DEFAULT_IMAGE_MODEL : undefined);
  return {
    mode: g.mode,
    ...(model ? { model } : {}),
    prompt: g.prompt ?? '',
    aspect: g.aspect ?? '16:9',
    count: g.count ?? 2,
  };
}

const text = (v: unknown): v is string => typeof v === 'string';

/** The card record a plan item becomes, or null when it is no card (or lacks what it needs). */
export function planCard(item: PlanItem): Record<string, unknown> & { type: string } | null {
  const it = item as unknown as Record<string, unknown>;
  switch (item.type) {
    case 'text':
      return text(it.text) ? { type: 'doc', title: text(it.title) ? it.title : '', text: it.text, tone: 'paper' } : null;
    case 'table':
      return Array.isArray(it.rows) ? { type: 'grid', title: text(it.title) ? it.title : '', rows: it.rows, header: true } : null;
    case 'todo':
      return Array.isArray(it.items)
        ? { type: 'todo', title: text(it.title) ? it.title : TODO_TITLE, items: it.items.map((t) => ({ id: newId(), text: String(t ?? ''), done: false })) }
        : null;
    default:
      return null;
  }
}

// -------------------------------------------------------------------------------------------------
// Building

/** Moves an element and the texts bound to it; never recorded (it was just made). */
function moveTo(c: BoardController, id: string, at: Point): void {
  const el = c.get(id);
  if (!el) return;
  const dx = at.x - el.x;
  const dy = at.y - el.y;
  if (!dx && !dy) return;
  c.updateElements((e) => (e.id === id || (e.type === 'text' && e.containerId === id) ? { x: e.x + dx, y: e.y + dy } : null), true);
}

/** Makes one item with its top-left at the point; its id, or null when it made nothing. */
async function makeItem(c: BoardController, item: PlanItem, at: Point): Promise<string | null> {
  const card = planCard(item);
  if (card) return c.addCard(card, at).shapeId;
  const it = item as unknown as Record<string, unknown>;
  if (item.type === 'note') {
    if (!text(it.text)) return null;
    const { shapeId } = await c.addNote(it.text);
    moveTo(c, shapeId, at);
    return shapeId;
  }
  if (item.type === 'link') {
    if (!text(it.url)) return null;
    const { shapeId } = await addLinkAt(c, it.url);
    moveTo(c, shapeId, at);
    return shapeId;
  }
  if (item.type === 'file') {
    if (!text(it.file) || !it.file) return null;
    const name = text(it.name) ? it.name : it.file.split('/').pop() ?? it.file;
    if (item.kind === 'image' || item.kind === 'video') {
      const r = await c.addImage(
        { file: item.file, width: 0, height: 0, media: item.kind, meta: uploadMeta(item.file, name, item.original, item.linked) },
        { x: at.x, y: at.y, maxSide: PLAN_MAX_SIDE, zoom: false },
      );
      return r.shapeId;
    }
    return c.addCard(fileCard({ file: item.file, kind: item.kind, name, linked: item.linked }), at).shapeId;
  }
  return null;
}

interface MadeSection {
  frameId: string;
  items: string[];
}

/**
 * Builds the plan; answers the elements made that still exist: each section's frame and its
 * items, then the blocks. The caller frames the view.
 */
export async function buildPlan(c: BoardController, plan: BoardPlan): Promise<El[]> {
  if (!c.api) throw new Error('O board ainda não está pronto.');
  const origin = planOrigin(c.elements());
  let column = origin.x;
  const made: MadeSection[] = [];
  const byKey = new Map<string, MadeSection>();
  const sections = Array.isArray(plan?.sections) ? plan.sections : [];
  for (const section of sections) {
    if (c.isDisposed()) break;
    let y = origin.y + SECTION_TOP;
    let widest = 0;
    const items: string[] = [];
    for (const item of Array.isArray(section?.items) ? section.items : []) {
      if (c.isDisposed()) break;
      try {
        const id = item ? await makeItem(c, item, { x: column, y }) : null;
        const el = id ? c.get(id) : undefined;
        if (!id || !el) continue;
        items.push(id);
        y = el.y + el.height + ITEM_GAP;
        widest = Math.max(widest, el.width);
      } catch (err) {
        console.warn('[plano] item ignorado', err);
      }
    }
    if (!items.length) continue;
    try {
      const s = { frameId: group(c, items, String(section.title ?? '')).frameId, items };
      made.push(s);
      byKey.set(sectionKey(section.title), s);
    } catch (err) {
      console.warn('[plano] seção sem grupo', err);
    }
    column += Math.max(MIN_COLUMN, widest) + COLUMN_GAP;
  }

  const blocks: string[] = [];
  for (const g of Array.isArray(plan?.generate) ? plan.generate : []) {
    const s = g ? byKey.get(sectionKey(g.section)) : undefined;
    const frame = s ? c.get(s.frameId) : undefined;
    if (!frame || c.isDisposed()) continue;
    try {
      const { shapeId } = c.createNode(g.mode, [frame.id], nodeSettings(g), { x: frame.x, y: frame.y + frame.height + NODE_BELOW });
      blocks.push(shapeId);
    } catch (err) {
      console.warn('[plano] bloco não criado', err);
    }
  }

  return [...made.flatMap((s) => [s.frameId, ...s.items]), ...blocks].map((id) => c.get(id)).filter((el): el is El => !!el);
}
