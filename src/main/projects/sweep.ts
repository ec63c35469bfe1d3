import fsp from 'node:fs/promises';
import path from 'node:path';
import { isLeftoverTemp } from '../shell/atomic';

// Temporary files a crashed write left in a project. Only old ones go: a young one may belong to
// a write still running (another window, the bridge).
export const LEFTOVER_AGE_MS = 10 * 60 * 1000;
// A project holds the user's own trees too: the sweep looks at a bounded number of entries.
const MAX_ENTRIES = 50_000;

/** Removes leftover temporary files older than the age under `dir`; answers how many. */
export async function sweepLeftovers(dir: string, now = Date.now(), maxAgeMs = LEFTOVER_AGE_MS): Promise<number> {
  let seen = 0;
  let removed = 0;
  const walk = async (abs: string): Promise<void> => {
    let entries: import('node:fs').Dirent[];
    try {
      entries = await fsp.readdir(abs, { withFileTypes: true });
    } catch {
      return;
    }
    for (const e of entries) {
      if (++seen > MAX_ENTRIES) return;
      const child = path.join(abs, e.name);
      // Never through a link: it can lead out of the project.
      if (e.isDirectory()) await walk(child);
      else if (e.isFile() && isLeftoverTemp(e.name)) {
        try {
          const st = await fsp.lstat(child);
          if (st.isFile() && now - st.mtimeMs > maxAgeMs) {
            await fsp.rm(child, { force: true });
            removed++;
          }
        } catch {
          /* gone meanwhile */
        }
      }
    }
  };
  await walk(dir);
  return removed;
}

const swept = new Set<string>();

/** Once per project and run, in the background, when a window opens it. */
export function sweepOnOpen(id: string, dir: string): void {
  if (swept.has(id)) return;
  swept.add(id);
  void sweepLeftovers(dir).catch(() => {});
}
