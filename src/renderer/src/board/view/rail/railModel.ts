// The insert rail's and drawing dock's pure parts: palettes, the records of the cards it adds,
// the link field's reading, the Elements list, which dock button is pressed and where panels open.
import type { HfElement } from '../../../../../shared/generationRecords';
import type { CardData } from '../../model/model';

export interface NoteColor {
  name: string;
  bg: string;
  stroke: string;
}

export const NOTE_COLORS: readonly NoteColor[] = [
  { name: 'Amarela', bg: '#ffec99', stroke: '#e8b100' },
  { name: 'Rosa', bg: '#ffd6e7', stroke: '#e64980' },
  { name: 'Azul', bg: '#d0ebff', stroke: '#1c7ed6' },
  { name: 'Verde', bg: '#d3f9d8', stroke: '#2f9e44' },
  { name: 'Laranja', bg: '#ffe8cc', stroke: '#f08c00' },
  { name: 'Roxa', bg: '#e5dbff', stroke: '#7048e8' },
  { name: 'Cinza', bg: '#e9ecef', stroke: '#868e96' },
  { name: 'Branca', bg: '#ffffff', stroke: '#adb5bd' },
];

export const INK: readonly string[] = ['#1a1a1a', '#ffffff', '#16a34a', '#f59e0b', '#ef4444', '#14b8a6', '#3b82f6', '#ec4899'];

export const REACTIONS: readonly string[] = ['⏳', '⚡', '👍', '👀', '❤\uFE0F', '🔥', '✅', '❌', '👌', '‼\uFE0F', '⭐', '🤔'];

export type Fly = 'recipes' | 'link' | 'note' | 'library' | 'elements';
export const FLYOUTS: readonly Fly[] = ['recipes', 'link', 'note', 'library', 'elements'];

export type Place = { kind: 'note'; color: number } | { kind: 'reaction'; emoji: string };

export type DockPalette = 'pen' | 'shapes' | 'reactions' | 'search';

/** The flyout after a click on a rail button: flyout buttons toggle or switch, others close. */
export function nextFly(open: Fly | null, key: string): Fly | null {
  const fly = (key === 'lib' ? 'library' : key) as Fly;
  if (!FLYOUTS.includes(fly)) return null;
  return open === fly ? null : fly;
}

// -------------------------------------------------------------------------------------------------
// Cards

export const RAIL_CARDS = {
  doc: (): CardData => ({ type: 'doc', title: '', text: '', tone: 'paper' }),
  table: (): CardData => ({ type: 'grid', title: '', rows: [['Coluna 1', 'Coluna 2', 'Coluna 3'], ['', '', ''], ['', '', '']] }),
  type: (): CardData => ({ type: 'type', text: 'Título', font: 'DM Sans', size: 48, weight: 700, color: '#1a1a1a', align: 'left' }),
  todo: (): CardData => ({ type: 'todo', title: 'Tarefas', items: [] }),
} as const;

export const ELEMENT_CARD = { w: 220, h: 270 } as const;

// -------------------------------------------------------------------------------------------------
// Link field

const HOST_LIKE = /^[\w-]+(\.[\w-]+)+(\/|$)/;

export const LINK_ERROR = 'Isso não parece um link. Cole o endereço completo (ex.: https://www.youtube.com/watch?v=…)';

/** The address the link field stands for, or null when it is none. */
export function readLink(text: string): string | null {
  let t = text.trim();
  if (t && !/^https?:\/\//i.test(t) && HOST_LIKE.test(t)) t = `https://${t}`;
  if (!t) return null;
  try {
    const u = new URL(t);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    if (!u.hostname) return null;
    return t;
  } catch {
    return null;
  }
}

// -------------------------------------------------------------------------------------------------
// Elements

export const ELEMENTS_TEXT = {
  offline: 'Conecte o Higgsfield em Ajustes para ver seus Elements.',
  loading: 'Carregando…',
  empty: 'Nenhum Element na conta. Clique com o botão direito numa imagem do board → Criar Element.',
  foot: 'Ligue o Element a um bloco Gerar (entrada de imagem) ou cite com @Nome no prompt.',
} as const;

export type ElementsBody =
  | { kind: 'text'; text: string }
  | { kind: 'grid'; search: boolean; items: HfElement[] };

/** The call mechanism's prefix and the leading "Error: " of a failure's message. */
export function bareMessage(message: string): string {
  let m = message.trim();
  const remote = /^Error invoking remote method '[^']*':\s*/i;
  for (let i = 0; i < 3; i++) {
    const next = m.replace(remote, '').replace(/^Error:\s*/, '');
    if (next === m) break;
    m = next;
  }
  return m;
}

