// The layers list of a board page as plain data: the tree read from the scene, what the filter
// keeps, selection by click, where a drop lands and what it does, the group keys and the menu.
import { imageLabel } from '../board/model/media';
import { cardOf, dataOf, metaOf, textOf, type El } from '../board/model/model';

/** One entry of the layer tree, front-most first; only top-level items carry `children`. */
export interface LayerItem {
  id: string;
  locked: boolean;
  /** A group: on the board, a frame element. */
  frame: boolean;
  name: string;
  kind: string;
  sub?: string;
  /** The project file of an image, shown as a thumbnail. */
  thumb?: string;
  fav: boolean;
  children?: LayerItem[];
}

export const LAYERS_DRAG_TYPE = 'application/x-morvane-layers';
export const GROUP_INTO_GROUP = 'Grupo não entra dentro de outro grupo: mude a ordem ou desagrupe.';
export const NOTHING_TO_GROUP = 'Selecione no board ou nas camadas o que vai para o grupo.';
export const NOTHING_FOUND = 'Nada encontrado.';
export const EMPTY_BOARD = 'Board vazio — arraste imagens ou use a coluna da esquerda.';

// ---------------------------------------------------------------------------------------------
// The tree, read from the scene

const MODE_NAMES: Readonly<Record<string, string>> = {
  image: 'Imagem', video: 'Vídeo', text: 'Texto', upscale: 'Upscale', removebg: 'Remover fundo', outpaint: 'Expandir',
};

const SHAPE_NAMES: Readonly<Record<string, string>> = {
  rectangle: 'Retângulo', ellipse: 'Elipse', diamond: 'Losango', arrow: 'Seta', line: 'Linha', freedraw: 'Desenho', text: 'Texto',
};

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const firstLine = (s: string): string => s.split('\n')[0] ?? '';
const cut = (s: string, n: number): string => Array.from(s).slice(0, n).join('');
const cutMarked = (s: string, n: number): string => (Array.from(s).length > n ? `${cut(s, n)}…` : s);

/** The site a web player's link belongs to. */
export function siteOf(link: string): string {
  let host: string;
  try {
    host = new URL(link).hostname.toLowerCase();
  } catch {
    return 'Vídeo online';
  }
  host = host.replace(/^(www|m)\./, '');
  if (host === 'youtube.com' || host === 'youtu.be' || host.endsWith('.youtube.com')) return 'YouTube';
  if (host === 'vimeo.com' || host === 'player.vimeo.com') return 'Vimeo';
  if (host === 'loom.com') return 'Loom';
  if (host === 'figma.com') return 'Figma';
  return 'Vídeo online';
}

const hasMeta = (el: El): boolean => !!dataOf(el).morvane;
const withoutExt = (name: string): string => name.replace(/\.[^./\\]+$/, '') || name;

function boundText(el: El, live: readonly El[]): boolean {
  return live.some((t) => t.type === 'text' && !t.isDeleted && (t as { containerId?: string | null }).containerId === el.id);
}

export function layerKind(el: El, live: readonly El[]): string {
  const card = cardOf(el);
  if (card) return `card-${card.type}`;
  if (el.type === 'image') return 'image';
  if (el.type === 'embeddable') return hasMeta(el) ? 'video' : 'embed';
  if (el.type === 'rectangle' && boundText(el, live)) return 'note';
  return el.type;
}

export function layerName(el: El, live: readonly El[]): string {
  const d = dataOf(el);
  const card = cardOf(el);
  if (card?.type === 'node') {
    const mode = MODE_NAMES[str(card.mode)] ?? '';
    const line = firstLine(str(card.prompt).trim());
    return line ? `${mode} · ${cutMarked(line, 32)}` : `Gerar · ${mode}`;
  }
  if (card) {
    const textName = () => cut(firstLine(str(card.text)) || 'Texto', 40);
    if (card.type === 'type') return textName();
    const own = str(card.name) || str(card.title) || str(card.url);
    if (own) return own;
    if (card.type === 'doc') return textName();
    if (card.type === 'grid') {
      const rows = Array.isArray(card.rows) ? (card.rows as unknown[]) : [];
      const cells = Array.isArray(rows[0]) ? (rows[0] as unknown[]).length : 0;
      return `Tabela ${rows.length}×${cells}`;
    }
    return 'Cartão';
  }
  if (el.type === 'embeddable' && !hasMeta(el) && el.link) return siteOf(el.link);
  if (el.type === 'image' || (el.type === 'embeddable' && hasMeta(el))) {
    const m = metaOf(el);
    return m.originalName ? withoutExt(m.originalName) : imageLabel(m);
  }
  if (el.type === 'frame' || el.type === 'magicframe') return str((el as { name?: unknown }).name) || 'Frame';
  if (d.pin) return str(d.comment) || 'Comentário';
  const text = textOf(el, live);
  if (text) return cutMarked(text, 40);
  return SHAPE_NAMES[el.type] ?? el.type;
}

