import { describe, expect, it } from 'vitest';
import { boardCode, FOLDERS } from './records.js';

describe('boardCode', () => {
  it.each([
    ['7k3q9a2b-1c2d-4e5f-8a9b-0c1d2e3f4a5b', 'MV-7K3Q9A'],
    ['abc-def01-2345', 'MV-ABCDEF'],
    ['a-b-c-d-e-f-g', 'MV-ABCDEF'],
    ['ab-c1', 'MV-ABC1'],
    ['-', 'MV-'],
    ['', 'MV-'],
  ])('%s → %s', (id, code) => {
    expect(boardCode(id)).toBe(code);
  });
});

describe('FOLDERS', () => {
  it('keeps accented names in composed form, as they are created on disk', () => {
    for (const name of Object.values(FOLDERS)) expect(name).toBe(name.normalize('NFC'));
  });
});
