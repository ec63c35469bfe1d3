// What reaches a Gerar block through its wires, classified for a run, the estimate and the card,
// and the signature that tells when a finished block has gone stale. Pure reading through the
// controller's id map: nothing here writes to the board or touches files.
import type { MediaRef, NodeData } from '../../../../shared/generationRecords';
import { activeResults, modeLabel } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import { imageLabel } from '../model/media';
import { cardOf, dataOf, metaOf, textOf, type CardData, type El } from '../model/model';
import { canFeed, idsOf } from '../model/wiring';

export type InputHost = Pick<BoardController, 'get' | 'elements' | 'inputsOf'>;

export interface InputText {
  id: string;
  label: string;
  text: string;
  from?: string;
}

export interface InputMedia {
  id: string;
  label: string;
  ref: MediaRef;
  from?: string;
}

export interface InputTable {
  id: string;
  label: string;
  rows: string[][];
  header: boolean;
}

export interface InputElement {
  id: string;
  elementId: string;
  name: string;
}

/** The classified inputs of one block, every list in input order. */
export interface NodeInputs {
  texts: InputText[];
  images: InputMedia[];
  videos: InputMedia[];
  nodes: string[];
  tables: InputTable[];
  elements: InputElement[];
  /** Images held back by the approved-only gate. */
  skipped: number;
}

export const emptyInputs = (): NodeInputs => ({ texts: [], images: [], videos: [], nodes: [], tables: [], elements: [], skipped: 0 });

/** A live block's record. */
export function nodeOf(c: Pick<BoardController, 'get'>, id: string): NodeData | undefined {
  const el = c.get(id);
  const card = cardOf(el);
  return el && !el.isDeleted && card?.type === 'node' ? (card as unknown as NodeData) : undefined;
}

const isFrame = (el: El): boolean => el.type === 'frame' || el.type === 'magicframe';

