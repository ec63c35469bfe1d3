// Which entries the board's right-click menu shows, in which order, and which are off: pure, over
// plain facts that the menu reads from the page when it is drawn.
import type { AlignTo, Axis, Order } from '../ops/align';
import { cardOf, metaOf, type El } from '../model/model';

/** What a command of the menu does; the menu component maps each to its call. */
export type MenuCommand =
  | 'pasteHere' | 'selectAll' | 'fitAll' | 'nodeHere' | 'import' | 'timelineHere' | 'unlockAll'
  | 'cut' | 'copy' | 'paste' | 'duplicate' | 'delete'
  | 'copyStyles' | 'pasteStyles'
  | `order:${Order}` | `align:${AlignTo}` | `distribute:${Axis}` | `flip:${Axis}`
  | 'folderToBoard' | 'videoRefs' | 'toTimeline' | 'resultsToBoard' | 'useInGerar'
  | 'comment' | 'view' | 'clearParent' | 'cover' | 'hfElement' | 'photoshop'
  | 'group' | 'library' | 'reveal' | 'lock';

export interface MenuEntry {
  command: MenuCommand;
  label: string;
  /** As written for macOS; shown through `kbd`. */
  shortcut?: string;
  disabled?: boolean;
  danger?: boolean;
}

export type MenuSection =
  | { kind: 'items'; entries: MenuEntry[] }
  | { kind: 'icons'; entries: MenuEntry[] }
  | { kind: 'group'; label: string; entries: MenuEntry[] }
  | { kind: 'separator' };

/** Everything the choice of entries depends on. */
export interface MenuFacts {
  onElement: boolean;
  /** Selected ids, in selection order. */
  ids: readonly string[];
  locked: boolean;
  /** The first selected element is a picture (not a video, not a card). */
  image: boolean;
  onlyCards: boolean;
  /** The project file of the first selected element, or null. */
  file: string | null;
  /** Top-level units of the selection (bound texts, captions and children of selected frames left out). */
  units: number;
  fileCard: boolean;
  webVideo: boolean;
  parent: boolean;
  /** Some selected element can become a timeline clip. */
  clip: boolean;
  /** Selected Gerar blocks that show a result. */
  blocksWithResults: number;
  firstIsBlock: boolean;
  /** Some selected element can feed a Gerar block. */
  feeds: boolean;
  hfConnected: boolean;
  hasStyleClip: boolean;
  canImport: boolean;
}

const WEB_VIDEO_HOSTS = new Set(['youtube.com', 'www.youtube.com', 'm.youtube.com', 'youtu.be', 'vimeo.com', 'www.vimeo.com', 'player.vimeo.com']);

/** A link that names a YouTube or Vimeo address. */
export function isWebVideoLink(link: string | null | undefined): boolean {
  if (!link) return false;
  try {
    const u = new URL(link);
    return (u.protocol === 'http:' || u.protocol === 'https:') && WEB_VIDEO_HOSTS.has(u.hostname.toLowerCase());
  } catch {
    return false;
  }
}

/** The project file an element shows: its image metadata's, else its card's. */
export function fileOf(el: El | undefined): string | null {
  if (!el) return null;
  const meta = metaOf(el).file;
  if (typeof meta === 'string' && meta) return meta;
  const card = cardOf(el)?.file;
  return typeof card === 'string' && card ? card : null;
}

export interface FactProbes {
  onElement: boolean;
  units: number;
  hfConnected: boolean;
  hasStyleClip: boolean;
  canImport: boolean;
  clip: (el: El) => boolean;
  feeds: (el: El) => boolean;
  hasResult: (el: El) => boolean;
}

/** The facts of a selection (elements in selection order). */
export function factsOf(selected: readonly El[], p: FactProbes): MenuFacts {
  const first = selected[0];
  const card = cardOf(first);
  const blocks = selected.filter((el) => cardOf(el)?.type === 'node');
  return {
    onElement: p.onElement,
    ids: selected.map((el) => el.id),
    locked: !!first?.locked,
    image: first?.type === 'image',
    onlyCards: selected.length > 0 && selected.every((el) => cardOf(el) !== undefined),
    file: fileOf(first),
    units: p.units,
    fileCard: card?.type === 'file',
    webVideo: !!first && first.type === 'embeddable' && !card && !metaOf(first).file && isWebVideoLink(first.link),
    parent: first?.type === 'image' && !!metaOf(first).parentId,
    clip: selected.some(p.clip),
    blocksWithResults: blocks.filter(p.hasResult).length,
    firstIsBlock: card?.type === 'node',
    feeds: selected.some(p.feeds),
    hfConnected: p.hfConnected,
    hasStyleClip: p.hasStyleClip,
    canImport: p.canImport,
  };
}

/** The empty-area layout when the click hit nothing or nothing is selected. */
export const isEmptyLayout = (f: Pick<MenuFacts, 'onElement' | 'ids'>): boolean => !f.onElement || f.ids.length === 0;

export const takeResultsLabel = (n: number): string => (n > 1 ? `Levar ao board (${n})` : 'Levar ao board');

