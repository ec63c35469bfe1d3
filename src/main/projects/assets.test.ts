/*
 * Exercises saving, linking, moving and copying project files on a real temporary disk. Each test
 * starts with a fresh environment and one project; the helpers below build paths and files inside
 * it. The expectations share a few rules: no existing file is overwritten, a taken name gets a
 * number in parentheses, paths outside the project need a linked root, and the project's own
 * records are refused. Results are checked both in the returned path and in the files' contents.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import {
  allowLinked,
  copyBetweenProjects,
  fileExists,
  moveInProject,
  OUTSIDE_PROJECT,
  plainPrefix,
  resolveInProject,
  saveAsset,
  STORE_RECORD,
} from './assets';
import { createProject, getProject } from './registry';
import { freshEnv, type TestEnv } from './testenv';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Arquivos', env.root);
});
afterEach(() => env.done());

const bytes = (s: string) => new TextEncoder().encode(s);
const at = (...parts: string[]) => path.join(p.dir, ...parts);
/**
 * Without explicit content the file holds its own relative path.
 */
const put = (rel: string, content = rel) => {
  fs.mkdirSync(path.dirname(at(rel)), { recursive: true });
  fs.writeFileSync(at(rel), content);
};

describe('saveAsset', () => {
  it('in exact mode numbers a taken name in parentheses', async () => {
    expect(await saveAsset(p.id, bytes('1'), 'png', 'Foto de capa', 'Referências', true)).toBe('Referências/Foto de capa.png');
    expect(await saveAsset(p.id, bytes('2'), 'png', 'Foto de capa', 'Referências', true)).toBe('Referências/Foto de capa (2).png');
    expect(fs.readFileSync(at('Referências', 'Foto de capa.png'), 'utf8')).toBe('1');
    expect(fs.readFileSync(at('Referências', 'Foto de capa (2).png'), 'utf8')).toBe('2');
  });

  it('two saves of one name at the same time get two files, neither overwritten', async () => {
    // Which save gets which number is not fixed, so names and contents are each sorted before
    // comparing. A space sorts before a dot, which puts nota (2).txt ahead of nota.txt.
    const names = await Promise.all(['a', 'b', 'c'].map((c) => saveAsset(p.id, bytes(c), 'txt', 'nota', 'Referências', true)));
    expect(names.sort()).toEqual(['Referências/nota (2).txt', 'Referências/nota (3).txt', 'Referências/nota.txt']);
    expect(names.map((n) => fs.readFileSync(at(n), 'utf8')).sort()).toEqual(['a', 'b', 'c']);
  });

  it('by default writes a timed, random name into the hidden inbox folder', async () => {
    const rel = await saveAsset(p.id, bytes('x'), 'webp');
    // The time is in ISO form with hyphens in place of the colons and the dot, followed by six
    // hexadecimal digits.
    expect(rel).toMatch(/^\.morvane\/inbox\/img-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d-\d{3}Z-[0-9a-f]{6}\.webp$/);
    expect(fs.readFileSync(at(rel), 'utf8')).toBe('x');
    // The saved file must be the only one in the folder, so a leftover temporary file would fail
    // here.
    expect(fs.readdirSync(at('.morvane', 'inbox'))).toEqual([path.basename(rel)]);
  });

  // The prefix is valid in the extension rows and the extension is valid in the prefix rows, so
  // each message can come from one cause only.
  it.each([
    ['png/../../x', 'img', 'Extensão de arquivo inválida'],
    ['extensaolonga', 'img', 'Extensão de arquivo inválida'],
    ['p g', 'img', 'Extensão de arquivo inválida'],
    ['png', '../fora', 'Nome de arquivo inválido'],
    ['png', 'a/b', 'Nome de arquivo inválido'],
    ['png', '.oculto', 'Nome de arquivo inválido'],
    ['png', 'nome:com', 'Nome de arquivo inválido'],
    ['png', '', 'Nome de arquivo inválido'],
  ])('refuses extension %j with prefix %j', async (ext, prefix, message) => {
    await expect(saveAsset(p.id, bytes('x'), ext, prefix, 'Referências', true)).rejects.toThrow(message);
  });

  // Covers climbing out directly, climbing out after a valid folder, and absolute paths, including
  // a Windows drive in board form.
  it.each([['../fora'], ['Board/../../fora'], ['/tmp'], ['/C:/Users']])('refuses the folder %j', async (folder) => {
    await expect(saveAsset(p.id, bytes('x'), 'png', 'a', folder, true)).rejects.toThrow(OUTSIDE_PROJECT);
  });

  // The hidden folder is not closed as a whole, since the default inbox lies inside it; these two
  // places hold records and are refused.
  it('never writes among the project’s own records', async () => {
    await expect(saveAsset(p.id, bytes('[]'), 'json', 'pending-x', '.morvane', true)).rejects.toThrow(STORE_RECORD);
    await expect(saveAsset(p.id, bytes('{}'), 'json', 'p', '.morvane/pages', true)).rejects.toThrow(STORE_RECORD);
  });

  // Separators and colons become hyphens, and outer spaces and dots go; when nothing is left, as
  // with three dots, the name falls back to upload.
  it('makes a prefix from any file name', () => {
    expect(plainPrefix('  .config. ')).toBe('config');
    expect(plainPrefix('a/b:c')).toBe('a-b-c');
    expect(plainPrefix('...')).toBe('upload');
    expect(plainPrefix('')).toBe('upload');
  });
});

