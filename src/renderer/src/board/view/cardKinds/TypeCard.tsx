// A typographic text: the card's text in its own font and style, edited in place as plain text,
// with the card's height following the text.
import { useEffect, useRef } from 'react';
import type { CardViewProps } from '../cards';
import { typeStyle, type TypeData } from './cardData';
import { liveCard } from './common';

/** The text to store from what was typed: one trailing line break dropped, an emptied text a single space. */
export function typedText(raw: string): string {
  const text = raw.replace(/\r/g, '').replace(/\n$/, '');
  return text === '' ? ' ' : text;
}

export function TypeCard({ c, id, card }: CardViewProps) {
  const rec = card as TypeData;
  const text = typeof rec.text === 'string' ? rec.text : ' ';
  const ref = useRef<HTMLDivElement | null>(null);

  // The text is the element's own while it is edited; from the record only while it is not.
  useEffect(() => {
    const el = ref.current;
    if (el && document.activeElement !== el && el.textContent !== text) el.textContent = text;
  }, [text]);

  // The height follows the text block, anew when the measures that shape it change.
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = () => c.fitCardHeight(id, el.scrollHeight + 4);
    fit();
    let current = true;
    void document.fonts?.ready.then(() => current && fit());
    const watch = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(fit);
    watch?.observe(el);
    return () => {
      current = false;
      watch?.disconnect();
    };
  }, [c, id, rec.font, rec.size, rec.leading]);

  const store = () => {
    const el = ref.current;
    if (!el) return;
    const next = typedText(el.innerText);
    const now = liveCard(c, id, rec);
    if (next !== now.text) c.updateCard(id, { ...now, text: next });
    if (next !== el.innerText) el.textContent = next;
  };

  return (
    <div className="mv-bc-type">
      <div
        ref={ref}
        className="mv-bc-type-text"
        style={typeStyle(rec)}
        contentEditable="plaintext-only"
        suppressContentEditableWarning
        spellCheck={false}
        role="textbox"
        aria-multiline="true"
        aria-label="Texto"
        onBlur={store}
        onKeyDown={(e) => {
          e.stopPropagation();
          if (e.key === 'Escape') e.currentTarget.blur();
        }}
        onKeyUp={(e) => e.stopPropagation()}
      />
    </div>
  );
}
