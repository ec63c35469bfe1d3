// The option chips' rules: where the list opens, the section titles between options, and the
// size of an aspect glyph.

export interface ChipOption<V extends string | number = string | number> {
  value: V;
  label: string;
  hint?: string;
  group?: string;
}

export interface ListPlace {
  left: number;
  /** Opens below: its top edge. */
  top?: number;
  /** Opens above: its bottom edge's distance from the window's bottom. */
  bottom?: number;
  maxHeight: number;
}

const LIST_W = 260;

/** Where the list opens from the chip's rectangle in a window of W × H, so that it stays inside. */
export function listPlace(b: { left: number; top: number; bottom: number }, W: number, H: number): ListPlace {
  const left = Math.min(Math.max(8, b.left), W - LIST_W);
  const top = Math.min(Math.max(8, b.top), H - 40);
  const bottom = Math.min(Math.max(40, b.bottom), H - 8);
  const below = H - bottom - 12;
  const above = top - 12;
  if (below >= 220 || below >= above) return { left, top: bottom + 6, maxHeight: Math.max(140, below) };
  return { left, bottom: H - top + 6, maxHeight: Math.max(140, above) };
}

export type ListRow<O> = { title: string } | { option: O };

/** The options in order, a section title before each change to a named group. */
export function withTitles<O extends { group?: string }>(options: readonly O[]): ListRow<O>[] {
  const rows: ListRow<O>[] = [];
  let last: string | undefined;
  for (const o of options) {
    if (o.group && o.group !== last) rows.push({ title: o.group });
    last = o.group;
    rows.push({ option: o });
  }
  return rows;
}

/** The rectangle of a "W:H" ratio at a size; an unreadable side counts as 1. */
export function aspectBox(ratio: string, size = 14): { width: number; height: number } {
  const [a, b] = String(ratio).split(':');
  const side = (s: string | undefined) => {
    const n = Number(s);
    return s !== undefined && s.trim() !== '' && Number.isFinite(n) && n > 0 ? n : 1;
  };
  const w = side(a);
  const h = side(b);
  const k = size / Math.max(w, h);
  return { width: Math.round(w * k), height: Math.round(h * k) };
}
