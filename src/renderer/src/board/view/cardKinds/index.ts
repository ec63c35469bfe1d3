// The card kinds drawn on the board: file, audio and table (with the folder look), link, to-do,
// sequence, type and Element cards, and the stand-in for a kind this version cannot draw yet.
import { registerCardKind, registerFallbackCard } from '../cards';
import { DocCard } from './DocCard';
import { ElementCard } from './ElementCard';
import { FileCard } from './FileCard';
import { GridCard } from './GridCard';
import { LinkCard } from './LinkCard';
import { PlaceholderCard } from './PlaceholderCard';
import { SequenceCard } from './SequenceCard';
import { TodoCard } from './TodoCard';
import { TypeCard } from './TypeCard';
import './cards.css';

export { cardTypeFor, parseTable, typeStyle } from './cardData';
export type { ElementData, FileCardData, LinkCardData, SequenceData, TodoData, TodoItem, TypeData } from './cardData';
export { ELEMENT_KIND, fmtSize } from './labels';
export { focusIsFree, focusSoon } from './focus';

registerCardKind('file', FileCard);
registerCardKind('audio', FileCard);
registerCardKind('table', FileCard);
registerCardKind('link', LinkCard);
registerCardKind('todo', TodoCard);
registerCardKind('sequence', SequenceCard);
registerCardKind('type', TypeCard);
registerCardKind('element', ElementCard);
registerCardKind('doc', DocCard);
registerCardKind('grid', GridCard);
registerFallbackCard(PlaceholderCard);
