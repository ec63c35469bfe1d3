import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import { purgeTrash, trashSummary } from './deleted';
import { DAMAGED_NO_BACKUP, addPage, deletePage, loadPage, savePage } from './pages';
import { createProject } from './registry';
import { freshEnv, type TestEnv } from './testenv';

let env: TestEnv;
let p: ProjectInfo;
let trashDir: string;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Lixo', env.root);
  trashDir = path.join(env.base, 'lixeira');
  fs.mkdirSync(trashDir);
});
afterEach(() => env.done());

const put = (rel: string) => {
  const abs = path.join(p.dir, rel);
  fs.mkdirSync(path.dirname(abs), { recursive: true });
  fs.writeFileSync(abs, rel);
};
const image = (id: string, file: string, isDeleted = false) => ({ id, type: 'image', isDeleted, customData: { morvane: { file } } });
const trash = (abs: string) => fs.renameSync(abs, path.join(trashDir, path.basename(abs)));

async function scene() {
  const outside = path.join(env.base, 'original.png');
  fs.writeFileSync(outside, 'o');
  for (const f of ['Deletados/a.png', 'Deletados/comum.png', 'Board/P/v1.png', 'Deletados/card.pdf', 'Deletados/r1.png', 'Deletados/guardada.png']) put(f);
  const q = addPage(p.id, 'Outra', 'board');
  const r = addPage(p.id, 'Guardada', 'board');
  await savePage(p.id, p.pages[0].id, {
    elements: [
      image('i1', 'Deletados/a.png', true),
      image('i2', 'Deletados/comum.png', true),
      image('i3', outside, true),
      { id: 't1', type: 'text', isDeleted: true, containerId: 'r1' },
      { id: 'r1', type: 'rectangle', isDeleted: true },
      { id: 'c1', type: 'embeddable', customData: { card: { type: 'node', removed: ['Board/P/v1.png'] } } },
      { id: 'c2', type: 'embeddable', isDeleted: true, customData: { card: { type: 'file', file: 'Deletados/card.pdf', results: [{ file: 'Deletados/r1.png' }] } } },
      image('i4', 'Deletados/guardada.png', true),
      image('live', 'Board/P/viva.png'),
    ],
  });
  // Still used live on another page, and on a deleted page that can come back.
  await savePage(p.id, q.pages[1].id, { elements: [image('x', 'Deletados/comum.png')] });
  await savePage(p.id, r.pages[2].id, { elements: [image('y', 'Deletados/guardada.png')] });
  deletePage(p.id, r.pages[2].id);
  return { outside };
}

describe('deleted items', () => {
  it('sums up deleted media, other items and the files emptying would trash', async () => {
    await scene();
    const s = await trashSummary(p.id);
    expect(s.media).toBe(4);
    expect(s.others).toBe(2);
    expect(s.files.sort()).toEqual(['Board/P/v1.png', 'Deletados/a.png', 'Deletados/card.pdf', 'Deletados/r1.png']);
  });

  it('empties: trashes exactly the summary files, drops deleted elements, never touches originals or live files', async () => {
    const { outside } = await scene();
    const summary = await trashSummary(p.id);
    const dropped = await purgeTrash(p.id, trash);
    expect(dropped).toBe(7);
    expect(fs.readdirSync(trashDir).sort()).toEqual(summary.files.map((f) => path.basename(f)).sort());
    expect(fs.existsSync(outside)).toBe(true);
    expect(fs.existsSync(path.join(p.dir, 'Deletados/comum.png'))).toBe(true);
    expect(fs.existsSync(path.join(p.dir, 'Deletados/guardada.png'))).toBe(true);
    const doc = (await loadPage(p.id, p.pages[0].id)) as { elements: { id: string; customData?: { card?: { removed?: string[] } } }[] };
    expect(doc.elements.map((e) => e.id)).toEqual(['c1', 'live']);
    expect(doc.elements[0].customData!.card!.removed).toEqual([]);
    expect(await trashSummary(p.id)).toEqual({ media: 0, others: 0, files: [] });
  });

  it('a damaged page without backup stops both before anything is trashed', async () => {
    await scene();
    fs.writeFileSync(path.join(p.dir, '.morvane', 'pages', `${p.pages[0].id}.json`), '{"elements":[');
    await expect(trashSummary(p.id)).rejects.toThrow(DAMAGED_NO_BACKUP);
    await expect(purgeTrash(p.id, trash)).rejects.toThrow(DAMAGED_NO_BACKUP);
    expect(fs.readdirSync(trashDir)).toEqual([]);
  });

  it('skips files already gone and never trashes the project’s own folders or records', async () => {
    put('Deletados/x.png');
    await savePage(p.id, p.pages[0].id, {
      elements: [
        image('a', 'Deletados/sumiu.png', true),
        image('b', 'Deletados', true),
        image('c', '.morvane/project.json', true),
        image('d', '../fora.png', true),
        image('e', 'Deletados/x.png', true),
      ],
    });
    fs.writeFileSync(path.join(env.root, 'fora.png'), 'f');
    expect(await purgeTrash(p.id, trash)).toBe(5);
    expect(fs.readdirSync(trashDir)).toEqual(['x.png']);
    expect(fs.existsSync(path.join(p.dir, '.morvane', 'project.json'))).toBe(true);
    expect(fs.existsSync(path.join(env.root, 'fora.png'))).toBe(true);
  });
});
