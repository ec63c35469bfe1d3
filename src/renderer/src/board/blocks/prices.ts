// What a block's run will cost before it runs: the window's copy of the price table and the
// balance, refreshed in the background, the price of one generation, and the estimate of a
// block with the upstream blocks that will run again with it. Nothing here waits.
import type { Balance, CostTable } from '../../../../shared/fileRecords';
import { costKey, type BlockPriceSettings } from '../../../../shared/prices';

export const TABLE_TTL_MS = 5 * 60_000;
export const BALANCE_TTL_MS = 60_000;

/** The fields of a block record the estimate reads. */
export interface PricedBlock extends BlockPriceSettings {
  count?: number;
  status?: string;
  sig?: string;
  results?: readonly unknown[];
  outputs?: readonly unknown[];
}

export interface Estimate {
  runs: number;
  /** The known part of the price; absent when nothing is known. */
  credits?: number;
  /** Some generation has no known price. */
  unknown: boolean;
}

export interface PriceData {
  table: CostTable | null;
  /** Absent when unknown. */
  balance?: number;
}

/** What a refresh asks the core; the window's API object in the application. */
export interface PriceSource {
  costs(): Promise<CostTable>;
  balance(): Promise<Balance | null>;
}

interface Held {
  table: CostTable | null;
  tableAt: number;
  balance: { credits?: number; at: number } | null;
  refreshing: boolean;
}

const held: Held = { table: null, tableAt: 0, balance: null, refreshing: false };

/** The controller's side of a refresh: whether Higgsfield is connected, and the redraw. */
export interface PriceHost {
  hfConnected: boolean;
  testHf?: boolean;
  bump(): void;
}

const windowSource = (): PriceSource | null => {
  const a = (globalThis as { morvane?: { actions?: PriceSource } }).morvane?.actions;
  return a ? { costs: () => a.costs(), balance: () => a.balance() } : null;
};

export function isOld(h: Pick<Held, 'table' | 'tableAt' | 'balance'>, now: number): boolean {
  return !h.table || now - h.tableAt > TABLE_TTL_MS || !h.balance || now - h.balance.at > BALANCE_TTL_MS;
}

/**
 * The table and the balance as held now; when they are old and Higgsfield is connected, one
 * background refresh asks for both together and redraws the board when they have come.
 */
export function priceData(c: PriceHost, given?: PriceSource | null, now = Date.now()): PriceData {
  // The window's source is looked up only when a refresh is due: the estimate reads this on every call.
  const source = isOld(held, now) && !held.refreshing && (c.hfConnected || c.testHf) ? (given === undefined ? windowSource() : given) : null;
  if (source) {
    held.refreshing = true;
    const asked = (p: () => Promise<unknown>): Promise<unknown> => {
      try {
        return Promise.resolve(p()).catch(() => null);
      } catch {
        return Promise.resolve(null);
      }
    };
    void Promise.all([asked(() => source.costs()), asked(() => source.balance())]).then(([table, balance]) => {
      const at = Date.now();
      if (table && typeof table === 'object') {
        held.table = table as CostTable;
        held.tableAt = at;
      }
      const credits = (balance as Balance | null)?.credits;
      held.balance = { ...(typeof credits === 'number' ? { credits } : {}), at };
      held.refreshing = false;
      c.bump();
    });
  }
  return { table: held.table, ...(typeof held.balance?.credits === 'number' ? { balance: held.balance.credits } : {}) };
}

/** Forgets what is held (tests, and a login change). */
export function resetPrices(): void {
  Object.assign(held, { table: null, tableAt: 0, balance: null, refreshing: false });
}

const EDIT_NAMES: Partial<Record<BlockPriceSettings['mode'], string>> = {
  removebg: 'remove background',
  upscale: 'upscale',
  outpaint: 'outpaint',
};

/** Per table: the `byName` price each asked name finds (first entry equal to or containing it), built as asked. */
const nameHits = new WeakMap<CostTable, Map<string, number | undefined>>();