export function elementsBody(connected: boolean, error: string, list: HfElement[] | null, search: string): ElementsBody {
  if (!connected) return { kind: 'text', text: ELEMENTS_TEXT.offline };
  if (error) return { kind: 'text', text: bareMessage(error) };
  if (!list) return { kind: 'text', text: ELEMENTS_TEXT.loading };
  if (list.length === 0) return { kind: 'text', text: ELEMENTS_TEXT.empty };
  const q = search.trim().toLowerCase();
  const items = list.filter(
    (e) => (e.status === undefined || e.status === 'completed') && (!q || `${e.name ?? ''} ${e.description ?? ''}`.toLowerCase().includes(q)),
  );
  return { kind: 'grid', search: list.length > 8, items };
}

// -------------------------------------------------------------------------------------------------
// Dock

export interface DockTools {
  tool: string;
  placing: boolean;
  palette: DockPalette | null;
}

export type DockKey = 'select' | 'hand' | 'pen' | 'shapes' | 'frame' | 'comment' | 'reactions';

export function dockPressed(key: DockKey, s: DockTools): boolean {
  switch (key) {
    case 'select': return s.tool === 'selection' && !s.placing;
    case 'hand': return s.tool === 'hand';
    case 'pen': return s.tool === 'freedraw' || s.tool === 'eraser';
    case 'shapes': return ['rectangle', 'ellipse', 'diamond', 'arrow', 'line'].includes(s.tool);
    case 'frame': return s.tool === 'frame';
    case 'comment': return false;
    case 'reactions': return s.palette === 'reactions' || s.placing;
  }
}

/** The pen's two widths: "Caneta" up to 2, "Marca-texto" beyond; an unknown width counts as 1. */
export function penKind(width: number | undefined): 'pen' | 'marker' {
  const w = typeof width === 'number' && Number.isFinite(width) ? width : 1;
  return w > 2 ? 'marker' : 'pen';
}

export const PEN = { pen: { width: 1, opacity: 100 }, marker: { width: 4, opacity: 45 } } as const;

export function placeHint(p: Place): string {
  return `${p.kind === 'note' ? 'Clique onde quer a nota' : `Clique onde quer colar ${p.emoji}`} · Esc cancela`;
}

export const NOTE_SIZE = { w: 260, h: 140 } as const;

// -------------------------------------------------------------------------------------------------
// Where panels open

export interface PanelBox {
  top?: number;
  left?: number;
  bottom?: number;
  maxHeight: number;
}

/**
 * A flyout's box: beside the rail level with its button (the Elements flyout at the rail's top),
 * or above a portrait rail at the button's left. Offsets are relative to the rail.
 */
export function flyoutBox(fly: Fly, offset: { top: number; left: number }, windowHeight: number, portrait: boolean): PanelBox {
  if (portrait) return { left: offset.left, bottom: 0, maxHeight: Math.round(windowHeight * 0.55) };
  if (fly === 'elements') return { top: 0, maxHeight: windowHeight - 190 };
  const top = offset.top;
  const maxHeight = fly === 'recipes' || fly === 'library' ? windowHeight - (top + 150) : windowHeight - top - 40;
  return { top, maxHeight: Math.max(160, maxHeight) };
}

/** A window point in scene coordinates. */
export function toScene(p: { x: number; y: number }, v: { scrollX: number; scrollY: number; zoom: number; offsetLeft: number; offsetTop: number }): { x: number; y: number } {
  return { x: (p.x - v.offsetLeft) / v.zoom - v.scrollX, y: (p.y - v.offsetTop) / v.zoom - v.scrollY };
}

// -------------------------------------------------------------------------------------------------
// Board search

export interface SearchHit {
  id: string;
  name: string;
  sub?: string;
}

export const SEARCH_MAX = 12;

/** The listed matches: none for a blank text, else the first twelve. */
export function searchHits(search: ((text: string) => SearchHit[]) | undefined, text: string): SearchHit[] {
  if (!search || !text.trim()) return [];
  try {
    return search(text.trim()).slice(0, SEARCH_MAX);
  } catch {
    return [];
  }
}
