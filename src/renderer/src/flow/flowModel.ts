// The flow page's graph as plain records: the node kinds and their ports, the stored document,
// wiring, what a node delivers and receives, the step a node sends and what its result changes.
// No DOM and no graph view in here: the page and the runner compose these.
import type { MediaRef, NodeResult, NodeRun } from '../../../shared/generationRecords';
import { ASPECTS, DEFAULT_ASPECT } from '../board/blocks/models';

export { ASPECTS, DEFAULT_ASPECT };

export type PortType = 'text' | 'image';
export type NodeKind = 'prompt' | 'image' | 'claude' | 'generate' | 'upscale' | 'removebg' | 'outpaint' | 'video' | 'board' | 'note';
export type NodeStatus = 'idle' | 'running' | 'done' | 'error' | 'stale';

export interface PortSpec {
  id: string;
  type: PortType;
  label: string;
  several: boolean;
}

export interface KindSpec {
  title: string;
  inputs: PortSpec[];
  output?: PortType;
  runs: boolean;
}

const one = (id: string, type: PortType, label: string): PortSpec => ({ id, type, label, several: false });
const many = (id: string, type: PortType, label: string): PortSpec => ({ id, type, label, several: true });

export const KINDS: Record<NodeKind, KindSpec> = {
  prompt: { title: 'Prompt', inputs: [], output: 'text', runs: false },
  image: { title: 'Imagem', inputs: [], output: 'image', runs: false },
  claude: { title: 'Claude', inputs: [many('text', 'text', 'texto'), many('image', 'image', 'imagens')], output: 'text', runs: true },
  generate: { title: 'Gerar imagem', inputs: [one('prompt', 'text', 'prompt'), many('refs', 'image', 'referências')], output: 'image', runs: true },
  upscale: { title: 'Upscale', inputs: [one('image', 'image', 'imagem')], output: 'image', runs: true },
  removebg: { title: 'Remover fundo', inputs: [one('image', 'image', 'imagem')], output: 'image', runs: true },
  outpaint: { title: 'Expandir', inputs: [one('image', 'image', 'imagem')], output: 'image', runs: true },
  video: { title: 'Vídeo', inputs: [one('image', 'image', 'imagem'), one('prompt', 'text', 'prompt')], output: 'image', runs: true },
  board: { title: 'Para o board', inputs: [many('image', 'image', 'imagens')], runs: false },
  note: { title: 'Nota', inputs: [], runs: false },
};

export const kindOf = (k: unknown): KindSpec | undefined => (typeof k === 'string' && Object.hasOwn(KINDS, k) ? KINDS[k as NodeKind] : undefined);

export interface FlowData extends Record<string, unknown> {
  kind: NodeKind;
  title?: string;
  text?: string;
  instruction?: string;
  model?: string;
  aspect?: string;
  count?: number;
  resolution?: '2k' | '4k';
  duration?: number;
  outputs?: MediaRef[];
  active?: number;
  status?: NodeStatus;
  error?: string;
}

/** A node record as the graph view keeps it; whatever else the view puts beside it is stored too. */
export interface FlowNode {
  id: string;
  type: 'flow';
  position: { x: number; y: number };
  data: FlowData;
  selected?: boolean;
  [key: string]: unknown;
}

export interface FlowEdge {
  id: string;
  source: string;
  target: string;
  targetHandle?: string | null;
  sourceHandle?: string | null;
  [key: string]: unknown;
}

export interface Viewport {
  x: number;
  y: number;
  zoom: number;
}

export interface FlowDocument {
  kind: 'flow';
  nodes: FlowNode[];
  edges: FlowEdge[];
  viewport?: Viewport;
}

export const COUNTS = [1, 2, 3, 4] as const;
export const RESOLUTIONS = [{ value: '2k', label: '2K' }, { value: '4k', label: '4K' }] as const;
export const DURATIONS = [3, 5, 8, 10] as const;
/** Offered as bare ids while the catalogue has not arrived. */
export const FALLBACK_IMAGE_MODELS = ['nano_banana_pro', 'nano_banana_2', 'seedream_v5_pro', 'gpt_image_2_5', 'flux_2', 'soul_2'];
export const DEFAULT_COUNT = 1;
export const DEFAULT_RESOLUTION = '4k';
export const DEFAULT_DURATION = 5;
export const MAX_OUTPUTS = 24;

export const GROUPS: { title: string; kinds: NodeKind[] }[] = [
  { title: 'Entradas', kinds: ['prompt', 'image', 'note'] },
  { title: 'IA', kinds: ['claude', 'generate', 'video'] },
  { title: 'Edição', kinds: ['upscale', 'removebg', 'outpaint'] },
  { title: 'Saída', kinds: ['board'] },
];

