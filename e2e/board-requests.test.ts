// Board requests as the core's modules send them, answered by an open board page: an image placed
// from a project file gets its label, the page lists it, its status changes, it moves and is
// deleted, the page tells what it holds, and a block run for an id that names no block answers
// at once instead of hanging.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BoardImageSummary } from '../src/shared/records';
import type { Driver } from './harness';
import { askBoard, boardSuite, driverAndBoardWindow, solidPng } from './boardPage';

let sender: Driver | undefined;
const FILE = 'Referências/azul.png';

const s = boardSuite({
  name: 'Pedidos',
  viewport: { width: 1280, height: 820 },
  // Requests come from a window without a board; the board answering them is in a second one.
  started: async (core) => {
    sender = await driverAndBoardWindow(core);
  },
  window: 1,
  prepare: async (project) => {
    fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
    fs.writeFileSync(path.join(project.dir, FILE), await solidPng('#3b82f6', 640, 480));
  },
});

afterAll(() => sender?.close());

/** One board request through the core's relay: its answer, or its failure's text. */
const ask = <T = unknown>(req: Record<string, unknown>) => askBoard<T>(sender!, s.project.id, req, 8000);

const element = (id: string) =>
  s.page.evaluate((id) => {
    const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
    const e = (c.api.getSceneElementsIncludingDeleted() as any[]).find((x) => x.id === id);
    return e ? { x: e.x as number, y: e.y as number, deleted: !!e.isDeleted } : null;
  }, id);

/** The project file placed by a request, as a generation lands: answers its element id. */
async function placed(): Promise<string> {
  const got = await ask<{ shapeId: string; label: string; file: string }>({
    op: 'add-image', file: FILE, width: 0, height: 0, meta: { kind: 'generation', file: FILE, createdAt: Date.now(), prompt: 'um quadrado azul' },
  });
  expect(got.ok).toBe(true);
  expect(got.v).toMatchObject({ label: 'IMG-1 v1', file: FILE });
  return got.v.shapeId;
}

describe('board requests served by the open page', () => {
  it('add-image places the project file and answers its label', async () => {
    const shapeId = await placed();
    expect(await element(shapeId)).toMatchObject({ deleted: false });
  });

  it('list-images lists it with its label, prompt and box', async () => {
    const shapeId = await placed();
    const got = await ask<BoardImageSummary[]>({ op: 'list-images' });
    expect(got.ok).toBe(true);
    expect(got.v).toHaveLength(1);
    expect(got.v[0]).toMatchObject({ shapeId, label: 'IMG-1 v1', prompt: 'um quadrado azul', media: 'image', bounds: { w: 560, h: 420 } });
  });

  it('set-status changes its review status; an id that is no image fails with the exact sentence', async () => {
    const shapeId = await placed();
    expect(await ask({ op: 'set-status', shapeId, status: 'approved' })).toEqual({ ok: true, v: { ok: true } });
    const list = await ask<BoardImageSummary[]>({ op: 'list-images' });
    expect(list.v[0].status).toBe('approved');
    expect(await ask({ op: 'set-status', shapeId: 'nada', status: 'final' })).toEqual({ ok: false, v: 'Imagem não encontrada: nada' });
  });

  it('move puts its top-left corner on the point; a missing element fails', async () => {
    const shapeId = await placed();
    expect(await ask({ op: 'move', shapeId, x: 1234, y: -56 })).toEqual({ ok: true, v: { ok: true } });
    expect(await element(shapeId)).toMatchObject({ x: 1234, y: -56 });
    expect(await ask({ op: 'move', shapeId: 'nada', x: 0, y: 0 })).toEqual({ ok: false, v: 'Elemento não encontrado: nada' });
  });

  it('page-info counts what the page holds', async () => {
    await placed();
    expect(await ask({ op: 'page-info' })).toEqual({ ok: true, v: { pageId: s.project.pages[0].id, elements: 1 } });
  });

  it('delete hides it in the page’s trash and counts it', async () => {
    const shapeId = await placed();
    expect(await ask({ op: 'delete', shapeIds: [shapeId, 'nada'] })).toEqual({ ok: true, v: { ok: true, deleted: 1 } });
    expect(await element(shapeId)).toMatchObject({ deleted: true });
    expect(await ask({ op: 'list-images' })).toEqual({ ok: true, v: [] });
    expect(await ask({ op: 'page-info' })).toEqual({ ok: true, v: { pageId: s.project.pages[0].id, elements: 0 } });
  });

  it('run-node of an id that names no block runs nothing and answers at once', async () => {
    const started = Date.now();
    expect(await ask({ op: 'run-node', shapeId: 'x' })).toEqual({ ok: true, v: { results: [] } });
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('set-meta may not point an image at another file or make it linked; the rest merges', async () => {
    const shapeId = await placed();
    expect(await ask({ op: 'set-meta', shapeId, patch: { file: '/etc/passwd', linked: true, sourceFile: '/etc/shadow', favorite: true } })).toEqual({ ok: true, v: { ok: true } });
    const meta = await s.page.evaluate((id) => {
      const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
      return c.meta(c.get(id));
    }, shapeId);
    expect(meta).toMatchObject({ file: FILE, favorite: true });
    expect(meta.linked).toBeUndefined();
    expect(meta.sourceFile).toBeUndefined();
  });

  it('an unknown operation fails with a sentence', async () => {
    expect(await ask({ op: 'nope' })).toEqual({ ok: false, v: 'Operação do board desconhecida: nope' });
  });
});
