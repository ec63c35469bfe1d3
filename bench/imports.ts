// Importing 320 photographs of 2000 × 1500 through "Importar…" as the user does (the rail's files
// button, the core's dialog, the chosen paths), until the last one is placed on the board; beside
// it, copying the same files with `cp` in the same run, the floor any import stands on.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { BoardPage, openProjectBoard } from '../e2e/boardPage';
import { closeBrowser, openWindow, startCore } from '../e2e/harness';
import { photos } from '../e2e/photos';
import type { ProjectInfo } from '../src/shared/records';

export const IMPORT_PHOTOS = 320;

export interface ImportResult {
  /** From "Escolher" until the board holds every photo. */
  importMs: number;
  /** The first item on the board: the user sees the import start. */
  firstMs: number;
  cpMs: number;
  /** The progress notice's last text seen before the end. */
  notice: string;
}

export async function benchImports(): Promise<ImportResult> {
  const sources = await photos(IMPORT_PHOTOS);
  const core = await startCore();
  try {
    const page = await openWindow(await core.windowUrl(0));
    const project = (await page.evaluate((root) => window.morvane.projects.create('Importação', root), core.projectsRoot)) as ProjectInfo;
    await openProjectBoard(page, core, project.id);
    const board = new BoardPage(page);
    await board.ready();

    await page.getByRole('button', { name: /^Arquivos/ }).first().click();
    const field = page.getByLabel('Caminho');
    await field.waitFor({ timeout: 10000 });
    await field.fill(sources.join('\n'));
    const placedCount = () => page.evaluate(() => {
      const c = (window as unknown as { morvaneBoard: { controller: { elements(): { type: string }[] } } }).morvaneBoard.controller;
      return c.elements().filter((e) => e.type === 'image').length;
    });
    const t0 = Date.now();
    await page.getByRole('button', { name: 'Escolher' }).click();
    let firstMs = 0;
    let notice = '';
    for (;;) {
      const n = await placedCount();
      if (n > 0 && !firstMs) firstMs = Date.now() - t0;
      if (n >= IMPORT_PHOTOS) break;
      const text = await page.locator('.mv-toast-text').allTextContents().catch(() => [] as string[]);
      notice = text.find((t) => t.startsWith('Importando')) ?? notice;
      await page.waitForTimeout(50);
    }
    const importMs = Date.now() - t0;

    const dest = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-cp-'));
    const c0 = Date.now();
    const cp = spawnSync('cp', [...sources, dest]);
    const cpMs = Date.now() - c0;
    fs.rmSync(dest, { recursive: true, force: true });
    if (cp.status !== 0) throw new Error(`cp falhou: ${cp.stderr}`);
    return { importMs, firstMs, cpMs, notice };
  } finally {
    await closeBrowser();
    await core.stop();
  }
}

export function printImports(r: ImportResult): boolean {
  console.log(`importação de ${IMPORT_PHOTOS} fotos por "Importar…":`);
  console.log(`  até a última no board ${(r.importMs / 1000).toFixed(1)} s · a primeira em ${(r.firstMs / 1000).toFixed(1)} s · cp dos mesmos arquivos ${(r.cpMs / 1000).toFixed(2)} s (${(r.importMs / Math.max(1, r.cpMs)).toFixed(1)}×)`);
  console.log(`  aviso de progresso: ${r.notice || '(nenhum visto)'}`);
  // Informative: the import reads and measures each photo, which cp never does.
  return r.notice !== '';
}
