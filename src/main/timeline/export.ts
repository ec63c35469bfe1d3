import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { TimelineExportKind, TimelineExportResult } from '../../shared/fileRecords';
import { FOLDERS } from '../../shared/records';
import { placed } from '../../shared/timeline';
import { writeAtomic } from '../shell/atomic';
import { isInside, relJoin } from '../paths';
import { resolveInProject } from '../projects/assets';
import { newFolder, numberedBare, numberedParens } from '../projects/fsx';
import { loadTimeline } from '../projects/pages';
import { getProject, safeName } from '../projects/registry';
import { checkTimeline, EMPTY_TIMELINE_TEXT, hasClips } from './check';
import { premiereXml } from './premiere';
import { probe, type MediaInfo, type MediaRecord } from './probe';
import { clipSource, pageOnce } from './moved';
import { renderMp4 } from './render';

// A timeline exported into a new folder a video editor can take away: "Media" with one copy of
// every source (numbered by first use), the sequence for Premiere and, when asked, the MP4
// preview. The board's own files are only read. Every file appears whole under its name or not
// at all, and an export that fails before its sequence is written leaves no folder behind.

const KINDS: readonly TimelineExportKind[] = ['premiere', 'mp4', 'all'];

const two = (n: number): string => String(n).padStart(2, '0');

/** The local time as "2026-12-25 17h34m38". */
export function exportStamp(d = new Date()): string {
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}h${two(d.getMinutes())}m${two(d.getSeconds())}`;
}

/** The export folder's name before numbering. */
export function exportBaseName(title: string | undefined, pageName: string, inFolder: boolean, now = new Date()): string {
  const t = title || 'Timeline';
  return inFolder ? safeName(t) : safeName([t, pageName, exportStamp(now)].join(' - '));
}

export const missingFileText = (label: string, stored: string): string => `Não achei o arquivo de "${label}" (${stored}).`;

/** Copies a file whole: to a temporary name beside the target, then renamed into place. */
async function copyWhole(src: string, dst: string): Promise<void> {
  const tmp = path.join(path.dirname(dst), `.${crypto.randomBytes(6).toString('hex')}.part`);
  try {
    await fsp.copyFile(src, tmp, fs.constants.COPYFILE_EXCL);
    await fsp.rename(tmp, dst);
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}

export async function exportTimeline(
  projectId: string,
  pageId: string,
  what: TimelineExportKind,
  progress?: (pct: number) => void,
  timeline?: unknown,
  title?: string,
  folder?: string,
): Promise<TimelineExportResult> {
  const p = getProject(projectId);
  if (!KINDS.includes(what)) throw new Error('Tipo de exportação desconhecido.');
  const stored = timeline ?? loadTimeline(projectId, pageId);
  if (!hasClips(stored)) throw new Error(EMPTY_TIMELINE_TEXT);
  const tl = checkTimeline(stored);
  const clips = placed(tl.clips);
  const pageName = p.pages.find((pg) => pg.id === pageId)?.name ?? 'Página';
  const named = typeof title === 'string' && title.trim() ? title : undefined;
  const inFolder = typeof folder === 'string' && folder !== '';
  const base = exportBaseName(named, pageName, inFolder);
  const parent = inFolder ? resolveInProject(projectId, folder) : path.join(p.dir, FOLDERS.exports);

  // Every source is found before anything is created: a missing one leaves no folder.
  const sources: string[] = [];
  const page = pageOnce(projectId, pageId);
  for (const c of clips) {
    const abs = await clipSource(projectId, pageId, c, page);
    if (!abs) throw new Error(missingFileText(c.label, c.file));
    sources.push(abs);
  }
  const distinct = [...new Set(sources)];
  const kindOf = new Map(distinct.map((s) => [s, clips[sources.indexOf(s)]!.kind]));
  const probes = new Map<string, MediaInfo>(
    await Promise.all(distinct.map(async (s) => [s, await probe(s, kindOf.get(s)!)] as const)),
  );

  // A folder outside the project takes the bare number, as every copy outside a project does.
  const outside = !isInside(p.dir, parent);
  const dir = await newFolder(parent, outside ? numberedBare(base, '') : numberedParens(base, ''));
  const name = path.basename(dir);
  const rel = inFolder ? relJoin(folder, name) : relJoin(FOLDERS.exports, name);
  const result: TimelineExportResult = { dir, rel, media: 0 };
  let keep = false;
  try {
    const media: MediaRecord[] = [];
    if (what === 'mp4') {
      for (const s of sources) media.push({ abs: s, ...probes.get(s)! });
    } else {
      const mediaDir = path.join(dir, 'Media');
      await fsp.mkdir(mediaDir);
      const copies = new Map<string, string>();
      for (const [i, c] of clips.entries()) {
        const src = sources[i]!;
        let copy = copies.get(src);
        if (!copy) {
          const ext = path.extname(src).toLowerCase();
          copy = path.join(mediaDir, safeName(`${two(copies.size + 1)}_${c.label}`) + ext);
          await copyWhole(src, copy);
          copies.set(src, copy);
        }
        media.push({ abs: copy, ...probes.get(src)! });
      }
      result.media = copies.size;
      const xml = path.join(dir, `${name}.xml`);
      await writeAtomic(xml, premiereXml(name, tl, media));
      result.xml = xml;
      // From here on the copies and the sequence are worth keeping, whatever the preview does.
      keep = true;
    }
    if (what !== 'premiere') {
      const mp4 = path.join(dir, `${name}.mp4`);
      await renderMp4(mp4, tl, media, progress);
      result.mp4 = mp4;
    }
    return result;
  } catch (err) {
    if (!keep) await fsp.rm(dir, { recursive: true, force: true });
    throw err;
  }
}
