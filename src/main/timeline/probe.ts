import { imageSize, runTool } from '../files/imaging';
import { findTool as systemFindTool, type ToolName } from '../tools';

// What the export needs to know of a media file. A probe never fails: a file nothing can read
// counts as a 1920 × 1080 picture of 5 s without sound.

export interface MediaInfo {
  w: number;
  h: number;
  dur: number;
  audio: boolean;
}

/** A media record of the export: the file it uses and what the probe found in it. */
export interface MediaRecord extends MediaInfo {
  abs: string;
}

export interface ProbeTools {
  findTool: (name: ToolName) => string | undefined;
}

const PROBE_TIMEOUT_MS = 30_000;
const FALLBACK: MediaInfo = { w: 1920, h: 1080, dur: 5, audio: false };

export const ffprobeArgs = (file: string): string[] => [
  '-v', 'error', '-show_entries', 'stream=codec_type,width,height:format=duration', '-of', 'json', file,
];

interface ProbeJson {
  streams?: { codec_type?: unknown; width?: unknown; height?: unknown }[];
  format?: { duration?: unknown };
}

/** ffprobe's JSON report read with the fallbacks; a text that is not JSON gives the fallback. */
export function parseProbe(out: string): MediaInfo {
  let j: ProbeJson;
  try {
    j = JSON.parse(out) as ProbeJson;
  } catch {
    return { ...FALLBACK };
  }
  const streams = Array.isArray(j?.streams) ? j.streams : [];
  const video = streams.find((s) => s?.codec_type === 'video');
  const side = (v: unknown, dflt: number) => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : dflt);
  const dur = Number(j?.format?.duration);
  return {
    w: side(video?.width, 1920),
    h: side(video?.height, 1080),
    dur: Number.isFinite(dur) && dur > 0 ? dur : 5,
    audio: streams.some((s) => s?.codec_type === 'audio'),
  };
}

export async function probe(abs: string, kind: 'image' | 'video', tools: ProbeTools = { findTool: systemFindTool }): Promise<MediaInfo> {
  if (kind === 'image') {
    const { w, h } = await imageSize(abs);
    return { w: w || 1920, h: h || 1080, dur: 0, audio: false };
  }
  const ffprobe = tools.findTool('ffprobe');
  if (!ffprobe) return { ...FALLBACK };
  try {
    return parseProbe(await runTool(ffprobe, ffprobeArgs(abs), PROBE_TIMEOUT_MS));
  } catch {
    return { ...FALLBACK };
  }
}
