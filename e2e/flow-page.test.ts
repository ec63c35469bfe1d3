// The flow page in the simulated mode: its starter graph and stored documents, wiring by the
// pointer, runs with their upstream and staleness, images dropped and sent to a board, the add
// menu and the sidebar's layers.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';
import { edge, FlowScreen, flowDoc, node, pageFile, waitStored } from './flowPage';

const s = boardSuite({ name: 'Fluxo', core: { env: { MORVANE_FAKE_FLOW: '1', MORVANE_FAKE_DELAY: '100' } } });
const flow = () => new FlowScreen(s.page);
const lastRun = () => s.page.evaluate(() => window.morvane.testLastRun());

describe('opening a flow page', () => {
  it('shows the starter graph and stores it within a second', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id);
    await f.open(s.project.id, pageId);
    await expect.poll(() => s.page.locator('.react-flow__node').count()).toBe(4);
    await expect.poll(() => s.page.locator('.react-flow__edge').count()).toBe(3);
    const doc = await waitStored(s.project, pageId, (d) => d.kind === 'flow', 1000);
    expect(doc.nodes).toHaveLength(4);
    expect(doc.edges).toHaveLength(3);
    const gen = doc.nodes.find((n: any) => n.data.kind === 'generate');
    expect(gen.data).toMatchObject({ model: 'nano_banana_pro', aspect: '16:9', count: 2 });
    expect(doc.nodes.map((n: any) => n.data.kind)).toEqual(['prompt', 'generate', 'upscale', 'board']);
  });

  it('opens a board scene stored under a flow page empty and never writes it', async () => {
    const f = flow();
    const scene = { type: 'excalidraw', version: 2, elements: [{ id: 'a', type: 'rectangle' }], appState: {} };
    const pageId = await f.addPage(s.project.id, scene);
    const before = fs.readFileSync(pageFile(s.project, pageId));
    await f.open(s.project.id, pageId, 'unreadable');
    expect(await s.page.locator('.react-flow__node').count()).toBe(0);
    await f.call('flush');
    // Leaving the page flushes it again.
    await s.page.evaluate(([projectId, pageId]) => window.dispatchEvent(new CustomEvent('morvane:open-page', { detail: { projectId, pageId } })), [s.project.id, s.project.pages[0].id] as const);
    await s.board.ready();
    expect(fs.readFileSync(pageFile(s.project, pageId)).equals(before)).toBe(true);
  });

  it('turns a stored running status into idle', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, flowDoc([node('g', 'generate', 0, 0, { model: 'nano_banana_pro', status: 'running' })]));
    await f.open(s.project.id, pageId);
    expect((await f.data('g')).status).toBe('idle');
  });
});

describe('wiring and the Higgsfield connection', () => {
  it('refuses a run without Higgsfield, refuses a text wire into an image input and replaces a one-wire input', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id);
    await f.open(s.project.id, pageId);
    const ns = await f.nodes();
    const [prompt, gen, , board] = ns.map((n) => n.id);
    await f.card(prompt).locator('textarea').fill('um gato');
    await f.card(gen).getByRole('button', { name: 'Executar este node (e o que vier antes, se faltar)' }).click();
    await expect.poll(() => f.card(gen).getByRole('alert').textContent()).toBe('Conecte o Higgsfield em Ajustes.');
    expect(await lastRun()).toBeNull();

    await f.wire(prompt, board, 'image');
    expect(await f.edges()).toHaveLength(3);
    await f.wire(gen, board, 'image');
    await expect.poll(async () => (await f.edges()).filter((e) => e.target === board)).toHaveLength(2);

    await s.page.getByRole('button', { name: 'Node', exact: true }).click();
    await s.page.getByRole('menuitem', { name: 'Prompt' }).click();
    await expect.poll(async () => (await f.nodes()).length).toBe(5);
    const second = (await f.nodes())[4].id;
    await f.wire(second, gen, 'prompt');
    await expect.poll(async () => (await f.edges()).filter((e) => e.target === gen && e.targetHandle === 'prompt').map((e) => e.source)).toEqual([second]);
  });
});