export function menuLayout(f: MenuFacts): MenuSection[] {
  if (isEmptyLayout(f)) {
    const items: MenuEntry[] = [
      { command: 'pasteHere', label: 'Colar aqui', shortcut: '⌘V' },
      { command: 'selectAll', label: 'Selecionar tudo', shortcut: '⌘A' },
      { command: 'fitAll', label: 'Ver tudo', shortcut: '⇧1' },
      { command: 'nodeHere', label: 'Bloco Gerar aqui' },
      ...(f.canImport ? [{ command: 'import', label: 'Importar…' } as MenuEntry] : []),
      { command: 'timelineHere', label: 'Timeline aqui' },
    ];
    return [{ kind: 'items', entries: items }, { kind: 'separator' }, { kind: 'items', entries: [{ command: 'unlockAll', label: 'Destravar tudo' }] }];
  }

  const out: MenuSection[] = [
    {
      kind: 'icons',
      entries: [
        { command: 'cut', label: 'Recortar', shortcut: '⌘X' },
        { command: 'copy', label: 'Copiar', shortcut: '⌘C' },
        { command: 'paste', label: 'Colar', shortcut: '⌘V' },
        { command: 'duplicate', label: 'Duplicar', shortcut: '⌘D' },
        { command: 'delete', label: 'Apagar (vai para Deletados)', shortcut: '⌫', danger: true },
      ],
    },
    { kind: 'separator' },
  ];
  // No key carries out these two (⌥⌘C is the chat panel's), so their hints name none.
  if (!f.onlyCards) {
    out.push({
      kind: 'group',
      label: 'Estilo',
      entries: [
        { command: 'copyStyles', label: 'Copiar estilo' },
        { command: 'pasteStyles', label: 'Colar estilo', disabled: !f.hasStyleClip },
      ],
    });
  }
  out.push({
    kind: 'group',
    label: 'Ordem',
    entries: [
      { command: 'order:back', label: 'Para trás', shortcut: '⌘[' },
      { command: 'order:forward', label: 'Para frente', shortcut: '⌘]' },
      { command: 'order:bottom', label: 'Para o fundo', shortcut: '⌥⌘[' },
      { command: 'order:top', label: 'Para o topo', shortcut: '⌥⌘]' },
    ],
  });
  if (f.units >= 2) {
    out.push({
      kind: 'group',
      label: 'Alinhar',
      entries: [
        { command: 'align:left', label: 'Alinhar à esquerda', shortcut: '⌥A' },
        { command: 'align:hcenter', label: 'Centralizar na horizontal', shortcut: '⌥⇧H' },
        { command: 'align:right', label: 'Alinhar à direita', shortcut: '⌥D' },
        { command: 'align:top', label: 'Alinhar em cima', shortcut: '⌥W' },
        { command: 'align:vcenter', label: 'Centralizar na vertical', shortcut: '⌥⇧V' },
        { command: 'align:bottom', label: 'Alinhar embaixo', shortcut: '⌥S' },
      ],
    });
  }
  if (f.units >= 3) {
    out.push({
      kind: 'group',
      label: 'Espaçar igual',
      entries: [
        { command: 'distribute:h', label: 'Espaçamento igual na horizontal', shortcut: '⌥H' },
        { command: 'distribute:v', label: 'Espaçamento igual na vertical', shortcut: '⌥V' },
      ],
    });
  }
  if (!f.onlyCards) {
    out.push({
      kind: 'group',
      label: 'Espelhar',
      entries: [
        { command: 'flip:h', label: 'Espelhar na horizontal', shortcut: '⇧H' },
        { command: 'flip:v', label: 'Espelhar na vertical', shortcut: '⇧V' },
      ],
    });
  }

  const items: MenuEntry[] = [];
  const add = (when: boolean, e: MenuEntry) => {
    if (when) items.push(e);
  };
  add(f.fileCard, { command: 'folderToBoard', label: 'Trazer imagens e PSDs da pasta para o board' });
  add(f.webVideo, { command: 'videoRefs', label: 'Extrair referências (capa, quadros e título)' });
  add(f.clip, { command: 'toTimeline', label: 'Levar à timeline' });
  add(f.blocksWithResults > 0, { command: 'resultsToBoard', label: takeResultsLabel(f.blocksWithResults) });
  add(!f.firstIsBlock && f.feeds, { command: 'useInGerar', label: 'Usar em Gerar' });
  add(f.image, { command: 'comment', label: 'Comentar um ponto', shortcut: 'C' });
  add(f.image, { command: 'view', label: 'Ver em tela cheia', shortcut: 'Espaço' });
  add(f.image && f.parent, { command: 'clearParent', label: 'Tirar a linha de versão' });
  add(f.image && !!f.file, { command: 'cover', label: 'Usar como capa do projeto' });
  add(f.image && !!f.file && f.hfConnected, { command: 'hfElement', label: 'Criar Element do Higgsfield…' });
  add(f.image, { command: 'photoshop', label: 'Editar no Photoshop' });
  add(f.ids.length >= 2, { command: 'group', label: 'Agrupar num conjunto' });
  add(true, { command: 'library', label: 'Guardar na biblioteca' });
  add(!!f.file, { command: 'reveal', label: 'Mostrar no Finder' });
  add(true, { command: 'lock', label: f.locked ? 'Destravar' : 'Travar', shortcut: '⇧⌘L' });
  out.push({ kind: 'separator' }, { kind: 'items', entries: items });
  return out;
}

export const EDGE = 8;

/** Where the menu goes so that it stays inside the board, 8 px from its edges. */
export function keepInside(
  at: { x: number; y: number },
  menu: { width: number; height: number },
  board: { width: number; height: number },
): { left: number; top: number } {
  let left = at.x;
  let top = at.y;
  if (left + menu.width > board.width - EDGE) left = Math.max(EDGE, board.width - menu.width - EDGE);
  if (top + menu.height > board.height - EDGE) top = Math.max(EDGE, board.height - menu.height - EDGE);
  return { left, top };
}

/** The version a block shows: the first of its active versions, else its last; null when it has none. */
export function shownVersion(card: Record<string, unknown>): number | null {
  const results = Array.isArray(card.results) ? card.results : [];
  const active = Array.isArray(card.active) ? (card.active as unknown[]).filter((i): i is number => Number.isInteger(i) && !!results[i as number]) : [];
  if (active.length) return active[0];
  return results.length ? results.length - 1 : null;
}
