// The Gerar blocks' module: the block card as the `node` card kind, and the generate bar.
import { registerCardKind } from '../view/cards';
import { provideBoardLayer } from '../view/layers';
import { GenerateBar } from './GenerateBar';
import { NodeCard } from './NodeCard';

registerCardKind('node', NodeCard);
provideBoardLayer('generateBar', GenerateBar);
