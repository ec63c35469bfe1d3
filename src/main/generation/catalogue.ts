// The account's model catalogue (cached 30 minutes) and credit balance, and the fitting
// functions the run queue sends through. A failing catalogue reads as an empty one there.
import fs from 'node:fs';
import type { HfModel } from '../../shared/records';
import type { Balance } from '../../shared/fileRecords';
import { FAKE_MODELS_FILE, fake } from '../shell/automation';
import { callHiggsfield, isHiggsfieldConfigured, resultJson } from './higgsfield';
import { balanceFrom, canonicalIn, dropDuplicates, fitDurationIn, mediaRoleIn, pageOf, resParamsIn, toModel } from './catalogueRules';
import { TOOL } from './remoteTools';

export const CATALOGUE_TTL_MS = 30 * 60_000;
const PAGES = 5;
const TYPES = ['image', 'video'] as const;

let cache: { models: HfModel[]; at: number } | null = null;

/** Forgets the stored list (a disconnect, or a test starting afresh). */
export function resetCatalogue(): void {
  cache = null;
}

function simulated(file: string): HfModel[] {
  const items = JSON.parse(fs.readFileSync(file, 'utf8')) as unknown;
  return (Array.isArray(items) ? items : []).map((i) => toModel(i, '')).filter((m): m is HfModel => m !== null);
}

/** The catalogue: up to 5 pages of each type, duplicates dropped. A failing call stores nothing. */
export async function listModels(): Promise<HfModel[]> {
  if (fake('flow') && FAKE_MODELS_FILE) return simulated(FAKE_MODELS_FILE);
  if (!isHiggsfieldConfigured()) return [];
  if (cache && Date.now() - cache.at < CATALOGUE_TTL_MS) return cache.models;
  const all: HfModel[] = [];
  for (const type of TYPES) {
    let after: string | undefined;
    for (let page = 0; page < PAGES; page++) {
      const r = await callHiggsfield(TOOL.modelsExplore, { action: 'list', type, limit: 100, ...(after ? { after } : {}) });
      if (r.isError) throw new Error(`models_explore falhou: ${JSON.stringify(r.content ?? [])}`);
      const { items, next } = pageOf(resultJson(r));
      for (const item of items) {
        const m = toModel(item, type);
        if (m) all.push(m);
      }
      if (!next) break;
      after = next;
    }
  }
  const models = dropDuplicates(all);
  cache = { models, at: Date.now() };
  return models;
}

const quietly = (): Promise<HfModel[]> => listModels().catch(() => []);

export async function canonicalModel(id: string): Promise<string> {
  return canonicalIn(await quietly(), id);
}

export async function resParams(id: string, resolution?: string): Promise<Record<string, string>> {
  return resParamsIn(await quietly(), id, resolution);
}

export async function mediaRole(id: string, purpose: 'ref' | 'start'): Promise<string> {
  return mediaRoleIn(await quietly(), id, purpose);
}

export async function modelRoles(id: string): Promise<string[]> {
  return (await quietly()).find((m) => m.id === id)?.mediaRoles ?? [];
}

export async function fitDuration(id: string, seconds: number): Promise<number> {
  return fitDurationIn(await quietly(), id, seconds);
}

/** Credits and plan, or null when not connected or on any failure; 50 credits when simulated. */
export async function getBalance(): Promise<Balance | null> {
  if (fake('flow')) return { credits: 50 };
  if (!isHiggsfieldConfigured()) return null;
  try {
    const r = await callHiggsfield(TOOL.balance, {});
    if (r.isError) return null;
    return balanceFrom(resultJson(r));
  } catch {
    return null;
  }
}
