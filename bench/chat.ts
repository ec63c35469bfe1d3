// Opening a chat log of 2,000 lines (Markdown, pin cards, pasted images) from the project's card
// at home until its newest bubble shows in the panel's list, then showing every line through
// "Mostrar N mensagens anteriores", each against a bare page, same browser, same run. The bare
// page is a second window of the same core: it reads the same log through the same channel and
// call, and draws its newest lines with the same Markdown and the window's own stylesheet, its
// images from the same files. The panel's button adds sixty lines a press, so the bare page's
// does too, pressed the same way.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import type { StoredChatMessage } from '../src/shared/records';
import { closeBrowser, openWindow, startCore } from '../e2e/harness';

export const CHAT_LINES = 2000;
export const CHAT_TARGET = 1.5;
export const CHAT_FIRST = 40;
const RUNS = 5;

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.join(here, '..');

export interface ChatBenchResult {
  openMs: number;
  bareOpenMs: number;
  allMs: number;
  bareAllMs: number;
  /** Bubbles drawn once the log opened. */
  firstBubbles: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function chatLog(): StoredChatMessage[] {
  return Array.from({ length: CHAT_LINES }, (_, i): StoredChatMessage => {
    const ts = 1_700_000_000_000 + i * 1000;
    if (i % 2 === 0) {
      const line: StoredChatMessage = { id: `u${i}`, role: 'user', text: `Pedido ${i}: quatro opções em 16:9 com luz de fim de tarde`, ts };
      if (i % 10 === 0) {
        line.pins = [{ imageId: `img${i}`, label: `IMG-${i} v1`, file: 'Referências/ref.png', comments: [
          { n: 1, x: 0.3, y: 0.4, text: 'mais luz aqui' }, { n: 2, x: 0.7, y: 0.6, text: 'troque o azul' },
        ] }];
        line.display = 'Ajustes marcados';
      }
      if (i % 14 === 0) line.pasted = ['Referências/ref.png'];
      return line;
    }
    return {
      id: `a${i}`, role: 'assistant', ts,
      text: `# Resposta ${i}\n\nGerei **quatro opções** no modelo escolhido:\n\n- IMG-${i} v1, luz quente\n- IMG-${i} v2, mais contraste\n- \`seed 42\`\n\nQuer que eu faça o upscale de alguma?`,
    };
  });
}

/** From a press on the page until the test holds, after the next frame. */
async function timed(page: Page, press: () => Promise<void>, until: (n: number) => boolean | Promise<boolean>, n: number): Promise<number> {
  await page.evaluate(() => {
    document.addEventListener('pointerdown', () => ((window as unknown as { t0: number }).t0 = performance.now()), { capture: true, once: true });
  });
  await press();
  for (;;) {
    if (await until(n)) break;
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
  }
  const t1 = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))));
  return t1 - (await page.evaluate(() => (window as unknown as { t0: number }).t0));
}

const bubbles = (page: Page) => page.locator('[data-testid=chat-line]').count();

/**
 * From a press on the page until the frame whose layout has the newest bubble inside the list's
 * visible box, taken in the page at that frame (after its layout), so that neither the polling
 * nor work queued after that frame counts.
 */
async function timedShows(page: Page, press: () => Promise<void>, text: string): Promise<number> {
  // A string, not a function: the page gets it as it is.
  await page.evaluate(`(() => {
    const w = window;
    w.t0 = undefined;
    w.t1 = undefined;
    document.addEventListener('pointerdown', () => { w.t0 = performance.now(); }, { capture: true, once: true });
    const want = ${JSON.stringify(text)};
    const frame = () => {
      if (w.t0 !== undefined) {
        const all = document.querySelectorAll('[data-testid=chat-line]');
        const last = all[all.length - 1];
        if (last && (last.textContent || '').includes(want)) {
          const list = last.closest('.mv-chatp-list').getBoundingClientRect();
          const r = last.getBoundingClientRect();
          if (r.height > 0 && r.top >= list.top - 1 && r.bottom <= list.bottom + 1) {
            w.t1 = performance.now();
            return;
          }
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  })()`);
  await press();
  await page.waitForFunction(() => (window as unknown as { t1?: number }).t1 !== undefined);
  return page.evaluate(() => {
    const w = window as unknown as { t0: number; t1: number };
    return w.t1 - w.t0;
  });
}

