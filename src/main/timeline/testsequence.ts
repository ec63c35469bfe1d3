import { DOMParser, type Element } from '@xmldom/xmldom';
import { fileURLToPath } from 'node:url';

// The tests read an exported sequence the way a video editor does: with a real XML parser,
// following each clip item's file id to the full file element and its address.

export interface SeqItem {
  id: string;
  name: string;
  enabled: boolean;
  start: number;
  end: number;
  in: number;
  out: number;
  duration: number;
  fileId: string;
  still: boolean;
  scale?: number;
  links: { ref: string; mediatype: string; trackindex: number; clipindex: number }[];
}

export interface SeqFile {
  id: string;
  name: string;
  pathurl: string;
  /** The disk path the address names. */
  path: string;
  width: number;
  height: number;
  audio: boolean;
}

export interface SeqTrack {
  enabled: boolean;
  items: SeqItem[];
}

export interface Sequence {
  name: string;
  duration: number;
  timebase: number;
  ntsc: boolean;
  width: number;
  height: number;
  video: SeqTrack[];
  audio: SeqTrack[];
  files: Map<string, SeqFile>;
}

const kids = (e: Element, name: string): Element[] =>
  Array.from(e.childNodes).filter((n): n is Element => n.nodeType === 1 && (n as Element).tagName === name);
const kid = (e: Element, name: string): Element => {
  const k = kids(e, name)[0];
  if (!k) throw new Error(`<${e.tagName}> sem <${name}>`);
  return k;
};
const text = (e: Element, name: string): string => kid(e, name).textContent ?? '';
const num = (e: Element, name: string): number => Number(text(e, name));

export function readSequence(xml: string): Sequence {
  const doc = new DOMParser({
    onError: (level, msg) => {
      if (level !== 'warning') throw new Error(`XML inválido: ${msg}`);
    },
  }).parseFromString(xml, 'text/xml');
  const root = doc.documentElement;
  if (!root || root.tagName !== 'xmeml' || root.getAttribute('version') !== '4') throw new Error('não é um xmeml 4');
  const seq = kid(root, 'sequence');
  const rate = kid(seq, 'rate');
  const media = kid(seq, 'media');
  const video = kid(media, 'video');
  const sc = kid(kid(video, 'format'), 'samplecharacteristics');
  const files = new Map<string, SeqFile>();
  const readTrack = (t: Element): SeqTrack => ({
    enabled: text(t, 'enabled') === 'TRUE',
    items: kids(t, 'clipitem').map((c) => {
      const f = kid(c, 'file');
      const id = f.getAttribute('id') ?? '';
      if (kids(f, 'pathurl').length) {
        if (files.has(id)) throw new Error(`arquivo ${id} escrito duas vezes`);
        const url = text(f, 'pathurl');
        const fsc = kid(kid(kid(f, 'media'), 'video'), 'samplecharacteristics');
        files.set(id, {
          id, name: text(f, 'name'), pathurl: url, path: fileURLToPath(url.replace('file://localhost/', 'file:///')),
          width: num(fsc, 'width'), height: num(fsc, 'height'), audio: kids(kid(f, 'media'), 'audio').length > 0,
        });
      } else if (!files.has(id)) {
        throw new Error(`${c.getAttribute('id')} cita ${id} antes do arquivo completo`);
      }
      const value = c.getElementsByTagName('value')[0];
      return {
        id: c.getAttribute('id') ?? '', name: text(c, 'name'), enabled: text(c, 'enabled') === 'TRUE',
        start: num(c, 'start'), end: num(c, 'end'), in: num(c, 'in'), out: num(c, 'out'), duration: num(c, 'duration'),
        fileId: id, still: kids(c, 'stillframe').length > 0,
        ...(value ? { scale: Number(value.textContent) } : {}),
        links: kids(c, 'link').map((l) => ({
          ref: text(l, 'linkclipref'), mediatype: text(l, 'mediatype'), trackindex: num(l, 'trackindex'), clipindex: num(l, 'clipindex'),
        })),
      };
    }),
  });
  const videoTracks = kids(video, 'track').map(readTrack);
  const audioTracks = kids(kid(media, 'audio'), 'track').map(readTrack);
  return {
    name: text(seq, 'name'), duration: num(seq, 'duration'), timebase: num(rate, 'timebase'), ntsc: text(rate, 'ntsc') === 'TRUE',
    width: num(sc, 'width'), height: num(sc, 'height'), video: videoTracks, audio: audioTracks, files,
  };
}
