// The timeline's surface with the real mouse: the clip menu, full screen, the middle-button pan,
// the navigator's handle, and a board video dragged onto V2 with the insert marker.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { writeAv } from '../src/main/files/testfiles';
import { boardSuite, solidPng } from './boardPage';
import { storedRecord, TimelineScreen, writeStored, type Win } from './timelineScreen';

const s = boardSuite({
  name: 'Superfície da timeline',
  viewport: { width: 1600, height: 900 },
  make: (page) => new TimelineScreen(page),
  prepare: async (project) => {
    const dir = path.join(project.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    for (const [id, color] of [['a', '#c0392b'], ['b', '#2980b9']] as const) fs.writeFileSync(path.join(dir, `${id}.png`), await solidPng(color, 320, 180));
    writeAv(path.join(dir, 'v.mp4'), { w: 160, h: 90, seconds: 8, audio: true });
    writeStored(project, {
      fps: 25,
      width: 1920,
      height: 1080,
      clips: [
        { id: 'a', src: 'x', file: 'Referências/a.png', kind: 'image', label: 'A', dur: 3, start: 0, track: 0 },
        { id: 'b', src: 'x', file: 'Referências/b.png', kind: 'image', label: 'B', dur: 3, start: 3, track: 0 },
        { id: 'v', src: 'x', file: 'Referências/v.mp4', kind: 'video', label: 'V', dur: 8, start: 6, track: 0, in: 0, natural: 8, audio: true },
        { id: 'w', src: 'x', file: 'Referências/b.png', kind: 'image', label: 'W', dur: 2, start: 7, track: 1 },
      ],
    });
    await s.page.evaluate(() => localStorage.setItem('timeline.open', '1'));
  },
});

const clipOf = (id: string) => storedRecord(s.project)?.clips.find((c) => c.id === id) as (Record<string, unknown> & { id: string }) | undefined;

describe('the clip menu', () => {
  it('offers no sound entry for an image; switches off, mutes, fills and takes clips out without closing the gap', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    const menu = b.page.locator('.mv-tl-clipmenu');
    const pa = await b.at('a');
    await b.page.mouse.click(pa.x, pa.y, { button: 'right' });
    const entries = await menu.getByRole('menuitem').allInnerTexts();
    expect(entries.map((t) => t.replace(/\s+/g, ' ').replace(/ ?(⇧E|Shift\+E)$/, ''))).toEqual(['Mostrar no board', 'Preencher o quadro (corta as sobras)', 'Desligar o clipe', 'Tirar da timeline']);
    await menu.getByRole('menuitem', { name: /Desligar o clipe/ }).click();
    await expect.poll(() => clipOf('a')?.off, { timeout: 1000 }).toBe(true);
    await b.clip('a').getByText('desligado').waitFor();

    const pv = await b.at('v', 0.3);
    await b.page.mouse.click(pv.x, pv.y, { button: 'right' });
    await menu.getByRole('menuitem', { name: 'Tirar o som' }).click();
    await expect.poll(() => clipOf('v')?.mute, { timeout: 1000 }).toBe(true);
    await b.page.mouse.click(pv.x, pv.y, { button: 'right' });
    await menu.getByRole('menuitem', { name: 'Preencher o quadro (corta as sobras)' }).click();
    await expect.poll(() => clipOf('v')?.fit, { timeout: 1000 }).toBe('fill');
    await b.clip('v').getByText('⤢').waitFor();

    const pb = await b.at('b');
    await b.page.mouse.click(pb.x, pb.y, { button: 'right' });
    await menu.getByRole('menuitem', { name: 'Tirar da timeline' }).click();
    await expect.poll(() => storedRecord(s.project)?.clips.map((c) => `${c.id}@${c.start}`), { timeout: 1000 }).toEqual(['a@0', 'v@6', 'w@7']);
    expect(await menu.count()).toBe(0);
  });
});

