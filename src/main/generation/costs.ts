// Prices Higgsfield doesn't publish, learned two ways: the median spend per display name in the
// account's history, and the application's own measurements kept in costs.json (a running mean
// of at most 20 per price key). Neither ever fails a caller.
import fs from 'node:fs';
import path from 'node:path';
import type { CostTable } from '../../shared/fileRecords';
import { ensureUserDataDir, userDataDir } from '../paths';
import { fake } from '../shell/automation';
import { writeAtomicSync } from '../shell/atomic';
import { callHiggsfield, isHiggsfieldConfigured, resultJson } from './higgsfield';
import { TOOL } from './remoteTools';

export const COST_TTL_MS = 10 * 60_000;
const HISTORY_PAGES = 3;
const MAX_N = 20;

type Learned = Record<string, { sum: number; n: number }>;

let cached: CostTable | null = null;

export function resetCosts(): void {
  cached = null;
}

const costsFile = (): string => path.join(userDataDir(), 'costs.json');
const round2 = (x: number): number => Math.round(x * 100) / 100;
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The costs file; missing, unreadable or malformed entries read as absent. */
export function readLearned(): Learned {
  let data: unknown;
  try {
    data = JSON.parse(fs.readFileSync(costsFile(), 'utf8'));
  } catch {
    return {};
  }
  const out: Learned = {};
  if (!isRecord(data)) return out;
  for (const [k, v] of Object.entries(data)) {
    if (isRecord(v) && Number.isFinite(v.sum) && Number.isInteger(v.n) && (v.n as number) >= 1 && (v.n as number) <= MAX_N) out[k] = { sum: v.sum as number, n: v.n as number };
  }
  return out;
}

/** The value at ⌊count ÷ 2⌋ of the sorted list: the higher middle one for an even count. */
export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const FIXED: Record<string, number> = { nano_banana_pro: 2, kling_3_0: 30, 'kling_3_0:5s': 30, removebg: 1, 'upscale:4k': 3, outpaint: 2 };

async function history(): Promise<Record<string, number>> {
  const spends = new Map<string, number[]>();
  let cursor: string | undefined;
  try {
    for (let page = 0; page < HISTORY_PAGES; page++) {
      const r = await callHiggsfield(TOOL.transactions, { size: 100, ...(cursor ? { cursor } : {}) });
      if (r.isError) break;
      const data = resultJson(r);
      const items = isRecord(data) && Array.isArray(data.items) ? data.items : [];
      for (const it of items) {
        if (!isRecord(it) || it.action !== 'spend' || typeof it.display_name !== 'string' || !it.display_name) continue;
        const credits = Number(it.credits);
        if (!(credits < 0)) continue;
        const name = it.display_name.toLowerCase();
        spends.set(name, [...(spends.get(name) ?? []), -credits]);
      }
      const next = isRecord(data) ? data.next_cursor : undefined;
      if (typeof next !== 'string' || !next) break;
      cursor = next;
    }
  } catch {
    // What was read stands.
  }
  return Object.fromEntries([...spends].map(([name, list]) => [name, median(list)]));
}

/** The price table: the account's medians and the learned means; cached 10 minutes. */
export async function costTable(): Promise<CostTable> {
  if (fake('flow')) return { byName: {}, byId: { ...FIXED }, at: Date.now() };
  if (cached && Date.now() - cached.at < COST_TTL_MS) return cached;
  const byName = isHiggsfieldConfigured() ? await history() : {};
  const byId = Object.fromEntries(Object.entries(readLearned()).map(([k, v]) => [k, round2(v.sum / v.n)]));
  cached = { byName, byId, at: Date.now() };
  return cached;
}

/** Records one measurement of a step that ran alone: credits spent over its results. */
export function learnCost(key: string, spent: number, results: number): void {
  try {
    if (!(spent > 0) || !(results > 0) || typeof key !== 'string' || !key) return;
    const m = spent / results;
    const all = readLearned();
    const e = all[key] ?? { sum: 0, n: 0 };
    all[key] = e.n >= MAX_N ? { sum: (e.sum / e.n) * (MAX_N - 1) + m, n: MAX_N } : { sum: e.sum + m, n: e.n + 1 };
    // A crash mid-write must not empty every learned price.
    writeAtomicSync(path.join(ensureUserDataDir(), 'costs.json'), JSON.stringify(all));
    if (cached) cached.byId[key] = round2(all[key].sum / all[key].n);
  } catch (err) {
    console.warn('[higgsfield] não consegui guardar o preço aprendido:', (err as Error).message);
  }
}