describe('linked roots', () => {
  it('an outside path resolves only once allowed; wider roots replace narrower ones; updatedAt stays', () => {
    const outside = path.join(env.base, 'fora', 'sub', 'a.png');
    fs.mkdirSync(path.dirname(outside), { recursive: true });
    fs.writeFileSync(outside, 'a');
    // The file exists at this point, so the refusal is about permission and not about a missing
    // file.
    expect(() => resolveInProject(p.id, outside)).toThrow(OUTSIDE_PROJECT);
    expect(fileExists(p.id, outside)).toBe(false);
    // Kept to show at the end that linking a folder doesn't count as a change to the project.
    const before = getProject(p.id).updatedAt;

    allowLinked(p.id, outside);
    // Linking a file records the folder that holds it, which also covers its neighbours.
    expect(getProject(p.id).linkedRoots).toEqual([path.dirname(outside)]);
    expect(resolveInProject(p.id, outside)).toBe(outside);
    expect(fileExists(p.id, outside)).toBe(true);

    // A second file of the same folder is already covered, so the list must not grow.
    allowLinked(p.id, path.join(env.base, 'fora', 'sub', 'b.png'));
    expect(getProject(p.id).linkedRoots).toEqual([path.dirname(outside)]);
    // With the last argument true the path is itself the folder to link. It contains the earlier
    // root, which is therefore replaced and not kept beside it.
    allowLinked(p.id, path.join(env.base, 'fora'), true);
    expect(getProject(p.id).linkedRoots).toEqual([path.join(env.base, 'fora')]);
    // A path inside the project needs no link, so this call leaves the list unchanged.
    allowLinked(p.id, at('Board', 'x.png'));
    expect(getProject(p.id).linkedRoots).toEqual([path.join(env.base, 'fora')]);
    expect(getProject(p.id).updatedAt).toBe(before);
    expect(() => resolveInProject(p.id, path.join(env.base, 'outra', 'c.png'))).toThrow(OUTSIDE_PROJECT);
  });

  it('refuses a relative path and the root of a disk', () => {
    expect(() => allowLinked(p.id, 'Board/x.png')).toThrow(OUTSIDE_PROJECT);
    // The folder holding this file is the root of the disk, and linking that would open everything
    // on it.
    expect(() => allowLinked(p.id, '/x.png')).toThrow('raiz do disco');
  });
});

