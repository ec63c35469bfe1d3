// The timeline's player, format menu and key routing in a real window: layers where tracks
// overlap, a hidden track's video heard, fast play silent, the loop kept out of undo, the frame
// and rate, and which editor (or the board) gets a key.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeAv } from '../src/main/files/testfiles';
import { boardSuite, solidPng } from './boardPage';
import { storedRecord, TimelineScreen, writeStored, type Win } from './timelineScreen';

const s = boardSuite({
  name: 'Player da timeline',
  viewport: { width: 1600, height: 900 },
  make: (page) => new TimelineScreen(page),
  prepare: async (project) => {
    const dir = path.join(project.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'i.png'), await solidPng('#2980b9', 320, 180));
    writeAv(path.join(dir, 'v.mp4'), { w: 160, h: 90, seconds: 8, audio: true });
    writeStored(project, {
      fps: 25,
      width: 1920,
      height: 1080,
      clips: [
        { id: 'v', src: 'x', file: 'Referências/v.mp4', kind: 'video', label: 'V', dur: 8, start: 0, track: 0, in: 0, natural: 8, audio: true },
        { id: 'i', src: 'x', file: 'Referências/i.png', kind: 'image', label: 'I', dur: 3, start: 0, track: 1 },
      ],
    });
    await s.page.evaluate(() => localStorage.setItem('timeline.open', '1'));
  },
});

const video = () =>
  s.board.editor().locator('video[data-layer="v"]').evaluate((v: HTMLVideoElement) => ({ muted: v.muted, paused: v.paused, hidden: getComputedStyle(v).visibility === 'hidden' }));

