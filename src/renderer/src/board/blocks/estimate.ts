// The estimate of a block read from the board: its record, its inputs, the batches its run
// would make and the signatures of its upstream blocks, through the block engine.
import type { BoardController } from '../controller';
import { cardOf, isNode } from '../model/model';
import { estimateWith, priceData, unitCostIn, type Estimate, type EstimateReads, type PricedBlock } from './prices';

/** What the estimate needs of the block engine. */
export interface EstimateEngine {
  /** The block's classified inputs; `nodes` are the upstream blocks in input order. */
  inputs(c: BoardController, id: string): { nodes: readonly string[] };
  /** How many batches the run of this record with these inputs makes. */
  batches(block: PricedBlock, inputs: { nodes: readonly string[] }): number;
  sig(c: BoardController, id: string): string;
}

export const estimateEngine: EstimateEngine = {
  inputs: () => ({ nodes: [] }),
  batches: () => 1,
  sig: () => '',
};

/** The runs, the known credits and whether some price is unknown, for the block and what reruns with it. */
export function estimate(c: BoardController, id: string, nameOf: (model: string) => string | undefined = () => undefined, counted?: Set<string>): Estimate {
  const table = priceData(c).table;
  const seen = new Map<string, { nodes: readonly string[] }>();
  const inputs = (bid: string) => {
    let i = seen.get(bid);
    if (!i) seen.set(bid, (i = estimateEngine.inputs(c, bid)));
    return i;
  };
  const reads: EstimateReads = {
    block: (bid) => {
      const el = c.get(bid);
      return el && isNode(el) ? (cardOf(el) as unknown as PricedBlock) : undefined;
    },
    batches: (bid, b) => estimateEngine.batches(b, inputs(bid)),
    upstream: (bid) => inputs(bid).nodes,
    sig: (bid) => estimateEngine.sig(c, bid),
    price: (b, name) => unitCostIn(table, b, name),
  };
  return estimateWith(reads, id, nameOf, counted);
}