describe('moveInProject', () => {
  it('never overwrites, and a numbered file moved back onto a taken name stays where it is', () => {
    put('Board/P/a.png', 'primeiro');
    put('.morvane/inbox/a.png', 'segundo');
    expect(moveInProject(p.id, '.morvane/inbox/a.png', 'Board/P/a.png')).toBe('Board/P/a (2).png');
    expect(fs.readFileSync(at('Board/P/a.png'), 'utf8')).toBe('primeiro');
    expect(fs.readFileSync(at('Board/P/a (2).png'), 'utf8')).toBe('segundo');
    // The wanted name a.png is still taken, and the file already carries the number it would be
    // given. Without this rule, repeated moves would keep renaming it, to (3) and onwards.
    expect(moveInProject(p.id, 'Board/P/a (2).png', 'Board/P/a.png')).toBe('Board/P/a (2).png');
    expect(fs.readFileSync(at('Board/P/a (2).png'), 'utf8')).toBe('segundo');
  });

  it('removes the folders it emptied, up to but not including the visible folder', () => {
    put('Board/P/Quadro/x.png');
    // A .DS_Store left by the system must not count as content, or the folder would never be seen
    // as empty.
    fs.writeFileSync(at('Board/P/Quadro/.DS_Store'), '');
    expect(moveInProject(p.id, 'Board/P/Quadro/x.png', 'Deletados/x.png')).toBe('Deletados/x.png');
    // Quadro and then P are removed after the move, while Board stays although it is empty too.
    expect(fs.existsSync(at('Board/P'))).toBe(false);
    expect(fs.existsSync(at('Board'))).toBe(true);
  });

  it('leaves linked originals, unchanged paths and missing sources alone', () => {
    const outside = path.join(env.base, 'original.png');
    fs.writeFileSync(outside, 'o');
    // An original outside the project is returned as it came and stays on disk; only files the
    // project holds are moved.
    expect(moveInProject(p.id, outside, 'Board/o.png')).toBe(outside);
    expect(fs.existsSync(outside)).toBe(true);
    // Both spellings name the same file, so nothing moves and the caller gets its own spelling
    // back.
    expect(moveInProject(p.id, 'Board/./x.png', 'Board/x.png')).toBe('Board/./x.png');
    expect(moveInProject(p.id, 'Board/nada.png', 'Deletados/nada.png')).toBe('Board/nada.png');
  });

  // Source and target are both checked. The last two rows write the hidden folder in capitals or
  // with a trailing dot, spellings that some file systems treat as the same folder.
  it.each([
    ['../fora.png', 'Board/x.png', OUTSIDE_PROJECT],
    ['Board/x.png', '../fora.png', OUTSIDE_PROJECT],
    ['Board/x.png', '/tmp/fora.png', OUTSIDE_PROJECT],
    ['.morvane/project.json', 'Board/p.json', STORE_RECORD],
    ['Board/x.png', '.morvane/pages/falsa.json', STORE_RECORD],
    ['.MORVANE/project.json', 'Board/p.json', STORE_RECORD],
    ['.morvane./Pages/x.json', 'Board/p.json', STORE_RECORD],
  ])('refuses %j → %j', (from, to, message) => {
    put('Board/x.png');
    // Gives the ../fora.png rows a real file, so they can't fail merely because it is missing.
    fs.writeFileSync(path.join(env.root, 'fora.png'), 'f');
    expect(() => moveInProject(p.id, from, to)).toThrow(message);
    // A refusal must come before anything on disk is touched, so both files are still in place.
    expect(fs.existsSync(at('Board/x.png'))).toBe(true);
    expect(fs.existsSync(path.join(env.root, 'fora.png'))).toBe(true);
  });
});

describe('copyBetweenProjects', () => {
  it('copies into the target inbox folder with a number on a taken name', async () => {
    const q = createProject('Destino', env.root);
    put('Referências/Mapa final.png', 'mapa');
    fs.mkdirSync(path.join(q.dir, '.morvane', 'inbox'), { recursive: true });
    // Takes the name in the target beforehand, so the copy has to become Mapa final (2).png and
    // leave this file's content alone.
    fs.writeFileSync(path.join(q.dir, '.morvane', 'inbox', 'Mapa final.png'), 'outro');
    const rel = await copyBetweenProjects(p.id, 'Referências/Mapa final.png', q.id);
    expect(rel).toBe('.morvane/inbox/Mapa final (2).png');
    expect(fs.readFileSync(path.join(q.dir, rel), 'utf8')).toBe('mapa');
    expect(fs.readFileSync(path.join(q.dir, '.morvane', 'inbox', 'Mapa final.png'), 'utf8')).toBe('outro');
  });

  it('links the same original instead of copying it, and fails for a missing file', async () => {
    const q = createProject('Destino', env.root);
    const outside = path.join(env.base, 'originais', 'o.png');
    fs.mkdirSync(path.dirname(outside));
    fs.writeFileSync(outside, 'o');
    allowLinked(p.id, outside);
    // The returned path is the outside original itself, so both projects refer to one file.
    expect(await copyBetweenProjects(p.id, outside, q.id)).toBe(outside);
    // Only the first project was linked explicitly; this resolves because the copy also linked the
    // original's folder to the target.
    expect(resolveInProject(q.id, outside)).toBe(outside);
    await expect(copyBetweenProjects(p.id, 'Referências/nada.png', q.id)).rejects.toThrow(/ENOENT/);
  });
});

// A linked root makes everything below it reachable from the project, so folders holding the home
// or the user data must be refused.
describe('allowLinked and the folders too wide to link', () => {
  it('never links the home folder or an ancestor of the user data folder; a file straight in one is linked alone', () => {
    expect(() => allowLinked(p.id, os.homedir(), true)).toThrow('ampla demais');
    expect(() => allowLinked(p.id, env.base, true)).toThrow('ampla demais');
    // Naming a single file doesn't get round the rule: the key file lies straight in the user data
    // folder and is refused.
    expect(() => allowLinked(p.id, path.join(env.data, 'secrets.key'))).toThrow('ampla demais');
    const alone = path.join(env.base, 'solta.png');
    allowLinked(p.id, alone);
    // The folder above is too wide to link, so the root recorded is the file's own path and its
    // neighbours stay out of reach.
    expect(getProject(p.id).linkedRoots).toEqual([alone]);
  });
});
