// The run queue: 20 real-mode steps sent together against the bare client doing the same one by
// one, and ten simulated steps of 400 ms one at a time. Runs in a child process that trusts the
// fake's throw-away certificate (NODE_EXTRA_CA_CERTS is read at start only).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CERT_ENV, KEY_ENV, makeTestCert } from '../test/fakes/tlsCert';

export const JOB_TARGET = 1.3;
export const SIM_RANGE = [4000, 4600] as const;

export interface QueueBench {
  jobMs: number;
  bareJobMs: number;
  simMs: number;
  mostActive: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export async function benchQueue(): Promise<QueueBench> {
  const cert = await makeTestCert();
  try {
    return await new Promise((resolve, reject) => {
      execFile(
        process.execPath,
        ['--import', 'tsx', path.join(here, 'queueRuns.ts')],
        {
          timeout: 240_000,
          maxBuffer: 16 * 1024 * 1024,
          env: { ...process.env, MORVANE_FAKE_DELAY: '400', NODE_EXTRA_CA_CERTS: cert.certFile, [CERT_ENV]: cert.certFile, [KEY_ENV]: cert.keyFile },
        },
        (err, stdout, stderr) => {
          const line = /^RESULT (.*)$/m.exec(stdout);
          if (!line) return reject(new Error(`o benchmark da fila falhou: ${err?.message ?? ''}\n${stderr.slice(-2000)}`));
          resolve(JSON.parse(line[1]) as QueueBench);
        },
      );
    });
  } finally {
    fs.rmSync(path.dirname(cert.certFile), { recursive: true, force: true });
  }
}

export function printQueue(r: QueueBench): boolean {
  const ratio = r.jobMs / r.bareJobMs;
  const jobOk = ratio <= JOB_TARGET;
  const simOk = r.simMs >= SIM_RANGE[0] && r.simMs <= SIM_RANGE[1] && r.mostActive <= 1;
  console.log('fila de gerações (fake HTTPS no loopback):');
  console.log(`  por passo morvane ${r.jobMs.toFixed(2)} ms · cliente puro ${r.bareJobMs.toFixed(2)} ms · ${ratio.toFixed(2)}× (meta ≤ ${JOB_TARGET}×) ${jobOk ? 'ok' : 'ACIMA DA META'}`);
  console.log(`  simulado 10 × 400 ms em ${(r.simMs / 1000).toFixed(2)} s (meta 4,0–4,6 s), no máximo ${r.mostActive} ativo(s) ${simOk ? 'ok' : 'FORA DA META'}`);
  return jobOk && simOk;
}
