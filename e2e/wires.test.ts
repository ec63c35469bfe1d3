// The wires over the board: how blocks connect (coloured curves under the canvas, over it for
// the selection), ports, picking and cutting a wire, and connecting by dragging from a port.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng, storedPage } from './boardPage';

/**
 * Every test and helper below works through this one handle: its page for mouse and DOM, its board
 * for cards and records, its project for what is stored. The 1500 px width is also a number in the
 * tests, since the panning test counts four views as 4 * 1500, so the two change together.
 */
const s = boardSuite({
  name: 'Fios',
  viewport: { width: 1500, height: 900 },
  core: { env: { MORVANE_FAKE_FLOW: '1' } },
  prepare: async (project) => {
    // scene() adds this image by its project path, Board/a.png, so the file has to be on disk
    // before a test asks for it.
    fs.mkdirSync(path.join(project.dir, 'Board'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Board', 'a.png'), await solidPng('#3366aa', 300, 200));
  },
});

/**
 * A cast for callbacks given to page.evaluate. Those run in the browser and cannot see variables
 * of the test, which is why ids and distances are handed over as arguments.
 */
type Win = { morvaneBoard: { controller: any } };

/** Cards and images placed at scene points relative to the view's top-left corner. */
async function scene(width = 300): Promise<{ img: string; note: string; block: string }> {
  // A scene point shows on screen at (point + scroll) * zoom, so -scrollX is the scene x of the
  // view's left edge. With scrollX at -200 the image goes to x 280, which is 80 inside the view.
  const img = await s.board.addImageFile('Board/a.png', {}, await s.page.evaluate(() => {
    const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
    return { x: -st.scrollX + 80, y: -st.scrollY + 80 };
  }));
  const note = await s.board.addCard({ type: 'doc', title: 'Briefing', text: 'um texto' }, 80, 420, { w: 260, h: 160 });
  // Both inputs are given at creation, so the two wires exist from the start. Their order counts:
  // the test that cuts the image's wire expects exactly [note] to be left.
  const block = await s.board.addCard({ type: 'node', kind: 'image', mode: 'image', prompt: '', status: 'idle', inputs: [img, note] }, 480, 200, { w: width, h: 300 });
  // Starts the tests with nothing selected, because a selected block has its wires in the front
  // layer at full opacity and not in the base one.
  await s.board.select([]);
  return { img, note, block };
}

/**
 * A wire's key is "source>target", as in `${img}>${block}`. The locator looks the element up again
 * at each use, so it still finds a wire that was redrawn in the other layer.
 */
const wire = (key: string) => s.page.locator(`[data-wire="${key}"]`);
const layerOf = (key: string) => wire(key).evaluate((g) => g.closest('svg')?.getAttribute('data-layer'));
/** The opacity the wire is drawn with: its own times its layer's. */
const opacityOf = (key: string) =>
  wire(key).evaluate((g) => {
    // Opacity does not inherit, it multiplies on the way up. A wire at 1 inside a layer at 0.6
    // gives 1 * 0.6 = 0.6, and the climb ends at the first DIV, outside the drawing.
    let o = 1;
    for (let el: Element | null = g; el && el.tagName !== 'DIV'; el = el.parentElement) o *= Number(getComputedStyle(el).opacity);
    return o;
  });

describe('wires', () => {
  it('draws an image wire blue and a note wire pink, one arrow each, under the canvas at 0.6; selecting the block brings exactly its wires over it', async () => {
    const { img, note, block } = await scene();
    // Only this first look has to wait for the drawing. Once the image's wire is there, the reads
    // below are taken once each.
    await expect.poll(() => wire(`${img}>${block}`).count()).toBe(1);
    expect(await wire(`${img}>${block}`).locator('.mv-wire-line').getAttribute('stroke')).toBe('#2f8cff');
    expect(await wire(`${note}>${block}`).locator('.mv-wire-line').getAttribute('stroke')).toBe('#e83fd0');
    for (const k of [`${img}>${block}`, `${note}>${block}`]) {
      expect(await wire(k).locator('.mv-wire-arrow').count()).toBe(1);
      expect(await layerOf(k)).toBe('base');
      expect(await opacityOf(k)).toBeCloseTo(0.6);
    }
    // The base layer lies before the canvas in the board.
    expect(await s.page.evaluate(() => {
      // The position is that of the canvas as seen from the base layer: the FOLLOWING bit is set
      // when the canvas comes later in the document. The double negation turns the masked number
      // into the boolean that is compared.
      const base = document.querySelector('[data-wires-base]')!;
      const canvas = document.querySelector('.mv-canvas')!;
      return !!(base.compareDocumentPosition(canvas) & Node.DOCUMENT_POSITION_FOLLOWING);
    })).toBe(true);
    await s.board.select([block]);
    // The wires change layer some time after the selection, so the first check polls. The count of
    // 2 further down completes it: both wires are in front and no other wire came along.
    await expect.poll(() => layerOf(`${img}>${block}`)).toBe('front');
    expect(await layerOf(`${note}>${block}`)).toBe('front');
    expect(await opacityOf(`${img}>${block}`)).toBe(1);
    expect(await s.page.locator('[data-layer="front"] [data-wire]').count()).toBe(2);
  });

  it('draws the ports of a block far off the view only once the view pans to it, and takes them away when it pans back', async () => {
    const { block } = await scene();
    // Zoom 1: four views to the right of the first block.
    await s.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.updateScene({ appState: { zoom: { value: 1 } } }));
    // At zoom 1 the view is 1500 scene units wide, so x 6480 is four views away. Panning by the
    // same 6000 later puts this block where the first one stood, at 480.
    const far = await s.board.addCard({ type: 'node', kind: 'image', mode: 'image', prompt: '', status: 'idle', inputs: [] }, 480 + 4 * 1500, 200, { w: 300, h: 300 });
    const portsOf = (id: string) => s.page.locator(`[data-port][data-block="${id}"]`).count();
    // The three are the output port and the image and text inputs, the ones the later tests drag
    // from. Waiting for them first gives the zero on the next line its meaning, as by then ports
    // have been drawn.
    await expect.poll(() => portsOf(block)).toBe(3);
    expect(await portsOf(far)).toBe(0);
    // A positive distance moves the view right, which lowers scrollX. With captureUpdate at NEVER
    // the pan stays out of the undo history.
    const pan = (dx: number) =>
      s.page.evaluate((d) => {
        const api = (window as unknown as Win).morvaneBoard.controller.api;
        api.updateScene({ appState: { scrollX: api.getAppState().scrollX - d }, captureUpdate: 'NEVER' });
      }, dx);
    await pan(4 * 1500);
    await expect.poll(() => portsOf(far)).toBe(3);
    await expect.poll(() => portsOf(block)).toBe(0);
    // The port is where the block is on screen, as a press on it needs.
    const box = (await s.page.locator(`[data-port="out"][data-block="${far}"]`).boundingBox())!;
    // The two numbers are fractions of the block's width and height, so (1, 0.5) is the middle of
    // its right edge. The port may stand up to 20 px from that edge, and only x is compared.
    const edge = await s.board.screenPoint(far, 1, 0.5);
    expect(Math.abs(box.x + box.width / 2 - edge.x)).toBeLessThan(20);
    await pan(-4 * 1500);
    await expect.poll(() => portsOf(block)).toBe(3);
    expect(await portsOf(far)).toBe(0);
  });

  it('at zoom 0.35 an unselected block shows no port; selected it does; a press on empty board still starts the selection box', async () => {
    // 420 wide: 147 px on screen at 0.35, large enough to show its ports once selected.
    const { img, block } = await scene(420);
    await s.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.updateScene({ appState: { zoom: { value: 1 } } }));
    await expect.poll(() => s.page.locator(`[data-port][data-block="${block}"]`).count()).toBe(3);
    await s.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.api.updateScene({ appState: { zoom: { value: 0.35 } } });
    });
    await expect.poll(() => s.page.locator(`[data-port][data-block="${block}"]`).count()).toBe(0);
    // Zoom and block are the same as in the check for zero just above, so the selection alone
    // accounts for the ports coming back.
    await s.board.select([block]);
    await expect.poll(() => s.page.locator(`[data-port][data-block="${block}"]`).count()).toBe(3);
    // Empties the selection along with restoring the zoom. The last poll then finds the image
    // selected because of the box drawn below and not from an earlier step.
    await s.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.api.updateScene({ appState: { zoom: { value: 1 }, selectedElementIds: {} } });
    });
    // Fractions outside 0 to 1 lie outside the image: the box starts a fifth of its size up and
    // left of the corner, on empty board, and ends a tenth beyond the opposite one, so it encloses
    // the image.
    const a = await s.board.screenPoint(img, -0.2, -0.2);
    const b = await s.board.screenPoint(img, 1.1, 1.1);
    await s.page.mouse.move(a.x, a.y);
    await s.page.mouse.down();
    await s.page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 4 });
    await s.page.mouse.move(b.x, b.y, { steps: 4 });
    await s.page.mouse.up();
    await expect.poll(() => s.board.selected()).toContain(img);
  });

  it('a click on a wire shows "Desligar", which removes only that input', async () => {
    const { img, note, block } = await scene();
    await expect.poll(() => wire(`${img}>${block}`).count()).toBe(1);
    // Takes a point 30% along the curve, since the middle of a curve's bounding box may lie off
    // the line. The path's points count from the board's corner and the mouse's from the page's,
    // hence the added offset: 200 on a board that starts at 50 is clicked at 250.
    const p = await s.page.evaluate((key) => {
      const g = document.querySelector(`[data-wire="${key}"] .mv-wire-line`) as SVGPathElement;
      const m = g.getPointAtLength(g.getTotalLength() * 0.3);
      const r = document.querySelector('[data-testid=board]')!.getBoundingClientRect();
      return { x: m.x + r.left, y: m.y + r.top };
    }, `${img}>${block}`);
    await s.page.mouse.click(p.x, p.y);
    await s.page.getByRole('button', { name: 'Desligar' }).click();
    await expect.poll(async () => (await s.board.cardRecord(block)).inputs).toEqual([note]);
    expect(await s.page.getByRole('button', { name: 'Desligar' }).count()).toBe(0);
    // storedPage reads what the project holds and not the live board, so pending changes are
    // flushed first. The image must outlive its wire: only the link is cut.
    await s.board.flush();
    expect(storedPage(s.project)!.elements.find((e) => e.id === img)?.isDeleted).toBeFalsy();
  });

  it('from an output port to empty board: "Criar bloco Gerar aqui"; "Upscale" makes an upscale block fed by the source, its corner 30 above the release', async () => {
    const { block } = await scene();
    const port = s.page.locator(`[data-port="out"][data-block="${block}"]`);
    await port.waitFor();
    const from = (await port.boundingBox())!;
    // At zoom 1 the block spans y 200 to 500 with the port near 350, so 380 further down is about
    // 730. That is empty board and well beyond the 90 px at which a release would wire a nearby
    // block.
    const to = { x: from.x - 100, y: from.y + 380 };
    await drag(from, to);
    await s.page.getByText('Criar bloco Gerar aqui').waitFor();
    await s.page.getByRole('menuitem', { name: 'Upscale' }).click();
    // The function is run again in the page until it gives something truthy, so null means keep
    // waiting. Mode and first input are both matched, which keeps the scene's own image block from
    // being taken for the new one.
    const made = await s.page.waitForFunction((block) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      return (c.elements() as any[]).find((e) => e.customData?.card?.type === 'node' && e.customData.card.mode === 'upscale' && e.customData.card.inputs?.[0] === block) ?? null;
    }, block).then((h) => h.jsonValue() as Promise<{ id: string; x: number; y: number }>);
    const corner = await s.board.screenPoint(made.id, 0, 0);
    expect(Math.round(corner.x)).toBe(Math.round(to.x));
    const z = await s.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().zoom.value);
    // The 30 is in scene units and shrinks with the zoom: for a release at y 700 the corner is at
    // 670 at zoom 1 and at 685 at zoom 0.5.
    expect(Math.round(corner.y)).toBe(Math.round(to.y - 30 * z));
  });

  it('released within 90 px of a block it wires that block; a cycle is refused and the page stays as it was', async () => {
    const { block } = await scene();
    // It begins without inputs, so the list read after the drag holds the new wire and nothing
    // else.
    const other = await s.board.addCard({ type: 'node', kind: 'image', mode: 'image', prompt: '', status: 'idle', inputs: [] }, 480, 560, { w: 300, h: 200 });
    const port = s.page.locator(`[data-port="out"][data-block="${block}"]`);
    await port.waitFor();
    const near = await s.board.screenPoint(other, 1, 1);
    // 40 px right and 40 down from the corner is about 57 px away on the diagonal, outside the
    // block yet within the 90 px reach.
    await drag((await port.boundingBox())!, { x: near.x + 40, y: near.y + 40 });
    await expect.poll(async () => (await s.board.cardRecord(other)).inputs).toEqual([block]);
    await s.board.flush();
    // Keeps only each element's inputs, with null for elements that have none, so the comparison
    // is about wires and a change of position would not upset it.
    const before = JSON.stringify(storedPage(s.project)!.elements.map((e) => e.customData?.card?.inputs ?? null));
    const back = s.page.locator(`[data-port="out"][data-block="${other}"]`);
    const into = await s.board.screenPoint(block, 0.5, 0.5);
    // The other block is already fed by this one, so a wire the opposite way would close the loop
    // block > other > block.
    await drag((await back.boundingBox())!, into);
    // The notice shows that the drop was handled. Comparing before it appears could pass merely
    // because nothing had happened yet.
    await s.page.getByText('Essa ligação faria um ciclo.').waitFor();
    await s.board.flush();
    expect(JSON.stringify(storedPage(s.project)!.elements.map((e) => e.customData?.card?.inputs ?? null))).toBe(before);
  });

  it('an input port dropped on a sticker gives its notice; a text port on empty board makes a yellow 300 × 160 text card, wired and selected', async () => {
    const { block } = await scene();
    const sticker = await s.page.evaluate(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const st = c.api.getAppState();
      return c.addSticker('🔥', -st.scrollX + 500, -st.scrollY + 700).shapeId as string;
    });
    const image = s.page.locator(`[data-port="in"][data-block="${block}"][data-port-kind="image"]`);
    await image.waitFor();
    await drag((await image.boundingBox())!, await s.board.screenPoint(sticker));
    await s.page.getByText('Emojis, pastas e arquivos não entram na geração: ligue imagens, vídeos ou textos.').waitFor();
    const text = s.page.locator(`[data-port="in"][data-block="${block}"][data-port-kind="text"]`);
    const from = (await text.boundingBox())!;
    const release = { x: from.x - 60, y: from.y + 470 };
    await drag(from, release);
    // Finds the card through the selection: exactly one element selected, and a doc. That makes
    // the wait itself the check that the new card ends up selected.
    const card = await s.page.waitForFunction(() => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      const sel = c.selectedIds();
      const el = sel.length === 1 ? c.get(sel[0]) : null;
      return el?.customData?.card?.type === 'doc' ? { id: el.id, tone: el.customData.card.tone, w: el.width, h: el.height } : null;
    }).then((h) => h.jsonValue() as Promise<{ id: string; tone: string; w: number; h: number }>);
    expect([card.tone, card.w, card.h]).toEqual(['yellow', 300, 160]);
    expect((await s.board.cardRecord(block)).inputs).toContain(card.id);
    const corner = await s.board.screenPoint(card.id, 0, 0);
    const z = await s.page.evaluate(() => (window as unknown as Win).morvaneBoard.controller.api.getAppState().zoom.value);
    // The release falls on the middle of the card's right edge: the corner is the full width of
    // 300 to the left and half the height of 160 above. At zoom 1 a release at (420, 800) gives a
    // corner at (120, 720).
    expect([Math.round(corner.x), Math.round(corner.y)]).toEqual([Math.round(release.x - 300 * z), Math.round(release.y - 80 * z)]);
  });

  it('a selected box released near an input port is wired and goes back where it was', async () => {
    const { block } = await scene();
    const loose = await s.board.addCard({ type: 'doc', title: 'Extra', text: 'mais' }, 300, 650, { w: 200, h: 120 });
    await s.board.select([loose]);
    const start = await s.board.screenPoint(loose);
    // Scene coordinates, which neither zoom nor scroll alters, so they can be compared exactly
    // after the drag.
    const before = await s.page.evaluate((id) => { const e = (window as unknown as Win).morvaneBoard.controller.get(id); return [e.x, e.y]; }, loose);
    const port = s.page.locator(`[data-port="in"][data-block="${block}"][data-port-kind="text"]`);
    const target = (await port.boundingBox())!;
    // With no width or height the press falls on the point itself. The release is 8 px left of the
    // port's box and 12 below its top, so it is near the port and not on it.
    await drag({ x: start.x, y: start.y, width: 0, height: 0 }, { x: target.x + 12 - 20, y: target.y + 12 });
    await expect.poll(async () => (await s.board.cardRecord(block)).inputs).toContain(loose);
    await expect.poll(() => s.page.evaluate((id) => { const e = (window as unknown as Win).morvaneBoard.controller.get(id); return [e.x, e.y]; }, loose)).toEqual(before);
  });
});

