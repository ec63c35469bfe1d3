import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { LibraryEntry, LibraryNewItem } from '../../shared/fileRecords';
import { writeAtomicSync } from '../shell/atomic';
import { ensureUserDataDir, fromData, isInside, userDataDir } from '../paths';
import { readJson } from '../projects/store';

// The application-wide library of saved selections: one list file and, per item, a folder of
// its own copies of the files its elements use, so that an item outlives its source project.

export const LIBRARY_FILE = 'library.json';
export const LIBRARY_FOLDER = 'library';
const THUMB_SIDE = 240;
const THUMB_SOURCE = /\.(png|jpe?g|webp)$/i;

/** A saved item as stored in the list. */
export interface StoredLibraryItem {
  id: string;
  name: string;
  createdAt: number;
  thumb?: string;
  elements: unknown[];
  files: Record<string, string>;
  summary?: string;
}

const listFile = (): string => path.join(userDataDir(), LIBRARY_FILE);
const libraryDir = (): string => path.join(userDataDir(), LIBRARY_FOLDER);

const isRec = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function isItem(v: unknown): v is StoredLibraryItem {
  return isRec(v) && typeof v.id === 'string' && v.id !== '' && typeof v.name === 'string';
}

/** The list, newest first; an absent or unreadable list is empty. */
function readList(): StoredLibraryItem[] {
  try {
    const read = readJson(listFile());
    if (read.state !== 'ok' || !Array.isArray(read.value)) return [];
    return read.value.filter(isItem).map((it) => ({
      ...it,
      elements: Array.isArray(it.elements) ? it.elements : [],
      files: isRec(it.files) ? (it.files as Record<string, string>) : {},
    }));
  } catch {
    return [];
  }
}

function writeList(list: StoredLibraryItem[]): void {
  ensureUserDataDir();
  writeAtomicSync(listFile(), JSON.stringify(list));
}

export function listLibrary(): LibraryEntry[] {
  return readList().map(({ elements, files, ...rest }) => ({
    ...rest,
    count: elements.length,
    fileCount: Object.keys(files).length,
  }));
}

export function getLibraryItem(id: string): StoredLibraryItem | null {
  return readList().find((it) => it.id === id) ?? null;
}

/** A PNG data address of the first image source that decodes, longer side 240 px. */
async function makeThumb(sources: string[]): Promise<string | undefined> {
  for (const src of sources) {
    if (!THUMB_SOURCE.test(src)) continue;
    try {
      const meta = await sharp(src).metadata();
      if (!meta.width || !meta.height) continue;
      const scale = THUMB_SIDE / Math.max(meta.width, meta.height);
      const png = await sharp(src)
        .rotate()
        .resize({ width: Math.max(1, Math.round(meta.width * scale)), height: Math.max(1, Math.round(meta.height * scale)), fit: 'fill' })
        .png()
        .toBuffer();
      return `data:image/png;base64,${png.toString('base64')}`;
    } catch {
      /* not an image after all: the next one */
    }
  }
  return undefined;
}

/** Copies the item's files into a folder of its own and puts the item first in the list. */
export async function saveLibraryItem(item: LibraryNewItem): Promise<string> {
  if (!isRec(item)) throw new Error('Item de biblioteca inválido.');
  const given = isRec(item.files) ? Object.entries(item.files) : [];
  const sources = given
    .filter((e): e is [string, string] => typeof e[1] === 'string')
    .map(([used, src]) => [used, path.normalize(fromData(src))] as const)
    // Only absolute paths name a file; a relative one would be read from the working folder.
    .filter(([, src]) => path.isAbsolute(src));
  const thumb = typeof item.thumb === 'string' && item.thumb ? item.thumb : await makeThumb(sources.map(([, s]) => s));

  const id = crypto.randomUUID();
  const dir = path.join(libraryDir(), id);
  await fsp.mkdir(dir, { recursive: true });
  try {
    const files: Record<string, string> = {};
    let n = 0;
    for (const [used, src] of sources) {
      let st: fs.Stats;
      try {
        st = await fsp.stat(src);
      } catch {
        continue;
      }
      const copy = path.join(dir, `${n++}-${path.basename(src)}`);
      try {
        if (st.isDirectory()) await fsp.cp(src, copy, { recursive: true, errorOnExist: true, force: false });
        else await fsp.copyFile(src, copy, fs.constants.COPYFILE_EXCL);
        files[used] = copy;
      } catch {
        await fsp.rm(copy, { recursive: true, force: true });
      }
    }
    const stored: StoredLibraryItem = {
      id,
      name: String(item.name ?? ''),
      createdAt: Date.now(),
      elements: Array.isArray(item.elements) ? item.elements : [],
      files,
    };
    if (thumb) stored.thumb = thumb;
    if (typeof item.summary === 'string') stored.summary = item.summary;
    writeList([stored, ...readList()]);
    return id;
  } catch (err) {
    // An item that is not in the list must not leave its copies behind.
    await fsp.rm(dir, { recursive: true, force: true });
    throw err;
  }
}

export function renameLibraryItem(id: string, name: string): void {
  const list = readList();
  const it = list.find((x) => x.id === id);
  if (!it) return;
  it.name = String(name ?? '');
  writeList(list);
}

/** Drops an item of the list and deletes its folder of copies; anything else is left alone. */
export function removeLibraryItem(id: string): void {
  const list = readList();
  const it = list.find((x) => x.id === id);
  if (!it) return;
  writeList(list.filter((x) => x !== it));
  const root = libraryDir();
  const dir = path.join(root, it.id);
  // The id comes from the list file, which anyone can edit: only a folder strictly inside.
  if (isInside(root, dir) && path.relative(root, dir) !== '' && path.dirname(dir) === root) {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
