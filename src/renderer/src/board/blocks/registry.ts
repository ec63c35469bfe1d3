// The window's registry of block runs, shared by every page it shows: the blocks running now,
// the run in progress per block (a second start waits for it), each block's request in the
// core's queue and the queue as the core last pushed it.
import type { QueueState } from '../../../../shared/fileRecords';

/** Blocks with a run, a fetch or a raise in progress in this window ("Gerando…"). */
export const runningNodes = new Set<string>();
/** Block id → the run (or fetch) in progress. */
export const inFlight = new Map<string, Promise<void>>();
/** Holds `work` as the block's run in progress until it ends, then lets the next one start. */
export async function holdInFlight(id: string, work: Promise<void>): Promise<void> {
  inFlight.set(id, work);
  try {
    await work;
  } finally {
    if (inFlight.get(id) === work) inFlight.delete(id);
  }
}
/** Block id → the request id of the step it has in the core now. */
export const nodeReq = new Map<string, string>();

let queue: QueueState = { active: null, waiting: [], retrying: null };
const listeners = new Set<() => void>();

/** Listens to queue changes; gives the function that stops listening. */
export function onQueueChange(fn: () => void): () => void {
  watchQueue();
  listeners.add(fn);
  return () => void listeners.delete(fn);
}

/** Takes a push of the core's queue and tells the listeners. */
export function setQueue(state: QueueState): void {
  queue = { active: state.active ?? null, waiting: Array.isArray(state.waiting) ? state.waiting : [], retrying: state.retrying ?? null };
  for (const l of [...listeners]) l();
}

/** The block's place among the waiting requests (1 = next; 0 generating, not queued or none out) and whether it is being retried. */
export function queueInfo(blockId: string): { position: number; retrying: boolean } {
  watchQueue();
  const req = nodeReq.get(blockId);
  if (!req) return { position: 0, retrying: false };
  return { position: queue.waiting.indexOf(req) + 1, retrying: queue.retrying === req };
}

/** A step's request id: the block, the time and four random characters. */
export function requestId(blockId: string, now = Date.now()): string {
  return `${blockId}:${now}:${Math.random().toString(36).slice(2, 6).padEnd(4, '0')}`;
}

type FlowEvents = { onQueue?: (fn: (s: QueueState) => void) => unknown };
let subscribed = false;

/**
 * Subscribes to the core's queue once for the window's life. Modules load before the page has
 * built its API object, so the first reader (a run, a card, a listener) subscribes if loading
 * could not.
 */
export function watchQueue(): void {
  if (subscribed) return;
  const flow = (globalThis as { window?: { morvane?: { flow?: FlowEvents } } }).window?.morvane?.flow;
  if (!flow?.onQueue) return;
  subscribed = true;
  flow.onQueue(setQueue);
}

watchQueue();
