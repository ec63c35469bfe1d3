// Members whose operation is not part of this build yet answer with one clear sentence, never
// silently. Each namespace file keeps them together under "Not built yet", for the modules that
// will take them over.
export const UNAVAILABLE = 'Esta função ainda não está disponível nesta versão.';

export function unavailable(): never {
  throw new Error(UNAVAILABLE);
}
