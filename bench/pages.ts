// Saving a large page through the per-page queue, against a plain stringify and write.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { savePage } from '../src/main/projects/pages';
import { createProject } from '../src/main/projects/registry';
import { freshEnv } from '../src/main/projects/testenv';

export const PAGE_SAVE_TARGET = 1.5;

export interface PageSaveResult {
  elements: number;
  bytes: number;
  queueMs: number;
  plainMs: number;
  ratio: number;
  backupsAfterSteadySaves: number;
}

function element(i: number): Record<string, unknown> {
  return {
    id: `el-${i}`,
    type: i % 5 === 0 ? 'image' : 'rectangle',
    x: (i % 100) * 220,
    y: Math.floor(i / 100) * 220,
    width: 200,
    height: 200,
    angle: 0,
    strokeColor: '#1e1e1e',
    backgroundColor: 'transparent',
    fillStyle: 'solid',
    strokeWidth: 2,
    roughness: 0,
    opacity: 100,
    groupIds: [],
    seed: i * 7919,
    version: 3,
    versionNonce: i * 104729,
    isDeleted: false,
    updated: 1_700_000_000_000 + i,
    customData: i % 5 === 0 ? { morvane: { kind: 'generation', file: `Board/Principal/IMG-${i}.png`, prompt: 'luz de fim de tarde', createdAt: 1 } } : undefined,
  };
}

const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

export async function benchPageSave(rounds = 15): Promise<PageSaveResult> {
  const env = freshEnv();
  try {
    const p = createProject('Bench', env.root);
    const pageId = p.pages[0].id;
    const doc = { type: 'excalidraw', version: 2, elements: Array.from({ length: 5000 }, (_, i) => element(i)), appState: {} };
    const plainFile = path.join(env.base, 'plain.json');
    const queue: number[] = [];
    const plain: number[] = [];
    await savePage(p.id, pageId, doc);
    for (let r = 0; r < rounds; r++) {
      let t = performance.now();
      await savePage(p.id, pageId, doc);
      queue.push(performance.now() - t);
      t = performance.now();
      await fsp.writeFile(plainFile, JSON.stringify(doc));
      plain.push(performance.now() - t);
    }
    for (let i = 0; i < 100; i++) {
      (doc.elements[i % 5000] as { version: number }).version++;
      await savePage(p.id, pageId, doc);
    }
    const backups = fs.existsSync(path.join(p.dir, '.morvane', 'backups'))
      ? fs.readdirSync(path.join(p.dir, '.morvane', 'backups')).length
      : 0;
    const queueMs = median(queue);
    const plainMs = median(plain);
    return {
      elements: doc.elements.length,
      bytes: fs.statSync(plainFile).size,
      queueMs,
      plainMs,
      ratio: queueMs / plainMs,
      backupsAfterSteadySaves: backups,
    };
  } finally {
    env.done();
  }
}

export function printPageSave(r: PageSaveResult): boolean {
  const ok = r.ratio <= PAGE_SAVE_TARGET && r.backupsAfterSteadySaves === 0;
  console.log('gravação de página (fila por página, mediana):');
  console.log(
    `  ${r.elements} elementos, ${(r.bytes / 1e6).toFixed(1)} MB · fila ${r.queueMs.toFixed(1)} ms · JSON.stringify + escrita ${r.plainMs.toFixed(1)} ms · ${r.ratio.toFixed(2)}× (meta ≤ ${PAGE_SAVE_TARGET}×) ${r.ratio <= PAGE_SAVE_TARGET ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(`  100 gravações sem perder elementos: ${r.backupsAfterSteadySaves} backup(s) ${r.backupsAfterSteadySaves === 0 ? 'ok' : 'ERRADO'}`);
  return ok;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printPageSave(await benchPageSave()) ? 0 : 1);
}
