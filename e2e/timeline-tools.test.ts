// The timeline's pointer tools with the real mouse: selecting, moving between tracks, edges,
// cuts, snapping, the box and the forward tool; each change in the page and in the stored record.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';
import { storedRecord, TimelineScreen, writeStored } from './timelineScreen';

const img = (id: string, start: number, dur: number, track = 0) => ({ id, src: 'x', file: `Referências/${id}.png`, kind: 'image', label: id.toUpperCase(), dur, start, track });

const s = boardSuite({
  name: 'Ferramentas da timeline',
  viewport: { width: 1600, height: 900 },
  make: (page) => new TimelineScreen(page),
  prepare: async (project) => {
    const dir = path.join(project.dir, 'Referências');
    fs.mkdirSync(dir, { recursive: true });
    for (const [id, color] of [['a', '#c0392b'], ['b', '#2980b9'], ['c', '#27ae60'], ['d', '#8e44ad']] as const) fs.writeFileSync(path.join(dir, `${id}.png`), await solidPng(color, 320, 180));
    writeStored(project, { fps: 25, width: 1920, height: 1080, clips: [img('a', 0, 3), img('b', 3, 3), img('c', 6, 3), img('d', 1, 2, 1)] });
    await s.page.evaluate(() => localStorage.setItem('timeline.open', '1'));
  },
});

/** Clip ids by track, in time order, with starts and lengths to 0.01 s. */
const layout = () =>
  (storedRecord(s.project)?.clips ?? [])
    .slice()
    .sort((x, y) => (x.track ?? 0) - (y.track ?? 0) || x.start - y.start)
    .map((c) => `${c.id}@V${(c.track ?? 0) + 1}:${Math.round(c.start * 100) / 100}+${Math.round(c.dur * 100) / 100}`);

const up = (p: { x: number; y: number }, rows: number) => ({ x: p.x, y: p.y - rows * 44 });
const START = ['a@V1:0+3', 'b@V1:3+3', 'c@V1:6+3', 'd@V2:1+2'];

describe('the move tool', () => {
  it('a click selects, ⇧-click adds and removes; drags move clips in time and between tracks, one step each', async () => {
    const b = s.board;
    await b.clip('d').waitFor();
    const m = b.page.mouse;
    const pa = await b.at('a');
    await m.click(pa.x, pa.y);
    await expect.poll(() => b.clip('a').getAttribute('class')).toMatch(/is-sel/);
    await b.page.keyboard.down('Shift');
    const pb = await b.at('b');
    await m.click(pb.x, pb.y);
    await expect.poll(() => b.editor().locator('.mv-tl-clip.is-sel').count()).toBe(2);
    await m.click(pb.x, pb.y);
    await b.page.keyboard.up('Shift');
    await expect.poll(() => b.editor().locator('.mv-tl-clip.is-sel').count()).toBe(1);
    expect(layout()).toEqual(START);

    // The last clip of V1 dragged to the start of its track goes first and pushes the others.
    const pps = await b.pps('a', 3);
    const pc = await b.at('c', 0.3);
    await b.drag(pc, { x: pc.x - 6.1 * pps, y: pc.y });
    await expect.poll(layout, { timeout: 1000 }).toEqual(['c@V1:0+3', 'a@V1:3+3', 'b@V1:6+3', 'd@V2:1+2']);

    // One row up puts a clip on V2; ⌘Z brings it back, then the first move too.
    const pb2 = await b.at('b');
    await b.drag(pb2, up(pb2, 1));
    await expect.poll(layout, { timeout: 1000 }).toEqual(['c@V1:0+3', 'a@V1:3+3', 'd@V2:1+2', 'b@V2:6+3']);
    await b.page.keyboard.press('Control+z');
    await expect.poll(layout, { timeout: 1000 }).toEqual(['c@V1:0+3', 'a@V1:3+3', 'b@V1:6+3', 'd@V2:1+2']);
    await b.page.keyboard.press('Control+z');
    await expect.poll(layout, { timeout: 1000 }).toEqual(START);
    await b.page.keyboard.press('Control+Shift+z');
    await expect.poll(layout, { timeout: 1000 }).toEqual(['c@V1:0+3', 'a@V1:3+3', 'b@V1:6+3', 'd@V2:1+2']);
  });

  it('snaps a dragged end to another clip with a line that goes on release; a group is held by the clip before it', async () => {
    const b = s.board;
    await b.clip('d').waitFor();
    const m = b.page.mouse;
    const pps = await b.pps('a', 3);
    const pd = await b.at('d');
    // d's end comes 0.1 s short of c's start at 6.
    await m.move(pd.x, pd.y);
    await m.down();
    await m.move(pd.x + 2.9 * pps, pd.y, { steps: 6 });
    await expect.poll(() => b.editor().locator('.mv-tl-snapline').getAttribute('data-snap')).toBe('6');
    await m.up();
    await expect.poll(() => b.editor().locator('.mv-tl-snapline').count()).toBe(0);
    await expect.poll(layout, { timeout: 1000 }).toEqual(['a@V1:0+3', 'b@V1:3+3', 'c@V1:6+3', 'd@V2:4+2']);

    // b and d selected together and dragged far left.
    const pb = await b.at('b');
    await m.click(pb.x, pb.y);
    await b.page.keyboard.down('Shift');
    const pdd = await b.at('d');
    await m.click(pdd.x, pdd.y);
    await b.page.keyboard.up('Shift');
    await b.drag(await b.at('d'), { x: pdd.x - 20 * pps, y: pdd.y });
    // d (V2) could go to 0, but b is held by a's end on V1: the group keeps its spacing.
    await expect.poll(layout, { timeout: 1000 }).toEqual(['a@V1:0+3', 'b@V1:3+3', 'c@V1:6+3', 'd@V2:4+2']);
  });

  it('a box selects what it touches; a plain click clears the selection and moves the playhead', async () => {
    const b = s.board;
    await b.clip('d').waitFor();
    const pps = await b.pps('a', 3);
    const pa = await b.at('a', 0.5);
    // From empty V3 space above b down across b and c on V1.
    const from = { x: pa.x + 2 * pps, y: pa.y - 2 * 44 };
    await b.drag(from, { x: pa.x + 6 * pps, y: pa.y });
    await expect.poll(() => b.editor().locator('.mv-tl-clip.is-sel').evaluateAll((els) => els.map((e) => e.getAttribute('data-clip')).sort())).toEqual(['b', 'c']);
    await b.page.mouse.click(from.x + 2 * pps, from.y);
    await expect.poll(() => b.editor().locator('.mv-tl-clip.is-sel').count()).toBe(0);
    await expect.poll(() => b.editor().locator('[data-playhead]').innerText()).toMatch(/^00:00:05:1[1-4]$/);
  });

  it('the forward tool takes everything after the press on all tracks and opens space', async () => {
    const b = s.board;
    await b.clip('d').waitFor();
    await b.hover();
    await b.page.keyboard.press('a');
    const pps = await b.pps('a', 3);
    const pa = await b.at('a', 0.8);
    await b.drag(pa, { x: pa.x + 1.5 * pps, y: pa.y });
    await expect.poll(layout, { timeout: 1000 }).toEqual(['a@V1:1.5+3', 'b@V1:4.5+3', 'c@V1:7.5+3', 'd@V2:2.5+2']);
  });
});

