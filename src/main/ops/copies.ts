import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { CopyIntoResult, ExportItem, WriteItemsResult } from '../../shared/fileRecords';
import { fromData, isInside } from '../paths';
import { resolveInProject } from '../projects/assets';
import { numberedBare, writeNewFile } from '../projects/fsx';

import { safeName } from '../projects/registry';

// Files dropped on a folder card copied into its folder, and board items written as files.
// Neither ever overwrites, moves or deletes what is there, and the same content is never
// copied twice into one folder.

export const NOT_A_FOLDER = 'Isso não é uma pasta.';
export const DEST_NOT_FOLDER = 'O destino não é uma pasta.';


const code = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code;

/** SHA-1 of a file's contents in hexadecimal, read as a stream. */
export function fileHash(file: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const h = crypto.createHash('sha1');
    fs.createReadStream(file)
      .on('error', reject)
      .on('data', (chunk) => h.update(chunk))
      .on('end', () => resolve(h.digest('hex')));
  });
}

/**
 * The name of an entry of `folder` with the same content as `source`: for a folder, an entry
 * of the same name; for a file, a file of exactly its size and hash. Only same-size files are
 * read, so a large folder stays cheap.
 */
export async function sameFileIn(folder: string, source: string): Promise<string | undefined> {
  const st = await fsp.stat(source);
  const names = await fsp.readdir(folder);
  if (st.isDirectory()) {
    const base = path.basename(source);
    return names.includes(base) ? base : undefined;
  }
  const candidates: string[] = [];
  for (const name of names) {
    try {
      const c = await fsp.stat(path.join(folder, name));
      if (c.isFile() && c.size === st.size) candidates.push(name);
    } catch {
      /* unreadable entries are no candidates */
    }
  }
  if (candidates.length === 0) return undefined;
  const own = await fileHash(source);
  for (const name of candidates) {
    try {
      if ((await fileHash(path.join(folder, name))) === own) return name;
    } catch {
      /* gone meanwhile */
    }
  }
  return undefined;
}


/** Stem and extension of a base name; a leading dot belongs to the stem. */
function splitName(base: string): { stem: string; ext: string } {
  const ext = path.extname(base);
  return { stem: base.slice(0, base.length - ext.length), ext };
}

async function statOrNull(p: string): Promise<fs.Stats | null> {
  try {
    return await fsp.stat(p);
  } catch {
    return null;
  }
}

/**
 * Copies a file or folder into `dir` under the first free name; answers the name used. The
 * name is taken by the file system itself (exclusive link or mkdir), so a name that appears
 * meanwhile is skipped rather than overwritten, and a failed copy leaves nothing behind.
 */
export async function copyUnder(dir: string, source: string, names: Iterable<string>): Promise<string> {
  const st = await fsp.stat(source);
  if (!st.isDirectory()) {
    const byAbs = new Map<string, string>();
    function* targets(): Generator<string> {
      for (const n of names) {
        const abs = path.join(dir, n);
        byAbs.set(abs, n);
        yield abs;
      }
    }
    const written = await writeNewFile(dir, targets(), (tmp) => fsp.copyFile(source, tmp));
    return byAbs.get(written)!;
  }
  for (const n of names) {
    const target = path.join(dir, n);
    try {
      await fsp.mkdir(target);
    } catch (err) {
      if (code(err) === 'EEXIST') continue;
      throw err;
    }
    try {
      await fsp.cp(source, target, { recursive: true, force: false, errorOnExist: true });
    } catch (err) {
      await fsp.rm(target, { recursive: true, force: true });
      throw err;
    }
    return n;
  }
  throw new Error('Não achei um nome livre para a cópia.');
}

/** The destination folder of a copy, which must exist and be a folder. */
async function folderIn(id: string, folder: string): Promise<string> {
  const dir = resolveInProject(id, folder);
  const st = await statOrNull(dir);
  if (!st) throw new Error(`Pasta não encontrada: ${folder}`);
  if (!st.isDirectory()) throw new Error(NOT_A_FOLDER);
  return dir;
}

