// Prices measured on the queue's own steps: the balance before a step that runs alone, the
// balance after, the drop divided by its results. Steps of one price key that follow each other
// with nothing else spending in between share their readings: the reading that ends one starts
// the next, and while the next one already waits with the same key the reading between them is
// left out, its drop then shared by results. Each step still counts as one measurement.
import type { NodeResult } from '../../shared/generationRecords';
import { getBalance } from './catalogue';
import { learnCost } from './costs';
import { spendingMark } from './higgsfield';

/** At most this many steps share one drop, so that a spoiled one loses few measurements. */
export const STEPS_PER_READING = 20;
/** A reading older than this is read again: spending outside the application can't be seen. */
const KEPT_MS = 5000;

interface Reading {
  credits: number;
  /** Spending calls started when it was taken, none running; null when one was running. */
  started: number | null;
  at: number;
}

/** Steps measured from one reading, not yet settled by the reading after them. */
interface Open {
  key: string;
  from: Reading;
  results: number[];
  /** Spending calls started when the last of them ended. */
  started: number;
}

let kept: Reading | null = null;
let open: Open | null = null;

/** Tests: the next step reads its balance afresh. */
export function forgetBalance(): void {
  kept = null;
  open = null;
}

/** Nothing has spent credits since `started`, and it is recent. */
function stillHolds(started: number | null, at: number): boolean {
  const now = spendingMark();
  return started !== null && now.running === 0 && now.started === started && Date.now() - at < KEPT_MS;
}

/** The balance now; a failed read only skips learning. */
async function read(): Promise<Reading | null> {
  const mark = spendingMark();
  const b = await getBalance().catch(() => null);
  if (typeof b?.credits !== 'number') return null;
  const r: Reading = { credits: b.credits, started: mark.running === 0 ? mark.started : null, at: Date.now() };
  kept = r.started === null ? null : r;
  return r;
}

/** Learns the open steps from the reading after them, when nothing else spent meanwhile. */
function settle(after: Reading | null): void {
  const o = open;
  open = null;
  if (!o || !after || after.started === null || after.started !== o.started) return;
  const total = o.results.reduce((a, b) => a + b, 0);
  const spent = o.from.credits - after.credits;
  for (const n of o.results) learnCost(o.key, (spent * n) / total, n);
}

/**
 * Before a step with a price key executes; true when it is measured. A solo step goes on from
 * the open steps of its key, else starts from a reading (the kept one while it holds). Before
 * anything else the open steps are settled, as this step will spend.
 */
export async function beforeStep(key: string | null, solo: boolean): Promise<boolean> {
  if (!key) return false;
  if (open && solo && key === open.key && open.results.length < STEPS_PER_READING && stillHolds(open.started, open.from.at)) return true;
  let now = kept && stillHolds(kept.started, kept.at) ? kept : null;
  if (open) settle((now ??= await read()));
  if (!solo) return false;
  const from = now ?? (await read());
  if (!from) return false;
  open = { key, from, results: [], started: from.started ?? -1 };
  return true;
}

/**
 * After a measured step. A clean answer (ok, the only step executing, none started meanwhile)
 * joins the open steps; a spoiled one drops them. The reading after them is taken now, unless
 * `next`, the key of the step waiting next, goes on from them.
 */
export async function afterStep(key: string, r: NodeResult, clean: boolean, next: string | null | undefined): Promise<void> {
  if (!open || open.key !== key) return;
  const results = r.ok ? (r.media ? r.media.length : 1) : 0;
  if (!r.ok || !clean || results === 0) {
    open = null;
    return;
  }
  const whole = !r.pending && !r.warning;
  // A step with something missing is learned only alone, as the drop can't be shared out.
  if (!whole && open.results.length > 0) {
    open = null;
    return;
  }
  open.results.push(results);
  open.started = spendingMark().started;
  if (whole && next === key && open.results.length < STEPS_PER_READING) return;
  settle(await read());
}
