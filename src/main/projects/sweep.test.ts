import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isLeftoverTemp } from '../shell/atomic';
import { LEFTOVER_AGE_MS, sweepLeftovers } from './sweep';

describe('leftover temporary files', () => {
  it.each([
    ['.page.json.4242.0a1b2c3d.tmp', true],
    ['.Cena 1.tmp-4242-0a1b2c3d', true],
    ['.render-0a1b2c3d4e5f.tmp.png', true],
    ['.tmp-0a1b2c3d4e5f.jpg', true],
    ['.download-0a1b2c3d4e5f.part', true],
    ['page.json', false],
    ['notas.tmp', false],
    ['.tmp', false],
    ['.page.json.4242.zzzz.tmp', false],
  ])('%s is ours: %s', (name, ours) => {
    expect(isLeftoverTemp(name)).toBe(ours);
  });

  it('sweeps only old ones, in every folder, never through a link', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-sweep-'));
    const outside = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-sweep-fora-'));
    const old = new Date(Date.now() - LEFTOVER_AGE_MS - 60_000);
    const put = (rel: string, aged: boolean) => {
      const f = path.join(dir, rel);
      fs.mkdirSync(path.dirname(f), { recursive: true });
      fs.writeFileSync(f, 'x');
      if (aged) fs.utimesSync(f, old, old);
      return f;
    };
    const oldTemp = put('.morvane/pages/.p.json.1.0a1b2c3d.tmp', true);
    const youngTemp = put('Referências/.tmp-0a1b2c3d4e5f.png', false);
    const oldUser = put('Referências/foto.png', true);
    const outsideTemp = path.join(outside, '.x.json.1.0a1b2c3d.tmp');
    fs.writeFileSync(outsideTemp, 'x');
    fs.utimesSync(outsideTemp, old, old);
    fs.symlinkSync(outside, path.join(dir, 'atalho'));
    expect(await sweepLeftovers(dir)).toBe(1);
    expect(fs.existsSync(oldTemp)).toBe(false);
    expect([youngTemp, oldUser, outsideTemp].every((f) => fs.existsSync(f))).toBe(true);
  });
});