describe('the input drop menu', () => {
  it('"Carregar imagem do computador…" brings the chosen files in left of the release and wires them; "Gerar uma imagem (bloco novo)" makes a feeding block', async () => {
    const { block } = await scene();
    const port = s.page.locator(`[data-port="in"][data-block="${block}"][data-port-kind="image"]`);
    await port.waitFor();
    const from = (await port.boundingBox())!;
    const release = { x: from.x - 60, y: from.y + 460 };
    await drag(from, release);
    await s.page.getByText('Entrada de imagem').waitFor();
    // The wait is set up before the click and awaited after it, as a chooser that opened before
    // anyone listened would be missed.
    const chooser = s.page.waitForEvent('filechooser');
    await s.page.getByRole('menuitem', { name: 'Carregar imagem do computador…' }).click();
    const picked = await chooser;
    expect(picked.isMultiple()).toBe(true);
    await picked.setFiles({ name: 'nova.png', mimeType: 'image/png', buffer: await solidPng('#22aa66', 200, 150) });
    const inputs = async () => (await s.board.cardRecord(block)).inputs as string[];
    // The scene gives the block two inputs, so the chosen file makes three and the new block below
    // makes four.
    await expect.poll(async () => (await inputs()).length).toBe(3);
    // Uses the port's box and the release measured earlier, which holds only while neither the
    // block nor the view has moved.
    await drag(from, release);
    await s.page.getByRole('menuitem', { name: 'Gerar uma imagem (bloco novo)' }).click();
    await expect.poll(async () => (await inputs()).length).toBe(4);
    // A new wire is added at the end of the inputs, so the last id is the block just made.
    const fed = (await inputs()).at(-1)!;
    expect(await s.board.cardRecord(fed)).toMatchObject({ type: 'node', mode: 'image', count: 1 });
  });
});

/** A press at the middle of the box (or the point), a few moves, and a release at the point. */
async function drag(from: { x: number; y: number; width?: number; height?: number }, to: { x: number; y: number }): Promise<void> {
  // A box at (100, 50) measuring 24 by 24 is pressed at (112, 62). A plain point has no size to
  // halve and is pressed as it is.
  const a = { x: from.x + (from.width ?? 0) / 2, y: from.y + (from.height ?? 0) / 2 };
  await s.page.mouse.move(a.x, a.y);
  await s.page.mouse.down();
  // Each leg is split into five moves, so the page sees a drag in progress and not one jump from
  // press to release.
  await s.page.mouse.move((a.x + to.x) / 2, (a.y + to.y) / 2, { steps: 5 });
  await s.page.mouse.move(to.x, to.y, { steps: 5 });
  await s.page.mouse.up();
}
