import fsp from 'node:fs/promises';
import { resolveInProject } from '../projects/assets';
import { probe, type ProbeTools } from './probe';

// Whether a project video has a sound stream, asked by the editor for every video clip whose
// sound is not known yet. Answers are kept for the life of the process, per absolute path.

const cache = new Map<string, boolean>();

export function resetSoundCache(): void {
  cache.clear();
}

/** Fails only when the path can't be resolved in the project; any other trouble answers false. */
export async function hasAudio(projectId: string, stored: string, tools?: ProbeTools): Promise<boolean> {
  const abs = resolveInProject(projectId, stored);
  const known = cache.get(abs);
  if (known !== undefined) return known;
  // Not cached: a file that arrives later is probed then.
  const isFile = await fsp.stat(abs).then((s) => s.isFile(), () => false);
  if (!isFile) return false;
  const { audio } = await probe(abs, 'video', tools);
  cache.set(abs, audio);
  return audio;
}
