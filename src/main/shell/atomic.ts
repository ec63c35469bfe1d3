import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';

// Every record on disk is written here: a temporary file in the same folder, then a rename
// over the target, so a crash mid-write never leaves a half-written record.

function tempName(target: string): string {
  return path.join(path.dirname(target), `.${path.basename(target)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`);
}

export interface AtomicOptions {
  mode?: number;
}

export function writeAtomicSync(target: string, data: string | Uint8Array, opts: AtomicOptions = {}): void {
  const tmp = tempName(target);
  try {
    const fd = fs.openSync(tmp, 'wx', opts.mode ?? 0o666);
    try {
      fs.writeFileSync(fd, data);
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    fs.renameSync(tmp, target);
  } catch (err) {
    try { fs.unlinkSync(tmp); } catch { /* already gone */ }
    throw err;
  }
}

export async function writeAtomic(target: string, data: string | Uint8Array, opts: AtomicOptions = {}): Promise<void> {
  const tmp = tempName(target);
  try {
    const fh = await fsp.open(tmp, 'wx', opts.mode ?? 0o666);
    try {
      await fh.writeFile(data);
      await fh.sync();
    } finally {
      await fh.close();
    }
    await fsp.rename(tmp, target);
  } catch (err) {
    await fsp.unlink(tmp).catch(() => {});
    throw err;
  }
}

/** Keeps an unreadable record aside before anything replaces it: "name.damaged-<time>". */
export function keepAside(file: string, tag = 'damaged'): string | undefined {
  try {
    if (!fs.existsSync(file)) return undefined;
    const aside = `${file}.${tag}-${Date.now()}`;
    fs.copyFileSync(file, aside, fs.constants.COPYFILE_EXCL);
    return aside;
  } catch {
    return undefined;
  }
}

// The temporary names of this run's and earlier runs' writes (the atomic write above, folder
// moves, image renders, cache files, downloads). A crash can leave one behind.
const LEFTOVER = [
  /^\..+\.\d+\.[0-9a-f]{8}\.tmp$/,
  /^\..+\.tmp-\d+-[0-9a-f]{8}$/,
  /^\.render-[0-9a-f]{12}\.tmp\.[A-Za-z0-9]+$/,
  /^\.tmp-[0-9a-f]{12}\.[A-Za-z0-9]+$/,
  /^\.download-[0-9a-f]{12}\.part$/,
];

/** A file name that only a half-done write of ours can have. */
export function isLeftoverTemp(name: string): boolean {
  return LEFTOVER.some((re) => re.test(name));
}
