// The window's model catalogue, shared by the settings, the generate bar, the blocks and the
// flow page: asked once, kept for the window's life once a non-empty list arrives. Also the
// image models offered before it arrives, the aspect choices and the bar's stored choices.
import { useEffect, useState } from 'react';
import type { HfModel } from '../../../../shared/generationRecords';
import { findModel } from '../../../../shared/modelIds';
import { store } from '../../ui/store';

export { findModel };

const image = (id: string, name: string): HfModel => ({ id, name, type: 'image' });

/** The image models lists and names use until the catalogue arrives. */
export const FALLBACK_IMAGE: readonly HfModel[] = Object.freeze([
  image('nano_banana_pro', 'Nano Banana Pro'),
  image('nano_banana_2', 'Nano Banana 2'),
  image('seedream_v5_pro', 'Seedream 5 Pro'),
  image('seedream_v4_5', 'Seedream 4.5'),
  image('gpt_image_2_5', 'GPT Image 2.5'),
  image('flux_2', 'Flux 2'),
  image('flux_kontext', 'Flux Kontext'),
  image('soul_2', 'Soul 2'),
  image('ideogram_4_5', 'Ideogram 4.5'),
]);

export const ASPECTS = ['1:1', '4:5', '3:4', '2:3', '9:16', '16:9', '3:2', '4:3', '21:9'] as const;
export const DEFAULT_ASPECT = '16:9';

export const GEN_MODELS_KEY = 'gen.models';
export const GEN_ASPECT_KEY = 'gen.aspect';
export const GEN_HISTORY_KEY = 'gen.history';
export const HISTORY_MAX = 30;

function readJson(key: string): unknown {
  const raw = store.getText(key);
  if (raw == null) return undefined;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return undefined;
  }
}

const textList = (v: unknown): string[] | null => (Array.isArray(v) && v.every((x) => typeof x === 'string') ? v : null);

/** The bar's chosen models; "nano_banana_pro" alone when nothing readable is stored. */
export function readGenModels(): string[] {
  return textList(readJson(GEN_MODELS_KEY)) ?? ['nano_banana_pro'];
}

export function storeGenModels(ids: readonly string[]): void {
  store.set(GEN_MODELS_KEY, ids);
}

/** The chosen aspect (a plain text, or a JSON string as older writers left it). */
export function readGenAspect(): string {
  const raw = store.getText(GEN_ASPECT_KEY);
  if (!raw) return DEFAULT_ASPECT;
  const v = raw.startsWith('"') ? (readJson(GEN_ASPECT_KEY) as unknown) : raw;
  return typeof v === 'string' && v ? v : DEFAULT_ASPECT;
}

export function storeGenAspect(aspect: string): void {
  store.setText(GEN_ASPECT_KEY, aspect);
}

export function readHistory(): string[] {
  return textList(readJson(GEN_HISTORY_KEY)) ?? [];
}

/** The prompt first, an equal earlier entry gone, at most 30. */
export function withPrompt(history: readonly string[], prompt: string): string[] {
  return [prompt, ...history.filter((p) => p !== prompt)].slice(0, HISTORY_MAX);
}

/** Remembers a prompt in "gen.history" and gives the new list. */
export function rememberPrompt(prompt: string): string[] {
  const next = withPrompt(readHistory(), prompt);
  store.set(GEN_HISTORY_KEY, next);
  return next;
}

/** The display name of a model: the catalogue's, else the fallback list's, else none. */
export function modelName(catalogue: readonly HfModel[], id?: string | null): string | undefined {
  if (!id) return undefined;
  return (catalogue.find((m) => m.id === id) ?? FALLBACK_IMAGE.find((m) => m.id === id))?.name;
}

// ---------------------------------------------------------------------------------------------
// The catalogue, one per window

const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 60_000;

/** The wait before the next ask after an empty answer: 5 s, then twice the last, at most 60 s. */
export const nextRetry = (lastMs: number): number => (lastMs ? Math.min(lastMs * 2, MAX_RETRY_MS) : FIRST_RETRY_MS);

let catalogue: HfModel[] | null = null;
/** An ask sent or waiting for its retry: a new caller joins it. */
let asking = false;
let retryMs = 0;
/** Moves when the window forgets its catalogue (tests), so an older answer is dropped. */
let epoch = 0;
const subscribers = new Set<(models: HfModel[]) => void>();

/** Asks for the catalogue after the wait, unless it is there or an ask is under way. */
export function loadCatalog(waitMs = 0): void {
  if (catalogue || asking) return;
  asking = true;
  const mine = epoch;
  const ask = () => {
    if (mine !== epoch) return;
    window.morvane.actions
      .models()
      .catch(() => [] as HfModel[])
      .then((list) => {
        if (mine !== epoch) return;
        asking = false;
        if (Array.isArray(list) && list.length > 0) {
          catalogue = list;
          for (const s of [...subscribers]) s(list);
          return;
        }
        // Goes on even when nobody listens any more: the next list to mount finds it there.
        retryMs = nextRetry(retryMs);
        loadCatalog(retryMs);
      });
  };
  if (waitMs > 0) setTimeout(ask, waitMs);
  else ask();
}

/** The catalogue once loaded, else null; for code outside components. */
export function catalogueNow(): HfModel[] | null {
  return catalogue;
}

/** For tests: the window starts again without a catalogue; asks under way are dropped. */
export function forgetCatalogue(): void {
  epoch++;
  catalogue = null;
  asking = false;
  retryMs = 0;
}

/** The Higgsfield catalogue, or an empty list until it has arrived; loads it only while connected. */
export function useModels(connected: boolean): HfModel[] {
  const [models, setModels] = useState<HfModel[]>(() => catalogue ?? []);
  useEffect(() => {
    if (catalogue) {
      setModels(catalogue);
      return;
    }
    subscribers.add(setModels);
    if (connected) loadCatalog();
    return () => {
      subscribers.delete(setModels);
    };
  }, [connected]);
  return models;
}
