// Runs the Higgsfield fake as a `node` child and steers it over its /_fake/ addresses. The
// caller's process must trust the set-up's certificate (NODE_EXTRA_CA_CERTS).
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FakeRecords, FakeScript } from './higgsfield';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../..');

export interface FakeChild {
  proc: ChildProcess;
  url: string;
  records(): Promise<FakeRecords>;
  script(s: FakeScript): Promise<void>;
  expireTokens(): Promise<void>;
  /** Approves the login pages held by the 'hold' mode. */
  release(): Promise<void>;
  dropConnections(): Promise<void>;
  clear(): Promise<void>;
  stop(): Promise<void>;
}

export async function startFakeChild(env: Record<string, string> = {}): Promise<FakeChild> {
  const proc = spawn(process.execPath, ['--import', 'tsx', path.join(here, 'higgsfieldMain.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const url = await new Promise<string>((resolve, reject) => {
    // A busy machine can take a while to start Node with tsx.
    const t = setTimeout(() => reject(new Error(`o fake do Higgsfield não subiu:\n${out}`)), 45000);
    const look = (d: Buffer) => {
      out += d.toString('utf8');
      const m = /^higgsfield: (\S+)$/m.exec(out);
      if (m) {
        clearTimeout(t);
        resolve(m[1]);
      }
    };
    proc.stdout!.on('data', look);
    proc.stderr!.on('data', (d: Buffer) => (out += d.toString('utf8')));
    proc.once('exit', () => reject(new Error(`o fake do Higgsfield saiu:\n${out}`)));
  });
  const base = new URL(url).origin;
  const post = async (p: string, body?: unknown) => {
    const res = await fetch(`${base}/_fake/${p}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body ?? {}) });
    if (!res.ok) throw new Error(`fake ${p}: ${res.status}`);
    await res.arrayBuffer();
  };
  return {
    proc,
    url,
    records: async () => (await (await fetch(`${base}/_fake/records`)).json()) as FakeRecords,
    script: (s) => post('script', s),
    expireTokens: () => post('expire'),
    release: () => post('release'),
    dropConnections: () => post('drop'),
    clear: () => post('clear'),
    stop: async () => {
      if (proc.exitCode !== null) return;
      const gone = new Promise<void>((r) => proc.once('exit', () => r()));
      proc.kill('SIGTERM');
      await gone;
    },
  };
}
