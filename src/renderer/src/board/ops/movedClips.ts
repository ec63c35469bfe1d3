// A clip names its file by path, so a file the folder sync moves leaves the clips behind unless
// they are told: every stored timeline of the page (the footer's, each timeline card's) has the
// clips naming a moved path rewritten. Everything else in the record stays as stored.

/** A file's move in one sync run, old path then new path, in the order they were made. */
export type FileMove = readonly [from: string, to: string];

/** Where a file that was at `file` is now, following later moves of the new path too. */
export function followMoves(file: string, moves: readonly FileMove[]): string {
  let at = file;
  for (const [from, to] of moves) if (at === from) at = to;
  return at;
}

/**
 * A stored timeline with every clip naming a moved path pointed at the new one; the very input
 * when nothing changes (a malformed record is left alone too).
 */
export function movedTimeline<T>(record: T, moves: readonly FileMove[]): T {
  if (!moves.length || !record || typeof record !== 'object') return record;
  const clips = (record as { clips?: unknown }).clips;
  if (!Array.isArray(clips)) return record;
  let changed = false;
  const next = clips.map((clip: unknown) => {
    const file = clip && typeof clip === 'object' ? (clip as { file?: unknown }).file : undefined;
    if (typeof file !== 'string') return clip;
    const to = followMoves(file, moves);
    if (to === file) return clip;
    changed = true;
    return { ...(clip as object), file: to };
  });
  return changed ? ({ ...record, clips: next } as T) : record;
}
