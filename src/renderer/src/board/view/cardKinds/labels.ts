// The texts the cards show, as pure functions: sizes, the file tile, the folder's count and
// place lines, link addresses and sites, Element kinds, the table preview and the to-do counter.

/** "1.5 MB" above a million bytes, else whole kilobytes, at least 1 ("1000 KB" for exactly a million). */
export function fmtSize(bytes: number): string {
  const b = Number.isFinite(bytes) && bytes > 0 ? bytes : 0;
  if (b > 1_000_000) return `${(b / 1_000_000).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(b / 1000))} KB`;
}

/** The tile of a file without a picture: its extension in capitals, or "ARQ". */
export const extTile = (ext: string | undefined): string => (ext ? ext.toUpperCase() : 'ARQ');

/** The foot's detail line once the file is known: "CSV · 2 KB". */
export function fileDetail(info: { ext: string; size: number } | null | undefined): string {
  return info ? `${info.ext.toUpperCase()} · ${fmtSize(info.size)}` : '';
}

/** The folder's count line. */
export function countLine(mediaCount: number | undefined): string {
  const n = mediaCount ?? 0;
  if (n <= 0) return 'Pasta vazia';
  return `${n} ${n === 1 ? 'item' : 'itens'} (imagens, vídeos, PSDs)`;
}

/** Where the folder lives: the two folders above a kept original, or "no projeto". */
export function placeLine(file: string): string {
  if (!file.startsWith('/')) return 'no projeto';
  const parts = file.split(/[/\\]+/).filter(Boolean);
  const above = parts.slice(Math.max(0, parts.length - 3), parts.length - 1);
  return `em ${above.length ? above.join(' / ') : '/'}`;
}

/** The host of an address without a leading "www.", or "" when it is not an address. */
export function siteOf(url: string): string {
  try {
    return new URL(url).hostname.replace(/^www\./i, '');
  } catch {
    return '';
  }
}

const OPENABLE = new Set(['http:', 'https:', 'mailto:']);

/** The address a link card may open: web and mail addresses only, anything else none. */
export function safeHref(url: unknown): string | undefined {
  if (typeof url !== 'string') return undefined;
  try {
    return OPENABLE.has(new URL(url).protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** The site's icon from a public favicon service, at size 32; none for a malformed host. */
export function faviconUrl(site: string | undefined): string | undefined {
  const host = (site ?? '').trim().toLowerCase();
  if (!/^[a-z0-9.-]+(:\d+)?$/.test(host) || !host.includes('.')) return undefined;
  return `https://www.google.com/s2/favicons?domain=${encodeURIComponent(host)}&sz=32`;
}

/** The label of a Higgsfield Element's category. */
export const ELEMENT_KIND: Readonly<Record<string, string>> = {
  character: 'Personagem',
  environment: 'Ambiente',
  prop: 'Objeto',
  auto: 'Element',
};

export const elementKindLine = (category: unknown): string =>
  `${(typeof category === 'string' && Object.hasOwn(ELEMENT_KIND, category) ? ELEMENT_KIND[category] : 'Element')} · Higgsfield`;

export const TABLE_ROWS = 12;
export const TABLE_CELLS = 8;

/** The table drawn on a card: the first row as header, every row as wide as the widest, bounded. */
export function tableView(rows: readonly (readonly unknown[])[] | null | undefined): { head: string[]; body: string[][] } | null {
  if (!Array.isArray(rows)) return null;
  const kept = rows.filter(Array.isArray).slice(0, TABLE_ROWS).map((r) => r.slice(0, TABLE_CELLS).map((c) => (c == null ? '' : String(c))));
  const width = Math.max(0, ...kept.map((r) => r.length));
  if (!kept.length || width === 0) return null;
  const pad = (r: string[]) => [...r, ...Array<string>(width - r.length).fill('')];
  return { head: pad(kept[0]), body: kept.slice(1).map(pad) };
}

/** "2/5 feitas". */
export function todoCounter(items: readonly { done?: boolean }[]): string {
  return `${items.filter((i) => i.done).length}/${items.length} feitas`;
}

/** The sequence's frame rates. */
export const FPS_CHOICES = [6, 12, 15, 24, 25, 30, 60] as const;

/** The rates offered: the seven, plus a stored rate that is none of them. */
export function fpsOptions(stored: number): number[] {
  return FPS_CHOICES.includes(stored as (typeof FPS_CHOICES)[number]) || !(stored > 0) ? [...FPS_CHOICES] : [...FPS_CHOICES, stored].sort((a, b) => a - b);
}

/** The next frame when a step is due at `now`, else null; time lost is not caught up. */
export function frameStep(now: number, last: number, fps: number, index: number, count: number): number | null {
  if (count <= 0) return null;
  const period = 1000 / (fps > 0 ? fps : 12);
  return now - last >= period ? (index + 1) % count : null;
}
