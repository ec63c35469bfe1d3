// A Higgsfield Element on the board: its picture, "@" and its name, and its kind.
import { useState } from 'react';
import type { CardViewProps } from '../cards';
import type { ElementData } from './cardData';
import { elementKindLine } from './labels';

/**
 * Card fields are not checked before they arrive, so anything but a string becomes empty and takes
 * the same fallbacks as a missing value.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function ElementCard({ card }: CardViewProps) {
  const rec = card as ElementData;
  const name = text(rec.name);
  const thumb = text(rec.thumb);
  // Set when the picture fails to load, so the "EL" tile takes its place instead of a broken
  // image.
  const [failed, setFailed] = useState(false);
  return (
    <div className="mv-bc mv-bc-element" title={text(rec.description) || name}>
      <div className="mv-bc-element-pic">
        {thumb && !failed ? (
          <img src={thumb} alt="" draggable={false} referrerPolicy="no-referrer" onError={() => setFailed(true)} />
        ) : (
          <span className="mv-bc-element-tile">EL</span>
        )}
      </div>
      <div className="mv-bc-element-name" dir="auto">@{name}</div>
      <div className="mv-bc-element-kind">{elementKindLine(rec.category)}</div>
    </div>
  );
}
