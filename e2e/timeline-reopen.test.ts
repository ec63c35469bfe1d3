// The footer timeline and a timeline card after the page is closed right after an edit and the
// core is started again on the same data; the board's undo leaves a card's edits alone.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../src/shared/records';
import { openProjectBoard, solidPng } from './boardPage';
import { closeBrowser, openWindow, startCore, type Core } from './harness';
import { TimelineScreen, writeStored } from './timelineScreen';

let core: Core;

beforeAll(async () => {
  core = await startCore();
}, 60000);

afterAll(async () => {
  await closeBrowser();
  await core?.stop();
});

async function boardOf(project: ProjectInfo | null): Promise<{ page: Page; b: TimelineScreen; project: ProjectInfo }> {
  const page = await openWindow(await core.windowUrl(0));
  await page.setViewportSize({ width: 1600, height: 900 });
  await page.waitForFunction(() => typeof (window as unknown as { morvane?: unknown }).morvane === 'object');
  await page.evaluate(() => {
    localStorage.setItem('welcome.done', '1');
    localStorage.setItem('timeline.open', '1');
  });
  const p = project ?? (await page.evaluate(([n, root]) => window.morvane.projects.create(n, root), ['Timeline reaberta', core.projectsRoot] as const));
  if (!project) {
    const dir = path.join(p.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    for (const [id, color] of [['a', '#c0392b'], ['b', '#2980b9'], ['c', '#27ae60']] as const) fs.writeFileSync(path.join(dir, `${id}.png`), await solidPng(color, 320, 180));
    const clip = (id: string, start: number, track: number) => ({ id, src: 'x', file: `Referências/${id}.png`, kind: 'image', label: id.toUpperCase(), dur: 3, start, track });
    writeStored(p, { fps: 25, width: 1920, height: 1080, clips: [clip('a', 0, 0), clip('b', 3, 0), clip('c', 1, 1)] });
  }
  await openProjectBoard(page, core, p.id);
  const b = new TimelineScreen(page);
  await b.ready();
  await b.clip('c').waitFor();
  return { page, b, project: p };
}

/** What an editor shows: clips with their flags, hidden and muted tracks, the format and the loop. */
const shown = (ed: ReturnType<TimelineScreen['editor']>) =>
  ed.evaluate((el) => ({
    clips: [...el.querySelectorAll('[data-clip]')].map((c) => `${c.querySelector('.mv-tl-clip-label')!.textContent!.trim()}${c.classList.contains('is-off') ? ' off' : ''}`).sort(),
    hidden: [...el.querySelectorAll('[data-track].is-hidden')].map((r) => r.getAttribute('data-track')).sort(),
    muted: [...el.querySelectorAll('[aria-label^="Ligar o som do V"]')].map((x) => x.getAttribute('aria-label')).sort(),
    format: el.querySelector('.mv-tl-format')!.textContent,
    loop: el.querySelector('[aria-label="Repetir em loop"]')!.getAttribute('aria-pressed'),
  }));

describe('a timeline after the core starts again', () => {
  it('shows the footer and a card as they were, the last edit before the close included; the board\'s undo never undid the card\'s edit', async () => {
    let { page, b, project } = await boardOf(null);
    const ed = b.editor();
    await b.hover();
    await ed.getByRole('button', { name: 'Ocultar V2' }).click();
    const pa = await b.at('a');
    await page.mouse.click(pa.x, pa.y);
    await page.keyboard.press('Shift+E');
    await ed.locator('.mv-tl-format').click();
    await page.locator('.mv-tl-formats').getByRole('menuitemradio', { name: /9:16/ }).click();
    await page.locator('.mv-tl-formats').getByRole('menuitemradio', { name: '30', exact: true }).click();
    await ed.getByRole('button', { name: 'Repetir em loop' }).click();
    await ed.locator('.mv-tl-title').click();
    const footer = { clips: ['A · 3.0s off', 'B · 3.0s', 'C · 3.0s'], hidden: ['1'], muted: [] as string[], format: '1080×1920 · 30 fps', loop: 'true' };
    await expect.poll(() => shown(ed)).toEqual(footer);

    await ed.getByRole('button', { name: 'Pôr no board' }).click();
    const card = b.cardEditor();
    await card.locator('[data-clip]').nth(2).waitFor();
    // The card's edit, then a board change, then the board's undo: only the board change goes.
    await b.reachCard();
    await card.getByRole('button', { name: 'Ocultar V1' }).click();
    await expect.poll(() => card.locator('[data-track="0"].is-hidden').count()).toBe(1);
    const todo = await b.addCard({ type: 'todo', title: 'Lista', items: [] }, -900, -900);
    // A press on empty board below the card.
    const cb = (await card.boundingBox())!;
    await page.mouse.click(cb.x + cb.width / 2, cb.y + cb.height + 30);
    // The canvas records selection changes too: undo until the list is gone, never further.
    const gone = () => page.evaluate((id) => !(window as any).morvaneBoard.controller.get(id), todo);
    for (let i = 0; i < 4 && !(await gone()); i++) {
      await page.keyboard.press('Control+z');
      await page.waitForFunction(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r(true)))));
    }
    expect(await gone()).toBe(true);
    expect(await card.locator('[data-track="0"].is-hidden').count()).toBe(1);
    const inCard = { ...footer, hidden: ['0', '1'] };
    expect(await shown(card)).toEqual(inCard);
    // What the card shows is what its element holds, so the board saves it too.
    const hiddenInElement = () => page.evaluate(() => {
      const c = (window as any).morvaneBoard.controller;
      const el = c.elements().find((e: any) => JSON.stringify(e.customData ?? {}).includes('"tl"'));
      return (JSON.stringify(el?.customData ?? {}).match(/"hidden":true/g) ?? []).length;
    });
    await expect.poll(hiddenInElement).toBe(2);

    // The last edit, and the page closed at once.
    await b.hover();
    await ed.getByRole('button', { name: 'Tirar o som do V3' }).click();
    await page.close();
    await page.context().close();
    expect(await core.stop()).toBe(0);
    core = await startCore({ tmp: core.tmp });

    ({ page, b } = await boardOf(project));
    await b.cardEditor().locator('[data-clip]').nth(2).waitFor();
    await expect.poll(() => shown(b.editor())).toEqual({ ...footer, muted: ['Ligar o som do V3'] });
    expect(await shown(b.cardEditor())).toEqual(inCard);
  }, 120000);
});
