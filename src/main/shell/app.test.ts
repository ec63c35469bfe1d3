import { afterEach, describe, expect, it } from 'vitest';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { publishLockPort, takeInstanceLock } from './app';

const dirs: string[] = [];
function tmp(): string {
  const d = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-lock-'));
  dirs.push(d);
  return d;
}
afterEach(() => {
  for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
});

describe('the single-instance lock', () => {
  it('is taken once, published with the port, and released', () => {
    const dir = tmp();
    const lock = takeInstanceLock(dir, () => 0);
    if ('running' in lock) throw new Error('esperava a trava');
    publishLockPort(dir, 47800, lock.token);
    const rec = JSON.parse(fs.readFileSync(path.join(dir, 'instance.lock'), 'utf8'));
    expect(rec).toEqual({ pid: process.pid, port: 47800, token: lock.token });
    expect(fs.statSync(path.join(dir, 'instance.lock')).mode & 0o077).toBe(0);
    lock.release();
    expect(fs.existsSync(path.join(dir, 'instance.lock'))).toBe(false);
  });

  it('names the running core when another live process holds it', async () => {
    const dir = tmp();
    const other = spawn('sleep', ['5']);
    try {
      fs.writeFileSync(path.join(dir, 'instance.lock'), JSON.stringify({ pid: other.pid, port: 1234, token: 't' }));
      const got = takeInstanceLock(dir, () => 0);
      expect(got).toEqual({ running: { pid: other.pid, port: 1234, token: 't' } });
    } finally {
      other.kill();
    }
  });

  it('takes over a lock left by a core that died', async () => {
    const dir = tmp();
    const dead = spawn('true');
    await new Promise((r) => dead.once('exit', r));
    fs.writeFileSync(path.join(dir, 'instance.lock'), JSON.stringify({ pid: dead.pid, port: 1, token: 'x' }));
    const got = takeInstanceLock(dir, () => 0);
    expect('running' in got).toBe(false);
  });
});
