// The board's gestures on Gerar blocks: ⌥-drag leaves a wired block in place and drops an
// unwired idle copy, ⌥-click on a block's image comments on a copy of that version taken to the
// board, and a video block's start frame picked by a press on an image.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { boardSuite, solidPng } from './boardPage';

const s = boardSuite({
  name: 'Gestos de blocos',
  viewport: { width: 1500, height: 900 },
  core: { env: { MORVANE_FAKE_FLOW: '1' } },
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Board'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Board', 'a.png'), await solidPng('#3366aa', 300, 200));
    fs.writeFileSync(path.join(project.dir, 'Board', 'r.png'), await solidPng('#aa3366', 400, 300));
  },
});

type Win = { morvaneBoard: { controller: any } };
type Node = { id: string; x: number; y: number; card: Record<string, any> };

const nodes = (): Promise<Node[]> =>
  s.page.evaluate(() =>
    ((window as unknown as Win).morvaneBoard.controller.elements() as any[])
      .filter((e) => e.customData?.card?.type === 'node')
      .map((e) => ({ id: e.id, x: e.x, y: e.y, card: e.customData.card })),
  );

async function imageAt(dx: number, dy: number): Promise<string> {
  const at = await s.page.evaluate(({ dx, dy }) => {
    const st = (window as unknown as Win).morvaneBoard.controller.api.getAppState();
    return { x: -st.scrollX + dx, y: -st.scrollY + dy };
  }, { dx, dy });
  return s.board.addImageFile('Board/a.png', {}, at);
}

describe('gestures on blocks', () => {
  it('⌥-drag of a wired block leaves it in place with its wire and puts an unwired idle copy at the drop point', async () => {
    const img = await imageAt(60, 80);
    const block = await s.board.addCard({ type: 'node', kind: 'image', mode: 'image', prompt: 'gato', status: 'done', inputs: [img], sig: 'x' }, 420, 120, { w: 300, h: 240 });
    await s.board.select([]);
    const from = await s.board.screenPoint(block, 0.5, 0.08);
    const before = (await nodes())[0];
    await s.board.altDrag(from, 60, 300, 4);
    await expect.poll(async () => (await nodes()).length).toBe(2);
    await expect.poll(async () => (await nodes()).find((n) => n.id === block)).toMatchObject({ x: before.x, y: before.y, card: { inputs: [img] } });
    const copy = (await nodes()).find((n) => n.id !== block)!;
    expect(copy.card.inputs ?? []).toEqual([]);
    expect(copy.card.status).toBe('idle');
    expect(copy.card.sig).toBeUndefined();
    expect(copy.y).toBeGreaterThan(before.y + 100);
    await expect.poll(() => s.page.locator(`[data-wire="${img}>${block}"]`).count()).toBe(1);
  });

  it('⌥-click on a block\'s image takes that version to the board and opens a comment on the new image', async () => {
    const block = await s.board.addCard(
      { type: 'node', kind: 'image', mode: 'image', prompt: 'gato', status: 'done', inputs: [], results: [{ file: 'Board/r.png', prompt: 'gato', model: 'nano_banana_pro', n: 1 }], active: [0] },
      200, 120, { w: 400, h: 300 },
    );
    await s.board.select([]);
    const p = await s.board.screenPoint(block, 0.5, 0.5);
    await s.page.keyboard.down('Alt');
    await s.page.mouse.click(p.x, p.y);
    await s.page.keyboard.up('Alt');
    await s.page.getByText('Levei esta versão ao board para comentar (comentários ficam nas imagens do board).').waitFor();
    await s.page.getByTestId('pin-thread').waitFor();
    const images = (await s.board.images()).filter((i) => !i.deleted);
    expect(images.map((i) => i.file)).toHaveLength(1);
    expect((await s.board.cardRecord(block)).history).toContain(images[0].id);
  });

  it('a video block waiting for its start frame takes the image pressed on: "Start definido"', async () => {
    const img = await imageAt(60, 80);
    const block = await s.board.addCard({ type: 'node', kind: 'video', mode: 'video', prompt: '', status: 'idle', inputs: [] }, 500, 120, { w: 300, h: 240 });
    await s.page.evaluate((id) => {
      const c = (window as unknown as Win).morvaneBoard.controller;
      c.framePick = { nodeId: id, key: 'startFrame' };
    }, block);
    const p = await s.board.screenPoint(img);
    await s.page.mouse.click(p.x, p.y);
    await s.page.getByText('Start definido').waitFor();
    expect(await s.board.cardRecord(block)).toMatchObject({ startFrame: img, inputs: [img] });
  });
});
