import { TRACKS, type Timeline, type TimelineClip, type TrackState } from '../../shared/timeline';

// A timeline reaches the core from a window, and a card's from a paste, the library or a page
// edited by hand: nothing of it is trusted. Only numbers checked here reach ffmpeg's arguments.

export const EMPTY_TIMELINE_TEXT = 'A timeline está vazia.';

const bad = (what: string): never => {
  throw new Error(`A timeline não pode ser exportada: ${what}`);
};

const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const time = (v: unknown): boolean => finite(v) && v >= 0;

/** True when there is a timeline with at least one clip to export. */
export function hasClips(v: unknown): boolean {
  return isObj(v) && Array.isArray(v.clips) && v.clips.length > 0;
}

function checkClip(v: unknown, n: number): TimelineClip {
  const where = `o clipe ${n}`;
  if (!isObj(v)) return bad(`${where} não é um registro de clipe.`);
  if (typeof v.file !== 'string' || !v.file) bad(`${where} não diz qual é o seu arquivo.`);
  if (v.kind !== 'image' && v.kind !== 'video') bad(`${where} não é imagem nem vídeo.`);
  if (v.label !== undefined && typeof v.label !== 'string') bad(`o nome do ${where.slice(2)} não é um texto.`);
  if (!finite(v.dur) || v.dur <= 0) bad(`${where} precisa de uma duração maior que zero.`);
  for (const key of ['start', 'in'] as const) {
    if (v[key] !== undefined && !time(v[key])) bad(`${where} tem um tempo inválido (${key}).`);
  }
  if (v.track !== undefined && !(Number.isInteger(v.track) && (v.track as number) >= 0 && (v.track as number) < TRACKS)) {
    bad(`${where} está numa trilha que não existe.`);
  }
  if (v.fit !== undefined && v.fit !== 'fit' && v.fit !== 'fill') bad(`${where} tem um enquadramento desconhecido.`);
  return { ...(v as unknown as TimelineClip), label: typeof v.label === 'string' ? v.label : '' };
}

/** The timeline as the export reads it, or a Portuguese sentence saying what is wrong with it. */
export function checkTimeline(v: unknown): Timeline {
  if (!hasClips(v)) throw new Error(EMPTY_TIMELINE_TEXT);
  const t = v as Record<string, unknown>;
  if (!finite(t.fps) || t.fps <= 0 || t.fps > 1000) bad('a taxa de quadros (fps) precisa ser um número maior que zero.');
  for (const key of ['width', 'height'] as const) {
    const x = t[key];
    if (!Number.isInteger(x) || (x as number) < 16 || (x as number) > 16384) bad('largura e altura precisam ser números inteiros de pelo menos 16 px.');
  }
  const clips = (t.clips as unknown[]).map((c, i) => checkClip(c, i + 1));
  let tracks: TrackState[] | undefined;
  if (t.tracks !== undefined) {
    if (!Array.isArray(t.tracks)) bad('as trilhas não estão numa lista.');
    tracks = (t.tracks as unknown[]).map((s) => (isObj(s) ? { ...(s.hidden === true ? { hidden: true } : {}), ...(s.muted === true ? { muted: true } : {}) } : {}));
  }
  return { fps: t.fps as number, width: t.width as number, height: t.height as number, clips, ...(tracks ? { tracks } : {}) };
}
