// Packs skills/morvane-board into skills/morvane-board.zip, ready to hand to Claude. Entries
// carry a fixed time, so the archive changes only when the skill does.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import yazl from 'yazl';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const skills = path.join(root, 'skills');
const folder = 'morvane-board';
const FIXED = new Date('2026-01-01T00:00:00Z');

/**
 * Lists paths relative to the skill folder, joined with "/" as zip entries need. Sorting makes the
 * entry order independent of how the file system lists them.
 */
function files(dir, rel = '') {
  return fs
    .readdirSync(dir, { withFileTypes: true })
    .sort((a, b) => a.name.localeCompare(b.name))
    .flatMap((e) => (e.isDirectory() ? files(path.join(dir, e.name), `${rel}${e.name}/`) : [`${rel}${e.name}`]));
}

const zip = new yazl.ZipFile();
// The mode is fixed as well as the time (a regular file, 644), so permissions on disk do not alter
// the archive.
for (const f of files(path.join(skills, folder))) zip.addBuffer(fs.readFileSync(path.join(skills, folder, f)), `${folder}/${f}`, { mtime: FIXED, mode: 0o100644 });
zip.end();
const chunks = [];
zip.outputStream.on('data', (c) => chunks.push(c));
zip.outputStream.on('end', () => {
  const target = path.join(skills, `${folder}.zip`);
  const tmp = `${target}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, Buffer.concat(chunks));
  // The archive is written whole under a name of its own and then renamed, so a reader never meets
  // a half-written zip at the target.
  fs.renameSync(tmp, target);
  console.log(`escrito ${path.relative(root, target)}`);
});
