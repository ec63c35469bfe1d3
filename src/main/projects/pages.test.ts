import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ProjectInfo } from '../../shared/records';
import {
  addPage,
  BACKUPS_KEPT,
  DAMAGED_NO_BACKUP,
  deletePage,
  LAST_PAGE,
  loadPage,
  loadTimeline,
  onPageEvent,
  PAGE_NOT_FOUND,
  pageFolder,
  renamePage,
  restorePage,
  savePage,
  saveTimeline,
} from './pages';
import { createProject } from './registry';
import { freshEnv, newRun, type TestEnv } from './testenv';

let env: TestEnv;
let p: ProjectInfo;
beforeEach(() => {
  env = freshEnv();
  p = createProject('Páginas', env.root);
});
afterEach(() => env.done());

const doc = (live: number, deleted = 0, extra: Record<string, unknown> = {}) => ({
  type: 'excalidraw',
  elements: [
    ...Array.from({ length: live }, (_, i) => ({ id: `e${i}`, type: 'rectangle' })),
    ...Array.from({ length: deleted }, (_, i) => ({ id: `d${i}`, type: 'rectangle', isDeleted: true })),
  ],
  ...extra,
});
const main = () => p.pages[0].id;
const pageFile = (pageId: string) => path.join(p.dir, '.morvane', 'pages', `${pageId}.json`);
const backups = () => {
  try {
    return fs.readdirSync(path.join(p.dir, '.morvane', 'backups')).filter((n) => n.startsWith(main())).sort();
  } catch {
    return [];
  }
};

describe('page list', () => {
  it('gives unique names, keeping the names of deleted pages reserved', () => {
    let q = addPage(p.id, 'Board', 'board');
    q = addPage(p.id, 'Board', 'board');
    expect(q.pages.map((x) => x.name)).toEqual(['Principal', 'Board', 'Board 2']);
    q = deletePage(p.id, q.pages[2].id);
    q = addPage(p.id, 'board', 'flow');
    expect(q.pages.map((x) => x.name)).toEqual(['Principal', 'Board', 'board 3']);
    expect(pageFolder(p.id, q.pages[2].id)).toBe('Fluxos/board 3');
  });

  it('refuses to delete the last page and restores a deleted page last, with its content', async () => {
    expect(() => deletePage(p.id, main())).toThrow(LAST_PAGE);
    const q = addPage(p.id, 'Segunda', 'board');
    await savePage(p.id, main(), doc(3));
    deletePage(p.id, main());
    expect(() => pageFolder(p.id, main())).toThrow(PAGE_NOT_FOUND);
    const r = restorePage(p.id, main());
    expect(r.pages.map((x) => x.name)).toEqual(['Segunda', 'Principal']);
    expect(r.deletedPages).toEqual([]);
    expect(await loadPage(p.id, main())).toEqual(doc(3));
    expect(() => restorePage(p.id, q.pages[1].id)).toThrow(PAGE_NOT_FOUND);
  });
});

describe('save queue', () => {
  it('writes saves issued back to back in issue order, and a load after them gets the last', async () => {
    const order: number[] = [];
    const off = onPageEvent((e) => e.type === 'saved' && order.push(e.seq));
    const big = doc(5000);
    const small = doc(1);
    const first = savePage(p.id, main(), big);
    const second = savePage(p.id, main(), small);
    const loaded = loadPage(p.id, main());
    await Promise.all([first, second]);
    expect(await loaded).toEqual(small);
    expect(JSON.parse(fs.readFileSync(pageFile(main()), 'utf8'))).toEqual(small);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order).toHaveLength(2);
    off();
  });

  it('writes compact JSON and leaves no temporary file', async () => {
    await savePage(p.id, main(), doc(2));
    expect(fs.readFileSync(pageFile(main()), 'utf8')).toBe(JSON.stringify(doc(2)));
    expect(fs.readdirSync(path.dirname(pageFile(main())))).toEqual([`${main()}.json`]);
  });

  it('refuses a page id that is a path', async () => {
    await expect(savePage(p.id, '../../fora', doc(1))).rejects.toThrow('Página inválida');
  });
});

describe('backups', () => {
  it('keeps the previous document only when live elements are lost, at most 20', async () => {
    await savePage(p.id, main(), doc(30));
    await savePage(p.id, main(), doc(30, 5));
    await savePage(p.id, main(), doc(31));
    expect(backups()).toEqual([]);
    for (let n = 29; n >= 9; n--) await savePage(p.id, main(), doc(n, 31 - n));
    const kept = backups();
    expect(kept).toHaveLength(BACKUPS_KEPT);
    const live = (name: string) =>
      (JSON.parse(fs.readFileSync(path.join(p.dir, '.morvane', 'backups', name), 'utf8')).elements as { isDeleted?: boolean }[]).filter(
        (e) => !e.isDeleted,
      ).length;
    // 21 shrinking saves backed up 31, 29, 28 … 10: the oldest went, the rest stay in name order.
    expect(kept.map(live)).toEqual(Array.from({ length: 20 }, (_, i) => 29 - i));
  });

  it('compares the first save of a run with the file on disk', async () => {
    await savePage(p.id, main(), doc(5));
    newRun();
    await savePage(p.id, main(), doc(4));
    expect(backups()).toHaveLength(1);
  });
});

