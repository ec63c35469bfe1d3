// The wire overlay and prompt chips, measured on the board as the app opens it:
// - panning a board of 100 Gerar blocks with 300 wires between them against the same 100 blocks
//   with no wire (the overlay then draws nothing but ports), pages opened in turns in the same
//   window and run: main-thread work per frame of the pan (the DevTools task duration);
// - moving the pointer over that wired board, one move a frame, so that every frame samples the
//   hovered wire, the element under the pointer and the magnet: work per frame, against the same
//   moves over the unwired blocks (what the wires add to a pointer-move frame);
// - typing at the end of a 2,000-character text with 20 citations in the chat composer, chips
//   drawn, against the same length of text with no citation (no chip layer): from each key
//   press to the frame after it was painted, the keys spread over the frame as a typist's are. The
//   same keys in a bare text area of an empty page are printed beside it, and the keys that all come
//   right after a frame began (the longest wait for the next frame).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { closeBrowser, openWindow, startCore, type Core } from '../e2e/harness';
import { PAN } from './view';

export const BLOCKS = 100;
export const WIRES = 300;
/** The wired board's pan work per frame, at most this many times the unwired one's. */
export const WIRE_PAN_TARGET = 1.5;
/** A pointer-move frame over the wired board, at most this many ms of work. */
export const HOVER_LIMIT = 4;
export const TYPE_TARGET = 1.3;
/** Key press to painted frame, at most this many ms with the chips on. */
export const TYPE_LIMIT = 16;
const PAN_FRAMES = 120;
const HOVER_FRAMES = 120;
const KEYS = 40;
const RUNS = 3;
const COLUMNS = 10;
const CELL = { w: 400, h: 300, gap: 140 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** 100 blocks in a grid; wired, each takes the three before it and the first three take six text cards. */
function boardDoc(wired: boolean): Record<string, unknown> {
  const base = { angle: 0, strokeColor: 'transparent', backgroundColor: 'transparent', fillStyle: 'solid', strokeWidth: 1, strokeStyle: 'solid', roughness: 0, opacity: 100, roundness: { type: 3, value: 14 }, isDeleted: false, groupIds: [], frameId: null, boundElements: null, locked: false };
  const els: Record<string, unknown>[] = [];
  const docs = Array.from({ length: 6 }, (_, i) => `texto-${i}`);
  docs.forEach((id, i) => {
    els.push({ ...base, id, type: 'embeddable', x: -700, y: i * 220, width: 300, height: 180, version: 1, versionNonce: i + 1, link: `morvane://card/doc/${id}`, customData: { card: { type: 'doc', title: `Texto ${i}`, text: 'um briefing curto', tone: 'paper' } } });
  });
  const extra: Record<number, string[]> = { 0: docs.slice(0, 3), 1: docs.slice(3, 5), 2: docs.slice(5) };
  for (let i = 0; i < BLOCKS; i++) {
    const id = `bloco-${i}`;
    const inputs = wired ? [...(extra[i] ?? []), ...[i - 1, i - 2, i - 3].filter((k) => k >= 0).map((k) => `bloco-${k}`)] : [];
    els.push({
      ...base, id, type: 'embeddable', x: (i % COLUMNS) * (CELL.w + CELL.gap), y: Math.floor(i / COLUMNS) * (CELL.h + CELL.gap), width: CELL.w, height: CELL.h,
      version: 1, versionNonce: 1000 + i, link: `morvane://card/node/${id}`,
      customData: { card: { type: 'node', kind: 'image', mode: 'image', prompt: `cena ${i}`, status: 'idle', inputs } },
    });
  }
  return { type: 'excalidraw', version: 2, elements: els, appState: { scrollX: 0, scrollY: 0, zoom: { value: 0.5 } } };
}

const wireCount = (page: Page) => page.locator('[data-wire]').count();

/** The view at zoom 0.5 over the middle of the grid, then quiet frames. */
const PLACE = `(async () => {
  const api = window.morvaneBoard.controller.api;
  const st = api.getAppState();
  const cx = (${COLUMNS} * ${CELL.w + CELL.gap}) / 2, cy = (${Math.ceil(BLOCKS / COLUMNS)} * ${CELL.h + CELL.gap}) / 2;
  api.updateScene({ appState: { zoom: { value: 0.5 }, scrollX: st.width / 2 / 0.5 - cx, scrollY: st.height / 2 / 0.5 - cy, selectedElementIds: {} }, captureUpdate: 'NEVER' });
  const frame = () => new Promise((r) => requestAnimationFrame(r));
  const t0 = performance.now();
  while (performance.now() - t0 < 1000) await frame();
  let quiet = 0, last = await frame();
  while (quiet < 10) { const t = await frame(); quiet = t - last < 50 ? quiet + 1 : 0; last = t; }
})()`;

/** Pointer moves over the canvas, one a frame, sweeping across the wires. */
const HOVER = (frames: number) => `(async () => {
  const canvas = document.querySelector('.excalidraw canvas.interactive');
  const r = canvas.getBoundingClientRect();
  const frame = () => new Promise((res) => requestAnimationFrame(res));
  await frame();
  for (let i = 0; i < ${frames}; i++) {
    const t = (i % 60) / 60;
    const x = r.left + r.width * (0.1 + 0.8 * t), y = r.top + r.height * (0.3 + 0.4 * Math.sin(i / 7));
    canvas.dispatchEvent(new PointerEvent('pointermove', { clientX: x, clientY: y, bubbles: true, pointerType: 'mouse', isPrimary: true, pointerId: 1 }));
    await frame();
  }
})()`;

/** Main-thread work per frame while the script runs, ms. */
async function workPerFrame(page: Page, script: string, frames: number): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const task = async () => ((await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] }).metrics.find((m) => m.name === 'TaskDuration')!.value;
  const t0 = await task();
  await page.evaluate(script);
  const t1 = await task();
  await cdp.detach();
  return ((t1 - t0) * 1000) / frames;
}