export const MSG = {
  inputFailed: 'Uma entrada falhou',
  noPrompt: 'Ligue um Prompt (ou Claude) à entrada "prompt".',
  noModel: 'Escolha o modelo.',
  noImage: 'Ligue uma imagem.',
  noVideoModel: 'Escolha o modelo de vídeo.',
  noVideoInput: 'Ligue uma imagem e/ou um prompt.',
  noHf: 'Conecte o Higgsfield em Ajustes.',
  gone: 'Este node não existe mais.',
} as const;

let counter = 0;
/** "n", the time in base 36, then the window's counter in base 36. */
export function newId(now = Date.now()): string {
  return `n${now.toString(36)}${(counter++).toString(36)}`;
}

export const titleOf = (d: FlowData): string => d.title || kindOf(d.kind)?.title || String(d.kind);

/** The settings a node gets when the user adds it. */
export function addedData(kind: NodeKind): FlowData {
  if (kind === 'generate') return { kind, model: 'nano_banana_pro', aspect: DEFAULT_ASPECT, count: 1 };
  if (kind === 'upscale') return { kind, resolution: '4k' };
  if (kind === 'outpaint') return { kind, aspect: DEFAULT_ASPECT };
  return { kind };
}

const node = (kind: NodeKind, x: number, y: number, data: Omit<FlowData, 'kind'> = {}): FlowNode => ({
  id: newId(),
  type: 'flow',
  position: { x, y },
  data: { kind, ...data },
});

const wire = (source: string, target: string, targetHandle: string): FlowEdge => ({ id: newId(), source, target, targetHandle, sourceHandle: null });

/** Prompt → generate → upscale → board. */
export function starterGraph(): { nodes: FlowNode[]; edges: FlowEdge[] } {
  const p = node('prompt', 40, 120, { text: '' });
  const g = node('generate', 360, 100, { model: 'nano_banana_pro', aspect: '16:9', count: 2 });
  const u = node('upscale', 700, 100, { resolution: '4k' });
  const b = node('board', 1020, 100);
  return { nodes: [p, g, u, b], edges: [wire(p.id, g.id, 'prompt'), wire(g.id, u.id, 'image'), wire(u.id, b.id, 'image')] };
}

export type Opened =
  | { state: 'graph'; nodes: FlowNode[]; edges: FlowEdge[]; viewport?: Viewport; starter: boolean }
  | { state: 'unreadable' };

const isObj = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

function readViewport(v: unknown): Viewport | undefined {
  return isObj(v) && finite(v.x) && finite(v.y) && finite(v.zoom) && v.zoom > 0 ? { x: v.x, y: v.y, zoom: v.zoom } : undefined;
}

/**
 * What a stored document opens as. The starter graph only when nothing is stored: anything else
 * that is not a whole flow document is unreadable, so the page never overwrites it.
 */
export function openDocument(doc: unknown): Opened {
  if (doc === null || doc === undefined) return { state: 'graph', ...starterGraph(), starter: true };
  if (!isObj(doc) || doc.kind !== 'flow' || !Array.isArray(doc.nodes) || !(doc.edges === undefined || Array.isArray(doc.edges))) return { state: 'unreadable' };
  const nodes: FlowNode[] = [];
  for (const n of doc.nodes) {
    if (!isObj(n) || typeof n.id !== 'string' || !isObj(n.position) || !finite(n.position.x) || !finite(n.position.y) || !isObj(n.data)) return { state: 'unreadable' };
    const data = { ...(n.data as FlowData) };
    // An interrupted run does not stay running.
    if (data.status === 'running') data.status = 'idle';
    nodes.push({ ...(n as FlowNode), type: 'flow', data });
  }
  const edges: FlowEdge[] = [];
  for (const e of (doc.edges as unknown[] | undefined) ?? []) {
    if (!isObj(e) || typeof e.id !== 'string' || typeof e.source !== 'string' || typeof e.target !== 'string') return { state: 'unreadable' };
    edges.push(e as FlowEdge);
  }
  return { state: 'graph', nodes, edges, viewport: readViewport(doc.viewport), starter: false };
}

export function documentOf(nodes: FlowNode[], edges: FlowEdge[], viewport: Viewport | undefined): FlowDocument {
  return viewport ? { kind: 'flow', nodes, edges, viewport } : { kind: 'flow', nodes, edges };
}

/** Changes merged into one node of a stored document; null when it is not a flow document. */
export function mergeStored(doc: unknown, id: string, changes: Partial<FlowData>): unknown | null {
  if (!isObj(doc) || doc.kind !== 'flow' || !Array.isArray(doc.nodes)) return null;
  let hit = false;
  const nodes = doc.nodes.map((n) => {
    if (!isObj(n) || n.id !== id) return n;
    hit = true;
    return { ...n, data: { ...(isObj(n.data) ? n.data : {}), ...changes } };
  });
  return hit ? { ...doc, nodes } : null;
}

