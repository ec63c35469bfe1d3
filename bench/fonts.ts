// Opening the font picker of a typography card in a window whose machine has 5,000 font
// families, against one with 120, in the same run: from the click on "Fonte" until the list has
// drawn its rows. Each opening is a window's first, so the list is read from the core each time.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { closeBrowser, openWindow, startCore } from '../e2e/harness';

export const FONT_COUNTS = [120, 5000] as const;
export const FONT_TARGET = 1.5;
const OPENINGS = 5;

export interface FontBenchResult {
  /** Median milliseconds of a window's first opening, by number of installed families. */
  ms: Record<number, number>;
  ratio: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function openings(count: number): Promise<number[]> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-fontes-'));
  fs.mkdirSync(path.join(tmp, 'userdata'), { recursive: true });
  // The machine's installed families: the font lister the core runs answers them, and so does
  // the list it kept from an earlier run.
  const names = Array.from({ length: count }, (_, i) => `Família ${String(i + 1).padStart(4, '0')}`);
  fs.writeFileSync(path.join(tmp, 'userdata', 'fonts-cache.json'), JSON.stringify(names));
  const bin = path.join(tmp, 'bin');
  fs.mkdirSync(bin);
  fs.writeFileSync(path.join(tmp, 'familias.txt'), names.join('\n') + '\n');
  fs.writeFileSync(path.join(bin, 'fc-list'), `#!/bin/sh\ncat '${path.join(tmp, 'familias.txt')}'\n`, { mode: 0o755 });
  const core = await startCore({ tmp, env: { PATH: `${bin}${path.delimiter}${process.env.PATH ?? ''}` } });
  try {
    const url = await core.windowUrl(0);
    const page = await openWindow(url);
    await page.setViewportSize({ width: 1280, height: 820 });
    await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
    const project = await page.evaluate((root) => window.morvane.projects.create('Fontes', root), core.projectsRoot);
    const out: number[] = [];
    for (let i = 0; i < OPENINGS; i++) {
      // A new page load: the window's list is unknown again.
      await page.goto('about:blank');
      await page.goto(`${url}#open:${encodeURIComponent(project.id)}`);
      await page.waitForFunction(() => !!(window as unknown as { morvaneBoard?: { controller?: { loaded?: boolean } } }).morvaneBoard?.controller?.loaded);
      await page.evaluate(() => {
        const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
        const id = c.elements().find((el: any) => el.customData?.card?.type === 'type')?.id
          ?? c.addCard({ type: 'type', text: 'Aa', font: 'Didot', size: 64, weight: 400, color: '#1a1a1a', align: 'left' }).shapeId;
        c.api.updateScene({ appState: { selectedElementIds: { [id]: true } } });
      });
      await page.locator('.mv-fb-fontbtn').waitFor();
      const want = Math.min(count, 120);
      // The clock starts at the press on "Fonte", as the user makes it.
      await page.evaluate(() => {
        document.addEventListener('pointerdown', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true });
      });
      await page.locator('.mv-fb-fontbtn').click();
      await page.waitForFunction((n) => document.querySelectorAll('.mv-fb-font').length >= n, want, { polling: 'raf' });
      // Counted once the rows have been painted.
      const t1 = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
      out.push(t1 - (await page.evaluate(() => (window as unknown as { t0: number }).t0)));
    }
    await page.context().close();
    return out;
  } finally {
    await closeBrowser();
    await core.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export async function benchFonts(): Promise<FontBenchResult> {
  const ms: Record<number, number> = {};
  for (const n of FONT_COUNTS) ms[n] = median(await openings(n));
  return { ms, ratio: ms[5000] / ms[120] };
}

export function printFonts(r: FontBenchResult): boolean {
  const ok = r.ratio <= FONT_TARGET;
  console.log('seletor de fontes (primeira abertura de uma janela, mediana):');
  console.log(`  120 fontes ${r.ms[120].toFixed(1)} ms · 5000 fontes ${r.ms[5000].toFixed(1)} ms · ${r.ratio.toFixed(2)}× (meta ≤ ${FONT_TARGET}×) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}
