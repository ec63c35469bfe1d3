// A tool call through the application's Higgsfield client against the MCP SDK's bare client on
// the same HTTPS fake, and the memory and cost of a long wait of polls. Runs in a child process
// that trusts the fake's throw-away certificate (NODE_EXTRA_CA_CERTS is read at start only).
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { CERT_ENV, KEY_ENV, makeTestCert } from '../test/fakes/tlsCert';

export const CALL_TARGET = 1.2;
export const HEAP_TARGET = 1.1;

export interface HiggsfieldResult {
  callMs: number;
  bareCallMs: number;
  pollMs: number;
  barePollMs: number;
  heap100: number;
  heap1000: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

/** Runs a child of this folder with the certificate trusted, and answers its RESULT line. */
async function child<T>(file: string): Promise<T> {
  const cert = await makeTestCert();
  try {
    return await new Promise((resolve, reject) => {
      execFile(
        process.execPath,
        ['--expose-gc', '--import', 'tsx', path.join(here, file)],
        { timeout: 240_000, maxBuffer: 16 * 1024 * 1024, env: { ...process.env, NODE_EXTRA_CA_CERTS: cert.certFile, [CERT_ENV]: cert.certFile, [KEY_ENV]: cert.keyFile } },
        (err, stdout, stderr) => {
          const line = /^RESULT (.*)$/m.exec(stdout);
          if (!line) return reject(new Error(`o benchmark do Higgsfield falhou: ${err?.message ?? ''}\n${stderr.slice(-2000)}`));
          resolve(JSON.parse(line[1]) as T);
        },
      );
    });
  } finally {
    fs.rmSync(path.dirname(cert.certFile), { recursive: true, force: true });
  }
}

export const benchHiggsfield = (): Promise<HiggsfieldResult> => child<HiggsfieldResult>('higgsfieldCalls.ts');

export const ACTIONS_TARGET = 10;

export interface ActionsResult {
  oneMs: number;
  manyMs: number;
  many: number;
  placed: number;
  ok: number;
  left: number;
  inbox: number;
  /** The SDK's bare client, only the two calls of an action, on open connections: one pair alone and fifty at once. */
  bareOneMs: number;
  bareManyMs: number;
}

export const benchDirectActions = (): Promise<ActionsResult> => child<ActionsResult>('higgsfieldActions.ts');

export function printDirectActions(r: ActionsResult): boolean {
  const ratio = r.manyMs / r.oneMs;
  const ok = ratio <= ACTIONS_TARGET && r.placed === r.many && r.ok === r.many && r.left === 0 && r.inbox === 0;
  console.log(`ações diretas "generate" (${r.many} juntas contra 1 sozinha):`);
  console.log(
    `  1 sozinha ${r.oneMs.toFixed(0)} ms · ${r.many} juntas ${r.manyMs.toFixed(0)} ms · ${ratio.toFixed(2)}× (meta ≤ ${ACTIONS_TARGET}×) · ` +
      `${r.placed} colocadas, ${r.left} marcadores sobrando, ${r.inbox} na caixa de entrada ${ok ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(
    `  referência: cliente puro do SDK, só as 2 chamadas de cada ação, conexões abertas: 1 sozinha ${r.bareOneMs.toFixed(1)} ms · ` +
      `${r.many} juntas ${r.bareManyMs.toFixed(0)} ms · ${(r.bareManyMs / r.bareOneMs).toFixed(2)}×`,
  );
  return ok;
}

export function printHiggsfield(r: HiggsfieldResult): boolean {
  const call = r.callMs / r.bareCallMs;
  const poll = r.pollMs / r.barePollMs;
  const heap = r.heap1000 / r.heap100;
  const ok = call <= CALL_TARGET && poll <= CALL_TARGET && heap <= HEAP_TARGET;
  const mb = (b: number) => (b / (1024 * 1024)).toFixed(1);
  console.log('Higgsfield (fake HTTPS no loopback):');
  console.log(`  chamada  morvane ${r.callMs.toFixed(2)} ms · cliente puro ${r.bareCallMs.toFixed(2)} ms · ${call.toFixed(2)}× (meta ≤ ${CALL_TARGET}×)`);
  console.log(`  consulta morvane ${r.pollMs.toFixed(2)} ms · cliente puro ${r.barePollMs.toFixed(2)} ms · ${poll.toFixed(2)}× (meta ≤ ${CALL_TARGET}×)`);
  console.log(`  memória  após 100 consultas ${mb(r.heap100)} MB · após 1000 ${mb(r.heap1000)} MB · ${heap.toFixed(2)}× (meta ≤ ${HEAP_TARGET}×) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}