describe('runs', () => {
  const chain = () =>
    flowDoc(
      [
        node('p', 'prompt', 0, 0, { text: 'um gato' }),
        node('g', 'generate', 320, 0, { model: 'nano_banana_pro', aspect: '16:9', count: 2 }),
        node('u', 'upscale', 640, 0, { resolution: '4k' }),
        node('c', 'claude', 640, 300, { text: 'resposta', status: 'done' }),
      ],
      [edge('p', 'g', 'prompt'), edge('g', 'u', 'image'), edge('g', 'c', 'image')],
    );

  it('runs what an upscale lacks upstream first, then reuses it even when stale', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, chain());
    await f.open(s.project.id, pageId);
    await f.testHf();
    expect(await f.call('run', 'u')).toBe(true);
    const g = await f.data('g');
    expect(g.status).toBe('done');
    expect(g.outputs).toHaveLength(2);
    expect((await f.data('u')).outputs).toHaveLength(1);
    expect((await lastRun())?.kind).toBe('upscale');

    await f.call('update', 'g', { status: 'stale' });
    expect(await f.call('run', 'u')).toBe(true);
    expect((await f.data('g')).outputs).toHaveLength(2);
    expect((await f.data('u')).outputs).toHaveLength(2);

    // A new generate result makes the upscale stale, not the Claude node.
    expect(await f.call('run', 'g')).toBe(true);
    expect((await f.data('g')).outputs).toHaveLength(4);
    expect((await f.data('u')).status).toBe('stale');
    expect((await f.data('c')).status).toBe('done');
    await expect.poll(() => f.card('u').textContent()).toContain('Parâmetros mudaram — execute de novo');
  });

  it('shows the stale hint at once after a model change on a generate node that never ran, not after a count change', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, flowDoc([node('g', 'generate', 0, 150, { model: 'nano_banana_pro' }), node('h', 'generate', 400, 150, { model: 'nano_banana_pro' })]));
    await f.open(s.project.id, pageId);
    await f.card('h').getByRole('button', { name: '3×' }).click();
    await expect.poll(async () => (await f.data('h')).count).toBe(3);
    await f.card('g').getByRole('button', { name: 'nano_banana_pro' }).click();
    await s.page.getByRole('option', { name: 'flux_2' }).click();
    await expect.poll(() => f.card('g').textContent()).toContain('Parâmetros mudaram — execute de novo');
    expect(await f.data('g')).toMatchObject({ model: 'flux_2', status: 'stale' });
    expect(await f.card('h').textContent()).not.toContain('Parâmetros mudaram');
  });

  it('ends a stored cycle in "Uma entrada falhou" instead of waiting for ever', async () => {
    const f = flow();
    const doc = flowDoc(
      [node('a', 'upscale', 0, 0), node('b', 'upscale', 320, 0)],
      [edge('a', 'b', 'image'), edge('b', 'a', 'image')],
    );
    const pageId = await f.addPage(s.project.id, doc);
    await f.open(s.project.id, pageId);
    await f.testHf();
    expect(await f.call('run', 'a')).toBe(false);
    expect((await f.data('a')).error).toBe('Uma entrada falhou');
  });
});

describe('images and the board', () => {
  const imageToBoard = () => flowDoc([node('i', 'image', 0, 0), node('b', 'board', 400, 0)], [edge('i', 'b', 'image')]);

  async function dropFoto(f: FlowScreen): Promise<void> {
    const png = (await solidPng('#3366cc', 64, 48)).toString('base64');
    await f.card('i').locator('.mv-flow-drop').evaluate((el, b64) => {
      const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
      const dt = new DataTransfer();
      dt.items.add(new File([bytes], 'foto', { type: 'image/png' }));
      el.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true }));
    }, png);
    await expect.poll(async () => (await f.data('i')).outputs).toEqual([{ file: 'Referências/foto.png' }]);
  }

  it('saves a dropped file without a dot as png and sends it to the first board page', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, imageToBoard());
    await f.open(s.project.id, pageId);
    await dropFoto(f);
    expect(await f.data('i')).toMatchObject({ status: 'done', title: 'foto', active: 0 });
    expect(fs.existsSync(path.join(s.project.dir, 'Referências', 'foto.png'))).toBe(true);
    const send = f.card('b').getByRole('button', { name: 'Enviar 1 ao board' });
    await send.click();
    await s.page.getByText('1 item(ns) enviados ao board').waitFor();
    await s.board.ready();
    await expect.poll(async () => (await s.board.images()).length).toBe(1);
    const [img] = await s.board.images();
    expect(img.file).not.toBe('Referências/foto.png');
    expect(fs.existsSync(path.join(s.project.dir, 'Referências', 'foto.png'))).toBe(true);
  });

  it('without a board page shows only the host refusal', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, imageToBoard());
    await s.page.evaluate(([id, pid]) => window.morvane.pages.remove(id, pid), [s.project.id, s.project.pages[0].id] as const);
    await f.open(s.project.id, pageId);
    await dropFoto(f);
    await f.card('b').getByRole('button', { name: 'Enviar 1 ao board' }).click();
    await s.page.getByText('Crie uma página de board primeiro.').waitFor();
    expect(await s.page.getByText('item(ns) enviados ao board').count()).toBe(0);
  });

  it('keeps the send button disabled while nothing reaches the board node', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, imageToBoard());
    await f.open(s.project.id, pageId);
    await expect(f.card('b').getByRole('button', { name: 'Enviar ao board' }).isDisabled()).resolves.toBe(true);
  });
});

