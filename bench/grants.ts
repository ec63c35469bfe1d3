// The window channel's small-call round trip with the path grant check, against the same call
// answered without it, in one run: the check must stay cheap beside the channel itself.
import path from 'node:path';
import { chromium } from 'playwright-core';
import { ShellServer } from '../src/main/shell/server';
import { ShellWindow } from '../src/main/shell/window';
import { ipc } from '../src/main/shell/ipc';
import { createProject } from '../src/main/projects/registry';
import { freshEnv } from '../src/main/projects/testenv';
import { grantedPath } from '../src/main/pathRules';
import { chromiumPath } from '../e2e/harness';

const TARGET = 1.1;

export interface GrantResult {
  plainMs: number;
  checkedMs: number;
  ratio: number;
}

export async function benchGrants(): Promise<GrantResult> {
  const env = freshEnv();
  const p = createProject('Bench', env.root);
  const abs = path.join(p.dir, 'Referências', 'a.png');
  const server = new ShellServer();
  await server.listen(0);
  const win = new ShellWindow({ role: 'main' });
  server.register(win);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext()).newPage();
    await page.goto(win.url);
    await page.waitForFunction(() => typeof (window as any).morvane === 'object');
    // Sent as source text: the test runner's transform would add helpers the page lacks.
    const time = (n: number) => page.evaluate(`(async () => {
      const m = window.morvane;
      const call = () => m.files.allowLinked(${JSON.stringify(p.id)}, ${JSON.stringify(abs)});
      for (let i = 0; i < 200; i++) await call();
      const t = performance.now();
      for (let i = 0; i < ${n}; i++) await call();
      return (performance.now() - t) / ${n};
    })()`) as Promise<number>;
    // Alternated rounds, so that a busy moment of the machine weighs on both alike.
    const plain: number[] = [];
    const checked: number[] = [];
    for (let round = 0; round < 5; round++) {
      ipc.handleAny('files.allowLinked', () => true);
      plain.push(await time(1000));
      ipc.handleAny('files.allowLinked', (ctx, _id, a) => !!grantedPath(ctx.sender, a));
      checked.push(await time(1000));
    }
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const plainMs = median(plain);
    const checkedMs = median(checked);
    return { plainMs, checkedMs, ratio: checkedMs / plainMs };
  } finally {
    await browser.close();
    await server.close();
    env.done();
  }
}

export function printGrants(r: GrantResult): boolean {
  const ok = r.ratio <= TARGET;
  console.log('canal com a verificação de caminhos (chamada pequena, mediana de 5 rodadas):');
  console.log(`  com verificação ${r.checkedMs.toFixed(3)} ms · sem ${r.plainMs.toFixed(3)} ms · ${r.ratio.toFixed(2)}× (meta ≤ ${TARGET}×) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}
