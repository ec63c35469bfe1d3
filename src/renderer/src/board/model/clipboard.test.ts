/*
 * Checks the two path guards as tables of path and expected verdict, on plain strings without
 * touching a disk. One accepts relative paths that stay inside a project, the other absolute paths
 * at or below a given root.
 */
import { describe, expect, it } from 'vitest';
import { isInsideRelative, isUnderRoots } from './clipboard';

// "Referências" in both Unicode forms: composed (as typed) and decomposed (as some disks store it).
const NFC = 'Refer\u00eancias';
const NFD = 'Refere\u0302ncias';

describe('isInsideRelative', () => {
  it.each([
    ['Imagens/a.png', true],
    [`${NFC}/a.png`, true],
    [`${NFD}/a.png`, true],
    ['.morvane/proxy/x.png', true],
    ['../../segredo.txt', false],
    ['Imagens/../../segredo.txt', false],
    ['./a.png', false],
    ['Imagens//a.png', false],
    ['/etc/passwd', false],
    ['\\\\servidor\\pasta\\a.png', false],
    ['C:\\Users\\u\\a.png', false],
    ['C:a.png', false],
    ['Imagens\\..\\..\\a.png', false],
    ['', false],
    ['a\0b', false],
  ])('%s → %s', (p, want) => expect(isInsideRelative(p)).toBe(want));
});

// The root C:\Trabalho and the path /C:/Trabalho/a.png are both reduced to the C:/Trabalho form
// before comparing. FotosVelhas fails because the prefix tested is the root plus a slash.
describe('isUnderRoots', () => {
  const roots = ['/Users/u/Fotos', `/Users/u/${NFC}`, 'C:\\Trabalho'];
  it.each([
    ['/Users/u/Fotos/a.png', true],
    ['/Users/u/Fotos', true],
    [`/Users/u/${NFD}/a.png`, true],
    ['/C:/Trabalho/a.png', true],
    ['C:\\Trabalho\\sub\\a.png', true],
    ['/Users/u/FotosVelhas/a.png', false],
    ['/Users/u/Fotos/../segredo.txt', false],
    ['/etc/passwd', false],
    ['Fotos/a.png', false],
  ])('%s → %s', (p, want) => expect(isUnderRoots(p, roots)).toBe(want));

  it('is false without roots', () => expect(isUnderRoots('/Users/u/Fotos/a.png', [])).toBe(false));
});