describe('adding and focusing nodes', () => {
  it('puts the second node of two double clicks on one spot 320 to the right', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, flowDoc([]));
    await f.open(s.project.id, pageId);
    const pane = s.page.locator('.react-flow__pane');
    const box = (await pane.boundingBox())!;
    // The first node's corner stands on the spot itself: the second double click lands just beside it.
    const spots = [{ x: box.x + box.width * 0.3, y: box.y + box.height * 0.6 }];
    spots.push({ x: spots[0].x - 2, y: spots[0].y - 2 });
    for (const [i, at] of spots.entries()) {
      await s.page.mouse.dblclick(at.x, at.y);
      await s.page.locator('.mv-flow-addmenu').getByRole('menuitem', { name: 'Nota' }).click();
      await expect.poll(async () => (await f.nodes()).length).toBe(i + 1);
    }
    const [a, b] = await f.nodes();
    const { zoom } = await f.viewport();
    expect(b.position.x - a.position.x).toBeCloseTo(320 - 2 / zoom, 3);
    expect(b.position.y - a.position.y).toBeCloseTo(-2 / zoom, 3);
  });

  it('removes the selected node with Delete or Backspace, but not while its text is being edited', async () => {
    const f = flow();
    const pageId = await f.addPage(s.project.id, flowDoc([node('a', 'note', 0, 150, { text: 'abc' }), node('b', 'note', 400, 150), node('c', 'prompt', 0, 450)]));
    await f.open(s.project.id, pageId);
    await f.card('c').locator('textarea').click();
    await s.page.keyboard.press('Backspace');
    expect((await f.nodes()).map((n) => n.id)).toEqual(['a', 'b', 'c']);
    await f.card('a').locator('.mv-flow-head').click();
    await s.page.keyboard.press('Delete');
    await expect.poll(async () => (await f.nodes()).map((n) => n.id)).toEqual(['b', 'c']);
    await f.card('b').locator('.mv-flow-head').click();
    await s.page.keyboard.press('Backspace');
    await expect.poll(async () => (await f.nodes()).map((n) => n.id)).toEqual(['c']);
  });

  it('selects a node alone and centres it at zoom 1 from the sidebar layer list', async () => {
    const f = flow();
    const doc = flowDoc([node('a', 'note', 0, 0, { title: 'Primeira', selected: true }), node('b', 'note', 900, 700, { title: 'Segunda' })]);
    doc.nodes[0].selected = true;
    const pageId = await f.addPage(s.project.id, doc);
    await f.open(s.project.id, pageId);
    await s.page.locator('.mv-side').getByText('Segunda').click();
    await expect.poll(async () => (await f.nodes()).filter((n) => n.selected).map((n) => n.id)).toEqual(['b']);
    await expect.poll(async () => (await f.viewport()).zoom).toBe(1);
    const pane = (await s.page.locator('.react-flow__pane').boundingBox())!;
    const vp = await f.viewport();
    expect(Math.abs(vp.x + 1040 - pane.width / 2)).toBeLessThan(2);
    expect(Math.abs(vp.y + 780 - pane.height / 2)).toBeLessThan(2);
  });
});
