import { placed, sortClips, totalOf, trackOf, trackState, type Timeline, type TimelineClip } from '../../shared/timeline';
import { IS_WIN } from '../paths';
import type { MediaRecord } from './probe';

// The sequence in Final Cut Pro 7 XML (xmeml version 4), which Premiere imports and Resolve
// reads. Its layout is fixed to the byte: ids by list position, files by first use, and white
// space only where the readers expect it.

/** The file address written in the sequence. */
export function pathurl(abs: string, windows: boolean): string {
  if (!windows) return 'file://localhost' + abs.split('/').map(encodeURIComponent).join('/');
  const p = abs.replace(/\\/g, '/');
  if (p.startsWith('//')) return 'file://' + p.slice(2).split('/').map(encodeURIComponent).join('/');
  const parts = p.split('/').filter((s) => s !== '');
  return 'file:///' + parts.map((s, i) => (i === 0 && /^[A-Za-z]:$/.test(s) ? s : encodeURIComponent(s))).join('/');
}

// Characters XML 1.0 forbids anywhere (controls, lone surrogates, U+FFFE and U+FFFF).
const NOT_XML = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Text content: the four escapes of the format (apostrophes stay), forbidden characters removed. */
export function xmlText(s: string): string {
  return String(s)
    .replace(NOT_XML, '')
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;');
}

/** The scale that makes a w × h file fit or fill the W × H frame, as a percentage with at most two decimals. */
export function scaleOf(W: number, H: number, w: number, h: number, fit: TimelineClip['fit']): number {
  const f = fit === 'fill' ? Math.max(W / w, H / h) : Math.min(W / w, H / h);
  return Math.round(f * 10000) / 100;
}

const el = (name: string, body: string | number): string => `<${name}>${body}</${name}>`;

interface Item {
  clip: TimelineClip;
  media: MediaRecord;
  /** Position in the document's clip list, from 1. */
  p: number;
  sound: boolean;
  start: number;
  end: number;
  in: number;
  out: number;
  fileDur: number;
  /** Positions from 1 of its video and audio items on its track. */
  vIndex: number;
  aIndex: number;
}

