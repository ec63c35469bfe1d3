import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import crypto from 'node:crypto';

// File moves and new files that never replace what is already there. A check followed by a
// write can lose a file that appears in between; these rely on the file system refusing instead.

const NO_HARD_LINKS = new Set(['EXDEV', 'EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'EMLINK', 'ENOSYS', 'EACCES']);

const code = (err: unknown): string | undefined => (err as NodeJS.ErrnoException | undefined)?.code;

/** Moves `src` to `dst` unless something is at `dst`; false when it is taken. */
export function moveNoReplace(src: string, dst: string): boolean {
  const st = fs.lstatSync(src);
  if (st.isDirectory()) {
    if (fs.existsSync(dst)) return false;
    fs.renameSync(src, dst);
    return true;
  }
  try {
    fs.linkSync(src, dst);
  } catch (err) {
    if (code(err) === 'EEXIST') return false;
    if (!NO_HARD_LINKS.has(code(err) ?? '')) throw err;
    // No hard links on this volume: an exclusive copy, then the source goes.
    try {
      fs.copyFileSync(src, dst, fs.constants.COPYFILE_EXCL);
    } catch (copyErr) {
      if (code(copyErr) === 'EEXIST') return false;
      throw copyErr;
    }
    fs.utimesSync(dst, st.atime, st.mtime);
  }
  fs.unlinkSync(src);
  return true;
}

/** "stem (2).ext", "stem (3).ext", … after the name itself. */
export function* numberedParens(stem: string, ext: string): Generator<string> {
  yield `${stem}${ext}`;
  for (let n = 2; n < 100000; n++) yield `${stem} (${n})${ext}`;
}

/** "stem.ext", then "stem 2.ext", "stem 3.ext"… (copies made by the file services). */
export function* numberedBare(stem: string, ext: string): Generator<string> {
  yield `${stem}${ext}`;
  for (let n = 2; n < 100000; n++) yield `${stem} ${n}${ext}`;
}

/** Creates the first of `names` that is free inside `dir`, by creating it: two callers never share one. */
export async function newFolder(dir: string, names: Iterable<string>): Promise<string> {
  await fsp.mkdir(dir, { recursive: true });
  for (const name of names) {
    const target = path.join(dir, name);
    try {
      await fsp.mkdir(target);
      return target;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
  throw new Error('Não achei um nome livre para a pasta.');
}

function tempBeside(dir: string, name: string): string {
  return path.join(dir, `.${name}.tmp-${process.pid}-${crypto.randomBytes(4).toString('hex')}`);
}

/**
 * Writes a new file under the first free name among `names` (each a full path in `dir`).
 * The content goes to a temporary file first and is then linked in under a name that must
 * not exist, so neither a half-written file nor an overwrite can happen.
 */
export async function writeNewFile(
  dir: string,
  names: Iterable<string>,
  fill: (tmp: string) => Promise<void>,
): Promise<string> {
  await fsp.mkdir(dir, { recursive: true });
  const tmp = tempBeside(dir, 'new');
  try {
    await fill(tmp);
    for (const target of names) {
      try {
        await fsp.link(tmp, target);
        return target;
      } catch (err) {
        if (code(err) === 'EEXIST') continue;
        if (!NO_HARD_LINKS.has(code(err) ?? '')) throw err;
      }
      // No hard links: reserve the name exclusively, then put the content over the reservation.
      try {
        await (await fsp.open(target, 'wx')).close();
      } catch (err) {
        if (code(err) === 'EEXIST') continue;
        throw err;
      }
      await fsp.rename(tmp, target);
      return target;
    }
    throw new Error('Não achei um nome livre para o arquivo.');
  } finally {
    await fsp.rm(tmp, { force: true });
  }
}
