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

/**
 * The names of `names` not already listed in `dir`, the first one always: past a taken first
 * name the folder is listed once, so a long run of numbered names costs no attempt per name.
 * Creation still decides; a name that appears meanwhile is refused by the file system.
 */
export function* unlisted(dir: string, names: Iterable<string>): Generator<string> {
  let listed: Set<string> | null = null;
  for (const name of names) {
    if (listed === null) {
      yield name;
      try {
        listed = new Set(fs.readdirSync(dir));
      } catch {
        listed = new Set();
      }
      continue;
    }
    if (!listed.has(name)) yield name;
  }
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

/** The file steps of `writeNewFile`, waited on the thread pool or done at once. */
interface FileSteps {
  mkdir(dir: string): unknown;
  link(from: string, to: string): unknown;
  reserve(target: string): unknown;
  rename(from: string, to: string): unknown;
  unlink(file: string): unknown;
}

const POOLED: FileSteps = {
  mkdir: (dir) => fsp.mkdir(dir, { recursive: true }),
  link: (from, to) => fsp.link(from, to),
  reserve: async (target) => (await fsp.open(target, 'wx')).close(),
  rename: (from, to) => fsp.rename(from, to),
  unlink: (file) => fsp.unlink(file),
};

// For a small file each trip through the thread pool costs more than the work itself.
const AT_ONCE: FileSteps = {
  mkdir: (dir) => fs.mkdirSync(dir, { recursive: true }),
  link: (from, to) => fs.linkSync(from, to),
  reserve: (target) => fs.closeSync(fs.openSync(target, 'wx')),
  rename: (from, to) => fs.renameSync(from, to),
  unlink: (file) => fs.unlinkSync(file),
};

/** Small enough to write without leaving the event loop. */
export const SMALL_FILE = 1024 * 1024;

/**
 * Writes a new file under the first free name among `names` (each a full path in `dir`).
 * The content goes to a temporary file first and is then linked in under a name that must
 * not exist, so neither a half-written file nor an overwrite can happen. `small` does every
 * step at once, for a file of at most `SMALL_FILE` bytes whose `fill` writes it at once too.
 */
export async function writeNewFile(
  dir: string,
  names: Iterable<string>,
  fill: (tmp: string) => unknown,
  small = false,
): Promise<string> {
  const step = small ? AT_ONCE : POOLED;
  const tmp = tempBeside(dir, 'new');
  try {
    try {
      await fill(tmp);
    } catch (err) {
      // The folder is made only when missing: one step less for every file of an existing one.
      if (code(err) !== 'ENOENT' || fs.existsSync(dir)) throw err;
      await step.mkdir(dir);
      await fill(tmp);
    }
    for (const target of names) {
      try {
        await step.link(tmp, target);
        return target;
      } catch (err) {
        if (code(err) === 'EEXIST') continue;
        if (!NO_HARD_LINKS.has(code(err) ?? '')) throw err;
      }
      // No hard links: reserve the name exclusively, then put the content over the reservation.
      try {
        await step.reserve(target);
      } catch (err) {
        if (code(err) === 'EEXIST') continue;
        throw err;
      }
      await step.rename(tmp, target);
      return target;
    }
    throw new Error('Não achei um nome livre para o arquivo.');
  } finally {
    try {
      await step.unlink(tmp);
    } catch {
      /* linked and gone already, or never written */
    }
  }
}