describe('full screen', () => {
  it('F covers the window with the editor and leaves a notice in its place; Esc brings it back', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    await b.hover();
    await b.page.keyboard.press('f');
    const full = b.page.locator('.mv-tl.is-full');
    await full.waitFor();
    expect(await full.boundingBox()).toEqual({ x: 0, y: 0, width: 1600, height: 900 });
    await b.page.getByText('Timeline em tela cheia · F ou Esc para voltar').waitFor();
    expect(await full.getByRole('button', { name: 'Maior' }).count()).toBe(0);
    await b.page.keyboard.press('Escape');
    await expect.poll(() => full.count()).toBe(0);
    await b.editor().getByRole('button', { name: 'Maior' }).waitFor();
  });
});

describe('moving the view', () => {
  it('the navigator\'s right handle pulled left zooms in; a middle-button drag to the left and the wheel move the view later; the ruler\'s wheel zooms', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    // The navigator's right handle pulled left: fewer seconds in the lane, wider clips.
    const w0 = (await b.boxOf('b')).width;
    const handle = (await b.editor().locator('[data-nav="right"]').boundingBox())!;
    await b.drag({ x: handle.x + 2, y: handle.y + handle.height / 2 }, { x: handle.x - 150, y: handle.y + handle.height / 2 });
    await expect.poll(async () => (await b.boxOf('b')).width).toBeGreaterThan(w0 * 1.2);

    // The middle button dragged left: the time axis follows the hand.
    const x0 = (await b.boxOf('b')).x;
    const pb = await b.at('b');
    await b.drag(pb, { x: pb.x - 60, y: pb.y }, { button: 'middle' });
    await expect.poll(async () => Math.round(x0 - (await b.boxOf('b')).x)).toBe(60);
    expect(storedRecord(s.project)?.clips.map((c) => c.start)).toEqual([0, 3, 6, 7]);

    // The tracks' wheel scrolls a lane pixel per wheel pixel; the ruler's wheel up zooms in by 1.15.
    const x1 = (await b.boxOf('b')).x;
    const pb1 = await b.at('b');
    await b.page.mouse.move(pb1.x, pb1.y);
    await b.page.mouse.wheel(0, 40);
    await expect.poll(async () => Math.round(x1 - (await b.boxOf('b')).x)).toBe(40);
    const w1 = (await b.boxOf('b')).width;
    const ruler = (await b.editor().locator('.mv-tl-ruler').boundingBox())!;
    await b.page.mouse.move(ruler.x + ruler.width / 2, ruler.y + ruler.height / 2);
    await b.page.mouse.wheel(0, -40);
    await expect.poll(async () => Math.round((((await b.boxOf('b')).width + 3) / (w1 + 3)) * 100)).toBe(115);
  });
});

describe('a board video dragged onto V2', () => {
  it('shows the marker, lands on V2, grows from 5 s to its 8 s pushing the clip after it, and stays where it was on the board', async () => {
    const b = s.board;
    await b.clip('v').waitFor();
    const vid = await b.run<{ shapeId: string }>('addImage', { file: 'Referências/v.mp4', width: 160, height: 90, media: 'video', meta: { kind: 'upload', file: 'Referências/v.mp4', createdAt: Date.now(), seq: 3 } }, { x: 300, y: 120, zoom: false });
    const where = () => b.page.evaluate((id) => { const el = (window as unknown as Win).morvaneBoard.controller.get(id); return [Math.round(el.x), Math.round(el.y)]; }, vid.shapeId);
    const at0 = await where();
    await b.select([]);
    const from = await b.centre(vid.shapeId);
    const row = await b.at('a', 0.5);
    const to = { x: row.x, y: row.y - 44 };
    const m = b.page.mouse;
    await m.move(from.x, from.y);
    await m.down();
    await m.move(from.x + 30, from.y + 10, { steps: 4 });
    await m.move(to.x, to.y, { steps: 10 });
    await b.editor().locator('.mv-tl-marker').waitFor();
    await m.up();
    // Dropped at 1.5 s, it takes 5 s, then its file's 8 s, and W at 7 s moves on by the 3 s it grew.
    await expect.poll(() => storedRecord(s.project)?.clips.filter((c) => c.track === 1).map((c) => [c.kind, Math.round(c.dur), Math.round(c.start * 10) / 10])).toEqual([
      ['video', 8, expect.closeTo(1.5, 0)],
      ['image', 2, expect.closeTo(10, 0)],
    ]);
    expect(await where()).toEqual(at0);
  });
});