describe('damaged pages', () => {
  it('open from the newest backup that parses, and the damaged file is kept aside before the next save', async () => {
    await savePage(p.id, main(), doc(3));
    await savePage(p.id, main(), doc(2));
    await savePage(p.id, main(), doc(1));
    const [older, newer] = backups();
    fs.writeFileSync(path.join(p.dir, '.morvane', 'backups', newer), '{"elements": [');
    const text = fs.readFileSync(pageFile(main()), 'utf8');
    fs.writeFileSync(pageFile(main()), text.slice(0, text.length / 2));
    expect(older < newer).toBe(true);
    expect(await loadPage(p.id, main())).toEqual(doc(3));

    await savePage(p.id, main(), doc(3));
    const aside = fs.readdirSync(path.dirname(pageFile(main()))).filter((n) => n.includes('.damaged-'));
    expect(aside).toHaveLength(1);
    expect(await loadPage(p.id, main())).toEqual(doc(3));
  });

  it('without a backup fail with the message', async () => {
    fs.writeFileSync(pageFile(main()), '{"elements": [');
    await expect(loadPage(p.id, main())).rejects.toThrow(DAMAGED_NO_BACKUP);
  });

  it('a page without a document loads as null', async () => {
    expect(await loadPage(p.id, main())).toBeNull();
  });
});

describe('renaming pages', () => {
  it('renames the folder and rewrites plain and encoded paths at their start only', async () => {
    const q = addPage(p.id, 'Cena 1', 'board');
    const r = addPage(p.id, 'Cena 10', 'board');
    const one = q.pages[1].id;
    const ten = r.pages[2].id;
    fs.mkdirSync(path.join(p.dir, 'Board', 'Cena 1'), { recursive: true });
    fs.writeFileSync(path.join(p.dir, 'Board', 'Cena 1', 'a.png'), 'a');
    const paths = {
      plain: 'Board/Cena 1/a.png',
      address: `morvane://asset/${p.id}/Board/Cena%201/a.png`,
      otherProject: 'morvane://asset/outro-projeto/Board/Cena%201/a.png',
      nested: 'Referências/Board/Cena 1/x.png',
      outside: '/Users/ana/Board/Cena 1/y.png',
    };
    await savePage(p.id, one, { elements: [{ customData: { morvane: { file: paths.plain } }, link: paths.address }], paths });
    await savePage(p.id, ten, { elements: [{ customData: { morvane: { file: 'Board/Cena 10/b.png' } } }] });
    const tenBefore = fs.readFileSync(pageFile(ten), 'utf8');
    // A deleted page's document is left as it is.
    const s = addPage(p.id, 'Extra', 'board');
    const extra = s.pages[3].id;
    await savePage(p.id, extra, { elements: [{ file: paths.plain }] });
    deletePage(p.id, extra);

    const after = await renamePage(p.id, one, 'Ação 2');
    expect(after.pages.find((x) => x.id === one)!.name).toBe('Ação 2');
    expect(fs.readFileSync(path.join(p.dir, 'Board', 'Ação 2', 'a.png'), 'utf8')).toBe('a');
    expect(fs.existsSync(path.join(p.dir, 'Board', 'Cena 1'))).toBe(false);
    const d = (await loadPage(p.id, one)) as { elements: { customData: { morvane: { file: string } }; link: string }[]; paths: typeof paths };
    expect(d.elements[0].customData.morvane.file).toBe('Board/Ação 2/a.png');
    expect(d.elements[0].link).toBe(`morvane://asset/${p.id}/Board/A%C3%A7%C3%A3o%202/a.png`);
    expect(d.paths).toEqual({ ...paths, plain: 'Board/Ação 2/a.png', address: d.elements[0].link });
    expect(fs.readFileSync(pageFile(ten), 'utf8')).toBe(tenBefore);
    expect(JSON.parse(fs.readFileSync(pageFile(extra), 'utf8'))).toEqual({ elements: [{ file: paths.plain }] });
  });

  it('keeps the results of a flow page and changes only the name when the new folder exists', async () => {
    const q = addPage(p.id, 'Fluxo', 'flow');
    const flow = q.pages[1].id;
    fs.mkdirSync(path.join(p.dir, 'Fluxos', 'Fluxo'), { recursive: true });
    await savePage(p.id, flow, { nodes: [{ data: { results: [{ file: 'Fluxos/Fluxo/r.png' }] } }] });
    await renamePage(p.id, flow, 'Luz');
    expect(JSON.stringify(await loadPage(p.id, flow))).toContain('"Fluxos/Luz/r.png"');

    fs.mkdirSync(path.join(p.dir, 'Fluxos', 'Sombra'), { recursive: true });
    const r = await renamePage(p.id, flow, 'Sombra');
    expect(r.pages[1].name).toBe('Sombra');
    expect(fs.existsSync(path.join(p.dir, 'Fluxos', 'Luz'))).toBe(true);
    expect(JSON.stringify(await loadPage(p.id, flow))).toContain('"Fluxos/Luz/r.png"');
  });
});

describe('timelines', () => {
  it('are saved with one-space indent, read back, and a damaged one reads as absent and is kept aside', () => {
    expect(loadTimeline(p.id, main())).toBeNull();
    saveTimeline(p.id, main(), { clips: [1] });
    const file = path.join(p.dir, '.morvane', 'timelines', `${main()}.json`);
    expect(fs.readFileSync(file, 'utf8')).toBe('{\n "clips": [\n  1\n ]\n}');
    expect(loadTimeline(p.id, main())).toEqual({ clips: [1] });
    fs.writeFileSync(file, '{"clips": [');
    expect(loadTimeline(p.id, main())).toBeNull();
    saveTimeline(p.id, main(), { clips: [] });
    expect(fs.readdirSync(path.dirname(file)).filter((n) => n.includes('.damaged-'))).toHaveLength(1);
  });
});
