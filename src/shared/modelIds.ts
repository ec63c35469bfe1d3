// A model named the way people write it ("gpt-image-2", "GPT Image 2") found in a catalogue.
import type { HfModel } from './generationRecords.js';

/** Lower case, each run of other characters than a–z and 0–9 one "_", none at either end. */
export const normaliseId = (s: string): string => s.toLowerCase().replace(/[^a-z0-9]+/g, '_').replace(/^_+|_+$/g, '');

/** The model with that id, else with the id written another way, else with that name. */
export function findModel(models: readonly HfModel[], id?: string | null): HfModel | undefined {
  if (!id) return undefined;
  const n = normaliseId(id);
  return models.find((m) => m.id === id) ?? models.find((m) => m.id === n) ?? models.find((m) => normaliseId(m.name) === n);
}