describe('edges and cuts', () => {
  it('a right edge pulled two seconds makes 3 s into 5 s and pushes its track; one ⌘Z undoes the drag', async () => {
    const b = s.board;
    await b.clip('d').waitFor();
    const pps = await b.pps('a', 3);
    const r = await b.boxOf('a');
    const grip = { x: r.x + r.width - 3, y: r.y + r.height / 2 };
    await b.drag(grip, { x: grip.x + 2 * pps, y: grip.y }, { steps: 12 });
    await expect.poll(layout, { timeout: 1000 }).toEqual(['a@V1:0+5', 'b@V1:5+3', 'c@V1:8+3', 'd@V2:1+2']);
    // The left edge of b pulled right: its end stays, nothing else moves.
    const rb = await b.boxOf('b');
    await b.drag({ x: rb.x + 3, y: rb.y + rb.height / 2 }, { x: rb.x + 3 + 1 * pps, y: rb.y + rb.height / 2 }, { steps: 12 });
    await expect.poll(layout, { timeout: 1000 }).toEqual(['a@V1:0+5', 'b@V1:6+2', 'c@V1:8+3', 'd@V2:1+2']);
    await b.page.keyboard.press('Control+z');
    await expect.poll(layout, { timeout: 1000 }).toEqual(['a@V1:0+5', 'b@V1:5+3', 'c@V1:8+3', 'd@V2:1+2']);
    await b.page.keyboard.press('Control+z');
    await expect.poll(layout, { timeout: 1000 }).toEqual(START);
  });

  it('the cut tool cuts at the playhead within 8 px, else at the nearest frame; ⌘K, Q and W at the playhead', async () => {
    const b = s.board;
    await b.clip('d').waitFor();
    await b.hover();
    await b.page.keyboard.press('c');
    const x45 = await b.xAt('b', 3, 3, 4.5);
    const yb = (await b.at('b')).y;
    await b.page.mouse.click(x45, yb);
    await expect.poll(layout, { timeout: 1000 }).toHaveLength(5);
    // The nearest frame to where the press landed: 4.5 s give or take a pixel.
    const cut = storedRecord(s.project)!.clips.filter((c) => !c.track && c.start > 3 && c.start < 6)[0]!.start;
    expect(Math.abs(cut - 4.5)).toBeLessThan(0.05);
    expect(Math.round(cut * 25) / 25).toBeCloseTo(cut, 6);
    // Too close to an edge: nothing.
    await b.page.mouse.click(await b.xAt('c', 6, 3, 6.05), yb);
    await b.page.keyboard.press('Control+z');
    await expect.poll(layout, { timeout: 1000 }).toEqual(START);

    // The playhead to 7 (the ruler), then ⌘K splits c there; W trims c's rest; Q trims a's start.
    await b.page.keyboard.press('v');
    const ruler = (await b.editor().locator('.mv-tl-ruler').boundingBox())!;
    await b.page.mouse.click(await b.xAt('c', 6, 3, 7), ruler.y + ruler.height / 2);
    await expect.poll(() => b.editor().locator('[data-playhead]').innerText()).toMatch(/^00:00:0(6:2[34]|7:0[01])$/);
    // Exactly 7 s by the keys: Home, three cut points on (1, 3, 6), five times five frames.
    for (const k of ['Home', 'ArrowDown', 'ArrowDown', 'ArrowDown', ...Array(5).fill('Shift+ArrowRight')]) await b.page.keyboard.press(k);
    await expect.poll(() => b.editor().locator('[data-playhead]').innerText()).toBe('00:00:07:00');
    await b.page.keyboard.press('Control+k');
    await expect.poll(layout, { timeout: 1000 }).toContainEqual('c@V1:6+1');
    await b.page.keyboard.press('Control+z');
    await b.page.keyboard.press('w');
    await expect.poll(layout, { timeout: 1000 }).toContainEqual('c@V1:6+1');
    await b.page.keyboard.press('Control+z');
    await b.page.keyboard.press('q');
    await expect.poll(layout, { timeout: 1000 }).toContainEqual('c@V1:6+2');
  });
});
