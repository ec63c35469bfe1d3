// The grammar of citations inside a prompt: an image's label in brackets, "@" and an Element's
// name, or a short name and a 6-character code in brackets. The stored text keeps ordinary
// spaces and hyphens; the text a field shows swaps those inside a citation for their no-break
// forms, so that a citation never breaks across two lines. Pure text work, no board.

export const NBSP = '\u00a0';
export const NBHY = '\u2011';

const IMAGE_SHOWN = String.raw`\[IMG[-\u2011]\d+[ \u00a0]v\d+\]`;
const GENERIC_SHOWN = String.raw`\[[^\[\]#\r\n]{1,40}?[ \u00a0]#[A-Za-z0-9_\u2011-]{6}\]`;
const ELEMENT = String.raw`@[\p{L}\p{N}_-]+`;

/** Image citations in the stored form, the label as the one part. */
export const IMAGE_REF = /\[(IMG-\d+ v\d+)\]/g;
/** Generic citations in the stored form: the name and the code. */
export const GENERIC_REF = /\[([^\[\]#\r\n]{1,40}?)[ \u00a0]#([A-Za-z0-9_-]{6})\]/g;
/** Any citation, shown or stored. */
const ANY_REF = new RegExp(`${IMAGE_SHOWN}|${GENERIC_SHOWN}|${ELEMENT}`, 'gu');
/** A citation that ends the text (the Element form is any "@" word). */
const ENDING_REF = new RegExp(`(?:${IMAGE_SHOWN}|${GENERIC_SHOWN}|${ELEMENT})$`, 'u');
const STORED_REF = new RegExp(`${IMAGE_REF.source}|${GENERIC_REF.source}`, 'g');

/** The display form: spaces and hyphens inside image and generic citations become no-break. */
export function showRefs(text: string): string {
  if (!text.includes('[')) return text;
  return text.replace(STORED_REF, (m) => m.replace(/ /g, NBSP).replace(/-/g, NBHY));
}

/** The stored form: no no-break space or hyphen anywhere. */
export function unshowRefs(text: string): string {
  return text.replace(/\u00a0/g, ' ').replace(/\u2011/g, '-');
}

/** The image labels cited in a stored text, in order, repeats included. */
export function citedLabels(text: string): string[] {
  return Array.from(text.matchAll(IMAGE_REF), (m) => m[1]);
}

export type RefPiece =
  | { kind: 'plain'; text: string }
  | { kind: 'image'; text: string; label: string }
  | { kind: 'element'; text: string; name: string }
  | { kind: 'generic'; text: string; name: string; code: string };

/**
 * What of a shown text decides where its citations fall: everything through the last citation
 * and the word glued to it (a line can only break before that word's end). Text after that
 * never moves a citation; '' when there is none.
 */
export function chipsText(text: string): string {
  let end = -1;
  for (const m of text.matchAll(ANY_REF)) end = (m.index ?? 0) + m[0].length;
  if (end < 0) return '';
  const gap = text.slice(end).search(/\s/);
  return gap < 0 ? text : text.slice(0, end + gap);
}

/** The text as plain runs and citations, left to right; the parts come back in the stored form. */
export function splitRefs(text: string): RefPiece[] {
  const out: RefPiece[] = [];
  let at = 0;
  for (const m of text.matchAll(ANY_REF)) {
    const i = m.index ?? 0;
    if (i > at) out.push({ kind: 'plain', text: text.slice(at, i) });
    out.push(pieceOf(m[0]));
    at = i + m[0].length;
  }
  if (at < text.length) out.push({ kind: 'plain', text: text.slice(at) });
  return out;
}

function pieceOf(text: string): RefPiece {
  if (text.startsWith('@')) return { kind: 'element', text, name: text.slice(1) };
  const stored = unshowRefs(text);
  if (/^\[IMG-\d+ v\d+\]$/.test(stored)) return { kind: 'image', text, label: stored.slice(1, -1) };
  const hash = stored.lastIndexOf(' #');
  return { kind: 'generic', text, name: stored.slice(1, hash), code: stored.slice(hash + 2, -1) };
}

/** The length of the citation that the text ends with, 0 when it ends with none. */
export function endingRef(before: string): number {
  const m = ENDING_REF.exec(before);
  return m ? m[0].length : 0;
}

/** A short name as a citation may hold it: no brackets, "#" or line breaks, one space between words, at most 24 characters and "…". */
export function cleanRefName(name: string): string {
  const flat = name.replace(/[[\]#\r\n]/g, ' ').replace(/\s+/g, ' ').trim();
  return flat.length > 24 ? `${flat.slice(0, 24).trim()}…` : flat;
}

/** The 6-character code of an id: its letters, digits, "_" and "-" only. */
export function refCode(id: string): string {
  return id.replace(/[^A-Za-z0-9_-]/g, '').slice(0, 6);
}

/** The text to insert for a citation at a caret: blanks around it as needed, shown in the display form. */
export function tokenInsertion(token: string, before: string, after: string): string {
  const lead = before !== '' && !/\s$/.test(before) ? ' ' : '';
  const shown = token.startsWith('[') ? token.replace(/ /g, NBSP).replace(/-/g, NBHY) : token;
  const tail = after === '' || !/^\s/.test(after) ? ' ' : '';
  return `${lead}${shown}${tail}`;
}

/** The chip's name without a trailing " v1": the first version reads as its bare label. */
export const chipName = (name: string): string => name.replace(/ v1$/, '');
