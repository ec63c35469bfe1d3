// The Gerar blocks' module: the block card as the `node` card kind, and the generate bar.
import { registerCardKind } from '../view/cards';
import { NodeCard } from './NodeCard';

registerCardKind('node', NodeCard);