export async function benchChat(): Promise<ChatBenchResult> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-chat-'));
  fs.mkdirSync(path.join(tmp, 'userdata'), { recursive: true });
  const core = await startCore({ tmp, env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_CHAT: '1' } });
  const log = chatLog();
  const newest = 'Quer que eu faça o upscale de alguma?';
  try {
    const url = await core.windowUrl(0);
    const page = await openWindow(url);
    await page.setViewportSize({ width: 1500, height: 900 });
    await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
    const project = await page.evaluate((r) => window.morvane.projects.create('Conversa longa', r), core.projectsRoot);
    const png = await sharp({ create: { width: 400, height: 300, channels: 3, background: '#3366aa' } }).png().toBuffer();
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Referências', 'ref.png'), png);
    fs.mkdirSync(path.join(project.dir, '.morvane'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, '.morvane', 'chat.json'), JSON.stringify(log));

    // The app: from the press on the project's card at home until its newest bubbles show.
    const open: number[] = [];
    const all: number[] = [];
    let firstBubbles = 0;
    for (let i = 0; i < RUNS; i++) {
      await page.goto('about:blank');
      await page.goto(url);
      const card = page.locator('article.mv-card', { has: page.locator('.mv-card-name', { hasText: 'Conversa longa' }) });
      await card.waitFor();
      open.push(await timedShows(page, () => card.click(), newest));
      firstBubbles = await bubbles(page);
      // Then every older line through the button, pressed where it stands.
      const older = page.getByRole('button', { name: /mensagens anteriores/ });
      all.push(await timed(page, async () => {
        // No named helpers inside: the page gets the function's text as it is.
        await page.evaluate(async () => {
          document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          for (;;) {
            const b = [...document.querySelectorAll('button')].find((x) => /mensagens anteriores/.test(x.textContent ?? ''));
            if (!b) break;
            b.click();
            await new Promise((r) => requestAnimationFrame(r));
          }
        });
      }, async (n) => (await older.count()) === 0 && (await bubbles(page)) === n, CHAT_LINES));
    }

    // The bare page: a second window of the same core, reading the same log through the same
    // channel, drawing the same lines with the same Markdown and styles in a list as tall.
    const listHeight = await page.locator('.mv-chatp-list').evaluate((el) => el.clientHeight);
    const out = await build({
      entryPoints: [path.join(here, 'pages', 'chatLines.tsx')], bundle: true, write: false, format: 'iife', jsx: 'automatic',
      define: { 'process.env.NODE_ENV': '"production"' }, minify: true, logLevel: 'silent',
    });
    await page.evaluate(() => window.morvane.windows.open());
    const bareUrl = await core.windowUrl(1);
    const bare = await page.context().newPage();
    // The window's own document and stylesheet; only its script is the bare page's.
    await bare.addInitScript(([id, h]) => {
      window.benchProject = id as string;
      window.benchListHeight = h as number;
    }, [project.id, listHeight] as const);
    await bare.route(/\/assets\/index-[^/]+\.js$/, (route) => route.fulfill({ status: 200, contentType: 'text/javascript', body: out.outputFiles[0].text }));
    await bare.setViewportSize({ width: 1500, height: 900 });
    const bareOpen: number[] = [];
    const bareAll: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await bare.goto('about:blank');
      await bare.goto(bareUrl);
      await bare.locator('#first[data-ready]').waitFor();
      bareOpen.push(await timedShows(bare, () => bare.locator('#first').click(), newest));
      // Pressed as the panel's button is above: once a frame until every line shows.
      bareAll.push(await timed(bare, async () => {
        await bare.evaluate(async (total) => {
          document.body.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
          const more = document.getElementById('all')!;
          while (document.querySelectorAll('[data-testid=chat-line]').length < total) {
            more.click();
            await new Promise((r) => requestAnimationFrame(r));
          }
        }, CHAT_LINES);
      }, async (n) => (await bubbles(bare)) === n, CHAT_LINES));
    }
    await page.context().close();
    return { openMs: median(open), bareOpenMs: median(bareOpen), allMs: median(all), bareAllMs: median(bareAll), firstBubbles };
  } finally {
    await closeBrowser();
    await core.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export function printChat(r: ChatBenchResult): boolean {
  const openRatio = r.openMs / r.bareOpenMs;
  const allRatio = r.allMs / r.bareAllMs;
  const ok = openRatio <= CHAT_TARGET && allRatio <= CHAT_TARGET && r.firstBubbles <= CHAT_FIRST;
  console.log(`chat com ${CHAT_LINES} linhas (mediana):`);
  console.log(`  abrir ${r.openMs.toFixed(1)} ms · página pura ${r.bareOpenMs.toFixed(1)} ms · ${openRatio.toFixed(2)}× (meta ≤ ${CHAT_TARGET}×) · ${r.firstBubbles} balões (meta ≤ ${CHAT_FIRST})`);
  console.log(`  mostrar todas ${r.allMs.toFixed(1)} ms · página pura ${r.bareAllMs.toFixed(1)} ms · ${allRatio.toFixed(2)}× (meta ≤ ${CHAT_TARGET}×) ${ok ? 'ok' : 'ACIMA DA META'}`);
  return ok;
}