async function openBoard(page: Page, core: Core, projectId: string): Promise<void> {
  const url = new URL(await core.windowUrl(0));
  url.hash = `open:${projectId}`;
  await page.goto('about:blank');
  await page.goto(url.href);
  await page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => !!(window as unknown as { morvaneBoard?: { controller?: { loaded?: boolean } } }).morvaneBoard?.controller?.loaded);
}

/** A text of about 2,000 characters, with 20 citations or with the same words and none. */
function longText(cited: boolean): string {
  const parts: string[] = [];
  for (let i = 0; i < 20; i++) {
    const ref = i % 3 === 0 ? `[IMG-${i + 1} v2]` : i % 3 === 1 ? `[Roteiro ${i} #abc${String(i).padStart(3, '0')}]` : `@Personagem${i}`;
    parts.push(`Parágrafo ${i}: uma cena com luz de fim de tarde, lente longa e cores quentes, ${cited ? ref : ref.replace(/[[\]@#]/g, '')} no centro.`);
  }
  let text = parts.join(' ');
  while (text.length < 2000) text += ' mais detalhes de composição';
  return text.slice(0, 2000);
}

/**
 * Each key press at the end of the composer's text, until the frame after it painted, ms. A typist's
 * keys land anywhere in a frame: with `spread` each key waits a different part of a frame after the
 * last paint (the same sequence on every side); without it each key comes right after a frame began,
 * the longest wait for the next one.
 */
async function typing(page: Page, text: string, spread = true): Promise<number[]> {
  const field = page.getByLabel('Mensagem para o Claude');
  await field.fill(text);
  await field.press('End');
  // One probe at a time: each run's listener goes with it, or later runs would time several probes a key.
  await page.evaluate(() => {
    const w = window as unknown as { lat: number[]; probe?: (e: Event) => void };
    w.lat = [];
    const f = document.querySelector('textarea[data-chat-prompt]')!;
    if (w.probe) f.removeEventListener('keydown', w.probe, true);
    w.probe = (e) => {
      const t0 = e.timeStamp;
      requestAnimationFrame(() => {
        const ch = new MessageChannel();
        ch.port1.onmessage = () => w.lat.push(performance.now() - t0);
        ch.port2.postMessage(0);
      });
    };
    f.addEventListener('keydown', w.probe, true);
  });
  for (let i = 0; i < KEYS; i++) {
    const delay = spread ? ((i * 7) % 16) + 0.5 : 0;
    await page.evaluate((d) => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => (d ? setTimeout(r, d) : r(0))))), delay);
    // The key comes up once its frame is painted, as a typist's does (some 100 ms later). Sent at
    // once, as `type` sends it, its own frame went before the probe's message, which then timed the
    // key-up's frame as well as the key's.
    await page.keyboard.down('a');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await page.keyboard.up('a');
  }
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  return page.evaluate(() => (window as unknown as { lat: number[] }).lat);
}

export interface WiresBenchResult {
  wires: number;
  panWiredMs: number;
  panBareMs: number;
  hoverMs: number;
  /** The same moves over the blocks without wires. */
  hoverBareMs: number;
  typeChipsMs: number;
  typePlainMs: number;
  /** Chips on, each key right after a frame began (not a target: the longest wait). */
  typeAlignedMs: number;
  /** The same keys into a bare text area alone in an empty page (not a target: the measure's floor). */
  typeFloorMs: number;
}