export function premiereXml(name: string, timeline: Timeline, media: readonly MediaRecord[], windows = IS_WIN): string {
  const fps = timeline.fps;
  const frames = (t: number): number => Math.floor(t * fps + 0.5);
  const rate = el('rate', el('timebase', Math.round(fps)) + el('ntsc', Number.isInteger(fps) ? 'FALSE' : 'TRUE'));
  const clips = placed(timeline.clips);
  const order = sortClips(clips.map((c, i) => ({ ...c, p: i + 1 }))) as (TimelineClip & { p: number })[];
  const trackCount = Math.max(1, ...clips.map((c) => trackOf(c) + 1));

  const items: Item[][] = Array.from({ length: trackCount }, () => []);
  for (const c of order) {
    const m = media[c.p - 1];
    if (!m) throw new Error('Faltou o registro de mídia de um clipe.');
    const start = frames(c.start ?? 0);
    const length = frames(c.dur);
    const inF = c.kind === 'video' ? frames(c.in ?? 0) : 0;
    const out = inF + length;
    const row = items[trackOf(c)]!;
    const sound = c.kind === 'video' && m.audio;
    row.push({
      clip: c, media: m, p: c.p, sound, start, end: start + length, in: inF, out,
      fileDur: Math.max(out, c.kind === 'video' ? frames(m.dur) : frames(10)),
      vIndex: row.length + 1,
      aIndex: row.filter((x) => x.sound).length + 1,
    });
  }

  const fileIds = new Map<string, number>();
  const fileOf = (it: Item): string => {
    const known = fileIds.get(it.media.abs);
    if (known) return `<file id="file-${known}"/>`;
    const id = fileIds.size + 1;
    fileIds.set(it.media.abs, id);
    const m = it.media;
    const base = m.abs.split(windows ? /[\\/]/ : '/').pop() ?? '';
    const audio = it.sound
      ? el('audio', el('samplecharacteristics', el('depth', 16) + el('samplerate', 48000)) + el('channelcount', 2))
      : '';
    return (
      `<file id="file-${id}">` +
      el('name', xmlText(base)) +
      el('pathurl', xmlText(pathurl(m.abs, windows))) +
      rate +
      el('duration', it.fileDur) +
      el('media', el('video', el('samplecharacteristics', rate + el('width', m.w) + el('height', m.h))) + audio) +
      '</file>'
    );
  };
  const times = (it: Item): string => el('start', it.start) + el('end', it.end) + el('in', it.in) + el('out', it.out);
  const links = (it: Item): string => {
    if (!it.sound) return '';
    const t = trackOf(it.clip) + 1;
    return (
      el('link', el('linkclipref', `clipitem-${it.p}`) + el('mediatype', 'video') + el('trackindex', t) + el('clipindex', it.vIndex)) +
      el('link', el('linkclipref', `clipitem-a${it.p}`) + el('mediatype', 'audio') + el('trackindex', t) + el('clipindex', it.aIndex))
    );
  };
  const filter = (it: Item): string => {
    const s = scaleOf(timeline.width, timeline.height, it.media.w, it.media.h, it.clip.fit);
    if (Math.abs(s - 100) < 0.01) return '';
    const param =
      '<parameter authoringApp="PremierePro">' +
      el('parameterid', 'scale') + el('name', 'Scale') + el('valuemin', 0) + el('valuemax', 1000) + el('value', String(s)) +
      '</parameter>';
    return el(
      'filter',
      el('effect', el('name', 'Basic Motion') + el('effectid', 'basic') + el('effectcategory', 'motion') + el('effecttype', 'motion') + el('mediatype', 'video') + param),
    );
  };
  const videoItem = (it: Item): string =>
    `<clipitem id="clipitem-${it.p}">` +
    el('name', xmlText(it.clip.label)) +
    el('enabled', it.clip.off ? 'FALSE' : 'TRUE') +
    el('duration', it.fileDur) +
    rate +
    times(it) +
    fileOf(it) +
    (it.clip.kind === 'image' ? el('stillframe', 'TRUE') : '') +
    filter(it) +
    links(it) +
    '</clipitem>';
  const audioItem = (it: Item): string =>
    `<clipitem id="clipitem-a${it.p}">` +
    el('name', xmlText(it.clip.label)) +
    el('enabled', it.clip.off || it.clip.mute ? 'FALSE' : 'TRUE') +
    el('duration', it.fileDur) +
    rate +
    times(it) +
    fileOf(it) +
    el('sourcetrack', el('mediatype', 'audio') + el('trackindex', 1)) +
    links(it) +
    '</clipitem>';
  const track = (body: string[], enabled: boolean): string => `<track>\n${body.join('\n')}\n${el('enabled', enabled ? 'TRUE' : 'FALSE')}</track>`;

  // Written in this order, so files are numbered by first use: every video item, then the audio items.
  const videoTracks = items.map((row, t) => track(row.map(videoItem), !trackState(timeline, t).hidden)).join('');
  const audioTracks = items.map((row, t) => track(row.filter((x) => x.sound).map(audioItem), !trackState(timeline, t).muted)).join('');
  const format = el(
    'format',
    el('samplecharacteristics', rate + el('width', timeline.width) + el('height', timeline.height) + el('pixelaspectratio', 'square') + el('fielddominance', 'none')),
  );
  const sequence =
    '<sequence id="sequence-1">' +
    el('name', xmlText(name)) +
    el('duration', frames(totalOf(timeline.clips))) +
    rate +
    el('timecode', rate + el('string', '00:00:00:00') + el('frame', 0) + el('displayformat', 'NDF')) +
    el('media', el('video', format + videoTracks) + el('audio', el('numOutputChannels', 2) + audioTracks)) +
    '</sequence>';
  return `<?xml version="1.0" encoding="UTF-8"?>\n<!DOCTYPE xmeml>\n<xmeml version="4">\n${sequence}\n</xmeml>\n`;
}
