import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { createProject, launcherName } from '../projects/registry';
import { freshEnv, type TestEnv } from '../projects/testenv';
import { backupZip, ZIP_INSIDE } from './backup';
import { readZip } from './testzip';

/** Every file below a folder, by its path with "/", and its bytes. */
function filesBelow(dir: string, prefix = ''): Map<string, Buffer> {
  const out = new Map<string, Buffer>();
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const abs = path.join(dir, e.name);
    const rel = `${prefix}${e.name}`;
    if (e.isDirectory()) for (const [k, v] of filesBelow(abs, `${rel}/`)) out.set(k, v);
    else if (e.isFile()) out.set(rel, fs.readFileSync(abs));
  }
  return out;
}

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Verão 2025', env.root);
});
afterEach(() => env.done());

describe('backupZip', () => {
  it('writes one top folder named like the project folder, hidden folder and launcher included, byte for byte', async () => {
    const big = Buffer.alloc(3 * 1024 * 1024);
    for (let i = 0; i < big.length; i++) big[i] = (i * 7919) % 251;
    fs.writeFileSync(path.join(p.dir, 'Board', 'grande.bin'), big);
    fs.writeFileSync(path.join(p.dir, 'Referências', 'foto.jpg'), 'jpeg');
    fs.mkdirSync(path.join(p.dir, 'Fluxos', 'vazia'));
    fs.writeFileSync(path.join(p.dir, '.morvane', 'pages', 'p.json'), '{"elements":[]}');
    const secret = path.join(env.base, 'segredo.txt');
    fs.writeFileSync(secret, 'fora do projeto');
    fs.symlinkSync(secret, path.join(p.dir, 'Referências', 'atalho'));

    const target = path.join(env.base, 'saída', 'backup.zip');
    expect(await backupZip(p.id, target)).toBe(target);
    const entries = await readZip(target);
    const top = path.basename(p.dir);
    for (const name of entries.keys()) expect(name.startsWith(`${top}/`)).toBe(true);
    expect(entries.has(`${top}/Fluxos/vazia/`)).toBe(true);
    expect(entries.has(`${top}/${launcherName(p.name)}`)).toBe(true);
    expect(entries.has(`${top}/.morvane/project.json`)).toBe(true);

    const files = [...entries].filter(([, e]) => e.data && (e.mode & 0o170000) !== 0o120000);
    const onDisk = filesBelow(p.dir);
    onDisk.delete('Referências/atalho');
    const sha = (b: Buffer): string => crypto.createHash('sha1').update(b).digest('hex');
    expect(new Map(files.map(([k, e]) => [k.slice(top.length + 1), sha(e.data!)]))).toEqual(
      new Map([...onDisk].map(([k, b]) => [k, sha(b)])),
    );
    // A link stays a link: the file it points at is not pulled into the archive.
    const link = entries.get(`${top}/Referências/atalho`)!;
    expect(link.mode & 0o170000).toBe(0o120000);
    expect(link.data!.toString()).toBe(secret);
    // Nothing but the archive is left in its folder.
    expect(fs.readdirSync(path.dirname(target))).toEqual(['backup.zip']);
  });

  it('leaves out the temporary files of half-done writes', async () => {
    fs.writeFileSync(path.join(p.dir, '.morvane', 'pages', '.p.json.77.0a1b2c3d.tmp'), '{"elem');
    fs.writeFileSync(path.join(p.dir, 'Referências', '.tmp-0a1b2c3d4e5f.png'), 'meio');
    const target = path.join(env.base, 'backup.zip');
    await backupZip(p.id, target);
    const names = [...(await readZip(target)).keys()];
    expect(names.some((n) => n.includes('.tmp'))).toBe(false);
    expect(names.some((n) => n.endsWith('/.morvane/project.json'))).toBe(true);
  });

  it('refuses a target inside the project folder', async () => {
    await expect(backupZip(p.id, path.join(p.dir, 'Exportações', 'b.zip'))).rejects.toThrow(ZIP_INSIDE);
  });
});
