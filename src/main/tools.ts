import fs from 'node:fs';
import path from 'node:path';
import { bundledBinDir, IS_WIN } from './paths.js';

/** System folders searched for the media programs outside Windows, in this order. */
export const BIN_DIRS: readonly string[] = ['/opt/homebrew/bin', '/usr/local/bin', '/usr/bin'];

export type ToolName = 'ffmpeg' | 'ffprobe';

function fileIn(dir: string | undefined, file: string): string | undefined {
  if (!dir) return undefined;
  const full = path.join(dir, file);
  try {
    return fs.statSync(full).isFile() ? full : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Full path of ffmpeg or ffprobe, or undefined when it is nowhere to be found. Looks again on
 * every call: a program installed while the application runs is found at once.
 */
export function findTool(name: ToolName, win: boolean = IS_WIN): string | undefined {
  const file = win ? `${name}.exe` : name;
  const fromEnv = fileIn(process.env.MORVANE_FFMPEG_DIR || undefined, file);
  if (fromEnv) return fromEnv;
  if (win) return fileIn(bundledBinDir(), file);
  for (const dir of BIN_DIRS) {
    const found = fileIn(dir, file);
    if (found) return found;
  }
  return undefined;
}
