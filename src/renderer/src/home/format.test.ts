import { describe, expect, it } from 'vitest';
import { backupText, brDate, initial, pagesLine, purgedText } from './format';

describe('home card texts', () => {
  it('dates are day/month/year with two digits', () => {
    expect(brDate(new Date(2026, 11, 25, 23, 59).getTime())).toBe('25/12/2026');
    expect(brDate(new Date(2027, 0, 3).getTime())).toBe('03/01/2027');
    expect(pagesLine({ pages: [{ id: 'a', name: 'Principal', kind: 'board' }], updatedAt: new Date(2026, 4, 1).getTime() })).toBe('1 página(s) · 01/05/2026');
  });

  it.each([
    ['campanha', 'C'],
    ['  éter', 'É'],
    ['', '?'],
    ['🎬 filme', '🎬'],
  ])('initial of %j is %j', (name, ch) => {
    expect(initial(name)).toBe(ch);
  });

  it.each([
    [3, 'Deletados esvaziada: 3 item(ns) foram para a Lixeira do macOS.'],
    [0, 'A pasta Deletados já está vazia.'],
  ])('purge of %i', (n, text) => {
    expect(purgedText(n)).toBe(text);
  });

  it.each([
    ['/p/Café', '/p/Café/Exportações/Café backup 2026-05-01.zip', 'Backup salvo em Exportações/'],
    ['C:\\p\\Café', 'C:\\p\\Café\\Exportações\\x.zip', 'Backup salvo em Exportações/'],
    ['/p/Café', '/p/Café/Exportações/'.normalize('NFD') + 'x.zip', 'Backup salvo em Exportações/'],
    ['/p/Café', '/home/u/x.zip', 'Backup salvo em /home/u/x.zip'],
  ])('backup of %s saved at %s', (dir, saved, text) => {
    expect(backupText(dir, saved)).toBe(text);
  });
});
