// One agent turn that calls one board tool (200 images), from chat.send to idle, against a bare
// query() whose in-process tool answers the same JSON, both on the same fake Messages API.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const AGENT_TARGET = 1.5;
export const THINKING_LIMIT_MS = 100;

export interface AgentResult {
  images: number;
  morvaneMs: number;
  bareMs: number;
  thinkingMs: number;
  ratio: number;
}

const here = path.dirname(fileURLToPath(import.meta.url));

export function benchAgent(): Promise<AgentResult> {
  return new Promise((resolve, reject) => {
    execFile(process.execPath, ['--import', 'tsx', path.join(here, 'agentTurn.ts')], { timeout: 240_000, maxBuffer: 16 * 1024 * 1024 }, (err, stdout, stderr) => {
      const line = /^RESULT (.*)$/m.exec(stdout);
      if (!line) return reject(new Error(`o benchmark do agente falhou: ${err?.message ?? ''}\n${stderr.slice(-2000)}`));
      const r = JSON.parse(line[1]) as Omit<AgentResult, 'ratio'>;
      resolve({ ...r, ratio: r.morvaneMs / r.bareMs });
    });
  });
}

export function printAgent(r: AgentResult): boolean {
  const ok = r.ratio <= AGENT_TARGET && r.thinkingMs < THINKING_LIMIT_MS;
  console.log('vez do agente com uma ferramenta (board_list_images):');
  console.log(
    `  ${r.images} imagens · morvane ${r.morvaneMs.toFixed(0)} ms · query() puro ${r.bareMs.toFixed(0)} ms · ${r.ratio.toFixed(2)}× (meta ≤ ${AGENT_TARGET}×) · ` +
      `"pensando" em ${r.thinkingMs.toFixed(1)} ms (meta < ${THINKING_LIMIT_MS}) ${ok ? 'ok' : 'ACIMA DA META'}`,
  );
  return ok;
}