function byName(table: CostTable, name: string): number | undefined {
  let hits = nameHits.get(table);
  if (!hits) nameHits.set(table, (hits = new Map()));
  if (hits.has(name)) return hits.get(name);
  const want = name.toLowerCase();
  let hit: number | undefined;
  for (const k in table.byName) {
    if (k === want || k.includes(want)) {
      hit = table.byName[k];
      break;
    }
  }
  hits.set(name, hit);
  return hit;
}

/** One generation's price from a table: the learned price under the key, else the account's names. */
export function unitCostIn(table: CostTable | null, block: BlockPriceSettings, modelName?: string): number | undefined {
  const key = costKey(block);
  if (!key || !table) return block.mode === 'text' ? 0 : undefined;
  const learned = table.byId[key];
  if (typeof learned === 'number' && Number.isFinite(learned)) return learned;
  for (const name of [modelName, block.model, EDIT_NAMES[block.mode]]) {
    const hit = name ? byName(table, name) : undefined;
    if (hit !== undefined) return hit;
  }
  return undefined;
}

/** The price of one generation of the block, 0 for a text block, or none when unknown. */
export function unitCost(c: PriceHost, block: BlockPriceSettings, modelName?: string): number | undefined {
  return unitCostIn(priceData(c).table, block, modelName);
}

/** What the estimate reads of the board: records, batch counts, upstream blocks, staleness. */
export interface EstimateReads {
  block(id: string): PricedBlock | undefined;
  /** Batches the block's run would make. */
  batches(id: string, block: PricedBlock): number;
  /** Wired upstream blocks, in input order. */
  upstream(id: string, block: PricedBlock): readonly string[];
  /** The block's input signature now. */
  sig(id: string): string;
  price(block: PricedBlock, modelName?: string): number | undefined;
}

const hasResults = (b: PricedBlock) => (b.results?.length ?? 0) > 0 || (b.outputs?.length ?? 0) > 0;

/** A block that the run will not regenerate: it has results, is done and current. */
export const isCurrent = (r: EstimateReads, id: string, b: PricedBlock): boolean =>
  hasResults(b) && b.status === 'done' && b.sig !== undefined && b.sig === r.sig(id);

/** The block's runs and price with every upstream block that will run again; `counted` is shared across calls. */
export function estimateWith(
  r: EstimateReads,
  id: string,
  nameOf: (model: string) => string | undefined,
  counted: Set<string> = new Set(),
): Estimate {
  const b = counted.has(id) ? undefined : r.block(id);
  if (!b) return { runs: 0, credits: 0, unknown: false };
  const sum: Sum = { runs: 0, credits: undefined, unknown: false };
  add(r, id, b, nameOf, counted, sum);
  return { runs: sum.runs, ...(sum.credits !== undefined ? { credits: sum.credits } : {}), unknown: sum.unknown };
}

interface Sum {
  runs: number;
  /** The known part: a known side stands for the total. */
  credits: number | undefined;
  unknown: boolean;
}

/** One pass: the block, then each upstream block not yet counted that will run again. */
function add(r: EstimateReads, id: string, b: PricedBlock, nameOf: (model: string) => string | undefined, counted: Set<string>, sum: Sum): void {
  counted.add(id);
  const runs = r.batches(id, b) * (b.mode === 'image' ? (b.count ?? 2) : 1);
  const unit = r.price(b, b.model ? nameOf(b.model) : undefined);
  sum.runs += runs;
  if (unit !== undefined) sum.credits = (sum.credits ?? 0) + unit * runs;
  else if (b.mode !== 'text') sum.unknown = true;
  for (const up of r.upstream(id, b)) {
    if (counted.has(up)) continue;
    const ub = r.block(up);
    if (ub && !isCurrent(r, up, ub)) add(r, up, ub, nameOf, counted, sum);
  }
}
