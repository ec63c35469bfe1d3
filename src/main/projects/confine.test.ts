import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { confinePath, isLinkedPath, OUTSIDE_PROJECT } from './confine';

const NFC = 'Referências';
const NFD = 'Refere\u0302ncias';

describe('confinePath (POSIX rules)', () => {
  it('the two spellings are two forms of one name', () => {
    expect(NFD).not.toBe(NFC);
    expect(NFD.normalize('NFC')).toBe(NFC);
  });

  const project = { dir: '/u/Proj', linkedRoots: [`/m/${NFC}`, '/fotos'] };
  it.each([
    ['Board/x.png', '/u/Proj/Board/x.png'],
    ['./Board//x.png', '/u/Proj/Board/x.png'],
    ['', '/u/Proj'],
    [`${NFC}/a.png`, `/u/Proj/${NFC}/a.png`],
    [`${NFD}/a.png`, `/u/Proj/${NFD}/a.png`],
    ['Board/../Exportações/a.pdf', '/u/Proj/Exportações/a.pdf'],
    ['/u/Proj/Board/x.png', '/u/Proj/Board/x.png'],
    ['/u/Proj', '/u/Proj'],
    [`/m/${NFC}/a.png`, `/m/${NFC}/a.png`],
    // Another Unicode form of the root's name: rebuilt on the root's own text.
    [`/m/${NFD}/a.png`, `/m/${NFC}/a.png`],
    ['/fotos/sub/b.jpg', '/fotos/sub/b.jpg'],
  ])('%j → %j', (stored, abs) => {
    expect(confinePath(project, stored, false)).toBe(abs);
  });

  it.each([
    ['../fora.png'],
    ['Board/../../fora.png'],
    ['/etc/passwd'],
    ['/u/Projeto2/x.png'],
    ['/u/Proj/../Outro/x.png'],
    [`/m/${NFC}2/a.png`],
    [`/m/${NFC}/../segredo`],
    ['/fotos2/b.jpg'],
    ['Board/a\0.png'],
  ])('%j is outside', (stored) => {
    expect(() => confinePath(project, stored, false)).toThrow(OUTSIDE_PROJECT);
  });

  it('a project whose own folder is named in one Unicode form never hands out a look-alike sibling', () => {
    const p = { dir: `/u/${NFC}` };
    expect(confinePath(p, `/u/${NFD}/x.png`, false)).toBe(`/u/${NFC}/x.png`);
    expect(() => confinePath(p, `/u/${NFD}2/x.png`, false)).toThrow(OUTSIDE_PROJECT);
  });
});

describe('confinePath (Windows rules)', () => {
  const project = { dir: 'C:\\P\\Proj', linkedRoots: ['D:\\Refs'] };
  it.each([
    ['Board/x.png', 'C:\\P\\Proj\\Board\\x.png'],
    ['/C:/P/Proj/Board/x.png', 'C:\\P\\Proj\\Board\\x.png'],
    ['/c:/p/proj/Board/x.png', 'C:\\P\\Proj\\Board\\x.png'],
    [`${NFD}/a.png`, `C:\\P\\Proj\\${NFD}\\a.png`],
    ['/D:/Refs/a.png', 'D:\\Refs\\a.png'],
  ])('%j → %j', (stored, abs) => {
    expect(confinePath(project, stored, true)).toBe(abs);
  });

  it.each([['..\\fora'], ['Board\\..\\..\\x'], ['/E:/x'], ['/D:/Refs2/a.png'], ['//srv/share/x'], ['Board/x.png:fluxo'], ['C:x']])(
    '%j is outside',
    (stored) => {
      expect(() => confinePath(project, stored, true)).toThrow(OUTSIDE_PROJECT);
    },
  );
});

describe('isLinkedPath', () => {
  it.each([
    ['/Users/a/x.png', true],
    ['/C:/x.png', true],
    ['//srv/share/x', true],
    ['C:\\x.png', true],
    ['Board/x.png', false],
    [`${NFC}/x.png`, false],
  ])('%j → %j', (p, linked) => {
    expect(isLinkedPath(p)).toBe(linked);
  });
});

describe('confinePath on the disk', () => {
  it('refuses a symbolic link that leads out, for the link, below it and for a new file under it', () => {
    const base = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-confine-')));
    const dir = path.join(base, 'Proj');
    const out = path.join(base, 'Fora');
    fs.mkdirSync(path.join(dir, NFC), { recursive: true });
    fs.mkdirSync(out);
    fs.writeFileSync(path.join(out, 'segredo.txt'), 'x');
    fs.symlinkSync(path.join(out, 'segredo.txt'), path.join(dir, NFC, 'atalho.txt'));
    fs.symlinkSync(out, path.join(dir, 'pasta'));
    fs.symlinkSync(path.join(dir, NFC), path.join(dir, 'dentro'));
    try {
      for (const p of [`${NFC}/atalho.txt`, 'pasta/segredo.txt', 'pasta/novo.txt', 'pasta']) {
        expect(() => confinePath({ dir }, p), p).toThrow(OUTSIDE_PROJECT);
      }
      // A link that stays inside the project is the project's.
      expect(confinePath({ dir }, 'dentro/a.png')).toBe(path.join(dir, 'dentro', 'a.png'));
      expect(confinePath({ dir, linkedRoots: [out] }, 'pasta/segredo.txt')).toBe(path.join(dir, 'pasta', 'segredo.txt'));
    } finally {
      fs.rmSync(base, { recursive: true, force: true });
    }
  });
});
