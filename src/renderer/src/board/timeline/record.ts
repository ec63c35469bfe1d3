// Reading a stored timeline record as the editor edits it, the card it lives in, and the
// footer's open preference.
import { EMPTY_TIMELINE, normalize, type Timeline, type TimelineCardData, type TimelineClip } from '../../../../shared/timeline';
import { cardOf, type El } from '../model/model';

const OPEN_KEY = 'timeline.open';

export function readOpen(): boolean {
  try {
    return localStorage.getItem(OPEN_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeOpen(open: boolean): void {
  try {
    localStorage.setItem(OPEN_KEY, open ? '1' : '0');
  } catch {
    /* the preference is only a convenience */
  }
}

/** A clip the editor can show: a file, a kind and a finite length above 0. A malformed one stays out. */
function sane(c: unknown): c is TimelineClip {
  const x = c as Partial<TimelineClip> | null;
  return (
    !!x && typeof x.file === 'string' && !!x.file && (x.kind === 'image' || x.kind === 'video') && typeof x.dur === 'number' &&
    Number.isFinite(x.dur) && x.dur > 0 && typeof x.id === 'string'
  );
}

/** A stored record as the editor edits it: the defaults filled in, the clips placed, malformed ones left out. */
export function fromStored(v: unknown): Timeline | undefined {
  if (!v || typeof v !== 'object' || !Array.isArray((v as Timeline).clips)) return undefined;
  const r = v as Timeline;
  const fps = typeof r.fps === 'number' && r.fps > 0 ? r.fps : EMPTY_TIMELINE.fps;
  const width = Number.isInteger(r.width) && r.width >= 16 ? r.width : EMPTY_TIMELINE.width;
  const height = Number.isInteger(r.height) && r.height >= 16 ? r.height : EMPTY_TIMELINE.height;
  return normalize({ ...EMPTY_TIMELINE, ...r, fps, width, height, clips: r.clips.filter(sane) });
}

export const emptyRecord = (): Timeline => ({ ...EMPTY_TIMELINE, clips: [] });

export function cardRecord(board: { get(id: string): El | undefined }, id: string): TimelineCardData | undefined {
  const card = cardOf(board.get(id));
  return card?.type === 'timeline' ? (card as unknown as TimelineCardData) : undefined;
}

/** The timeline cards among the ids, other than `own`, that hold clips, as records. */
export function droppedTimelines(board: { get(id: string): El | undefined }, ids: readonly string[], own?: string): Timeline[] {
  const out: Timeline[] = [];
  for (const id of ids) {
    const el = board.get(id);
    if (!el || el.isDeleted || el.id === own) continue;
    const card = cardOf(el);
    if (card?.type !== 'timeline') continue;
    const t = fromStored((card as unknown as TimelineCardData).tl);
    if (t && t.clips.length) out.push(t);
  }
  return out;
}