function layerItem(el: El, live: readonly El[]): LayerItem {
  const media = el.type === 'image' || (el.type === 'embeddable' && hasMeta(el));
  const m = metaOf(el);
  const item: LayerItem = { id: el.id, locked: !!el.locked, frame: el.type === 'frame', name: layerName(el, live), kind: layerKind(el, live), fav: false };
  if (media) {
    const open = (m.comments ?? []).filter((c) => !c.resolved).length;
    const parts = [m.originalName ? imageLabel(m) : m.model ?? '', open ? `${open} coment.` : ''].filter(Boolean);
    if (parts.length) item.sub = parts.join(' · ');
  }
  if (el.type === 'image' && m.file) item.thumb = m.file;
  if (el.type === 'image' || el.type === 'embeddable') item.fav = !!m.favorite;
  return item;
}

/**
 * The layer tree of live elements (stacking order, back first), front-most first: every element
 * but texts bound inside others, captions and wires; groups carry their children.
 */
export function layerTreeOf(live: readonly El[]): LayerItem[] {
  const listed = live.filter((el) => {
    if (el.isDeleted) return false;
    const d = dataOf(el);
    if (d.captionFor || d.wire) return false;
    return !(el.type === 'text' && (el as { containerId?: string | null }).containerId);
  });
  const items = new Map(listed.map((el) => [el.id, layerItem(el, live)]));
  for (const item of items.values()) if (item.frame) item.children = [];
  const top: LayerItem[] = [];
  for (let i = listed.length - 1; i >= 0; i--) {
    const el = listed[i];
    const item = items.get(el.id)!;
    const group = !item.frame && el.frameId ? items.get(el.frameId) : undefined;
    if (group?.frame) group.children!.push(item);
    else top.push(item.children ? item : { ...item, children: [] });
  }
  return top;
}

// ---------------------------------------------------------------------------------------------
// Filter and rows

export interface LayerRowModel {
  item: LayerItem;
  /** The group whose children include it; null on the top level. */
  parent: string | null;
}

export const nameMatches = (name: string, filter: string): boolean => !filter || name.toLowerCase().includes(filter.toLowerCase());

/** The rows on screen, in order: each kept top-level item, then its shown children unless collapsed. */
export function visibleRows(tree: readonly LayerItem[], filter: string, collapsed: ReadonlySet<string>): LayerRowModel[] {
  const rows: LayerRowModel[] = [];
  for (const top of tree) {
    const kids = top.children ?? [];
    const own = nameMatches(top.name, filter);
    const matching = own ? kids : kids.filter((k) => nameMatches(k.name, filter));
    if (!own && !matching.length) continue;
    rows.push({ item: top, parent: null });
    if (top.frame && !collapsed.has(top.id)) for (const k of matching) rows.push({ item: k, parent: top.id });
  }
  return rows;
}

/** Height of one row of the list, as `.mv-layer` draws it. */
export const LAYER_ROW_H = 28;
/** Rows drawn past each edge of the list's view, so that a row's thumbnail is asked before it shows. */
const SPARE_ROWS = 8;
/** The drawn rows move by this many at a time: a scroll of the list redraws it only now and then. */
const ROW_STEP = 8;
/** Rows taken as one screenful while the list has no height yet. */
const UNMEASURED_ROWS = 40;

export interface ListView {
  /** The scroller's scroll offset and height. */
  scrollTop: number;
  viewHeight: number;
  /** Where the list starts inside the scroller's content. */
  listTop: number;
  count: number;
}

/**
 * The rows to draw, [first, last): those in the scroller's view and a few past each edge. Only
 * those exist in the page: a board of hundreds of items keeps the window's paint (and its
 * re-layering at every frame of a pan) to what shows.
 */
export function rowWindow(v: ListView, rowH = LAYER_ROW_H): { first: number; last: number } {
  const shown = v.viewHeight > 0 ? v.viewHeight : UNMEASURED_ROWS * rowH;
  const top = v.scrollTop - v.listTop;
  const from = Math.floor(top / rowH) - SPARE_ROWS;
  const to = Math.ceil((top + shown) / rowH) + SPARE_ROWS;
  const first = Math.min(v.count, Math.max(0, Math.floor(from / ROW_STEP) * ROW_STEP));
  const last = Math.min(v.count, Math.max(first, Math.ceil(to / ROW_STEP) * ROW_STEP));
  return { first, last };
}

// ---------------------------------------------------------------------------------------------
// Selection

export interface ClickInput {
  id: string;
  shift: boolean;
  /** The command key (⌘ on macOS, Ctrl on Windows). */
  mod: boolean;
  anchor: string | null;
  selected: readonly string[];
  /** Ids in the order of the rows on screen. */
  flat: readonly string[];
}

