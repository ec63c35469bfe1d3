// A zip backup of a large project against `zip -r` of the same folder in the same run, with the
// core's memory sampled while the backup runs.
import { execFile } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { backupZip } from '../src/main/ops/backup';
import { createProject } from '../src/main/projects/registry';
import { freshEnv } from '../src/main/projects/testenv';

export const BACKUP_TARGET = 1.5;
/** Memory the backup may add to the process, whatever the project's size. */
export const BACKUP_MEMORY_LIMIT = 256 * 1024 * 1024;

export interface BackupResult {
  files: number;
  bytes: number;
  morvaneMs: number;
  zipMs: number;
  ratio: number;
  peakGrowth: number;
}

const MiB = 1024 * 1024;

/** A project like a real one: images and videos (compressed already), page records and notes. */
function fillProject(dir: string, totalBytes: number, files: number): number {
  const videos = Math.max(1, Math.round(files / 100));
  const records = Math.round(files / 10);
  const images = files - videos - records;
  const videoBytes = Math.round(totalBytes * 0.15);
  const imageBytes = totalBytes - videoBytes - records * 64 * 1024;
  const chunk = crypto.randomBytes(4 * MiB);
  let written = 0;
  const put = (rel: string, size: number, text = false) => {
    const file = path.join(dir, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const fd = fs.openSync(file, 'w');
    try {
      if (text) {
        const line = Buffer.from('{"id":"el","type":"rectangle","x":120,"y":80,"strokeColor":"#1e1e1e"},\n');
        fs.writeSync(fd, Buffer.concat(Array.from({ length: Math.ceil(size / line.length) }, () => line)).subarray(0, size));
      } else {
        for (let left = size; left > 0; left -= chunk.length) {
          const start = (written + left) % (chunk.length / 2);
          fs.writeSync(fd, chunk.subarray(start, start + Math.min(left, chunk.length / 2)));
        }
      }
    } finally {
      fs.closeSync(fd);
    }
    written += size;
  };
  for (let i = 0; i < images; i++) put(`Board/Página ${i % 20}/IMG-${i}.${i % 3 ? 'png' : 'jpg'}`, Math.round(imageBytes / images));
  for (let i = 0; i < videos; i++) put(`Referências/clipe-${i}.mp4`, Math.round(videoBytes / videos));
  for (let i = 0; i < records; i++) put(`.morvane/backups/p-${i}.json`, 64 * 1024, true);
  return written;
}

function zipR(cwd: string, name: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile('zip', ['-r', '-q', target, name], { cwd, maxBuffer: 1 << 20 }, (err) => (err ? reject(err) : resolve()));
  });
}

export async function benchBackup(totalBytes = Number(process.env.MORVANE_BENCH_BACKUP_MB ?? 2048) * MiB, files = 2000): Promise<BackupResult> {
  const env = freshEnv();
  try {
    const p = createProject('Bench backup', env.root);
    const bytes = fillProject(p.dir, totalBytes, files);
    const out = path.join(env.base, 'saída');
    fs.mkdirSync(out);

    global.gc?.();
    const base = process.memoryUsage().rss;
    let peak = base;
    const sampler = setInterval(() => {
      peak = Math.max(peak, process.memoryUsage().rss);
    }, 20);
    let t = performance.now();
    await backupZip(p.id, path.join(out, 'morvane.zip'));
    const morvaneMs = performance.now() - t;
    clearInterval(sampler);

    t = performance.now();
    await zipR(path.dirname(p.dir), path.basename(p.dir), path.join(out, 'zip-r.zip'));
    const zipMs = performance.now() - t;
    return { files, bytes, morvaneMs, zipMs, ratio: morvaneMs / zipMs, peakGrowth: peak - base };
  } finally {
    env.done();
  }
}

export function printBackup(r: BackupResult): boolean {
  const ok = r.ratio <= BACKUP_TARGET && r.peakGrowth <= BACKUP_MEMORY_LIMIT;
  console.log('backup em zip de um projeto:');
  console.log(
    `  ${r.files} arquivos, ${(r.bytes / MiB).toFixed(0)} MiB · morvane ${(r.morvaneMs / 1000).toFixed(1)} s · zip -r ${(r.zipMs / 1000).toFixed(1)} s · ` +
      `${r.ratio.toFixed(2)}× (meta ≤ ${BACKUP_TARGET}×) · memória +${(r.peakGrowth / MiB).toFixed(0)} MiB (meta ≤ ${BACKUP_MEMORY_LIMIT / MiB}) ${ok ? 'ok' : 'ACIMA DA META'}`,
  );
  return ok;
}
