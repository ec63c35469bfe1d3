// A card whose kind this version cannot draw yet: a quiet stand-in, so that the element is never
// an empty box on the board.
import { Box } from 'lucide-react';
import type { CardViewProps } from '../cards';

export function PlaceholderCard({ card }: CardViewProps) {
  const name = [card.title, card.name].find((v): v is string => typeof v === 'string' && v.trim() !== '');
  return (
    <div className="mv-bc mv-bc-placeholder">
      <Box size={22} strokeWidth={1.6} aria-hidden="true" />
      {name && <div className="mv-bc-placeholder-name" dir="auto">{name}</div>}
      <div className="mv-bc-muted">Este cartão ainda não pode ser mostrado nesta versão.</div>
    </div>
  );
}