/** Copies disk files and folders into a folder card's folder, one after another. */
export async function copyIntoFolder(id: string, folder: string, sources: string[]): Promise<CopyIntoResult> {
  const dir = await folderIn(id, folder);
  const out: CopyIntoResult = { copied: [], failed: [], skipped: [] };
  for (const given of Array.isArray(sources) ? sources : []) {
    const src = typeof given === 'string' ? fromData(given) : '';
    const base = path.basename(src) || String(given);
    try {
      if (!path.isAbsolute(src) || !(await statOrNull(src))) {
        out.failed.push(base);
        continue;
      }
      const same = await sameFileIn(dir, src);
      if (same !== undefined) {
        out.skipped.push(same);
        continue;
      }
      // A folder copied into itself would never end.
      if (isInside(path.resolve(src), dir)) {
        out.failed.push(base);
        continue;
      }
      const st = await fsp.stat(src);
      const { stem, ext } = st.isDirectory() ? { stem: base, ext: '' } : splitName(base);
      out.copied.push(await copyUnder(dir, src, numberedBare(stem, ext)));
    } catch {
      out.failed.push(base);
    }
  }
  return out;
}

const TEXT_EXT = /^[A-Za-z0-9]{1,8}$/;

/** The name without its last extension, made file-safe. */
function baseFor(name: string): string {
  const given = String(name ?? '');
  return safeName(given.slice(0, given.length - path.extname(given).length));
}

function joinShown(folder: string, name: string): string {
  return `${folder.replace(/\/+$/, '')}/${name}`;
}

type Planned =
  | { kind: 'file'; abs: string; name: string }
  | { kind: 'text'; name: string; ext: string; content: string };

/** Board items written as files of what they are into a project folder. */
export async function writeItems(id: string, folder: string, items: ExportItem[]): Promise<WriteItemsResult> {
  const dir = resolveInProject(id, folder);
  const list = Array.isArray(items) ? items : [];
  // Every path is confined before anything is written: a refused item fails the whole call.
  const planned: Planned[] = list.map((it) => {
    if (it && it.kind === 'file') return { kind: 'file', abs: resolveInProject(id, it.rel), name: String(it.name ?? '') };
    if (it && it.kind === 'text') {
      return { kind: 'text', name: String(it.name ?? ''), ext: String(it.ext ?? ''), content: String(it.content ?? '') };
    }
    throw new Error('Item de exportação inválido.');
  });
  const st = await statOrNull(dir);
  if (st && !st.isDirectory()) throw new Error(DEST_NOT_FOLDER);
  await fsp.mkdir(dir, { recursive: true });

  const out: WriteItemsResult = { written: [], skipped: [] };
  for (const it of planned) {
    if (it.kind === 'text') {
      const ext = TEXT_EXT.test(it.ext) ? `.${it.ext}` : '.txt';
      // A name that already carries the extension does not get it twice.
      const stemText = it.name.toLowerCase().endsWith(ext.toLowerCase()) ? it.name.slice(0, -ext.length) : it.name;
      const written = await writeNewFile(dir, absNames(dir, numberedBare(safeName(stemText), ext)), (tmp) =>
        fsp.writeFile(tmp, it.content, 'utf8'),
      );
      out.written.push(joinShown(folder, path.basename(written)));
      continue;
    }
    const src = await statOrNull(it.abs);
    if (!src) continue;
    if (src.isDirectory() && isInside(it.abs, dir)) continue;
    const same = await sameFileIn(dir, it.abs);
    if (same !== undefined) {
      out.skipped.push(same);
      continue;
    }
    const ext = src.isDirectory() ? '' : path.extname(it.abs);
    const name = await copyUnder(dir, it.abs, numberedBare(baseFor(it.name), ext));
    out.written.push(joinShown(folder, name));
  }
  return out;
}

function* absNames(dir: string, names: Iterable<string>): Generator<string> {
  for (const n of names) yield path.join(dir, n);
}