export type Delivered = { text: string } | { media: MediaRef } | null;

/** What a node hands on: prompt and Claude their text, other kinds their active result. */
export function outputOf(n: FlowNode | undefined): Delivered {
  if (!n) return null;
  const k = n.data.kind;
  if (k === 'prompt' || k === 'claude') return typeof n.data.text === 'string' && n.data.text !== '' ? { text: n.data.text } : null;
  if (k === 'note' || k === 'board') return null;
  const outs = Array.isArray(n.data.outputs) ? n.data.outputs : [];
  const m = outs[n.data.active ?? 0] ?? outs[0];
  return m && typeof m.file === 'string' ? { media: m } : null;
}

export interface InputWire {
  input: string;
  source: FlowNode;
}

/** The wires into a node in wire order, skipping those whose source is gone. */
export function inputsOf(id: string, nodes: FlowNode[], edges: FlowEdge[]): InputWire[] {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const out: InputWire[] = [];
  for (const e of edges) {
    if (e.target !== id) continue;
    const source = byId.get(e.source);
    if (source) out.push({ input: e.targetHandle ?? '', source });
  }
  return out;
}

export function textsOn(inputs: InputWire[], id: string): string[] {
  const out: string[] = [];
  for (const w of inputs) {
    if (w.input !== id) continue;
    const v = outputOf(w.source);
    if (v && 'text' in v && v.text.trim() !== '') out.push(v.text);
  }
  return out;
}

export function mediaOn(inputs: InputWire[], id: string): MediaRef[] {
  const out: MediaRef[] = [];
  for (const w of inputs) {
    if (w.input !== id) continue;
    const v = outputOf(w.source);
    if (v && 'media' in v) out.push(v.media);
  }
  return out;
}

/** The media a board node would send, in input order. */
export function boardMedia(id: string, nodes: FlowNode[], edges: FlowEdge[]): MediaRef[] {
  const out: MediaRef[] = [];
  for (const w of inputsOf(id, nodes, edges)) {
    const v = outputOf(w.source);
    if (v && 'media' in v) out.push(v.media);
  }
  return out;
}

export interface Connection {
  source: string | null;
  target: string | null;
  targetHandle?: string | null;
  sourceHandle?: string | null;
}

/** Whether `to` can be reached from `from` by following `next`; each node is visited once. */
export function reaches(from: string, to: string, next: (id: string) => Iterable<string>): boolean {
  const seen = new Set<string>();
  const stack = [from];
  while (stack.length) {
    const at = stack.pop()!;
    if (at === to) return true;
    if (seen.has(at)) continue;
    seen.add(at);
    for (const n of next(at)) stack.push(n);
  }
  return false;
}

/** Whether `from` feeds `to`, directly or through others. */
const feeds = (from: string, to: string, edges: FlowEdge[]): boolean =>
  reaches(from, to, (at) => edges.flatMap((e) => (e.source === at && e.target ? [e.target] : [])));

/** An output into an input of the same port type on another node, closing no cycle. */
export function canConnect(c: Connection, nodes: FlowNode[], edges: FlowEdge[]): boolean {
  if (!c.source || !c.target || c.source === c.target) return false;
  const src = nodes.find((n) => n.id === c.source);
  const dst = nodes.find((n) => n.id === c.target);
  const out = kindOf(src?.data.kind)?.output;
  const input = kindOf(dst?.data.kind)?.inputs.find((p) => p.id === c.targetHandle);
  if (!out || !input || input.type !== out) return false;
  return !feeds(c.target, c.source, edges);
}

/** The wires with a new one; an input that takes one wire loses the one it had. */
export function connect(c: Connection, nodes: FlowNode[], edges: FlowEdge[]): FlowEdge[] {
  if (!canConnect(c, nodes, edges)) return edges;
  const dst = nodes.find((n) => n.id === c.target)!;
  const input = kindOf(dst.data.kind)!.inputs.find((p) => p.id === c.targetHandle)!;
  if (edges.some((e) => e.source === c.source && e.target === c.target && e.targetHandle === input.id)) return edges;
  const kept = input.several ? edges : edges.filter((e) => !(e.target === dst.id && e.targetHandle === input.id));
  return [...kept, wire(c.source!, dst.id, input.id)];
}

const holdsMedia = (n: FlowNode): boolean => Array.isArray(n.data.outputs) && n.data.outputs.length > 0;

