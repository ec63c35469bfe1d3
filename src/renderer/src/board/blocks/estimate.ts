// The estimate of a block read from the board: its record, its inputs, the batches its run
// would make and the signatures of its upstream blocks, through the block engine.
import type { NodeData } from '../../../../shared/generationRecords';
import type { BoardController } from '../controller';
import { planBatches } from './batches';
import { collectInputs, nodeOf, sigOf, type NodeInputs } from './inputs';
import { estimateWith, priceData, unitCostIn, type Estimate, type EstimateReads } from './prices';

/** The runs, the known credits and whether some price is unknown, for the block and what reruns with it. */
export function estimate(c: BoardController, id: string, nameOf: (model: string) => string | undefined = () => undefined, counted?: Set<string>): Estimate {
  const table = priceData(c).table;
  // Each block met is collected once per call.
  const seen = new Map<string, NodeInputs>();
  const inputs = (bid: string) => {
    let i = seen.get(bid);
    if (!i) seen.set(bid, (i = collectInputs(c, bid)));
    return i;
  };
  const reads: EstimateReads = {
    block: (bid) => nodeOf(c, bid),
    // Without a per-row table or one run per image there is one batch; only then are prompts built.
    batches: (bid, b) => ((b as NodeData).perRow || (b as NodeData).each ? planBatches(b as NodeData, inputs(bid)).length : 1),
    upstream: (bid) => inputs(bid).nodes,
    // The same inputs the batches were counted from.
    sig: (bid) => sigOf(inputs(bid)),
    price: (b, name) => unitCostIn(table, b, name),
  };
  return estimateWith(reads, id, nameOf, counted);
}