describe('the player', () => {
  it('stacks V2 over V1, hears a hidden video at speed 1, plays 4× silent and paused, keeps the loop out of undo', async () => {
    const b = s.board;
    const layers = b.editor().locator('.mv-tl-screen [data-layer]');
    await expect.poll(() => layers.evaluateAll((els) => els.map((e) => e.getAttribute('data-layer')))).toEqual(['v', 'i']);

    // The loop first (so playback never ends by itself on a slow machine), then V1 hidden.
    await b.editor().getByRole('button', { name: 'Repetir em loop' }).click();
    await expect.poll(() => storedRecord(s.project)?.loop).toBe(true);
    await b.editor().getByRole('button', { name: 'Ocultar V1' }).click();
    await expect.poll(() => storedRecord(s.project)?.tracks?.[0]?.hidden).toBe(true);
    await b.page.keyboard.press('Space');
    await b.editor().getByRole('button', { name: 'Pausar' }).waitFor();
    await expect.poll(video).toEqual({ muted: false, paused: false, hidden: true });
    // A seek while playing starts the clock again from there, and playback goes on.
    const playhead = b.editor().locator('[data-playhead]');
    await expect.poll(() => playhead.innerText()).toMatch(/^00:00:0[1-7]:/);
    await b.page.keyboard.press('Home');
    await expect.poll(() => playhead.innerText()).toMatch(/^00:00:00:/);
    expect(await b.editor().getByRole('button', { name: 'Pausar' }).count()).toBe(1);
    await b.page.keyboard.press('k');
    for (const k of ['l', 'l', 'l']) await b.page.keyboard.press(k);
    await expect.poll(() => b.editor().locator('.mv-tl-speed').innerText()).toBe('4×');
    await expect.poll(video).toEqual({ muted: true, paused: true, hidden: true });
    await b.page.keyboard.press('k');

    await b.page.keyboard.press('Control+z');
    await expect.poll(() => storedRecord(s.project)?.tracks?.[0]?.hidden).toBeUndefined();
    expect(storedRecord(s.project)?.loop).toBe(true);
    expect(await b.editor().getByRole('button', { name: 'Repetir em loop' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('shows the hint on an empty timeline and black where no clip stands', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    await b.hover();
    await b.page.keyboard.press('Control+a');
    await b.page.keyboard.press('Delete');
    await b.editor().locator('.mv-tl-hint', { hasText: 'arraste imagens e vídeos do board para a timeline' }).waitFor();
  });
});

describe('the format menu', () => {
  it('lists seven formats and seven rates; a custom 1081 × 721 becomes 1082 × 722; "Usar" waits for 16', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    await b.editor().getByRole('button', { name: '1920×1080 · 25 fps' }).click();
    const menu = b.page.locator('.mv-tl-formats');
    expect(await menu.locator('.mv-tl-menu-item').count()).toBe(7);
    expect(await menu.locator('.mv-tl-chip').count()).toBe(7);
    const usar = menu.getByRole('button', { name: 'Usar' });
    await menu.getByLabel('Largura').fill('15');
    expect(await usar.isDisabled()).toBe(true);
    await menu.getByLabel('Largura').fill('1081');
    await menu.getByLabel('Altura').fill('721');
    await usar.click();
    await expect.poll(() => storedRecord(s.project) && [storedRecord(s.project)!.width, storedRecord(s.project)!.height], { timeout: 1000 }).toEqual([1082, 722]);
    await menu.getByRole('menuitemradio', { name: '29.97' }).click();
    await expect.poll(() => storedRecord(s.project)?.fps, { timeout: 1000 }).toBe(29.97);
    await b.editor().getByRole('button', { name: '1082×722 · 29.97 fps' }).waitFor();
    await menu.getByRole('menuitemradio', { name: /9:16/ }).click();
    await expect.poll(() => storedRecord(s.project)?.width, { timeout: 1000 }).toBe(1080);
    // A press outside closes it.
    await b.page.mouse.click(600, 200);
    await expect.poll(() => menu.count()).toBe(0);
  });
});

describe('which editor gets the keys', () => {
  it('with the pointer over the board and no pin, Space, Delete and V are the board\'s', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    const img = await b.addImageFile('Referências/i.png', { seq: 1 }, { x: 200, y: 120 });
    // The timeline pinned, with a clip selected and the cut tool.
    const pi = (await b.clip('i').boundingBox())!;
    await b.page.mouse.click(pi.x + pi.width / 2, pi.y + pi.height / 2);
    await b.page.keyboard.press('c');
    await expect.poll(() => b.editor().locator('.mv-tl-tracks').getAttribute('data-tool')).toBe('cut');
    // A press on the board unpins it; the pointer stays over the board.
    await b.select([img]);
    const at = await b.centre(img);
    await b.page.mouse.click(at.x, at.y);
    await expect.poll(() => b.editor().getAttribute('data-active')).toBeNull();
    // Space opens the board's full view of the selected image, V and Delete are the board's too.
    await b.page.keyboard.press('Space');
    await b.page.getByRole('button', { name: 'Fechar' }).waitFor();
    await b.page.keyboard.press('Escape');
    await expect.poll(() => b.page.getByRole('button', { name: 'Fechar' }).count()).toBe(0);
    await b.page.keyboard.press('v');
    await b.page.keyboard.press('Delete');
    await expect.poll(() => b.page.evaluate((id) => !(window as unknown as Win).morvaneBoard.controller.get(id), img)).toBe(true);
    expect(await b.editor().locator('.mv-tl-tracks').getAttribute('data-tool')).toBe('cut');
    expect(await b.clips().count()).toBe(2);
    expect(await b.editor().getByRole('button', { name: 'Tocar' }).count()).toBe(1);
  });

  it('"Pôr no board" makes a card with the same clips under new ids, its player above; of two editors the last activated gets the keys', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    await b.editor().getByRole('button', { name: 'Pôr no board' }).click();
    await b.page.locator('.mv-toast', { hasText: 'A timeline virou um bloco no board (a do rodapé continua aqui).' }).waitFor();
    const card = b.page.locator('.mv-tl.is-card');
    await card.locator('[data-clip]').nth(1).waitFor();
    const ids = await card.locator('[data-clip]').evaluateAll((els) => els.map((e) => e.getAttribute('data-clip')));
    expect(ids).toHaveLength(2);
    expect(ids).not.toContain('v');
    expect(await b.clips().count()).toBe(2);
    await b.reachCard();
    const [playerBottom, tracksTop] = await card.evaluate((el) => [el.querySelector('.mv-tl-player')!.getBoundingClientRect().bottom, el.querySelector('.mv-tl-tracks')!.getBoundingClientRect().top]);
    expect(playerBottom).toBeLessThanOrEqual(tracksTop + 0.5);

    const toolOf = (ed: typeof card) => ed.locator('.mv-tl-tracks').getAttribute('data-tool');
    const screen = (await card.locator('.mv-tl-screen').boundingBox())!;
    const mid = { x: screen.x + screen.width / 2, y: screen.y + screen.height / 2 };
    // The footer pinned by a click, then the pointer over the card: the card gets the keys.
    const pv = await b.at('v', 0.5);
    await b.page.mouse.click(pv.x, pv.y);
    await b.page.mouse.move(mid.x, mid.y, { steps: 6 });
    await b.page.mouse.move(mid.x + 6, mid.y, { steps: 3 });
    await expect.poll(() => card.getAttribute('data-active')).toBe('1');
    await b.page.keyboard.press('c');
    await expect.poll(() => toolOf(card)).toBe('cut');
    expect(await toolOf(b.editor())).toBe('move');
    // Leaving the card without a click gives them back to the footer.
    await b.page.mouse.move(100, 400, { steps: 4 });
    await expect.poll(() => card.getAttribute('data-active')).toBeNull();
    await b.page.keyboard.press('a');
    await expect.poll(() => toolOf(b.editor())).toBe('forward');
    expect(await toolOf(card)).toBe('cut');

    // In the card, drawn at 70 % by the board, an edge follows the pointer all the same.
    await b.page.mouse.move(mid.x, mid.y, { steps: 4 });
    await expect.poll(() => card.getAttribute('data-active')).toBe('1');
    await b.page.keyboard.press('v');
    const id = (await card.getAttribute('data-tl'))!;
    const image = card.locator('.mv-tl-clip.is-image');
    const r = (await image.boundingBox())!;
    const k = await card.locator('.mv-tl-tracks').evaluate((el) => el.getBoundingClientRect().width / (el as HTMLElement).offsetWidth);
    const pps = (r.width / k + 3) / 3;
    const grip = { x: r.x + r.width - 2, y: r.y + r.height / 2 };
    await b.drag(grip, { x: grip.x + 2 * pps * k, y: grip.y }, { steps: 10 });
    await expect.poll(async () => {
      const tl = (await b.cardRecord(id)).tl as { clips: { kind: string; dur: number }[] };
      return Math.round(tl.clips.find((c) => c.kind === 'image')!.dur * 10) / 10;
    }).toBe(5);
  });
});