/** The nodes a new result of `id` makes out of date: every reached node that runs a step and holds media. */
export function staleAfter(id: string, nodes: FlowNode[], edges: FlowEdge[]): string[] {
  const byId = new Map(nodes.map((n) => [n.id, n]));
  const seen = new Set<string>([id]);
  const out: string[] = [];
  const queue = [id];
  while (queue.length) {
    const at = queue.shift()!;
    for (const e of edges) {
      if (e.source !== at || seen.has(e.target)) continue;
      seen.add(e.target);
      queue.push(e.target);
      const n = byId.get(e.target);
      if (n && n.data.kind !== 'claude' && kindOf(n.data.kind)?.runs && holdsMedia(n)) out.push(n.id);
    }
  }
  return out;
}

/** The ends of the graph for a whole run: runnable or board nodes with no wire going out. */
export function endsOf(nodes: FlowNode[], edges: FlowEdge[]): FlowNode[] {
  const sources = new Set(edges.map((e) => e.source));
  return nodes.filter((n) => (kindOf(n.data.kind)?.runs || n.data.kind === 'board') && !sources.has(n.id));
}

export const hasResults = (n: FlowNode): boolean => holdsMedia(n) || (typeof n.data.text === 'string' && n.data.text !== '');

/** The step a node sends with what reaches it now, or the message that stops it. */
export function buildStep(n: FlowNode, inputs: InputWire[]): { run: NodeRun } | { error: string } {
  const d = n.data;
  const img = mediaOn(inputs, 'image');
  switch (d.kind) {
    case 'generate': {
      const prompt = textsOn(inputs, 'prompt')[0];
      if (!prompt) return { error: MSG.noPrompt };
      if (!d.model) return { error: MSG.noModel };
      return { run: { kind: 'generate', model: d.model, prompt, aspectRatio: d.aspect || DEFAULT_ASPECT, count: d.count || DEFAULT_COUNT, refs: mediaOn(inputs, 'refs') } };
    }
    case 'upscale':
      return img[0] ? { run: { kind: 'upscale', input: img[0], resolution: d.resolution || DEFAULT_RESOLUTION } } : { error: MSG.noImage };
    case 'removebg':
      return img[0] ? { run: { kind: 'remove-bg', input: img[0] } } : { error: MSG.noImage };
    case 'outpaint':
      return img[0] ? { run: { kind: 'outpaint', input: img[0], aspectRatio: d.aspect || DEFAULT_ASPECT } } : { error: MSG.noImage };
    case 'video': {
      if (!d.model) return { error: MSG.noVideoModel };
      const prompt = textsOn(inputs, 'prompt')[0];
      if (!prompt && !img[0]) return { error: MSG.noVideoInput };
      const run: NodeRun = { kind: 'video', model: d.model, prompt: prompt ?? '', duration: d.duration || DEFAULT_DURATION };
      if (img[0]) run.input = img[0];
      return { run };
    }
    case 'claude':
      return { run: { kind: 'claude', instruction: d.instruction ?? '', texts: textsOn(inputs, 'text'), images: img } };
    default:
      return { error: MSG.gone };
  }
}

/** What a step's answer changes in its node. */
export function resultChanges(d: FlowData, r: NodeResult): Partial<FlowData> {
  if (!r.ok) return { status: 'error', error: r.error };
  if (typeof r.text === 'string') return { status: 'done', text: r.text, error: undefined };
  const before = Array.isArray(d.outputs) ? d.outputs : [];
  return { status: 'done', error: undefined, outputs: [...(r.media ?? []), ...before].slice(0, MAX_OUTPUTS), active: 0 };
}

/**
 * Where an added node goes: from the point, 320 right, then 230 down, alternately, while a node
 * stands less than 300 across and 200 down from it; at most 40 moves.
 */
export function placeNode(at: { x: number; y: number }, nodes: { position: { x: number; y: number } }[]): { x: number; y: number } {
  const p = { ...at };
  for (let i = 0; i < 40; i++) {
    if (!nodes.some((n) => Math.abs(n.position.x - p.x) < 300 && Math.abs(n.position.y - p.y) < 200)) break;
    if (i % 2 === 0) p.x += 320;
    else p.y += 230;
  }
  return p;
}

export interface FlowLayerRecord {
  id: string;
  name: string;
  kind: string;
}

export const layersOf = (nodes: FlowNode[]): FlowLayerRecord[] => nodes.map((n) => ({ id: n.id, name: titleOf(n.data), kind: String(n.data.kind) }));

/** A picture's extension from its name: 1 to 10 ASCII letters or digits after the last dot, else png. */
export function imageExt(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot >= 0 ? name.slice(dot + 1) : '';
  return /^[A-Za-z0-9]{1,10}$/.test(ext) ? ext.toLowerCase() : 'png';
}
