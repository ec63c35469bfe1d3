// Board requests as the core's modules send them, answered by an open board page: an image placed
// from a project file gets its label, the page lists it, its status changes, it moves and is
// deleted, the page tells what it holds, and an operation this version lacks fails with its
// sentence instead of hanging.
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BoardImageSummary, BoardRequest, ProjectInfo } from '../src/shared/records';
import { closeBrowser, openWindow, startCore, type Core, connectDriver, type Driver } from './harness';

let core: Core;
let sender: Driver;
let page: Page;
let project: ProjectInfo;

/** One board request through the core's relay: its answer, or its failure's text. */
const ask = <T = unknown>(req: Record<string, unknown>): Promise<{ ok: boolean; v: T }> =>
  sender.call('shell.testBoardRequest', [project.id, req as unknown as BoardRequest, 8000]).then(
    (v) => ({ ok: true, v: v as T }),
    (e: Error) => ({ ok: false, v: e.message as T }),
  );

const element = (id: string) =>
  page.evaluate((id) => {
    const c = (window as unknown as { morvaneBoard: { controller: any } }).morvaneBoard.controller;
    const e = (c.api.getSceneElementsIncludingDeleted() as any[]).find((x) => x.id === id);
    return e ? { x: e.x as number, y: e.y as number, deleted: !!e.isDeleted } : null;
  }, id);

beforeAll(async () => {
  core = await startCore();
  sender = await connectDriver(core, await core.windowUrl(0));
  await sender.call('windows.open', []);
  page = await openWindow(await core.windowUrl(1));
  await page.setViewportSize({ width: 1280, height: 820 });
  project = await page.evaluate((root) => window.morvane.projects.create('Pedidos', root), core.projectsRoot);
  const png = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3b82f6' } }).png().toBuffer();
  fs.mkdirSync(path.join(project.dir, 'Referências'), { recursive: true });
  fs.writeFileSync(path.join(project.dir, 'Referências', 'azul.png'), png);
  const url = new URL(await core.windowUrl(1));
  url.hash = `open:${project.id}`;
  await page.goto('about:blank');
  await page.goto(url.href);
  await page.locator('[data-testid=board][data-ready]').waitFor({ timeout: 30000 });
  await page.getByRole('button', { name: 'Começar' }).click({ timeout: 3000 }).catch(() => {});
});

afterAll(async () => {
  sender?.close();
  await closeBrowser();
  await core?.stop();
});

describe('board requests served by the open page', () => {
  let shapeId = '';

  it('add-image places the project file and answers its label', async () => {
    const file = 'Referências/azul.png';
    const got = await ask<{ shapeId: string; label: string; file: string }>({
      op: 'add-image', file, width: 0, height: 0, meta: { kind: 'generation', file, createdAt: Date.now(), prompt: 'um quadrado azul' },
    });
    expect(got.ok).toBe(true);
    expect(got.v).toMatchObject({ label: 'IMG-1 v1', file });
    shapeId = got.v.shapeId;
    expect(await element(shapeId)).toMatchObject({ deleted: false });
  });

  it('list-images lists it with its label, prompt and box', async () => {
    const got = await ask<BoardImageSummary[]>({ op: 'list-images' });
    expect(got.ok).toBe(true);
    expect(got.v).toHaveLength(1);
    expect(got.v[0]).toMatchObject({ shapeId, label: 'IMG-1 v1', prompt: 'um quadrado azul', media: 'image', bounds: { w: 560, h: 420 } });
  });

  it('set-status changes its review status; an id that is no image fails with the exact sentence', async () => {
    expect(await ask({ op: 'set-status', shapeId, status: 'approved' })).toEqual({ ok: true, v: { ok: true } });
    const list = await ask<BoardImageSummary[]>({ op: 'list-images' });
    expect(list.v[0].status).toBe('approved');
    expect(await ask({ op: 'set-status', shapeId: 'nada', status: 'final' })).toEqual({ ok: false, v: 'Imagem não encontrada: nada' });
  });

  it('move puts its top-left corner on the point; a missing element fails', async () => {
    expect(await ask({ op: 'move', shapeId, x: 1234, y: -56 })).toEqual({ ok: true, v: { ok: true } });
    expect(await element(shapeId)).toMatchObject({ x: 1234, y: -56 });
    expect(await ask({ op: 'move', shapeId: 'nada', x: 0, y: 0 })).toEqual({ ok: false, v: 'Elemento não encontrado: nada' });
  });

  it('page-info counts what the page holds', async () => {
    expect(await ask({ op: 'page-info' })).toEqual({ ok: true, v: { pageId: project.pages[0].id, elements: 1 } });
  });

  it('delete hides it in the page’s trash and counts it', async () => {
    expect(await ask({ op: 'delete', shapeIds: [shapeId, 'nada'] })).toEqual({ ok: true, v: { ok: true, deleted: 1 } });
    expect(await element(shapeId)).toMatchObject({ deleted: true });
    expect(await ask({ op: 'list-images' })).toEqual({ ok: true, v: [] });
    expect(await ask({ op: 'page-info' })).toEqual({ ok: true, v: { pageId: project.pages[0].id, elements: 0 } });
  });

  it('an operation this version lacks fails at once with its sentence', async () => {
    const started = Date.now();
    expect(await ask({ op: 'run-node', shapeId: 'x' })).toEqual({ ok: false, v: 'Esta operação do board ainda não está disponível nesta versão: run-node.' });
    expect(Date.now() - started).toBeLessThan(4000);
  });
});