export async function benchWires(): Promise<WiresBenchResult> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'morvane-bench-wires-'));
  const core = await startCore({ tmp, env: { MORVANE_FAKE_FLOW: '1' } });
  try {
    const page = await openWindow(await core.windowUrl(0));
    await page.setViewportSize({ width: 1440, height: 900 });
    await page.evaluate(() => localStorage.setItem('welcome.done', '1'));
    const made: { id: string; pages: { id: string }[] }[] = [];
    for (const [name, wired] of [['Fios', true], ['Sem fios', false]] as const) {
      const p = await page.evaluate(([n, r]) => window.morvane.projects.create(n, r), [name, core.projectsRoot] as const);
      await page.evaluate(([id, pg, doc]) => window.morvane.pages.save(id, pg, doc), [p.id, p.pages[0].id, boardDoc(wired)] as const);
      made.push(p);
    }
    const [wiredP, bareP] = made;
    const pans = { wired: [] as number[], bare: [] as number[] };
    let wires = 0;
    let hover: number[] = [];
    const hoverBare: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      await openBoard(page, core, wiredP.id);
      await page.evaluate(PLACE);
      wires = await wireCount(page);
      pans.wired.push(await workPerFrame(page, PAN(PAN_FRAMES), PAN_FRAMES));
      await page.evaluate(PLACE);
      hover.push(await workPerFrame(page, HOVER(HOVER_FRAMES), HOVER_FRAMES));
      await openBoard(page, core, bareP.id);
      await page.evaluate(PLACE);
      pans.bare.push(await workPerFrame(page, PAN(PAN_FRAMES), PAN_FRAMES));
      await page.evaluate(PLACE);
      hoverBare.push(await workPerFrame(page, HOVER(HOVER_FRAMES), HOVER_FRAMES));
    }
    const chips: number[] = [];
    const plain: number[] = [];
    await openBoard(page, core, wiredP.id);
    for (let i = 0; i < RUNS; i++) {
      chips.push(...(await typing(page, longText(true))));
      plain.push(...(await typing(page, longText(false))));
    }
    const aligned: number[] = [];
    for (let i = 0; i < RUNS; i++) aligned.push(...(await typing(page, longText(true), false)));
    const floor: number[] = [];
    const empty = await page.context().newPage();
    await empty.setContent('<textarea aria-label="Mensagem para o Claude" data-chat-prompt rows="3" style="position:fixed;right:10px;bottom:40px;width:360px"></textarea>');
    for (let i = 0; i < RUNS; i++) floor.push(...(await typing(empty, longText(false))));
    await empty.close();
    hover = hover.length ? hover : [0];
    return {
      wires, panWiredMs: median(pans.wired), panBareMs: median(pans.bare), hoverMs: median(hover), hoverBareMs: median(hoverBare),
      typeChipsMs: median(chips), typePlainMs: median(plain), typeAlignedMs: median(aligned), typeFloorMs: median(floor),
    };
  } catch (err) {
    console.error(core.output().slice(-3000));
    throw err;
  } finally {
    await closeBrowser();
    await core.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

export function printWires(r: WiresBenchResult): boolean {
  const pan = r.panWiredMs / r.panBareMs;
  const typed = r.typeChipsMs / r.typePlainMs;
  const okPan = pan <= WIRE_PAN_TARGET;
  // What picking the wires adds to a pointer-move frame; the canvas's own hover is the same on both boards.
  const added = Math.max(0, r.hoverMs - r.hoverBareMs);
  const okHover = added <= HOVER_LIMIT;
  const okType = typed <= TYPE_TARGET && r.typeChipsMs <= TYPE_LIMIT;
  console.log(`fios e portas (${BLOCKS} blocos, ${r.wires} fios desenhados, mediana de ${RUNS}):`);
  console.log(`  mover a vista: com fios ${r.panWiredMs.toFixed(2)} ms · sem fios ${r.panBareMs.toFixed(2)} ms por quadro · ${pan.toFixed(2)}× (meta ≤ ${WIRE_PAN_TARGET}×) ${okPan ? 'ok' : 'ACIMA DA META'}`);
  console.log(
    `  mover o ponteiro sobre os fios: ${r.hoverMs.toFixed(2)} ms por quadro · sem fios ${r.hoverBareMs.toFixed(2)} ms · os fios somam ${added.toFixed(2)} ms ` +
      `(meta ≤ ${HOVER_LIMIT} ms) ${okHover ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(
    `  digitar num texto de 2.000 caracteres com 20 citações: ${r.typeChipsMs.toFixed(1)} ms da tecla ao quadro · sem citações ${r.typePlainMs.toFixed(1)} ms · ` +
      `${typed.toFixed(2)}× (meta ≤ ${TYPE_TARGET}× e ≤ ${TYPE_LIMIT} ms) ${okType ? 'ok' : 'ACIMA DA META'}`,
  );
  console.log(`  cada tecla logo no começo de um quadro (a espera mais longa): ${r.typeAlignedMs.toFixed(1)} ms`);
  console.log(`  as mesmas teclas num campo de texto sozinho numa página vazia: ${r.typeFloorMs.toFixed(1)} ms (a espera pelo quadro seguinte, o piso da medida)`);
  return okPan && okHover && okType;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exit(printWires(await benchWires()) ? 0 : 1);
}
