import crypto from 'node:crypto';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import yazl from 'yazl';
import { isInside } from '../paths';
import { getProject } from '../projects/registry';
import { isLeftoverTemp } from '../shell/atomic';

// A zip of a whole project folder, the folder itself as the one top entry, written in-process
// and streamed: one file is read at a time, so memory stays flat whatever the project's size.

export const ZIP_INSIDE = 'Um backup não pode ficar dentro da pasta que ele guarda.';

/** Formats that are compressed already: deflating them again costs time and saves nothing. */
const STORED = new Set([
  'png', 'jpg', 'jpeg', 'webp', 'gif', 'avif', 'heic', 'heif', 'mp4', 'm4v', 'mov', 'webm', 'mkv',
  'mp3', 'm4a', 'aac', 'ogg', 'opus', 'flac', 'zip', 'gz', 'tgz', 'bz2', 'xz', '7z', 'rar', 'zst', 'woff2',
]);

const S_IFLNK = 0o120000;

const storedAsIs = (name: string): boolean => STORED.has(path.extname(name).slice(1).toLowerCase());

/**
 * Whether a file is a backup of this project: a zip whose first entry is the project's top
 * folder. Earlier backups kept inside the project are left out, or each zip would hold all
 * the ones before it.
 */
export async function isBackupOf(abs: string, top: string): Promise<boolean> {
  if (path.extname(abs).toLowerCase() !== '.zip') return false;
  const want = Buffer.from(`${top}/`);
  let fh: fsp.FileHandle | undefined;
  try {
    fh = await fsp.open(abs, 'r');
    const head = Buffer.alloc(30 + want.length);
    const { bytesRead } = await fh.read(head, 0, head.length, 0);
    if (bytesRead < head.length || head.readUInt32LE(0) !== 0x04034b50) return false;
    return head.readUInt16LE(26) === want.length && head.subarray(30).equals(want);
  } catch {
    return false;
  } finally {
    await fh?.close();
  }
}

/** Adds every entry below `abs` under the zip name `name`, in a stable order. */
async function addTree(zip: yazl.ZipFile, abs: string, name: string, top: string): Promise<void> {
  const entries = (await fsp.readdir(abs, { withFileTypes: true })).sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  for (const e of entries) {
    const childAbs = path.join(abs, e.name);
    const childName = `${name}/${e.name}`;
    const st = await fsp.lstat(childAbs);
    if (st.isSymbolicLink()) {
      // Kept as a link: following it could pull in files from anywhere on the disk.
      const target = await fsp.readlink(childAbs);
      zip.addBuffer(Buffer.from(target), childName, { mode: S_IFLNK | 0o777, mtime: st.mtime, compress: false });
    } else if (st.isDirectory()) {
      zip.addEmptyDirectory(childName, { mtime: st.mtime, mode: st.mode & 0xffff });
      await addTree(zip, childAbs, childName, top);
    } else if (st.isFile()) {
      // A half-done write is no part of the project, and a backup of an earlier one neither.
      if (isLeftoverTemp(e.name) || (await isBackupOf(childAbs, top))) continue;
      zip.addFile(childAbs, childName, { mtime: st.mtime, mode: st.mode & 0xffff, compress: !storedAsIs(e.name) });
    }
    // Sockets and pipes hold no content to keep.
  }
}

/**
 * Writes the zip to `target` through a temporary file beside it, so that a failed backup leaves
 * no half-written archive; an archive already at `target` is replaced only by a whole new one.
 */
export async function backupZip(id: string, target: string): Promise<string> {
  const p = getProject(id);
  const dest = path.resolve(target);
  if (isInside(p.dir, dest)) throw new Error(ZIP_INSIDE);
  const top = path.basename(p.dir);
  const tmp = path.join(path.dirname(dest), `.${path.basename(dest)}.${crypto.randomBytes(4).toString('hex')}.part`);
  const zip = new yazl.ZipFile();
  const failed = new Promise<never>((_, reject) => zip.on('error', reject));
  failed.catch(() => {});
  await fsp.mkdir(path.dirname(dest), { recursive: true });
  let out: fs.WriteStream | undefined;
  try {
    out = fs.createWriteStream(tmp, { flags: 'wx' });
    const written = pipeline(zip.outputStream, out);
    written.catch(() => {});
    const st = await fsp.stat(p.dir);
    zip.addEmptyDirectory(top, { mtime: st.mtime, mode: st.mode & 0xffff });
    await addTree(zip, p.dir, top, top);
    zip.end();
    await Promise.race([written, failed]);
    await fsp.rename(tmp, dest);
    return dest;
  } catch (err) {
    (zip.outputStream as unknown as Readable).destroy();
    out?.destroy();
    await fsp.rm(tmp, { force: true });
    throw new Error(`O backup falhou: ${(err as Error).message}`, { cause: err });
  }
}
