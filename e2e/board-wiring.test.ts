// Gerar blocks wired on the real canvas: an arrow drawn with the mouse from an image to a block
// becomes a link and goes away, one between two images stays an arrow; a link that would close a
// cycle changes nothing on disk; an image block made from a group sits right of it, prepared; a
// cycle stored by a request ends its run as an error instead of waiting on itself.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Driver } from './harness';
import { askBoard, BoardPage, boardSuite, driverAndBoardWindow, solidPng, storedPage } from './boardPage';

let sender: Driver | undefined;

class WiringBoard extends BoardPage {
  /** Scene point to window point. */
  at(sx: number, sy: number): Promise<{ x: number; y: number }> {
    return this.page.evaluate(([x, y]) => {
      const st = (window as any).morvaneBoard.controller.api.getAppState();
      return { x: (x + st.scrollX) * st.zoom.value + st.offsetLeft, y: (y + st.scrollY) * st.zoom.value + st.offsetTop };
    }, [sx, sy]);
  }

  /** Draws an arrow with the canvas's arrow tool between two scene points. */
  async drawArrow(from: { x: number; y: number }, to: { x: number; y: number }): Promise<void> {
    const a = await this.at(from.x, from.y);
    const b = await this.at(to.x, to.y);
    await this.page.keyboard.press('a');
    // The press starts a drawing only once the canvas has taken the tool.
    await expect.poll(() => this.page.evaluate(() => (window as any).morvaneBoard.controller.api.getAppState().activeTool.type)).toBe('arrow');
    await this.page.mouse.move(a.x, a.y);
    await this.page.mouse.down();
    await this.page.mouse.move((a.x + b.x) / 2, (a.y + b.y) / 2, { steps: 6 });
    await this.page.mouse.move(b.x, b.y, { steps: 6 });
    await this.page.mouse.up();
    await this.page.keyboard.press('Escape');
  }

  /** The live arrows with the ids their ends are bound to. */
  arrows(): Promise<{ id: string; from?: string; to?: string }[]> {
    return this.page.evaluate(() =>
      ((window as any).morvaneBoard.controller.elements() as any[])
        .filter((e) => e.type === 'arrow')
        .map((e) => ({ id: e.id, from: e.startBinding?.elementId, to: e.endBinding?.elementId })),
    );
  }

  /** A point just inside one side of an element, where the canvas binds an arrow's end. */
  edge(id: string, side: 'left' | 'right' | 'top'): Promise<{ x: number; y: number }> {
    return this.page.evaluate(
      ([id, side]) => {
        const e = (window as any).morvaneBoard.controller.get(id);
        if (side === 'top') return { x: e.x + e.width / 2, y: e.y + 4 };
        return { x: side === 'left' ? e.x + 4 : e.x + e.width - 4, y: e.y + e.height / 2 };
      },
      [id, side] as const,
    );
  }

  /** A Gerar block at a scene point (its top-left 30 above it). */
  block(x: number, y: number, card: Record<string, unknown> = {}): Promise<string> {
    return this.page.evaluate(
      ([x, y, card]) => (window as any).morvaneBoard.controller.createNode('image', [], { mode: 'image', ...(card as object) }, { x, y }).shapeId as string,
      [x, y, card] as const,
    );
  }
}

const s = boardSuite<WiringBoard>({
  name: 'Fios',
  core: { env: { MORVANE_FAKE_FLOW: '1' } },
  viewport: { width: 1400, height: 900 },
  make: (page) => new WiringBoard(page),
  started: async (core) => {
    sender = await driverAndBoardWindow(core);
  },
  window: 1,
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, 'Referências', 'a.png'), await solidPng('#ef4444', 400, 300));
    fs.writeFileSync(path.join(project.dir, 'Referências', 'b.png'), await solidPng('#22c55e', 400, 300));
  },
});

afterAll(() => sender?.close());

const ask = <T = unknown>(req: Record<string, unknown>) => askBoard<T>(sender!, s.project.id, req, 8000);
const storedCard = (id: string) => storedPage(s.project)?.elements.find((e) => e.id === id && !e.isDeleted)?.customData?.card;

/** Two images side by side in view and a block below them. */
async function layout() {
  const view = await s.page.evaluate(() => {
    const st = (window as any).morvaneBoard.controller.api.getAppState();
    return { x: -st.scrollX, y: -st.scrollY, z: st.zoom.value };
  });
  const x0 = view.x + 80 / view.z;
  const y0 = view.y + 80 / view.z;
  const a = await s.board.addImageFile('Referências/a.png', {}, { x: x0, y: y0 });
  const b = await s.board.addImageFile('Referências/b.png', {}, { x: x0 + 500, y: y0 });
  const block = await s.board.block(x0 + 150, y0 + 430);
  return { a, b, block };
}

