// Folders of photographs for large boards: textured JPEGs that compress like photographs, made
// once per machine and shared by the tests and benchmarks that need hundreds of them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';

export const PHOTO_W = 2000;
export const PHOTO_H = 1500;

/** A folder of `n` JPEGs (quality 80) of 2000 × 1500, made once and kept for later runs. */
export async function photos(n: number): Promise<string[]> {
  const dir = path.join(os.tmpdir(), `morvane-bench-fotos-${n}-${PHOTO_W}x${PHOTO_H}-v1`);
  const names = Array.from({ length: n }, (_, i) => `foto-${String(i + 1).padStart(3, '0')}.jpg`);
  const done = path.join(dir, 'pronto');
  if (fs.existsSync(done)) return names.map((f) => path.join(dir, f));
  // Made aside and moved into place whole: two runs at once never see half a folder.
  const work = fs.mkdtempSync(`${dir}.tmp-`);
  // Smooth noise: an upscaled random field, tinted differently for each photo.
  const field = { width: 400, height: 300, channels: 3 as const };
  const noise = Buffer.alloc(field.width * field.height * 3);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    seed = (seed * 1103515245 + 12345) >>> 0;
    noise[i] = seed >>> 24;
  }
  let next = 0;
  const worker = async () => {
    for (let i = next++; i < n; i = next++) {
      await sharp(noise, { raw: field })
        .resize(PHOTO_W, PHOTO_H, { kernel: 'linear' })
        .linear([1, 0.6 + (i % 5) * 0.1, 0.8 + (i % 3) * 0.1], [i % 40, (i * 3) % 30, (i * 7) % 40])
        .jpeg({ quality: 80 })
        .toFile(path.join(work, names[i]));
    }
  };
  await Promise.all(Array.from({ length: Math.max(2, os.availableParallelism()) }, worker));
  fs.writeFileSync(path.join(work, 'pronto'), '');
  try {
    fs.renameSync(work, dir);
  } catch {
    // Another run finished first.
    fs.rmSync(work, { recursive: true, force: true });
  }
  return names.map((f) => path.join(dir, f));
}

/** Puts the photos into a project folder without copying their bytes where the disk allows. */
export function linkInto(sources: string[], dir: string): string[] {
  fs.mkdirSync(dir, { recursive: true });
  return sources.map((src) => {
    const target = path.join(dir, path.basename(src));
    try {
      fs.linkSync(src, target);
    } catch {
      fs.copyFileSync(src, target);
    }
    return target;
  });
}

/** Image elements of a page document showing `files` (project paths) in a grid of `columns`. */
export function photoGrid(files: string[], columns = 25, cell = { w: 400, h: 300, gap: 40 }): Record<string, unknown>[] {
  return files.map((file, i) => ({
    id: `foto-${i}`, type: 'image', x: (i % columns) * (cell.w + cell.gap), y: Math.floor(i / columns) * (cell.h + cell.gap),
    width: cell.w, height: cell.h, angle: 0, fileId: `arquivo-${i}`, status: 'saved', scale: [1, 1], version: 1, versionNonce: i + 1,
    isDeleted: false, customData: { morvane: { kind: 'upload', file, createdAt: 1, seq: i + 1, version: 1 } },
  }));
}
