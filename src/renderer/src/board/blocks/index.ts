// The Gerar blocks' module: the block card as the `node` card kind, the generate bar, and the
// estimate reading the block engine's inputs, batches and signatures.
import { registerCardKind } from '../view/cards';
import { provideBoardLayer } from '../view/layers';
import { planBatches } from './batches';
import { estimateEngine } from './estimate';
import { GenerateBar } from './GenerateBar';
import { collectInputs, inputSig, type NodeInputs } from './inputs';
import { NodeCard } from './NodeCard';

registerCardKind('node', NodeCard);
provideBoardLayer('generateBar', GenerateBar);
Object.assign(estimateEngine, {
  inputs: collectInputs,
  batches: (block, inputs) => planBatches(block as never, inputs as NodeInputs).length,
  sig: inputSig,
} satisfies typeof estimateEngine);