const LABEL_MAX = 28;
function shortLabel(text: string): string {
  const first = text.split('\n', 1)[0].trim();
  return first.length > LABEL_MAX ? `${first.slice(0, LABEL_MAX)}…` : first;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');

function tableOf(el: El, card: CardData): InputTable {
  const rows = (Array.isArray(card.rows) ? (card.rows as unknown[]) : []).map((r) => (Array.isArray(r) ? r.map((x) => (x == null ? '' : String(x))) : []));
  const title = str(card.title).trim();
  return { id: el.id, label: title || `Tabela ${rows.length}×${rows[0]?.length ?? 0}`, rows, header: card.header !== false };
}

/** Classifies one board item that is neither a group nor a block. */
function classify(c: InputHost, el: El, out: NodeInputs, gate: boolean, from: string | undefined): void {
  if (!canFeed(el)) return;
  const d = dataOf(el);
  const card = d.card;
  const origin = from ? { from } : {};
  if (card?.type === 'element') {
    out.elements.push({ id: el.id, elementId: str(card.elementId), name: str(card.name) });
    return;
  }
  if (card?.type === 'grid') out.tables.push(tableOf(el, card));
  if (el.type === 'image' && d.morvane && !d.placeholder) {
    const m = metaOf(el);
    if (gate && !m.favorite) {
      out.skipped++;
      return;
    }
    out.images.push({ id: el.id, label: imageLabel(m), ref: { file: m.file, ...(m.providerJobId ? { jobId: m.providerJobId } : {}) }, ...origin });
    return;
  }
  if (el.type === 'embeddable' && d.morvane && !card) {
    const m = metaOf(el);
    out.videos.push({ id: el.id, label: imageLabel(m), ref: { file: m.file, video: true, ...(m.providerJobId ? { jobId: m.providerJobId } : {}) }, ...origin });
    return;
  }
  if (card?.type === 'link') {
    const text = [card.title, card.description, card.url].filter((s): s is string => typeof s === 'string' && s !== '').join(' — ');
    if (text) out.texts.push({ id: el.id, label: str(card.site) || 'link', text, ...origin });
    return;
  }
  const text = textOf(el, c.elements());
  if (!text) return;
  out.texts.push({ id: el.id, label: str(card?.title).trim() || shortLabel(text), text, ...origin });
}

/** An upstream block's chosen versions, or the board elements an older design left. */
function fromBlock(c: InputHost, block: El, rec: NodeData, out: NodeInputs, gate: boolean): void {
  const results = rec.results ?? [];
  if (results.length) {
    for (const [i, r] of activeResults(rec)) {
      const id = `${block.id}#${r.jobId || r.file || i}`;
      if (r.text !== undefined) {
        out.texts.push({ id, label: 'Texto do Claude', text: r.text });
        continue;
      }
      if (!r.file) continue;
      const label = r.caption || `${modeLabel(rec.mode)} ${i + 1}`;
      const ref: MediaRef = { file: r.file, ...(r.jobId ? { jobId: r.jobId } : {}), ...(r.video ? { video: true } : {}) };
      if (r.video) out.videos.push({ id, label, ref });
      else if (gate && !r.fav) out.skipped++;
      else out.images.push({ id, label, ref });
    }
    return;
  }
  for (const oid of idsOf(rec.outputs)) {
    const o = c.get(oid);
    if (o && !o.isDeleted && cardOf(o)?.type !== 'node' && !isFrame(o)) classify(c, o, out, gate, undefined);
  }
}

/**
 * The block's inputs. `visited` holds the blocks a chain has already met: the block joins it,
 * and an upstream block found in it is listed without its results being read.
 */
export function collectInputs(c: InputHost, id: string, visited?: Set<string>): NodeInputs {
  const out = emptyInputs();
  const rec = nodeOf(c, id);
  if (!rec) return out;
  visited?.add(id);
  const gate = rec.approvedOnly === true;
  let live: readonly El[] | null = null;
  for (const el of c.inputsOf(id)) {
    if (isFrame(el)) {
      live ??= c.elements();
      for (const child of live) {
        if (child.frameId !== el.id || child.isDeleted || cardOf(child)?.type === 'node') continue;
        if (child.type === 'text' && (child as { containerId?: string | null }).containerId) continue;
        classify(c, child, out, gate, el.id);
      }
      continue;
    }
    const up = cardOf(el)?.type === 'node' ? (cardOf(el) as unknown as NodeData) : undefined;
    if (up) {
      out.nodes.push(el.id);
      if (!visited?.has(el.id)) fromBlock(c, el, up, out, gate);
      continue;
    }
    classify(c, el, out, gate, undefined);
  }
  return out;
}

/** The ids of the wired groups, in input order. */
export function groupInputs(c: InputHost, id: string): string[] {
  return c.inputsOf(id).filter(isFrame).map((el) => el.id);
}

export interface Frames {
  start?: InputMedia;
  end?: InputMedia;
  rest: InputMedia[];
}

/** A stored frame names an image by id, or a wired block standing for its current result. */
const matches = (img: InputMedia, v: string | undefined): boolean => !!v && (img.id === v || img.id.startsWith(`${v}#`));

/** A video block's first and last frames among its input images, and the other images. */
export function framesOf(rec: Pick<NodeData, 'startFrame' | 'endFrame'>, images: readonly InputMedia[]): Frames {
  const end = images.find((img) => matches(img, rec.endFrame));
  const start = images.find((img) => img !== end && matches(img, rec.startFrame)) ?? images.find((img) => img !== end);
  return { start, end, rest: images.filter((img) => img !== start && img !== end) };
}

/** The 32-bit multiply-by-33 hash, as unsigned base 36. */
export function djb2(text: string): string {
  let h = 5381;
  for (let i = 0; i < text.length; i++) h = ((h << 5) + h + text.charCodeAt(i)) | 0;
  return (h >>> 0).toString(36);
}

/** The signature of what the inputs bring; the block's own prompt and settings are not in it. */
export function sigOf(inputs: NodeInputs): string {
  const parts: string[] = [];
  for (const t of inputs.texts) parts.push(`${t.id}:${djb2(t.text)}`);
  for (const m of inputs.images) parts.push(`${m.id}:${m.ref.jobId ?? ''}`);
  for (const m of inputs.videos) parts.push(`${m.id}:${m.ref.jobId ?? ''}`);
  for (const e of inputs.elements) parts.push(`${e.id}:${e.elementId}`);
  return parts.join('|');
}

export function inputSig(c: InputHost, id: string): string {
  return sigOf(collectInputs(c, id));
}

/** A finished block whose inputs changed since its last run. */
export function isStale(c: InputHost, id: string): boolean {
  const rec = nodeOf(c, id);
  return !!rec && rec.status === 'done' && typeof rec.sig === 'string' && rec.sig !== inputSig(c, id);
}
