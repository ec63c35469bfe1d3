// A small Markdown view for chat answers and text cards. Its own few rules, drawn as React
// elements: nothing in the text ever becomes markup.
import type { ReactNode } from 'react';

export type MdSpan = { t: 'text' | 'bold' | 'code'; s: string };
export type MdBlock =
  | { type: 'list'; items: MdSpan[][] }
  | { type: 'heading'; spans: MdSpan[] }
  | { type: 'para'; spans: MdSpan[] };

/**
 * The space after the marker is required, which keeps "**bold**" out of the lists. The number of
 * "2) x" is not captured, and the item is drawn with a bullet.
 */
const LIST = /^\s*(?:[-*•]|\d+[.)])\s+(.*)$/;
const HEADING = /^#{1,4}\s+(.*)$/;
/**
 * A span cannot hold its own marker, so an unpaired one stays as text. matchAll throws without the
 * g flag.
 */
const INLINE = /\*\*([^*]+)\*\*|`([^`]+)`/g;

/**
 * `last` is the end of the previous match. "a **b** c" gives text "a ", then bold "b" with `last`
 * at 7, then text " c". An empty string gives no spans.
 */
export function parseInline(text: string): MdSpan[] {
  const out: MdSpan[] = [];
  let last = 0;
  for (const m of text.matchAll(INLINE)) {
    if (m.index > last) out.push({ t: 'text', s: text.slice(last, m.index) });
    // Group 1 is undefined when the backtick half of the pattern matched.
    out.push(m[1] !== undefined ? { t: 'bold', s: m[1] } : { t: 'code', s: m[2] });
    last = m.index + m[0].length;
  }
  if (last < text.length) out.push({ t: 'text', s: text.slice(last) });
  return out;
}

export function parseMarkdown(text: string): MdBlock[] {
  const blocks: MdBlock[] = [];
  let list: MdSpan[][] | null = null;
  const closeList = () => {
    if (list) blocks.push({ type: 'list', items: list });
    list = null;
  };
  for (const line of text.split('\n')) {
    const item = LIST.exec(line);
    if (item) {
      (list ??= []).push(parseInline(item[1]));
      continue;
    }
    // Any line that is no item ends the run, even a blank one, so items parted by a blank line
    // form two lists.
    closeList();
    const h = HEADING.exec(line);
    if (h) blocks.push({ type: 'heading', spans: parseInline(h[1]) });
    else if (line.trim() !== '') blocks.push({ type: 'para', spans: parseInline(line) });
  }
  // A list that reaches the end of the text has no later line to close it.
  closeList();
  return blocks;
}

function spans(list: MdSpan[]): ReactNode[] {
  // Plain strings need no key, and React escapes them.
  return list.map((s, i) => (s.t === 'bold' ? <strong key={i}>{s.s}</strong> : s.t === 'code' ? <code key={i}>{s.s}</code> : s.s));
}

export function Markdown({ text }: { text: string }) {
  return (
    <div className="mv-md">
      {parseMarkdown(text).map((b, i) =>
        b.type === 'list' ? (
          <ul key={i}>
            {b.items.map((it, j) => <li key={j}>{spans(it)}</li>)}
          </ul>
        ) : b.type === 'heading' ? (
          <div key={i} className="mv-md-h">{spans(b.spans)}</div>
        ) : (
          <p key={i}>{spans(b.spans)}</p>
        ),
      )}
    </div>
  );
}