describe('arrows drawn with the mouse', () => {
  it('image to block: the arrow goes and the image is in the saved inputs; image to image: the arrow stays', async () => {
    const { a, b, block } = await layout();
    await s.board.drawArrow(await s.board.edge(a, 'right'), await s.board.edge(b, 'left'));
    await expect.poll(() => s.board.arrows()).toEqual([expect.objectContaining({ from: a, to: b })]);
    await s.board.drawArrow(await s.board.edge(a, 'right'), await s.board.edge(block, 'top'));
    await expect.poll(async () => (await s.board.cardRecord(block)).inputs).toEqual([a]);
    await expect.poll(() => s.board.arrows()).toEqual([expect.objectContaining({ from: a, to: b })]);
    await s.board.run('flush');
    expect(storedCard(block)?.inputs).toEqual([a]);
    expect(storedPage(s.project)?.elements.filter((e) => e.type === 'arrow' && !e.isDeleted).map((e) => e.startBinding?.elementId)).toEqual([a]);
  });
});

describe('board requests', () => {
  it('wiring A into B when B feeds A answers null and saves nothing', async () => {
    const { a } = await layout();
    const A = await s.board.block(2000, 0);
    const B = await s.board.block(2600, 0);
    expect(await ask({ op: 'connect', fromId: B, toId: A })).toEqual({ ok: true, v: { arrowId: A } });
    expect(await ask({ op: 'connect', fromId: a, toId: B })).toEqual({ ok: true, v: { arrowId: B } });
    await s.board.run('flush');
    const before = fs.readFileSync(path.join(s.project.dir, '.morvane', 'pages', `${s.project.pages[0].id}.json`), 'utf8');
    expect(await ask({ op: 'connect', fromId: A, toId: B })).toEqual({ ok: true, v: { arrowId: null } });
    await s.board.run('flush');
    expect(storedCard(B)?.inputs).toEqual([a]);
    expect(storedCard(A)?.inputs).toEqual([B]);
    expect(JSON.parse(fs.readFileSync(path.join(s.project.dir, '.morvane', 'pages', `${s.project.pages[0].id}.json`), 'utf8')).elements).toEqual(JSON.parse(before).elements);
  });

  it('an image block made from a group saves prepare, 160 right of the group and centred on it', async () => {
    const { a, b } = await layout();
    const { frameId } = await s.board.run<{ frameId: string }>('group', [a, b], 'Moodboard');
    const frame = await s.page.evaluate((id) => {
      const e = (window as any).morvaneBoard.controller.get(id);
      return { x: e.x, y: e.y, w: e.width, h: e.height };
    }, frameId);
    const made = await ask<{ shapeId: string; inputs: { id: string }[] }>({ op: 'create-node', mode: 'image', inputIds: [frameId], prompt: 'um cartaz' });
    expect(made.ok).toBe(true);
    expect(made.v.inputs).toEqual([{ id: frameId }]);
    await s.board.run('flush');
    const stored = storedPage(s.project)!.elements.find((e) => e.id === made.v.shapeId)!;
    expect(stored.customData.card).toMatchObject({ type: 'node', mode: 'image', prompt: 'um cartaz', inputs: [frameId], prepare: true });
    expect([stored.x, stored.y, stored.width, stored.height]).toEqual([frame.x + frame.w + 160, frame.y + frame.h / 2 - 150, 400, 300]);
  });

  it('a cycle stored by update-node: run-node answers "error" within 5 s and no block stays running', async () => {
    const A = await s.board.block(2000, 0, { model: 'nano_banana_2', prompt: 'um farol' });
    const B = await s.board.block(2600, 0, { model: 'nano_banana_2', prompt: 'um farol à noite' });
    expect(await ask({ op: 'update-node', shapeId: A, patch: { inputs: [B] } })).toMatchObject({ ok: true });
    expect(await ask({ op: 'update-node', shapeId: B, patch: { inputs: [A] } })).toMatchObject({ ok: true });
    const got = await askBoard<{ status: string; error: string }>(sender!, s.project.id, { op: 'run-node', shapeId: A }, 5000);
    expect(got.ok).toBe(true);
    expect(got.v.status).toBe('error');
    expect(got.v.error).toBeTruthy();
    expect([(await s.board.cardRecord(A)).status, (await s.board.cardRecord(B)).status]).not.toContain('running');
  });
});

describe('copies made by dragging with ⌥', () => {
  it('the dragged image stays where it was, still wired, and the copy lands at the drop place', async () => {
    const { a, block } = await layout();
    expect(await ask({ op: 'connect', fromId: a, toId: block })).toEqual({ ok: true, v: { arrowId: block } });
    const before = await s.page.evaluate((id) => {
      const e = (window as any).morvaneBoard.controller.get(id);
      return { x: e.x, y: e.y, w: e.width, h: e.height };
    }, a);
    const from = await s.board.at(before.x + before.w / 2, before.y + before.h / 2);
    await s.board.select([]);
    await s.board.altDrag(from, 300, 500, 8);
    const images = async () =>
      (await s.board.images()).filter((i) => !i.deleted).map((i) => ({ id: i.id, x: Math.round(i.x), y: Math.round(i.y) }));
    await expect.poll(images).toContainEqual({ id: a, x: Math.round(before.x), y: Math.round(before.y) });
    const shown = await images();
    expect(shown).toHaveLength(3);
    const copy = shown.find((i) => i.id !== a && i.y > before.y + 100)!;
    expect(copy).toBeTruthy();
    expect((await s.board.cardRecord(block)).inputs).toEqual([a]);
  });
});