export function clickSelection(a: ClickInput): { ids: string[]; anchor: string | null } {
  if (a.shift && a.anchor) {
    const i = a.flat.indexOf(a.anchor);
    const j = a.flat.indexOf(a.id);
    if (i >= 0 && j >= 0) return { ids: a.flat.slice(Math.min(i, j), Math.max(i, j) + 1), anchor: a.anchor };
  }
  if (a.mod) {
    const ids = a.selected.includes(a.id) ? a.selected.filter((x) => x !== a.id) : [...a.selected, a.id];
    return { ids, anchor: a.id };
  }
  return { ids: [a.id], anchor: a.id };
}

/** What a row's drag, lock and menu act on: the selection when the row is in it, else the row alone. */
export function draggedSet(id: string, selected: readonly string[]): string[] {
  return selected.includes(id) ? [...selected] : [id];
}

// ---------------------------------------------------------------------------------------------
// Drag and drop

export type DropPlace = 'above' | 'below' | 'into';

/** From the pointer's height in the row, 0 at the top and 1 at the bottom. */
export function dropPlace(y: number, topLevelGroup: boolean): DropPlace {
  if (topLevelGroup && y > 0.28 && y < 0.72) return 'into';
  return y < 0.5 ? 'above' : 'below';
}

export type DropStep =
  | { op: 'into'; ids: string[]; frame: string | null }
  | { op: 'move'; ids: string[]; target: string; side: 'front' | 'back' };

export interface DropInput {
  ids: readonly string[];
  target: string;
  place: DropPlace;
  isGroup: (id: string) => boolean;
  /** The group the target sits in, null on the top level. */
  parentOfTarget: string | null;
}

/** The operations of a drop, in order, or the notice that refuses it. */
export function dropPlan(a: DropInput): { steps: DropStep[]; refused?: string } {
  const ids = a.ids.filter((id) => id !== a.target);
  if (!ids.length) return { steps: [] };
  const hasGroup = ids.some(a.isGroup);
  if (a.place === 'into') {
    if (hasGroup) return { steps: [], refused: GROUP_INTO_GROUP };
    return { steps: [{ op: 'into', ids, frame: a.target }] };
  }
  const steps: DropStep[] = [];
  // Higher in the list is nearer the front; the moved layers take the target's group first.
  if (!hasGroup) steps.push({ op: 'into', ids, frame: a.parentOfTarget });
  steps.push({ op: 'move', ids, target: a.target, side: a.place === 'above' ? 'front' : 'back' });
  return { steps };
}

/** The ids carried by a drag, or null when the data is not a list of layer ids (files from outside). */
export function readDragIds(text: string | undefined | null): string[] | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// Group keys and the layer menu

export interface KeyInput {
  key: string;
  code?: string;
  shift: boolean;
  mod: boolean;
  alt?: boolean;
  /** Typed into a text field, a text area or editable text. */
  inField: boolean;
}

export type GroupKeyAction = { group: string[] } | { ungroup: string[] };

/** ⌘G groups the selection, ⇧⌘G dissolves its groups; null lets the key go on untouched. */
export function groupKeyAction(k: KeyInput, selected: readonly string[], isGroup: (id: string) => boolean): GroupKeyAction | null {
  if (k.inField || !k.mod || k.alt) return null;
  if (k.code !== 'KeyG' && k.key.toLowerCase() !== 'g') return null;
  if (!selected.length) return null;
  return k.shift ? { ungroup: selected.filter(isGroup) } : { group: selected.filter((id) => !isGroup(id)) };
}

export type LayerAct = 'group' | 'ungroup' | 'rename' | 'leave' | 'front' | 'back' | 'lock' | 'show';

export interface LayerMenuEntry {
  act: LayerAct;
  label: string;
  hint?: string;
}

export type LayerMenuLine = LayerMenuEntry | 'separator';

export function layerMenuEntries(item: Pick<LayerItem, 'frame' | 'locked'>, inGroup: boolean): LayerMenuLine[] {
  return [
    { act: 'group', label: 'Agrupar', hint: '⌘G' },
    ...(item.frame ? [{ act: 'ungroup', label: 'Desagrupar', hint: '⇧⌘G' } as const, { act: 'rename', label: 'Renomear' } as const] : []),
    ...(inGroup ? [{ act: 'leave', label: 'Tirar do grupo' } as const] : []),
    'separator',
    { act: 'front', label: 'Trazer para frente' },
    { act: 'back', label: 'Enviar para trás' },
    { act: 'lock', label: item.locked ? 'Destravar' : 'Travar' },
    { act: 'show', label: 'Mostrar no board' },
  ];
}

// ---------------------------------------------------------------------------------------------
// Deleted items

/** The page's deleted items: deleted elements that are neither placeholders nor texts bound inside others. */
export function trashCountOf(all: readonly El[]): number {
  return all.filter((el) => el.isDeleted && !dataOf(el).placeholder && !(el.type === 'text' && (el as { containerId?: string | null }).containerId)).length;
}
